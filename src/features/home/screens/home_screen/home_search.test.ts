/*
 * Drives the Chats tab's search from the outside: text goes in through the screen state, a fake
 * HTTP client answers, and the tests look at recorded requests, state fields, opened routes and
 * snack bars. Each test builds its own world, sets the routes it needs and moves time on with
 * `settle`, which also lets pending promises finish. Searches whose order of reply matters are
 * held open and answered by hand. The later groups follow a result onward, into a direct chat or a
 * group's join request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceOrigin } from '../../../../core/config';
import { BottomSheetRoute } from '../../../../core/framework';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpResponse } from '../../../../core/platform/http/http';
import type { HomeScreenState } from '../home_screen_state';
import { deferred, homeWorld, leaveHomeWorld, ok, type HomeWorld } from './home_test_support';
import { readGroup } from '../../../groups/widgets/group_preview';
import { readUserCard } from './home_search';

// Vitest lifts these calls above the imports, so the real screens never load. Pages are still
// pushed, and the tests read their props without rendering them.
vi.mock('../../../chat/screens/chat_screen', () => ({ ChatScreen: () => null }));
vi.mock('../../../chat/screens/secret_chats_screen', () => ({ SecretChatsScreen: () => null }));

afterEach(leaveHomeWorld);

/**
 * The status is the same for every refusal, so the join tests below differ only by the message
 * text.
 */
const refused = (message: string): HttpResponse =>
  FakeHttpClient.json(400, JSON.stringify({ success: false, message }));

/** The queries the user search was asked, in order. */
function userQueries(w: HomeWorld): string[] {
  // The path filter leaves out the group search, which is sent alongside. `searchParams` undoes
  // the percent encoding, so tests can compare with plain Cyrillic.
  return w.http.requests
    .filter((r) => new URL(r.url).pathname.endsWith('/auth/search'))
    .map((r) => new URL(r.url).searchParams.get('q') ?? '');
}

async function opened(): Promise<{ w: HomeWorld; s: HomeScreenState }> {
  const w = await homeWorld();
  // A default for tests that care only about people; those that need groups set the route again.
  w.routes.set('GET /groups/discover/search', () => ok([]));
  const s = w.open();
  await w.settle();
  return { w, s };
}

/** The user search answers each query when the test says so. */
function heldUserSearch(w: HomeWorld) {
  // Keyed by query text, so a test must not ask the same query twice: the second request would
  // replace the first one's pending reply.
  const held = new Map<string, ReturnType<typeof deferred<HttpResponse>>>();
  w.routes.set('GET /auth/search', (req) => {
    const q = new URL(req.url).searchParams.get('q') ?? '';
    const d = deferred<HttpResponse>();
    held.set(q, d);
    return d.promise;
  });
  // Works only after the search has been sent, that is, once the text has rested 300 ms; before
  // that the map has no entry and the call throws.
  return (q: string, people: unknown[]) => held.get(q)!.resolve(ok(people));
}

