/*
 * Drives the user routes over HTTP, and over sockets where a change has to be announced, against
 * one service whose store is reset before each test. A test seeds its own users, acts as one of
 * them through a bearer token, and then reads the result as somebody else, since much of what is
 * checked is the difference between what the owner and others get. Some tests also reach into the
 * store, to create a shared chat or to see a stored form that the routes do not show. Sockets
 * opened on the way are collected in one list and disconnected after each test.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import {
  authenticate,
  type JsonReply,
  nextEvent,
  openSocket,
  request,
  seedUser,
  startForTest,
} from '../test_support';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());
// The service is started once for the whole run, so this reset is what keeps nicknames, phones and
// chats of one test out of the next.
beforeEach(() => service.store.reset());

const opened: Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with none
  // and no socket is disconnected twice.
  for (const s of opened.splice(0)) s.disconnect();
});

type Body = Record<string, unknown>;
/**
 * Adds the /api prefix and the bearer header. The token is a plain argument, so one test can speak
 * for several users in turn.
 */
const call = (method: string, path: string, token: string, json?: unknown) =>
  request<Body>(`${service.url}/api${path}`, {
    method,
    json,
    headers: { Authorization: `Bearer ${token}` },
  });

describe('what others see of a profile', () => {
  it('follows the owner’s privacy settings, never hiding anything from the owner', async () => {
    const owner = await seedUser(service, { username: 'private_one' });
    const stranger = await seedUser(service);
    await call('PUT', '/users/profile', owner.token, { status: 'В отпуске', bio: 'О себе' });
    // Two different levels on purpose: once the stranger becomes a contact, the bio must open
    // while the status stays hidden.
    await call('PUT', '/users/privacy', owner.token, {
      status_visibility: 'nobody',
      profile_visibility: 'contacts',
    });

    const seen = (await call('GET', `/users/${owner.id}/profile`, stranger.token)).body
      .data as Body;
    // Hidden texts are answered as empty strings with their keys in place, whereas the e-mail key
    // is left out altogether.
    expect(seen).toMatchObject({ username: 'private_one', status: '', bio: '' });
    expect(seen).not.toHaveProperty('email');
    const own = (await call('GET', `/users/${owner.id}/profile`, owner.token)).body.data as Body;
    expect(own).toMatchObject({
      status: 'В отпуске',
      bio: 'О себе',
      email: expect.any(String) as string,
    });

    // A shared chat makes the stranger a contact.
    service.store.conversations.create({ participantIds: [owner.id, stranger.id] });
    const contact = (await call('GET', `/users/${owner.id}/profile`, stranger.token)).body
      .data as Body;
    // The shared chat satisfies "contacts", which opens the bio, but "nobody" shuts out contacts
    // too, so the status is still empty.
    expect(contact).toMatchObject({ bio: 'О себе', status: '' });
  });

  it('refuses path ids that are not ids, and every call without a valid token', async () => {
    const user = await seedUser(service);
    // The encoded slashes keep this one path segment, so the profile route gets it as an id and
    // refuses it with 400 rather than another route answering.
    const crafted = await call('GET', '/users/..%2Fauth%2Fchange-password/profile', user.token);
    expect(crafted).toMatchObject({ status: 400, body: { success: false } });
    for (const [method, path] of [
      ['GET', '/users/blocked'],
      ['GET', `/users/block/${user.id}/status`],
      ['GET', '/users/aliases'],
      ['POST', '/keys/upload'],
    ]) {
      // The POST gets an empty JSON body and the GETs none, so the refusal rests on the token
      // alone.
      const reply = await call(method, path, 'not-a-token', method === 'POST' ? {} : undefined);
      expect(reply, `${method} ${path}`).toMatchObject({ status: 401, body: { success: false } });
    }
  });
});

