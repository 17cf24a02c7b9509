/*
 * Shows a chat's photos, videos and files on three tabs of a draggable bottom sheet. The lists
 * arrive already split; the sheet keeps only the selected tab and passes the matching list to the
 * grid or the file list, whose cells and rows get addresses and texts from the helpers. A tapped
 * photo's address travels up to `showSharedMediaSheet`, which closes the sheet with it, shows the
 * viewer and then opens the sheet again. Videos and files are displayed but do not react to taps.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState, type ReactNode } from 'react';
import { argb, navigatorKey, showModalBottomSheet, withOpacity } from '../../../../core/framework';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { DraggableSheet } from '../../../../core/widgets/draggable_sheet';
import { _fadeRoute } from '../../screens/chat_screen/chat_layout_routes';
import { ImageViewerScreen } from '../viewer/image_viewer_screen';
import type { MessageRecord, UrlResolver } from '../message_content/message_utils';
import { NetworkImage } from '../message_content/network_image';
import {
  fileRowSubtitle,
  fileRowTitle,
  mediaCellAddress,
  videoCellPicture,
  type SharedMedia,
} from './shared_media_sheet_utils';
import { SheetGrip } from '../../../../core/widgets/sheet_grip';

const ACCENT = argb(0xff1de9b6);
const GREY = argb(0xff9e9e9e);
const ORANGE = argb(0xffff9800);

/**
 * Opens the sheet of a chat's shared media on "Фото"; resolves when it is closed. A tapped
 * photo opens the viewer; the sheet is drawn above every page, so it steps aside for the
 * viewer and comes back when the viewer is closed.
 */
export async function showSharedMediaSheet(
  media: SharedMedia,
  resolveUrl: UrlResolver,
): Promise<void> {
  // Each round opens a new sheet, which starts on the first tab. Only photos lead to another
  // round, and they are on that tab, so the user returns to the tab they left.
  for (;;) {
    // Gives the address of a tapped photo, or nothing when the sheet is dismissed. The modal's own
    // dragging is off because `DraggableSheet` inside handles the gesture and reports a dismissal
    // through `onClose`.
    const photo = await showModalBottomSheet<string>(
      (close) => (
        <SharedMediaSheet
          media={media}
          resolveUrl={resolveUrl}
          onOpenPhoto={(url) => close(url)}
          onClose={() => close()}
        />
      ),
      {
        isScrollControlled: true,
        enableDrag: false,
        backgroundColor: 'transparent',
        barrierColor: withOpacity(0xff000000, 0.4),
        name: 'shared_media_sheet',
      },
    );
    const nav = navigatorKey.current;
    // Without a photo the user has closed the sheet. Without a navigator there is nowhere to show
    // the viewer, and continuing would only reopen the sheet after each tap.
    if (!photo || !nav) return;
    // The wait lasts until the viewer is popped and holds the loop still; without it the sheet
    // would reopen at once on top of the viewer.
    await nav.push(
      _fadeRoute(() => <ImageViewerScreen url={photo} fileName="image.jpg" />, {
        name: 'image_viewer',
        opaque: false,
      }),
    );
  }
}

export interface SharedMediaSheetProps {
  media: SharedMedia;
  resolveUrl: UrlResolver;
  /** A photo cell's tap, with its absolute address. */
  onOpenPhoto: (url: string) => void;
  onClose: () => void;
}

/** Photos, videos and files shared in the chat, on three tabs. */
export function SharedMediaSheet({
  media,
  resolveUrl,
  onOpenPhoto,
  onClose,
}: SharedMediaSheetProps) {
  const isDark = useIsDark();
  // The index of the selected tab, in the order the `Tab` elements are written: 0 photos, 1
  // videos, 2 files.
  const [tab, setTab] = useState(0);
  // The heading is squeezed into a one-pixel box rather than hidden with `display: none`, so it
  // stays available to screen readers while taking no visible space.
  const header = (
    <div>
      <SheetGrip
        margin="10px auto 6px"
        color={withOpacity(isDark ? 0xffffffff : 0xff000000, 0.24)}
      />
      <h2 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', margin: 0 }}>
        Медиа
      </h2>
      <Tabs
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { style: { backgroundColor: ACCENT } } }}
      >
        <Tab label="Фото" />
        <Tab label="Видео" />
        <Tab label="Файлы" />
      </Tabs>
    </div>
  );
  // Files are the default, which leaves tab 2 without a branch of its own. Only the selected page
  // is rendered, so video thumbnails are not requested before their tab is opened.
  let page: ReactNode = <FileList items={media.files} isDark={isDark} />;
  if (tab === 0) {
    page = (
      <MediaGrid items={media.photos} kind="image" resolveUrl={resolveUrl} onOpen={onOpenPhoto} />
    );
  } else if (tab === 1) {
    // `onOpen` is required by the grid's props, but a video cell never calls it, so it gets a
    // function that does nothing.
    page = <MediaGrid items={media.videos} kind="video" resolveUrl={resolveUrl} onOpen={noop} />;
  }
  return (
    <div style={{ color: isDark ? '#fff' : argb(0xff17222e) }}>
      <DraggableSheet
        initialSize={0.75}
        minSize={0.4}
        maxSize={0.95}
        onDismiss={onClose}
        header={header}
        background={isDark ? argb(0xff1a1a2e) : '#fff'}
      >
        <div role="tabpanel">{page}</div>
      </DraggableSheet>
    </div>
  );
}

