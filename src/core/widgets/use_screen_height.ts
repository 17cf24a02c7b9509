import { useEffect, useState } from 'react';

/** The height of the window the app is drawn in, kept up to date as it turns or resizes. */
export function useScreenHeight(): number {
  const [height, setHeight] = useState(() =>
    typeof window === 'undefined' ? Infinity : window.innerHeight,
  );
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}
