/*
 * Draws the file tab: three source rows on top and the recent files beneath them. The list and its
 * loaded flag live in FileTabState, whose notifications redraw the tab, and drawing starts the
 * load. A tapped file closes the picker and goes to the owner as its path; the source rows lead to
 * the system picker, the app folder or the gallery tab. Each file row fetches its own size and
 * picture after it appears. FileList is shared with the app folder's sheet, which imports this
 * module back; the cycle holds because neither side uses the other's import while loading.
 */
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Fragment, memo, useEffect, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { useListenable } from '../../../../core/framework/use_listenable';
import { platform } from '../../../../core/platform/platform';
import { FileTabState } from './file_tab_state';
import { openYoqFolder } from './file_tab_folder_sheet';
import {
  extensionColor,
  extensionIcon,
  fileBadgeOf,
  fileExtensionOf,
  fileNameOf,
  formatFileSize,
  type ExtensionIcon,
} from './file_tab_utils';
import { Centre, EmptyNote, PickerRow, TabSpinner, tapTarget } from './picker_pieces';
import { PICKER_ACCENT, PickerTab, type PickerTabProps } from './picker_types';
import { releaseObjectUrl } from '../../../../core/utils/object_url';

export { FileTabState };

/**
 * Typed as a Record over ExtensionIcon, so a name added to that type without an icon here fails to
 * compile.
 */
const ICONS: Record<ExtensionIcon, SvgIconComponent> = {
  movie: MovieRounded,
  music_note: MusicNoteRounded,
  picture_as_pdf: PictureAsPdfRounded,
  android: AndroidRounded,
  archive: ArchiveRounded,
  insert_drive_file: InsertDriveFileRounded,
};

/** The file tab: three sources over the newest photos and videos of the phone. */
export function FileTab(props: PickerTabProps & { tab: FileTabState }) {
  const { tab, fg } = props;
  useListenable(tab);

  // Every drawing before the load has ended starts one; each load replaces the list.
  useEffect(() => {
    // Runs after each drawing, as there is no dependency list; the flag is what ends the attempts.
    // isShown goes along so the load can tell whether the sheet is still open.
    if (!tab.recentFilesLoaded) void tab._loadRecentFiles(props.isShown);
  });

  const subtitle = withOpacity(fg, 0.55);
  // Used for the recent files only; the app folder's rows report to their own sheet first.
  const pick = (file: string) => {
    props.close();
    props.callbacks.onFile(file);
  };
  const sources: SourceRowProps[] = [
    {
      accent: '#66BB6A',
      icon: StorageRounded,
      title: 'Внутреннее хранилище',
      subtitle: 'Поиск в файловой системе',
      onTap: () => void tab._openSystemFilePicker(props),
    },
    {
      accent: '#42A5F5',
      icon: FolderRounded,
      title: 'YOQ Varnix',
      subtitle: 'Поиск в папке приложения',
      // The promise is dropped on purpose, since the rest of the flow, from reading the folder to
      // handing over a pick, happens inside openYoqFolder.
      onTap: () => void openYoqFolder(tab, props),
    },
    {
      accent: '#FFCA28',
      icon: PhotoLibraryRounded,
      title: 'Галерея',
      subtitle: 'Для отправки изображений без сжатия',
      // Stays within the picker: it only changes the tab and hands over no file.
      onTap: () => props.switchTab(PickerTab.gallery),
    },
  ];

  return (
    <div
      data-picker-tab="files"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div
        style={{
          margin: '8px 16px',
          borderRadius: 16,
          flex: 'none',
          background: withOpacity(fg, 0.05),
          overflow: 'hidden',
        }}
      >
        {sources.map((row, i) => (
          <Fragment key={row.title}>
            {i > 0 && (
              <div style={{ height: 1, marginLeft: 68, background: withOpacity(fg, 0.08) }} />
            )}
            <FileSourceTile {...row} titleColor={fg} subtitleColor={subtitle} />
          </Fragment>
        ))}
      </div>
      <div
        style={{
          color: PICKER_ACCENT,
          fontSize: 13,
          fontWeight: 600,
          padding: '8px 20px 4px',
          flex: 'none',
        }}
      >
        Недавние файлы
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {!tab.recentFilesLoaded ? (
          <Centre>
            <TabSpinner label="Загрузка файлов" />
          </Centre>
        ) : tab.recentFiles.length > 0 ? (
          <FileList files={tab.recentFiles} fg={fg} onTap={pick} />
        ) : (
          <EmptyNote fg={fg} text="Нет недавних файлов" />
        )}
      </div>
    </div>
  );
}

