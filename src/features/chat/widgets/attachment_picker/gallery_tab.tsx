/*
 * Draws the gallery tab of the attachment picker: an album selector, a grid of photos and videos
 * behind a camera tile, and a send button. One GalleryTabState is shared by the parts; GalleryTab
 * listens to it, and its render passes the current values down. Taps, scrolling, pulling and added
 * files go back as calls on that state, so the components keep no copy of the items or the
 * selection. What leaves the tab goes through the close function and callbacks in the props.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, type ChangeEvent, type PointerEvent } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useListenable } from '../../../../core/framework/use_listenable';
import type { MediaItem } from '../../../../core/platform/media_library/media_library';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import { showAlbumPicker } from './gallery_tab_albums';
import { useThumbnail } from './gallery_tab_thumbnail';
import { albumDisplayName, formatVideoDuration, GalleryTabState } from './gallery_tab_state';
import { EmptyView } from './picker_pieces';
import { PICKER_ACCENT, type PickerTabProps } from './picker_types';

/**
 * Re-exported so that one import gives both the tab and the state its caller has to create.
 */
export { GalleryTabState };

/**
 * The size given to useThumbnail for each tile; the image is then scaled to cover its square cell.
 */
const GRID_THUMB = 300;
/** How far the top of the grid must be pulled to refresh. */
const PULL_TO_REFRESH = 72;

