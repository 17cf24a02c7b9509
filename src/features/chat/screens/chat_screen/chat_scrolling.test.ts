/*
 * Checks how the chat screen reacts to scrolling and how it moves its list, using a fake list that
 * logs each movement call as a string. Offsets count from the newest message, so 0 is the newest
 * end and the maximum extent is the oldest loaded one. Before each test the clock is frozen and a
 * chat is built with its list attached. Work put off to the next frame waits in a queue until the
 * test flushes it. A test therefore calls the screen, flushes frames, moves the clock if needed,
 * and then compares the log or the screen's fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { FakePreferences } from '../../../../core/platform/preferences/fake_preferences';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatScreenState } from '../chat_screen_state';
import type { ChatListPort, ListAnchor } from './chat_scrolling';
import { shownChat } from './chat_test_support';

/** A list whose offset the test sets; rows in `built` count as mounted. */
class FakeList implements ChatListPort {
  at = 0;
  max = 20_000;
  built = new Set<string>();
  calls: string[] = [];
  offset = () => this.at;
  maxExtent = () => this.max;
  /** Clamps as the real list does once its rows are measured. */
  jumpTo(o: number) {
    this.calls.push(`jump ${o}`);
    // Only the upper end is clamped: a jump to 50,000 lands on 20,000, while the log keeps the
    // number that was asked for.
    this.at = Math.min(o, this.max);
    return Promise.resolve(true);
  }
  /**
   * Arrives at once, without clamping; the duration is only logged, so no fake time has to pass
   * for the animation.
   */
  animateTo(o: number, ms: number) {
    this.calls.push(`animate ${o} ${ms}`);
    this.at = o;
    return Promise.resolve();
  }
  isBuilt = (id: string) => this.built.has(id);
  /** The row at the view's bottom edge, as the real list would report it. */
  edge: ListAnchor | null = null;
  anchor = () => this.edge;
  /**
   * Leaves `at` untouched, so a restored row can be checked through the log but not through the
   * offset.
   */
  jumpToAnchor(index: number, a: ListAnchor) {
    this.calls.push(`anchor ${index} ${a.messageId} ${a.fromBottom}`);
    return Promise.resolve(true);
  }
  reveal(id: string, ms: number) {
    this.calls.push(`reveal ${id} ${ms}`);
    return Promise.resolve();
  }
  /**
   * Neither this nor `reveal` mounts anything. A test adds the id to `built` itself, which lets it
   * choose when a row counts as mounted.
   */
  bringNear(index: number, ms: number) {
    this.calls.push(`near ${index} ${ms}`);
    return Promise.resolve();
  }
}

/**
 * A time written without a zone is read as local, like the frozen clock, so the day labels do not
 * depend on the machine's time zone.
 */
const at = (iso: string, id: string, extra: ChatMessage = {}): ChatMessage => ({
  id,
  senderId: 'bob',
  created_at: iso,
  ...extra,
});

let s: ChatScreenState;
let list: FakeList;
let frames: Array<() => void>;
let loadMore: ReturnType<typeof vi.fn<() => Promise<void>>>;
const flushFrames = () => {
  // The queue is swapped out before it runs, so a callback queued by another callback waits for
  // the next flush.
  const due = frames;
  frames = [];
  due.forEach((f) => f());
};

beforeEach(() => {
  vi.useFakeTimers();
  // Local noon on 10 March 2026, the day that "Сегодня" and "Вчера" are measured against.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
  s = shownChat();
  frames = [];
  s.scrolling.nextFrame = (fn) => frames.push(fn);
  list = new FakeList();
  s.scrolling.attach(list);
  loadMore = vi.fn(() => Promise.resolve());
  s._loadMoreMessages = loadMore;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the scroll listener', () => {
  // The limit is exclusive: exactly 300 still hides the button.
  it.each([
    [0, false],
    [300, false],
    [301, true],
  ])('at %i px from the newest message shows the button: %s', (offset, shown) => {
    list.at = offset;
    s._onScroll();
    expect(s._showScrollDown).toBe(shown);
  });

  // Anything below 50 counts as having reached the newest message and clears the whole counter; at
  // 50 it stays as it was.
  it.each([
    [49, 0],
    [50, 3],
  ])('at %i px leaves %i unseen of 3', (offset, left) => {
    s._unseenCount = 3;
    list.at = offset;
    s._onScroll();
    expect(s._unseenCount).toBe(left);
  });

  it.each([
    [14_999, 0],
    [15_000, 1],
  ])('at %i px of 20,000 asks for older messages %i time(s)', (offset, times) => {
    list.at = offset;
    s._onScroll();
    expect(loadMore).toHaveBeenCalledTimes(times);
  });

  it('does nothing while the list is not attached', () => {
    s.scrolling.attach(null);
    s._unseenCount = 2;
    s._onScroll();
    expect(s._unseenCount).toBe(2);
    expect(loadMore).not.toHaveBeenCalled();
  });
});

