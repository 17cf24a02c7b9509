/*
 * Draws the square cropper and passes what the person does to AvatarCropperScreenState, which
 * holds the picture's address, the position, the zoom and the chosen square. Until the address has
 * loaded, a spinner stands in for the picture and "Готово" is disabled. The cropping library then
 * reports moves and zooms, which come back to it as props, and the square in picture pixels, which
 * the state keeps for "Готово". Confirming, cancelling and a picture that fails to show all end in
 * the state's single `close` callback, which pops the route.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Cropper from 'react-easy-crop';
import { useNavigator, useRoute } from '../../../core/framework/route_context';
import { useScreenTitle } from '../../../core/framework/screen_title';
import { useViewState } from '../../../core/framework/view_state';
import {
  AvatarCropperScreenState,
  type AvatarCropperProps,
  type AvatarCropperResult,
} from './avatar_cropper_screen_state';

const BACKGROUND = '#080810';
const TEAL = '#00D4AA';
/**
 * Shared by the cropper and the slider. Both write the same `_zoom`, so with different limits a
 * pinch could reach a zoom that the slider cannot show. The lower end is 1, which is also the
 * state's starting zoom.
 */
const MAX_ZOOM = 4;

/** The square cropper of a new avatar: drag and pinch the picture under a locked square. */
export function AvatarCropperScreen(props: AvatarCropperProps) {
  const nav = useNavigator();
  // Can be empty, which is why `close` below has two ways to leave.
  const route = useRoute();
  // The state is built by a factory, and `props` is passed a second time beside it for the hook
  // itself.
  const s = useViewState(
    () =>
      new AvatarCropperScreenState(props, {
        // Popping this very route keeps the result with the cropper even if something else lies on
        // top of it; without a route the navigator's plain `pop` is used. An undefined result
        // means the person cancelled, while a failure arrives as `{ error }`, so the caller can
        // tell the two apart.
        close: (result?: AvatarCropperResult) =>
          route ? nav.popRoute(route, result) : nav.pop(result),
      }),
    props,
  );
  useScreenTitle('Обрезать аватар');

  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: BACKGROUND,
        color: '#fff',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 4px 4px',
          background: BACKGROUND,
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="Отмена" onClick={() => s._cancel()} sx={{ color: TEAL }}>
          <Close />
        </IconButton>
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 600 }}>Обрезать аватар</h1>
        <IconButton
          aria-label="Готово"
          disabled={s._imageUrl === null}
          onClick={() => s._done()}
          sx={{ color: TEAL }}
        >
          <Check />
        </IconButton>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }} data-testid="avatar-cropper">
        {s._imageUrl === null ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress sx={{ color: TEAL }} aria-label="Загрузка" />
          </div>
        ) : (
          <Cropper
            image={s._imageUrl}
            crop={s._crop}
            zoom={s._zoom}
            maxZoom={MAX_ZOOM}
            aspect={1}
            showGrid
            objectFit="contain"
            onCropChange={(c) => s._onCropChange(c)}
            onZoomChange={(z) => s._onZoomChange(z)}
            onCropComplete={(_area, pixels) => s._onCropComplete(pixels)}
            mediaProps={{ onError: () => s._fail(), alt: '', decoding: 'async' }}
            style={{
              containerStyle: { background: BACKGROUND },
              cropAreaStyle: { border: `2px solid ${TEAL}`, color: 'rgba(8, 8, 16, 0.65)' },
            }}
          />
        )}
      </div>
      <footer
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
          background: BACKGROUND,
          flexShrink: 0,
        }}
      >
        <ZoomOut sx={{ color: TEAL }} aria-hidden />
        <Slider
          aria-label="Масштаб"
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={s._zoom}
          onChange={(_e, v) => s._onZoomChange(v)}
          sx={{ color: TEAL }}
        />
        <ZoomIn sx={{ color: TEAL }} aria-hidden />
      </footer>
    </main>
  );
}
