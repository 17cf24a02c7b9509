/*
 * Keeps a media library in memory for tests and records what was asked of it. Albums, pages and
 * counts come from a real `MediaCatalog` built over the entries, so grouping and order follow the
 * catalog's rules. These reads go through one helper that logs the request and can make it fail;
 * permissions, files, thumbnails and settings answer directly and ignore that switch.
 */
import { MediaCatalog, type CatalogEntry } from './media_catalog';
import type {
  ListAlbumsOptions,
  MediaAccess,
  MediaAlbum,
  MediaAlbumKind,
  MediaCursor,
  MediaItem,
  MediaLibrary,
  MediaPermission,
} from './media_library';

/**
 * A fixed moment, not the clock, so creation times are the same on every run.
 */
const BASE_TIME = Date.UTC(2026, 0, 10, 12, 0, 0);
const MINUTE = 60_000;

/**
 * `entry('Camera', 'IMG_0004', 'image', 3)` gives /media/Camera/IMG_0004.png, created 180,000 ms
 * before the base time. `extra` is spread last, so it overrides the defaults; the path still uses
 * the `id` argument.
 */
function entry(
  album: string,
  id: string,
  kind: MediaItem['kind'],
  minutesAgo: number,
  extra: Partial<MediaItem> = {},
): CatalogEntry {
  const ext = kind === 'image' ? 'png' : kind === 'video' ? 'mp4' : 'm4a';
  return {
    album,
    file: `/media/${album}/${id}.${ext}`,
    item: {
      id,
      kind,
      createdAt: BASE_TIME - minutesAgo * MINUTE,
      duration: 0,
      title: null,
      ...extra,
    },
  };
}

/** Pictures, a short video and titled tracks, as a phone with a few of each would have. */
export function seededMediaEntries(): CatalogEntry[] {
  // The minutes run from 1 to 10 without a tie. Camera's newest is 1 minute old and Screenshots'
  // is 4, so Camera is listed first.
  return [
    entry('Camera', 'IMG_0005', 'image', 1),
    entry('Camera', 'VID_0001', 'video', 2, { duration: 7 }),
    entry('Camera', 'IMG_0004', 'image', 3),
    entry('Screenshots', 'SCR_0002', 'image', 4),
    entry('Camera', 'IMG_0003', 'image', 5),
    entry('Screenshots', 'SCR_0001', 'image', 6),
    entry('Camera', 'IMG_0002', 'image', 7),
    entry('Music', 'AUD_0003', 'audio', 8, { duration: 185, title: 'Утренний дождь' }),
    entry('Music', 'AUD_0002', 'audio', 9, { duration: 212, title: 'Северный ветер' }),
    entry('Music', 'AUD_0001', 'audio', 10, { duration: 98, title: 'Колыбельная' }),
  ];
}

/** A picture of the item: a square in a colour of its id, as a small SVG. */
function generatedThumbnail(item: MediaItem, width: number, height: number): Blob {
  let hash = 0;
  // The shift keeps the hash an unsigned 32-bit number, so the hue is never negative. For the id
  // 'AB': 65 * 31 + 66 = 2081, and 2081 % 360 gives hue 281.
  for (const ch of item.id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},60%,55%)"/></svg>`;
  return new Blob([svg], { type: 'image/svg+xml' });
}

/**
 * An in-memory library over entries (the seeded ones unless given). Tests set the answers to
 * the permission, make reads fail, and read which pages were asked for.
 */
export class FakeMediaLibrary implements MediaLibrary {
  permissions: Record<MediaAccess, MediaPermission> = { media: 'authorized', audio: 'authorized' };
  /** Every read (albums, pages, counts) rejects while set. */
  failReads = false;
  /** Albums listed, per kind, in place of the catalog's own (to model odd phones). */
  albumOverride: Partial<Record<MediaAlbumKind, MediaAlbum[]>> = {};
  readonly permissionRequests: MediaAccess[] = [];
  /**
   * Reads in call order, failed ones included, such as 'albums common all', 'page image:* 0 50' or
   * 'count image:*'.
   */
  readonly reads: string[] = [];
  cacheClears = 0;
  settingsOpened = 0;
  readonly added: File[] = [];
  readonly takesFiles = false;
  private catalog: MediaCatalog;
  private entries: CatalogEntry[];

  constructor(entries: CatalogEntry[] = seededMediaEntries()) {
    // The array is copied, so adding to the caller's array later changes nothing here. Where two
    // entries share an item id, the catalog keeps the later one.
    this.entries = [...entries];
    this.catalog = new MediaCatalog(this.entries);
  }

  /** Replaces what the library holds. */
  setEntries(entries: CatalogEntry[]): void {
    // Only the contents change: the recorded calls, permissions, overrides and `failReads` stay as
    // they were.
    this.entries = [...entries];
    this.catalog = new MediaCatalog(this.entries);
  }

  requestPermission(access: MediaAccess): Promise<MediaPermission> {
    this.permissionRequests.push(access);
    return Promise.resolve(this.permissions[access]);
  }

  clearFileCache(): Promise<void> {
    this.cacheClears += 1;
    return Promise.resolve();
  }

  listAlbums(kind: MediaAlbumKind, options: ListAlbumsOptions = {}): Promise<MediaAlbum[]> {
    return this.read(`albums ${kind}${options.onlyAll ? ' all' : ''}`, () => {
      // An empty override still counts and lists no albums; only a missing one falls back to the
      // catalog. With `onlyAll` the override gives its first all album, or nothing if it has none.
      const override = this.albumOverride[kind];
      if (!override) return this.catalog.albums(kind, options);
      return options.onlyAll ? override.filter((a) => a.isAll).slice(0, 1) : override;
    });
  }

  /**
   * Pages count from 0: page 1 of size 3 holds items 3 to 5. The last page may be short, and one
   * past the end is empty.
   */
  readPage(album: MediaAlbum, page: number, size: number): Promise<MediaItem[]> {
    return this.read(`page ${album.id} ${page} ${size}`, () =>
      this.catalog.readPage(album, page, size),
    );
  }

  /**
   * Starts at the first item that sorts after the cursor, so the cursor's own item need not be in
   * the library any more. A null cursor starts at the top and is logged as '-'.
   */
  readAfter(album: MediaAlbum, after: MediaCursor | null, size: number): Promise<MediaItem[]> {
    return this.read(`after ${album.id} ${after?.id ?? '-'} ${size}`, () =>
      this.catalog.readAfter(album, after, size),
    );
  }

  count(album: MediaAlbum): Promise<number> {
    return this.read(`count ${album.id}`, () => this.catalog.items(album).length);
  }

  fileOf(item: MediaItem): Promise<string | null> {
    // Null both for an id the catalog does not hold and for an entry without a file.
    return Promise.resolve(this.catalog.entry(item.id)?.file ?? null);
  }

  thumbnail(item: MediaItem, width: number, height: number): Promise<Blob | null> {
    return Promise.resolve(generatedThumbnail(item, width, height));
  }

  openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(false);
  }

  /**
   * The files are only recorded; none becomes an entry, so the answer is 0.
   */
  addFiles(files: readonly File[]): Promise<number> {
    this.added.push(...files);
    return Promise.resolve(0);
  }

  private read<T>(what: string, run: () => T): Promise<T> {
    // Logged before the failure check, so a test can see what was asked even when the read
    // rejects. `run` is not called in that case.
    this.reads.push(what);
    if (this.failReads) return Promise.reject(new Error(`Media library: ${what} failed`));
    return Promise.resolve(run());
  }
}
