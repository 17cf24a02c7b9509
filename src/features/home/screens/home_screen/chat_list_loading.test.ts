/*
 * Runs the chat list's loads through a real `HomeScreenState` on top of the test world from
 * `homeWorld`. A test seeds the stores and routes first, because `open` builds the screen and
 * starts its loading, then lets pending work finish with `settle` and checks rows, unread reports,
 * snack bars or logs. Where the order of answers matters, `held` keeps requests open until the
 * test resolves them. The first group covers the start from cache, token and profile; the second
 * covers merging, failures, overlapping loads and drafts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpResponse } from '../../../../core/platform/http/http';
import { ApiService } from '../../../../core/services/api_service';
import { LocalDbService } from '../../../../core/services/local_db_service';
import { StorageService } from '../../../../core/services/storage_service';
import { HomeScreenState } from '../home_screen_state';
import { deferred, homeWorld, leaveHomeWorld, ok, type HomeWorld } from './home_test_support';

// Vitest lifts these mocks above the imports, so loading the home screen does not pull in the real
// chat screens.
vi.mock('../../../chat/screens/chat_screen', () => ({ ChatScreen: () => null }));
vi.mock('../../../chat/screens/secret_chats_screen', () => ({ SecretChatsScreen: () => null }));

afterEach(() => {
  // Several tests spy on prototypes and on the shared database instance; without the restore those
  // spies would carry over into the next test.
  vi.restoreAllMocks();
  leaveHomeWorld();
});

const ids = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.id);

/** Each request of the route waits for its own answer, in order. */
function held(w: HomeWorld, route: string) {
  const answers: Array<(res: HttpResponse) => void> = [];
  // The resolver is stored when the request is made, so `answers[0]` exists only after the first
  // request went out. That is why tests call `settle` before answering.
  w.routes.set(route, () => new Promise<HttpResponse>((r) => answers.push(r)));
  return answers;
}

