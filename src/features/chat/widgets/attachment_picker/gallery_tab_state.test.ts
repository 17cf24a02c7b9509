/*
 * Tests the gallery tab's state apart from the merging of pages: permission answers, selection and
 * sending, loading and refreshing, and the text of labels. Tests set up a fake platform, load a
 * real tab through it, then act on the tab and read its fields or the calls the fakes and spies
 * recorded. The library and platform are replaced before each test, so answers and counters
 * changed in one do not reach another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogEntry } from '../../../../core/platform/media_library/media_catalog';
import { FakeMediaLibrary } from '../../../../core/platform/media_library/fake_media_library';
import {
  isMediaGranted,
  type MediaItem,
  type MediaPermission,
} from '../../../../core/platform/media_library/media_library';
import {
  isPermissionGranted,
  type AppPermissionStatus,
} from '../../../../core/platform/permissions/permissions';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { albumDisplayName, formatVideoDuration, GalleryTabState } from './gallery_tab_state';
import { pickerSpies } from './picker_test_support';

/**
 * A null file stands for an item that the library lists but cannot hand over for sending; leaving
 * the argument out gives it a path made from its id.
 */
const entry = (id: string, kind: MediaItem['kind'], t: number, file: string | null = `/m/${id}`) =>
  ({
    album: 'Camera',
    file,
    item: { id, kind, createdAt: t, duration: 0, title: null },
  }) satisfies CatalogEntry;

let lib: FakeMediaLibrary;
/**
 * Kept so tests can set permission answers and read back the requests and haptic calls made by the
 * tab.
 */
let p: FakePlatform;

/**
 * Runs the full opening sequence, permission questions included, and resolves when it has ended,
 * whether by success, refusal or failure.
 */
async function loaded(entries: CatalogEntry[], isShown = () => true): Promise<GalleryTabState> {
  lib.setEntries(entries);
  const tab = new GalleryTabState(isShown);
  await tab._loadGallery();
  return tab;
}

beforeEach(() => {
  lib = new FakeMediaLibrary([]);
  p = setPlatformForTests({ mediaLibrary: lib });
});

describe('media permission', () => {
  it.each<[MediaPermission, boolean]>([
    ['authorized', true],
    ['limited', true],
    ['denied', false],
  ])('the library answering %s counts as granted: %s', async (answer, granted) => {
    expect(isMediaGranted(answer)).toBe(granted);
    lib.permissions.media = answer;
    const tab = await loaded([entry('a', 'image', 1)]);
    // Refusal returns before albums are listed, so the grid stays empty and galleryRefused is the
    // sign the tab leaves.
    expect([tab.galleryRefused, tab.assets.length]).toEqual(granted ? [false, 1] : [true, 0]);
  });

  // These are the statuses of runtime permissions, a separate set from the media library's three
  // answers above; limited access counts as granted in both.
  it.each<[AppPermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['unavailable', false],
  ])('a runtime permission %s counts as granted: %s', (status, granted) => {
    expect(isPermissionGranted(status)).toBe(granted);
  });

  it('asks for photos and videos first, whatever they answer', async () => {
    // Even a permanent refusal here neither stops the second question nor the load, because only
    // the library's own answer decides.
    p.permissions.statuses.set('photos', 'permanentlyDenied');
    const tab = await loaded([entry('a', 'image', 1)]);
    expect(p.permissions.requested).toEqual(['photos', 'videos']);
    expect(tab.assets).toHaveLength(1);
  });
});