function noop(): void {}

function Empty({ text }: { text: string }) {
  return <div style={{ textAlign: 'center', padding: '48px 24px', color: GREY }}>{text}</div>;
}

/**
 * What the grid passes on unchanged to each of its cells.
 */
interface GridProps {
  kind: 'image' | 'video';
  resolveUrl: UrlResolver;
  onOpen: (url: string) => void;
}

function MediaGrid({ items, ...rest }: GridProps & { items: MessageRecord[] }) {
  if (items.length === 0) return <Empty text={rest.kind === 'image' ? 'Нет фото' : 'Нет видео'} />;
  return (
    <div
      data-testid={`shared-${rest.kind}-grid`}
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2, padding: 2 }}
    >
      {items.map((item, i) => (
        <MediaCell key={i} item={item} {...rest} />
      ))}
    </div>
  );
}

/**
 * Fills the whole cell, positioned against the cell's own `relative` box. It serves both as the
 * background while a picture loads and as the frame of the broken-image icon.
 */
const cellBox = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: withOpacity(0xff9e9e9e, 0.15),
} as const;

function MediaCell({ item, kind, resolveUrl, onOpen }: GridProps & { item: MessageRecord }) {
  const address = mediaCellAddress(item, resolveUrl);
  // A video cell shows a thumbnail, so the grid never loads the video itself; a photo is its own
  // picture. An empty string means there is nothing to request, and the broken-image icon is shown
  // directly.
  const picture = kind === 'video' ? videoCellPicture(item, resolveUrl) : address;
  // Used in two places: when there is no picture address, and when `NetworkImage` reports
  // 'failed'. In its other placeholder states the cell is only a grey box.
  const broken = <BrokenImageOutlined aria-label="Не загрузилось" sx={{ color: GREY }} />;
  const body = (
    <>
      {picture ? (
        <NetworkImage
          src={picture}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          placeholder={(state) => <div style={cellBox}>{state === 'failed' && broken}</div>}
        />
      ) : (
        <div style={cellBox}>{broken}</div>
      )}
      {kind === 'video' && (
        <PlayArrowRounded
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            color: '#fff',
            fontSize: 36,
          }}
        />
      )}
    </>
  );
  const cell = { position: 'relative', aspectRatio: '1', overflow: 'hidden' } as const;
  if (kind === 'video') {
    return (
      <div style={cell} data-testid="shared-video-cell">
        {body}
      </div>
    );
  }
  // The click checks for an empty address before passing it on. An empty string would otherwise
  // close the sheet, and the loop in `showSharedMediaSheet` would take it for a dismissal.
  return (
    <button
      type="button"
      aria-label="Открыть фото"
      onClick={() => address && onOpen(address)}
      style={{ ...cell, border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}
    >
      {body}
    </button>
  );
}

function FileList({ items, isDark }: { items: MessageRecord[]; isDark: boolean }) {
  if (items.length === 0) return <Empty text="Нет файлов" />;
  const secondary = withOpacity(isDark ? 0xffffffff : 0xff000000, 0.54);
  // The text column has `minWidth: 0` because a flex item does not shrink below its content by
  // default; without it a long file name would widen the row instead of ending in an ellipsis.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: '4px 0 20px' }}>
      {items.map((item, i) => (
        <li
          key={i}
          style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 16px' }}
        >
          <InsertDriveFile sx={{ color: ORANGE, flex: 'none' }} />
          <div style={{ minWidth: 0 }}>
            <div
              style={{
                fontSize: 15,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {fileRowTitle(item)}
            </div>
            <div style={{ fontSize: 13, color: secondary }}>{fileRowSubtitle(item)}</div>
          </div>
        </li>
      ))}
    </ul>
  );
}
