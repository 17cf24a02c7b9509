/*
 * Tests the blocked list's state without rendering anything: the state is built directly, mounted
 * by hand and then asked to load or unblock. The fake client writes each call to `calls` in order,
 * and `snackRecorder` collects the messages in `shown`. `list`, `unblock` and `token` hold the
 * answers, and a test replaces them before the step that should see the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb, navigatorKey } from '../../../core/framework';
import { ApiException } from '../../../core/services/api_client_utils';
import { blockedUi } from '../widgets/blocked_user_dialogs';
import {
  BlockedUsersScreenState,
  blockedUsersDeps,
  type BlockedUsersClient,
} from './blocked_users_screen_state';
import { deferred, snackRecorder } from './settings_test_support';

type Json = Record<string, unknown>;

let shown: { text: string; background?: string }[];
let list: () => Promise<Json[]>;
let unblock: (id: string) => Promise<void>;
let calls: unknown[][];
let token: string | null;

beforeEach(() => {
  shown = snackRecorder();
  list = () => Promise.resolve([anna, onlyBlockedId]);
  unblock = () => Promise.resolve();
  calls = [];
  token = 'tok';
  const client: BlockedUsersClient = {
    setToken: (t: string) => void calls.push(['token', t]),
    getBlockedUsers: () => {
      calls.push(['list']);
      // Looks up the current `list` at call time; passing the function itself would fix the answer
      // at setup.
      return list();
    },
    unblockUser: (id: string) => {
      calls.push(['unblock', id]);
      return unblock(id);
    },
  };
  vi.spyOn(blockedUsersDeps, 'client').mockReturnValue(client);
  vi.spyOn(blockedUsersDeps, 'storage').mockReturnValue({ getToken: () => Promise.resolve(token) });
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = undefined;
});

const anna: Json = { id: 'u1', nickname: 'Анна', username: 'anna' };
const onlyBlockedId: Json = { blocked_id: 'u2', username: 'nick' };

/**
 * Brings a state to the end of its first load, whether that succeeds or fails, since both clear
 * `_isLoading`.
 */
async function open() {
  const s = new BlockedUsersScreenState({});
  s._mount(() => undefined);
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  // Drops the token and list calls of the first load, so a test's expectations on `calls` cover
  // only its own steps.
  calls.length = 0;
  return s;
}

function answer(yes: boolean) {
  // Works because the state calls `confirm` through the `blockedUi` object, where the spy replaces
  // it.
  return vi.spyOn(blockedUi, 'confirm').mockResolvedValue(yes);
}

describe('loading', () => {
  it('hands the stored token over, then shows the list', async () => {
    // Built by hand instead of with `open`, which would erase the very calls checked here.
    const s = new BlockedUsersScreenState({});
    s._mount(() => undefined);
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    // The token has to reach the client before the list is requested.
    expect(calls).toEqual([['token', 'tok'], ['list']]);
    expect(s._blockedUsers).toEqual([anna, onlyBlockedId]);
    expect(s._hasError).toBe(false);
  });

  it('a failed load shows the error view; "Повторить" passes through loading to the list', async () => {
    list = () => Promise.reject(new TypeError('Failed to fetch'));
    const s = await open();
    expect(s._hasError).toBe(true);
    list = () => Promise.resolve([anna]);
    s._retry();
    // No await stands before this check: `_retry` sets the flags at once and only then starts the
    // load.
    expect(s._isLoading).toBe(true);
    expect(s._hasError).toBe(false);
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    expect(s._blockedUsers).toEqual([anna]);
  });

  it('the newest load decides when two overlap, and each new list enters again', async () => {
    const s = await open();
    const generation = s._listGeneration;
    const older = deferred<Json[]>();
    list = () => older.promise;
    const a = s._loadBlockedUsers();
    list = () => Promise.resolve([anna]);
    await s._loadBlockedUsers();
    older.resolve([anna, onlyBlockedId]);
    await a;
    expect(s._blockedUsers).toEqual([anna]);
    // The first load took number 1, so these two take 2 and 3. Only number 3 still equals the
    // state's counter when its reply comes, so the generation rises by one although two loads ran.
    expect(s._listGeneration).toBe(generation + 1);
  });
});

describe('unblocking', () => {
  // The second row has a username but no nickname, and the sentence uses the generic word, not the
  // username. Only the card and the id appear in the test title.
  it.each([
    [anna, 'u1', 'Вы уверены, что хотите разблокировать Анна?', 'Анна разблокирован'],
    [
      onlyBlockedId,
      'u2',
      'Вы уверены, что хотите разблокировать пользователя?',
      'пользователя разблокирован',
    ],
  ])('asks, unblocks %j by %j and reloads the list', async (card, id, question, done) => {
    const s = await open();
    const asked = answer(true);
    list = () => Promise.resolve([]);
    // Resolves after the reload as well, so the results can be checked without polling.
    await s._unblockUser(card);
    expect(asked).toHaveBeenCalledWith(question);
    // The reload hands the token over again, since each load reads it from storage anew.
    expect(calls).toEqual([['unblock', id], ['token', 'tok'], ['list']]);
    expect(shown).toEqual([{ text: done, background: argb(0xff00bfa6) }]);
    expect(s._blockedUsers).toEqual([]);
  });

  it('a "no" (or a tap outside) sends nothing', async () => {
    const s = await open();
    answer(false);
    await s._unblockUser(anna);
    expect(calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('an entry without any id does nothing, not even ask', async () => {
    const s = await open();
    const asked = answer(true);
    await s._unblockUser({ nickname: 'Без id' });
    // The id is checked before the question, so an entry that could not be unblocked never opens a
    // dialog.
    expect(asked).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('a refused unblock tells the service’s reason in red and keeps the list', async () => {
    const s = await open();
    answer(true);
    unblock = () => Promise.reject(new ApiException('Failed to unblock user'));
    await s._unblockUser(anna);
    expect(shown).toEqual([
      { text: 'Ошибка: Exception: Failed to unblock user', background: argb(0xffff5252) },
    ]);
    // No list call follows: a refusal returns before the reload, which is why the cards stay as
    // they were.
    expect(calls).toEqual([['unblock', 'u1']]);
    expect(s._blockedUsers).toEqual([anna, onlyBlockedId]);
  });
});
