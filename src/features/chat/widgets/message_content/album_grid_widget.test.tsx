/*
 * Checks the album grid at two levels: first the pure tiling for zero to ten items, compared as
 * short strings, then the rendered cells with their pictures, upload overlay, taps and failures.
 * Rendering goes through one helper whose resolver adds a token to service paths. Elements are
 * found by the data attributes the widget writes, so renaming one there breaks the tests here. The
 * tests that read app files install a fake platform, which is reset after each of them.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { resetPlatform } from '../../../../core/platform/platform';
import { resolveMediaUrl } from '../../../../core/utils/media_url';
import { AlbumGridWidget, albumTiling, type AlbumItem } from './album_grid_widget';

/** The tiling as text: rows split by "/", cells by ",", an empty space as "_", each row's share in brackets. */
function shape(n: number): string {
  const t = albumTiling(n);
  if (t.kind === 'empty') return `0: -`;
  if (t.kind === 'feature') return `${t.height}: ${t.main} | ${t.side.join(',')}`;
  // The cell fallback has to be "??": with "||" the index 0 would turn into an empty space.
  return `${t.height}: ${t.rows.map((r) => `${r.cells.map((c) => c ?? '_').join(',')}[${r.flex}]`).join(' / ')}`;
}

describe('albumTiling', () => {
  // From five items on, a double-height row of two is followed by rows of three. For six, the loop
  // starts rows at 2 and 5; 6 and 7 are past the end, which gives "5,_,_". The padding keeps a
  // lone last picture one third wide.
  it.each([
    [0, '0: -'],
    [1, '300: 0[1]'],
    [2, '210: 0,1[1]'],
    [3, '300: 0 | 1,2'],
    [4, '300: 0,1[1] / 2,3[1]'],
    [5, '300: 0,1[2] / 2,3,4[1]'],
    [6, '300: 0,1[2] / 2,3,4[1] / 5,_,_[1]'],
    [7, '300: 0,1[2] / 2,3,4[1] / 5,6,_[1]'],
    [8, '300: 0,1[2] / 2,3,4[1] / 5,6,7[1]'],
    [9, '300: 0,1[2] / 2,3,4[1] / 5,6,7[1] / 8,_,_[1]'],
    [10, '300: 0,1[2] / 2,3,4[1] / 5,6,7[1] / 8,9,_[1]'],
  ])('lays out %i items as %s', (n, expected) => {
    expect(shape(n)).toBe(expected);
  });
});

// The chat's safe resolver: the service's paths with the token, no other host.
const resolveUrl = (path: string) =>
  resolveMediaUrl(path, (p) => `http://svc.test${p}?t=tok`, 'http://svc.test');

/**
 * The default mock is created anew on each call, so taps recorded in one test don't show up in
 * another.
 */
function grid(items: AlbumItem[], onTap = vi.fn()) {
  const view = render(<AlbumGridWidget items={items} resolveUrl={resolveUrl} onTap={onTap} />);
  // Queries the container afresh each time, so it sees the DOM as it is after a state change. The
  // cast hides a null for an index that was not drawn.
  const cell = (i: number) =>
    view.container.querySelector(`[data-album-cell="${i}"]`) as HTMLElement;
  return { ...view, cell, onTap };
}

