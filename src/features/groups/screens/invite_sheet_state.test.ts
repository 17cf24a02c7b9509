/*
 * Tests InviteSheetState without a view, under fake timers and with searchUsers replaced by
 * promises the tests settle by hand. The usual path is sheet to mount a state, type to enter text
 * and let the pause run out, then answer or fail to settle a request. Holding replies back lets a
 * test choose their order, which is how late and dropped answers are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiService } from '../../../core/services/api_service';
import {
  INVITE_SEARCH_DEBOUNCE_MS,
  InviteSheetState,
  type InviteSheetProps,
} from './invite_sheet_state';

type Reply = { resolve: (v: unknown[]) => void; reject: (e: Error) => void };

/**
 * Unsettled requests by query text, oldest first. A list is needed because the same text can be
 * searched twice in one test.
 */
let replies: Map<string, Reply[]>;
let search: MockInstance<(q: string) => Promise<Record<string, unknown>[]>>;

beforeEach(() => {
  vi.useFakeTimers();
  replies = new Map();
  // Each search waits until the test answers it.
  search = vi.spyOn(ApiService.prototype, 'searchUsers').mockImplementation(
    (q: string) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        // Runs at the moment of the request, so a query has an entry here only if the state really
        // sent it.
        const list = replies.get(q) ?? [];
        list.push({ resolve: resolve as Reply['resolve'], reject });
        replies.set(q, list);
      }),
  );
});
afterEach(() => {
  search.mockRestore();
  vi.useRealTimers();
});

/**
 * By default 'u1' is a member and the chat is shown; a test overrides just the props it is about.
 * The state has to be mounted, as doSearch returns at once otherwise.
 */
function sheet(props: Partial<InviteSheetProps> = {}) {
  const s = new InviteSheetState({
    presentIds: new Set(['u1']),
    isChatShown: () => true,
    onInvite: vi.fn(),
    close: vi.fn(),
    ...props,
  });
  s._mount(() => undefined);
  return s;
}

/**
 * Settles the oldest waiting request for q and throws if there is none. Advancing by 0 ms moves no
 * debounce but lets the code after the await in doSearch run, so the caller can assert straight
 * away.
 */
const answer = async (q: string, list: unknown[]) => {
  replies.get(q)!.shift()!.resolve(list);
  await vi.advanceTimersByTimeAsync(0);
};
const fail = async (q: string) => {
  replies.get(q)!.shift()!.reject(new Error('Search failed'));
  await vi.advanceTimersByTimeAsync(0);
};
const queries = () => search.mock.calls.map((c) => c[0]);

/**
 * The 200 ms between texts is shorter than the 250 ms pause, so each new text cancels the timer of
 * the one before. The last advance is a full pause, which makes sure the final text is searched.
 */
async function type(s: InviteSheetState, ...texts: string[]): Promise<void> {
  for (const t of texts) {
    s._onChanged(t);
    await vi.advanceTimersByTimeAsync(200);
  }
  await vi.advanceTimersByTimeAsync(INVITE_SEARCH_DEBOUNCE_MS);
}

