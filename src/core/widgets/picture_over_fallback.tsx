import { useState, type CSSProperties, type ReactNode } from 'react';

/** A picture over a fallback: the fallback shows while it loads and when it fails. */
export function PictureOverFallback({
  address,
  fallback,
}: {
  address: string;
  fallback: ReactNode;
}) {
  const [state, setState] = useState<{ address: string; loaded: boolean; failed: boolean }>({
    address,
    loaded: false,
    failed: false,
  });
  const current = state.address === address ? state : { address, loaded: false, failed: false };
  if (current !== state) setState(current);
  return (
    <>
      {current.loaded ? null : fallback}
      {current.failed ? null : (
        <img
          src={address}
          alt=""
          onLoad={() => setState({ address, loaded: true, failed: false })}
          onError={() => setState({ address, loaded: false, failed: true })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: current.loaded ? 1 : 0,
          }}
        />
      )}
    </>
  );
}

/**
 * A round avatar: the picture over the same circle with an initial, which also stands alone
 * when there is no picture.
 */
export function PictureInCircle({
  address,
  circle,
  initial,
  testId,
}: {
  address: string;
  circle: CSSProperties;
  initial: ReactNode;
  testId?: string;
}) {
  return (
    <div style={circle} data-testid={testId}>
      {address ? (
        <PictureOverFallback
          address={address}
          fallback={<div style={{ ...circle, position: 'absolute', inset: 0 }}>{initial}</div>}
        />
      ) : (
        initial
      )}
    </div>
  );
}