describe('the search field', () => {
  it('searches only the text that rested 300 ms', async () => {
    const { w, s } = await opened();
    w.routes.set('GET /auth/search', () => ok([]));
    s._onSearchChanged('а');
    await w.settle(200);
    s._onSearchChanged('ан');
    // The clock now stands at 499 ms. The timer of the first text fired at 300, found a different
    // text in the field and did nothing; the second one, started at 200, is due at 500.
    await w.settle(299);
    expect(userQueries(w)).toEqual([]);
    await w.settle(1);
    expect(userQueries(w)).toEqual(['ан']);
    // Both searches start together, so the group search too was asked once, not once per
    // keystroke.
    expect(w.count('GET /groups/discover/search')).toBe(1);
  });

  it('drops a reply whose query is no longer the text, then shows the newer one', async () => {
    const { w, s } = await opened();
    const answer = heldUserSearch(w);
    s._onSearchChanged('ан');
    await w.settle(300);
    // Puts a first set of results in place, so the stale reply further down has something it could
    // wrongly overwrite.
    answer('ан', [{ id: 'u1', nickname: 'Анна' }]);
    await w.settle();
    expect(s._userResults.map((u) => u.id)).toEqual(['u1']);

    s._onSearchChanged('анн');
    await w.settle(300);
    // The previous text has already rested long enough to be sent, so from here two searches run
    // at once.
    s._onSearchChanged('анна');
    await w.settle(300);
    expect(userQueries(w)).toEqual(['ан', 'анн', 'анна']);
    expect(s._isSearching).toBe(true);
    // The older of the two running searches answers first: the spinner stops, the earlier
    // results show again, nothing of the stale reply is applied.
    answer('анн', [{ id: 'stale' }]);
    await w.settle();
    expect(s._isSearching).toBe(false);
    expect(s._showSearchResults).toBe(true);
    expect(s._userResults.map((u) => u.id)).toEqual(['u1']);
    // This query equals the field's text, so its reply is applied and replaces the earlier
    // results.
    answer('анна', [{ id: 'u2', nickname: 'Анна Б' }]);
    await w.settle();
    expect(s._userResults.map((u) => u.id)).toEqual(['u2']);
  });

  it('leaves search mode when a reply arrives after the field was emptied', async () => {
    const { w, s } = await opened();
    const answer = heldUserSearch(w);
    s._onSearchChanged('б');
    await w.settle(300);
    // Set directly and not through `_onSearchChanged`, so no new timer starts and only the
    // arriving reply can notice the empty field.
    s._searchController.value = '';
    answer('б', [{ id: 'u1' }]);
    await w.settle();
    expect([s._isSearching, s._showSearchResults, s._userResults]).toEqual([false, false, []]);
  });

  // Both texts trim to the empty string and so take the same branch.
  it.each([
    ['spaces only', '   '],
    ['an empty field', ''],
  ])('%s shows the chat list again without asking the service', async (_name, text) => {
    const { w, s } = await opened();
    w.routes.set('GET /auth/search', () => ok([{ id: 'u1' }]));
    s._onSearchChanged('в');
    await w.settle(300);
    expect(s._showSearchResults).toBe(true);
    s._onSearchChanged(text);
    await w.settle(300);
    // The timer did fire for the second text, but the empty query returned before any request, so
    // only the first one is recorded.
    expect(userQueries(w)).toEqual(['в']);
    expect([s._showSearchResults, s._userResults, s._groupResults]).toEqual([false, [], []]);
  });

  it('one failing search leaves the other one shown', async () => {
    const { w, s } = await opened();
    // Each search catches its own failure and turns it into an empty list; otherwise one rejection
    // would make `Promise.all` discard the other's results.
    w.routes.set('GET /auth/search', () => FakeHttpClient.json(500, '{}'));
    // The bare string checks that entries which are not objects are dropped while their neighbours
    // stay.
    w.routes.set('GET /groups/discover/search', () =>
      ok([{ id: 'g1', name: 'Клуб' }, 'not a map', { id: 'g2', name: 'Канал', type: 'channel' }]),
    );
    s._onSearchChanged(' к ');
    await w.settle(300);
    // The value is the letter's UTF-8 bytes, D0 BA, percent-encoded. A space kept in front would
    // put other characters after `q=`. Either search may be the last request, as both get the
    // trimmed text.
    expect(w.http.requests.at(-1)?.url).toContain('q=%D0%BA');
    expect(s._userResults).toEqual([]);
    expect(s._groupResults.map((g) => g.id)).toEqual(['g1', 'g2']);
    expect(s._showSearchResults).toBe(true);
  });

  it('the clear button leaves search mode but keeps a running spinner', async () => {
    const { w, s } = await opened();
    // The returned answer function is ignored, so the user search never completes and the spinner
    // has a reason to stay.
    heldUserSearch(w);
    s._onSearchChanged('г');
    await w.settle(300);
    s._clearSearch();
    expect(s._searchController.value).toBe('');
    expect([s._isSearching, s._showSearchResults]).toEqual([true, false]);
  });
});

describe('a found person', () => {
  // The new conversation's id may sit at the top of the reply or inside `data`; both must lead to
  // the same chat.
  it.each([
    ['the reply', { id: 'c7' }],
    ['its data', { data: { id: 'c7' } }],
  ])(
    'opens the chat named by %s, then reloads the list and leaves the search',
    async (_n, body) => {
      const { w, s } = await opened();
      w.routes.set('GET /auth/search', () => ok([{ id: 'u2', nickname: 'Ира' }]));
      w.routes.set('POST /conversations', () =>
        FakeHttpClient.json(201, JSON.stringify({ success: true, ...body })),
      );
      s._onSearchChanged('ир');
      await w.settle(300);
      expect(s._showSearchResults).toBe(true);
      // Not awaited yet: the promise settles only after the chat page is popped, so awaiting it
      // here would hang the test.
      const chat = s._openChat('u2', 'Ира');
      await w.settle();
      expect(w.topPage()?.props).toEqual({
        conversationId: 'c7',
        peerNickname: 'Ира',
        peerUserId: 'u2',
      });
      expect(JSON.parse(w.http.requests.at(-1)?.body as string)).toEqual({ participantId: 'u2' });
      // Counted while the chat is still open, so the one extra load can only come from closing it.
      // The pop carries no result; the reload happens because search results were still showing.
      const loads = w.count('GET /conversations');
      w.nav.pop();
      await chat;
      expect(w.count('GET /conversations')).toBe(loads + 1);
      expect([s._showSearchResults, s._searchController.value]).toEqual([false, '']);
    },
  );

  it('a reply without an id opens nothing and says so', async () => {
    const { w, s } = await opened();
    w.routes.set('POST /conversations', () => ok({ name: 'x' }));
    await s._openChat('u2', 'Ира');
    // The single route left is the home screen itself.
    expect(w.nav.routes).toHaveLength(1);
    expect(w.snack()?.text).toBe('Ошибка: Не удалось создать беседу: ID не получен');
  });

  it('reads the card: fallbacks, the online flag and the avatar rule', () => {
    // Stands in for the real resolver and marks what passes through it: a `t=tok` in the result
    // means the token was added.
    const resolve = (p: string) => `${serviceOrigin()}${p}?t=tok`;
    // A numeric id becomes text, and the string 'true' does not count as online because only the
    // boolean does.
    expect(readUserCard({ id: 5, is_online: 'true' }, resolve)).toMatchObject({
      id: '5',
      nickname: 'Пользователь',
      online: false,
      status: null,
      avatar: '',
    });
    // An absolute address on the service's own origin is kept as it is, without the token, while
    // one on another host is dropped to an empty text.
    expect(readUserCard({ avatar_url: `${serviceOrigin()}/a.png` }, resolve).avatar).toBe(
      `${serviceOrigin()}/a.png`,
    );
    expect(readUserCard({ avatar_url: 'https://cdn.test/a.png' }, resolve).avatar).toBe('');
    expect(readUserCard({ avatar_url: '/uploads/a.png' }, resolve).avatar).toBe(
      `${serviceOrigin()}/uploads/a.png?t=tok`,
    );
    // A stored value that would lead elsewhere never gets the token.
    expect(readUserCard({ avatar_url: '//evil.test/a.png' }, resolve).avatar).toBe('');
    // `readGroup` is given no resolver, so a group's picture address must come out without a
    // token.
    expect(readGroup({ id: 'g', avatar_url: '/uploads/g.png' }).avatar).not.toContain('t=');
  });
});

