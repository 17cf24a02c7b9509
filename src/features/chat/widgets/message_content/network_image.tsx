import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../../../core/platform/platform';
import { SocketService } from '../../../../core/services/socket_service';
import { releaseObjectUrl } from '../../../../core/utils/object_url';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  src: string;
  alt?: string;
  style?: CSSProperties;
  /** Drawn in place of the picture while it loads or after it failed. */
  placeholder?: (state: Exclude<ImageLoadState, 'loaded'>) => ReactNode;
  testId?: string;
}

/**
 * A picture from the network; the browser's HTTP cache is the disk cache. The element stays
 * in the layout (invisible) while loading so it does load, and the placeholder covers it.
 */
export function NetworkImage({ src, alt = '', style, placeholder, testId }: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; value: ImageLoadState }>({
    src,
    value: 'loading',
  });
  // A new address starts over (the derived-state pattern: no effect needed).
  // No address is a picture that cannot load: an empty src would only ask for the page again.
  const current = !src ? 'failed' : state.src === src ? state.value : 'loading';
  if (state.src !== src) setState({ src, value: 'loading' });

  // A picture that failed while the service was out of reach is asked for again once the
  // link to it is back.
  const failed = current === 'failed';
  useEffect(() => {
    if (!failed) return;
    const socket = SocketService.instance;
    return socket.addLinkListener(() => {
      if (socket.isConnected) setState({ src, value: 'loading' });
    });
  }, [failed, src]);

  const hidden: CSSProperties = { position: 'absolute', width: 1, height: 1, opacity: 0 };
  return (
    <>
      {current !== 'loaded' && placeholder?.(current)}
      {current !== 'failed' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          data-testid={testId}
          data-state={current}
          onLoad={() => setState({ src, value: 'loaded' })}
          onError={() => setState({ src, value: 'failed' })}
          style={current === 'loaded' ? style : { ...style, ...hidden }}
        />
      )}
    </>
  );
}

/**
 * A displayable address for the local file of an optimistic copy: blob: and data: image
 * addresses as they are, a path of the app's files through an object URL (revoked after).
 * Undefined while it is being read; null when it cannot be.
 */
export function useLocalFileUrl(localPath: string): string | null | undefined {
  const direct = /^(blob:|data:image\/)/.test(localPath) ? localPath : undefined;
  const [read, setRead] = useState<{ path: string; url: string | null } | undefined>();

  useEffect(() => {
    if (!localPath || direct) return;
    let alive = true;
    let made: string | undefined;
    platform()
      .files.objectUrl(localPath)
      .then(
        (url) => {
          made = url;
          if (alive) setRead({ path: localPath, url });
          else URL.revokeObjectURL(url);
        },
        () => {
          if (alive) setRead({ path: localPath, url: null });
        },
      );
    return () => {
      alive = false;
      if (made) releaseObjectUrl(made);
    };
  }, [localPath, direct]);

  if (!localPath) return null;
  if (direct) return direct;
  return read?.path === localPath ? read.url : undefined;
}
