/*
 * Runs the join request routes against a real service over HTTP, with recording devices listening
 * for the decision event. One service serves the whole file; its store is reset and five people
 * are seeded afresh before each test, so the person variables hold new ids and tokens every time.
 * A test usually builds a private group with one waiting request, calls a route, then compares the
 * reply, the store and the events the asker received.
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
/**
 * The id is what the store is asked about, the token is what the HTTP calls send.
 */
type Person = { id: string; token: string };
let owner: Person;
let mod: Person;
let member: Person;
let outsider: Person;
let asker: Person;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

/**
 * Tests push the devices they open here so that the hook below can disconnect them even when an
 * assertion fails midway.
 */
const devices: RecordingDevice[] = [];
afterEach(() => {
  // splice(0) empties the shared array and returns what it held, so a device is not disconnected
  // again after the next test.
  for (const d of devices.splice(0)) d.socket.disconnect();
});

beforeEach(async () => {
  // The reset has to come before the seeding, or the new people would be wiped with the old data.
  service.store.reset();
  // Only the asker gets a fixed nickname and user name, because the listing test compares them
  // literally.
  [owner, mod, member, outsider, asker] = [
    await seedUser(service),
    await seedUser(service),
    await seedUser(service),
    await seedUser(service),
    await seedUser(service, { nickname: 'Гость', username: 'guest_1' }),
  ];
});

type Reply = { success: boolean; data?: unknown; message?: string };

/**
 * Passing null for the person leaves out the Authorization header, which is how the 401 cases are
 * made.
 */
const api = (who: Person | null, method: string, path: string) =>
  request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: who ? { Authorization: `Bearer ${who.token}` } : {},
  });

/** A private group (or channel) of the owner with a moderator and a member, and one request. */
async function groupWithRequest(type: 'group' | 'channel' = 'group') {
  const seeded = await request<{ id: string }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: {
      name: 'Клуб',
      type,
      visibility: 'private',
      ownerId: owner.id,
      memberIds: [member.id],
      moderatorIds: [mod.id],
    },
  });
  // Checked at once so that a failed setup shows up here and not as a puzzling refusal later in
  // the test.
  expect(seeded.status).toBe(200);
  const groupId = seeded.body.id;
  // The group is seeded through a test route, but the request is made through the public API, so
  // the waiting record is the one real callers produce.
  expect((await api(asker, 'POST', `/groups/${groupId}/request-join`)).status).toBe(200);
  // The group is new, so its list holds just this one request and taking the first element is
  // enough.
  const [waiting] = service.store.groups.joinRequestsOf(groupId);
  return { groupId, requestId: waiting.id };
}

/**
 * Reads the store directly, so a wrong reply from a route cannot hide what was really kept.
 */
const waitingAskers = (groupId: string) =>
  service.store.groups.joinRequestsOf(groupId).map((r) => r.userId);