describe('the first load', () => {
  it('paints the cached rows before the list answers, while the profile hangs', async () => {
    const w = await homeWorld();
    await LocalDbService.instance.saveConversations([{ id: 'cached', unread_count: 9 }]);
    // This promise is never resolved, so the test passes only if the list does not wait for the
    // profile.
    w.routes.set('GET /users/me/profile', () => deferred<HttpResponse>().promise);
    const list = held(w, 'GET /conversations');
    const s = w.open();
    await w.settle();
    expect(ids(s._conversations)).toEqual(['cached']);
    expect(s._isLoading).toBe(false);
    // The cache is not a load: no total is reported for it.
    expect(w.unread).toEqual([]);

    list[0](ok([{ id: 'fresh', unread_count: 1 }]));
    await w.settle();
    expect(ids(s._conversations)).toEqual(['fresh']);
    // The cached row's 9 was never reported; the single report is the 1 from the fresh list.
    expect(w.unread).toEqual([1]);
    expect(await LocalDbService.instance.getConversations()).toEqual(s._conversations);
  });

  it('reads the cached rows beside the stored token and paints them once the token is in', async () => {
    const w = await homeWorld();
    await LocalDbService.instance.saveConversations([{ id: 'cached' }]);
    const token = deferred<string | null>();
    // Spied on the prototype so that it also reaches the storage object the screen uses.
    vi.spyOn(StorageService.prototype, 'getToken').mockReturnValue(token.promise);
    const read = vi.spyOn(LocalDbService.instance, 'getConversations');
    held(w, 'GET /conversations');
    const s = w.open();
    await w.settle();
    // The cache read has begun while the token is still pending, yet no rows are painted.
    expect(read).toHaveBeenCalledTimes(1);
    expect(s._conversations).toEqual([]);

    token.resolve('tok');
    await w.settle();
    expect(ids(s._conversations)).toEqual(['cached']);
    // Still one read: the load reuses the one started beside the token instead of reading again.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('is built with the cached rows when the sign-in and the cache are already in memory', async () => {
    const w = await homeWorld();
    await LocalDbService.instance.saveConversations([{ id: 'cached' }]);
    // What the splash does while it waits.
    LocalDbService.instance.warmConversations();
    await new StorageService().getToken();
    await w.settle();
    // Installed after the warm-up, so it counts only reads made by the screen.
    const read = vi.spyOn(LocalDbService.instance, 'getConversations');
    const list = held(w, 'GET /conversations');
    const s = w.open();
    // Checked before any `settle`: the rows must be there from construction, not from a later
    // update.
    expect(ids(s._conversations)).toEqual(['cached']);
    expect(s._isLoading).toBe(false);
    expect(s._userId).toBe('me');

    await w.settle();
    expect(read).not.toHaveBeenCalled();
    list[0](ok([{ id: 'fresh' }]));
    await w.settle();
    expect(ids(s._conversations)).toEqual(['fresh']);
  });

  it('is built with the profile the splash asked for, and a reply that repeats it redraws nothing', async () => {
    // The stored name and role differ from the profile on purpose. The start must compare storage
    // with what it took from storage, not with the profile's newer values, or 'Анна' would
    // overwrite 'Анна К.' and cause a redraw.
    const w = await homeWorld({ nickname: 'Анна', user_role: 'user' });
    await LocalDbService.instance.saveConversations([{ id: 'cached' }]);
    w.routes.set('GET /users/me/profile', () =>
      ok({ avatar_url: '/me.png', nickname: 'Анна К.', role: 'moderator' }),
    );
    // What the splash does while it waits.
    LocalDbService.instance.warmConversations();
    const api = new ApiService();
    api.setToken((await new StorageService().getToken())!);
    await api.getUserProfile('me');
    await w.settle();
    // Holding the list back keeps its answer from causing a redraw of its own.
    held(w, 'GET /conversations');
    // Set before `open`, so updates during the whole start are counted.
    const redraws = vi.spyOn(HomeScreenState.prototype, 'update');
    const s = w.open();
    expect(s).toMatchObject({ _avatarUrl: '/me.png', _nickname: 'Анна К.', _role: 'moderator' });

    await w.settle();
    expect(redraws).not.toHaveBeenCalled();
  });

  // Each case leaves out one of the two warm-ups. Having only one in memory is not enough for the
  // first build, so the screen starts empty and paints after the reads.
  it.each<[string, boolean, boolean]>([
    ['the token is not read yet', false, true],
    ['the cache is not loaded yet', true, false],
  ])('waits for the reads when %s', async (_what, tokenKnown, cacheWarm) => {
    const w = await homeWorld();
    await LocalDbService.instance.saveConversations([{ id: 'cached' }]);
    if (cacheWarm) LocalDbService.instance.warmConversations();
    if (tokenKnown) await new StorageService().getToken();
    await w.settle();
    held(w, 'GET /conversations');
    const s = w.open();
    expect(s._conversations).toEqual([]);
    expect(s._isLoading).toBe(true);
    await w.settle();
    expect(ids(s._conversations)).toEqual(['cached']);
  });

  it('keeps the loading view without a cache until the list answers', async () => {
    const w = await homeWorld();
    const list = held(w, 'GET /conversations');
    const s = w.open();
    await w.settle();
    expect(s._isLoading).toBe(true);
    // An empty answer is still a finished load and must end the loading view.
    list[0](ok([]));
    await w.settle();
    expect(s._isLoading).toBe(false);
    expect(s._conversations).toEqual([]);
  });

  it('takes the profile beside the list: avatar, nickname and a role that is saved', async () => {
    const w = await homeWorld({ nickname: 'старый', user_role: 'user' });
    // The reply has no nickname, so the stored one must survive, while the role changes from
    // 'user' to 'moderator' both on screen and in the preferences.
    w.routes.set('GET /users/me/profile', () => ok({ avatar_url: '/me.png', role: 'moderator' }));
    const s = w.open();
    await w.settle();
    expect(s).toMatchObject({ _userId: 'me', _nickname: 'старый', _avatarUrl: '/me.png' });
    expect(s._role).toBe('moderator');
    expect(w.p.prefs.getString('user_role')).toBe('moderator');
  });

  it('without a token shows the sign-in hint and asks the service nothing', async () => {
    const w = await homeWorld();
    await w.p.secureStore.delete('auth_token');
    const s = w.open();
    await w.settle();
    expect(s._isLoading).toBe(false);
    expect(w.snack()?.text).toBe('Токен не найден. Пожалуйста, войдите снова.');
    // The start returns before the token is handed to the services, so neither the list nor the
    // profile is requested.
    expect(w.http.requests).toEqual([]);
  });
});

