/*
 * Tests the album from both ends without rendering anything. The first group drives the preview's
 * state directly and watches its list, index and `close` calls; the second puts a fake navigator
 * and a fake upload under `ChatMediaSending` and checks what is sent for the result the page
 * returns, and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type Navigator } from '../../../core/framework';
import { AlbumPreviewScreenState, type AlbumSendResult } from './album_preview_screen_state';
import { ChatMediaSending } from './chat_screen/chat_media_sending';
import type { ChatScreenState } from './chat_screen_state';

/**
 * Gives a mounted state with the chosen item current, and the `close` spy that receives its
 * result.
 */
function preview(files: string[], current = 0) {
  const close = vi.fn<(r?: AlbumSendResult) => void>();
  const s = new AlbumPreviewScreenState({ files, close });
  // No component is rendered here, so the callback given on mounting does nothing.
  s._mount(() => {});
  s.select(current);
  return { s, close };
}

const ABC = ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg'];

describe('the album preview', () => {
  it.each([
    ['the current last one', 2, 2, ['/p/a.jpg', '/p/b.jpg'], 1, 'Альбом (2)'],
    ['one before the current one', 1, 0, ['/p/b.jpg', '/p/c.jpg'], 1, 'Альбом (2)'],
    ['one after the current one', 0, 1, ['/p/a.jpg', '/p/c.jpg'], 0, 'Альбом (2)'],
  ])('removing %s', (_name, current, removed, files, index, title) => {
    const { s, close } = preview(ABC, current);
    // Removing the last of three while it is current leaves index 2 beyond a list of two, so it is
    // pulled back to 1. In the other cases the index still fits and stays.
    s._removeFile(removed);
    expect(s._files).toEqual(files);
    expect(s._currentIndex).toBe(index);
    expect(s.title).toBe(title);
    expect(close).not.toHaveBeenCalled();
  });

  it('never touches the opener list, and removing the only file closes the page without a result', () => {
    const picked = [...ABC];
    const { s, close } = preview(picked);
    s._removeFile(0);
    s._removeFile(0);
    // The opener's array is compared after two removals, which proves the state works on a copy.
    expect(picked).toEqual(ABC);
    expect(close).not.toHaveBeenCalled();
    s._removeFile(0);
    // An empty argument list is part of the check: a call with a result would not match.
    expect(close).toHaveBeenCalledWith();
  });

  it.each([
    ['a fast swipe to the left shows the next item', 0, -101, 1],
    ['a slow one changes nothing', 0, -100, 0],
    ['a fast swipe to the right shows the previous item', 1, 150, 0],
    ['to the right on the first item changes nothing', 0, 500, 0],
    ['to the left on the last item changes nothing', 2, -500, 2],
    ['a swipe without a velocity changes nothing', 1, null, 1],
  ])('%s', (_name, current, vx, index) => {
    const { s } = preview(ABC, current);
    // The threshold itself is excluded: -101 moves on, -100 does not.
    s.onSwipeEnd(vx);
    expect(s._currentIndex).toBe(index);
  });

  it.each([
    ['   ', ''],
    ['  Отпуск  на море ', 'Отпуск  на море'],
  ])('sends the strip in order with the caption %j trimmed', (caption, sent) => {
    const { s, close } = preview(ABC);
    s._removeFile(1);
    s.setCaption(caption);
    s._send();
    // Only the ends of the caption are trimmed; the double space inside it stays.
    expect(close).toHaveBeenCalledWith({ files: ['/p/a.jpg', '/p/c.jpg'], caption: sent });
  });

  it.each([
    ['/p/clip.MP4', true],
    ['/p/clip.webm', true],
    ['/p/photo.JPG', false],
    ['/p/noext', false],
  ])('%s is a video: %s', (file, video) => {
    // The extension is matched without regard to case, and a name without one is not a video.
    expect(preview([file]).s._isVideo(file)).toBe(video);
  });
});

describe('sending an album', () => {
  afterEach(() => {
    // The key is shared by the whole module, so a navigator left in it would leak into later
    // tests.
    navigatorKey.current = undefined;
  });

  // The fake `push` answers at once with the page's result. Each fake upload logs its start and
  // then hangs until the test calls its entry in `finish`, so overlapping uploads would show in
  // `order`.
  function chat(result: AlbumSendResult | undefined) {
    navigatorKey.current = { push: vi.fn(() => Promise.resolve(result)) } as unknown as Navigator;
    const order: string[] = [];
    const finish: Array<() => void> = [];
    const s = {
      _uploadAndSendFile: vi.fn((file: string) => {
        order.push(`start ${file}`);
        return new Promise<void>((resolve) =>
          finish.push(() => {
            order.push(`end ${file}`);
            resolve();
          }),
        );
      }),
    };
    return { media: new ChatMediaSending(s as unknown as ChatScreenState), s, order, finish };
  }

  it('sends each file of the result after the previous one, videos by the same table, each with the caption', async () => {
    const { media, s, order, finish } = chat({ files: ['/p/a.jpg', '/p/b.webm'], caption: 'Мы' });
    const sending = media.sendAlbum(['/p/a.jpg', '/p/x.jpg', '/p/b.webm']);
    // The first upload is still pending here, so a second `start` in the list would mean the files
    // are not sent one by one.
    await vi.waitFor(() => expect(order).toEqual(['start /p/a.jpg']));
    finish[0]();
    // Three entries: the start and end of the first file, then the start of the second.
    await vi.waitFor(() => expect(order).toHaveLength(3));
    finish[1]();
    await sending;
    expect(order).toEqual(['start /p/a.jpg', 'end /p/a.jpg', 'start /p/b.webm', 'end /p/b.webm']);
    // The files come from the page's result, not from the list passed in: `/p/x.jpg` was dropped
    // there and is never uploaded.
    expect(s._uploadAndSendFile.mock.calls).toEqual([
      ['/p/a.jpg', 'image', { caption: 'Мы' }],
      ['/p/b.webm', 'video', { caption: 'Мы' }],
    ]);
  });

  it('sends nothing when the page closed without a result', async () => {
    const { media, s } = chat(undefined);
    await media.sendAlbum(['/p/a.jpg', '/p/b.jpg']);
    expect(s._uploadAndSendFile).not.toHaveBeenCalled();
  });
});
