/*
 * Checks how the web opener shows a stored file: in a new window, as a download, or not at all
 * when the file is missing. Files come from a fake file system, while object URLs, link clicks and
 * the window are replaced by recorders, so a test can see which way was taken and with which blob
 * type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../files/fake_files';
import { WebFileOpener } from './web_file_opener';

let files: FakeFileSystem;
let made: Blob[];
let clicked: Array<{ href: string; download: string }>;

beforeEach(async () => {
  files = new FakeFileSystem();
  await files.mkdir('/documents/file_cache', { recursive: true });
  made = [];
  clicked = [];
  // Numbers the URLs by the blobs made so far, so a test's first one is "blob:test/1".
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    made.push(b as Blob);
    return `blob:test/${made.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function, not an arrow, because `this` must be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function opener(openAnswer: Window | null) {
  const open = vi.fn(() => openAnswer);
  // The mocked `setTimeout` never runs its callback, so no timer set through this window fires
  // during a test.
  const win = { open, setTimeout: vi.fn(), document } as unknown as Window;
  return { open, o: new WebFileOpener(() => files, win) };
}

describe('WebFileOpener', () => {
  it('answers "file not found" for a missing file', async () => {
    const { o, open } = opener(window);
    expect(await o.open('/documents/file_cache/none.pdf', 'application/pdf')).toEqual({
      type: 'fileNotFound',
      message: 'файл не найден',
    });
    expect(open).not.toHaveBeenCalled();
  });

  // Columns: the label, the MIME type asked for, what `window.open` returns (null for a blocked
  // window), the way expected, and the type the blob must have.
  it.each<[string, string, Window | null, 'window' | 'download', string]>([
    ['a PDF in a window', 'application/pdf', window, 'window', 'application/pdf'],
    [
      'a PDF as a download when the window is blocked',
      'application/pdf',
      null,
      'download',
      'application/pdf',
    ],
    [
      'a page, which would run here, only as a download',
      'text/html',
      window,
      'download',
      'application/octet-stream',
    ],
    ['an SVG only as a download', 'image/svg+xml', window, 'download', 'application/octet-stream'],
    [
      'an unknown type as a download',
      'application/octet-stream',
      window,
      'download',
      'application/octet-stream',
    ],
  ])('opens %s', async (_, mime, answer, how, servedAs) => {
    await files.writeFile('/documents/file_cache/abc.bin', 'x');
    const { o, open } = opener(answer);
    expect(await o.open('/documents/file_cache/abc.bin', mime)).toEqual({
      type: 'done',
      message: '',
    });
    // Comparing the whole list also proves that just one blob was made, even when a blocked window
    // leads to a download.
    expect(made.map((b) => b.type)).toEqual([servedAs]);
    if (how === 'window') {
      expect(open).toHaveBeenCalledWith('blob:test/1', '_blank');
      expect(clicked).toEqual([]);
    } else {
      expect(clicked).toEqual([{ href: 'blob:test/1', download: 'abc.bin' }]);
    }
  });
});