describe('the floating date chip', () => {
  // Labels go by calendar day, not by elapsed hours: 23:59 on the 9th is only about twelve hours
  // before the frozen noon, yet reads "Вчера". A date in the previous year is shown without its
  // year.
  it.each([
    ['2026-03-10T08:00:00', 'Сегодня'],
    ['2026-03-09T23:59:00', 'Вчера'],
    ['2026-03-08T10:00:00', '8 марта'],
    ['2025-12-31T10:00:00', '31 декабря'],
  ])('labels a message of %s as "%s"', (time, label) => {
    s._messages = [at(time, 'a')];
    list.at = 100;
    s._onScroll();
    expect(s._dateChipText).toBe(label);
    expect(s._showDateChip).toBe(true);
  });

  // Messages are stored oldest first while offsets grow towards the oldest, so the full extent
  // picks index 0 and half of it picks the middle one. The second scroll comes at 1,500 ms and
  // restarts the countdown: the chip is still up at 3,499 ms and goes at 3,500.
  it('shows the day of the message at the scrolled fraction, and hides 2 s after the last scroll', () => {
    s._messages = [
      at('2026-03-01T10:00:00', 'old'),
      at('2026-03-05T10:00:00', 'mid'),
      at('2026-03-10T10:00:00', 'new'),
    ];
    list.at = list.max; // the oldest loaded message
    s._onScroll();
    expect(s._dateChipText).toBe('1 марта');
    list.at = list.max / 2;
    vi.advanceTimersByTime(1500);
    s._onScroll();
    expect(s._dateChipText).toBe('5 марта');
    vi.advanceTimersByTime(1999);
    expect(s._showDateChip).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._showDateChip).toBe(false);
  });

  it('leaves the chip as it is for a message without a readable time', () => {
    s._messages = [{ id: 'x', created_at: 'soon' }];
    s._dateChipText = 'Вчера';
    s._onScroll();
    expect(s._dateChipText).toBe('Вчера');
    expect(s._showDateChip).toBe(false);
  });
});

describe('restoring the position', () => {
  const withSaved = (value: number | null) => {
    const prefs = new FakePreferences(
      value === null ? {} : { scroll_c1: { t: 'double', v: value } },
    );
    setPlatformForTests({ prefs });
  };

  it('jumps to the saved offset after the next frame, which the list clamps', async () => {
    withSaved(50_000);
    await s._restoreScrollPosition();
    expect(list.calls).toEqual([]);
    flushFrames();
    expect(list.calls).toEqual(['jump 50000']);
    expect(list.at).toBe(20_000);
    expect(s._showScrollDown).toBe(true);
  });

  // The offset is set back to 0 to stand for later scrolling; a second restore must not pull the
  // reader away from there.
  it('restores only on the first load of a visit', async () => {
    withSaved(900);
    await s._restoreScrollPosition();
    flushFrames();
    list.at = 0;
    await s._restoreScrollPosition();
    flushFrames();
    expect(list.calls).toEqual(['jump 900']);
  });

  // The frame passes with no list to move, so the offset is held until `attach`, which then jumps
  // at once without another flush.
  it('waits for a list that attaches after the first load is drawn', async () => {
    withSaved(900);
    s.scrolling.attach(null);
    await s._restoreScrollPosition();
    flushFrames();
    expect(list.calls).toEqual([]);
    s.scrolling.attach(list);
    expect(list.calls).toEqual(['jump 900']);
  });

  // `first` and `again` are separate screens of one conversation, so the row has to be remembered
  // outside either of them. `positionToSave` returns the offset and also records the row at the
  // bottom edge.
  describe('the row a chat was left at in this run', () => {
    const leave = (edge: ListAnchor, at: number) => {
      const first = shownChat('c7');
      first._messages = [at0('m1'), at0('m2'), at0('m3')];
      const gone = new FakeList();
      gone.edge = edge;
      gone.at = at;
      first.scrolling.attach(gone);
      return first.scrolling.positionToSave();
    };
    const at0 = (id: string) => at('2026-03-10T09:00:00Z', id);
    // The remembered row wins only if the stored offset is still the 900 saved with it and its
    // message is loaded; here m2 is found at index 1. Otherwise the plain stored offset is used,
    // be it 950 or 900.
    it.each([
      ['the offset saved with it', 900, ['m1', 'm2', 'm3'], 'anchor 1 m2 12'],
      ['another offset saved since', 950, ['m1', 'm2', 'm3'], 'jump 950'],
      ['its message no longer loaded', 900, ['m1', 'm3'], 'jump 900'],
    ])('with %s: %s', async (_, saved, ids, call) => {
      expect(leave({ messageId: 'm2', fromBottom: 12 }, 900)).toBe(900);
      setPlatformForTests({
        prefs: new FakePreferences({ scroll_c7: { t: 'double', v: saved } }),
      });
      const again = shownChat('c7');
      again._messages = ids.map(at0);
      // The shared setup redirects frames only for `s`, so this second screen needs its own queue.
      const pending: Array<() => void> = [];
      again.scrolling.nextFrame = (fn) => pending.push(fn);
      const next = new FakeList();
      again.scrolling.attach(next);
      await again._restoreScrollPosition();
      pending.forEach((f) => f());
      expect(next.calls).toEqual([call]);
    });
  });

  it('stays at the newest message without a saved offset', async () => {
    withSaved(null);
    await s._restoreScrollPosition();
    flushFrames();
    expect(list.calls).toEqual([]);
  });
});

