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

const profileStatus = async (token: string, userId: string) =>
  (
    await request(`${service.url}/api/users/${userId}/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

describe('account events sent to a user’s sockets', () => {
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
      expect(reply.body).toMatchObject({ delivered: 1, ended: 1 });
      expect(await device.next(event)).toEqual([payload]);
      expect(await profileStatus(user.token, user.id)).toBe(401);
      expect(service.store.sockets.of(user.id)).toEqual([]);
      // Nobody else is touched.
      await bystander.device.settle();
      expect(bystander.device.of(event)).toEqual([]);
      expect(await profileStatus(bystander.user.token, user.id)).toBe(200);
    },
  );

  it('a role change is saved, told to the user and shown in the profile', async () => {
    const { user, device } = await signedIn();
    const reply = await post('/account/role', { userId: user.id, role: 'moderator' });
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
    const reply = await post('/account/role', { userId: user.id, role: 'admin', ...body });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    await device.settle();
    expect(device.of('role_changed')).toEqual([]);
  });
});
