/*
 * Runs the comment and read-list routes over HTTP against a service started once for the whole
 * file. Before each test the store is reset and refilled with three people, a channel with two
 * messages and a second group owned by the outsider, and the resulting ids land in shared
 * variables that the request helpers read. The helpers take the caller as an argument, so one
 * request can be repeated as different people. Refusals are judged by the status and then by
 * listing the post's comments again as the owner.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
type Person = { id: string; token: string };
let owner: Person;
let member: Person;
let outsider: Person;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

type Msg = Record<string, unknown>;
type Reply<T = unknown> = { success: boolean; data?: T; message?: string; total?: number };

let groupId: string;
let post: string;
let otherGroupPost: string;

// The reset has to come first, since it would wipe anything seeded before it. People follow,
// because both groups name their ids.
beforeEach(async () => {
  await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
  [owner, member, outsider] = [
    await seedUser(service, { nickname: 'Olga' }),
    await seedUser(service, { nickname: 'Mila' }),
    await seedUser(service, { nickname: 'Oleg' }),
  ];
  const seed = (json: unknown) =>
    request<{ id: string; messages: Msg[] }>(`${service.url}/__test/groups`, {
      method: 'POST',
      json,
    });
  // The first message is the owner's and is marked as read by the member, so the read list has
  // exactly one entry and the member is a reader who is not the sender.
  const channel = await seed({
    name: 'Канал',
    type: 'channel',
    ownerId: owner.id,
    memberIds: [member.id],
    messages: [
      { senderId: owner.id, content: 'пост', readBy: [member.id] },
      { senderId: member.id, content: 'ответ' },
    ],
  });
  // The body is attached to the assertion so that a failed seed shows the service's answer instead
  // of a later error about a missing id.
  expect(channel.status, JSON.stringify(channel.body)).toBe(200);
  groupId = channel.body.id;
  post = channel.body.messages[0].id as string;
  // This message does exist, so the 404 expected for it under the channel's id comes from the
  // group mismatch, not from an unknown id.
  const other = await seed({
    name: 'Чужая',
    ownerId: outsider.id,
    messages: [{ senderId: outsider.id, content: 'там' }],
  });
  otherGroupPost = other.body.messages[0].id as string;
});

const call = <T = unknown>(who: Person, path: string, method = 'GET', json?: unknown) =>
  request<Reply<T>>(`${service.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}` },
    json,
  });

/**
 * The path says "any" in place of a group id, which makes the route take the group from the
 * message itself.
 */
const comments = (who: Person, messageId = post) =>
  call<Msg[]>(who, `/groups/any/messages/${messageId}/comments?limit=50&offset=0`);
/**
 * Default arguments are evaluated at each call, so they pick up the ids of the current test.
 */
const add = (who: Person, content: unknown, gid = groupId, messageId = post) =>
  call<Msg>(who, `/groups/${gid}/messages/${messageId}/comments`, 'POST', { content });

describe('comments of a post', () => {
  it('a member adds one (trimmed) and every member lists it by the message alone', async () => {
    const added = await add(member, '  первый  ');
    expect(added.status).toBe(200);
    expect(added.body.data).toMatchObject({
      user_id: member.id,
      nickname: 'Mila',
      content: 'первый',
    });
    const listed = await comments(owner);
    expect(listed.status).toBe(200);
    expect(listed.body.total).toBe(1);
    expect(listed.body.data).toEqual([
      expect.objectContaining({
        id: added.body.data?.id,
        content: 'первый',
        created_at: expect.any(String) as unknown,
      }),
    ]);
  });

  // The attempts are wrapped in functions because the table is built while tests are collected,
  // before the hooks have filled in the people and ids.
  it.each([
    ['an outsider reading', () => comments(outsider), 403],
    ['an outsider writing', () => add(outsider, 'я тут'), 403],
    ['a blank comment', () => add(member, '   '), 400],
    ['the message under another group', () => add(member, 'x', groupId, otherGroupPost), 404],
    ['an unknown message', () => comments(member, '123456'), 404],
  ])('refuses %s and stores nothing', async (_name, attempt, status) => {
    const reply = await attempt();
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect((await comments(owner)).body.data).toEqual([]);
  });

  // The two refusals have different causes: the owner belongs to the group but did not write the
  // comment, while the outsider fails the membership check. The total of 1 in between proves
  // neither removed it. Once the author has deleted it, a repeat finds no comment and gets 404.
  it("deletes only for the comment's author, with a 200; others change nothing", async () => {
    const id = (await add(member, 'моё')).body.data?.id as string;
    const del = (who: Person, gid = groupId) =>
      call(who, `/groups/${gid}/comments/${id}`, 'DELETE');
    expect((await del(owner)).status).toBe(403);
    expect((await del(outsider)).status).toBe(403);
    expect((await comments(owner)).body.total).toBe(1);
    const done = await del(member);
    expect(done.status).toBe(200);
    expect(done.body.success).toBe(true);
    expect((await comments(owner)).body.total).toBe(0);
    expect((await del(member)).status).toBe(404);
  });
});

describe('who read a message', () => {
  it('tells the sender the readers with their times', async () => {
    const reply = await call<Msg[]>(owner, `/groups/${groupId}/messages/${post}/reads`);
    expect(reply.status).toBe(200);
    // The comparison covers the whole array, so the sender must not appear among the readers of
    // their own post.
    expect(reply.body.data).toEqual([
      {
        user_id: member.id,
        nickname: 'Mila',
        read_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
      },
    ]);
  });

  // Both rows end in 403, the member at the sender check and the outsider earlier, at the
  // membership check.
  it.each([
    ['a member about a message not theirs', () => member, 403],
    ['an outsider', () => outsider, 403],
  ])('refuses %s', async (_name, who, status) => {
    const reply = await call(who(), `/groups/${groupId}/messages/${post}/reads`);
    expect(reply.status).toBe(status);
    expect(reply.body.data).toBeUndefined();
  });
});
