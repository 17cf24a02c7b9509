/*
 * Tests how the gallery tab reads its grid page by page, running the real tab state and pager
 * against a fake media library. Tests fill the library with entries, open the gallery for its
 * first page, then load more until the tab says nothing is left. The merged view of images and
 * videos is compared with the same entries sorted by compareMedia, which exposes lost, repeated or
 * misplaced items. A single album is checked by the grid's length after successive pages and by
 * its distinct ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CatalogEntry } from '../../../../core/platform/media_library/media_catalog';
import { FakeMediaLibrary } from '../../../../core/platform/media_library/fake_media_library';
import {
  compareMedia,
  type MediaItem,
} from '../../../../core/platform/media_library/media_library';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { GalleryTabState } from './gallery_tab_state';

/**
 * Builds an image or video; createdAt alone carries the date, and tests choose it to control the
 * order in the grid.
 */
const item = (id: string, kind: MediaItem['kind'], createdAt: number): MediaItem => ({
  id,
  kind,
  createdAt,
  duration: kind === 'video' ? 5 : 0,
  title: null,
});

const at = (album: string, i: MediaItem): CatalogEntry => ({ album, item: i, file: `/m/${i.id}` });

/** Reads pages until paging stops, as scrolling to the end each time would. */
async function pageToEnd(tab: GalleryTabState): Promise<void> {
  // The guard turns endless paging into a failed expectation instead of a hung test. The largest
  // case here, 490 items, needs only a few rounds of 120.
  for (let guard = 0; tab.hasMore && guard < 100; guard++) await tab._loadMoreAssets();
  expect(tab.hasMore).toBe(false);
}

let lib: FakeMediaLibrary;

/**
 * The tab is told its sheet is always shown, so no load is dropped. On return the first page is
 * already in the grid.
 */
async function openGallery(entries: CatalogEntry[]): Promise<GalleryTabState> {
  lib.setEntries(entries);
  const tab = new GalleryTabState(() => true);
  await tab._loadGallery();
  return tab;
}

const ids = (items: MediaItem[]) => items.map((i) => i.id);

// A new library for each test keeps failReads, albumOverride and the recorded reads from leaking
// into the next one.
beforeEach(() => {
  lib = new FakeMediaLibrary([]);
  setPlatformForTests({ mediaLibrary: lib });
});

