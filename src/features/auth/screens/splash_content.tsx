import { useLayoutEffect, useRef } from 'react';
import { adoptFirstSplash, buildSplash, type SplashDom } from './splash_dom';
import type { SplashClock } from './splash_clock';

const hostStyle = { position: 'absolute', inset: 0 } as const;

/**
 * The splash's content: the first splash drawn before the app loaded when there is one (it
 * goes on as it is), else built here. `alone`: the splash is the page, not the fading cover
 * over the main screen; the content is not built again when that changes.
 */
export function SplashContent({
  clock,
  dark,
  alone = false,
}: {
  clock: SplashClock;
  dark: boolean;
  alone?: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  const dom = useRef<SplashDom | null>(null);
  useLayoutEffect(() => {
    // Its brightness and role are set by the effects below, in the same commit.
    const built = adoptFirstSplash() ?? buildSplash(clock, true, true);
    host.current?.append(built.element);
    dom.current = built;
    return () => {
      built.dispose();
      built.element.remove();
      dom.current = null;
    };
  }, [clock]);
  useLayoutEffect(() => dom.current?.setDark(dark), [dark, clock]);
  useLayoutEffect(() => dom.current?.setAlone(alone), [alone, clock]);
  return <div ref={host} style={hostStyle} />;
}
