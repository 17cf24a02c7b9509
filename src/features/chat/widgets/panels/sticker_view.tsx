import SentimentNeutralIcon from '@mui/icons-material/SentimentNeutral';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { argb, withOpacity } from '../../../../core/framework';
import { NetworkImage } from '../message_content/network_image';
import { ProgressRing } from '../message_content/progress_ring';
import { playLottie, type LottiePlayback } from './lottie_player';
import { loadComposition, parseComposition, type LottieComposition } from './sticker_cache';
import { isServiceAddress, stickerKind, webmStills } from './sticker_utils';
import { platform } from '../../../../core/platform/platform';

const FAILED_COLOR = withOpacity(0xffffffff, 0.24);
const ACCENT = argb(0xff00d4aa);

export interface StickerViewProps {
  /** The display address (already on the service origin when it was stored as a path). */
  address: string;
  /** Width and height; absent fills the parent. */
  size?: number;
  /**
   * False for the recent stickers: their animations are fetched each time, without the
   * memory and file caches.
   */
  cached?: boolean;
}

/** The view a sticker address gets: a Lottie animation, a WebM's still, or a picture. */
export function StickerView({ address, size, cached = true }: StickerViewProps) {
  if (!isServiceAddress(address)) return <StickerFailed size={size} />;
  const kind = stickerKind(address);
  if (kind === 'lottie') {
    return <CachedLottieSticker key={address} address={address} size={size} cached={cached} />;
  }
  if (kind === 'webm') return <AnimatedWebmSticker address={address} size={size} />;
  return <StickerImage address={address} size={size} />;
}

function boxStyle(size: number | undefined): CSSProperties {
  return {
    width: size ?? '100%',
    height: size ?? '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** The mark of a sticker that could not be shown. */
export function StickerFailed({ size }: { size?: number }) {
  return (
    <div style={boxStyle(size)} data-testid="sticker-failed">
      <SentimentNeutralIcon
        aria-label="Стикер не загрузился"
        sx={{ fontSize: 28, color: FAILED_COLOR }}
      />
    </div>
  );
}

type LottieLoad =
  { state: 'loading' } | { state: 'ready'; composition: LottieComposition } | { state: 'failed' };

async function fetchUncached(address: string): Promise<LottieComposition> {
  const res = await platform().http.request({ method: 'GET', url: address, responseType: 'text' });
  if (res.status < 200 || res.status >= 300) throw new Error(`Status ${res.status}`);
  return parseComposition(typeof res.body === 'string' ? res.body : '');
}

/**
 * A Lottie sticker playing in a loop. Callers key it by its address, so a new address is a
 * new view: it never shows the previous sticker while the next one loads.
 */
export function CachedLottieSticker({
  address,
  size,
  cached = true,
}: {
  address: string;
  size?: number;
  cached?: boolean;
}) {
  const [load, setLoad] = useState<LottieLoad>({ state: 'loading' });
  useEffect(() => {
    let alive = true;
    (cached ? loadComposition(address) : fetchUncached(address)).then(
      (composition) => {
        if (alive) setLoad({ state: 'ready', composition });
      },
      () => {
        if (alive) setLoad({ state: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [address, cached]);

  if (load.state === 'failed') return <StickerFailed size={size} />;
  if (load.state === 'loading') {
    return (
      <div style={boxStyle(size)} data-testid="sticker-loading">
        <ProgressRing size={16} stroke={2} value={null} color={ACCENT} />
      </div>
    );
  }
  return <LottieCanvas composition={load.composition} size={size} />;
}

function LottieCanvas({ composition, size }: { composition: LottieComposition; size?: number }) {
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let playback: LottiePlayback | undefined;
    let alive = true;
    playLottie(el, composition).then(
      (p) => {
        if (alive) playback = p;
        else p.destroy();
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      playback?.destroy();
    };
  }, [composition]);
  if (failed) return <StickerFailed size={size} />;
  // Its own layer: the playing sticker repaints without the rest of the list.
  return (
    <div
      ref={host}
      data-testid="sticker-lottie"
      style={{ ...boxStyle(size), contain: 'strict', willChange: 'transform' }}
    />
  );
}

/** A WebM sticker through the service's stills: the WebP, else the PNG. */
export function AnimatedWebmSticker({ address, size }: { address: string; size?: number }) {
  const [main, still] = webmStills(address);
  const style: CSSProperties = {
    width: size ?? '100%',
    height: size ?? '100%',
    objectFit: 'contain',
    display: 'block',
  };
  return (
    <NetworkImage
      src={main}
      alt="Стикер"
      testId="sticker-webm"
      style={style}
      placeholder={() => (
        <NetworkImage
          src={still}
          alt="Стикер"
          testId="sticker-webm-still"
          style={style}
          placeholder={(state) =>
            state === 'failed' ? (
              <StickerFailed size={size} />
            ) : (
              <div style={boxStyle(size)}>
                <ProgressRing
                  size={14}
                  stroke={1.6}
                  value={null}
                  color={withOpacity(0xffffffff, 0.3)}
                />
              </div>
            )
          }
        />
      )}
    />
  );
}

/** A sticker that is a plain picture; the browser's HTTP cache keeps it. */
function StickerImage({ address, size }: { address: string; size?: number }) {
  return (
    <NetworkImage
      src={address}
      alt="Стикер"
      testId="sticker-image"
      style={{
        width: size ?? '100%',
        height: size ?? '100%',
        objectFit: 'contain',
        display: 'block',
      }}
      placeholder={(state) =>
        state === 'failed' ? (
          <StickerFailed size={size} />
        ) : (
          <div style={boxStyle(size)}>
            <ProgressRing size={14} stroke={1.6} value={null} color={ACCENT} />
          </div>
        )
      }
    />
  );
}
