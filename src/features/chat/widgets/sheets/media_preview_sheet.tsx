/*
 * Shows a picture from the app's file system in a bottom sheet with a caption field under it. The
 * sheet's close function doubles as the send callback, so pressing send both closes the sheet and
 * settles the caller's promise with the caption. The picture arrives asynchronously as an object
 * URL, which the component holds while that file is on show and gives up when the file changes or
 * the sheet goes away. Caption and picture don't depend on each other, so sending works before the
 * picture has loaded.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import { useEffect, useState } from 'react';
import { argb } from '../../../../core/framework/color';
import { showModalBottomSheet } from '../../../../core/framework/bottom_sheet';
import { platform } from '../../../../core/platform/platform';
import { useKeyboardInset } from '../../../../core/widgets/use_keyboard_inset';
import { SheetGrip } from '../../../../core/widgets/sheet_grip';
import { releaseObjectUrl } from '../../../../core/utils/object_url';

export interface MediaPreviewSheetProps {
  /** A picture's path in the app's file system. */
  file: string;
  isDark: boolean;
  /** Called with the trimmed caption (may be empty). */
  onSend: (caption: string) => void;
}

/**
 * The caption sheet for a photo just taken: resolves with the trimmed caption, or undefined
 * when the sheet was dismissed.
 */
export function showMediaPreviewSheet(file: string, isDark: boolean): Promise<string | undefined> {
  // An untouched or blank caption resolves as '', which is falsy just like the undefined of a
  // dismissal. Callers have to compare with undefined to tell "send without a caption" from "don't
  // send".
  return showModalBottomSheet<string>(
    (close) => <MediaPreviewSheet file={file} isDark={isDark} onSend={close} />,
    {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      barrierColor: 'transparent',
      name: 'media_preview',
    },
  );
}

export function MediaPreviewSheet({ file, isDark, onSend }: MediaPreviewSheetProps) {
  const keyboard = useKeyboardInset(true);
  const [caption, setCaption] = useState('');
  // Stays null until the URL arrives, and also when reading the file fails: the rejection is
  // swallowed, the picture area stays empty and the caption can still be sent.
  const [url, setUrl] = useState<string | null>(null);

  // The URL may arrive after the cleanup has run. Cleanup then found made still null and released
  // nothing, so the late URL is revoked on arrival instead of being put into state.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    platform()
      .files.objectUrl(file)
      .then(
        (u) => {
          made = u;
          if (live) setUrl(u);
          else URL.revokeObjectURL(u);
        },
        () => undefined,
      );
    return () => {
      live = false;
      if (made) releaseObjectUrl(made);
    };
  }, [file]);

  const fg = isDark ? '#FFFFFF' : argb(0xff1a1a2e);
  // The bottom padding grows with the keyboard, which lifts the caption row above it: an inset of
  // 300 gives 316px, no keyboard gives 16px. The sheet's height is fixed, so the picture area
  // gives up the space; its minHeight of 0 lets it shrink below the image's own height.
  return (
    <div
      role="dialog"
      aria-label="Подпись к фото"
      style={{
        height: '85vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '20px 20px 0 0',
        background: isDark ? argb(0xff16163a) : argb(0xffdce4eb),
      }}
    >
      <SheetGrip margin="10px auto" color="rgba(158, 158, 158, 0.4)" style={{ flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, padding: '0 16px', display: 'flex' }}>
        {url && (
          <img
            src={url}
            alt="Снимок"
            style={{
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              borderRadius: 16,
            }}
          />
        )}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 10,
          padding: `12px 16px ${keyboard + 16}px`,
          flex: 'none',
        }}
      >
        <textarea
          autoFocus
          rows={1}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          aria-label="Подпись"
          placeholder="Добавить подпись..."
          value={caption}
          onChange={(e) => setCaption(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            resize: 'none',
            fieldSizing: 'content',
            maxHeight: '4.6em',
            padding: '10px 14px',
            borderRadius: 20,
            border: 'none',
            outline: 'none',
            font: 'inherit',
            fontSize: 15,
            color: fg,
            background: isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(255, 255, 255, 0.7)',
          }}
        />
        <button
          type="button"
          aria-label="Отправить"
          onClick={() => onSend(caption.trim())}
          style={{
            width: 46,
            height: 46,
            flex: 'none',
            borderRadius: '50%',
            border: 'none',
            cursor: 'pointer',
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(135deg, ${argb(0xff00bfa6)}, ${argb(0xff64ffda)})`,
          }}
        >
          <SendRounded sx={{ color: '#FFFFFF', fontSize: 22 }} />
        </button>
      </div>
    </div>
  );
}
