/*
 * Covers creating groups and channels and the life of an invitation, from sending it to accepting
 * or declining. Requests go through the HTTP API, while their effects are mostly read directly
 * from the running service's store, so a reply that claims success without a change would be
 * caught. One service serves the whole file; its store is emptied and five people are seeded
 * before each test. Tables of callers with expected statuses spell out who may invite and who may
 * answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';
import { GROUP_NAME_MAX } from './group_create';

let service: RunningService;
type Person = { id: string; token: string };
let owner: Person;
let mod: Person;
let member: Person;
let outsider: Person;
let invitee: Person;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

beforeEach(async () => {
  // The store is reset in process, with no request. It must precede the seeding, which would
  // otherwise be wiped.
  service.store.reset();
  // Only the owner has a set nickname, because the invitation list is expected to show it as the
  // inviter's.
  [owner, mod, member, outsider, invitee] = [
    await seedUser(service, { nickname: 'Анна', username: 'anna_1' }),
    await seedUser(service),
    await seedUser(service),
    await seedUser(service),
    await seedUser(service),
  ];
});

type Reply = { success: boolean; data?: unknown; message?: string };

/**
 * A null caller sends no Authorization header at all, which is how the 401 cases are made. The
 * json key is left out entirely when there is no body.
 */
const api = (who: Person | null, method: string, path: string, json?: unknown) =>
  request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: who ? { Authorization: `Bearer ${who.token}` } : {},
    ...(json === undefined ? {} : { json }),
  });

/** The owner's private group with a moderator and a member. */
async function seededGroup(): Promise<string> {
  // The owner, the moderator and the member make three people, the count that later tests compare
  // against.
  const seeded = await request<{ id: string }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: {
      name: 'Клуб',
      description: 'О книгах',
      visibility: 'private',
      ownerId: owner.id,
      memberIds: [member.id],
      moderatorIds: [mod.id],
    },
  });
  expect(seeded.status).toBe(200);
  return seeded.body.id;
}

/**
 * Gives an empty list when the group does not exist.
 */
const members = (groupId: string) => [...(service.store.groups.get(groupId)?.members.keys() ?? [])];
/**
 * Reads the store and not the invitee's own route, so tests can get the invitation's id and check
 * leftovers whoever made the request.
 */
const waitingFor = (who: Person) => service.store.groupInvitations.of(who.id);

describe('creating a group or channel', () => {
  // The columns are the title, the type sent, the public flag sent and the visibility expected.
  // Only a channel with the flag set becomes public; a group with the same flag stays private.
  const cases = [
    ['a group, public flag ignored', 'group', true, 'private'],
    ['a private group', 'group', false, 'private'],
    ['a public channel', 'channel', true, 'public'],
    ['a private channel', 'channel', false, 'private'],
  ] as const;
  it.each(cases)('%s', async (_name, type, isPublic, visibility) => {
    // The spaces around the name are there to show trimming, as the reply must hold the bare word.
    const reply = await api(outsider, 'POST', '/groups', {
      name: '  Новости  ',
      description: null,
      type,
      isPublic,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      name: 'Новости',
      description: null,
      type,
      visibility,
      role: 'admin',
      member_count: 1,
    });
    const id = (reply.body.data as { id: string }).id;
    expect(service.store.groups.roleOf(id, outsider.id)).toBe('admin');
    const listed = await api(outsider, 'GET', '/groups');
    // The creator's list must hold this group alone, so creation also made them a member.
    expect((listed.body.data as Array<{ id: string }>).map((g) => g.id)).toEqual([id]);
  });

  it('refuses a bad name with its own text and a caller without a token, making nothing', async () => {
    const body = (name: unknown) => ({ name, description: 'x', type: 'group', isPublic: false });
    // A null message means the text is not compared. The number 42 fails the check of the body's
    // shape, before the route's own messages about the name come into play.
    const cases: Array<[Person | null, unknown, number, string | null]> = [
      [owner, '   ', 400, 'Введите название'],
      [
        owner,
        'a'.repeat(GROUP_NAME_MAX + 1),
        400,
        `Название не длиннее ${GROUP_NAME_MAX} символов`,
      ],
      [owner, 42, 400, null],
      [null, 'Клуб', 401, null],
    ];
    for (const [who, name, status, message] of cases) {
      const reply = await api(who, 'POST', '/groups', body(name));
      // The name is passed as the assertion message to show which row of the loop failed.
      expect(reply.status, String(name)).toBe(status);
      expect(reply.body.success).toBe(false);
      if (message) expect(reply.body.message).toBe(message);
    }
    // Checked before the valid request below, which does create a group for the same owner.
    expect(service.store.groups.ofUser(owner.id)).toEqual([]);
    // The longest name the service keeps is taken.
    const longest = await api(owner, 'POST', '/groups', body('a'.repeat(GROUP_NAME_MAX)));
    expect(longest.status).toBe(200);
  });
});