describe('avatars', () => {
  it('stores a multipart avatar with its clip, serves it, and removes it again', async () => {
    const user = await seedUser(service);
    const form = new FormData();
    // The content is plain text; what makes it a video for the route is the declared type.
    form.append('avatar', new Blob(['fake video'], { type: 'video/mp4' }), 'avatar.mp4');
    form.append('startMs', '1000');
    form.append('endMs', '4000');
    const uploaded = await request<Body>(`${service.url}/api/users/avatar`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(uploaded.status).toBe(200);
    const url = (uploaded.body.data as Body).avatar_url as string;
    expect(url).toMatch(/^\/uploads\/.+\.mp4$/);
    const served = await fetch(`${service.url}${url}?t=${user.token}`);
    expect(await served.text()).toBe('fake video');

    const history = (await call('GET', `/users/${user.id}/avatars`, user.token)).body
      .data as Body[];
    expect(history).toEqual([expect.objectContaining({ avatar_url: url, is_current: true })]);
    await call('DELETE', '/users/avatar', user.token);
    // Removing the avatar has to take the stored bytes as well, not just the reference in the
    // profile.
    expect((await fetch(`${service.url}${url}?t=${user.token}`)).status).toBe(404);
  });

  // The first row sends a proper image, so the clip that would end at 1000 after starting at 4000
  // is the sole reason to refuse. The second has no fields, which the test body takes as the sign
  // to send a text file.
  it.each([
    [
      'a reversed clip',
      [
        ['startMs', '4000'],
        ['endMs', '1000'],
      ],
      400,
    ],
    ['a text file', [], 400],
  ])('refuses %s', async (_what, fields, status) => {
    const user = await seedUser(service);
    const form = new FormData();
    const isText = fields.length === 0;
    form.append(
      'avatar',
      new Blob(['x'], { type: isText ? 'text/plain' : 'image/png' }),
      isText ? 'a.txt' : 'avatar.png',
    );
    for (const [k, value] of fields) form.append(k, value);
    const reply = await request<Body>(`${service.url}/api/users/avatar`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(reply).toMatchObject({ status, body: { success: false } });
  });
});

describe('the avatar history', () => {
  // Uploads a file whose content is its own name, typed by the extension, and returns the address
  // it was stored under. The status check is in here so that a failed setup shows at the upload
  // and not later in the history.
  async function upload(token: string, name: string, fields: Record<string, string> = {}) {
    const form = new FormData();
    const type = name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg';
    form.append('avatar', new Blob([name], { type }), name);
    for (const [k, value] of Object.entries(fields)) form.append(k, value);
    const reply = await request<Body>(`${service.url}/api/users/avatar`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
    return (reply.body.data as Body).avatar_url as string;
  }
  const history = async (userId: string, token: string) =>
    (await call('GET', `/users/${userId}/avatars`, token)).body.data as Body[];
  const profileAvatar = async (userId: string, token: string) =>
    ((await call('GET', `/users/${userId}/profile`, token)).body.data as Body).avatar_url;

  it('lists newest first with the present one marked, and keeps a clip with its framing', async () => {
    const user = await seedUser(service);
    const first = await upload(user.token, 'a.jpg');
    // Form fields travel as text, trailing zeros included. The store must end up with numbers, so
    // "0.2500" is expected back as 0.25.
    const clip = {
      startMs: '1500',
      endMs: '9500',
      focusX: '0.2500',
      focusY: '0.7500',
      scale: '1.800',
    };
    const second = await upload(user.token, 'b.mp4', clip);
    const list = await history(user.id, user.token);
    expect(list.map((e) => [e.avatar_url, e.is_current])).toEqual([
      [second, true],
      [first, false],
    ]);
    // The stored list runs from oldest to newest, the reverse of what the route answers, so the
    // last element is the clip.
    expect(service.store.profiles.of(user.id).avatars.at(-1)).toMatchObject({
      startMs: 1500,
      endMs: 9500,
      focusX: 0.25,
      focusY: 0.75,
      scale: 1.8,
    });
  });

  it('deletes an older entry without touching the avatar, and the present one leaving none', async () => {
    const user = await seedUser(service);
    const viewer = await seedUser(service);
    await upload(user.token, 'a.jpg');
    await upload(user.token, 'b.jpg');
    const current = await upload(user.token, 'c.jpg');
    // The list has three entries, newest first; the gap between the commas skips the middle one,
    // which stays behind for the last check.
    const [newest, , oldest] = await history(user.id, user.token);

    const older = await call('DELETE', `/users/avatars/${oldest.id as string}`, user.token);
    expect(older).toMatchObject({ status: 200, body: { success: true } });
    expect(await profileAvatar(user.id, viewer.token)).toBe(current);

    const present = await call('DELETE', `/users/avatars/${newest.id as string}`, user.token);
    expect(present).toMatchObject({ status: 200, body: { success: true } });
    // The middle picture is still in the history at this point, but it does not move up: the user
    // has no avatar until one is uploaded again.
    expect(await profileAvatar(user.id, viewer.token)).toBeNull();
    expect((await history(user.id, user.token)).map((e) => e.is_current)).toEqual([false]);
  });

  it('deletes only the caller’s own entries', async () => {
    const owner = await seedUser(service);
    const other = await seedUser(service);
    await upload(owner.token, 'a.jpg');
    const [entry] = await history(owner.id, owner.token);
    const refused = await call('DELETE', `/users/avatars/${entry.id as string}`, other.token);
    // The answer is 404 and not 403, so the other user does not learn that the entry exists.
    expect(refused).toMatchObject({ status: 404, body: { success: false } });
    expect(await history(owner.id, owner.token)).toHaveLength(1);
  });
});

describe('aliases', () => {
  it('are private to their owner and announced to the owner’s own sockets only', async () => {
    const owner = await seedUser(service);
    const target = await seedUser(service);
    const ownSocket = await openSocket(service.url);
    const targetSocket = await openSocket(service.url);
    opened.push(ownSocket, targetSocket);
    await authenticate(ownSocket, { token: owner.token });
    await authenticate(targetSocket, { token: target.token });
    // A flag rather than an awaited event, because the point is that nothing arrives. It is read
    // at the very end, after the owner's socket has received both announcements.
    let targetHeard = false;
    targetSocket.on('alias_updated', () => (targetHeard = true));

    // The wait must begin before the request: the event may come in before the HTTP reply, and a
    // listener added afterwards would miss it.
    const announced = nextEvent<Body>(ownSocket, 'alias_updated');
    const set = await call('PUT', `/users/aliases/${target.id}`, owner.token, {
      alias: ' Коллега ',
    });
    expect(set.status).toBe(200);
    // The spaces around the alias are trimmed before it is stored and announced.
    expect(await announced).toEqual({ targetUserId: target.id, alias: 'Коллега' });
    expect((await call('GET', '/users/aliases', owner.token)).body.data).toEqual({
      [target.id]: 'Коллега',
    });
    expect((await call('GET', '/users/aliases', target.token)).body.data).toEqual({});

    const cleared = nextEvent<Body>(ownSocket, 'alias_updated');
    await call('DELETE', `/users/aliases/${target.id}`, owner.token);
    // A cleared alias is announced as null, which tells it apart from a new text.
    expect(await cleared).toEqual({ targetUserId: target.id, alias: null });
    expect(targetHeard).toBe(false);
  });

  it('refuses an alias for nobody and an empty alias', async () => {
    const owner = await seedUser(service);
    const nobody = await call(
      'PUT',
      '/users/aliases/00000000-0000-4000-8000-000000000999',
      owner.token,
      { alias: 'X' },
    );
    expect(nobody.status).toBe(404);
    // The caller's own id serves as a target that surely exists, so the alias, empty once trimmed,
    // is what gets refused.
    const empty = await call('PUT', `/users/aliases/${owner.id}`, owner.token, { alias: '  ' });
    expect(empty.status).toBe(400);
  });
});

describe('blocks and contacts', () => {
  it('keeps blocks per caller and finds phone-book numbers by their last ten digits', async () => {
    const me = await seedUser(service, { phone: '+79001112233' });
    const friend = await seedUser(service, { phone: '+79004445566' });
    await call('POST', `/users/block/${friend.id}`, me.token);
    const mine = (await call('GET', '/users/blocked', me.token)).body.data as Body[];
    const theirs = (await call('GET', '/users/blocked', friend.token)).body.data as Body[];
    expect(mine.map((b) => b.id)).toEqual([friend.id]);
    expect(theirs).toEqual([]);

    // "8 900 444-55-66" and "+79004445566" both end in 9004445566, so the friend is found even
    // though the caller has blocked them. The second number is the caller's own and is left out,
    // and "12" has too few digits. The match repeats the phone as it was sent, which lets a client
    // tie it to its own contact entry.
    const matched = await call('POST', '/users/check-contacts', me.token, {
      phones: ['8 900 444-55-66', '+79001112233', '12'],
    });
    expect(matched.body.data).toEqual([
      expect.objectContaining({ id: friend.id, matched_contact_phone: '8 900 444-55-66' }),
    ]);
  });
});

describe('the profile and its save', () => {
  it('answers every key of a profile, and one’s own e-mail and phone to the owner only', async () => {
    const owner = await seedUser(service, { phone: '+79001234567' });
    const viewer = await seedUser(service);
    // These are the keys every viewer gets. `toStrictEqual` fails on a missing key, an extra one
    // and one set to undefined, so a new profile field must be added here too.
    const common = {
      id: owner.id,
      nickname: expect.any(String) as string,
      username: expect.any(String) as string,
      avatar_url: null,
      bio: '',
      status: '',
      date_of_birth: null,
      age: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as string,
      is_online: false,
      last_seen: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as string,
      role: 'user',
    };
    const seen = (await call('GET', `/users/${owner.id}/profile`, viewer.token)).body.data;
    expect(seen).toStrictEqual(common);
    const own = (await call('GET', `/users/${owner.id}/profile`, owner.token)).body.data;
    expect(own).toStrictEqual({
      ...common,
      email: expect.any(String) as string,
      email_verified: expect.any(Boolean) as boolean,
      phone: '+79001234567',
    });
  });

  it('saves the four fields and answers the saved profile; a taken nickname is refused', async () => {
    const me = await seedUser(service, { nickname: 'Анна' });
    await seedUser(service, { nickname: 'Борис' });
    const saved = await call('PUT', '/users/profile', me.token, {
      nickname: ' Анна К ',
      status: 'Тут',
      bio: 'О себе',
      date_of_birth: '2000-02-29',
      age: 26,
    });
    expect(saved).toMatchObject({
      status: 200,
      body: {
        success: true,
        data: { nickname: 'Анна К', status: 'Тут', bio: 'О себе', date_of_birth: '2000-02-29' },
      },
    });
    // Keeping one's own nickname is no clash.
    expect((await call('PUT', '/users/profile', me.token, { nickname: 'анна к' })).status).toBe(
      200,
    );
    // The comparison ignores case and outer spaces, so both spellings clash with the other user's
    // nickname.
    for (const nickname of ['Борис', ' борис ']) {
      const taken = await call('PUT', '/users/profile', me.token, { nickname });
      expect(taken).toMatchObject({
        status: 400,
        body: { success: false, message: 'This nickname is already taken' },
      });
    }
    const kept = (await call('GET', `/users/${me.id}/profile`, me.token)).body.data as Body;
    // The refused saves must leave the nickname of the last successful one, in its lower-case
    // spelling.
    expect(kept.nickname).toBe('анна к');
  });
});

describe('block status, block and unblock', () => {
  it('tells each side what it did and what was done to it', async () => {
    const me = await seedUser(service);
    const them = await seedUser(service);
    // Asks as `who` about `other`. In the answer `isBlocked` is what the asker did and
    // `isBlockedByThem` what was done to the asker, so one block shows under a different key on
    // each side.
    const status = async (who: { token: string }, other: { id: string }) =>
      (await call('GET', `/users/block/${other.id}/status`, who.token)).body.data;
    expect(await status(me, them)).toEqual({ isBlocked: false, isBlockedByThem: false });
    expect((await call('POST', `/users/block/${them.id}`, me.token)).status).toBe(200);
    expect(await status(me, them)).toEqual({ isBlocked: true, isBlockedByThem: false });
    expect(await status(them, me)).toEqual({ isBlocked: false, isBlockedByThem: true });
    expect((await call('DELETE', `/users/block/${them.id}`, me.token)).status).toBe(200);
    expect(await status(them, me)).toEqual({ isBlocked: false, isBlockedByThem: false });

    const nobody = '00000000-0000-4000-8000-000000000999';
    // Blocking an unknown user is 404, blocking oneself 400.
    expect((await call('POST', `/users/block/${nobody}`, me.token)).status).toBe(404);
    expect((await call('POST', `/users/block/${me.id}`, me.token)).status).toBe(400);
  });
});

describe('"contact_profile_updated"', () => {
  // Returns the reply unchecked, because the loop over the steps checks the status of each one.
  async function avatarUpload(token: string) {
    const form = new FormData();
    form.append('avatar', new Blob(['png'], { type: 'image/png' }), 'avatar.png');
    return request<Body>(`${service.url}/api/users/avatar`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
  }

  it('reaches the people who share a chat after a save and every avatar change', async () => {
    const me = await seedUser(service);
    const friend = await seedUser(service);
    const secretFriend = await seedUser(service);
    const stranger = await seedUser(service);
    // The two friends differ only in the kind of chat they share with the user, ordinary or
    // secret; the stranger shares none.
    service.store.conversations.create({ participantIds: [me.id, friend.id] });
    service.store.conversations.create({
      participantIds: [me.id, secretFriend.id],
      isSecret: true,
    });
    const heard: Record<string, unknown[]> = {};
    const sockets: Record<string, Socket> = {};
    for (const [name, who] of Object.entries({ me, friend, secretFriend, stranger })) {
      const s = await openSocket(service.url);
      opened.push(s);
      await authenticate(s, { token: who.token });
      heard[name] = [];
      sockets[name] = s;
      // Collects every event per person for the whole test, so a duplicate or a misdirected one
      // shows in the final comparison.
      s.on('contact_profile_updated', (p: unknown) => heard[name].push(p));
    }
    // The order matters. The two uploads give the history two entries, the fourth step deletes the
    // older one at index 1, and that leaves the present avatar for the last step to remove.
    const steps: Array<() => Promise<JsonReply<Body>>> = [
      () => call('PUT', '/users/profile', me.token, { status: 'Новый статус' }),
      () => avatarUpload(me.token),
      () => avatarUpload(me.token),
      async () => {
        const history = (await call('GET', `/users/${me.id}/avatars`, me.token)).body
          .data as Body[];
        return call('DELETE', `/users/avatars/${String(history[1].id)}`, me.token);
      },
      () => call('DELETE', '/users/avatar', me.token),
    ];
    for (const [n, step] of steps.entries()) {
      // Both waits are set up before the step runs and are finished before the next begins, so an
      // event cannot be counted for the wrong step.
      const announced = [sockets.friend, sockets.secretFriend].map((s) =>
        nextEvent(s, 'contact_profile_updated'),
      );
      expect((await step()).status, `step ${n}`).toBe(200);
      await Promise.all(announced);
    }
    // Sent with the others, had they been sent at all.
    const expected = Array.from({ length: steps.length }, () => ({ userId: me.id }));
    // Five steps give each friend five equal payloads. They carry only the user's id, and the
    // user's own socket hears nothing.
    expect(heard).toEqual({ me: [], friend: expected, secretFriend: expected, stranger: [] });
  });

  it('is not sent when nothing changed', async () => {
    const me = await seedUser(service);
    const friend = await seedUser(service);
    service.store.conversations.create({ participantIds: [me.id, friend.id] });
    const s = await openSocket(service.url);
    opened.push(s);
    await authenticate(s, { token: friend.token });
    let heard = 0;
    s.on('contact_profile_updated', () => (heard += 1));
    // Two calls that change nothing: a save refused for its empty nickname, and the removal of an
    // avatar that is not there, which still answers 200.
    expect((await call('PUT', '/users/profile', me.token, { nickname: '' })).status).toBe(400);
    expect((await call('DELETE', '/users/avatar', me.token)).status).toBe(200);
    // One more round trip before the count is read, which gives an event sent by the calls above
    // time to arrive.
    await call('GET', `/users/${me.id}/profile`, friend.token);
    expect(heard).toBe(0);
  });
});
