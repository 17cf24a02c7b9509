/*
 * Runs a group chat screen through its start, paging, preview and join, with canned service
 * answers, and checks the shown list, the flags, the recorded calls and the local box. A test
 * builds a world, puts its answers on w.client, opens the screen and lets the work settle before
 * it looks. Answers have to be in place before the step that asks for them, since opening starts
 * the load at once. An ApiException given as an answer makes that call fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/services/api_client_utils';
import { GlobalMessageListener } from '../../../../core/services/global_message_listener';
import { LocalDbService } from '../../../../core/services/local_db_service';
import type { GroupMessage } from '../group_chat_screen_state';
import {
  FakeListPort,
  GROUP,
  groupWorld,
  leaveGroupWorld,
  ME,
  msg,
  msgs,
  type GroupWorld,
} from './group_chat_test_support';

// LocalDbService and GlobalMessageListener are reached through one shared instance, so the
// teardown runs between tests to keep them apart.
afterEach(leaveGroupWorld);

/**
 * An own copy has no id yet and shows by its tempId; String lets numeric and text ids compare
 * alike.
 */
const ids = (list: readonly GroupMessage[]) => list.map((m) => String(m.id ?? m.tempId));

/** Opens the group with its local copy stored, and holds the first page until released. */
async function openHeld(w: GroupWorld, copy: GroupMessage[]) {
  // The copy is stored before the open because loadMessages reads the box first and asks for the
  // page afterwards.
  await LocalDbService.instance.saveGroupMessages(GROUP, copy);
  let release = () => {};
  // A Promise runs its executor at once, so release is already the real resolver when it is
  // returned below.
  w.client.holdNewest = new Promise<void>((r) => (release = r));
  const s = w.open();
  // Settles with the page still held: the screen shows the copy alone, and the caller can change
  // the list before the merge.
  await w.settle();
  return { s, release };
}