describe('the join requests of a group', () => {
  it('lists the waiting requests with the asker’s name, user name and avatar', async () => {
    const { groupId, requestId } = await groupWithRequest();
    // Added after the request was made: the avatar is looked up when the list is read, not copied
    // into the request.
    service.store.profiles.addAvatar(asker.id, '/uploads/avatars/guest.png');
    const reply = await api(mod, 'GET', `/groups/${groupId}/join-requests`);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      success: true,
      data: [
        {
          id: requestId,
          group_id: groupId,
          user_id: asker.id,
          nickname: 'Гость',
          username: 'guest_1',
          avatar_url: expect.stringContaining('/uploads/avatars/guest.png') as string,
          created_at: expect.stringMatching(/Z$/) as string,
        },
      ],
    });
  });

  it('approves: the asker is a member, hears it on every phone, and the request is gone', async () => {
    const { groupId, requestId } = await groupWithRequest();
    // Two devices of the same person show that the event goes to the user and not to a single
    // connection.
    const phones = [await recordingDevice(service, asker), await recordingDevice(service, asker)];
    const admin = await recordingDevice(service, owner);
    devices.push(...phones, admin);
    const reply = await api(owner, 'POST', `/groups/join-requests/${requestId}/approve`);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true });
    expect(service.store.groups.roleOf(groupId, asker.id)).toBe('member');
    expect(waitingAskers(groupId)).toEqual([]);
    const told = { groupId, groupName: 'Клуб', status: 'approved' };
    for (const phone of phones)
      expect(await phone.next('group_join_request_decided')).toEqual([told]);
    // Absence can only be asserted after waiting for events still under way; checking straight
    // away could pass too early.
    await admin.settle();
    expect(admin.of('group_join_request_decided')).toEqual([]);
    // Decided once: a second decision finds nothing.
    expect((await api(mod, 'POST', `/groups/join-requests/${requestId}/reject`)).status).toBe(404);
    // The asker had no groups before, so the list must hold exactly the one just joined.
    const groups = await api(asker, 'GET', '/groups');
    expect((groups.body.data as Array<{ id: string }>).map((g) => g.id)).toEqual([groupId]);
  });

  it('rejects: the asker stays out, is told, and may ask again', async () => {
    const { groupId, requestId } = await groupWithRequest();
    const phone = await recordingDevice(service, asker);
    devices.push(phone);
    expect((await api(mod, 'POST', `/groups/join-requests/${requestId}/reject`)).status).toBe(200);
    expect(service.store.groups.isMember(groupId, asker.id)).toBe(false);
    expect(waitingAskers(groupId)).toEqual([]);
    expect(await phone.next('group_join_request_decided')).toEqual([
      { groupId, groupName: 'Клуб', status: 'rejected' },
    ]);
    // Asking again succeeds only if the rejection removed the old request and left no bar behind.
    expect((await api(asker, 'POST', `/groups/${groupId}/request-join`)).status).toBe(200);
  });

  // Every caller against every operation; a refusal changes nothing and tells nobody.
  const callers = {
    member: { who: () => member, type: 'group', allowed: false },
    subscriber: { who: () => member, type: 'channel', allowed: false },
    moderator: { who: () => mod, type: 'group', allowed: true },
    administrator: { who: () => owner, type: 'channel', allowed: true },
    outsider: { who: () => outsider, type: 'group', allowed: false },
  } as const;
  const operations = ['list', 'approve', 'reject'] as const;
  // Five callers times three operations give fifteen cases. The people are functions because this
  // table is built before beforeEach has seeded anyone.
  const table = Object.entries(callers).flatMap(([name, c]) =>
    operations.map((op) => [name, op, c] as const),
  );

  it.each(table)('%s: %s', async (_name, op, { who, type, allowed }) => {
    const { groupId, requestId } = await groupWithRequest(type);
    const phone = await recordingDevice(service, asker);
    devices.push(phone);
    const reply =
      op === 'list'
        ? await api(who(), 'GET', `/groups/${groupId}/join-requests`)
        : await api(who(), 'POST', `/groups/join-requests/${requestId}/${op}`);
    expect(reply.body.success).toBe(allowed);
    expect(reply.status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(reply.body.message).toEqual(expect.any(String));
    // Listing is allowed to some callers but changes nothing, so only an allowed approve or reject
    // counts as a change. For a moderator's reject this is true: the request is gone, the asker is
    // no member and one event arrives.
    const changed = allowed && op !== 'list';
    expect(waitingAskers(groupId)).toEqual(changed ? [] : [asker.id]);
    expect(service.store.groups.isMember(groupId, asker.id)).toBe(changed && op === 'approve');
    // Waits so that an event sent by mistake after a refusal would be counted too.
    await phone.settle();
    expect(phone.of('group_join_request_decided')).toHaveLength(changed ? 1 : 0);
  });

  it('refuses an unknown or malformed request id and a caller without a token', async () => {
    const { groupId, requestId } = await groupWithRequest();
    const cases: Array<[Person | null, string, string, number]> = [
      [owner, 'POST', '/groups/join-requests/00000000-0000-4000-8000-000000000000/approve', 404],
      [owner, 'POST', '/groups/join-requests/..%2Fx/approve', 400],
      [null, 'POST', `/groups/join-requests/${requestId}/approve`, 401],
      [null, 'GET', `/groups/${groupId}/join-requests`, 401],
    ];
    // The path is passed as the message of the assertion, since a loop would otherwise not tell
    // which case failed.
    for (const [who, method, path, status] of cases) {
      const reply = await api(who, method, path);
      expect(reply.status, path).toBe(status);
      expect(reply.body.success).toBe(false);
    }
    // After four refusals the request made at the start must still be waiting.
    expect(waitingAskers(groupId)).toEqual([asker.id]);
  });
});
