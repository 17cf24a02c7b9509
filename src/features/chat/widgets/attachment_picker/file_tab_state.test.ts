import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { FakeMediaLibrary } from '../../../../core/platform/media_library/fake_media_library';
import type { CatalogEntry } from '../../../../core/platform/media_library/media_catalog';
import { resetPlatform } from '../../../../core/platform/platform';
import { FileTabState, type FileTabSheet } from './file_tab_state';
import { APP_FOLDERS } from './file_tab_utils';

const snacks = vi.hoisted(() => [] as Array<{ text?: string; background?: string }>);
vi.mock('../../../../core/framework', async (original) => ({
  ...(await original<typeof import('../../../../core/framework')>()),
  showSnackBar: (o: { text?: string; background?: string }) => {
    snacks.push(o);
    return undefined;
  },
}));

beforeEach(() => {
  snacks.length = 0;
});
afterEach(() => resetPlatform());

const shown = () => true;

function pictures(count: number): CatalogEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    album: 'Camera',
    file: `/media/Camera/IMG_${i}.jpg`,
    item: { id: `i${i}`, kind: 'image' as const, createdAt: 10_000 - i, duration: 0, title: null },
  }));
}

/** A phone whose media library holds the entries, with the files of `onDisk` present. */
async function phone(entries: CatalogEntry[], onDisk: string[]): Promise<FakePlatform> {
  const p = setPlatformForTests({ mediaLibrary: new FakeMediaLibrary(entries) });
  await p.files.mkdir('/media/Camera', { recursive: true });
  for (const f of onDisk) await p.files.writeFile(f, 'x');
  return p;
}

describe('the recent files', () => {
  it('are the newest 80 photos and videos whose files exist, in the library’s order', async () => {
    const entries = pictures(90);
    const p = await phone(
      entries,
      entries.map((e) => e.file ?? '').filter((_, i) => i !== 1),
    );
    const tab = new FileTabState();
    await tab._loadRecentFiles(shown);
    expect(p.mediaLibrary.reads).toEqual(['albums common all', 'page common:* 0 80']);
    expect(tab.recentFiles).toHaveLength(79);
    expect(tab.recentFiles.slice(0, 2)).toEqual([
      '/media/Camera/IMG_0.jpg',
      '/media/Camera/IMG_2.jpg',
    ]);
    expect(tab.recentFilesLoaded).toBe(true);
  });

  it('skips an item whose file cannot be had', async () => {
    const entries = pictures(3);
    const p = await phone(
      entries,
      entries.map((e) => e.file ?? ''),
    );
    const fileOf = p.mediaLibrary.fileOf.bind(p.mediaLibrary);
    vi.spyOn(p.mediaLibrary, 'fileOf').mockImplementation((item) =>
      item.id === 'i0'
        ? Promise.reject(new Error('gone'))
        : item.id === 'i1'
          ? Promise.resolve(null)
          : fileOf(item),
    );
    const tab = new FileTabState();
    await tab._loadRecentFiles(shown);
    expect(tab.recentFiles).toEqual(['/media/Camera/IMG_2.jpg']);
  });

  it.each([
    ['refused', (p: FakePlatform) => (p.mediaLibrary.permissions.media = 'denied')],
    ['the library has no album', (p: FakePlatform) => (p.mediaLibrary.albumOverride.common = [])],
    ['reading fails', (p: FakePlatform) => (p.mediaLibrary.failReads = true)],
  ])('end empty when %s', async (_what, arrange) => {
    const p = await phone(pictures(2), ['/media/Camera/IMG_0.jpg']);
    arrange(p);
    const tab = new FileTabState();
    await tab._loadRecentFiles(shown);
    expect([tab.recentFilesLoaded, tab.recentFiles]).toEqual([true, []]);
  });

  it('counts access with limits as access', async () => {
    const p = await phone(pictures(1), ['/media/Camera/IMG_0.jpg']);
    p.mediaLibrary.permissions.media = 'limited';
    const tab = new FileTabState();
    await tab._loadRecentFiles(shown);
    expect(tab.recentFiles).toEqual(['/media/Camera/IMG_0.jpg']);
  });

  it('writes nothing once the sheet is gone, and reads once loaded', async () => {
    const p = await phone(pictures(1), ['/media/Camera/IMG_0.jpg']);
    const late = new FileTabState();
    await late._loadRecentFiles(() => false);
    expect([late.recentFilesLoaded, late.recentFiles]).toEqual([false, []]);

    const tab = new FileTabState();
    await tab._loadRecentFiles(shown);
    const reads = p.mediaLibrary.reads.length;
    await tab._loadRecentFiles(shown);
    expect(p.mediaLibrary.reads).toHaveLength(reads);
  });
});

describe('the sources', () => {
  function sheet(isShown = true) {
    const calls: string[] = [];
    const s = {
      isShown: () => isShown,
      close: () => calls.push('close'),
      callbacks: { onFile: (f: string) => calls.push(`file ${f}`) },
    } as unknown as FileTabSheet;
    return { s, calls };
  }

  it.each<[string, (p: FakePlatform) => void, string[], string[]]>([
    [
      'a pick closes the sheet and hands the file over',
      (p) => (p.filePicker.next = { path: '/tmp/picked_1/a.pdf', name: 'a.pdf' }),
      ['close', 'file /tmp/picked_1/a.pdf'],
      [],
    ],
    ['a cancel leaves the sheet open', (p) => (p.filePicker.next = null), [], []],
    [
      'a pick without a path does nothing',
      (p) => (p.filePicker.next = { path: null, name: 'x' }),
      [],
      [],
    ],
    [
      'a failure shows its text in red',
      (p) => (p.filePicker.failWith = new Error('нет доступа')),
      [],
      ['Ошибка выбора файла: нет доступа'],
    ],
  ])('the phone’s picker: %s', async (_what, arrange, calls, texts) => {
    const p = setPlatformForTests();
    arrange(p);
    const { s, calls: seen } = sheet();
    await new FileTabState()._openSystemFilePicker(s);
    expect(seen).toEqual(calls);
    expect(snacks.map((x) => x.text)).toEqual(texts);
    expect(snacks.every((x) => x.background === '#F44336')).toBe(true);
  });

  it('creates the Download app folder when looking, and lists the folders anew each time', async () => {
    const p = setPlatformForTests();
    const tab = new FileTabState();
    expect(await tab._readYoqFolder(shown)).toEqual([]);
    expect(await p.files.exists(APP_FOLDERS[0])).toBe(true);
    expect(await p.files.exists(APP_FOLDERS[1])).toBe(false);

    await p.files.writeFile(`${APP_FOLDERS[0]}/saved.pdf`, 'x');
    expect(await tab._readYoqFolder(shown)).toEqual([`${APP_FOLDERS[0]}/saved.pdf`]);
    expect(await tab._readYoqFolder(() => false)).toBeNull();
  });

  it('still lists the folders when the Download one cannot be created', async () => {
    const p = setPlatformForTests();
    await p.files.mkdir(APP_FOLDERS[2], { recursive: true });
    await p.files.writeFile(`${APP_FOLDERS[2]}/clip.mp4`, 'x');
    vi.spyOn(p.files, 'mkdir').mockRejectedValue(new Error('read-only'));
    expect(await new FileTabState()._readYoqFolder(shown)).toEqual([`${APP_FOLDERS[2]}/clip.mp4`]);
  });
});
