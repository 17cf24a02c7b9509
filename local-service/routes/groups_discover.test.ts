/*
 * Checks finding groups and asking to join them against one live service. Groups are created
 * through the `/__test/groups` route, the calls under test go through `/api`, and stored join
 * requests are read straight from `service.store`. Recording devices stand for connected clients
 * and show who is told about a request. People and groups are made afresh for each test, and
 * devices a test opened are disconnected after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import {
  recordingDevice,
  request,
  seedUser,
  startForTest,
  type RecordingDevice,
} from '../test_support';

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

/**
 * Devices a test opens must be pushed here to be disconnected. `splice(0)` empties the list as it
 * returns it, so no device is handled again after a later test.
 */
const devices: RecordingDevice[] = [];
afterEach(() => {
  for (const d of devices.splice(0)) d.socket.disconnect();
});

beforeEach(async () => {
  service.store.reset();
  [owner, mod, member, outsider] = [
    await seedUser(service),
    await seedUser(service),
    await seedUser(service),
    await seedUser(service, { nickname: 'Гость' }),
  ];
});

type Reply = { success: boolean; data?: unknown; message?: string };

/**
 * Has no default name, so callers pass one. Unless `extra` replaces the lists, the group has three
 * people: owner, member and moderator.
 */
async function group(extra: Record<string, unknown>): Promise<string> {
  const reply = await request<{ id: string }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: { ownerId: owner.id, memberIds: [member.id], moderatorIds: [mod.id], ...extra },
  });
  expect(reply.status).toBe(200);
  return reply.body.id;
}

/**
 * Null for `who` sends no `Authorization` header at all, which is how the 401 cases are made.
 */
const api = (who: Person | null, method: string, path: string, json?: unknown) =>
  request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: who ? { Authorization: `Bearer ${who.token}` } : {},
    ...(json === undefined ? {} : { json }),
  });

/** The query as the app sends it: query-component encoded, a blank as "+". */
const discover = async (who: Person, q: string) => {
  // The replacement loses nothing: `encodeURIComponent` has already turned a real plus sign into
  // `%2B`, so a "+" in the result can only mean a blank.
  const encoded = encodeURIComponent(q).replace(/%20/g, '+');
  const reply = await api(who, 'GET', `/groups/discover/search?q=${encoded}`);
  expect(reply.status).toBe(200);
  expect(reply.body.success).toBe(true);
  return reply.body.data as Array<Record<string, unknown>>;
};

describe('GET /groups/discover/search', () => {
  // Both groups found have 3 people, so the name decides and "Книжный" comes before "Новости". The
  // exact comparison also proves that the viewer's role and the last message are not given out to
  // a stranger.
  it('lists public and private groups and channels to anyone, never closed ones', async () => {
    const channel = await group({
      name: 'Новости города',
      description: 'Каждый день',
      type: 'channel',
      visibility: 'public',
      avatarUrl: '/uploads/news.png',
    });
    const club = await group({ name: 'Книжный клуб', visibility: 'private' });
    await group({ name: 'Тайный клуб', visibility: 'closed' });
    // Of equal size, by name.
    const found = await discover(outsider, '');
    expect(found).toEqual([
      {
        id: club,
        name: 'Книжный клуб',
        description: null,
        type: 'group',
        avatar_url: null,
        member_count: 3,
        visibility: 'private',
      },
      {
        id: channel,
        name: 'Новости города',
        description: 'Каждый день',
        type: 'channel',
        avatar_url: '/uploads/news.png',
        member_count: 3,
        visibility: 'public',
      },
    ]);
    // The member belongs to the closed "Тайный клуб" too, and its name matches, yet it is not
    // found: being inside does not make a closed group searchable.
    expect((await discover(member, 'клуб')).map((g) => g.id)).toEqual([club]);
  });

  // The order expected is name starting with the query, name containing it, then description. By
  // alphabet "Большой" would precede "Книжный", so the first place shows that the kind of match
  // outranks the name.
  it('matches the name before the description, in any case, with blanks sent as "+"', async () => {
    const byDescription = await group({ name: 'Чтецы', description: 'Наш книжный клуб' });
    const inName = await group({ name: 'Большой книжный клуб', memberIds: [] });
    const prefix = await group({ name: 'Книжный клуб', memberIds: [] });
    await group({ name: 'Шахматы' });
    expect((await discover(outsider, 'КНИЖНЫЙ клуб')).map((g) => g.id)).toEqual([
      prefix,
      inName,
      byDescription,
    ]);
  });

  it('refuses a caller without a token and a repeated or overlong query', async () => {
    // The limit is 100 characters, so 101 is the shortest query refused for length. A repeated `q`
    // is refused outright; neither value is picked.
    for (const [who, path, status] of [
      [null, '/groups/discover/search?q=', 401],
      [outsider, '/groups/discover/search?q=a&q=b', 400],
      [outsider, `/groups/discover/search?q=${'a'.repeat(101)}`, 400],
    ] as const) {
      const reply = await api(who, 'GET', path);
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, message: expect.any(String) as string });
    }
  });
});

