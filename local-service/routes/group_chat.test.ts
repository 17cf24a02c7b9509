/*
 * Tests group chats over HTTP: message paging, who may read a group, the preview and joining of
 * public groups, and the seeding endpoints themselves. One service runs for the whole suite, and
 * before each test it is reset and four people are seeded anew. Tests then build a group with
 * group(), give it messages from history() and read it back through call() as one of those people.
 * A few go straight to service.store, to change state or to confirm what a reply claims.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { recordingDevice, request, seedUser, startForTest } from '../test_support';

let service: RunningService;
type Person = { id: string; token: string };
/**
 * The people are reassigned before each test, so their ids and tokens can only be read inside a
 * test or a function called from one. By default group() gives the first three their roles and
 * leaves the outsider out.
 */
let owner: Person;
let mod: Person;
let member: Person;
let outsider: Person;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

beforeEach(async () => {
  // The reset has to come before the seeding, or it would remove the people just made.
  await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
  [owner, mod, member, outsider] = [
    await seedUser(service, { nickname: 'Olga' }),
    await seedUser(service, { nickname: 'Max' }),
    await seedUser(service, { nickname: 'Mila' }),
    await seedUser(service, { nickname: 'Oleg' }),
  ];
});

type Msg = Record<string, unknown>;
/**
 * The envelope of the API: data comes with success, message with a refusal, so both are optional
 * here.
 */
type Reply<T = unknown> = { success: boolean; data?: T; message?: string };
type Seeded = { id: string; messages: Msg[] };

/**
 * The seeding endpoints return the new group directly, not wrapped in data as the API does. The
 * type joins both shapes so that a refusal can be read as well.
 */
const seed = (path: string, json: unknown) =>
  request<Seeded & Reply>(`${service.url}/__test${path}`, { method: 'POST', json });

/**
 * The extra fields are spread last and replace whole defaults: passing memberIds drops the default
 * member instead of adding to the list.
 */
async function group(extra: Record<string, unknown> = {}): Promise<Seeded> {
  const reply = await seed('/groups', {
    name: 'Клуб',
    ownerId: owner.id,
    memberIds: [member.id],
    moderatorIds: [mod.id],
    ...extra,
  });
  // The body serves as the assertion's message, so a refused seed shows its reason instead of a
  // bare status.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/**
 * Checks nothing itself, so the same helper serves both answers and refusals.
 */
const call = <T = unknown>(who: Person, path: string, method = 'GET') =>
  request<Reply<T>>(`${service.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}` },
  });

/** `n` texts "1".."n", one a minute, ending at `end`, from the owner and the member in turn. */
function history(n: number, end = Date.parse('2030-03-03T12:00:00.000Z')) {
  // With n = 3 and an end of 12:00, the texts "1", "2" and "3" fall on 11:58, 11:59 and 12:00. The
  // owner sends the odd numbers and the member the even ones, so both must belong to the group
  // being seeded.
  return Array.from({ length: n }, (_, i) => ({
    senderId: i % 2 ? member.id : owner.id,
    content: String(i + 1),
    createdAt: new Date(end - (n - 1 - i) * 60_000).toISOString(),
  }));
}

/**
 * Turning the texts back into numbers lets a page be compared with range(). A missing page counts
 * as empty.
 */