describe('the first page', () => {
  // With no id, this entry can be matched by its client id alone.
  const pending: GroupMessage = { tempId: '900', isTemp: true, senderId: ME, content: 'моё' };
  // Worked cases: with 1 to 3 shown and page 2 to 4, the page's oldest id 2 sits at index 1, so 1
  // stays in front. With page 5 to 6, id 5 is not shown, so the copy is dropped rather than leave
  // a hole at 4. With page 1, 3, nothing lies before id 1, and 2 goes because it was shown before
  // the request and the page lacks it.
  it.each<{
    name: string;
    copy: GroupMessage[];
    page: GroupMessage[];
    /**
     * Applied between the request and its answer, so these entries are not among the ids noted
     * before the request and are kept as new.
     */
    meanwhile: { live?: GroupMessage; pending?: boolean };
    shown: string[];
  }>([
    {
      name: 'older entries of the copy that join the page stay in front of it',
      copy: msgs(1, 3),
      page: msgs(2, 4),
      meanwhile: {},
      shown: ['1', '2', '3', '4'],
    },
    {
      name: 'older entries of the copy give way to a page that does not reach them',
      copy: msgs(1, 3),
      page: msgs(5, 6),
      meanwhile: {},
      shown: ['5', '6'],
    },
    {
      name: 'a message deleted on the service meanwhile goes',
      copy: msgs(1, 3),
      page: [msg(1), msg(3)],
      meanwhile: {},
      shown: ['1', '3'],
    },
    {
      name: 'a live arrival and an own copy added during the load stay at the newest end',
      copy: msgs(1, 2),
      page: msgs(1, 3),
      meanwhile: { live: msg(9), pending: true },
      shown: ['1', '2', '3', '9', '900'],
    },
    {
      name: 'without a local copy the page is the list',
      copy: [],
      page: msgs(5, 6),
      meanwhile: {},
      shown: ['5', '6'],
    },
  ])(
    'merges: $name, and the box holds the merged list',
    async ({ copy, page, meanwhile, shown }) => {
      const w = await groupWorld();
      w.client.newest = page;
      const { s, release } = await openHeld(w, copy);
      // Shows that the copy was on screen before the page came, so the merge really has something
      // to merge with.
      expect(ids(s._messages)).toEqual(ids(copy));
      if (meanwhile.live)
        GlobalMessageListener.instance._notifyListeners('new_group_message', meanwhile.live);
      // A fresh object per case keeps the shared constant intact if the screen changes its
      // messages in place.
      if (meanwhile.pending) s.update(() => (s._messages = [...s._messages, { ...pending }]));
      release();
      await w.settle();
      expect(ids(s._messages)).toEqual(shown);
      expect(s._isLoading).toBe(false);
      // The box has to hold the merged list, not the bare page; otherwise 9 and 900 would be gone
      // from the stored copy.
      expect(
        ids((await LocalDbService.instance.getGroupMessages(GROUP)) as GroupMessage[]),
      ).toEqual(shown);
    },
  );

  it('takes the page record in place of the stored one with the same id', async () => {
    const w = await groupWorld();
    w.client.newest = [msg(1), msg(2, { content: 'исправлено' })];
    const { s, release } = await openHeld(w, [msg(1), msg(2, { content: 'старое' })]);
    release();
    await w.settle();
    // The ids would be equal whichever record won, so the contents are compared.
    expect(s._messages.map((m) => m.content)).toEqual(['m1', 'исправлено']);
  });

  it('keeps the copy shown and says once why, when the page fails', async () => {
    const w = await groupWorld();
    w.client.newest = new ApiException('Failed to get messages');
    await LocalDbService.instance.saveGroupMessages(GROUP, msgs(1, 3));
    const s = w.open();
    await w.settle();
    expect(ids(s._messages)).toEqual(['1', '2', '3']);
    expect(s._isLoading).toBe(false);
    // The text is the load prefix followed by the error's own toString, which supplies the
    // "Exception: " part.
    expect(w.snackText()).toBe('Ошибка загрузки: Exception: Failed to get messages');
  });

  it('ends the loading with an empty area when there is neither copy nor page', async () => {
    const w = await groupWorld();
    w.client.newest = new ApiException('Failed to get messages');
    const s = w.open();
    await w.settle();
    // With no copy to end the loading, the failure branch of loadMessages has to clear the flag,
    // or the screen would stay loading.
    expect([s._messages, s._isLoading]).toEqual([[], false]);
  });
});