describe('a load', () => {
  it('merges direct and group rows, sorted, and reports the unread total of every row', async () => {
    const w = await homeWorld();
    w.direct = [
      { id: 'old', last_message_time: '2026-01-01T00:00:00Z', unread_count: 1 },
      { id: 'arch', is_archived: true, last_message_time: '2026-01-03T00:00:00Z', unread_count: 5 },
      { id: 'pin', is_pinned: true, last_message_time: '2025-01-01T00:00:00Z' },
    ];
    w.groups = [
      { id: 'g1', name: 'Клуб', last_message_time: '2026-01-02T00:00:00Z', unread_count: 2 },
    ];
    const s = w.open();
    await w.settle();
    // The pinned row leads despite its 2025 date; the others follow newest first: 3, 2, then 1
    // January.
    expect(ids(s._conversations)).toEqual(['pin', 'arch', 'g1', 'old']);
    expect(ids(s._getFilteredConversations())).toEqual(['pin', 'g1', 'old']);
    // The total is 1 + 5 + 2 = 8: the archived row counts although the filtered list hides it, and
    // the row without a count adds nothing.
    expect(w.unread).toEqual([8]);
  });

  it('shows the direct chats when the groups fail, without a message', async () => {
    const w = await homeWorld();
    w.direct = [{ id: 'a' }];
    // A failure of the groups is caught inside the load and only logged, so the direct chats still
    // go through.
    w.routes.set('GET /groups', () => FakeJson(500, { success: false, message: 'boom' }));
    const s = w.open();
    await w.settle();
    expect(ids(s._conversations)).toEqual(['a']);
    expect(w.snack()).toBeUndefined();
    expect(w.logs.some((l) => l.startsWith('⚠️ Failed to load groups: '))).toBe(true);
  });

  // The replies are functions because the last case has to throw at request time rather than
  // return a response.
  it.each<[string, () => HttpResponse, string]>([
    ['a refusal', () => FakeJson(403, { success: false }), 'Failed to load conversations'],
    ['a server failure', () => FakeJson(500, { success: false }), 'ошибка сервера (500)'],
    [
      'no connection',
      () => {
        throw new HttpTransportError(
          'network',
          'HTTP GET http://127.0.0.1:1/api/x: Failed to fetch',
        );
      },
      'нет соединения с сервером',
    ],
  ])('keeps the rows shown and says so when the list fails: %s', async (_what, reply, text) => {
    const w = await homeWorld();
    w.direct = [{ id: 'a' }];
    const s = w.open();
    await w.settle();
    // Only `setTimeout` is faked, and only after the first load has settled, so that load runs in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    w.routes.set('GET /conversations', reply);
    s._api.invalidateCache('conversations');
    // Not awaited yet: the pauses between tries wait on the fake clock, so awaiting before
    // advancing it would hang.
    const loading = s._loadConversations();
    // The retry rule's two pauses between tries; the bar's own time is longer.
    await vi.advanceTimersByTimeAsync(1_500);
    await loading;
    vi.useRealTimers();
    expect(ids(s._conversations)).toEqual(['a']);
    expect(w.snack()?.text).toBe(`Ошибка загрузки чатов: Exception: ${text}`);
  });

  it('of two overlapping loads applies and saves only the newer one', async () => {
    const w = await homeWorld();
    const s = w.open();
    await w.settle();
    // Set after the first load is done, so index 0 is the older of the two loads below and index 1
    // the newer.
    const list = held(w, 'GET /conversations');
    s._api.invalidateCache();
    const older = s._loadConversations();
    // Lets the older load send its request before the newer one starts, which fixes the order in
    // `list`.
    await w.settle();
    const newer = s._loadConversations();
    await w.settle();
    list[1](ok([{ id: 'new', unread_count: 1 }]));
    await newer;
    // The late answer must change neither the rows, nor the saved cache, nor the last reported
    // total, which stays 1 and not 7.
    list[0](ok([{ id: 'old', unread_count: 7 }]));
    await older;
    expect(ids(s._conversations)).toEqual(['new']);
    expect(ids((await LocalDbService.instance.getConversations()) as [])).toEqual(['new']);
    expect(w.unread.at(-1)).toBe(1);
  });

  it('a load that failed after a newer one started says nothing', async () => {
    const w = await homeWorld();
    const s = w.open();
    await w.settle();
    const list = held(w, 'GET /conversations');
    s._api.invalidateCache();
    const older = s._loadConversations();
    await w.settle();
    const newer = s._loadConversations();
    await w.settle();
    list[0](FakeJson(500, {}));
    await older;
    // Silent because the newer load is still running and will report its own outcome.
    expect(w.snack()).toBeUndefined();
    list[1](ok([]));
    await newer;
  });

  it('reads the drafts with a visible character, and redraws only when they change', async () => {
    const w = await homeWorld({ draft_a: '   ', draft_b: ' привет ' });
    w.direct = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const s = w.open();
    await w.settle();
    // The draft of spaces is dropped, the other keeps its surrounding spaces, and 'c' has none
    // stored.
    expect(s._drafts).toEqual({ b: ' привет ' });
    const drafts = s._drafts;
    await s._loadDrafts();
    // `toBe` compares identity: the same object proves that equal drafts were not assigned again.
    expect(s._drafts).toBe(drafts);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. The body is serialized to
 * text, as an `HttpResponse` carries it.
 */
function FakeJson(status: number, body: unknown): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}
