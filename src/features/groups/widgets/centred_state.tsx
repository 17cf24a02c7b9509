import type { CSSProperties, ReactNode } from 'react';

/** A screen's body while it loads or has nothing to show: its content centred in the space. */
export function CentredState({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