describe('invitations', () => {
  it('goes from invite to the invitee’s list to accept: a member, and nothing else joined', async () => {
    const groupId = await seededGroup();
    // A second group of the same owner, to which the invitee is never invited; it shows that
    // accepting joins only the group named by the invitation.
    const other = await api(owner, 'POST', '/groups', {
      name: 'Другая',
      description: null,
      type: 'group',
      isPublic: false,
    });
    const otherId = (other.body.data as { id: string }).id;
    const sent = await api(owner, 'POST', `/groups/${groupId}/members/invite`, {
      userId: invitee.id,
    });
    expect(sent.status).toBe(200);
    // Inviting again while one waits leaves one invitation.
    await api(owner, 'POST', `/groups/${groupId}/members/invite`, { userId: invitee.id });
    const mine = await api(invitee, 'GET', '/groups/invitations/my');
    // Taken from the store, so the id in the route's reply is compared with an independent source.
    const [invitation] = waitingFor(invitee);
    // Exact equality covers both the fields and the length of the list, so a duplicate left by the
    // second invite would fail here.
    expect(mine.body.data).toEqual([
      {
        id: invitation.id,
        group_id: groupId,
        group_name: 'Клуб',
        group_description: 'О книгах',
        group_type: 'group',
        invited_by_nickname: 'Анна',
        created_at: expect.stringMatching(/Z$/) as string,
      },
    ]);
    expect((await api(outsider, 'GET', '/groups/invitations/my')).body.data).toEqual([]);

    const accepted = await api(invitee, 'POST', `/groups/invitations/${invitation.id}/accept`);
    // The whole body is compared, so accepting must return no data.
    expect(accepted.body).toEqual({ success: true });
    expect(service.store.groups.roleOf(groupId, invitee.id)).toBe('member');
    expect(service.store.groups.isMember(otherId, invitee.id)).toBe(false);
    expect(waitingFor(invitee)).toEqual([]);
    const groups = await api(invitee, 'GET', '/groups');
    expect((groups.body.data as Array<{ id: string }>).map((g) => g.id)).toEqual([groupId]);
    // Answered once: a second answer finds nothing.
    const again = await api(invitee, 'POST', `/groups/invitations/${invitation.id}/decline`);
    // Declining after accepting gets 404, as the invitation was removed with the first answer and
    // the membership is not undone.
    expect(again.status).toBe(404);
  });

  it('declines: no member, no invitation left, and may be invited again', async () => {
    const groupId = await seededGroup();
    await api(owner, 'POST', `/groups/${groupId}/members/invite`, { userId: invitee.id });
    const [invitation] = waitingFor(invitee);
    const declined = await api(invitee, 'POST', `/groups/invitations/${invitation.id}/decline`);
    expect(declined.body).toEqual({ success: true });
    expect(service.store.groups.isMember(groupId, invitee.id)).toBe(false);
    expect(waitingFor(invitee)).toEqual([]);
    // A declined invitation does not block a new one: the same request succeeds again.
    const again = await api(owner, 'POST', `/groups/${groupId}/members/invite`, {
      userId: invitee.id,
    });
    expect(again.status).toBe(200);
  });

  // Who may invite: the administrators alone; a refusal leaves no invitation.
  const inviters = [
    ['administrator', () => owner, 200],
    ['moderator', () => mod, 403],
    ['member', () => member, 403],
    ['outsider', () => outsider, 403],
    ['no token', () => null, 401],
  ] as const;
  // Each row checks three things: the status, whether one invitation or none is waiting, and that
  // the group still has three members, since even a successful invite adds nobody until it is
  // accepted.
  it.each(inviters)('invite by %s', async (_name, who, status) => {
    const groupId = await seededGroup();
    const reply = await api(who(), 'POST', `/groups/${groupId}/members/invite`, {
      userId: invitee.id,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(status === 200);
    expect(waitingFor(invitee)).toHaveLength(status === 200 ? 1 : 0);
    expect(members(groupId)).toHaveLength(3);
  });

  it('refuses to invite an unknown user or a present member, with no change', async () => {
    const groupId = await seededGroup();
    // Present members get 409 whatever their role, the owner inviting themselves included. An
    // undefined userId disappears when the body is turned into JSON, so that row tests a missing
    // field.
    const cases: Array<[unknown, number]> = [
      ['00000000-0000-4000-8000-000000000000', 404],
      [member.id, 409],
      [mod.id, 409],
      [owner.id, 409],
      [undefined, 400],
    ];
    for (const [userId, status] of cases) {
      const reply = await api(owner, 'POST', `/groups/${groupId}/members/invite`, { userId });
      expect(reply.status, String(userId)).toBe(status);
      expect(reply.body.success).toBe(false);
    }
    // The store is checked as well as the replies: none of the three members may have an
    // invitation waiting.
    for (const who of [owner, mod, member]) expect(waitingFor(who)).toEqual([]);
    expect(members(groupId)).toHaveLength(3);
  });

  // Who may answer: the invitee alone; anyone else changes nothing.
  const answerers = [
    ['the invitee', () => invitee, 200],
    ['the administrator who invited', () => owner, 403],
    ['a moderator', () => mod, 403],
    ['a member', () => member, 403],
    ['another user', () => outsider, 403],
    ['no token', () => null, 401],
  ] as const;
  // Pairs every caller with both answers, so six callers give twelve tests.
  const answers = answerers.flatMap(([name, who, status]) =>
    (['accept', 'decline'] as const).map((op) => [name, op, who, status] as const),
  );
  it.each(answers)('%s: %s', async (_name, op, who, status) => {
    const groupId = await seededGroup();
    await api(owner, 'POST', `/groups/${groupId}/members/invite`, { userId: invitee.id });
    // Read from the store before the answer, so that callers other than the invitee send a real id
    // and are refused for who they are, not for an unknown invitation.
    const [invitation] = waitingFor(invitee);
    const reply = await api(who(), 'POST', `/groups/invitations/${invitation.id}/${op}`);
    expect(reply.status).toBe(status);
    const done = status === 200;
    // Either answer by the invitee uses the invitation up, while a refused caller leaves it
    // waiting.
    expect(waitingFor(invitee)).toHaveLength(done ? 0 : 1);
    expect(service.store.groups.isMember(groupId, invitee.id)).toBe(done && op === 'accept');
    // Only the invitee's accept raises the count, from three to four; a decline and every refusal
    // leave three.
    expect(members(groupId)).toHaveLength(done && op === 'accept' ? 4 : 3);
  });

  it('drops an invitation whose group is gone and refuses a malformed id', async () => {
    const groupId = await seededGroup();
    await api(owner, 'POST', `/groups/${groupId}/members/invite`, { userId: invitee.id });
    const [invitation] = waitingFor(invitee);
    // The encoded slash keeps "../x" inside one path segment, so it reaches the route as an id and
    // is refused with 400 for its form.
    expect((await api(invitee, 'POST', '/groups/invitations/..%2Fx/accept')).status).toBe(400);
    // The groups are removed directly in the store, not through the delete route. The invitee's
    // list must then be empty, and accepting by the id noted earlier must give 404.
    service.store.groups.clear();
    expect((await api(invitee, 'GET', '/groups/invitations/my')).body.data).toEqual([]);
    const accepted = await api(invitee, 'POST', `/groups/invitations/${invitation.id}/accept`);
    expect(accepted.status).toBe(404);
  });
});