describe('paging', () => {
  // The limit is GROUP_PAGE_SIZE: a page of 100 may have more behind it, while 99 is short and so
  // the last.
  it.each([
    [99, false],
    [100, true],
  ])('a first page of %i sets hasMore %s', async (n, more) => {
    const w = await groupWorld();
    w.client.newest = msgs(1, n);
    const s = w.open();
    await w.settle();
    expect(s._hasMore).toBe(more);
  });

  it('asks before the oldest loaded id, puts the page in front once, and a short page ends it', async () => {
    const w = await groupWorld();
    w.client.newest = msgs(101, 200);
    // Id 101 overlaps the first page and is dropped as already loaded. That leaves 51 new records,
    // 151 in total, and the 52 received are fewer than 100, so paging ends.
    w.client.older.set('101', [...msgs(50, 100), msg(101)]);
    const s = w.open();
    await w.settle();
    s.scrolling.attach(new FakeListPort(9_000, 10_000));
    s._onScroll();
    // The second scroll comes while the first request is under way; _isLoadingMore is set before
    // the first wait, so it asks nothing.
    s._onScroll();
    await w.settle();
    expect(w.client.callsOf('getGroupMessages')).toEqual([
      [GROUP, undefined],
      [GROUP, '101'],
    ]);
    expect(ids(s._messages)).toEqual(ids(msgs(50, 200)));
    expect(s._hasMore).toBe(false);
    // Here the cleared _hasMore stops the request, not the loading flag.
    s._onScroll();
    await w.settle();
    expect(w.client.callsOf('getGroupMessages')).toHaveLength(2);
    expect(await LocalDbService.instance.getGroupMessages(GROUP)).toHaveLength(151);
  });

  it.each<[string, GroupMessage[], string | null]>([
    ['skips the own copies without an id', [{ tempId: '1', isTemp: true }, ...msgs(7, 8)], '7'],
    ['asks nothing when no loaded entry has an id', [{ tempId: '1', isTemp: true }], null],
  ])('%s', async (_, shown, before) => {
    const w = await groupWorld();
    // A full first page leaves _hasMore true; with a short one loadMoreMessages would return
    // before it looked at the ids.
    w.client.newest = msgs(1, 100);
    const s = w.open();
    await w.settle();
    s._messages = shown;
    await s._loadMoreMessages();
    // The first call is the opening's own page, so it is cut off. A null in the table expects no
    // further call, because a request without an id would bring the newest page again.
    const asked = w.client.callsOf('getGroupMessages').slice(1);
    expect(asked).toEqual(before === null ? [] : [[GROUP, before]]);
  });

  it('keeps the older pages in front, in order, when a lost link reloads over a copy of the newest only', async () => {
    const w = await groupWorld();
    w.client.newest = msgs(601, 700);
    // Keys run 601, 501, down to 101, each answered by the hundred before it: 601 gives 501 to
    // 600, and 101 gives 1 to 100. That makes the six pages loaded below.
    for (let at = 601; at > 1; at -= 100) w.client.older.set(String(at), msgs(at - 100, at - 1));
    const s = w.open();
    await w.settle();
    // Waits for each page in turn, since the next request takes its id from the list the previous
    // one extended, and overlapping calls are ignored.
    for (let i = 0; i < 6; i += 1) await s._loadMoreMessages();
    expect(ids(s._messages)).toEqual(ids(msgs(1, 700)));
    // The box holds the newest 500 of them.
    expect(await LocalDbService.instance.getGroupMessages(GROUP)).toHaveLength(500);
    // The box now starts at 201, so the reload must keep 1 to 200 from the screen in front of it.
    // The new page's oldest id 602 is then found on screen, so 1 to 601 stay before its 100
    // records, giving 701.
    w.client.newest = msgs(602, 701);
    GlobalMessageListener.instance._notifyListeners('websocket_reconnected', {});
    await w.settle();
    expect(ids(s._messages)).toEqual(ids(msgs(1, 701)));
  });

  it('stops paging when a full older page holds only what is loaded', async () => {
    const w = await groupWorld();
    w.client.newest = msgs(101, 200);
    w.client.older.set('101', msgs(101, 200));
    const s = w.open();
    await w.settle();
    await s._loadMoreMessages();
    // The page was full but brought nothing new, which clears _hasMore; this second call therefore
    // sends no request.
    await s._loadMoreMessages();
    expect([s._messages.length, s._hasMore]).toEqual([100, false]);
    expect(w.client.callsOf('getGroupMessages')).toHaveLength(2);
  });

  it('tries again after an older page failed', async () => {
    const w = await groupWorld();
    w.client.newest = msgs(101, 200);
    w.client.older.set('101', new ApiException('Failed to get messages'));
    const s = w.open();
    await w.settle();
    await s._loadMoreMessages();
    // A failure leaves _hasMore as it was and the finally block frees _isLoadingMore; both are
    // needed for the retry below.
    expect([s._isLoadingMore, s._hasMore]).toEqual([false, true]);
    w.client.older.set('101', msgs(1, 100));
    await s._loadMoreMessages();
    expect(s._messages).toHaveLength(200);
  });
});

