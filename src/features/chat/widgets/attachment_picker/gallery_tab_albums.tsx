/*
 * Shows a bottom sheet listing the gallery tab's albums and loads the one tapped into the grid.
 * The tap travels from a row through onPick to the sheet's close function, whose value comes back
 * to the opener, which then asks the tab to load that album. The list reads the tab's albums and
 * current album while rendering and does not subscribe to the tab's notifications. Rows fetch
 * their own item count and cover after mounting, so the list appears at once and its details fill
 * in later.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import PhotoRounded from '@mui/icons-material/PhotoRounded';
import { useEffect, useState } from 'react';
import { showModalBottomSheet } from '../../../../core/framework/bottom_sheet';
import { withOpacity } from '../../../../core/framework/color';
import type { MediaAlbum, MediaItem } from '../../../../core/platform/media_library/media_library';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import { useThumbnail } from './gallery_tab_thumbnail';
import { albumDisplayName, type GalleryTabState } from './gallery_tab_state';
import { pickerColors } from './attachment_picker_sheet_state';
import { useSheetHeightDrag } from './picker_pieces';
import { PICKER_ACCENT } from './picker_types';

/**
 * Size requested from useThumbnail for a row's cover; the box it is drawn in is 52 px square, and
 * objectFit crops the picture to fill it.
 */
const COVER_THUMB = 120;

/** The list of the phone's albums; a tap loads that album into the grid. */
export async function showAlbumPicker(tab: GalleryTabState, isDark: boolean): Promise<void> {
  // Not awaited, so the sheet opens without waiting for the vibration.
  void platform().haptics.selectionClick();
  // The sheet's close function is passed straight in as onPick, so the promise resolves with the
  // tapped album. The sheet's own dragging is turned off because the picker resizes itself through
  // its handle.
  const chosen = await showModalBottomSheet<MediaAlbum>(
    (close) => <AlbumPicker tab={tab} isDark={isDark} onPick={close} />,
    {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      enableDrag: false,
      name: 'album_picker',
    },
  );
  // Closing without a pick leaves the grid and its selection alone. Picking the album already
  // shown still reloads its first page, which clears the selection and drops any next page still
  // being read. Load errors are caught and logged inside the tab.
  if (chosen) await tab._loadAssetsFromAlbum(chosen);
}

/**
 * Knows nothing of loading: it only reports the tapped album through onPick. It draws no state for
 * an empty album list, only the handle and heading.
 */
export function AlbumPicker(props: {
  tab: GalleryTabState;
  isDark: boolean;
  onPick: (album: MediaAlbum) => void;
}) {
  const { tab, isDark } = props;
  const colors = pickerColors(isDark);
  // Supplies both the sheet's height and the handlers spread onto the handle. The handle sets
  // touchAction to none so the browser does not claim the gesture as a scroll, while the list
  // below keeps its normal scrolling.
  const sheet = useSheetHeightDrag();
  return (
    <div
      style={{
        height: sheet.height,
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
        color: colors.foreground,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        overflow: 'hidden',
      }}
    >
      <div {...sheet.handle} style={{ padding: '12px 0', touchAction: 'none', cursor: 'grab' }}>
        <div
          style={{
            width: 44,
            height: 5,
            borderRadius: 3,
            margin: '0 auto',
            background: colors.handle,
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px 8px' }}>
        <FolderRounded aria-hidden style={{ color: PICKER_ACCENT }} />
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700 }}>Выберите альбом</h2>
      </div>
      <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
        {tab.albums.map((album) => (
          <AlbumTile
            key={album.id}
            album={album}
            isCurrent={album.id === tab.currentAlbum?.id}
            isDark={isDark}
            onTap={() => props.onPick(album)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One album row, whose count and cover live in its own state, so one album's slow or failed read
 * does not hold up the others.
 */
function AlbumTile(props: {
  album: MediaAlbum;
  isCurrent: boolean;
  isDark: boolean;
  onTap: () => void;
}) {
  const { album, isCurrent } = props;
  const fg = pickerColors(props.isDark).foreground;
  // Zero is shown both while the count is being read and after a failed read, so it does not prove
  // that the album is empty.
  const [count, setCount] = useState(0);
  const [cover, setCover] = useState<MediaItem | null>(null);
  // Runs again when the album object changes, not merely its id, since the dependency is compared
  // by identity.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer arriving after the row
    // is gone, or after it was given another album, is dropped.
    let live = true;
    const lib = platform().mediaLibrary;
    void (async () => {
      try {
        const n = await lib.count(album);
        // Page 0 with a size of 1 asks for just the first item; an empty album yields undefined,
        // which becomes null and keeps the placeholder icon.
        const first = (await lib.readPage(album, 0, 1))[0] ?? null;
        // Checked after both awaits, so count and cover are set together or not at all.
        if (!live) return;
        setCount(n);
        setCover(first);
      } catch (e) {
        // Neither value is set if either read fails: a count that succeeded is lost too when the
        // cover read throws.
        log(`🖼️ Picker album cover failed: ${String(e)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, [album]);
  const thumb = useThumbnail(cover, COVER_THUMB);
  return (
    <div role="listitem">
      <button
        type="button"
        onClick={props.onTap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '8px 16px',
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <div
          style={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: 10,
            overflow: 'hidden',
            background: withOpacity(fg, 0.08),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {thumb ? (
            <img src={thumb} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <PhotoRounded aria-hidden style={{ color: withOpacity(fg, 0.4) }} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 15,
              fontWeight: isCurrent ? 700 : 500,
              color: isCurrent ? PICKER_ACCENT : fg,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {albumDisplayName(album)}
          </div>
          <div style={{ fontSize: 13, color: withOpacity(fg, 0.55) }}>{count}</div>
        </div>
        {isCurrent ? (
          <CheckRounded aria-label="Текущий альбом" style={{ color: PICKER_ACCENT }} />
        ) : null}
      </button>
    </div>
  );
}
