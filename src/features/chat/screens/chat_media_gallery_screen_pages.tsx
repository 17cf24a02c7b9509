/*
 * Draws the two kinds of full-screen gallery page, a zoomable photo and a video. The photo page
 * keeps only a retry counter, while the video page leaves its work to a VideoPageState and redraws
 * from it. Whether that state has a `player` decides what is shown: a poster with download
 * progress without one, the player's own video element with controls once there is one. Taps on
 * the video page's background go to the state, and the controls stop their clicks so that one
 * press is not handled twice.
 */
import Download from '@mui/icons-material/Download';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Slider from '@mui/material/Slider';
import { useLayoutEffect, useRef, useState } from 'react';
import { useViewState } from '../../../core/framework/view_state';
import { ZoomableImage } from '../widgets/viewer/media_gallery_zoom';
import { ProgressRing } from '../widgets/message_content/progress_ring';
import { chromeFade, formatClock, type ChatMediaItem } from './chat_media_gallery_screen_utils';
import { VideoPageState, type VideoPageProps } from './chat_media_gallery_screen_video_page_state';

const ACCENT = '#1DE9B6';
const DARK_CIRCLE = 'rgba(0, 0, 0, 0.55)';

/**
 * Stretches over the nearest positioned ancestor, here VideoPage's outer div, so the child is
 * centred on the whole page.
 */
const centre = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface ImagePageProps {
  item: ChatMediaItem;
  onTap: () => void;
  onZoomedChange: (zoomed: boolean) => void;
}

/** A photo: zoomable up to three times its covering scale, with a retry when it fails. */
export function ImagePage({ item, onTap, onZoomedChange }: ImagePageProps) {
  // Serves only as the `key` below. Going from 0 to 1 makes React unmount the old ZoomableImage,
  // with whatever state it held, and mount a fresh one.
  const [attempt, setAttempt] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      {/* A retry builds the picture again, so it loads from the start. */}
      <ZoomableImage
        key={attempt}
        src={item.url}
        coverFactor={3}
        onTap={onTap}
        onZoomedChange={onZoomedChange}
        testId="gallery-image"
        placeholder={(state) =>
          state === 'loading' ? (
            <ProgressRing size={48} stroke={4} value={null} color="#fff" label="Загрузка" />
          ) : (
            <button
              type="button"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={() => setAttempt((n) => n + 1)}
              style={{
                background: 'none',
                border: 0,
                color: '#fff',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
                whiteSpace: 'pre-line',
                textAlign: 'center',
                fontSize: 15,
              }}
            >
              <Refresh sx={{ fontSize: 48 }} />
              {'Не удалось загрузить\nТапните для повтора'}
            </button>
          )
        }
      />
    </div>
  );
}

/** A video: thumbnail and play button, download into the cache, then the player. */
export function VideoPage(props: VideoPageProps) {
  // The state object owns the player and the download progress, so this component keeps nothing
  // itself and reads `s` again at each render.
  const s = useViewState(() => new VideoPageState(props), props);
  // Empty until the state has a player; `data-playing` then reads 'false' and the poster is drawn.
  const p = s.player;
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: '#000' }}
      onClick={() => s.onTap()}
      data-testid="gallery-video"
      data-playing={p?.isPlaying ? 'true' : 'false'}
    >
      {p ? <PlayerView s={s} chromeVisible={props.chromeVisible} /> : <Poster s={s} />}
    </div>
  );
}

/**
 * Has no click handler of its own: a tap on it bubbles up to VideoPage's div and reaches
 * `s.onTap()`. While loading, a fraction of 0 goes to the ring as null and the label reads 0%; a
 * fraction of 0.456 reads 46%.
 */
