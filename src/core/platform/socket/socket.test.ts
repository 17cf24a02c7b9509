/*
 * Runs the real socket factory against a socket.io server started in this process, then checks the
 * fake socket on its own. The server records its side of each connection, so tests can compare
 * ids, send events, cut the transport or count how many connections were made. The server and that
 * record are shared by the tests, which is why the later ones compare counts with a starting value
 * instead of expecting a fixed total.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSocketFactory } from './fake_socket';
import type { SocketLike } from './socket';
import { IoSocketFactory } from './web_socket';

let ioServer: Server;
let url: string;
const serverSockets: ServerSocket[] = [];

beforeAll(async () => {
  const http = createServer();
  ioServer = new Server(http, { cors: { origin: true } });
  ioServer.on('connection', (s) => {
    serverSockets.push(s);
    // Sends the arguments straight back, so one reply proves that both directions keep them intact
    // and in order.
    s.on('join_conversation', (...args: unknown[]) => s.emit('joined', ...args));
  });
  // Port 0 lets the system pick a free port, so the url can be built only after listening has
  // begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await ioServer.close();
});

/**
 * The listener is attached before the promise is returned, so call this before the action that
 * triggers the event; an event fired earlier is missed.
 */
function once(socket: SocketLike, event: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const fn = (...args: unknown[]) => {
      socket.off(event, fn);
      resolve(args);
    };
    socket.on(event, fn);
  });
}

/**
 * With forceNew each socket gets its own manager, so reconnection events of one test do not reach
 * another. The short delays keep the reconnect tests quick.
 */
const options = {
  transports: ['websocket' as const],
  forceNew: true,
  reconnectionDelay: 10,
  reconnectionDelayMax: 20,
};

describe('IoSocketFactory against a socket.io server', () => {
  it('connects, emits, and receives server events through on and onAny', async () => {
    const socket = new IoSocketFactory().create(url, options);
    await once(socket, 'connect');
    expect(socket.connected).toBe(true);
    expect(socket.id).toBe(serverSockets.at(-1)?.id);

    const seen: unknown[][] = [];
    // Registered before the first emit, so the list compared below must hold both events, each
    // with its name first.
    socket.onAny((event, ...args) => seen.push([event, ...args]));
    const joined = once(socket, 'joined');
    socket.emit('join_conversation', 'c1', { extra: true });
    expect(await joined).toEqual(['c1', { extra: true }]);

    const message = once(socket, 'receive_message');
    serverSockets.at(-1)?.emit('receive_message', { id: 'm1' });
    expect(await message).toEqual([{ id: 'm1' }]);
    expect(seen).toEqual([
      ['joined', 'c1', { extra: true }],
      ['receive_message', { id: 'm1' }],
    ]);

    const gone = once(socket, 'disconnect');
    socket.disconnect();
    expect((await gone)[0]).toBe('io client disconnect');
    expect(socket.connected).toBe(false);
  });

  it('reports reconnection through manager events, and offManager keeps the manager working', async () => {
    const socket = new IoSocketFactory().create(url, options);
    await once(socket, 'connect');
    const events: string[] = [];
    const attempt = () => events.push('attempt');
    socket.onManager('reconnect_attempt', attempt);
    const reconnected = new Promise((r) => socket.onManager('reconnect', r));

    // Closes the transport beneath the socket, which the client treats as a lost connection and
    // retries. A disconnect by the server at socket level would not be retried automatically.
    serverSockets.at(-1)?.conn.close();
    // The manager passes the number of the attempt that succeeded, here the first.
    expect(await reconnected).toBe(1);
    expect(events).toEqual(['attempt']);

    socket.offManager('reconnect_attempt', attempt);
    const again = once(socket, 'connect');
    // The second loss must still lead to a connect while the list keeps its single entry: our
    // listener is gone, but the manager's own ones still drive the reconnection.
    serverSockets.at(-1)?.conn.close();
    await again;
    expect(events).toEqual(['attempt']);
    socket.disconnect();
  });
});

describe('IoSocketFactory while the client code is still loading', () => {
  it('replays in order what was asked before the code arrived', async () => {
    const before = serverSockets.length;
    const socket = new IoSocketFactory().create(url, options);
    // Nothing of socket.io has loaded yet: these calls are held and replayed.
    expect(socket.connected).toBe(false);
    // Creation is synchronous while the import resolves later, so even with the module already
    // cached the real socket does not exist yet.
    expect(socket.id).toBeUndefined();
    const joined = once(socket, 'joined');
    const dropped = () => {
      throw new Error('a removed listener ran');
    };
    socket.on('joined', dropped);
    // The add and the removal are both queued, and replaying them in order takes the listener off
    // before any event can arrive. The one from once was queued earlier and stays.
    socket.off('joined', dropped);
    socket.emit('join_conversation', 'early');
    expect(await joined).toEqual(['early']);
    // Exactly one connection shows that the replay did not open a second one.
    expect(serverSockets.length).toBe(before + 1);
    socket.disconnect();
  });

  it('never opens a socket that was closed before the code arrived', async () => {
    const before = serverSockets.length;
    const closed = new IoSocketFactory().create(url, options);
    closed.on('connect', () => {
      throw new Error('a closed socket connected');
    });
    // Nothing is open yet, so this only marks the socket; when the client code arrives it is
    // created with autoConnect false.
    closed.disconnect();
    // A second socket made after it connects: by then the first one had its chance.
    const other = new IoSocketFactory().create(url, options);
    await once(other, 'connect');
    // The one new connection belongs to the second socket.
    expect(serverSockets.length).toBe(before + 1);
    expect(closed.connected).toBe(false);
    other.disconnect();
  });
});

describe('FakeSocket', () => {
  it('records emits and plays server events, connects and disconnects', () => {
    const factory = new FakeSocketFactory();
    const socket = factory.create('http://x', { autoConnect: true });
    const log: unknown[] = [];
    socket.on('connect', () => log.push(['connect', socket.id]));
    socket.on('disconnect', (reason) => log.push(['disconnect', reason]));
    socket.onAny((event) => log.push(['any', event]));
    const onMessage = (m: unknown) => log.push(['message', m]);
    socket.on('receive_message', onMessage);

    socket.emit('authenticate', { token: 't' });
    socket.simulateConnect('s1');
    socket.emit('join_conversation', 'c1');
    socket.serverEmit('receive_message', { id: 1 });
    // From here the catch-all listener alone hears the event, which is why the log has one message
    // entry but two any entries.
    socket.off('receive_message', onMessage);
    socket.serverEmit('receive_message', { id: 2 });
    socket.disconnect();

    expect(factory.last).toBe(socket);
    expect(socket.emitted.map((e) => [e.event, e.connected])).toEqual([
      ['authenticate', false],
      ['join_conversation', true],
    ]);
    expect(socket.emitsOf('join_conversation')).toEqual([['c1']]);
    // Connect and disconnect leave no any entry, because simulateConnect and simulateDisconnect
    // skip the catch-all listeners.
    expect(log).toEqual([
      ['connect', 's1'],
      ['message', { id: 1 }],
      ['any', 'receive_message'],
      ['any', 'receive_message'],
      ['disconnect', 'io client disconnect'],
    ]);
  });
});