describe('POST /groups/:id/request-join', () => {
  const ask = (who: Person | null, id: string) =>
    api(who, 'POST', `/groups/${id}/request-join`, {});

  it('stores the request and tells the group’s administrators and moderators', async () => {
    const id = await group({ name: 'Клуб', visibility: 'private' });
    // The devices are connected before the request is sent, because the event goes out while the
    // request is being handled.
    const [admin, moderator, plain] = await Promise.all(
      [owner, mod, member].map((p) => recordingDevice(service, p)),
    );
    devices.push(admin, moderator, plain);
    const reply = await ask(outsider, id);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      success: true,
      data: {
        id: expect.any(String) as string,
        group_id: id,
        user_id: outsider.id,
        status: 'pending',
        created_at: expect.stringMatching(/Z$/) as string,
      },
    });
    expect(service.store.groups.joinRequestsOf(id).map((r) => r.userId)).toEqual([outsider.id]);
    // Holds the asker's id and nickname, so a client can show who wants to join without another
    // call.
    const told = { groupId: id, userId: outsider.id, nickname: 'Гость' };
    expect(await admin.next('group_join_request_new')).toEqual([told]);
    expect(await moderator.next('group_join_request_new')).toEqual([told]);
    // An absent event can only be checked after waiting; without `settle` the check could pass
    // simply because the event had not arrived yet.
    await plain.settle();
    expect(plain.of('group_join_request_new')).toEqual([]);
  });

  // The group is closed, so it cannot be found by search, yet a request made with its id is
  // accepted. The second request is refused and must not add another record, hence the length of
  // 1.
  it('refuses a member with "Already a member" and a second request with "pending"', async () => {
    const id = await group({ name: 'Клуб', visibility: 'closed' });
    const asMember = await ask(member, id);
    expect(asMember.status).toBe(409);
    expect(asMember.body).toEqual({
      success: false,
      message: expect.stringContaining('Already a member') as string,
    });
    expect((await ask(outsider, id)).status).toBe(200);
    const again = await ask(outsider, id);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({
      success: false,
      message: expect.stringContaining('pending') as string,
    });
    expect(service.store.groups.joinRequestsOf(id)).toHaveLength(1);
  });

  it('refuses an unknown group, a malformed id, a body that is not an object and a caller without a token', async () => {
    const id = await group({ name: 'Клуб' });
    // Each row breaks one thing only. In the malformed id the slashes are encoded, so it stays a
    // single path segment, reaches this route and is refused there with 400.
    const cases: Array<[Person | null, string, unknown, number]> = [
      [outsider, '00000000-0000-4000-8000-000000000000', {}, 404],
      [outsider, '..%2F..%2Fusers', {}, 400],
      [outsider, id, [], 400],
      [null, id, {}, 401],
    ];
    for (const [who, target, body, status] of cases) {
      const reply = await api(who, 'POST', `/groups/${target}/request-join`, body);
      expect(reply.status).toBe(status);
      expect(reply.body.success).toBe(false);
    }
    // Refused calls must store nothing, including the two aimed at the group that does exist.
    expect(service.store.groups.joinRequestsOf(id)).toEqual([]);
  });
});
