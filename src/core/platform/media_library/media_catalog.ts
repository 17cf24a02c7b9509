import {
  compareMedia,
  type ListAlbumsOptions,
  type MediaAlbum,
  type MediaAlbumKind,
  type MediaCursor,
  type MediaItem,
  type MediaKind,
} from './media_library';

/** One item where it lives: the folder it is in names its album. */
export interface CatalogEntry {
  item: MediaItem;
  album: string;
  /** Its path in the app's file system; null when the library cannot give it. */
  file: string | null;
}

/** The album of every item of a kind, listed before the named ones. */
export const ALL_ALBUM_NAME = 'Recent';

const KINDS_OF: Record<MediaAlbumKind, readonly MediaKind[]> = {
  image: ['image'],
  video: ['video'],
  common: ['image', 'video'],
  audio: ['audio'],
};

function albumId(kind: MediaAlbumKind, name: string | null): string {
  return name === null ? `${kind}:*` : `${kind}:${name}`;
}

/**
 * The albums and their items drawn from a flat list of entries, the way a phone groups its
 * media: per kind an all album, then one per folder, each newest first.
 */
export class MediaCatalog {
  private readonly byId = new Map<string, CatalogEntry>();

  constructor(entries: readonly CatalogEntry[]) {
    for (const e of entries) this.byId.set(e.item.id, e);
  }

  entry(id: string): CatalogEntry | undefined {
    return this.byId.get(id);
  }

  albums(kind: MediaAlbumKind, options: ListAlbumsOptions = {}): MediaAlbum[] {
    const all = this.entriesOf(kind, null);
    if (all.length === 0) return [];
    const albums: MediaAlbum[] = [
      { id: albumId(kind, null), name: ALL_ALBUM_NAME, isAll: true, kind },
    ];
    if (options.onlyAll) return albums;
    const newest = new Map<string, number>();
    for (const e of all)
      newest.set(e.album, Math.max(newest.get(e.album) ?? -Infinity, e.item.createdAt));
    const named = [...newest.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
    for (const [name] of named) albums.push({ id: albumId(kind, name), name, isAll: false, kind });
    return albums;
  }

  items(album: MediaAlbum): MediaItem[] {
    return this.entriesOf(album.kind, album.isAll ? null : album.name).map((e) => e.item);
  }

  readPage(album: MediaAlbum, page: number, size: number): MediaItem[] {
    return this.items(album).slice(page * size, (page + 1) * size);
  }

  readAfter(album: MediaAlbum, after: MediaCursor | null, size: number): MediaItem[] {
    const items = this.items(album);
    const start = after === null ? 0 : items.findIndex((i) => compareMedia(i, after) > 0);
    return start < 0 ? [] : items.slice(start, start + size);
  }

  private entriesOf(kind: MediaAlbumKind, name: string | null): CatalogEntry[] {
    const kinds = KINDS_OF[kind];
    return [...this.byId.values()]
      .filter((e) => kinds.includes(e.item.kind) && (name === null || e.album === name))
      .sort((a, b) => compareMedia(a.item, b.item));
  }
}
