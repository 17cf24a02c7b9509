/*
 * Tests the socket layer at two depths. The first suite talks to the whole service and looks
 * inside it through its `/__test` routes. The other two put attachSockets on a bare socket.io
 * server with a single "echo" handler, so that order, dropping and limits show in which echoes
 * come back. Servers live for a whole suite, while client sockets are opened through socketTo and
 * disconnected after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createContext } from '../context';
import type { RunningService } from '../server';
import { Store } from '../store';
import {
  authenticate,
  nextEvent,
  openSocket,
  request,
  seedUser,
  startForTest,
} from '../test_support';
import type { SocketHandlers } from './handlers';
import { attachSockets } from '.';

const opened: Socket[] = [];
async function socketTo(url: string): Promise<Socket> {
  const socket = await openSocket(url);
  opened.push(socket);
  return socket;
}
afterEach(() => {
  for (const s of opened.splice(0)) s.disconnect();
});

describe('the handshake and delivery on the service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startForTest();
  });
  afterAll(() => service.close());

  // What the service has registered for a user: the number of authenticated sockets and what each
  // said about its device.
  const sockets = (userId: string) =>
    request<{ authenticated: number; sockets: Array<Record<string, unknown>> }>(
      `${service.url}/__test/sockets/${userId}`,
    ).then((r) => r.body);
  const emit = (userId: string, event: string, payload: unknown) =>
    request<{ delivered: number }>(`${service.url}/__test/emit`, {
      method: 'POST',
      json: { userId, event, payload },
    }).then((r) => r.body);

  it('authenticates a good token and keeps what the socket said about its device', async () => {
    const user = await seedUser(service);
    const socket = await socketTo(service.url);
    const answer = await authenticate(socket, {
      token: user.token,
      isBackground: false,
      invisible: true,
      appVersion: '1.0.0',
      deviceModel: 'Pixel 8',
      osVersion: 'Android 15',
    });
    expect(answer).toEqual({ event: 'authenticated', payload: { userId: user.id } });
    expect(await sockets(user.id)).toEqual({
      authenticated: 1,
      sockets: [
        {
          isBackground: false,
          invisible: true,
          appVersion: '1.0.0',
          deviceModel: 'Pixel 8',
          osVersion: 'Android 15',
        },
      ],
    });
    // The socket is registered and counted above, yet a user whose only socket is invisible does
    // not count as visibly online.
    expect(service.store.sockets.isVisiblyOnline(user.id)).toBe(false);

    socket.disconnect();
    // The server learns of the disconnect some time after the client's call returns, so the count
    // is asked for repeatedly until it drops.
    await vi.waitFor(async () => expect((await sockets(user.id)).authenticated).toBe(0));
  });

  // All three rows end in the same branch of authenticate: a payload that is no object is read as
  // an empty one, and a missing token is looked up as an empty text instead of throwing.
  it.each([
    ['an unknown token', { token: 'nope', isBackground: false }],
    ['no token', { isBackground: true }],
    ['no payload at all', undefined],
  ])('answers %s with "auth_error" and a message', async (_what, payload) => {
    const socket = await socketTo(service.url);
    const answer = await authenticate(socket, payload as Record<string, unknown>);
    expect(answer.event).toBe('auth_error');
    expect((answer.payload as { message?: unknown }).message).toBeTypeOf('string');
  });

  it("emits a test event to every socket of that user and to nobody else's", async () => {
    const alice = await seedUser(service);
    const bob = await seedUser(service);
    const [a1, a2, b] = await Promise.all([
      socketTo(service.url),
      socketTo(service.url),
      socketTo(service.url),
    ]);
    await authenticate(a1, { token: alice.token, isBackground: false });
    await authenticate(a2, { token: alice.token, isBackground: true });
    await authenticate(b, { token: bob.token, isBackground: false });

    // Listening starts before the first emit. Were the other user's event delivered here by
    // mistake, this promise would resolve with { n: 1 } and the last check would fail.
    const bobFirst = nextEvent(b, 'ping_test');
    const got = Promise.all([nextEvent(a1, 'ping_test'), nextEvent(a2, 'ping_test')]);
    // The background socket counts as a delivery just like the foreground one.
    expect(await emit(alice.id, 'ping_test', { n: 1 })).toEqual({ delivered: 2 });
    expect(await got).toEqual([{ n: 1 }, { n: 1 }]);
    // Bob's first event is the one meant for him, so Alice's never reached him.
    expect(await emit(bob.id, 'ping_test', { n: 2 })).toEqual({ delivered: 1 });
    expect(await bobFirst).toEqual({ n: 2 });
  });

  it('refuses a malformed emit request', async () => {
    const reply = await request(`${service.url}/__test/emit`, {
      method: 'POST',
      json: { event: 'x' },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { success: false, message: '"userId" is required' },
    });
  });

  it('drops the authentication of every socket when the store is reset', async () => {
    const user = await seedUser(service);
    const socket = await socketTo(service.url);
    await authenticate(socket, { token: user.token, isBackground: false });
    await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
    // The test itself never disconnects the client, so the empty registry is the work of the
    // reset.
    expect(await sockets(user.id)).toEqual({ authenticated: 0, sockets: [] });
    expect(await emit(user.id, 'ping_test', {})).toEqual({ delivered: 0 });
  });
});

describe('events of a socket', () => {
  // A bare server with one handler that tells who it acted for.
  let url: string;
  // Shared with the tests, which create users, issue tokens and revoke sessions directly in it,
  // without HTTP.
  let store: Store;
  let io: Server;
  beforeAll(async () => {
    const http = createServer();
    io = new Server(http, { cors: { origin: true } });
    store = new Store();
    const handlers: SocketHandlers = new Map([
      [
        'echo',
        async ({ socket, userId }, payload) => {
          // A slow first step must not let a later event overtake this one.
          if ((payload as { slow?: boolean }).slow) await new Promise((r) => setTimeout(r, 20));
          // Sends back the userId from the handler's context next to the raw payload, so a test
          // can tell the two apart when the payload claims another user.
          socket.emit('echoed', { userId, payload });
        },
      ],
    ]);
    attachSockets(
      createContext(store, io, () => {}),
      handlers,
    );
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => void io.close(() => resolve())));

  async function newUser(name: string) {
    const user = await store.users.create({
      nickname: name,
      username: name,
      email: `${name}@example.test`,
    });
    return { id: user.id, token: store.users.issueToken(user.id) };
  }

  // Must be called before the events are emitted, because echoes that arrive earlier are not seen.
  // It resolves at exactly `count` echoes, in the order they came.
  function collect(socket: Socket, count: number): Promise<unknown[]> {
    const seen: unknown[] = [];
    return new Promise((resolve) => {
      socket.on('echoed', (e: unknown) => {
        seen.push(e);
        if (seen.length === count) resolve(seen);
      });
    });
  }

  it('holds events sent before "authenticate" and handles them after it, in order, as the token\'s user', async () => {
    const user = await newUser('early');
    const socket = await socketTo(url);
    const echoes = collect(socket, 3);
    // Events 1 and 2 are held. "authenticate" then handles them within its own task, waiting out
    // the 20 ms of the first, and event 3 is queued behind that task. This gives 1, 2, 3 even
    // though the first is the slowest.
    socket.emit('echo', { n: 1, slow: true, userId: 'someone-else' });
    socket.emit('echo', { n: 2 });
    socket.emit('authenticate', { token: user.token, isBackground: false });
    socket.emit('echo', { n: 3 });
    const seen = (await echoes) as Array<{ userId: string; payload: { n: number } }>;
    expect(seen.map((e) => e.payload.n)).toEqual([1, 2, 3]);
    expect(seen.every((e) => e.userId === user.id)).toBe(true);
  });

  it('drops events around an "auth_error" and after a session ends, until a valid "authenticate"', async () => {
    const user = await newUser('late');
    const socket = await socketTo(url);
    // Resolves with the first echo of all. Event 1 is held and then thrown away by the refusal,
    // and event 2 meets a 'rejected' session, so a first echo of 3 shows that neither was handled.
    const first = nextEvent<{ payload: { n: number } }>(socket, 'echoed');
    socket.emit('echo', { n: 1 });
    socket.emit('authenticate', { token: 'wrong' });
    socket.emit('echo', { n: 2 });
    socket.emit('authenticate', { token: user.token });
    socket.emit('echo', { n: 3 });
    expect((await first).payload.n).toBe(3);

    // The registry is checked without any wait: the revocation takes the user's sockets out before
    // the call returns.
    store.users.revokeSessionsOf(user.id);
    expect(store.sockets.of(user.id)).toEqual([]);
    const afterRevoke = nextEvent<{ payload: { n: number } }>(socket, 'echoed');
    socket.emit('echo', { n: 4 });
    // The earlier token ended with its session, so a new one is issued. The same connection can
    // authenticate again, and event 4, sent in between, is lost.
    socket.emit('authenticate', { token: store.users.issueToken(user.id) });
    socket.emit('echo', { n: 5 });
    expect((await afterRevoke).payload.n).toBe(5);
  });
});

describe('what a socket may cost before it authenticates', () => {
  // Small enough to reach with a handful of events. The 300 ms also bind the tests that do
  // authenticate: they must send their token within that time or be closed.
  const limits = { maxHeldEvents: 5, maxHeldBytes: 1000, authTimeoutMs: 300 };
  let url: string;
  let store: Store;
  let io: Server;
  const logs: string[] = [];
  beforeAll(async () => {
    const http = createServer();
    io = new Server(http, { cors: { origin: true } });
    store = new Store();
    const handlers: SocketHandlers = new Map([
      ['echo', ({ socket }, payload) => void socket.emit('echoed', payload)],
    ]);
    attachSockets(
      createContext(store, io, (line) => logs.push(line)),
      handlers,
      limits,
    );
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => void io.close(() => resolve())));

  // Gives each user a name and an email of their own, as the store is shared by the whole suite.
  let seq = 0;
  const token = async () => {
    seq += 1;
    const user = await store.users.create({
      nickname: `limits ${seq}`,
      username: `limits_${seq}`,
      email: `limits_${seq}@example.test`,
    });
    return store.users.issueToken(user.id);
  };

  // In the first row five events fill the count and the rest are refused. In the binary row a blob
  // counts by its raw length, with null in its place in the JSON: 900 + 21, plus 4 for the event
  // name, makes 925, and the second event would add 225 and pass 1,000.
  it.each([
    ['by count', Array.from({ length: 8 }, (_, n) => ({ n })), [0, 1, 2, 3, 4]],
    // 400 bytes each: the third would pass 1,000.
    ['by size', Array.from({ length: 4 }, (_, n) => ({ n, pad: 'é'.repeat(190) })), [0, 1]],
    [
      'by size, binary',
      [
        { n: 0, blob: Buffer.alloc(900) },
        { n: 1, blob: Buffer.alloc(200) },
      ],
      [0],
    ],
  ])('holds only what fits, %s, and handles it after "authenticate"', async (_l, events, kept) => {
    const socket = await socketTo(url);
    const seen: number[] = [];
    socket.on('echoed', (p: { n: number }) => seen.push(p.n));
    for (const payload of events) socket.emit('echo', payload);
    socket.emit('authenticate', { token: await token() });
    socket.emit('echo', { n: 99 });
    // 99 is sent after "authenticate" and so handled after whatever was held. Once it is the last
    // echo, the list is complete, and the exact comparison below can't miss a late one.
    await vi.waitFor(() => expect(seen.at(-1)).toBe(99));
    expect(seen).toEqual([...kept, 99]);
  });

  it('closes a socket that never authenticates, and keeps those that did or were refused', async () => {
    const accepted = await socketTo(url);
    await authenticate(accepted, { token: await token() });
    // The timer closes a socket only while its session is 'pending'. A refused one is 'rejected'
    // by then, so it stays connected and may try again.
    const refused = await socketTo(url);
    expect((await authenticate(refused, { token: 'nope' })).event).toBe('auth_error');
    const silent = await socketTo(url);
    const closed = nextEvent(silent, 'disconnect');
    // This is the reason a client gets when the server ends the connection, which tells it from a
    // lost network or a disconnect of its own.
    expect(await closed).toBe('io server disconnect');
    // Their timers ran out first.
    expect([accepted.connected, refused.connected]).toEqual([true, true]);
    expect(logs.some((l) => l.includes('no "authenticate" within 300 ms'))).toBe(true);
  });
});
