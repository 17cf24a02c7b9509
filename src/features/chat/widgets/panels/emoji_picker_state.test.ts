/*
 * Checks the emoji picker's state class and the backspace key's repeat timer without rendering a
 * view. The tests call the methods a view would call, then read the resulting fields, the callback
 * mocks or the fake platform. A pick runs through normalising, the host callback, the recent list
 * and the stored preference, and is checked at several of these points. Timed behaviour runs on
 * fake timers, which have to be installed before the call that starts a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import {
  BACKSPACE_DELAY_MS,
  BACKSPACE_REPEAT_MS,
  BackspaceRepeat,
  EmojiPickerState,
  SKIN_BUBBLE_MS,
} from './emoji_picker_state';
import { RECENT_KEY } from './emoji_picker_utils';

let p: FakePlatform;

beforeEach(() => {
  // The 'nothing stored' case below runs after tests that wrote the recent list, so it holds only
  // if no preferences carry over from one test to the next.
  p = setPlatformForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the backspace key', () => {
  function key() {
    const onBackspace = vi.fn();
    return { onBackspace, repeat: new BackspaceRepeat(onBackspace) };
  }

  it('deletes once for a short tap', () => {
    vi.useFakeTimers();
    const { onBackspace, repeat } = key();
    repeat.press();
    vi.advanceTimersByTime(100);
    repeat.release();
    expect(onBackspace).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(onBackspace).toHaveBeenCalledTimes(1);
    expect(repeat.pressed).toBe(false);
  });

  // The first deletion comes one interval after the delay, at 350 + 70 = 420 ms, not at 350. By
  // 1000 ms the ninth has run (350 + 9 × 70 = 980) and the tenth is due at 1050.
  it.each<[number, number]>([
    [BACKSPACE_DELAY_MS - 1, 0],
    [BACKSPACE_DELAY_MS + BACKSPACE_REPEAT_MS - 1, 0],
    [BACKSPACE_DELAY_MS + BACKSPACE_REPEAT_MS, 1],
    [BACKSPACE_DELAY_MS + 3 * BACKSPACE_REPEAT_MS, 3],
    [1000, 9],
  ])('held for %i ms, has deleted %i times before the release', (ms, times) => {
    vi.useFakeTimers();
    const { onBackspace, repeat } = key();
    repeat.press();
    vi.advanceTimersByTime(ms);
    expect(onBackspace).toHaveBeenCalledTimes(times);
    expect(repeat.pressed).toBe(true);
    // The release is a tap too: one more.
    repeat.release();
    vi.advanceTimersByTime(1000);
    expect(onBackspace).toHaveBeenCalledTimes(times + 1);
  });

  it('stops without a further deletion when the press leaves the key', () => {
    vi.useFakeTimers();
    const { onBackspace, repeat } = key();
    repeat.press();
    vi.advanceTimersByTime(BACKSPACE_DELAY_MS + 2 * BACKSPACE_REPEAT_MS);
    // Clears `pressed`, so the release() after it returns early; the two deletions are those made
    // at 420 and 490 ms.
    repeat.cancel();
    repeat.release();
    vi.advanceTimersByTime(1000);
    expect(onBackspace).toHaveBeenCalledTimes(2);
  });

  it('stops repeating when the key goes away', () => {
    vi.useFakeTimers();
    const { onBackspace, repeat } = key();
    repeat.press();
    vi.advanceTimersByTime(BACKSPACE_DELAY_MS + BACKSPACE_REPEAT_MS);
    repeat.dispose();
    vi.advanceTimersByTime(1000);
    expect(onBackspace).toHaveBeenCalledTimes(1);
  });

  it('a second press restarts the delay instead of adding a timer', () => {
    vi.useFakeTimers();
    const { onBackspace, repeat } = key();
    repeat.press();
    vi.advanceTimersByTime(300);
    repeat.press();
    // The first press's own timer would have deleted at 420, 490 and 560 ms by now; the second
    // press moves the first deletion to 300 + 420 = 720.
    vi.advanceTimersByTime(300);
    expect(onBackspace).not.toHaveBeenCalled();
  });
});

/** A picker as the view drives it, already shown. */
function shownPicker(onEmojiSelected = vi.fn()) {
  const s = new EmojiPickerState({ onEmojiSelected, isDark: true });
  s._mount(() => {});
  return { s, onEmojiSelected };
}