describe('the preview', () => {
  it('shows the public messages, joins no room and does not page', async () => {
    const w = await groupWorld();
    w.client.publicInfo = { id: GROUP, type: 'channel', avatar_url: '/a.png' };
    w.client.publicMessages = msgs(1, 50);
    const s = w.open({ isPreview: true });
    await w.settle();
    // The record carries no visibility field, so 'public' comes from reading it as public info.
    expect([s._isChannel, s._groupAvatarUrl, s._visibility]).toEqual([true, '/a.png', 'public']);
    expect([s._messages.length, s._isLoading, s._hasMore]).toEqual([50, false, false]);
    s.scrolling.attach(new FakeListPort(9_900, 10_000));
    s._onScroll();
    await w.settle();
    // The preview branch returns before the member's steps of initialize, so no room, members or
    // pins are asked for, and _hasMore false stops the scroll.
    expect(w.client.callsOf('getGroupMessages')).toEqual([]);
    expect(w.client.callsOf('getGroupMembers')).toEqual([]);
    expect(w.client.callsOf('getGroupPinnedMessages')).toEqual([]);
    expect(w.sent('join_group')).toEqual([]);
  });

  it('ends the loading silently when the public info fails', async () => {
    const w = await groupWorld();
    w.client.publicInfo = new ApiException('Failed');
    const s = w.open({ isPreview: true });
    await w.settle();
    // A failed preview is just logged, unlike a failed first page, which also shows a snack bar.
    expect([s._isLoading, w.snackText()]).toEqual([false, undefined]);
  });

  it.each<[string, boolean, string]>([
    ['a group', false, 'Вы присоединились к группе'],
    ['a channel', true, 'Вы подписались на канал'],
  ])(
    'joins %s: the room, the first page and the members replace the preview',
    async (_, channel, text) => {
      const w = await groupWorld();
      w.client.publicInfo = { id: GROUP, type: channel ? 'channel' : 'group' };
      w.client.publicMessages = msgs(1, 3);
      w.client.newest = msgs(1, 100);
      w.client.members = [{ user_id: ME, role: 'member' }];
      const s = w.open({ isPreview: true });
      await w.settle();
      // Not awaited yet, so that _isJoining can be seen while the request is open.
      const joining = s._joinPublicGroup();
      expect(s._isJoining).toBe(true);
      await joining;
      // The role is set by the join itself; the member list is read here without refining it.
      expect([s._isPreview, s._isJoining, s._effectiveRole]).toEqual([false, false, 'member']);
      expect([s._messages.length, s._hasMore, s._isLoading, s._members.length]).toEqual([
        100,
        true,
        false,
        1,
      ]);
      expect(w.sent('join_group')).toEqual([{ groupId: GROUP }]);
      expect(w.snackText()).toBe(text);
    },
  );

  it('keeps the preview and says why when the join fails; a failing first page after a join still ends the loading', async () => {
    const w = await groupWorld();
    w.client.join = new ApiException('Failed');
    const s = w.open({ isPreview: true });
    await w.settle();
    await s._joinPublicGroup();
    expect([s._isPreview, s._isJoining, w.snackText()]).toEqual([
      true,
      false,
      'Ошибка: Exception: Failed',
    ]);
    // The same screen tries again, which works because the failed join reset _isJoining; otherwise
    // the call would return at once.
    w.client.join = {};
    w.client.newest = new ApiException('Failed to get messages');
    await s._joinPublicGroup();
    // Joining turns the loading on again, so the failed page has to end it, and the finished join
    // is not undone.
    expect([s._isPreview, s._isLoading]).toEqual([false, false]);
  });
});

