/*
 * Shows one picture over the page it was opened from and lets a vertical drag move it away. Drag
 * steps and the release speed go to the viewer's state, whose offset comes back on the next render
 * to move the picture and set both opacities. The zoomable image reports whether it is enlarged,
 * and while it is, drags no longer move the page. The opening function at the end pushes the
 * viewer on the app-wide navigator.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import ErrorOutline from '@mui/icons-material/Error';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useDrag } from '@use-gesture/react';
import { useRef } from 'react';
import { navigatorKey } from '../../../../core/framework/navigator';
import { FadeRoute } from '../../../../core/framework/routes';
import { useNavigator, useRoute } from '../../../../core/framework/route_context';
import { useScreenTitle } from '../../../../core/framework/screen_title';
import { useViewState } from '../../../../core/framework/view_state';
import { visuallyHidden } from '../../../../core/widgets/visually_hidden';
import {
  ImageViewerScreenState,
  viewerBackdropOpacity,
  viewerPictureOpacity,
  type ImageViewerScreenProps,
} from './image_viewer_screen_state';
import { ZoomableImage } from './media_gallery_zoom';

const VIEWER_TITLE = 'Фото';

/** One picture full screen: zoom, save to the gallery, swipe up or down to close. */
export function ImageViewerScreen(props: ImageViewerScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  // Closing is aimed at the viewer's own route; only when there is none does it pop whatever is on
  // top.
  const s = useViewState(
    () => new ImageViewerScreenState(props, () => (route ? nav.popRoute(route) : nav.pop())),
    props,
  );
  // A ref and not state, because only the drag handler reads it and a change needs no new render.
  const zoomed = useRef(false);
  useScreenTitle(VIEWER_TITLE);

  const bind = useDrag(
    ({ delta: [, dy], last, velocity: [, vy], tap, touches }) => {
      if (tap) return;
      // With an enlarged picture or a second finger the movement belongs to the zoom. If a swipe
      // was already under way, its last event still ends it, with speed 0, so the dragging state
      // does not stay on.
      if (zoomed.current || touches > 1) {
        if (last && s.dragging) s._onDragEnd(0);
        return;
      }
      // The step since the previous event, not the whole distance. The speed passed on release has
      // no sign, so up and down look alike there: 0.5 px/ms becomes 500 px/s.
      s._onDragUpdate(dy);
      // The gesture library measures speed in px/ms.
      if (last) s._onDragEnd(vy * 1000);
    },
    { axis: 'y', filterTaps: true, pointer: { capture: false } },
  );

  const d = s.dragOffset;
  // While the finger is down the picture must follow it at once; the 200 ms transition is for the
  // movement after release.
  const motion = s.dragging ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out';
  // The backdrop is a layer of its own, so it can fade while the picture moves. The drag is bound
  // to the picture layer alone, which leaves the buttons outside it. Switching touchAction off
  // keeps the browser from taking the gesture for scrolling. The spinner's thickness is in units
  // of a 44-unit view box drawn at 40 px, so 4.4 units give a 4 px line.
  return (
    // A screen of its own: the chat drawn beneath is inert while it is open.
    <main
      data-testid="image-viewer"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <h1 style={visuallyHidden}>{VIEWER_TITLE}</h1>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000',
          opacity: viewerBackdropOpacity(d),
          transition: s.dragging ? 'none' : 'opacity 200ms ease-out',
        }}
      />
      <div
        {...bind()}
        data-testid="image-viewer-picture"
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate3d(0, ${d}px, 0)`,
          opacity: viewerPictureOpacity(d),
          transition: motion,
          touchAction: 'none',
        }}
      >
        <ZoomableImage
          src={props.url}
          coverFactor={2}
          onZoomedChange={(z) => (zoomed.current = z)}
          placeholder={(state) =>
            state === 'loading' ? (
              <CircularProgress
                aria-label="Загрузка"
                thickness={(4 * 44) / 40}
                sx={{ color: '#fff' }}
              />
            ) : (
              <div
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
              >
                <ErrorOutline sx={{ fontSize: 48, color: '#fff' }} />
                <span style={{ color: '#fff' }}>Ошибка загрузки</span>
              </div>
            )
          }
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'space-between',
          padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 4px 4px',
        }}
      >
        <IconButton aria-label="Назад" onClick={() => s._close()} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Tooltip title="Сохранить в галерею">
          <IconButton
            aria-label="Сохранить в галерею"
            onClick={() => void s._saveImage()}
            sx={{ color: '#fff' }}
          >
            <Download />
          </IconButton>
        </Tooltip>
      </div>
    </main>
  );
}

/** Opens the viewer over the current screen with a fade. */
export function openImageViewer(url: string, fileName = 'image.jpg'): Promise<unknown> {
  // Taken from the global key, so this can be called outside a component. With no navigator
  // mounted nothing opens and the promise resolves to undefined.
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  // Not opaque: the chat stays drawn beneath while the picture is swiped away.
  return nav.push(
    new FadeRoute(() => <ImageViewerScreen url={url} fileName={fileName} />, {
      name: 'image_viewer',
      opaque: false,
    }),
  );
}
