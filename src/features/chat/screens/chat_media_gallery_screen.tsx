/*
 * Draws the gallery as stacked layers: a black backdrop, the pager that follows the finger, then
 * the header and the counter. The view state holds what changes, such as the current index, zoom,
 * drag offset and whether the controls show. Gestures picked up by the pager hook or by a page
 * become calls on that state, and the next render reads the new values back into the styles.
 */
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useNavigator, useRoute } from '../../../core/framework/route_context';
import { useScreenTitle } from '../../../core/framework/screen_title';
import { useViewState } from '../../../core/framework/view_state';
import { useSwipePager } from '../widgets/viewer/swipe_pager';
import { ImagePage, VideoPage } from './chat_media_gallery_screen_pages';
import { chromeFade } from './chat_media_gallery_screen_utils';
import {
  ChatMediaGalleryScreenState,
  type ChatMediaGalleryScreenProps,
} from './chat_media_gallery_screen_state';

/** A chat's photos and videos, full screen: page, zoom, play, save, swipe up or down to close. */
export function ChatMediaGalleryScreen(props: ChatMediaGalleryScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const s = useViewState(
    () =>
      new ChatMediaGalleryScreenState(props, {
        // Names the gallery's own route when there is one, so that closing is aimed at this screen
        // and not at whatever is on top.
        pop: () => (route ? nav.popRoute(route) : nav.pop()),
      }),
    props,
  );
  useScreenTitle(s.headerTitle);
  const { items } = props;
  const cur = s._currentIndex;

  const { pagerRef, bind, dragging, pages, pageStyle } = useSwipePager({
    index: cur,
    count: items.length,
    // The state owns the index: the hook reports a page change here and gets the result back as
    // index on the next render.
    onPageChange: (i) => s._onPageChanged(i),
    // Passed as a function, so a call in mid-gesture reads the zoom of that moment, not the one at
    // the last render.
    isZoomed: () => s.zoomed,
    vertical: {
      // The layers below take dragOffset and backdropOpacity from the state. Their 200 ms
      // transitions are off while dragging, or they would lag behind the finger, and on again for
      // the settling move.
      onUpdate: (dy) => s._onVerticalDragUpdate(dy),
      onEnd: () => s._onVerticalDragEnd(),
    },
    // Photos report their own single taps (a double tap zooms them).
    onTap: () => {
      // ImagePage already calls _toggleChrome from its own onTap, so toggling here for photos too
      // could flip the controls twice and leave them unchanged. The optional chaining covers an
      // index with no item, as in an empty list.
      if (items[cur]?.type === 'video') s._toggleChrome();
    },
  });

  // Header and counter spread this same style, so they fade together. It is spread first, which
  // lets later keys win: the counter keeps pointerEvents 'none' whatever the fade sets.
  const chrome = chromeFade(s.chromeVisible);
  // Can be missing, in which case the save button is disabled.
  const item = s.currentItem;
  const date = s.dateText();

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
          // The number i is a position in items, not in pages, so as a key it keeps a page's
          // element tied to its item when the set of drawn pages shifts.
          const it = items[i];
          // Zoom reports count only from the current page, checked against the live index and not
          // cur. After a move from 4 to 5, a late report from page 4 compares 4 with 5 and is
          // dropped, so it cannot change the zoom state of page 5.
          return (
            <div key={i} aria-hidden={i !== cur || undefined} style={pageStyle(i)}>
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