describe('selection', () => {
  // Dates fall from a to c, so grid order is a, b, c. The tests tap in another order to tell the
  // two apart.
  const three = [entry('a', 'image', 3), entry('b', 'video', 2), entry('c', 'image', 1)];

  it('numbers in the order of taps and renumbers after a removal', async () => {
    const tab = await loaded(three);
    for (const id of ['c', 'a', 'b']) tab.toggle(id);
    // The number is the place in the insertion-ordered set: c was tapped first and gets 1, then a
    // gets 2 and b gets 3.
    expect(['a', 'b', 'c'].map((id) => tab.orderOf(id))).toEqual([2, 3, 1]);
    tab.toggle('c');
    // Removing c moves the others up by one, and 0 marks an item that is not selected.
    expect(['a', 'b', 'c'].map((id) => tab.orderOf(id))).toEqual([1, 2, 0]);
    expect(tab.selectedIds.size).toBe(2);
    // Three selections and one removal: deselecting vibrates too, and the initial load adds none.
    expect(p.haptics.calls.filter((c) => c === 'selection')).toHaveLength(4);
  });

  // The last column holds the arguments of one call, so the list case is nested: a single argument
  // that is an array. The callback depends on how many files were found, not on how many items
  // were picked, so two picks with one file use onMedia.
  it.each<[string, string[], string[], 'onMedia' | 'onMediaList', unknown[]]>([
    ['one picture', ['a'], [], 'onMedia', ['/m/a', { isVideo: false }]],
    ['one video', ['b'], [], 'onMedia', ['/m/b', { isVideo: true }]],
    ['several, in grid order', ['c', 'a', 'b'], [], 'onMediaList', [['/m/a', '/m/b', '/m/c']]],
    ['two, one without a file', ['a', 'c'], ['a'], 'onMedia', ['/m/c', { isVideo: false }]],
  ])('sends %s', async (_name, picked, fileless, callback, args) => {
    const tab = await loaded(
      three.map((e) => (fileless.includes(e.item.id) ? { ...e, file: null } : e)),
    );
    for (const id of picked) tab.toggle(id);
    const cb = pickerSpies();
    const close = vi.fn();
    await tab._sendSelected(cb, close);
    expect(close).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also proves that the callback ran exactly once.
    expect(cb[callback].mock.calls).toEqual([args]);
    // Collects any other callback that was called, so an extra notification to the chat fails the
    // test.
    const others = Object.entries(cb).filter(([k, f]) => k !== callback && f.mock.calls.length);
    expect(others).toEqual([]);
  });

  it('keeps the sheet open when no selected item has a file', async () => {
    const tab = await loaded(three.map((e) => ({ ...e, file: null })));
    tab.toggle('a');
    tab.toggle('b');
    const cb = pickerSpies();
    const close = vi.fn();
    await tab._sendSelected(cb, close);
    // Sending returns before close when no file was found, which leaves the selection in place for
    // the person to change.
    expect(close).not.toHaveBeenCalled();
    expect([cb.onMedia.mock.calls.length, cb.onMediaList.mock.calls.length]).toEqual([0, 0]);
    expect(tab.selectedIds.size).toBe(2);
  });

  it('is cleared by another album even when it shows the same items', async () => {
    const tab = await loaded(three);
    tab.toggle('a');
    // The folder holds the same three items as the merged view, so the selection is emptied by the
    // album load itself and not because its items disappeared.
    const camera = tab.albums.find((a) => !a.isAll)!;
    await tab._loadAssetsFromAlbum(camera);
    expect(tab.assets.map((a) => a.id)).toContain('a');
    expect(tab.selectedIds.size).toBe(0);
  });

  it('is cleared by a refresh, which reloads from an empty grid', async () => {
    const tab = await loaded(three);
    tab.toggle('a');
    const seen: [boolean, number][] = [];
    // Records the state at each notification, which makes the brief empty grid visible although
    // the load soon fills it again.
    tab.addListener(() => seen.push([tab.galleryLoaded, tab.assets.length]));
    // The first load has already cleared the cache once, so only the difference counts.
    const clears = lib.cacheClears;
    await tab._refreshGallery();
    // The reset is announced before any reading begins. The selection is emptied later, when the
    // new first page arrives.
    expect(seen[0]).toEqual([false, 0]);
    expect([tab.galleryLoaded, tab.assets.length, tab.selectedIds.size]).toEqual([true, 3, 0]);
    // The refresh clears the cache itself, and the gallery load it then calls clears it again.
    expect(lib.cacheClears - clears).toBe(2);
  });
});

describe('loading', () => {
  // Both paths end without a current album, which is what makes the tab set hasMore to false;
  // otherwise its initial true would remain.
  it('counts as loaded with only the camera cell when the library fails or is empty', async () => {
    lib.failReads = true;
    const failed = await loaded([entry('a', 'image', 1)]);
    // No paging spinner either: with no album there is nothing more to come.
    expect([failed.galleryLoaded, failed.assets.length, failed.hasMore]).toEqual([true, 0, false]);
    lib.failReads = false;
    const empty = await loaded([]);
    expect([empty.galleryLoaded, empty.albums.length, empty.assets.length, empty.hasMore]).toEqual([
      true,
      0,
      0,
      false,
    ]);
  });

  it('writes nothing once the sheet is gone', async () => {
    let shown = true;
    lib.setEntries([entry('a', 'image', 1)]);
    const tab = new GalleryTabState(() => shown);
    // Not awaited: the call runs to its first await, the sheet then closes, and the rest of the
    // load finds isShown false.
    const load = tab._loadGallery();
    shown = false;
    await load;
    expect([tab.galleryLoaded, tab.assets.length]).toEqual([false, 0]);
  });

  it('reads the next page only near the end, one at a time', async () => {
    const many = Array.from({ length: 130 }, (_, i) => entry(`i${i}`, 'image', 1000 - i));
    const tab = await loaded(many);
    // The spy still runs the real method, and the scroll handler reaches it because it calls
    // through this.
    const more = vi.spyOn(tab, '_loadMoreAssets');
    // The limit is 1000 minus the preload distance of 400, and the comparison is strict: 600 does
    // nothing, 601 starts a read.
    tab._onGalleryScroll({ offset: 600, maxExtent: 1000 });
    expect(more).not.toHaveBeenCalled();
    tab._onGalleryScroll({ offset: 601, maxExtent: 1000 });
    // Ignored because loadingMore was set synchronously by the call before it, ahead of any await.
    tab._onGalleryScroll({ offset: 700, maxExtent: 1000 });
    expect(more).toHaveBeenCalledTimes(1);
    // The scroll handler returns nothing to wait on, so the pending read is taken from the spy's
    // record. It brings the 10 items left after the first 120.
    await more.mock.results[0].value;
    expect(tab.assets).toHaveLength(130);
  });
});

describe('labels', () => {
  // The whole name must match, ignoring case, so Recently keeps its own name. isAll is false here,
  // which shows that the name alone decides.
  it.each([
    ['Recent', 'Все медиа'],
    ['RECENTS', 'Все медиа'],
    ['Recently', 'Recently'],
    ['Camera', 'Camera'],
  ])('an album named %s shows as %s', (name, shown) => {
    expect(albumDisplayName({ id: 'x', name, isAll: false, kind: 'common' })).toBe(shown);
    expect(albumDisplayName(null)).toBe('Все медиа');
  });

  // Hours are dropped rather than carried into minutes: 3725 s is 62 min 5 s, and 62 modulo 60
  // gives 02:05. Fractions are cut, not rounded, so 59.9 stays at 59.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [3725, '02:05'],
    [59.9, '00:59'],
  ])('a video of %s s reads %s', (seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text);
  });
});
