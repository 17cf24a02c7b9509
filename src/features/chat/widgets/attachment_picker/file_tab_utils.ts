import type { FileSystem } from '../../../../core/platform/files/files';

/** Where the app saves files from chats, in the order the folder list reads them. */
export const APP_FOLDERS = [
  '/storage/emulated/0/Download/YOQ Varnix',
  '/storage/emulated/0/Pictures/YOQ Varnix',
  '/storage/emulated/0/Movies/YOQ Varnix',
] as const;

/** How many of the newest photos and videos the file tab offers. */
export const RECENT_FILES_LIMIT = 80;

/** The part of the path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The text after the name's last ".", in lower case; "" when the name has no ".". */
export function fileExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** 512 B, 1.5 KB, 3.2 MB, 1.00 GB. */
export function formatFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)} GB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

const EXT_COLORS: [readonly string[], string][] = [
  [['mp4', 'mov', 'mkv'], '#EC407A'],
  [['mp3', 'wav', 'flac', 'ogg'], '#AB47BC'],
  [['pdf'], '#EF5350'],
  [['apk'], '#66BB6A'],
  [['zip', 'rar', '7z'], '#FFA726'],
  [['jpg', 'png', 'webp', 'gif'], '#42A5F5'],
];
const DEFAULT_EXT_COLOR = '#78909C';

export function extensionColor(ext: string): string {
  return EXT_COLORS.find(([list]) => list.includes(ext))?.[1] ?? DEFAULT_EXT_COLOR;
}

export type ExtensionIcon =
  'movie' | 'music_note' | 'picture_as_pdf' | 'android' | 'archive' | 'insert_drive_file';

// Not the colour table: avi and m4a have an icon of their own, pictures the generic one.
const EXT_ICONS: [readonly string[], ExtensionIcon][] = [
  [['mp4', 'mov', 'mkv', 'avi'], 'movie'],
  [['mp3', 'wav', 'flac', 'ogg', 'm4a'], 'music_note'],
  [['pdf'], 'picture_as_pdf'],
  [['apk'], 'android'],
  [['zip', 'rar', '7z'], 'archive'],
];

export function extensionIcon(ext: string): ExtensionIcon {
  return EXT_ICONS.find(([list]) => list.includes(ext))?.[1] ?? 'insert_drive_file';
}

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic']);

/** What a file row's square shows: the picture, the extension's letters, or its icon. */
export function fileBadgeOf(ext: string): 'picture' | 'text' | 'icon' {
  if (PICTURE_EXTENSIONS.has(ext)) return 'picture';
  return ext.length >= 1 && ext.length <= 4 ? 'text' : 'icon';
}

/** "1 файл", "3 файла", "11 файлов". */
export function fileCountText(n: number): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return `${n} файл`;
  if (mod10 >= 2 && mod10 <= 4 && !(mod100 >= 10 && mod100 <= 19)) return `${n} файла`;
  return `${n} файлов`;
}

interface FolderFile {
  path: string;
  modifiedAt: number | undefined;
}

/** Newest first; a file whose time is unknown compares equal to any other. */
function newestFirst(a: FolderFile, b: FolderFile): number {
  if (a.modifiedAt === undefined || b.modifiedAt === undefined) return 0;
  return b.modifiedAt - a.modifiedAt;
}

async function modifiedAtOf(files: FileSystem, path: string): Promise<number | undefined> {
  try {
    return (await files.stat(path))?.modifiedAt;
  } catch {
    return undefined;
  }
}

/**
 * The files (no folders) directly inside the app folders that exist, newest first. A folder
 * that cannot be listed gives nothing; the others still count.
 */
export async function listAppFolderFiles(files: FileSystem): Promise<string[]> {
  const found: FolderFile[] = [];
  for (const folder of APP_FOLDERS) {
    try {
      if (!(await files.exists(folder))) continue;
      for (const entry of await files.list(folder)) {
        if (entry.isDirectory) continue;
        found.push({ path: entry.path, modifiedAt: await modifiedAtOf(files, entry.path) });
      }
    } catch {
      // A folder that cannot be read is left out.
    }
  }
  return found.sort(newestFirst).map((f) => f.path);
}