describe('the group, its members and the caller', () => {
  // Columns are the case, the opener's role, the group record, the member list and the expected
  // role. The record is read before the members, so a later source wins, but an empty role
  // overwrites nothing.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>[], string]>([
    ['the opener', 'moderator', {}, [], 'moderator'],
    ['the record over the opener', 'member', { my_role: 'admin' }, [], 'admin'],
    ['user_role when my_role is absent', 'member', { user_role: 'moderator' }, [], 'moderator'],
    ['the member list last', 'member', {}, [{ user_id: 'u2' }, { id: ME, role: 'admin' }], 'admin'],
    ['an empty role in the list keeps what was', 'admin', {}, [{ user_id: ME, role: '' }], 'admin'],
  ])('refines the role: %s', async (_, opener, record, members, role) => {
    const w = await groupWorld();
    w.client.group = { id: GROUP, ...record };
    w.client.members = members;
    const s = w.open({ userRole: opener });
    await w.settle();
    expect(s._effectiveRole).toBe(role);
  });

  // Only a real true in is_public counts, not the text 'true', and a visibility given by name wins
  // over it.
  it.each<[Record<string, unknown>, string]>([
    [{ is_public: true }, 'public'],
    [{ is_public: 'true' }, 'private'],
    [{}, 'private'],
    [{ visibility: 'closed', is_public: true }, 'closed'],
  ])('reads the visibility of %o as %s', async (record, visibility) => {
    const w = await groupWorld();
    w.client.group = { id: GROUP, ...record };
    const s = w.open();
    await w.settle();
    expect(s._visibility).toBe(visibility);
  });

  it('loads in order, joins the room and takes the channel, avatar, pins and count', async () => {
    const w = await groupWorld();
    w.client.group = { id: GROUP, type: 'channel', avatarUrl: 'https://x/a.png' };
    w.client.pinned = [{ messageId: '3', type: 'text', content: 'm3' }];
    w.client.count = 4;
    w.client.members = [{ user_id: ME, role: 'member', is_online: true }];
    const s = w.open();
    await w.settle();
    expect(w.client.token).toBe('tok');
    expect(w.sent('join_group')).toEqual([{ groupId: GROUP }]);
    // The count request is started without being awaited, so it is left out of the order check;
    // the other four wait for one another.
    expect(w.client.calls.map(([op]) => op).filter((op) => op !== 'getJoinRequestsCount')).toEqual([
      'getGroup',
      'getGroupMessages',
      'getGroupPinnedMessages',
      'getGroupMembers',
    ]);
    expect([s._isChannel, s._groupAvatarUrl, s._pendingRequestsCount]).toEqual([
      true,
      'https://x/a.png',
      4,
    ]);
    expect(s._pinnedMessages).toEqual([{ messageId: '3', type: 'text', content: 'm3' }]);
    expect(s._members).toEqual([{ user_id: ME, role: 'member', is_online: true }]);
  });

  it('keeps what it had when the group, the pins or the members fail', async () => {
    const w = await groupWorld();
    const failed = new ApiException('Failed');
    // These loads catch their own errors, so one failure does not keep the next from running, and
    // the messages still arrive.
    Object.assign(w.client, { group: failed, pinned: failed, members: failed, count: failed });
    w.client.newest = msgs(1, 2);
    const s = w.open({ userRole: 'admin' });
    await w.settle();
    expect([s._effectiveRole, s._members, s._pinnedMessages, s._messages.length]).toEqual([
      'admin',
      [],
      [],
      2,
    ]);
    expect(w.logs).toContain('Failed to load group pinned messages: Exception: Failed');
    expect(w.snackText()).toBeUndefined();
  });

  it('asks nothing without a token and shows what the local copy gave', async () => {
    const w = await groupWorld({ signedOut: true });
    await LocalDbService.instance.saveGroupMessages(GROUP, msgs(1, 2));
    // Reading once has the box loaded, which the look without waiting at the open relies on. The
    // missing token ends initialize before loadMessages, so that early look is the source of the
    // messages.
    await LocalDbService.instance.getGroupMessages(GROUP);
    const s = w.open();
    await w.settle();
    expect(w.client.calls).toEqual([]);
    expect(ids(s._messages)).toEqual(['1', '2']);
  });
});
