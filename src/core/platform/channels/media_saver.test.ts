/*
 * Checks the name cleaning, the web save calls and the browser download separately. The save tests
 * pass in a stub file reader and a mock download, so no link is clicked there; the last group runs
 * the real trigger with the URL functions and the click replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMediaSaverWebLayer, safeDownloadName, triggerDownload } from './media_saver';

describe('safeDownloadName', () => {
  // 396 letters plus the 4 of ".pdf" make 400 characters.
  const long = `${'я'.repeat(396)}.pdf`;

  // Each refused character becomes its own underscore, so `?<` gives two and `>:"` gives three.
  // Separators split the name before the trimming, which is why "folder/" leaves an empty base and
  // falls back to "download", as ".." does once its dots are trimmed.
  it.each<[string, unknown, string]>([
    ['a path climbing out', '../../etc/passwd', 'passwd'],
    ['mixed separators', 'a/b\\c.pdf', 'c.pdf'],
    ['control characters', 're\u0000po\u0007rt\n.pdf', 'report.pdf'],
    ['a direction override hiding the extension', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['characters Windows refuses', 'what?<now>:"x"|*.txt', 'what__now___x___.txt'],
    ['only dots', '..', 'download'],
    ['a trailing separator', 'folder/', 'download'],
    ['leading dots and spaces', '  ...hidden.txt. ', 'hidden.txt'],
    ['the empty name', '', 'download'],
    ['no name at all', undefined, 'download'],
    ['a Cyrillic name', 'Отчёт за май.docx', 'Отчёт за май.docx'],
  ])('%s', (_label, input, expected) => {
    expect(safeDownloadName(input)).toBe(expected);
  });

  it('bounds a 400-character name and keeps its extension', () => {
    const name = safeDownloadName(long);
    // 116 letters are kept and the 4 characters of ".pdf" put back, 120 in all. `Array.from`
    // counts code points, as the code under test does.
    expect(Array.from(name)).toHaveLength(120);
    expect(name.endsWith('.pdf')).toBe(true);
  });

  it('bounds a long name whose "extension" is not one', () => {
    // The part from the dot is 301 characters, over the limit of 16 for an extension, so the name
    // is simply cut at 120.
    expect(Array.from(safeDownloadName(`a.${'b'.repeat(300)}`))).toHaveLength(120);
  });
});

describe('media saver web layer', () => {
  const setup = (readFile: (path: string) => Promise<Blob>) => {
    const download = vi.fn<(blob: Blob, name: string) => void>();
    return { download, layer: createMediaSaverWebLayer({ readFile }, download) };
  };
  const noCtx = { callBack: () => {} };

  it('reads the local file and downloads it under a safe name', async () => {
    const blob = new Blob(['img'], { type: 'image/jpeg' });
    const readFile = vi.fn(() => Promise.resolve(blob));
    const { download, layer } = setup(readFile);
    await layer.saveImageToGallery({ filePath: '/tmp/x.jpg', fileName: '../photo.jpg' }, noCtx);
    expect(readFile).toHaveBeenCalledWith('/tmp/x.jpg');
    expect(download).toHaveBeenCalledWith(blob, 'photo.jpg');
  });

  it('gives an untyped file the MIME type it was saved with', async () => {
    const { download, layer } = setup(() => Promise.resolve(new Blob(['%PDF'])));
    await layer.saveFileToDownloads(
      { filePath: '/tmp/a', fileName: '', mimeType: 'application/pdf' },
      noCtx,
    );
    // Giving the blob a type makes a new blob by slicing, so the type is compared and not the
    // object's identity.
    const [saved, name] = download.mock.calls[0];
    expect([saved.type, name]).toEqual(['application/pdf', 'download']);
  });

  it('fails the call clearly when the file is missing or cannot be read', async () => {
    const { download, layer } = setup(() => Promise.reject(new Error('not found')));
    // The path is checked before the read, so this call fails with its own message although the
    // reader would reject too.
    await expect(layer.saveVideoToGallery({ fileName: 'v.mp4' }, noCtx)).rejects.toThrow(
      'Media saver: filePath is required',
    );
    await expect(
      layer.saveVideoToGallery({ filePath: '/tmp/v.mp4', fileName: 'v.mp4' }, noCtx),
    ).rejects.toThrow('Media saver: the file could not be read (not found)');
    expect(download).not.toHaveBeenCalled();
  });
});

describe('triggerDownload', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('clicks a download link to an object address and frees it later', () => {
    // Must come before the download is triggered, so that the delayed release lands on the fake
    // clock and `runAllTimers` can fire it.
    vi.useFakeTimers();
    const create = vi.fn(() => 'blob:local/1');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});

    triggerDownload(new Blob(['x']), 'report.pdf');
    expect(click.mock.contexts[0]).toMatchObject({ download: 'report.pdf', href: 'blob:local/1' });
    expect(document.querySelector('a')).toBeNull();
    // Freeing the address at once could break a download that is only starting, so it must still
    // be held here.
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:local/1');
  });
});