describe('scrolling to the bottom', () => {
  it('resets the counter and animates to the newest message in 300 ms', () => {
    s._unseenCount = 4;
    s._scrollToBottom();
    expect(s._unseenCount).toBe(0);
    expect(list.calls).toEqual(['animate 0 300']);
  });

  // The boundary matches the scroll-down button's: up to 300 the list is pinned with a jump, and
  // from 301 it animates. The unseen counter is cleared either way.
  it.each([
    ['at the newest message: held there, no scroll to watch', 0, 'jump 0'],
    ['just above it: the same', 300, 'jump 0'],
    ['scrolled away: brought down', 301, 'animate 0 300'],
  ])('an own message sent %s', (_, offset, call) => {
    list.at = offset;
    s._unseenCount = 2;
    s.scrolling.scrollToOwnMessage();
    expect(list.calls).toEqual([call]);
    expect(s._unseenCount).toBe(0);
  });

  it('waits a frame for a list that is not attached yet', () => {
    s.scrolling.attach(null);
    s._scrollToBottom({ animate: false });
    s.scrolling.attach(list);
    flushFrames();
    expect(list.calls).toEqual(['jump 0']);
  });
});

describe('scrolling to a message', () => {
  beforeEach(() => {
    // The middle message carries only `_id`, so finding it at index 1 shows that either id field
    // is accepted.
    s._messages = [at('2026-03-10T10:00:00', 'm1'), { _id: 'm2' }, at('2026-03-10T11:00:00', 'm3')];
  });

  it('ignores an id that is not loaded', () => {
    s._scrollToMessage('nope');
    flushFrames();
    expect(s._highlightedMessageId).toBeNull();
    expect(list.calls).toEqual([]);
  });

  it('centres a mounted row in 550 ms and clears the highlight after 1,800 ms', () => {
    list.built.add('m3');
    s._scrollToMessage('m3');
    expect(s._highlightedMessageId).toBe('m3');
    flushFrames();
    expect(list.calls).toEqual(['reveal m3 550']);
    vi.advanceTimersByTime(1799);
    expect(s._highlightedMessageId).toBe('m3');
    vi.advanceTimersByTime(1);
    expect(s._highlightedMessageId).toBeNull();
  });

  // An unmounted row cannot be centred, so the list is first moved by index. The row is looked for
  // again 120 ms later, and the final centring takes a shorter 250 ms.
  it('brings a far row near, then centres it once it is mounted', async () => {
    s._scrollToMessage('m2');
    flushFrames();
    await Promise.resolve();
    expect(list.calls).toEqual(['near 1 550']);
    list.built.add('m2');
    await vi.advanceTimersByTimeAsync(120);
    expect(list.calls).toEqual(['near 1 550', 'reveal m2 250']);
  });

  // Five attempts in all: one of 550 ms, then four of 250 ms spaced 120 ms apart. Mounting the row
  // after that triggers nothing.
  it('brings the row near again while the list keeps it away, then gives up after 5 attempts', async () => {
    s._scrollToMessage('m1');
    flushFrames();
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(120 * 5);
    list.built.add('m1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.calls).toEqual(['near 0 550', ...Array<string>(4).fill('near 0 250')]);
  });

  it('centres the row once a second try has brought it near', async () => {
    s._scrollToMessage('m1');
    flushFrames();
    await Promise.resolve();
    // Replaced only after the first attempt has run, so the row mounts during the second. The
    // reveal then follows within the same 120 ms, with no further wait.
    list.bringNear = (index: number, ms: number) => {
      list.calls.push(`near ${index} ${ms}`);
      list.built.add('m1');
      return Promise.resolve();
    };
    await vi.advanceTimersByTimeAsync(120);
    expect(list.calls).toEqual(['near 0 550', 'near 0 250', 'reveal m1 250']);
  });

  it('stops refining when another scroll begins', async () => {
    s._scrollToMessage('m1');
    flushFrames();
    await Promise.resolve();
    list.built.add('m3');
    s._scrollToMessage('m3');
    // m1 is now mounted and would be centred if its retry were still alive; the log staying
    // unchanged for 600 ms proves the newer scroll cancelled it. The scroll to m3 is itself still
    // waiting for its frame.
    list.built.add('m1');
    vi.advanceTimersByTime(600);
    expect(list.calls).toEqual(['near 0 550']);
    flushFrames();
    expect(list.calls).toEqual(['near 0 550', 'reveal m3 550']);
  });
});
