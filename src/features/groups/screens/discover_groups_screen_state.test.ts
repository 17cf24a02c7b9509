/*
 * Drives the discovery state without rendering it. A fake client records queries and joins, fake
 * routes record chats, sheets and snack bars, and fake timers step through the debounce. Each test
 * sets the fakes' answers, mounts a state through opened(), calls its handlers and then compares
 * the records. Answers meant for the opening search must be set before opened(), those for later
 * searches after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupInfo } from '../../../core/services/group_service';
import type { GroupView } from '../widgets/group_preview';
import type { DiscoverRoutes } from './discover_groups_routes';
import {
  discoverClient,
  DiscoverGroupsScreenState,
  type DiscoverClient,
} from './discover_groups_screen_state';

/** A call that answers when the test says so. */
function deferred<T>() {
  // The promise's executor runs synchronously, so both functions are assigned before the return;
  // the exclamation marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers are plain fields, so a test can swap them midway; by default a search finds nothing and
 * a join succeeds.
 */
class FakeClient implements DiscoverClient {
  readonly queries: string[] = [];
  search: (q: string) => Promise<GroupInfo[]> = () => Promise.resolve([]);
  mine: GroupInfo[] = [];
  join: () => Promise<Record<string, unknown>> = () => Promise.resolve({});
  readonly joins: string[] = [];
  searchPublicGroups(q: string) {
    this.queries.push(q);
    return this.search(q);
  }
  getMyGroups() {
    // Gives out copies, so nothing done to a reply can alter the test's own entries.
    return Promise.resolve(this.mine.map((g) => ({ ...g })));
  }
  requestJoin(groupId: string) {
    this.joins.push(groupId);
    return this.join();
  }
}

class FakeRoutes implements DiscoverRoutes {
  readonly opened: unknown[] = [];
  readonly sheets: GroupView[] = [];
  readonly snacks: [string, boolean][] = [];
  /**
   * True means the user asked to join; undefined stands for a dismissed sheet.
   */
  sheetAnswer: boolean | undefined = true;
  openChat(props: unknown) {
    this.opened.push(props);
  }
  previewSheet(group: GroupView) {
    this.sheets.push(group);
    return Promise.resolve(this.sheetAnswer);
  }
  snack(text: string, failed: boolean) {
    this.snacks.push([text, failed]);
  }
}

let client: FakeClient;
let routes: FakeRoutes;
beforeEach(() => {
  vi.useFakeTimers();
  client = new FakeClient();
  routes = new FakeRoutes();
  // Must precede the construction of a state, which calls create in a field initializer.
  vi.spyOn(discoverClient, 'create').mockReturnValue(client);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function opened(): Promise<DiscoverGroupsScreenState> {
  const s = new DiscoverGroupsScreenState({});
  // Replaced before mounting, so no real page, sheet or snack bar can open.
  s.routes = routes;
  s._mount(() => undefined);
  // Moves no time forward but lets the pending promise callbacks run, so the opening search has
  // been answered when the state is returned.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

const names = (s: DiscoverGroupsScreenState) => s._results.map((g) => (g as GroupInfo).name);

describe('the search', () => {
  it('lists what the empty query finds as soon as the screen opens', async () => {
    client.search = () => Promise.resolve([{ id: 'g1', name: 'Клуб' }]);
    const s = await opened();
    expect(client.queries).toEqual(['']);
    expect(s._isLoading).toBe(false);
    expect(names(s)).toEqual(['Клуб']);
  });

  it('searches once, for the trimmed text, 300 ms after the last keystroke', async () => {
    const s = await opened();
    s._onChanged('к');
    await vi.advanceTimersByTimeAsync(200);
    s._onChanged('кл');
    await vi.advanceTimersByTimeAsync(200);
    s._onChanged(' клуб ');
    await vi.advanceTimersByTimeAsync(299);
    // The keystrokes fall at 0, 200 and 400 ms, and each restarts the wait. At 699 ms just the
    // opening search has gone out; the next one leaves at 700 ms.
    expect(client.queries).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.queries).toEqual(['', 'клуб']);
  });

  it('searches only spaces as the empty query; the clear button searches at once', async () => {
    const s = await opened();
    s._onChanged('   ');
    await vi.advanceTimersByTimeAsync(300);
    // The second empty string is the three spaces after trimming, while the field itself keeps
    // them.
    expect(client.queries).toEqual(['', '']);
    expect(s._query).toBe('   ');
    s._onChanged('клуб');
    // Comes before the 300 ms for the typed text have passed, so that search must be cancelled and
    // an empty one sent in its place.
    s._clear();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.queries).toEqual(['', '', '']);
    expect(s._query).toBe('');
    // The typing cancelled by the clear button sends nothing later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.queries).toEqual(['', '', '']);
  });

  it('drops a slow reply to an earlier query, keeping the ring until the last one answers', async () => {
    // Holds the unanswered searches by query, so the test can answer them in order of its
    // choosing.
    const held = new Map<string, ReturnType<typeof deferred<GroupInfo[]>>>();
    const s = await opened();
    client.search = (q) => {
      const d = deferred<GroupInfo[]>();
      held.set(q, d);
      return d.promise;
    };
    s._onChanged('а');
    await vi.advanceTimersByTimeAsync(300);
    s._onChanged('б');
    await vi.advanceTimersByTimeAsync(300);
    // The opening search was number 1, this one is 2 and the latest is 3. The reply to 2 is
    // dropped before it touches any field, so the ring stays on as well.
    held.get('а')!.resolve([{ id: 'a', name: 'Старый' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(s)).toEqual([]);
    expect(s._isLoading).toBe(true);
    held.get('б')!.resolve([{ id: 'b', name: 'Новый' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(s)).toEqual(['Новый']);
    expect(s._isLoading).toBe(false);
    expect(s._lastQuery).toBe('б');
  });

  it('keeps the earlier results when a search fails, showing nothing', async () => {
    client.search = () => Promise.resolve([{ id: 'g1', name: 'Клуб' }]);
    const s = await opened();
    // Swapped after a good first search, so there are results to lose. The failure is logged and
    // the ring stops, but no snack bar appears.
    client.search = () => Promise.reject(new Error('offline'));
    s._onChanged('x');
    await vi.advanceTimersByTimeAsync(300);
    expect(names(s)).toEqual(['Клуб']);
    expect(s._isLoading).toBe(false);
    expect(routes.snacks).toEqual([]);
  });

  it('touches nothing once closed: no timer fires, no reply lands', async () => {
    const pending = deferred<GroupInfo[]>();
    const s = await opened();
    client.search = () => pending.promise;
    s._onChanged('a');
    await vi.advanceTimersByTimeAsync(300);
    s._onChanged('ab');
    // Closes with two things outstanding: the reply for 'a' and the debounce timer for 'ab'.
    // Disposal clears the timer, and the mounted check discards the reply.
    s._unmount();
    pending.resolve([{ id: 'g1' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.queries).toEqual(['', 'a']);
    expect(s._results).toEqual([]);
  });
});

describe('opening a found group', () => {
  // The role defaults to 'member' because a preview is opened with that role too.
  const chat = (isPreview: boolean, userRole = 'member') => ({
    groupId: 'g1',
    groupName: 'Клуб',
    userRole,
    isPreview,
  });

  // A public group opens in its chat, as a member for one the user is in; any other asks to
  // join through the sheet, whatever the user's membership.
  it.each(
    (['public', 'private', 'closed', undefined] as const).flatMap((visibility) =>
      (['group', 'channel'] as const).flatMap((type) =>
        [true, false].map((member) => ({ visibility, type, member })),
      ),
    ),
  )('$visibility $type, member $member', async ({ visibility, type, member }) => {
    // Runs for 16 combinations: four visibilities, two types, member or not. A missing visibility
    // must behave like a private one.
    const entry: GroupInfo = { id: 'g1', name: 'Клуб', type, visibility };
    // The other group comes first to prove the lookup goes by id, and 'moderator' differs from the
    // default role to prove it is read from the user's own entry.
    if (member) client.mine = [{ id: 'g0' }, { id: 'g1', name: 'Клуб', role: 'moderator' }];
    // The sheet is dismissed, so even the cases that reach it send no join request.
    routes.sheetAnswer = undefined;
    const s = await opened();
    await s._openOrRequest(entry);
    if (visibility === 'public') {
      expect(routes.opened).toEqual([member ? chat(false, 'moderator') : chat(true)]);
      expect(routes.sheets).toEqual([]);
    } else {
      expect(routes.opened).toEqual([]);
      expect(routes.sheets.map((g) => [g.id, g.isChannel])).toEqual([['g1', type === 'channel']]);
    }
    expect(client.joins).toEqual([]);
  });

  it('opens nothing for an entry without an id', async () => {
    const s = await opened();
    // One entry for each branch, public and not; both must stop at the id check that precedes
    // them.
    await s._openOrRequest({ name: 'Клуб', visibility: 'public' });
    await s._openOrRequest({ name: 'Клуб' });
    expect(routes.opened).toEqual([]);
    expect(routes.sheets).toEqual([]);
  });

  it.each([
    ['sent', () => Promise.resolve({}), [['Заявка отправлена в "Клуб"', false]], []],
    [
      'a member',
      () => Promise.reject(new Error('Already a member of this group')),
      [],
      [chat(false)],
    ],
    [
      'a waiting request',
      () => Promise.reject(new Error('Your join request is pending')),
      [['Заявка уже отправлена, ждите решения админа', true]],
      [],
    ],
  ])('asks to join from the sheet: %s', async (_name, join, snacks, opened_) => {
    client.join = join;
    const s = await opened();
    await s._openOrRequest({ id: 'g1', name: 'Клуб', visibility: 'private' });
    // The request goes out once in all three cases. What differs is the outcome: the text of the
    // error decides whether the chat opens as for a member or a refusal is shown.
    expect(client.joins).toEqual(['g1']);
    expect(routes.snacks).toEqual(snacks);
    expect(routes.opened).toEqual(opened_);
  });

  it('sends nothing when the sheet is dismissed', async () => {
    routes.sheetAnswer = undefined;
    const s = await opened();
    await s._openOrRequest({ id: 'g1', name: 'Клуб' });
    expect(client.joins).toEqual([]);
  });
});
