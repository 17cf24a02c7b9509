/*
 * Draws the full-screen gallery: a bar with the title, and below it a spinner, an empty view or a
 * swipeable row of pages with the date. The gallery's view state holds the items, the index and
 * the downloaded bytes, and is handed to each page as the `source` that the page's own state loads
 * from. A horizontal swipe ends in `_onPageChanged`, from which the title, the date and the page
 * offsets all follow. Zoom travels the other way: the current page reports it to the pager, which
 * stops paging while it lasts.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Person from '@mui/icons-material/Person';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useDrag } from '@use-gesture/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showDialog, useNavigator, useScreenTitle, useViewState } from '../../../core/framework';
import { ZoomableImage } from '../../chat/widgets/viewer/media_gallery_zoom';
import type { AvatarGalleryProps } from './avatar_gallery_route';
import {
  AvatarGalleryScreenState,
  AvatarImagePageState,
  SHOW_DIAGNOSTICS,
  type AvatarImagePageProps,
} from './avatar_gallery_screen_state';

/** A horizontal release past this share of the width, or faster than this (px/ms), pages. */
const PAGE_SHARE = 0.25;
const PAGE_SPEED = 0.4;
const FAINT = 'rgba(255, 255, 255, 0.45)';

const fill = { position: 'absolute', inset: 0 } as const;
const centred = {
  ...fill,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function DiagnosticText({ text, boxed = false }: { text: string; boxed?: boolean }) {
  if (!SHOW_DIAGNOSTICS) return null;
  return (
    <pre
      data-testid="avatar-gallery-diagnostics"
      style={{
        margin: 16,
        maxWidth: '90%',
        maxHeight: '40vh',
        overflow: 'auto',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-all',
        fontSize: 10,
        color: FAINT,
        ...(boxed ? { padding: 8, borderRadius: 8, background: 'rgba(255, 255, 255, 0.06)' } : {}),
      }}
    >
      {text}
    </pre>
  );
}

/**
 * The dialog shows the text as it was when opened; lines noted afterwards appear only when it is
 * opened again.
 */
function showDebugInfo(text: string): void {
  void showDialog<void>(
    (close) => (
      <>
        <DialogTitle>Debug Info</DialogTitle>
        <DialogContent>
          <pre style={{ margin: 0, fontSize: 11, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
            {text}
          </pre>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ),
    { name: 'avatar-gallery-debug' },
  );
}

interface PageViewProps extends AvatarImagePageProps {
  onZoomedChange: (zoomed: boolean) => void;
}

/** One avatar: a spinner, the zoomable picture, or the error view with "Retry". */
function AvatarImagePage({ address, source, onZoomedChange }: PageViewProps) {
  // A new object on each render, which starts no new download by itself: the page state reloads
  // only when `address` differs from the previous one.
  const pageProps = { address, source };
  const s = useViewState(() => new AvatarImagePageState(pageProps), pageProps);
  const src = s._src;
  const spinner = <CircularProgress sx={{ color: '#fff' }} aria-label="Загрузка" />;
  // Tested before the loading flag. "Retry" calls `_load`, which clears the error and sets the
  // flag in one update, so the view goes straight from the error to the spinner.
  if (s._error !== null) {
    return (
      <div style={{ ...centred, gap: 8, padding: 24, color: '#fff', textAlign: 'center' }}>
        <BrokenImage sx={{ fontSize: 64, color: FAINT }} />
        <div style={{ fontSize: 12, wordBreak: 'break-all' }}>{`URL: ${address}`}</div>
        <div style={{ fontSize: 12 }}>{`Error: ${s._error || 'unknown'}`}</div>
        <Button variant="outlined" onClick={() => void s._load()} sx={{ mt: 1, color: '#fff' }}>
          Retry
        </Button>
      </div>
    );
  }
  if (s._isLoading || !src) return <div style={centred}>{spinner}</div>;
  // The placeholder stands in while the picture is not drawn. In the "loading" state it is a
  // spinner; in any other state it mounts `DecodeFailed`, which turns the page into the error
  // view.
  return (
    <ZoomableImage
      src={src}
      alt="Аватар"
      coverFactor={1}
      maxScale={3}
      onZoomedChange={onZoomedChange}
      testId="avatar-gallery-image"
      placeholder={(state) =>
        state === 'loading' ? (
          <div style={centred}>{spinner}</div>
        ) : (
          <DecodeFailed onFailed={() => s._onDecodeFailed()} />
        )
      }
    />
  );
}

/** Bytes that arrived but are no picture the browser can draw. */
function DecodeFailed({ onFailed }: { onFailed: () => void }) {
  // Reported from an effect because it changes the page's state, which React does not allow while
  // a child renders. `onFailed` is a new function on each render of the page, but the first report
  // sets the error, and the next render then drops this component.
  useEffect(() => onFailed(), [onFailed]);
  return null;
}

function EmptyView({ text }: { text: string }) {
  return (
    <div style={{ ...centred, color: '#fff' }}>
      <Person sx={{ fontSize: 96, color: FAINT }} />
      <div style={{ fontSize: 18, marginTop: 8 }}>Нет аватарок</div>
      <DiagnosticText text={text} boxed />
    </div>
  );
}

function Pager({ s }: { s: AvatarGalleryScreenState }) {
  const pagerRef = useRef<HTMLDivElement>(null);
  // Offset of the drag under way in pixels, added to the position of each page; 0 at rest.
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const onZoomedChange = useCallback((z: boolean) => setZoomed(z), []);
  const items = s._items;
  const cur = s._currentIndex;
  // Follows one drag from its first movement to the release. Until then only `dx` changes; the
  // index changes at the release, by one page at most.
  const bind = useDrag(
    ({ last, movement: [mx, my], velocity: [vx], direction: [dirX], touches, tap }) => {
      // These gestures belong to something else: a tap, moving a zoomed picture, a pinch, or a
      // mostly vertical move. With mx = 30 and my = -50 the row goes back to rest. The reset
      // matters because a drag may have shifted the pages before a second finger came down.
      if (tap || zoomed || touches > 1 || Math.abs(my) > Math.abs(mx)) {
        setDx(0);
        setDragging(false);
        return;
      }
      if (!last) {
        setDragging(true);
        setDx(mx);
        return;
      }
      // Turning `dragging` off brings the CSS transition back, so the pages glide from the dragged
      // offset to their resting place instead of jumping.
      setDragging(false);
      setDx(0);
      const width = pagerRef.current?.clientWidth ?? window.innerWidth;
      // The gesture library gives the speed without a sign, so the side is taken from `dirX`
      // below.
      const fast = vx > PAGE_SPEED;
      // With a width of 400, a release at mx = -120 passes -100 and shows the next page; so does
      // mx = -40 at 0.5 px/ms leftwards. At -40 and 0.2 px/ms neither holds, and the page slides
      // back. The index checks do the same at both ends of the row.
      if ((mx < -width * PAGE_SHARE || (fast && dirX < 0)) && cur < items.length - 1) {
        s._onPageChanged(cur + 1);
      } else if ((mx > width * PAGE_SHARE || (fast && dirX > 0)) && cur > 0) {
        s._onPageChanged(cur - 1);
      }
    },
    { axis: 'lock', filterTaps: true, pointer: { capture: false } },
  );
  // Page i sits at (i - cur) * 100% plus the drag offset: with cur = 1, page 0 is at -100% and
  // page 2 at 100%. The index is part of the key because ids can be empty or repeated. `pan-y`
  // leaves vertical panning to the browser and horizontal moves to the drag handler.
  return (
    <div
      ref={pagerRef}
      {...bind()}
      data-testid="avatar-gallery-pager"
      style={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {items.map((item, i) => (
        // Every page stays built, so it keeps its picture and zoom when swiped away.
        <div
          key={`${i}:${item.id}`}
          aria-hidden={i !== cur}
          data-testid="avatar-gallery-page"
          style={{
            ...fill,
            transform: `translateX(calc(${(i - cur) * 100}% + ${dx}px))`,
            transition: dragging ? 'none' : 'transform 250ms ease-out',
          }}
        >
          <AvatarImagePage
            address={s._resolveUrl(item.address)}
            source={s}
            onZoomedChange={i === cur ? onZoomedChange : noop}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Given to the pages out of view, so that only the current page can block paging.
 */
const noop = () => undefined;

/** Another person's avatars, full screen on black: one per page, with its date. */
export function AvatarGalleryScreen(props: AvatarGalleryProps) {
  const s = useViewState(() => new AvatarGalleryScreenState(props), props);
  const nav = useNavigator();
  useScreenTitle(s.title);
  let body;
  // Must come before the test for an empty list: the list is also empty while the history loads,
  // and the "no avatars" view would show too early.
  if (s._isLoading) {
    body = (
      <div style={centred}>
        <CircularProgress sx={{ color: '#fff' }} aria-label="Загрузка" />
        <DiagnosticText text={s._debugInfo} />
      </div>
    );
  } else if (s._items.length === 0) {
    body = <EmptyView text={s._debugInfo} />;
  } else {
    // Empty for an avatar without a date. The span still takes up the free space, which keeps the
    // info button at the right edge.
    const date = s.currentDate;
    body = (
      <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
        <Pager s={s} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 48,
            padding: '0 8px 0 16px',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            color: 'rgba(255, 255, 255, 0.8)',
            fontSize: 14,
          }}
        >
          <span style={{ flex: 1 }} data-testid="avatar-gallery-date">
            {date}
          </span>
          {SHOW_DIAGNOSTICS && (
            <IconButton
              aria-label="Debug Info"
              size="small"
              onClick={() => showDebugInfo(s._debugInfo)}
              sx={{ color: FAINT }}
            >
              <InfoOutlined sx={{ fontSize: 16 }} />
            </IconButton>
          )}
        </div>
      </div>
    );
  }
  // The wrapper around `body` is positioned, so the absolutely placed views fill the area under
  // the header and do not cover the close button.
  return (
    <div
      style={{
        ...fill,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          padding: '0 4px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="Закрыть" onClick={() => void nav.maybePop()} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
          {s.title}
        </h1>
        {/* Balances the close button, so the title sits in the middle. */}
        <div style={{ width: 40 }} />
      </header>
      <div style={{ position: 'relative', flex: 1 }}>{body}</div>
    </div>
  );
}