const contents = (page: Msg[] | undefined) => (page ?? []).map((m) => Number(m.content));
/**
 * Both ends are included: range(51, 150) has 100 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('group message pages', () => {
  it('pages back oldest first, 100 a page, until a short last page and an empty one', async () => {
    const { id } = await group({ messages: history(250) });
    // Passes the id of a message to get the page just older than it; without one it gets the
    // newest page.
    const page = async (before?: string) => {
      const query = before === undefined ? '' : `&before=${before}`;
      const reply = await call<Msg[]>(member, `/groups/${id}/messages?limit=100${query}`);
      expect(reply.status).toBe(200);
      expect(reply.body.success).toBe(true);
      return reply.body.data ?? [];
    };
    const newest = await page();
    expect(contents(newest)).toEqual(range(151, 250));
    // The first message of a page is its oldest, so its id leads to the next page back. That
    // message must not be repeated: after 151 to 250 comes 51 to 150.
    const older = await page(newest[0].id as string);
    expect(contents(older)).toEqual(range(51, 150));
    const last = await page(older[0].id as string);
    expect(contents(last)).toEqual(range(1, 50));
    // Going back from the very first message is no error but an empty page, which tells a client
    // to stop.
    expect(await page(last[0].id as string)).toEqual([]);
    // A smaller page when asked for one.
    const small = await call<Msg[]>(member, `/groups/${id}/messages?limit=3`);
    expect(contents(small.body.data)).toEqual([248, 249, 250]);
  });

  it('gives every message in both key forms', async () => {
    const { id } = await group({
      messages: [
        {
          senderId: owner.id,
          type: 'image',
          content: 'photo.jpg',
          fileUrl: '/uploads/photo.jpg',
          fileName: 'photo.jpg',
          fileSize: 1234,
          thumbnailUrl: '/uploads/photo_t.jpg',
          createdAt: '2030-01-01T10:00:00Z',
        },
      ],
    });
    const [m] = (await call<Msg[]>(member, `/groups/${id}/messages`)).body.data ?? [];
    // The comparison is of the whole object, so a key added to messages has to be added here too,
    // in both forms. The seeded time had no milliseconds; the reply gives it with them.
    expect(m).toEqual({
      id: expect.any(String) as string,
      groupId: id,
      group_id: id,
      senderId: owner.id,
      sender_id: owner.id,
      senderNickname: 'Olga',
      sender_nickname: 'Olga',
      senderAvatar: null,
      sender_avatar: null,
      content: 'photo.jpg',
      type: 'image',
      createdAt: '2030-01-01T10:00:00.000Z',
      created_at: '2030-01-01T10:00:00.000Z',
      isEdited: false,
      is_edited: false,
      reactions: {},
      fileUrl: '/uploads/photo.jpg',
      file_url: '/uploads/photo.jpg',
      fileName: 'photo.jpg',
      file_name: 'photo.jpg',
      fileSize: 1234,
      file_size: 1234,
      thumbnailUrl: '/uploads/photo_t.jpg',
      thumbnail_url: '/uploads/photo_t.jpg',
    });
  });

  it('keeps seeded messages in time order, with system notes, pins newest first and reactions', async () => {
    // The messages are seeded out of time order on purpose: the second is the oldest and the
    // system note belongs between the two texts of the first days. The first reaction list names
    // the member twice.
    const { id, messages } = await group({
      messages: [
        { senderId: member.id, content: 'вчера', createdAt: '2030-01-01T10:00:00Z' },
        {
          senderId: owner.id,
          content: 'позавчера',
          createdAt: '2029-12-31T10:00:00Z',
          pinned: true,
          reactions: { '👍': [member.id, mod.id, member.id] },
        },
        { type: 'system', content: 'Mila вступила в группу', createdAt: '2030-01-01T09:00:00Z' },
        { senderId: mod.id, content: 'закреп', createdAt: '2030-01-02T10:00:00Z', pinned: true },
      ],
    });
    const page = (await call<Msg[]>(member, `/groups/${id}/messages`)).body.data ?? [];
    expect(page.map((m) => m.content)).toEqual([
      'позавчера',
      'Mila вступила в группу',
      'вчера',
      'закреп',
    ]);
    // The seeding reply must list its messages in the same time order as the page, not in the
    // order they were sent in.
    expect(page.map((m) => m.id)).toEqual(messages.map((m) => m.id));
    // The repeated member counts once, and the order of first appearance is kept.
    expect(page[0].reactions).toEqual({ '👍': [member.id, mod.id] });
    // A system note has no sender, and clients get an empty string for it, not null or a missing
    // key.
    expect(page[1]).toMatchObject({ type: 'system', senderId: '', sender_id: '' });
    const pins = await call<Msg[]>(member, `/groups/${id}/pinned-messages`);
    expect(pins.body).toEqual({
      success: true,
      data: [
        { messageId: page[3].id, type: 'text', content: 'закреп', groupId: id },
        { messageId: page[0].id, type: 'text', content: 'позавчера', groupId: id },
      ],
    });
    // The chat list shows the newest of them.
    const list = await call<Msg[]>(member, '/groups');
    expect(list.body.data?.[0]).toMatchObject({
      last_message: 'закреп',
      last_message_time: '2030-01-02T10:00:00.000Z',
    });
  });

  it('refuses a "before" that is no message of the group', async () => {
    const { id } = await group({ messages: history(3) });
    const other = await group({ messages: history(1) });
    // Three kinds of bad cursor: a well-formed id that no message has, a real message of another
    // group, and a text that is no id. The second shows that the lookup must be bound to the
    // group.
    for (const before of ['00000000-0000-4000-8000-000000000000', other.messages[0].id, 'abc']) {
      const reply = await call(member, `/groups/${id}/messages?before=${String(before)}`);
      expect(reply.body.success, String(before)).toBe(false);
      expect(reply.body.message).toEqual(expect.any(String));
    }
  });

  it('shows a member nothing from before they cleared the history', async () => {
    // The history ends a minute ago so that it lies before the clearing. The default end is a
    // fixed date in 2030, which the clearing could precede.
    const { id } = await group({ messages: history(3, Date.now() - 60_000) });
    service.store.groups.clearHistory(id, member.id);
    expect((await call<Msg[]>(member, `/groups/${id}/messages`)).body.data).toEqual([]);
    // Clearing is personal: the owner still sees all three messages.
    expect((await call<Msg[]>(owner, `/groups/${id}/messages`)).body.data).toHaveLength(3);
  });
});

describe('who may read a group', () => {
  const paths = ['', '/details', '/members', '/messages?limit=100', '/pinned-messages'];

  it('answers members and refuses outsiders, unknown groups and crafted ids in the envelope', async () => {
    const { id } = await group({ messages: history(2) });
    const unknown = '00000000-0000-4000-8000-000000000000';
    for (const path of paths) {
      expect((await call(member, `/groups/${id}${path}`)).body.success, path).toBe(true);
      // The outsider is refused a real group, while the other cases use a genuine member, so there
      // it is the id that fails. "a%2Fb" and "%3Fx" hide a slash and a question mark inside one
      // path segment. By the URL standard ".." and "%2E%2E" both mean the parent segment, so a
      // client may fold them before sending.
      for (const [who, gid] of [
        [outsider, id],
        [member, unknown],
        [member, '..'],
        [member, 'a%2Fb'],
        [member, `${id}%3Fx`],
        [member, '%2E%2E'],
      ] as const) {
        const reply = await call(who, `/groups/${gid}${path}`);
        // Any error status will do, as the cases may fail at different points; what must hold is
        // the envelope with a message and no data.
        expect(reply.status, `${gid}${path}`).toBeGreaterThanOrEqual(400);
        expect(reply.body, `${gid}${path}`).toEqual({
          success: false,
          message: expect.any(String) as string,
        });
      }
    }
  });

  it('gives each member the group with their own role', async () => {
    const { id } = await group({ type: 'channel', visibility: 'public' });
    for (const [who, role] of [
      [owner, 'admin'],
      [mod, 'moderator'],
      [member, 'member'],
    ] as const) {
      const reply = await call<Msg>(who, `/groups/${id}`);
      expect(reply.body.data).toMatchObject({
        id,
        name: 'Клуб',
        type: 'channel',
        visibility: 'public',
        is_public: true,
        member_count: 3,
        my_role: role,
      });
    }
    const details = await call<Msg>(member, `/groups/${id}/details`);
    // The moderator comes last although the role ranks higher: the order is that of joining, with
    // memberIds taken before moderatorIds.
    expect((details.body.data?.members as Msg[]).map((m) => m.user_id)).toEqual([
      owner.id,
      member.id,
      mod.id,
    ]);
  });

  it('lists the members in joining order with their roles and presence', async () => {
    const { id } = await group();
    // The open connection is what makes the owner online. The member is making the request at that
    // moment and is still expected offline, so an HTTP call alone does not count as presence.
    const device = await recordingDevice(service, owner);
    try {
      const reply = await call<Msg[]>(member, `/groups/${id}/members`);
      expect(reply.body.data).toEqual([
        {
          user_id: owner.id,
          nickname: 'Olga',
          avatar_url: null,
          role: 'admin',
          is_online: true,
          last_seen: expect.any(String) as string,
        },
        expect.objectContaining({ user_id: member.id, role: 'member', is_online: false }),
        expect.objectContaining({ user_id: mod.id, nickname: 'Max', role: 'moderator' }),
      ]);
    } finally {
      // Disconnects even when an assertion fails, so the connection does not linger into later
      // tests.
      device.socket.disconnect();
    }
  });

  it('counts the waiting join requests for administrators and moderators only', async () => {
    const { id } = await group({ visibility: 'private' });
    expect((await call(outsider, `/groups/${id}/request-join`, 'POST')).body.success).toBe(true);
    // Those who may not handle requests get a successful zero, not a refusal, even though one
    // request is waiting.
    for (const [who, count] of [
      [owner, 1],
      [mod, 1],
      [member, 0],
      // The preview of a group asks too, before its reader has joined.
      [outsider, 0],
    ] as const) {
      const reply = await call(who, `/groups/${id}/join-requests/count`);
      expect(reply.body).toEqual({ success: true, data: { count } });
    }
    // The leniency ends at the group itself: an unknown or malformed id is still refused.
    for (const gid of ['00000000-0000-4000-8000-000000000000', '..', 'a%2Fb']) {
      const reply = await call(member, `/groups/${gid}/join-requests/count`);
      expect(reply.status, gid).toBeGreaterThanOrEqual(400);
      expect(reply.body.success, gid).toBe(false);
    }
  });
});

describe('the preview of a public group and joining it', () => {
  it('shows anyone signed in a public group and its newest 50 messages, oldest first', async () => {
    const { id } = await group({ visibility: 'public', messages: history(60) });
    const info = await call<Msg>(outsider, `/groups/${id}/public-info`);
    expect(info.body.data).toMatchObject({ id, name: 'Клуб', visibility: 'public' });
    const page = await call<Msg[]>(outsider, `/groups/${id}/public-messages?limit=50`);
    // Of 60 messages the newest 50 are numbers 11 to 60.
    expect(contents(page.body.data)).toEqual(range(11, 60));
    expect(page.body.data?.[0]).toHaveProperty('sender_id');
  });

  // An outsider is told that a private group exists but is forbidden (403), while a closed one
  // looks as if it were not there (404). The preview, its messages and joining must all agree on
  // this.
  it.each([
    ['private', 403],
    ['closed', 404],
  ])('keeps a %s group from outsiders', async (visibility, status) => {
    const { id } = await group({ visibility, messages: history(2) });
    for (const path of ['/public-info', '/public-messages?limit=50']) {
      const reply = await call(outsider, `/groups/${id}${path}`);
      expect(reply.status, path).toBe(status);
      expect(reply.body.success, path).toBe(false);
    }
    const join = await call(outsider, `/groups/${id}/join-public`, 'POST');
    expect(join.status).toBe(status);
    expect(join.body.success).toBe(false);
    // The store is asked as well, since a refusal that had still added the member would look the
    // same from the reply.
    expect(service.store.groups.isMember(id, outsider.id)).toBe(false);
    expect((await call(outsider, `/groups/${id}/messages`)).body.success).toBe(false);
  });

  it('joins a public group as a member, and leaves a member who joins again their role', async () => {
    const { id } = await group({ visibility: 'public', messages: history(2) });
    const joined = await call<Msg>(outsider, `/groups/${id}/join-public`, 'POST');
    // The group starts with three people, so the one who joins makes four.
    expect(joined.body).toMatchObject({
      success: true,
      data: { id, my_role: 'member', member_count: 4 },
    });
    expect((await call<Msg[]>(outsider, `/groups/${id}/messages`)).body.data).toHaveLength(2);
    // The owner is already in the group, so the count stays at 4 and the admin role is not lowered
    // to member.
    const again = await call<Msg>(owner, `/groups/${id}/join-public`, 'POST');
    expect(again.body.data).toMatchObject({ my_role: 'admin', member_count: 4 });
    expect(service.store.groups.roleOf(id, owner.id)).toBe('admin');
  });
});

describe('seeding group histories', () => {
  // The messages are given as functions because this table is built while the tests are being
  // collected, before beforeEach has set owner and outsider.
  it.each([
    ['a sender outside the group', () => ({ senderId: outsider.id, content: 'x' })],
    ['a text without a sender', () => ({ content: 'x' })],
    [
      'a reaction of an outsider',
      () => ({ senderId: owner.id, reactions: { '👍': [outsider.id] } }),
    ],
    ['an impossible time', () => ({ senderId: owner.id, createdAt: '2030-13-45T99:99:99Z' })],
  ])('refuses %s and stores nothing', async (_what, message) => {
    // No members are named, so the group would hold the owner alone.
    const reply = await seed('/groups', { name: 'G', ownerId: owner.id, messages: [message()] });
    expect(reply.status).toBe(400);
    // One bad message must stop the whole request: not even the group is left behind.
    expect(service.store.groups.ofUser(owner.id)).toEqual([]);
  });

  it('adds history to a group that exists, and names its members by role', async () => {
    // The member is still in the default memberIds too, so this shows that the higher role wins
    // when someone is named twice.
    const { id } = await group({ adminIds: [member.id] });
    expect(service.store.groups.roleOf(id, member.id)).toBe('admin');
    const reply = await seed('/groups/messages', { groupId: id, messages: history(2) });
    expect(reply.status).toBe(200);
    // The moderator, who sent none of these messages, reads them back in time order.
    expect(contents((await call<Msg[]>(mod, `/groups/${id}/messages`)).body.data)).toEqual([1, 2]);
  });
});