describe('a found group', () => {
  async function askToJoin(answer: () => HttpResponse, group: Record<string, unknown>) {
    const { w, s } = await opened();
    w.routes.set('POST /groups/g1/request-join', answer);
    // Left pending on purpose, since it waits for the sheet to close; the pop below lets it go on.
    const done = s._openPublicGroupPreview(group);
    await w.settle();
    expect(w.nav.top).toBeInstanceOf(BottomSheetRoute);
    // Closing with true is what the sheet's join button amounts to; any other result sends no
    // request.
    w.nav.pop(true);
    await done;
    return w;
  }

  // Anything but 'public' asks to join, including a missing or unfamiliar visibility.
  it.each([
    ['private', { id: 'g1', name: 'Клуб', visibility: 'private' }],
    ['without visibility', { id: 'g1', name: 'Клуб' }],
    ['closed', { id: 'g1', name: 'Клуб', visibility: 'closed' }],
  ])('a %s group asks to join and says the request went', async (_name, group) => {
    const w = await askToJoin(() => ok({}), group);
    expect(w.count('POST /groups/g1/request-join')).toBe(1);
    expect(w.snack()?.text).toBe('Заявка отправлена в "Клуб"');
  });

  // Only the pending refusal has wording of its own here; the other message is shown as received
  // after the error prefix.
  it.each([
    ['pending', 'Request pending', 'Заявка уже отправлена, ждите решения админа'],
    ['another refusal', 'Group not found', 'Ошибка: Group not found'],
  ])('a %s refusal is said', async (_name, message, text) => {
    const w = await askToJoin(() => refused(message), { id: 'g1', name: 'Клуб' });
    expect(w.snack()?.text).toBe(text);
  });

  it('a public group opens read-only in its chat, asking nothing', async () => {
    const { w, s } = await opened();
    await s._openPublicGroupPreview({ id: 'g1', name: 'Клуб', visibility: 'public' });
    // The chat is opened without being awaited, so the page appears only after this further
    // settle.
    await w.settle();
    expect(w.topPage()?.props).toEqual({
      groupId: 'g1',
      groupName: 'Клуб',
      userRole: 'member',
      isPreview: true,
    });
    expect(w.count('POST /groups/g1/request-join')).toBe(0);
  });

  it('a member is let in as a member', async () => {
    // This refusal counts as success: the chat opens with `isPreview` false, where a public group
    // opened from search gets true.
    const w = await askToJoin(() => refused('Already a member'), { id: 'g1', name: 'Клуб' });
    await w.settle();
    expect(w.topPage()?.props).toEqual({
      groupId: 'g1',
      groupName: 'Клуб',
      userRole: 'member',
      isPreview: false,
    });
  });

  it('a dismissed sheet asks nothing; a group without an id opens nothing', async () => {
    const { w, s } = await opened();
    const done = s._openPublicGroupPreview({ id: 'g1' });
    await w.settle();
    // A dismissal yields undefined, which is not true, so the flow stops before the join request.
    w.nav.pop();
    await done;
    // Can be awaited directly, because a group without an id returns before any sheet opens.
    await s._openPublicGroupPreview({ name: 'no id' });
    expect(w.nav.routes).toHaveLength(1);
    expect(w.count('POST /groups/g1/request-join')).toBe(0);
  });
});