function Poster({ s }: { s: VideoPageState }) {
  const thumb = s.props.item.thumbnailUrl;
  // A thumbnail that fails to load stays hidden while this poster is mounted. The dark layer and
  // the play button do not depend on it, so the page still works on plain black.
  const [thumbOk, setThumbOk] = useState(true);
  return (
    <>
      {thumb && thumbOk ? (
        <img
          src={thumb}
          alt=""
          draggable={false}
          onError={() => setThumbOk(false)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
          }}
        />
      ) : null}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.35)' }} />
      <div style={centre}>
        <div
          style={{
            width: 80,
            height: 80,
            borderRadius: 40,
            background: DARK_CIRCLE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {s.loading ? (
            <ProgressRing
              size={78}
              stroke={3}
              value={s.fraction > 0 ? s.fraction : null}
              color="#fff"
              label="Загрузка видео"
            >
              <Download sx={{ color: '#fff', fontSize: 32 }} />
            </ProgressRing>
          ) : (
            <PlayArrow aria-label="Воспроизвести" sx={{ color: '#fff', fontSize: 44 }} />
          )}
        </div>
      </div>
      {s.loading && (
        <div
          style={{
            position: 'absolute',
            bottom: 40,
            left: '50%',
            transform: 'translateX(-50%)',
            padding: '4px 10px',
            borderRadius: 12,
            background: DARK_CIRCLE,
            color: '#fff',
            fontSize: 13,
          }}
        >
          {`${Math.round(s.fraction * 100)}%`}
        </div>
      )}
    </>
  );
}

/**
 * Reads position, duration and play state straight from the player while rendering, so the slider
 * and clock move only when something causes a new render.
 */
function PlayerView({ s, chromeVisible }: { s: VideoPageState; chromeVisible: boolean }) {
  // The assertion holds because VideoPage renders this component only when `s.player` is set.
  const p = s.player!;
  const holder = useRef<HTMLDivElement>(null);
  // The player creates the video element, not React, so it is placed into the holder by hand. A
  // layout effect runs before the browser paints, so the holder is not seen empty first.
  useLayoutEffect(() => {
    const el = p.element;
    holder.current?.appendChild(el);
    // Only takes the element off the page; disposing the player is not done here. When the player
    // changes, React runs this before the effect for the new one, so the holder does not end up
    // with both.
    return () => el.remove();
  }, [p]);
  const duration = p.durationMs;
  // An unknown duration arrives as 0, and the slider would then have no range between `min` and
  // `max`.
  const max = duration >= 1 ? duration : 1;
  // Keeps the thumb on the track: 10040 ms in a 10000 ms video gives 10000. The clock below shows
  // the position unclamped.
  const value = Math.min(Math.max(p.positionMs, 0), max);
  // The same fade goes to the round button and the bottom bar, so they come and go together.
  const controls = chromeFade(chromeVisible);
  return (
    <>
      <div style={centre}>
        <div
          ref={holder}
          style={{
            width: '100%',
            maxHeight: '100%',
            aspectRatio: String(s.aspect),
            margin: 'auto',
          }}
        />
      </div>
      <div style={{ ...centre, pointerEvents: 'none' }}>
        <button
          type="button"
          aria-label={p.isPlaying ? 'Пауза' : 'Воспроизвести'}
          onClick={(e) => {
            // Otherwise the click would bubble to the page and run `onTap` as well as the toggle.
            e.stopPropagation();
            s._togglePlayPause();
          }}
          style={{
            ...controls,
            width: 76,
            height: 76,
            borderRadius: 38,
            border: 0,
            background: DARK_CIRCLE,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {p.isPlaying ? <Pause sx={{ fontSize: 40 }} /> : <PlayArrow sx={{ fontSize: 40 }} />}
        </button>
      </div>
      <div
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => e.stopPropagation()}
        style={{
          ...controls,
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '24px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)',
          background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.7))',
          color: '#fff',
        }}
      >
        <Slider
          aria-label="Позиция"
          min={0}
          max={max}
          value={value}
          onChange={(_e, v) => typeof v === 'number' && s._seek(v)}
          sx={{ color: ACCENT, py: 1 }}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
          <span>{formatClock(p.positionMs)}</span>
          <span>{formatClock(duration)}</span>
        </div>
      </div>
    </>
  );
}
