/*
 * Runs one live service and checks over HTTP how the same group looks to its owner, a moderator, a
 * plain member and someone outside it. State is planted through the `/__test` routes and then read
 * back through `/api` with a viewer's bearer token, so the checks cover the reply a client gets
 * and not the store itself. The service is shared by the whole run, and the data is wiped and the
 * four people seeded anew before each test, so ids and tokens must not be kept from one test to
 * the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
type Person = { id: string; token: string };
let owner: Person;
let mod: Person;
let member: Person;
let outsider: Person;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

// The reset has to come before the seeding, or it would wipe the new people too. Only the owner
// gets a nickname, because one test looks for it as the sender's name.
beforeEach(async () => {
  await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
  [owner, mod, member, outsider] = [
    await seedUser(service, { nickname: 'Olga' }),
    await seedUser(service),
    await seedUser(service),
    await seedUser(service),
  ];
});

/**
 * Posts to the test routes without a token; the person acting is named in the body, as `ownerId`
 * or `senderId`.
 */
const seed = (path: string, json: unknown) =>
  request<Record<string, unknown>>(`${service.url}/__test${path}`, { method: 'POST', json });

/**
 * The default group has three people: owner, member and moderator. `extra` is spread last, so a
 * test can replace any default, including the member lists.
 */
async function group(extra: Record<string, unknown> = {}): Promise<string> {
  const reply = await seed('/groups', {
    name: 'Клуб',
    ownerId: owner.id,
    memberIds: [member.id],
    moderatorIds: [mod.id],
    ...extra,
  });
  expect(reply.status).toBe(200);
  return reply.body.id as string;
}

type Reply = { success: boolean; data?: Array<Record<string, unknown>>; message?: string };

/**
 * Checks the status and the success flag before handing back the rows, so a refused call fails
 * here and is not mistaken for an empty list.
 */
const groupsOf = async (who: Person) => {
  const reply = await request<Reply>(`${service.url}/api/groups`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  expect(reply.status).toBe(200);
  expect(reply.body.success).toBe(true);
  return reply.body.data ?? [];
};

describe('GET /groups', () => {
  // The count of 3 is the owner, the moderator and the member. With no message yet, `updated_at`
  // still equals `created_at`, which is why the row's own value serves as the expected one.
  // `toEqual` also rejects extra fields, so the `last_message_*` details must be absent here.
  it('answers each member the group with their own role, and a group without messages by its times', async () => {
    const id = await group({
      description: 'О клубе',
      type: 'channel',
      visibility: 'public',
      avatarUrl: '/uploads/club.png',
    });
    const [forOwner] = await groupsOf(owner);
    expect(forOwner).toEqual({
      id,
      name: 'Клуб',
      description: 'О клубе',
      type: 'channel',
      avatar_url: '/uploads/club.png',
      member_count: 3,
      visibility: 'public',
      role: 'admin',
      last_message: null,
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) as string,
      created_at: forOwner.updated_at,
      unread_count: 0,
      is_pinned: false,
      is_marked_unread: false,
      is_archived: false,
    });
    // Comparing the whole array of roles also proves that the viewer gets exactly one row.
    expect((await groupsOf(mod)).map((g) => g.role)).toEqual(['moderator']);
    expect((await groupsOf(member)).map((g) => g.role)).toEqual(['member']);
    expect(await groupsOf(outsider)).toEqual([]);
  });

  // A sender's own messages do not count as unread. The member wrote one and the owner one, so
  // each of them has 1 unread, while the moderator wrote none and has 2.
  it('carries the newest message with its sender’s name, and counts it unread for everyone else', async () => {
    const id = await group();
    await seed('/groups/last-message', { groupId: id, senderId: member.id, content: 'привет' });
    const sent = await seed('/groups/last-message', {
      groupId: id,
      senderId: owner.id,
      content: 'voice.m4a',
      type: 'voice',
      createdAt: '2030-01-02T03:04:05.006Z',
    });
    expect(sent.status).toBe(200);
    const [forMember] = await groupsOf(member);
    expect(forMember).toMatchObject({
      last_message: 'voice.m4a',
      last_message_type: 'voice',
      last_message_sender: 'Olga',
      last_message_sender_id: owner.id,
      last_message_time: '2030-01-02T03:04:05.006Z',
      updated_at: '2030-01-02T03:04:05.006Z',
      unread_count: 1,
    });
    expect((await groupsOf(owner))[0].unread_count).toBe(1);
    expect((await groupsOf(mod))[0].unread_count).toBe(2);
  });

  // `groupInfo` spreads the type in only when it is set, so the key itself must be missing, not
  // present as null.
  it('leaves the message type out when the message names none', async () => {
    const id = await group();
    await seed('/groups/last-message', { groupId: id, senderId: mod.id, content: 'без типа' });
    const [row] = await groupsOf(owner);
    expect(row.last_message).toBe('без типа');
    expect(row).not.toHaveProperty('last_message_type');
  });

  // The list is sorted by `updated_at`, newest first. The message dated 2099 moves the group
  // created first ahead of the second one, however close together the two were created.
  it('lists the most recently active group first', async () => {
    const older = await group({ name: 'Старая' });
    const newer = await group({ name: 'Новая' });
    await seed('/groups/last-message', {
      groupId: older,
      senderId: owner.id,
      content: 'x',
      createdAt: '2099-01-01T00:00:00.000Z',
    });
    expect((await groupsOf(owner)).map((g) => g.id)).toEqual([older, newer]);
  });

  it('refuses a caller without a valid token in the JSON error form', async () => {
    for (const headers of [{}, { Authorization: 'Bearer nope' }] as Array<Record<string, string>>) {
      const reply = await request<Reply>(`${service.url}/api/groups`, { headers });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ success: false, message: expect.any(String) as string });
    }
  });
});