/** The gallery tab: album selector, the grid with the camera first, the send bar. */
export function GalleryTab(props: PickerTabProps & { tab: GalleryTabState }) {
  // The state is passed in, not created here, so albums and selection can outlive an unmount of
  // this component.
  const { tab, fg } = props;
  // The tab object is mutated in place and its reference stays the same, so this subscription is
  // what makes the whole subtree draw again. Without it a toggle would change selectedIds but
  // neither the marks nor the send button.
  useListenable(tab);
  // Decides whether the send button exists as well as its number: with 0 selected the bar is gone
  // and the grid takes its height.
  const count = tab.selectedIds.size;
  return (
    <div
      data-picker-tab="gallery"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {tab.galleryLoaded && tab.albums.length > 1 ? (
        <AlbumSelector tab={tab} fg={fg} isDark={props.isDark} />
      ) : null}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <GalleryGrid {...props} />
      </div>
      {count > 0 ? (
        <div style={{ padding: '8px 12px' }}>
          <button
            type="button"
            onClick={() => void tab._sendSelected(props.callbacks, props.close)}
            style={{
              width: '100%',
              height: 48,
              border: 'none',
              borderRadius: 14,
              background: PICKER_ACCENT,
              color: '#0B1B16',
              fontSize: 15,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {`Отправить (${count})`}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Rendered only once the gallery has loaded and there is more than one album. With a single album
 * its refresh button is absent too, which leaves the pull gesture as the way to refresh by hand.
 */
function AlbumSelector(props: { tab: GalleryTabState; fg: string; isDark: boolean }) {
  const { tab, fg, isDark } = props;
  const chip = withOpacity(fg, 0.06);
  return (
    <div style={{ display: 'flex', gap: 8, padding: '4px 12px 8px' }}>
      <button
        type="button"
        aria-label="Выбрать альбом"
        onClick={() => void showAlbumPicker(tab, isDark)}
        style={{
          flex: 1,
          minWidth: 0,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          border: 'none',
          borderRadius: 12,
          background: chip,
          color: fg,
          cursor: 'pointer',
        }}
      >
        <FolderRounded aria-hidden style={{ fontSize: 20, color: PICKER_ACCENT }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            fontSize: 14,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {albumDisplayName(tab.currentAlbum)}
        </span>
        <KeyboardArrowDownRounded aria-hidden style={{ fontSize: 20 }} />
      </button>
      <button
        type="button"
        aria-label="Обновить"
        onClick={() => void tab._refreshGallery()}
        style={{
          width: 40,
          height: 40,
          border: 'none',
          borderRadius: 12,
          background: chip,
          color: fg,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RefreshRounded aria-hidden style={{ fontSize: 20 }} />
      </button>
    </div>
  );
}

/**
 * Shows one of three things: the refusal, the loading spinner or the grid. The refusal is tested
 * first, so it wins whatever galleryLoaded says. The hook has to stay above these early returns,
 * since React needs the same hooks in the same order on each render.
 */
function GalleryGrid(props: PickerTabProps & { tab: GalleryTabState }) {
  const { tab, fg } = props;
  // The pull being followed, or null when there is none. It is a ref because nothing drawn depends
  // on it, so a move costs no render.
  const pull = useRef<{ startY: number; pulled: number } | null>(null);
  if (tab.galleryRefused) return <PermissionDenied fg={fg} />;
  if (!tab.galleryLoaded) {
    return (
      <div
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="Загрузка" thickness={4} sx={{ color: PICKER_ACCENT }} />
      </div>
    );
  }
  // The sheet closes before the camera callback runs, the same order in which the file tab hands
  // over a file.
  const takePhoto = () => {
    props.close();
    props.callbacks.onTakePhoto();
  };
  // Pulling the top of the grid down refreshes it, also when the grid is too short to scroll.
  // Touches are followed as touch events, which a scroll does not cancel; the mouse by pointer.
  const start = (el: HTMLElement, y: number) => {
    // A pull counts only when it begins at the very top. Started further down, it leaves null, and
    // the moves that follow are ignored even if the scroll reaches the top during the gesture.
    pull.current = el.scrollTop <= 0 ? { startY: y, pulled: 0 } : null;
  };
  const move = (y: number) => {
    // Measured from the start, not added up, so moving back takes the pull back: from y 200 to 290
    // is 90, and returning to 230 leaves 30. An upward move gives a negative value, which never
    // refreshes.
    if (pull.current) pull.current.pulled = y - pull.current.startY;
  };
  // Runs when the finger or mouse button is released. A cancelled touch only clears the ref and so
  // never refreshes.
  const end = () => {
    const pulled = pull.current?.pulled ?? 0;
    // Cleared before the refresh, so mouse moves after the release, which still arrive while the
    // pointer is over the grid, find no pull to extend.
    pull.current = null;
    // The limit itself is not enough: a pull of 72 does nothing, 73 refreshes.
    if (pulled > PULL_TO_REFRESH) void tab._refreshGallery();
  };
  // A touch fires pointer events as well as touch events. Without this filter one finger would run
  // both sets of handlers.
  const mouse = (e: PointerEvent) => e.pointerType === 'mouse';
  // The camera tile stands outside the asset list, so it is there even when the album is empty.
  // Asset tiles are keyed by media id, which lets React keep a tile's thumbnail state when items
  // are added around it. The spinner takes one more cell for as long as hasMore is true.
  return (
    <div
      data-testid="gallery-grid"
      onScroll={(e) => {
        // maxExtent is the largest scrollTop the element can reach: content 1800 high in a 600
        // high view gives 1200. When the content fits, it is 0.
        const el = e.currentTarget;
        tab._onGalleryScroll({
          offset: el.scrollTop,
          maxExtent: el.scrollHeight - el.clientHeight,
        });
      }}
      onPointerDown={(e) => mouse(e) && start(e.currentTarget, e.clientY)}
      onPointerMove={(e) => mouse(e) && move(e.clientY)}
      onPointerUp={(e) => mouse(e) && end()}
      onTouchStart={(e) => start(e.currentTarget, e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={() => (pull.current = null)}
      style={{
        height: '100%',
        overflowY: 'scroll',
        overscrollBehavior: 'contain',
        padding: '0 6px 6px',
        boxSizing: 'border-box',
      }}
    >
      {platform().mediaLibrary.takesFiles ? <AddFilesRow tab={tab} fg={fg} /> : null}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4 }}>
        <CameraTile onTap={takePhoto} />
        {tab.assets.map((item) => (
          <AssetTile
            key={item.id}
            item={item}
            order={tab.orderOf(item.id)}
            onTap={() => tab.toggle(item.id)}
          />
        ))}
        {tab.hasMore ? (
          <div
            style={{
              aspectRatio: '1',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={20} thickness={4} sx={{ color: PICKER_ACCENT }} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Where the library is what the person added (the web): a way to add pictures and videos. */
function AddFilesRow(props: { tab: GalleryTabState; fg: string }) {
  // Lets the visible button open the hidden file input.
  const input = useRef<HTMLInputElement>(null);
  const onPicked = (e: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array first, because resetting the input's value below empties its file list.
    const files = [...(e.currentTarget.files ?? [])];
    // Without the reset, choosing the same file a second time would not change the input's value
    // and no change event would fire.
    e.currentTarget.value = '';
    if (files.length === 0) return;
    // The gallery is read again only after the files were added. The single catch covers both
    // steps; a failure goes to the log and nothing is shown to the person.
    platform()
      .mediaLibrary.addFiles(files)
      .then(() => props.tab._refreshGallery())
      .catch((err: unknown) => log(`🖼️ Picker adding files failed: ${String(err)}`));
  };
  // The input is clicked from within the button's own click handler, since browsers open a file
  // chooser only in answer to a user's action.
  return (
    <>
      <input
        ref={input}
        type="file"
        accept="image/*,video/*"
        multiple
        hidden
        data-testid="gallery-add-input"
        onChange={onPicked}
      />
      <button
        type="button"
        onClick={() => input.current?.click()}
        style={{
          width: '100%',
          margin: '0 0 6px',
          height: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          border: 'none',
          borderRadius: 10,
          background: withOpacity(props.fg, 0.06),
          color: props.fg,
          fontSize: 13,
          cursor: 'pointer',
        }}
      >
        <AddPhotoAlternateRounded aria-hidden style={{ fontSize: 18, color: PICKER_ACCENT }} />
        Добавить фото и видео
      </button>
    </>
  );
}

/**
 * Keeps the square shape of the asset tiles, so it fills the first of the three columns like any
 * other cell.
 */
function CameraTile(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Камера"
      onClick={props.onTap}
      style={{
        aspectRatio: '1',
        border: 'none',
        borderRadius: 10,
        background: '#22263A',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CameraAltRounded aria-hidden style={{ color: '#FFFFFF', fontSize: 26 }} />
      </span>
    </button>
  );
}

/**
 * One photo or video. The tile holds no selection of its own: a tap calls toggle on the shared
 * state, and the new order arrives with the next render.
 */
function AssetTile(props: { item: MediaItem; order: number; onTap: () => void }) {
  const { item, order } = props;
  // While there is no thumbnail the grey background shows through, and the tile can already be
  // selected.
  const thumb = useThumbnail(item, GRID_THUMB);
  // The order doubles as the flag: 2 draws a filled mark reading "2", while 0 draws an empty ring
  // and reports the button as not pressed.
  const selected = order > 0;
  return (
    <button
      type="button"
      aria-label={item.kind === 'video' ? 'Видео' : 'Фото'}
      aria-pressed={selected}
      data-media-id={item.id}
      onClick={props.onTap}
      style={{
        position: 'relative',
        aspectRatio: '1',
        padding: 0,
        border: 'none',
        borderRadius: 10,
        overflow: 'hidden',
        background: 'rgba(128, 128, 128, 0.2)',
        cursor: 'pointer',
      }}
    >
      {thumb ? (
        <img
          src={thumb}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      ) : null}
      {item.kind === 'video' ? (
        <span
          style={{
            position: 'absolute',
            left: 6,
            bottom: 6,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            padding: '2px 6px 2px 2px',
            borderRadius: 8,
            background: 'rgba(0, 0, 0, 0.6)',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 600,
          }}
        >
          <PlayArrowRounded aria-hidden style={{ fontSize: 14 }} />
          {formatVideoDuration(item.duration)}
        </span>
      ) : null}
      <span
        data-testid="selection-mark"
        style={{
          position: 'absolute',
          top: 6,
          right: 6,
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '2px solid #FFFFFF',
          background: selected ? PICKER_ACCENT : 'rgba(255, 255, 255, 0.3)',
          color: '#0B1B16',
          fontSize: 12,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 160ms',
        }}
      >
        {selected ? order : ''}
      </span>
    </button>
  );
}

/**
 * Replaces the whole grid, camera tile and add row included. Its button opens the settings through
 * the media library, as the permission is granted there and not in this tab.
 */
function PermissionDenied(props: { fg: string }) {
  const { fg } = props;
  return (
    <EmptyView
      icon={
        <PhotoLibraryRounded aria-hidden style={{ fontSize: 56, color: withOpacity(fg, 0.4) }} />
      }
      title="Нет доступа к галерее"
      subtitle="Разрешите доступ в настройках"
      titleColor={fg}
      subtitleColor={withOpacity(fg, 0.6)}
      style={{ padding: 24, textAlign: 'center', color: fg }}
    >
      <button
        type="button"
        onClick={() => void platform().mediaLibrary.openSettings()}
        style={{
          marginTop: 8,
          height: 40,
          padding: '0 18px',
          border: 'none',
          borderRadius: 12,
          background: PICKER_ACCENT,
          color: '#0B1B16',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Открыть настройки
      </button>
    </EmptyView>
  );
}
