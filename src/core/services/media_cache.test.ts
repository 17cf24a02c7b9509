/*
 * Checks which files `clearMediaCache` removes, by filling the fake temporary and documents
 * directories and comparing what is left.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { resetPlatform } from '../platform/platform';
import { setLogSink } from '../utils/log';
import { clearMediaCache } from './media_cache';

let p: FakePlatform;

beforeEach(() => {
  setLogSink(() => undefined);
  p = setPlatformForTests({});
});

afterEach(() => {
  setLogSink();
  resetPlatform();
});

it('deletes the cached media files and their unfinished downloads, and nothing else', async () => {
  const tmp = await p.files.tempDir();
  const names = [
    'voice_cache_0123.m4a',
    'video_cache_4567.mp4',
    'video_cache_4567.mp4.lz1.part',
    'sticker_89ab.webp',
    'vcircle_cdef.mp4',
    'gvcircle_0000.mp4',
    'voice_1700000000000.m4a',
    'update.apk',
  ];
  for (const name of names) await p.files.writeFile(`${tmp}/${name}`, 'bytes');
  // A directory is skipped even though its name begins with a cache prefix; the documents file
  // below has such a name too but lies outside the directory being cleared.
  await p.files.mkdir(`${tmp}/video_cache_dir`);
  const docs = await p.files.documentsDir();
  await p.files.writeFile(`${docs}/video_cache_kept.mp4`, 'bytes');

  // Five finished cache files and one `.part` file; `voice_1700000000000.m4a` stays because it
  // lacks the `voice_cache_` prefix.
  expect(await clearMediaCache()).toBe(6);

  const left = (await p.files.list(tmp)).map((e) => e.name);
  expect(left).toEqual(['update.apk', 'video_cache_dir', 'voice_1700000000000.m4a']);
  expect(await p.files.exists(`${docs}/video_cache_kept.mp4`)).toBe(true);
});