describe('picking an emoji', () => {
  it('sends the normalised text, keeps the picked one and stores the list', async () => {
    const { s, onEmojiSelected } = shownPicker();
    s._pickEmoji('\u2764');
    expect(onEmojiSelected).toHaveBeenCalledWith('\u2764\uFE0F');
    expect(s._recent).toEqual(['\u2764']);
    // _pickEmoji does not wait for the save, so the stored value is polled for. It is the bare
    // heart, as the selector is added only to the text for the host.
    await vi.waitFor(() => expect(p.prefs.getString(RECENT_KEY)).toBe('["\u2764"]'));
    expect(p.haptics.calls).toContain('selection');
  });

  it('brings the recent page and its tab in front at the first pick', async () => {
    const { s } = shownPicker();
    await s._loadCatalogue();
    expect(s.pages).toHaveLength(8);
    expect(s.hasRecentPage).toBe(false);
    s._pickEmoji('😀');
    expect(s.pages).toHaveLength(9);
    expect(s.pages[0].map((e) => e.emoji)).toEqual(['😀']);
  });

  it.each<[string, string | null, string[]]>([
    ['a stored list', '["🐶","😀"]', ['🐶', '😀']],
    ['nothing stored', null, []],
    ['a value that is not a list of strings', '{"x":1}', []],
  ])('starts from %s', async (_, stored, recent) => {
    if (stored !== null) await p.prefs.setString(RECENT_KEY, stored);
    const { s } = shownPicker();
    expect(s._recent).toEqual(recent);
  });
});

describe('the strip and the pages', () => {
  it('selects the tapped tab at once and follows the pages passed on the way', () => {
    const { s } = shownPicker();
    s._selectTab(6);
    expect([s._page, s._tab]).toEqual([6, 6]);
    // Passing page 2 on the way to 6 moves only the strip, so `_page` keeps the target of the tap;
    // a page shown by a swipe sets both.
    s._onPagePassed(2);
    expect([s._page, s._tab]).toEqual([6, 2]);
    s._onPagePassed(6);
    expect([s._page, s._tab]).toEqual([6, 6]);
    s._onPageShown(5);
    expect([s._page, s._tab]).toEqual([5, 5]);
  });

  it('keeps the page number when the recent page comes in front', async () => {
    const { s } = shownPicker();
    await s._loadCatalogue();
    s._onPageShown(3);
    const shownBefore = s.pages[3];
    s._pickEmoji('😀');
    expect([s._page, s._tab]).toEqual([3, 3]);
    // The view now shows the category before the one it showed.
    expect(s.pages[4]).toBe(shownBefore);
  });
});

describe('the skin-tone bubble', () => {
  const hand = { emoji: '👋', name: 'waving hand', skinTones: true };

  it('shows only for an emoji that takes tones, and goes by itself after 4 s', () => {
    vi.useFakeTimers();
    const { s } = shownPicker();
    s._showSkinTones(200, 300, 400, { emoji: '😀', name: 'grinning face', skinTones: false });
    expect(s._bubble).toBeNull();
    s._showSkinTones(200, 300, 400, hand);
    // The left edge is the smaller of 200 - 140 = 60 and 400 - 288 = 112; the top is 300 - 56 =
    // 244.
    expect(s._bubble).toEqual({ left: 60, top: 244, entry: hand });
    vi.advanceTimersByTime(SKIN_BUBBLE_MS - 1);
    expect(s._bubble).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(s._bubble).toBeNull();
  });

  it('a chosen tone removes it and is picked like any emoji', () => {
    vi.useFakeTimers();
    const { s, onEmojiSelected } = shownPicker();
    s._showSkinTones(200, 300, 400, hand);
    s._pickSkinTone('👋🏽');
    expect(s._bubble).toBeNull();
    // The toned hand is two code points, so normalizeEmoji leaves it alone and the host and the
    // recent list get the same text.
    expect(onEmojiSelected).toHaveBeenCalledWith('👋🏽');
    expect(s._recent[0]).toBe('👋🏽');
  });
});