describe('the invite search', () => {
  it('sends one request for the last text of keystrokes 200 ms apart', async () => {
    const s = sheet();
    await type(s, 'a', 'an', 'ann', 'anna');
    // The texts arrive at 0, 200, 400 and 600 ms. The first three timers are cancelled 50 ms
    // before they fire, and the last one fires at 850 ms.
    expect(queries()).toEqual(['anna']);
    expect(s._isLoading).toBe(true);
    await answer('anna', [{ id: 'u2', nickname: 'anna' }]);
    expect(s._results).toEqual([{ id: 'u2', nickname: 'anna' }]);
    expect(s._isLoading).toBe(false);
  });

  it('sends no second request for a trailing space', async () => {
    const s = sheet();
    await type(s, 'anna');
    await answer('anna', [{ id: 'u2' }]);
    await type(s, 'anna ');
    // The text is trimmed before it is compared with _lastQuery, so 'anna ' counts as the query
    // already sent.
    expect(queries()).toEqual(['anna']);
    expect(s._results).toEqual([{ id: 'u2' }]);
  });

  it('sends nothing for spaces only, and forgets what was shown', async () => {
    const s = sheet();
    await type(s, 'anna');
    await answer('anna', [{ id: 'u2' }]);
    await type(s, '   ');
    expect(queries()).toEqual(['anna']);
    expect(s._results).toEqual([]);
    expect(s._text.trim()).toBe('');
    // The same text again is a new search once the field was emptied.
    await type(s, 'anna');
    // Spaces reset _lastQuery to '', so 'anna' no longer equals the last query and goes out again.
    expect(queries()).toEqual(['anna', 'anna']);
  });

  it('keeps a later reply when a slow earlier one comes after it', async () => {
    const s = sheet();
    await type(s, 'an');
    await type(s, 'bo');
    await answer('bo', [{ id: 'b' }]);
    // By now _lastQuery is 'bo', so the reply for 'an' fails the comparison and changes neither
    // the results nor the loading flag.
    await answer('an', [{ id: 'a' }]);
    expect(s._results).toEqual([{ id: 'b' }]);
    expect(s._isLoading).toBe(false);
  });

  it('keeps the earlier results when a search fails, and sends the failed text again only once it changed', async () => {
    const s = sheet();
    await type(s, 'anna');
    await answer('anna', [{ id: 'u2' }]);
    await type(s, 'boris');
    await fail('boris');
    expect(s._results).toEqual([{ id: 'u2' }]);
    expect(s._isLoading).toBe(false);
    await type(s, 'boris ');
    // A failure leaves _lastQuery at 'boris', and the trimmed 'boris ' equals it, so nothing is
    // sent.
    expect(queries()).toEqual(['anna', 'boris']);
  });

  it('drops a reply that comes after the sheet or the chat has closed', async () => {
    let shown = true;
    const s = sheet({ isChatShown: () => shown });
    await type(s, 'anna');
    // Changed after the request went out: isChatShown is asked when the reply arrives, not when
    // the search starts.
    shown = false;
    await answer('anna', [{ id: 'u2' }]);
    expect(s._results).toEqual([]);
    const closed = sheet();
    closed._onChanged('anna');
    // Unmounted inside the 250 ms pause, so this sheet sends nothing and the one 'anna' below
    // belongs to the first sheet.
    closed._unmount();
    await vi.advanceTimersByTimeAsync(INVITE_SEARCH_DEBOUNCE_MS);
    expect(queries()).toEqual(['anna']);
  });

  it('the clear button empties the field and the results, and a search under way shows nothing', async () => {
    const s = sheet();
    await type(s, 'anna');
    await answer('anna', [{ id: 'u2' }]);
    await type(s, 'boris');
    s._clear();
    expect([s._text, s._results, s._lastQuery, s._isLoading]).toEqual(['', [], '', false]);
    // _clear cannot stop the request itself. It sets _lastQuery to '', which no longer matches
    // 'boris', and so the reply is dropped.
    await answer('boris', [{ id: 'b' }]);
    expect(s._results).toEqual([]);
  });
});

describe('inviting from the results', () => {
  it('marks members present by the hit’s id, else user_id', () => {
    const s = sheet();
    // The last two entries have no id to read, and an empty id counts as not present without a
    // look in the set.
    expect(
      [{ id: 'u1' }, { user_id: 'u1' }, { id: 'u2' }, {}, 'x'].map((u) => s._isPresent(u)),
    ).toEqual([true, true, false, false, false]);
  });

  it('closes the sheet and hands on a copy of the hit; a hit without id does nothing', () => {
    const onInvite = vi.fn();
    const close = vi.fn();
    const s = sheet({ onInvite, close });
    s.inviteUserById({ nickname: 'без id' });
    expect([close.mock.calls.length, onInvite.mock.calls.length]).toEqual([0, 0]);
    const hit = { user_id: 'u5', nickname: 'dima' };
    s.inviteUserById(hit);
    expect(close).toHaveBeenCalledTimes(1);
    expect(onInvite).toHaveBeenCalledWith(hit);
    // The call above compares by content, so this line is needed to show that the hit was spread
    // into a new object. The copy is shallow: nested values are still shared.
    expect(onInvite.mock.calls[0][0]).not.toBe(hit);
  });
});
