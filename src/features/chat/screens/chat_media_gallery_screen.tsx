import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useDrag } from '@use-gesture/react';
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../core/framework/route_context';
import { useScreenTitle } from '../../../core/framework/screen_title';
import { useViewState } from '../../../core/framework/view_state';
import { ImagePage, VideoPage } from './chat_media_gallery_screen_pages';
import { chromeFade } from './chat_media_gallery_screen_utils';
import {
  ChatMediaGalleryScreenState,
  type ChatMediaGalleryScreenProps,
} from './chat_media_gallery_screen_state';

/** A horizontal release past this share of the width, or faster than this (px/ms), pages. */
const PAGE_SHARE = 0.25;
const PAGE_SPEED = 0.4;

/** A chat's photos and videos, full screen: page, zoom, play, save, swipe up or down to close. */
export function ChatMediaGalleryScreen(props: ChatMediaGalleryScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const s = useViewState(
    () =>
      new ChatMediaGalleryScreenState(props, {
        pop: () => (route ? nav.popRoute(route) : nav.pop()),
      }),
    props,
  );
  useScreenTitle(s.headerTitle);
  const pagerRef = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const { items } = props;
  const cur = s._currentIndex;

  const bind = useDrag(
    ({
      tap,
      last,
      movement: [mx, my],
      delta: [, dy],
      velocity: [vx],
      direction: [dirX],
      touches,
      memo,
    }) => {
      if (tap) {
        // Photos report their own single taps (a double tap zooms them).
        if (items[cur]?.type === 'video') s._toggleChrome();
        return;
      }
      if (s.zoomed || touches > 1) {
        setDx(0);
        setDragging(false);
        return memo as unknown;
      }
      const axis =
        (memo as 'x' | 'y' | undefined) ??
        (mx === 0 && my === 0 ? undefined : Math.abs(mx) > Math.abs(my) ? 'x' : 'y');
      if (axis === 'x') {
        const width = pagerRef.current?.clientWidth ?? window.innerWidth;
        setDragging(!last);
        if (!last) {
          setDx(mx);
        } else {
          setDx(0);
          const fast = vx > PAGE_SPEED;
          if ((mx < -width * PAGE_SHARE || (fast && dirX < 0)) && cur < items.length - 1) {
            s._onPageChanged(cur + 1);
          } else if ((mx > width * PAGE_SHARE || (fast && dirX > 0)) && cur > 0) {
            s._onPageChanged(cur - 1);
          }
        }
      } else if (axis === 'y') {
        setDragging(!last);
        s._onVerticalDragUpdate(dy);
        if (last) s._onVerticalDragEnd();
      }
      return axis;
    },
    { filterTaps: true, pointer: { capture: false } },
  );

  const chrome = chromeFade(s.chromeVisible);
  const item = s.currentItem;
  const date = s.dateText();
  const pages = [cur - 1, cur, cur + 1].filter((i) => i >= 0 && i < items.length);

  return (
    <main
      data-testid="media-gallery"
      data-index={cur}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000',
          opacity: s.backdropOpacity,
          transition: dragging ? 'none' : 'opacity 200ms ease-out',
        }}
      />
      <div
        ref={pagerRef}
        {...bind()}
        data-testid="gallery-pager"
        style={{
          position: 'absolute',
          inset: 0,
          touchAction: 'none',
          transform: `translate3d(0, ${s.dragOffset}px, 0)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {pages.map((i) => {
          const it = items[i];
          return (
            <div
              key={i}
              aria-hidden={i !== cur || undefined}
              style={{
                position: 'absolute',
                inset: 0,
                contain: 'strict',
                transform: `translate3d(calc(${(i - cur) * 100}% + ${dx}px), 0, 0)`,
                transition: dragging ? 'none' : 'transform 280ms ease-out',
              }}
            >
              {it.type === 'video' ? (
                <VideoPage
                  item={it}
                  isCurrent={i === cur}
                  chromeVisible={s.chromeVisible}
                  onEnded={() => s._onVideoEnded()}
                />
              ) : (
                <ImagePage
                  item={it}
                  onTap={() => s._toggleChrome()}
                  onZoomedChange={(z) => i === s._currentIndex && s.setZoomed(z)}
                />
              )}
            </div>
          );
        })}
      </div>
      <div
        style={{
          ...chrome,
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 4px 20px',
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.85), transparent)',
          color: '#fff',
        }}
      >
        <IconButton aria-label="Закрыть" onClick={() => s._close()} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1
            data-testid="gallery-sender"
            style={{
              margin: 0,
              fontSize: 16,
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {s.headerTitle}
          </h1>
          {date && <div style={{ fontSize: 12, opacity: 0.7 }}>{date}</div>}
        </div>
        <Tooltip title="Сохранить">
          <IconButton
            aria-label="Сохранить"
            disabled={!item}
            onClick={() => void s._saveCurrent()}
            sx={{ color: '#fff' }}
          >
            <Download />
          </IconButton>
        </Tooltip>
      </div>
      <div
        data-testid="gallery-counter"
        style={{
          ...chrome,
          pointerEvents: 'none',
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 60px)',
          left: '50%',
          transform: 'translateX(-50%)',
          padding: '4px 12px',
          borderRadius: 14,
          background: 'rgba(0, 0, 0, 0.55)',
          color: '#fff',
          fontSize: 13,
        }}
      >
        {s.counterText}
      </div>
    </main>
  );
}
