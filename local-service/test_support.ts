// Helpers for the service's own tests: a real service on a free port, real HTTP and sockets.
import { randomUUID } from 'node:crypto';
import { io as connect, type Socket } from 'socket.io-client';
import { vi } from 'vitest';
import { startLocalService, type LocalServiceOptions, type RunningService } from './server';

export async function startForTest(opts: LocalServiceOptions = {}): Promise<RunningService> {
  return startLocalService({ port: 0, testRoutes: true, quiet: true, ...opts });
}

export interface JsonReply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: T;
}

/** A request whose reply must be JSON (the test fails on anything else). */
export async function request<T = Record<string, unknown>>(
  url: string,
  init: RequestInit & { json?: unknown } = {},
): Promise<JsonReply<T>> {
  const { json, ...rest } = init;
  const res = await fetch(url, {
    ...rest,
    ...(json === undefined
      ? {}
      : {
          body: JSON.stringify(json),
          headers: { 'Content-Type': 'application/json', ...rest.headers },
        }),
  });
  const text = await res.text();
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch {
    throw new Error(`${res.status} reply is not JSON: ${text.slice(0, 200)}`);
  }
  return { status: res.status, headers: res.headers, body };
}

let seq = 0;

export async function seedUser(
  service: RunningService,
  extra: Record<string, string> = {},
): Promise<{ id: string; token: string }> {
  seq += 1;
  const reply = await request<{ id: string; token: string }>(`${service.url}/__test/users`, {
    method: 'POST',
    json: {
      nickname: `Tester ${seq}`,
      username: `tester_${seq}`,
      email: `tester_${seq}@example.test`,
      password: 'Passw0rd!',
      ...extra,
    },
  });
  if (reply.status !== 200) throw new Error(`seed failed: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** A connected socket.io client (websocket only, no reconnection). */
export async function openSocket(url: string): Promise<Socket> {
  const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

/** Emits "authenticate" and waits for the answer, whichever it is. */
export async function authenticate(
  socket: Socket,
  payload: Record<string, unknown>,
): Promise<{ event: 'authenticated' | 'auth_error'; payload: unknown }> {
  const answer = new Promise<{ event: 'authenticated' | 'auth_error'; payload: unknown }>(
    (resolve) => {
      socket.once('authenticated', (p: unknown) => resolve({ event: 'authenticated', payload: p }));
      socket.once('auth_error', (p: unknown) => resolve({ event: 'auth_error', payload: p }));
    },
  );
  socket.emit('authenticate', payload);
  const result = await answer;
  socket.off('authenticated');
  socket.off('auth_error');
  return result;
}

/** A signed-in socket that records every event it hears, in order. */
export interface RecordingDevice {
  socket: Socket;
  /** The payloads of that event heard so far. */
  of<T = Record<string, unknown>>(event: string): T[];
  /** Waits until `count` events of that name have arrived; answers their payloads. */
  next<T = Record<string, unknown>>(event: string, count?: number): Promise<T[]>;
  /**
   * Waits until every event the service sent before this call has arrived (a probe sent
   * through the test route comes after them), so a test can tell that one never came.
   */
  settle(): Promise<void>;
}

export async function recordingDevice(
  service: RunningService,
  user: { id: string; token: string },
): Promise<RecordingDevice> {
  const socket = await openSocket(service.url);
  const heard: Array<[string, unknown]> = [];
  socket.onAny((event: string, payload: unknown) => heard.push([event, payload]));
  const answer = await authenticate(socket, { token: user.token, isBackground: false });
  if (answer.event !== 'authenticated') throw new Error('the device did not authenticate');
  heard.length = 0;
  const of = <T>(event: string) => heard.filter(([e]) => e === event).map(([, p]) => p as T);
  const next = async <T>(event: string, count = 1): Promise<T[]> => {
    await vi.waitFor(() => {
      if (of(event).length < count) throw new Error(`waiting for ${count} "${event}"`);
    });
    return of<T>(event);
  };
  return {
    socket,
    of,
    next,
    async settle() {
      const probe = `probe_${randomUUID()}`;
      await request(`${service.url}/__test/emit`, {
        method: 'POST',
        json: { userId: user.id, event: probe, payload: {} },
      });
      await next(probe);
    },
  };
}
