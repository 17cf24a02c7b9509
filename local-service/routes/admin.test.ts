/*
 * Checks staff permissions at two levels: first the role table in `mayTake`, then the HTTP
 * endpoints that rely on it. One service runs for the whole file and its store is reset before
 * each test, so each endpoint test seeds the users it needs. Effects are observed through reply
 * statuses, the store itself and the socket events that a recording device receives. A test that
 * opens a device must push it to `devices`, or its socket stays connected after the test.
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
import { mayTake, type AdminAction } from './admin';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());
beforeEach(() => service.store.reset());

const devices: RecordingDevice[] = [];
// `splice(0)` empties the shared array while handing back its contents, so each device is
// disconnected once and the next test starts with an empty list.
afterEach(() => {
  for (const d of devices.splice(0)) d.socket.disconnect();
});

type Body = Record<string, unknown>;
/**
 * Adds an `Authorization` header on every call, which is why the request without a token further
 * down goes through `request` directly.
 */
const call = (method: string, path: string, token: string, json?: unknown) =>
  request<Body>(`${service.url}${path}`, {
    method,
    json,
    headers: { Authorization: `Bearer ${token}` },
  });

/**
 * The order counts: `filter` keeps it and `toEqual` compares arrays by position, so the expected
 * lists below must follow it.
 */
const ACTIONS: AdminAction[] = [
  'ban',
  'clear-messages',
  'force-logout',
  'delete',
  'role',
  'broadcast',
];

describe('who may take which staff action', () => {
  it.each([
    ['admin_user', ACTIONS],
    ['admin', ['ban', 'clear-messages', 'force-logout']],
    ['moderator', ['ban', 'clear-messages', 'force-logout']],
    ['user', []],
    ['system', []],
  ] as const)('%s', (role, allowed) => {
    expect(ACTIONS.filter((a) => mayTake(role, a))).toEqual(allowed);
  });
});

describe('the staff endpoints at the origin', () => {
  it('refuse an ordinary user with 403 and change nothing', async () => {
    const user = await seedUser(service);
    const target = await seedUser(service, { username: 'target_one' });
    // The target exists and the bodies given fit their shapes, so the caller's role is the one
    // thing standing in the way of these requests.
    const requests: Array<[string, string, unknown?]> = [
      ['POST', `/admin/users/${target.id}/ban`, { reason: '' }],
      ['POST', `/admin/users/${target.id}/force-logout`],
      ['POST', `/admin/users/${target.id}/clear-messages`],
      ['DELETE', `/admin/users/${target.id}`],
      ['POST', `/admin/users/${target.id}/role`, { role: 'admin_user' }],
      ['POST', '/admin/broadcast', { message: 'всем' }],
    ];
    for (const [method, path, json] of requests) {
      const reply = await call(method, path, user.token, json);
      // The path is part of the compared tuple so that a failure names the endpoint at fault; the
      // loop would otherwise hide it.
      expect([path, reply.status, reply.body.success]).toEqual([path, 403, false]);
    }
    expect(service.store.users.get(target.id)?.role).toBe('user');
    // A successful sign-in shows that the ban request had no effect: for a banned user the same
    // call answers 403.
    const login = await request<Body>(`${service.url}/api/auth/login`, {
      method: 'POST',
      json: { username: 'target_one', password: 'Passw0rd!' },
    });
    expect(login.status).toBe(200);
  });

  it('refuse a moderator the full administrator’s actions', async () => {
    const moderator = await seedUser(service, { role: 'moderator' });
    const target = await seedUser(service);
    // A moderator is staff and may ban, but `delete` and `role` are reserved for `admin_user`, so
    // both requests stop at 403.
    expect((await call('DELETE', `/admin/users/${target.id}`, moderator.token)).status).toBe(403);
    const role = await call('POST', `/admin/users/${target.id}/role`, moderator.token, {
      role: 'admin_user',
    });
    expect(role.status).toBe(403);
    expect(service.store.users.get(target.id)?.role).toBe('user');
  });

  it('a ban tells the target, ends its sessions and refuses its next sign-in', async () => {
    const moderator = await seedUser(service, { role: 'moderator' });
    const target = await seedUser(service, { username: 'to_ban' });
    // The device has to be listening before the ban, because the handler emits the event once and
    // then ends the sessions.
    const device = await recordingDevice(service, target);
    devices.push(device);

    const reply = await call('POST', `/admin/users/${target.id}/ban`, moderator.token, {
      reason: 'Спам',
    });
    expect(reply.status).toBe(200);
    expect(await device.next('account_banned')).toEqual([{ reason: 'Спам' }]);
    // This token was valid until the ban; the 401 shows that existing sessions end at once, not
    // just future sign-ins.
    expect((await call('GET', '/api/users/me/profile', target.token)).status).toBe(401);
    const login = await request<Body>(`${service.url}/api/auth/login`, {
      method: 'POST',
      json: { username: 'to_ban', password: 'Passw0rd!' },
    });
    expect(login).toMatchObject({ status: 403, body: { banned: true, message: 'Спам' } });
  });

  it('a role grant and a forced sign-out reach the target', async () => {
    const admin = await seedUser(service, { role: 'admin_user' });
    const target = await seedUser(service);
    const device = await recordingDevice(service, target);
    devices.push(device);

    // Changing a role leaves the sessions alone, so the same device is still connected to hear the
    // forced sign-out that follows.
    await call('POST', `/admin/users/${target.id}/role`, admin.token, { role: 'moderator' });
    expect(await device.next('role_changed')).toEqual([{ role: 'moderator' }]);
    expect(service.store.users.get(target.id)?.role).toBe('moderator');

    await call('POST', `/admin/users/${target.id}/force-logout`, admin.token);
    // The await is itself the check: the test goes on only once the event has arrived.
    await device.next('force_logout');
    expect((await call('GET', '/api/users/me/profile', target.token)).status).toBe(401);
  });

  it('answer 404 for an unknown target and 401 without a token', async () => {
    const admin = await seedUser(service, { role: 'admin' });
    const unknown = '00000000-0000-0000-0000-0000000000ff';
    // The role `admin` may ban, so the reply is 404 for the missing target and not 403.
    expect((await call('POST', `/admin/users/${unknown}/ban`, admin.token, {})).status).toBe(404);
    // The target is unknown here too, yet the answer is 401, because the caller is identified
    // before the target is looked up.
    const anonymous = await request<Body>(`${service.url}/admin/users/${unknown}/ban`, {
      method: 'POST',
      json: {},
    });
    expect(anonymous.status).toBe(401);
  });
});
