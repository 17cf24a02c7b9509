/*
 * Tests the timing rules of the message search without a screen: when a request goes out, which
 * reply may show and when the spinner stops. Each request is caught in `pending` and stays open
 * until a test settles it, so replies can arrive in a chosen order. Fake timers step through the
 * debounce, and settle() lets the code after the awaited request run before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { ApiService } from '../../../core/services/api_service';
import { GlobalSearchScreenState, SEARCH_DEBOUNCE_MS } from './global_search_screen_state';

interface Pending {
  query: string;
  resolve: (hits: Record<string, unknown>[]) => void;
  reject: (e: Error) => void;
}

/**
 * Requests in the order they were sent, the oldest at index 0.
 */
let pending: Pending[];

beforeEach(() => {
  setPlatformForTests();
  // Only the two functions the debounce uses are faked; promises and Date stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  pending = [];
  vi.spyOn(ApiService.prototype, 'searchMessages').mockImplementation(
    (query) =>
      new Promise((resolve, reject) => {
        pending.push({ query, resolve, reject });
      }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A reply is ignored unless the state is mounted, so a bare instance would not do. The callback is
 * empty because the tests read the fields directly.
 */
function mounted() {
  const s = new GlobalSearchScreenState();
  s._mount(() => {});
  return s;
}

const hit = (content: string) => ({ conversation_id: 'c1', content });
/**
 * Moves the clock by 0 ms, so no debounce fires, but the async form lets waiting promise callbacks
 * run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('GlobalSearchScreenState', () => {
  it.each([
    ['one letter', 'a'],
    ['two blanks and one letter', '  a'],
  ])('%s sends no request and clears the hits', async (_name, text) => {
    const s = mounted();
    // An old hit is put in first, so that the final empty list proves a clearing.
    s._results = [hit('old')];
    s._onSearchChanged(text);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(pending).toEqual([]);
    expect(s._results).toEqual([]);
  });

  it('waits out the typing and sends one trimmed request for the last text', async () => {
    const s = mounted();
    s._onSearchChanged(' ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    s._onSearchChanged(' abc ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    // 998 ms have passed since the first text but only 499 since the second, which restarted the
    // timer; one more millisecond completes the 500.
    expect(pending).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((p) => p.query)).toEqual(['abc']);
    expect(s._isLoading).toBe(true);

    pending[0].resolve([hit('abc!')]);
    await settle();
    expect(s._isLoading).toBe(false);
    expect(s._results).toEqual([hit('abc!')]);
  });

  it('drops a reply whose query the field no longer holds, whichever reply comes first', async () => {
    const s = mounted();
    s._onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    s._onSearchChanged('abc');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    const [older, newer] = pending;

    newer.resolve([hit('abc')]);
    await settle();
    // This reply is for "ab" while the field holds "abc", so its hits are dropped though it
    // arrives last.
    older.resolve([hit('ab only')]);
    await settle();
    expect(s._results).toEqual([hit('abc')]);
    expect(s._isLoading).toBe(false);
  });

  it('keeps the spinner while a newer request is out, and drops the older reply', async () => {
    const s = mounted();
    s._onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    s._onSearchChanged('abc');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);

    // Request 1 answers while the counter stands at 2, so the spinner is left on for request 2.
    pending[0].resolve([hit('ab only')]);
    await settle();
    expect(s._results).toEqual([]);
    expect(s._isLoading).toBe(true);
  });

  it('shows no late reply once the field was cleared, and sends nothing still pending', async () => {
    const s = mounted();
    s._onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    s._onSearchChanged('abc');
    s._clear();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Only "ab" was sent: _clear cancelled the timer that "abc" had started.
    expect(pending).toHaveLength(1);

    // Still the newest request, so its reply stops the spinner, but "ab" no longer equals the
    // empty field and its hits are dropped.
    pending[0].resolve([hit('ab')]);
    await settle();
    expect(s._query).toBe('');
    expect(s._results).toEqual([]);
    expect(s._isLoading).toBe(false);
  });

  it('a failed search only stops the spinner; the earlier hits stay', async () => {
    const s = mounted();
    s._onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    pending[0].resolve([hit('ab')]);
    await settle();

    s._onSearchChanged('abc');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // A rejection leaves no hits to store, so the list from "ab" stays although the field now
    // holds "abc".
    pending[1].reject(new Error('timeout'));
    await settle();
    expect(s._isLoading).toBe(false);
    expect(s._results).toEqual([hit('ab')]);
  });

  it('sends nothing after it is closed', async () => {
    const s = mounted();
    s._onSearchChanged('abc');
    // Closed before the 500 ms are over. The timer has to be cancelled, as its callback does not
    // check `mounted` before it sends.
    s._unmount();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(pending).toEqual([]);
  });
});
