import { onDemand } from '../on_demand';

/** What an item is; "other" for files the library keeps but cannot show. */
export type MediaKind = 'image' | 'video' | 'audio' | 'other';

/** Which items an album listing is about; "common" is images and videos together. */
export type MediaAlbumKind = 'image' | 'video' | 'common' | 'audio';

/** Which permission to ask for: the pictures and videos, or the audio. */
export type MediaAccess = 'media' | 'audio';

/** "limited" (the person shared some items only) counts as granted: see `isMediaGranted`. */
export type MediaPermission = 'authorized' | 'limited' | 'denied';

export interface MediaItem {
  /** Unique in the library. */
  id: string;
  kind: MediaKind;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Whole seconds, 0 for pictures and where unknown. */
  duration: number;
  /** Audio only; null where the library has none. */
  title: string | null;
}

export interface MediaAlbum {
  id: string;
  name: string;
  /** The album that holds every item of its kinds. */
  isAll: boolean;
  kind: MediaAlbumKind;
}

/**
 * A place in an album's order: items strictly after it come next. Albums are ordered newest
 * first, items of the same time by id, so the position of an item is its (createdAt, id).
 */
export interface MediaCursor {
  createdAt: number;
  id: string;
}

export interface ListAlbumsOptions {
  /** Only the album of all items of the kind (at most one). */
  onlyAll?: boolean;
}

/** The phone's pictures, videos and audio, read in pages. */
export interface MediaLibrary {
  /** Asks for access where the platform asks; never rejects. */
  requestPermission(access: MediaAccess): Promise<MediaPermission>;
  /** Forgets the item files it made for earlier reads. */
  clearFileCache(): Promise<void>;
  /** Albums holding items of the kind, newest first; the all album comes first. */
  listAlbums(kind: MediaAlbumKind, options?: ListAlbumsOptions): Promise<MediaAlbum[]>;
  /** Page `page` (from 0) of `size` items, in the album's order. */
  readPage(album: MediaAlbum, page: number, size: number): Promise<MediaItem[]>;
  /** Up to `size` items following `after` (from the start when null), in the album's order. */
  readAfter(album: MediaAlbum, after: MediaCursor | null, size: number): Promise<MediaItem[]>;
  count(album: MediaAlbum): Promise<number>;
  /** The item as a path in the app's file system (`platform().files`); null when unavailable. */
  fileOf(item: MediaItem): Promise<string | null>;
  /** A picture of the item about `width` x `height`; null when none can be made. */
  thumbnail(item: MediaItem, width: number, height: number): Promise<Blob | null>;
  /** Opens the app's page in the system settings; false where there is none (the web). */
  openSettings(): Promise<boolean>;
  /** Whether `addFiles` keeps anything here (the web, where the library is what was added). */
  readonly takesFiles: boolean;
  /** Keeps files the person picked as items of the library; answers how many it kept. */
  addFiles(files: readonly File[]): Promise<number>;
}

/** Access with limits is still access: the items the person shared are there to read. */
export function isMediaGranted(p: MediaPermission): boolean {
  return p === 'authorized' || p === 'limited';
}

/** The order of every album and merged page: newer first, then by id. */
export function compareMedia(a: MediaCursor, b: MediaCursor): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function cursorOf(item: MediaItem): MediaCursor {
  return { createdAt: item.createdAt, id: item.id };
}

// The web form keeps the files in the origin's private file system; it loads on first use.
export function createMediaLibrary(): MediaLibrary {
  const real = onDemand(() => import('./web_media_library').then((m) => new m.WebMediaLibrary()));
  return {
    requestPermission: (a) => real().then((w) => w.requestPermission(a)),
    clearFileCache: () => real().then((w) => w.clearFileCache()),
    listAlbums: (k, o) => real().then((w) => w.listAlbums(k, o)),
    readPage: (al, p, s) => real().then((w) => w.readPage(al, p, s)),
    readAfter: (al, c, s) => real().then((w) => w.readAfter(al, c, s)),
    count: (al) => real().then((w) => w.count(al)),
    fileOf: (i) => real().then((w) => w.fileOf(i)),
    thumbnail: (i, w, h) => real().then((m) => m.thumbnail(i, w, h)),
    openSettings: () => real().then((w) => w.openSettings()),
    takesFiles: true,
    addFiles: (f) => real().then((w) => w.addFiles(f)),
  };
}