/** Rows of files (the recent files, the app folder). */
export function FileList(p: { files: readonly string[]; fg: string; onTap: (f: string) => void }) {
  // Rows are keyed by path, so a path must not occur twice in the list. It also means a different
  // file gets a new row with fresh size and picture state instead of inheriting another's.
  return (
    <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {p.files.map((file) => (
        <RecentFileTile
          key={file}
          file={file}
          titleColor={p.fg}
          subtitleColor={withOpacity(p.fg, 0.55)}
          onTap={p.onTap}
        />
      ))}
    </ul>
  );
}

interface SourceRowProps {
  accent: string;
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  onTap: () => void;
}

function FileSourceTile(p: SourceRowProps & { titleColor: string; subtitleColor: string }) {
  const Icon = p.icon;
  return (
    <div
      {...tapTarget(p.onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '12px 16px',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: withOpacity(p.accent, 0.15),
        }}
      >
        <Icon sx={{ fontSize: 22, color: p.accent }} />
      </span>
      <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ color: p.titleColor, fontSize: 15, fontWeight: 600 }}>{p.title}</span>
        <span style={{ color: p.subtitleColor, fontSize: 12.5 }}>{p.subtitle}</span>
      </span>
    </div>
  );
}

interface RecentFileTileProps {
  file: string;
  titleColor: string;
  subtitleColor: string;
  onTap: (file: string) => void;
}

/** One file: its picture or extension in a tinted square, the name over the size. */
const RecentFileTile = memo(function RecentFileTile(p: RecentFileTileProps) {
  // Everything about the badge follows from the name's extension; the file's contents are not
  // consulted. The extension gives the tint, the icon and the kind of badge.
  const name = fileNameOf(p.file);
  const ext = fileExtensionOf(name);
  const color = extensionColor(ext);
  const badge = fileBadgeOf(ext);
  // Null means the size is not known yet and leaves the subtitle blank. A missing or failed stat
  // gives 0 instead, which is shown as a size.
  const [size, setSize] = useState<number | null>(null);
  const [picture, setPicture] = useState<string | null>(null);
  const [pictureFailed, setPictureFailed] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the row is gone or has changed file
    // is dropped.
    let live = true;
    platform()
      .files.stat(p.file)
      .then(
        (st) => live && setSize(st?.size ?? 0),
        () => live && setSize(0),
      );
    return () => {
      live = false;
    };
  }, [p.file]);

  useEffect(() => {
    // The test sits inside the effect because hooks must run in the same order on every drawing;
    // other badges simply request no URL.
    if (badge !== 'picture') return;
    let live = true;
    // Filled in on arrival so the cleanup can find it. An object URL holds its data until it is
    // released, so each one needs exactly one release.
    let url: string | null = null;
    platform()
      .files.objectUrl(p.file)
      .then(
        (u) => {
          // Two endings: if the row is still there, the URL is shown and the cleanup releases it
          // later; if the row went first, the cleanup found null, and the URL is revoked here.
          url = u;
          if (live) setPicture(u);
          else URL.revokeObjectURL(u);
        },
        () => live && setPictureFailed(true),
      );
    return () => {
      live = false;
      if (url) releaseObjectUrl(url);
    };
  }, [p.file, badge]);

  const Icon = ICONS[extensionIcon(ext)];
  let inner: ReactNode;
  // A picture row shows its icon until the URL arrives, and returns to it when fetching the URL
  // fails or the image cannot be decoded, which onError reports.
  if (badge === 'picture' && picture && !pictureFailed) {
    inner = (
      <img
        src={picture}
        alt=""
        onError={() => setPictureFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  } else if (badge === 'text') {
    // Prints the extension itself in place of an icon.
    inner = <span style={{ color, fontSize: 12, fontWeight: 700 }}>{ext}</span>;
  } else {
    // Reached by icon badges and by pictures not ready or failed. The data attribute exposes the
    // chosen icon's name in the page.
    inner = <Icon sx={{ fontSize: 22, color }} data-icon={extensionIcon(ext)} />;
  }

  return (
    <PickerRow
      label={name}
      onTap={() => p.onTap(p.file)}
      badgeStyle={{ borderRadius: 10, overflow: 'hidden', background: withOpacity(color, 0.15) }}
      badge={inner}
      title={name}
      subtitle={size === null ? '' : formatFileSize(size)}
      titleColor={p.titleColor}
      subtitleColor={p.subtitleColor}
    />
  );
});
