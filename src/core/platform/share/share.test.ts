/*
 * Checks which of the four outcomes WebShare reports and whether the clipboard was written. Each
 * case passes in a partial navigator and a fake clipboard, so no browser API is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../clipboard/fake_clipboard';
import { WebShare } from './web_share';

/**
 * Called without arguments it gives a navigator whose share is undefined, the case of a browser
 * without Web Share.
 */
function navWith(share?: (d: ShareData) => Promise<void>, canShare?: (d: ShareData) => boolean) {
  return { share, canShare } as unknown as Navigator;
}

/**
 * WebShare tells refusals apart by the error's name alone: AbortError ends the call, other names
 * fall through to the clipboard.
 */
const refuse = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('WebShare', () => {
  it('hands the text to the share sheet and copies nothing', async () => {
    const clipboard = new FakeClipboard();
    const share = vi.fn(() => Promise.resolve());
    const outcome = await new WebShare(() => clipboard, navWith(share)).shareText('привет');
    expect(outcome).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'привет' });
    expect(clipboard.writes).toEqual([]);
  });

  it('leaves the clipboard alone when the user closes the sheet', async () => {
    const clipboard = new FakeClipboard();
    const web = new WebShare(() => clipboard, navWith(refuse('AbortError')));
    expect(await web.shareText('x')).toBe('dismissed');
    expect(clipboard.writes).toEqual([]);
  });

  // The three rows reach the clipboard by different routes: share missing, canShare false, and
  // share rejecting.
  it.each([
    ['there is no share sheet', navWith()],
    ['the browser refuses the text', navWith(vi.fn(), () => false)],
    ['sharing is not allowed', navWith(refuse('NotAllowedError'))],
  ])('copies the text when %s', async (_label, nav) => {
    const clipboard = new FakeClipboard();
    expect(await new WebShare(() => clipboard, nav).shareText('приглашение')).toBe('copied');
    expect(clipboard.writes).toEqual(['приглашение']);
  });

  it('fails when the clipboard refuses too', async () => {
    const clipboard = new FakeClipboard();
    clipboard.setText = () => Promise.resolve(false);
    expect(await new WebShare(() => clipboard, navWith()).shareText('x')).toBe('failed');
  });
});