describe("a group's row in its members' chat lists", () => {
  // `json` is left out of the request when it is undefined, so the GET and DELETE calls here carry
  // no body.
  const call = (who: Person, method: string, path: string, json?: unknown) =>
    request<{ success: boolean; data?: Record<string, unknown> }>(`${service.url}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${who.token}` },
      ...(json === undefined ? {} : { json }),
    });

  // The flags belong to the pair of group and viewer: after the member sets all three, the owner's
  // row still has them false. The outsider gets 403 on the same paths.
  it('pins, marks and archives the group for the caller alone, and refuses someone outside it', async () => {
    const id = await group();
    for (const [path, key] of [
      ['pin', 'is_pinned'],
      ['mark-unread', 'is_marked_unread'],
      ['archive', 'is_archived'],
    ]) {
      // Passing `path` to `expect` names the failing action in the message, since the three share
      // one loop.
      const reply = await call(member, 'POST', `/conversations/${id}/${path}`, {});
      expect(reply.status, path).toBe(200);
      expect(reply.body.data).toEqual({ conversationId: id, [key]: true });
      expect((await call(outsider, 'POST', `/conversations/${id}/${path}`, {})).status).toBe(403);
    }
    expect((await groupsOf(member))[0]).toMatchObject({
      is_pinned: true,
      is_marked_unread: true,
      is_archived: true,
    });
    expect((await groupsOf(owner))[0]).toMatchObject({
      is_pinned: false,
      is_marked_unread: false,
      is_archived: false,
    });
    // The route is a toggle: a second POST to `pin` answers false, so repeating a call undoes it.
    const again = await call(member, 'POST', `/conversations/${id}/pin`, {});
    expect(again.body.data).toEqual({ conversationId: id, is_pinned: false });
  });

  // Clearing stores a time for the caller, and `groupInfo` hides a last message that is not later
  // than it. The member's row stays in the list with nothing unread, while the moderator still
  // sees the old message and 1 unread.
  it("clears the caller's history of the group, not the group: later messages show again", async () => {
    const id = await group();
    await seed('/groups/last-message', { groupId: id, senderId: owner.id, content: 'старое' });
    expect((await call(outsider, 'DELETE', `/conversations/${id}`)).status).toBe(403);
    expect((await call(member, 'DELETE', `/conversations/${id}`)).status).toBe(200);
    const [mine] = await groupsOf(member);
    expect(mine).toMatchObject({ id, last_message: null, unread_count: 0 });
    expect(mine).not.toHaveProperty('last_message_sender_id');
    expect((await groupsOf(mod))[0]).toMatchObject({ last_message: 'старое', unread_count: 1 });

    // The date is set far ahead so that the message is certain to be later than the clearing. The
    // member's unread count is then 1, not 2, because the cleared message stays out of it.
    await seed('/groups/last-message', {
      groupId: id,
      senderId: owner.id,
      content: 'новое',
      createdAt: '2099-01-01T00:00:00.000Z',
    });
    expect((await groupsOf(member))[0]).toMatchObject({ last_message: 'новое', unread_count: 1 });
  });

  // The folder lists the group's id among its `conversation_ids`, so groups and conversations
  // share that list.
  it("goes into the caller's folder like a conversation, put there by a member only", async () => {
    const id = await group();
    const folder = await call(member, 'POST', '/conversations/folders', { name: 'Клубы' });
    const fid = folder.body.data?.id as string;
    // The folder is the member's own whoever calls, so `add(outsider)` tries to use another
    // person's folder.
    const add = (who: Person) =>
      call(who, 'POST', `/conversations/folders/${fid}/conversations`, { conversationId: id });
    expect((await add(member)).status).toBe(200);
    const folders = await call(member, 'GET', '/conversations/folders');
    expect(folders.body.data).toEqual([
      { id: fid, name: 'Клубы', conversation_ids: [id], conversation_count: 1 },
    ]);
    // A group the caller is not in cannot be put into a folder, nor someone else's folder used.
    const other = await call(outsider, 'POST', '/conversations/folders', { name: 'Чужое' });
    // Here the folder does belong to the caller, so the refusal comes from not being in the group.
    // It is 404, unlike the 403 for pinning or clearing.
    const otherAdd = await call(
      outsider,
      'POST',
      `/conversations/folders/${other.body.data?.id as string}/conversations`,
      { conversationId: id },
    );
    expect(otherAdd.status).toBe(404);
    expect((await add(outsider)).status).toBe(404);
  });
});

