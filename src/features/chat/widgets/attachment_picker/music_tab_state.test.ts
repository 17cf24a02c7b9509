/*
 * Tests how MusicTabState gathers tracks album by album, how a row is worded and what a tap hands
 * over. The loading tests put a fake media library under the platform, run _loadAudios and compare
 * the state's fields, and in places the library's own records, with what is expected. The last
 * test goes on from a loaded tab to _pick and records the order of the calls it makes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { FakeMediaLibrary } from '../../../../core/platform/media_library/fake_media_library';
import type { CatalogEntry } from '../../../../core/platform/media_library/media_catalog';
import type { MediaAlbum, MediaItem } from '../../../../core/platform/media_library/media_library';
import { resetPlatform } from '../../../../core/platform/platform';
import { MusicTabState, trackDuration, trackTitle } from './music_tab_state';

afterEach(() => resetPlatform());

/**
 * The from argument shifts the ids so that albums do not overlap: tracks('B', 200, 100) gives t100
 * to t299. Within an album each next track is one unit older.
 */
function tracks(album: string, count: number, from = 0): CatalogEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    album,
    file: `/music/${album}/${from + i}.mp3`,
    item: {
      id: `t${from + i}`,
      kind: 'audio' as const,
      createdAt: 1_000_000 - (from + i),
      duration: 60,
      title: `Track ${from + i}`,
    },
  }));
}

/** A library whose audio albums are exactly the named ones, in this order. */
function library(albums: Record<string, CatalogEntry[]>): FakeMediaLibrary {
  const lib = new FakeMediaLibrary(Object.values(albums).flat());
  // Object.keys keeps insertion order for names such as A and B, so albums are listed as the test
  // writes them. Names that look like integers would be moved to the front.
  lib.albumOverride.audio = Object.keys(albums).map((name): MediaAlbum => ({
    id: `audio:${name}`,
    name,
    isAll: false,
    kind: 'audio',
  }));
  return lib;
}

const shown = () => true;

describe('reading the music', () => {
  // Each album gives at most its first 50 tracks, and the limit of 100 is tested between albums,
  // not inside one. In the second row 30 + 50 = 80 is below it, so C is read whole and the total
  // ends at 130, with D left unread. In the third, 50 + 50 = 100 meets the limit and C is not
  // read.
  it.each<[string, Record<string, CatalogEntry[]>, number, string[]]>([
    [
      'albums of 30 and 200 give 30, then 50',
      { A: tracks('A', 30), B: tracks('B', 200, 100) },
      80,
      ['page audio:A 0 50', 'page audio:B 0 50'],
    ],
    [
      'with 80 gathered the next album is read too, and reading stops past 100',
      {
        A: tracks('A', 30),
        B: tracks('B', 50, 100),
        C: tracks('C', 50, 200),
        D: tracks('D', 50, 300),
      },
      130,
      ['page audio:A 0 50', 'page audio:B 0 50', 'page audio:C 0 50'],
    ],
    [
      'stops once exactly 100 were gathered',
      { A: tracks('A', 50), B: tracks('B', 50, 100), C: tracks('C', 5, 200) },
      100,
      ['page audio:A 0 50', 'page audio:B 0 50'],
    ],
  ])('%s', async (_what, albums, count, reads) => {
    const lib = library(albums);
    setPlatformForTests({ mediaLibrary: lib });
    const tab = new MusicTabState();
    await tab._loadAudios(shown);
    expect(tab.audios).toHaveLength(count);
    expect(tab.audiosLoaded).toBe(true);
    expect(lib.reads.filter((r) => r.startsWith('page'))).toEqual(reads);
  });

  it('lists a track found in two albums once', async () => {
    const both = tracks('A', 2);
    // The track t1 is copied into album B under the same id, so it counts as a duplicate; it keeps
    // its place from album A and t7 follows it.
    setPlatformForTests({
      mediaLibrary: library({ A: both, B: [{ ...both[1], album: 'B' }, ...tracks('B', 1, 7)] }),
    });
    const tab = new MusicTabState();
    await tab._loadAudios(shown);
    expect(tab.audios.map((t) => t.id)).toEqual(['t0', 't1', 't7']);
  });

  // A refusal still ends the load, with an empty list, so the tab shows its note and not an
  // endless spinner. Limited access reads tracks as full access does.
  it.each([
    ['refused', 'denied' as const, true],
    ['granted with limits', 'limited' as const, false],
  ])('access %s', async (_what, answer, empty) => {
    const { mediaLibrary } = setPlatformForTests();
    mediaLibrary.permissions.audio = answer;
    const tab = new MusicTabState();
    await tab._loadAudios(shown);
    expect(tab.audiosLoaded).toBe(true);
    expect(tab.audios.length === 0).toBe(empty);
    expect(mediaLibrary.permissionRequests).toEqual(['audio']);
  });

  it('ends the load on a failed read, and writes nothing once the sheet is gone', async () => {
    const { mediaLibrary } = setPlatformForTests();
    // A failed read must set audiosLoaded too, or the tab would keep its spinner and its effect
    // would ask again after the next drawing.
    mediaLibrary.failReads = true;
    const failed = new MusicTabState();
    await failed._loadAudios(shown);
    expect([failed.audiosLoaded, failed.audios]).toEqual([true, []]);

    mediaLibrary.failReads = false;
    const late = new MusicTabState();
    // For a closed sheet not even the end of the load is recorded: audiosLoaded stays false.
    await late._loadAudios(() => false);
    expect([late.audiosLoaded, late.audios]).toEqual([false, []]);
  });
});

describe('a track row', () => {
  // Hours are dropped and not carried into the minutes: 3725 s is 1 h 2 min 5 s and reads 02:05.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [185, '03:05'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3725, '02:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(trackDuration(seconds)).toBe(text);
  });

  it('names a track without a title', () => {
    const item: MediaItem = { id: 'x', kind: 'audio', createdAt: 0, duration: 0, title: null };
    expect(trackTitle(item)).toBe('Без названия');
    expect(trackTitle({ ...item, title: '' })).toBe('Без названия');
    expect(trackTitle({ ...item, title: 'Дождь' })).toBe('Дождь');
  });

  it('hands the track’s file over after closing, and does nothing without a file', async () => {
    const { mediaLibrary } = setPlatformForTests();
    const tab = new MusicTabState();
    await tab._loadAudios(shown);
    const calls: string[] = [];
    // Holds just the members this test expects _pick to use, hence the cast through unknown.
    const sheet = {
      close: () => calls.push('close'),
      callbacks: { onAudio: (f: string) => calls.push(`audio ${f}`) },
    } as unknown as Parameters<MusicTabState['_pick']>[1];
    await tab._pick(tab.audios[0], sheet);
    expect(calls).toEqual(['close', 'audio /media/Music/AUD_0003.m4a']);

    // Emptied in place, because the sheet's functions push to this same array.
    calls.length = 0;
    vi.spyOn(mediaLibrary, 'fileOf').mockResolvedValue(null);
    await tab._pick(tab.audios[0], sheet);
    // The sheet is not closed either, so _pick has to learn the file before it calls close.
    expect(calls).toEqual([]);
  });
});
