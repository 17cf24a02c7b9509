/*
 * Shows picked files one at a time above a strip of thumbnails, with a caption field and a send
 * button below. The data lives in `AlbumPreviewScreenState`: taps, swipes and typing call its
 * methods, and the page is drawn from its file list, current index and caption. The page ends
 * through `props.close`, called directly without a result by the close button, or by the state
 * when an album is sent or the only file is removed.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useDrag } from '@use-gesture/react';
import { argb, useScreenTitle, useViewState } from '../../../core/framework';
import { useLocalFileUrl } from '../widgets/message_content/network_image';
import {
  AlbumPreviewScreenState,
  albumItemName,
  type AlbumPreviewScreenProps,
} from './album_preview_screen_state';

export type { AlbumSendResult } from './album_preview_screen_state';

const ACCENT = argb(0xff00bcd4);
const BAND = '#111';

/** The picked photos and videos before they go out as an album. */
export function AlbumPreviewScreen(props: AlbumPreviewScreenProps) {
  const s = useViewState(() => new AlbumPreviewScreenState(props), props);
  // The title carries the number of files, so it changes with each removal, for example from
  // `Альбом (3)` to `Альбом (2)`.
  useScreenTitle(s.title);
  // The gesture library reports speed without a sign, in pixels per millisecond, and direction as
  // -1, 0 or 1. Their product times 1000 is the signed px/s the state expects: 0.25 to the left
  // gives 0.25 * -1 * 1000 = -250, past the threshold of 100, so the next item is shown.
  const bind = useDrag(
    ({ last, velocity: [vx], direction: [dx] }) => {
      // Only the end of the drag counts; acting on earlier events could skip through several items
      // in one swipe. A speed of zero is passed as null, which the state ignores.
      if (last) s.onSwipeEnd(vx === 0 ? null : vx * dx * 1000);
    },
    { axis: 'x', filterTaps: true, pointer: { touch: true } },
  );
  // Undefined when the list is empty, hence the check before drawing. The path also serves as the
  // big picture's key, so moving to another path mounts a fresh `LocalPicture`.
  const current = s._files[s._currentIndex];

  // The header and both lower bands keep their height, and the middle takes the rest; its
  // `minHeight: 0` lets it shrink below the picture's own height. `touchAction: 'pan-y'` leaves
  // vertical panning to the browser and horizontal movement to the drag handler.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, flexShrink: 0 }}>
        <IconButton aria-label="Закрыть" sx={{ color: '#fff' }} onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, ml: 1, fontSize: 20, fontWeight: 500 }}>
          {s.title}
        </Box>
      </Box>
      <Box
        {...bind()}
        data-testid="album-preview"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'pan-y',
        }}
      >
        {current !== undefined &&
          (s._isVideo(current) ? (
            <Box sx={{ textAlign: 'center' }}>
              <VideocamIcon sx={{ fontSize: 80, color: 'rgba(255,255,255,0.7)' }} />
              <Box sx={{ mt: 1, fontSize: 14 }}>{albumItemName(current)}</Box>
            </Box>
          ) : (
            <LocalPicture key={current} path={current} fill />
          ))}
      </Box>
      <Box
        sx={{
          height: 80,
          bgcolor: BAND,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          overflowX: 'auto',
          flexShrink: 0,
        }}
      >
        {s._files.map((file, i) => (
          <Box
            key={`${file}:${i}`}
            role="button"
            tabIndex={0}
            aria-label={`Элемент ${i + 1}`}
            aria-current={i === s._currentIndex}
            onClick={() => s.select(i)}
            sx={{
              position: 'relative',
              width: 64,
              height: 64,
              flexShrink: 0,
              borderRadius: 1,
              overflow: 'hidden',
              outline: i === s._currentIndex ? `2px solid ${ACCENT}` : 'none',
              outlineOffset: -2,
              bgcolor: '#424242',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {s._isVideo(file) ? <VideocamIcon /> : <LocalPicture path={file} />}
            <IconButton
              aria-label={`Убрать ${i + 1}`}
              size="small"
              onClick={(e) => {
                // The button lies inside a cell that selects on click. Without this the same click
                // would go on to `select(i)` after the removal: with the third of three files
                // open, removing the first would also jump the preview to the new first one.
                e.stopPropagation();
                s._removeFile(i);
              }}
              sx={{
                position: 'absolute',
                top: 2,
                right: 2,
                p: '2px',
                bgcolor: 'rgba(0,0,0,0.6)',
                color: '#fff',
              }}
            >
              <CloseIcon sx={{ fontSize: 14 }} />
            </IconButton>
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          bgcolor: BAND,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          flexShrink: 0,
        }}
      >
        <InputBase
          value={s._caption}
          onChange={(e) => s.setCaption(e.target.value)}
          placeholder="Подпись..."
          inputProps={{ 'aria-label': 'Подпись' }}
          sx={{
            flex: 1,
            color: '#fff',
            px: 1.5,
            py: 0.75,
            borderRadius: 5,
            bgcolor: 'rgba(255,255,255,0.08)',
          }}
        />
        <IconButton
          aria-label="Отправить"
          onClick={() => s._send()}
          sx={{ bgcolor: ACCENT, color: '#fff', '&:hover': { bgcolor: ACCENT } }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/** A picture from the app's files: fitted whole when it fills the preview, cropped in a cell. */
function LocalPicture({ path, fill = false }: { path: string; fill?: boolean }) {
  // The two empty answers differ: null draws the broken-picture icon, undefined draws nothing.
  // Merging the checks would show the icon where there is no failure to report.
  const url = useLocalFileUrl(path);
  if (url === null) return <BrokenImageIcon aria-label="Не удалось показать" />;
  if (url === undefined) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      sx={
        fill
          ? { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }
          : { width: 64, height: 64, objectFit: 'cover' }
      }
    />
  );
}