describe('the group test routes', () => {
  // Each row overrides one field of an otherwise valid body, so the status can only come from that
  // field. Ids that match nobody give 404, malformed values give 400, and a name of blanks counts
  // as no name.
  it.each([
    ['an unknown owner', { ownerId: '00000000-0000-4000-8000-000000000000' }, 404],
    ['an unknown member', { memberIds: ['00000000-0000-4000-8000-000000000000'] }, 404],
    ['members that are not a list', { memberIds: 'all' }, 400],
    ['an unknown type', { type: 'forum' }, 400],
    ['no name', { name: '  ' }, 400],
  ])('refuse a group with %s', async (_what, extra, status) => {
    const reply = await seed('/groups', { name: 'G', ownerId: owner.id, ...extra });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });

  // The time has the right shape but names month 13, so checking the pattern alone would let it
  // through.
  it('refuse a last message from outside the group, of an unknown kind or at an impossible time', async () => {
    const id = await group();
    for (const [body, status] of [
      [{ senderId: outsider.id }, 400],
      [{ senderId: owner.id, type: 'hologram' }, 400],
      [{ senderId: owner.id, createdAt: '2030-13-45T99:99:99Z' }, 400],
    ] as const) {
      const reply = await seed('/groups/last-message', { groupId: id, content: 'x', ...body });
      expect(reply.status).toBe(status);
    }
    // A refused message must leave no trace in the group, so the owner's row still has none.
    expect((await groupsOf(owner))[0].last_message).toBeNull();
  });
});
