/*
 * Checks the account test routes end to end, against a running service with real HTTP requests and
 * recording socket clients. A test seeds its own users, triggers a change through `/__test`, then
 * looks at it from outside: the events a device received, the status a token still earns, or the
 * avatar list returned. One service instance is shared by all tests here, so accounts from earlier
 * tests remain and assertions stick to the users just seeded. Devices opened by `signedIn` are
 * collected in a list and disconnected after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './server';
import {
  recordingDevice,
  request,
  seedUser,
  startForTest,
  type RecordingDevice,
} from './test_support';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

const opened: RecordingDevice[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the devices, so the next test starts with none
  // and no device is disconnected twice.
  for (const d of opened.splice(0)) d.socket.disconnect();
});

async function signedIn() {
  const user = await seedUser(service);
  const device = await recordingDevice(service, user);
  opened.push(device);
  return { user, device };
}

const post = (path: string, json: unknown) =>
  request<Record<string, unknown>>(`${service.url}/__test${path}`, { method: 'POST', json });

/**
 * Serves as a probe for whether a session is alive: the token says who asks and `userId` whose
 * profile is asked for, and the two may belong to different users.
 */
const profileStatus = async (token: string, userId: string) =>
  (
    await request(`${service.url}/api/users/${userId}/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

describe('account events sent to a user’s sockets', () => {
  // Each row gives the title, the route, extra body fields, the expected event and its payload. A
  // ban without a reason must send `{}`, with no empty `reason` key.
  it.each([
    [
      'a ban with a reason',
      '/account/ban',
      { reason: 'Спам' },
      'account_banned',
      { reason: 'Спам' },
    ],
    ['a ban without one', '/account/ban', {}, 'account_banned', {}],
    ['a forced sign-out', '/account/force-logout', {}, 'force_logout', {}],
  ])(
    '%s reaches the socket, then every session of the user ends',
    async (_w, path, body, event, payload) => {
      const { user, device } = await signedIn();
      const bystander = await signedIn();
      const reply = await post(path, { userId: user.id, ...body });
      // One device and one session per seeded user, hence 1 and 1. If the route ended the sessions
      // before emitting, `delivered` would drop, as the sockets would have lost their
      // authentication.
      expect(reply.body).toMatchObject({ delivered: 1, ended: 1 });
      expect(await device.next(event)).toEqual([payload]);
      expect(await profileStatus(user.token, user.id)).toBe(401);
      expect(service.store.sockets.of(user.id)).toEqual([]);
      // Nobody else is touched.
      await bystander.device.settle();
      expect(bystander.device.of(event)).toEqual([]);
      // The bystander asks for the affected user's profile, so the 200 shows both that the
      // bystander's own session survived and that this profile can still be read.
      expect(await profileStatus(bystander.user.token, user.id)).toBe(200);
    },
  );

  it('a role change is saved, told to the user and shown in the profile', async () => {
    const { user, device } = await signedIn();
    const reply = await post('/account/role', { userId: user.id, role: 'moderator' });
    // An exact match: a role change reports no `ended` count, and the same token goes on to read
    // the profile below.
    expect(reply.body).toEqual({ delivered: 1 });
    expect(await device.next('role_changed')).toEqual([{ role: 'moderator' }]);
    const profile = await request<{ data: Record<string, unknown> }>(
      `${service.url}/api/users/${user.id}/profile`,
      { headers: { Authorization: `Bearer ${user.token}` } },
    );
    expect(profile.body.data).toMatchObject({
      nickname: expect.any(String) as string,
      avatar_url: null,
      role: 'moderator',
    });
  });

  it.each([
    ['an unknown role', { role: 'king' }, 400],
    ['a user id that is no id', { userId: 'me' }, 400],
    ['an unknown user', { userId: '00000000-0000-4000-8000-000000000000' }, 404],
  ])('refuses a role change with %s', async (_w, body, status) => {
    const { user, device } = await signedIn();
    // The row's fields are spread last and override the valid defaults, so only one thing is wrong
    // per case: `{ userId: 'me' }` still goes out with the role `admin`.
    const reply = await post('/account/role', { userId: user.id, role: 'admin', ...body });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    // Waits before looking for the event, since an empty list read too early would prove nothing.
    await device.settle();
    expect(device.of('role_changed')).toEqual([]);
  });
});

describe('the avatar history as kept', () => {
  it('lists every entry oldest first with the clip a video upload recorded, and the current id', async () => {
    const user = await seedUser(service);
    const upload = async (name: string, mime: string, fields: Record<string, string> = {}) => {
      const form = new FormData();
      form.append('avatar', new Blob(['bytes'], { type: mime }), name);
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const reply = await request(`${service.url}/api/users/avatar`, {
        method: 'POST',
        body: form,
        headers: { Authorization: `Bearer ${user.token}` },
      });
      expect(reply.status).toBe(200);
    };
    // The photo goes first because the list is expected oldest first, and the destructuring below
    // relies on that order.
    await upload('a.jpg', 'image/jpeg');
    await upload('b.webm', 'video/webm', {
      startMs: '250',
      endMs: '1750',
      focusX: '0.5',
      focusY: '0.3',
      scale: '1.5',
    });
    const reply = await request<{ current: string; avatars: Record<string, unknown>[] }>(
      `${service.url}/__test/account/avatars/${user.id}`,
    );
    expect(reply.status).toBe(200);
    const [photo, video] = reply.body.avatars;
    expect(photo).not.toHaveProperty('startMs');
    // The form sent these values as text; they must come back as numbers, `'250'` as 250.
    expect(video).toMatchObject({
      startMs: 250,
      endMs: 1750,
      focusX: 0.5,
      focusY: 0.3,
      scale: 1.5,
    });
    expect(reply.body.current).toBe(video.id);
    // Destructuring two entries would silently ignore a third, so the length is checked as well.
    expect(reply.body.avatars).toHaveLength(2);
  });

  // The id is well formed but belongs to nobody, so the request gets as far as the user lookup and
  // ends in 404, not in the 400 given for a malformed id.
  it('answers 404 for an unknown user', async () => {
    const reply = await request(
      `${service.url}/__test/account/avatars/00000000-0000-4000-8000-000000000000`,
    );
    expect(reply.status).toBe(404);
  });
});