describe('AlbumGridWidget', () => {
  it('draws nothing for an empty album', () => {
    expect(grid([]).container.innerHTML).toBe('');
  });

  it('draws seven items as rows of two, three and two with one empty space', () => {
    const { container } = grid(Array.from({ length: 7 }, (_, i) => ({ url: `/uploads/${i}.jpg` })));
    const rows = [...container.querySelectorAll('[data-album-row]')];
    expect(rows.map((r) => r.children.length)).toEqual([2, 3, 3]);
    // The last row has three children but two cells, because the empty space carries no
    // data-album-cell.
    expect(rows.map((r) => r.querySelectorAll('[data-album-cell]').length)).toEqual([2, 3, 2]);
    // The flex shorthand can read back in long form, such as "2 1 0%"; its first part is the row's
    // share.
    expect(rows.map((r) => (r as HTMLElement).style.flex.split(' ')[0])).toEqual(['2', '1', '1']);
  });

  // The type is compared case-sensitively, so "Video" falls through to the image branch. A blob
  // address is expected at once, without waiting for a file read.
  it.each([
    ['a stored path', { url: '/uploads/a.jpg' }, 'http://svc.test/uploads/a.jpg?t=tok'],
    ['a full address on the service', { url: 'http://svc.test/b.jpg' }, 'http://svc.test/b.jpg'],
    ['an item without a type', { url: '/x.png' }, 'http://svc.test/x.png?t=tok'],
    ['a "Video" type in capitals', { url: '/v.mp4', type: 'Video' }, 'http://svc.test/v.mp4?t=tok'],
    ['a local file', { url: '', localPath: 'blob:local-1', uploadProgress: 0.5 }, 'blob:local-1'],
  ])('shows %s as an image', (_name, item, src) => {
    const { cell } = grid([item]);
    expect(cell(0).querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('shows a video as a dark box with its name and a play icon, never loading it', () => {
    const { cell } = grid([{ url: '/uploads/v.mp4', type: 'video', filename: 'trip.mp4' }]);
    expect(cell(0).querySelector('img')).toBeNull();
    expect(cell(0).querySelector('[data-part="video"]')).toHaveTextContent('trip.mp4');
    expect(cell(0).querySelector('[data-part="play"]')).not.toBeNull();
  });

  it('shows an uploading video with its ring and percentage but no play icon', () => {
    const { cell } = grid([
      { url: '', type: 'video', filename: 'clip.mp4', uploadProgress: 0.427 },
    ]);
    expect(cell(0).querySelector('[data-part="video"]')).toHaveTextContent('clip.mp4');
    // 0.427 * 100 is 42.7 and is cut, not rounded, so the label never runs ahead of the upload.
    expect(cell(0).querySelector('[data-part="upload"]')).toHaveTextContent('42%');
    expect(cell(0).querySelector('[data-part="play"]')).toBeNull();
  });

  it('spins the ring before any progress', () => {
    // Zero progress reaches the ring as null, which makes it indeterminate and leaves out
    // aria-valuenow, while the label still reads 0%.
    const { cell } = grid([{ localPath: 'blob:x', uploadProgress: 0 }]);
    const ring = cell(0).querySelector('[data-part="upload"] [role="progressbar"]');
    expect(ring).not.toHaveAttribute('aria-valuenow');
    expect(cell(0)).toHaveTextContent('0%');
  });

  it('ignores taps on an uploading item and reports the others by index', () => {
    // Only a progress below 1 counts as uploading, so the third item at 1.0 takes its tap. The
    // expected calls follow the click order, with index 1 missing.
    const { cell, onTap } = grid([
      { url: '/uploads/a.jpg' },
      { localPath: 'blob:b', uploadProgress: 0.3 },
      { url: '/uploads/c.jpg', uploadProgress: 1.0 },
    ]);
    fireEvent.click(cell(1));
    fireEvent.click(cell(2));
    fireEvent.click(cell(0));
    expect(onTap.mock.calls).toEqual([[2], [0]]);
  });

  describe('an item from a file of the app', () => {
    // The fake platform and the createObjectURL spy are both global and would leak into later
    // tests.
    afterEach(() => {
      resetPlatform();
      vi.restoreAllMocks();
    });

    it('shows the file through an object URL, as the image body does', async () => {
      const p = setPlatformForTests();
      // The item below names /tmp/pick.jpg outright, so the test depends on the fake's tempDir
      // being /tmp.
      await p.files.writeFile(`${await p.files.tempDir()}/pick.jpg`, 'jpeg');
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/pick');
      const { cell } = grid([{ url: '', localPath: '/tmp/pick.jpg', uploadProgress: 0.2 }]);
      // Checked before any wait: until the file is read the cell is a plain grey box.
      expect(cell(0).querySelector('img')).toBeNull();
      await vi.waitFor(() =>
        expect(cell(0).querySelector('img')?.getAttribute('src')).toBe('blob:app/pick'),
      );
    });

    // No file is written first, so the read fails. Picture then gets an empty src and starts out
    // as failed, without ever drawing an img.
    it('shows the broken-image box when the file cannot be read', async () => {
      setPlatformForTests();
      const { cell } = grid([{ url: '', localPath: '/tmp/gone.jpg', uploadProgress: 0.2 }]);
      await vi.waitFor(() => expect(cell(0).querySelector('[data-part="broken"]')).not.toBeNull());
      expect(cell(0).querySelector('img')).toBeNull();
    });
  });

  it('swaps a picture that fails to load for the broken-image box', () => {
    const { cell } = grid([{ url: '/uploads/missing.jpg' }]);
    // The error is fired by hand, as the test DOM doesn't fetch the picture; the failed state then
    // removes the img.
    fireEvent.error(cell(0).querySelector('img')!);
    expect(cell(0).querySelector('img')).toBeNull();
    expect(cell(0).querySelector('[data-part="broken"]')).not.toBeNull();
  });
});
