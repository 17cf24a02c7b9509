import {
  compareMedia,
  cursorOf,
  type MediaAlbum,
  type MediaCursor,
  type MediaItem,
  type MediaLibrary,
} from '../../../../core/platform/media_library/media_library';

export const GALLERY_PAGE_SIZE = 120;
export const VIDEOS_PER_ALBUM = 60;
export const VIDEOS_WANTED = 80;
export const VIDEO_PAGE_SIZE = 60;

/** One kind's all album read on from where its last taken item stood. */
class CursorSource {
  private buffer: MediaItem[] = [];
  private readTo: MediaCursor | null;
  private exhausted: boolean;

  constructor(
    private readonly album: MediaAlbum | null,
    private readonly pageSize: number,
    /** The last item of this source the grid already shows. */
    shownTo: MediaCursor | null,
  ) {
    this.readTo = shownTo;
    this.exhausted = album === null;
  }

  /** The next item, reading a page when the buffer ran dry; null when the source is done. */
  async head(lib: MediaLibrary): Promise<MediaItem | null> {
    if (this.buffer.length === 0 && !this.exhausted && this.album) {
      const page = await lib.readAfter(this.album, this.readTo, this.pageSize);
      const last = page.at(-1);
      // A short page ends the album; one that does not move on would repeat forever.
      if (!last || page.length < this.pageSize) this.exhausted = true;
      if (last && this.readTo && compareMedia(last, this.readTo) <= 0) {
        this.exhausted = true;
        return null;
      }
      if (last) this.readTo = cursorOf(last);
      this.buffer = page;
    }
    return this.buffer[0] ?? null;
  }

  take(): void {
    this.buffer.shift();
  }
}

/**
 * "Все медиа" after its first page: the all-images and the all-videos albums, each read on by
 * its own cursor and merged newest first, so every item comes once and none is skipped.
 */
export class AllMediaPager {
  private readonly sources: CursorSource[];

  constructor(
    images: { album: MediaAlbum | null; shownTo: MediaCursor | null },
    videos: { album: MediaAlbum | null; shownTo: MediaCursor | null },
  ) {
    this.sources = [
      new CursorSource(images.album, GALLERY_PAGE_SIZE, images.shownTo),
      new CursorSource(videos.album, VIDEO_PAGE_SIZE, videos.shownTo),
    ];
  }

  /** Up to `size` items the grid does not show yet (`shown` holds their ids), newest first. */
  async next(lib: MediaLibrary, shown: ReadonlySet<string>, size = GALLERY_PAGE_SIZE) {
    const out: MediaItem[] = [];
    const taken = new Set<string>();
    while (out.length < size) {
      let best: { source: CursorSource; item: MediaItem } | null = null;
      for (const source of this.sources) {
        const item = await source.head(lib);
        if (item && (!best || compareMedia(item, best.item) < 0)) best = { source, item };
      }
      if (!best) break;
      best.source.take();
      if (shown.has(best.item.id) || taken.has(best.item.id)) continue;
      taken.add(best.item.id);
      out.push(best.item);
    }
    return out;
  }
}

export interface AllMediaFirstPage {
  items: MediaItem[];
  pager: AllMediaPager;
}

/**
 * The first "Все медиа" page: the newest images, then videos gathered album by album until
 * enough were found, merged by date and cut. Items older than where a full first page of an
 * all album ended are left for the later pages, where that album's cursor brings them in
 * order; so the cursors start right after the items shown.
 */
export async function readFirstAllMediaPage(lib: MediaLibrary): Promise<AllMediaFirstPage> {
  const imageAlbum = (await lib.listAlbums('image', { onlyAll: true }))[0] ?? null;
  const images = imageAlbum ? await lib.readPage(imageAlbum, 0, GALLERY_PAGE_SIZE) : [];

  const videoAlbums = await lib.listAlbums('video');
  const allVideos = videoAlbums.find((a) => a.isAll) ?? null;
  const videos: MediaItem[] = [];
  const seen = new Set<string>();
  let allVideosRead: MediaItem[] | null = null;
  const gather = (page: MediaItem[]) => {
    for (const v of page) {
      if (seen.has(v.id)) continue;
      seen.add(v.id);
      videos.push(v);
    }
  };
  for (const album of videoAlbums) {
    const page = await lib.readPage(album, 0, VIDEOS_PER_ALBUM);
    if (album === allVideos) allVideosRead = page;
    gather(page);
    if (videos.length >= VIDEOS_WANTED) break;
  }
  if (allVideos && !allVideosRead) {
    allVideosRead = await lib.readPage(allVideos, 0, VIDEOS_PER_ALBUM);
    gather(allVideosRead);
  }

  // Past the end of a full first page of an all album, items of that kind may be missing
  // (other folders reach further back): the page ends there and the cursors bring the rest.
  const frontiers = [
    images.length >= GALLERY_PAGE_SIZE ? images.at(-1) : undefined,
    allVideosRead && allVideosRead.length >= VIDEOS_PER_ALBUM ? allVideosRead.at(-1) : undefined,
  ].filter((f): f is MediaItem => f !== undefined);
  const frontier = frontiers.sort(compareMedia)[0];
  const items: MediaItem[] = [...images, ...videos]
    .filter((i) => !frontier || compareMedia(i, frontier) <= 0)
    .sort(compareMedia)
    .slice(0, GALLERY_PAGE_SIZE);
  const lastOf = (kind: MediaItem['kind']) => {
    const last = items.findLast((i) => i.kind === kind);
    return last ? cursorOf(last) : null;
  };
  const pager = new AllMediaPager(
    { album: imageAlbum, shownTo: lastOf('image') },
    { album: allVideos, shownTo: lastOf('video') },
  );
  // Videos held back can leave the page short while more exist: fill it from the cursors, so
  // a short page still means the end.
  if (items.length < GALLERY_PAGE_SIZE) {
    const shown = new Set(items.map((i) => i.id));
    items.push(...(await pager.next(lib, shown, GALLERY_PAGE_SIZE - items.length)));
  }
  return { items, pager };
}
