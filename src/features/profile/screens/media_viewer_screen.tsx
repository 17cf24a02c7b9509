/*
 * Draws the full-screen viewer: a bar with close, title and download above a swipe pager of
 * pictures and videos. The index, the items and the zoom live in the view state, and the component
 * only reads them and passes gestures back. A swipe reaches _onPageChanged, and the redraw that
 * follows gives the pager its new index. Zoom travels the other way round: the current picture
 * reports it, the state keeps it, and the pager asks for it through isZoomed.
 */
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { argb } from '../../../core/framework/color';
import { useNavigator, useRoute } from '../../../core/framework/route_context';
import { useScreenTitle } from '../../../core/framework/screen_title';
import { useViewState } from '../../../core/framework/view_state';
import { StaticIcon } from '../../../core/widgets/static_icon';
import { VideoPage } from '../../chat/screens/chat_media_gallery_screen_pages';
import type { ChatMediaItem } from '../../chat/screens/chat_media_gallery_screen_utils';
import { ZoomableImage } from '../../chat/widgets/viewer/media_gallery_zoom';
import { useSwipePager } from '../../chat/widgets/viewer/swipe_pager';
import { MediaViewerScreenState, type MediaViewerScreenProps } from './media_viewer_screen_state';

const TEAL = argb(0xff1de9b6);
const RED = argb(0xfff44336);
/**
 * Height of the bar without the safe-area inset. The pager's top offset adds the same two values,
 * so a change to the bar's height or padding must keep both in step or the bar covers the media.
 */
const BAR_HEIGHT = 56;

const centre = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Passed as the video's end callback: the viewer stays on a finished video and does not turn the
 * page.
 */
function noop(): void {}

function ErrorMark() {
  return (
    <div style={centre}>
      <StaticIcon name="error" size={48} color={RED} label="Не удалось загрузить" />
    </div>
  );
}

function Page({
  item,
  isCurrent,
  onZoomedChange,
}: {
  item: ChatMediaItem;
  isCurrent: boolean;
  /**
   * The viewer accepts this report only from the page whose index is current at that moment. A
   * neighbouring picture that reports its zoom late therefore cannot change whether the shown page
   * may be swiped.
   */
  onZoomedChange: (zoomed: boolean) => void;
}) {
  // Tested before the type, so a video without an address gets the error mark too and no player or
  // picture is started with an empty source.
  if (!item.url) return <ErrorMark />;
  if (item.type === 'video') {
    return <VideoPage item={item} isCurrent={isCurrent} chromeVisible onEnded={noop} />;
  }
  // The placeholder shows the spinner for the loading state alone; whatever other state it is
  // called with gets the error icon.
  return (
    <ZoomableImage
      src={item.url}
      coverFactor={3}
      onZoomedChange={onZoomedChange}
      testId="media-viewer-image"
      placeholder={(state) =>
        state === 'loading' ? (
          <CircularProgress aria-label="Загрузка" sx={{ color: TEAL }} />
        ) : (
          <StaticIcon name="error" size={48} color={RED} label="Не удалось загрузить" />
        )
      }
    />
  );
}

/** The shared media of a profile: a black pager with "N из M", zoom and the download button. */
export function MediaViewerScreen(props: MediaViewerScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const s = useViewState(
    () =>
      new MediaViewerScreenState(props, {
        // Closing names the viewer's own route when there is one, and falls back to a plain pop
        // when the screen is drawn outside a route.
        pop: () => (route ? nav.popRoute(route) : nav.pop()),
      }),
    props,
  );
  useScreenTitle(s.title);
  const { items } = s;
  const cur = s._currentIndex;

  const { pagerRef, bind, pages, pageStyle } = useSwipePager({
    index: cur,
    count: items.length,
    onPageChange: (i) => s._onPageChanged(i),
    // A function rather than a value, so the pager can read the zoom as it is when it asks, not as
    // it was at the last draw.
    isZoomed: () => s.zoomed,
  });

  return (
    <main
      data-testid="media-viewer"
      data-index={cur}
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}
    >
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 1,
          height: BAR_HEIGHT,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          boxSizing: 'content-box',
          display: 'flex',
          alignItems: 'center',
          background: '#000',
        }}
      >
        <IconButton aria-label="Закрыть" onClick={() => s._close()} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
        <h1
          data-testid="media-viewer-title"
          style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 500, textAlign: 'center' }}
        >
          {s.title}
        </h1>
        <IconButton
          aria-label="Скачать"
          onClick={() => void s._downloadImage()}
          sx={{ color: '#fff' }}
        >
          <Download />
        </IconButton>
      </header>
      <div
        ref={pagerRef}
        {...bind()}
        data-testid="media-viewer-pager"
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top, 0px) + ${BAR_HEIGHT}px)`,
          left: 0,
          right: 0,
          bottom: 0,
          overflow: 'hidden',
          touchAction: 'none',
        }}
      >
        {pages.map((i) => (
          <div key={i} aria-hidden={i !== cur || undefined} style={pageStyle(i)}>
            <Page
              item={items[i]}
              isCurrent={i === cur}
              onZoomedChange={(z) => i === s._currentIndex && s.setZoomed(z)}
            />
          </div>
        ))}
      </div>
    </main>
  );
}