describe('"Все медиа" paged by a cursor per source', () => {
  // Images every 3 minutes, videos every 7 and some at the same minute as an image; some
  // videos sit in two folders, so the first page's gathering meets them twice.
  function phone(images: number, videos: number): CatalogEntry[] {
    const entries: CatalogEntry[] = [];
    for (let i = 0; i < images; i++)
      entries.push(at('Camera', item(`img${i}`, 'image', 1e6 - i * 3)));
    // Some dates coincide, which exercises ties: image 7 and video 3 both lie 21 before the start.
    for (let v = 0; v < videos; v++) {
      const album = v % 3 === 0 ? 'Clips' : v % 3 === 1 ? 'Camera' : 'Screen';
      entries.push(at(album, item(`vid${v}`, 'video', 1e6 - v * 7)));
    }
    return entries;
  }

  // The last case totals 60 items, under the page size of 120, so hasMore is already false after
  // opening and no further page is read.
  it.each([
    ['more images than videos', 400, 90],
    ['more videos than images', 30, 260],
    ['only images', 250, 0],
    ['only videos', 0, 200],
    ['fewer than a page', 40, 20],
  ])('shows every item once, newest first (%s)', async (_name, images, videos) => {
    const entries = phone(images, videos);
    const tab = await openGallery(entries);
    expect(tab.currentAlbum?.isAll).toBe(true);
    await pageToEnd(tab);
    // The pager merges with this same comparator, so the check proves completeness and a
    // consistent order, not that compareMedia itself is right.
    const expected = entries.map((e) => e.item).sort(compareMedia);
    expect(ids(tab.assets)).toEqual(ids(expected));
  });

  it('does not lose videos of other folders held back from the first page', async () => {
    // The all-videos album's first 60 reach back to minute 60; "Old" holds older videos that
    // the first page's gathering reads too. They must come later, in their place.
    const entries: CatalogEntry[] = [];
    // Dates fall by one per video: v0 to v99 are in New, v100 to v149 in Old. The first 60 videos
    // end at v59, dated 941.
    for (let v = 0; v < 150; v++)
      entries.push(at(v < 100 ? 'New' : 'Old', item(`v${v}`, 'video', 1000 - v)));
    for (let i = 0; i < 10; i++) entries.push(at('Camera', item(`i${i}`, 'image', 1000 - i * 20)));
    const tab = await openGallery(entries);
    // Only images dated 1000, 980 and 960 are newer than v59, so 63 items survive the cut. The
    // cursors add 57 to fill the page, leaving 40 of the 160 for the next one.
    expect(tab.assets).toHaveLength(120);
    expect(tab.hasMore).toBe(true);
    await pageToEnd(tab);
    expect(ids(tab.assets)).toEqual(ids(entries.map((e) => e.item).sort(compareMedia)));
  });

  it('reads the all-videos album even when the gathering stopped before it', async () => {
    const entries: CatalogEntry[] = [];
    // A and B interleave by date: b0 is 5001, a0 is 5000, b1 is 4999. The newest 60 videos overall
    // are therefore 30 from each folder.
    for (let v = 0; v < 100; v++) entries.push(at('A', item(`a${v}`, 'video', 5000 - v * 2)));
    for (let v = 0; v < 100; v++) entries.push(at('B', item(`b${v}`, 'video', 5001 - v * 2)));
    lib.setEntries(entries);
    const [all, a, b] = await lib.listAlbums('video');
    // A phone that lists its folders before the all album.
    lib.albumOverride.video = [a, b, all];
    // The two folders give 60 videos each, which passes the wanted 80 before the all album's turn.
    // It must then be read separately, since its 60th item decides where the first page is cut.
    const tab = await openGallery(entries);
    await pageToEnd(tab);
    expect(ids(tab.assets)).toEqual(ids(entries.map((e) => e.item).sort(compareMedia)));
  });

  it('shows no video in the first page when the newest 120 are all images', async () => {
    const entries = [
      ...Array.from({ length: 130 }, (_, i) => at('Camera', item(`i${i}`, 'image', 500 - i))),
      ...Array.from({ length: 5 }, (_, v) => at('Camera', item(`v${v}`, 'video', 100 - v))),
    ];
    // The 120th image is dated 381 and the newest video 100, so the videos fall behind the cut and
    // wait for a later page.
    const tab = await openGallery(entries);
    expect(tab.assets).toHaveLength(120);
    expect(tab.assets.some((a) => a.kind === 'video')).toBe(false);
    // Shows that videos were read and then held back by date, rather than never looked for.
    expect(lib.reads.some((r) => r.startsWith('page video'))).toBe(true);
  });
});

describe('an album chosen by the person', () => {
  // With exactly 120 items the first page is full, so the end is discovered only by reading an
  // empty second page; hence the repeated 120.
  it.each([
    [150, [120, 150]],
    [120, [120, 120]],
    [60, [60]],
  ])('of %i items pages %j', async (size, lengths) => {
    const entries = Array.from({ length: size }, (_, i) =>
      at('Trip', item(`t${i}`, 'image', 900 - i)),
    );
    // Makes Trip differ from the merged view: an extra id would appear if the wrong album were
    // paged.
    entries.push(at('Other', item('o', 'image', 10)));
    const tab = await openGallery(entries);
    const trip = tab.albums.find((a) => a.name === 'Trip');
    await tab._loadAssetsFromAlbum(trip!);
    const seen = [tab.assets.length];
    expect(tab.hasMore).toBe(size >= 120);
    // A chosen album is paged by index, not by cursor: 120 items shown gives index 1, which for
    // 150 items returns the last 30.
    while (tab.hasMore) {
      await tab._loadMoreAssets();
      seen.push(tab.assets.length);
    }
    expect(seen).toEqual(lengths);
    // Distinct ids catch a page read twice, which the lengths alone would miss.
    expect(new Set(ids(tab.assets)).size).toBe(size);
  });

  it('stops paging after a failed page until the album is loaded again', async () => {
    const entries = Array.from({ length: 200 }, (_, i) =>
      at('Trip', item(`t${i}`, 'image', 900 - i)),
    );
    const tab = await openGallery(entries);
    lib.failReads = true;
    await tab._loadMoreAssets();
    // A failure ends paging but keeps the 120 items shown, and loadingMore is reset so the spinner
    // does not stay.
    expect([tab.hasMore, tab.loadingMore, tab.assets.length]).toEqual([false, false, 120]);
    lib.failReads = false;
    // Loading a first page sets hasMore afresh from that page's length, which lifts the stop.
    await tab._loadAssetsFromAlbum(tab.currentAlbum!);
    expect(tab.hasMore).toBe(true);
  });
});
