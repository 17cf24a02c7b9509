/*
 * Checks the order and paging of a catalog built in memory, then the web library that builds such
 * a catalog from folders of a fake file system. The catalog cases share one set of entries and
 * only read it, while each library case makes a file system of its own, so its deletions and
 * additions stay inside the case. An album comes from a listing first and is then handed back to
 * the paging calls. A last table checks how a file name and MIME type settle the kind.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../files/fake_files';
import { MediaCatalog, type CatalogEntry } from './media_catalog';
import { compareMedia, type MediaItem } from './media_library';
import { kindOfName, MEDIA_LIBRARY_DIR, WebMediaLibrary } from './web_media_library';

const item = (id: string, kind: MediaItem['kind'], createdAt: number): MediaItem => ({
  id,
  kind,
  createdAt,
  duration: 0,
  title: null,
});
const at = (album: string, i: MediaItem): CatalogEntry => ({ album, item: i, file: `/f/${i.id}` });

describe('the catalog', () => {
  // `t1` and `t2` share the time 60 so that the id has to break the tie, and `m1` is the newest
  // item (70) yet must stay out of the common albums.
  const catalog = new MediaCatalog([
    at('Camera', item('c1', 'image', 50)),
    at('Camera', item('c2', 'video', 40)),
    at('Trip', item('t1', 'image', 60)),
    at('Trip', item('t2', 'image', 60)),
    at('Music', item('m1', 'audio', 70)),
  ]);

  // Trip comes before Camera because its newest item is from 60, Camera's from 50. Trip is missing
  // from the video row as it holds images only.
  it.each([
    ['common', false, ['Recent', 'Trip', 'Camera']],
    ['common', true, ['Recent']],
    ['video', false, ['Recent', 'Camera']],
    ['audio', false, ['Recent', 'Music']],
  ] as const)('lists %s albums (only all: %s) as %j', (kind, onlyAll, names) => {
    const albums = catalog.albums(kind, { onlyAll });
    expect(albums.map((a) => a.name)).toEqual(names);
    expect(albums.map((a) => a.isAll)).toEqual(names.map((_n, i) => i === 0));
  });

  it('orders newest first, equal times by id, and reads on after a cursor', () => {
    const [all] = catalog.albums('common');
    expect(catalog.items(all).map((i) => i.id)).toEqual(['t1', 't2', 'c1', 'c2']);
    expect(catalog.readAfter(all, null, 2).map((i) => i.id)).toEqual(['t1', 't2']);
    // The cursor is the place of `t1` itself, so the page starts with `t2`, which has the same
    // time and a higher id.
    expect(catalog.readAfter(all, { createdAt: 60, id: 't1' }, 2).map((i) => i.id)).toEqual([
      't2',
      'c1',
    ]);
    // A cursor between items (one no longer there) still continues after its place.
    expect(catalog.readAfter(all, { createdAt: 55, id: 'gone' }, 5).map((i) => i.id)).toEqual([
      'c1',
      'c2',
    ]);
    expect(catalog.readAfter(all, { createdAt: 40, id: 'c2' }, 5)).toEqual([]);
    expect(compareMedia({ createdAt: 1, id: 'a' }, { createdAt: 1, id: 'a' })).toBe(0);
  });
});

describe('the web media library', () => {
  async function phone() {
    const fs = new FakeFileSystem();
    await fs.mkdir(`${MEDIA_LIBRARY_DIR}/Camera`, { recursive: true });
    await fs.mkdir(`${MEDIA_LIBRARY_DIR}/Music`, { recursive: true });
    const put = async (path: string, modifiedAt: number) => {
      await fs.writeFile(path, 'x');
      // Set after the write, so that files without an index record get a known `createdAt`.
      fs.modifiedAt.set(path, modifiedAt);
    };
    await put(`${MEDIA_LIBRARY_DIR}/Camera/a.jpg`, 300);
    await put(`${MEDIA_LIBRARY_DIR}/Camera/b.webm`, 200);
    // Newest of the files by time, but its extension gives the kind "other", so it must not show
    // up in an album.
    await put(`${MEDIA_LIBRARY_DIR}/Camera/notes.txt`, 400);
    await put(`${MEDIA_LIBRARY_DIR}/Music/Песня.mp3`, 100);
    // Only `b.webm` has a record: 500 replaces its write time of 200 and moves it ahead of `a.jpg`
    // (300), and 12.7 seconds come out as 12.
    await fs.writeFile(
      `${MEDIA_LIBRARY_DIR}/.index.json`,
      JSON.stringify({
        [`${MEDIA_LIBRARY_DIR}/Camera/b.webm`]: { createdAt: 500, duration: 12.7 },
      }),
    );
    return { fs, lib: new WebMediaLibrary(() => fs) };
  }

  it('reads its folders as albums, with times and lengths from its index', async () => {
    const { lib } = await phone();
    const [all] = await lib.listAlbums('common', { onlyAll: true });
    const items = await lib.readPage(all, 0, 10);
    expect(items.map((i) => [i.id.split('/').pop(), i.kind, i.createdAt, i.duration])).toEqual([
      ['b.webm', 'video', 500, 12],
      ['a.jpg', 'image', 300, 0],
    ]);
    const [music] = await lib.listAlbums('audio');
    // No record holds a title for this file, so it is the file name without its extension.
    expect((await lib.readPage(music, 0, 10)).map((i) => i.title)).toEqual(['Песня']);
    expect(await lib.requestPermission('media')).toBe('authorized');
  });

  it('gives an item file only while it is there, and sees changes after a cache clear', async () => {
    const { fs, lib } = await phone();
    const [all] = await lib.listAlbums('image');
    const [a] = await lib.readPage(all, 0, 1);
    expect(await lib.fileOf(a)).toBe(`${MEDIA_LIBRARY_DIR}/Camera/a.jpg`);
    await fs.delete(`${MEDIA_LIBRARY_DIR}/Camera/a.jpg`);
    expect(await lib.fileOf(a)).toBeNull();
    // The catalog scanned before the deletion is still held, so the count stays 1; `fileOf`
    // differs because it looks at the file system again.
    expect(await lib.count(all)).toBe(1);
    await lib.clearFileCache();
    // The new scan finds no image, and then even the all album is left out.
    expect(await lib.listAlbums('image')).toEqual([]);
  });

  it('keeps picked pictures in an album of their own, with their own time', async () => {
    const fs = new FakeFileSystem();
    const lib = new WebMediaLibrary(() => fs);
    const kept = await lib.addFiles([
      new File(['p'], 'beach.png', { type: 'image/png', lastModified: 1234 }),
      new File(['d'], 'report.pdf', { type: 'application/pdf' }),
    ]);
    // The PDF is of kind "other", so it is neither stored nor counted.
    expect(kept).toBe(1);
    const [album] = await lib.listAlbums('image', { onlyAll: true });
    const [only] = await lib.readPage(album, 0, 5);
    // The time 1234 travels from `lastModified` through the index file. The id is a path whose
    // file name has a prefix, hence the check of its end only.
    expect([only.createdAt, only.id.endsWith('beach.png')]).toEqual([1234, true]);
    expect((await lib.listAlbums('image')).map((a) => a.name)).toEqual(['Recent', 'Добавленные']);
  });

  it.each([
    ['IMG.JPG', '', 'image'],
    ['clip.mov', '', 'video'],
    ['x.bin', 'audio/ogg', 'audio'],
    ['archive.zip', '', 'other'],
    ['noext', '', 'other'],
  ])('takes %s (%s) for %s', (name, mime, kind) => {
    expect(kindOfName(name, mime)).toBe(kind);
  });
});
