// The fault run: the real socket link, event bus and offline queue send 1,000 texts to the
// local service through a proxy that cuts the link, silences it (half-open), while the service
// restarts and the app is killed and reloaded. Every text must be stored and delivered once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type RunningService } from '../../../local-service/server';
import { setPlatformForTests } from '../platform/fake_platform';
import { platform } from '../platform/platform';
import { setLogSink } from '../utils/log';
import { GlobalMessageListener } from './global_message_listener';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from './offline_queue';
import { startFaultProxy, type FaultProxy } from './realtime_fault_proxy';
import {
  cutSilenceAndRestart,
  deliveryProblems,
  FaultDisk,
  faultPeer,
  faultUser,
  FaultWriter,
} from './realtime_fault_support';
import { quickSockets, resetRealtime } from './realtime_test_utils';
import { SocketService } from './socket_service';

const TEXTS = 1000;
const SILENT_MS = 3000;
// A silent link is found after one ping interval and one ping time-out.
const PINGS = { pingIntervalMs: 250, pingTimeoutMs: 250 };

// The app's options with short delays: a new connection is tried within milliseconds, and a
// handshake that a silent link swallows is given up after a second.
const sockets = quickSockets({ timeout: 1000 });

const until = (check: () => void, timeout = 20_000) => vi.waitFor(check, { timeout, interval: 20 });

const textOf = (i: number) => `text-${String(i).padStart(4, '0')}`;

let service: RunningService;
let proxy: FaultProxy;
let other: ReturnType<typeof faultPeer> | undefined;

beforeAll(async () => {
  service = await startLocalService({ port: 0, quiet: true, ...PINGS });
  proxy = await startFaultProxy(service.port);
});

afterAll(async () => {
  other?.close();
  resetRealtime();
  vi.unstubAllEnvs();
  await proxy.close();
  await service.close();
});

describe('the fault run', () => {
  it('stores and delivers each of 1,000 texts exactly once through cuts, a silent link, a restart and a kill', async () => {
    const lines: string[] = [];
    const alice = await faultUser(service.store, 'alice');
    const bob = await faultUser(service.store, 'bob');
    const { id: conversationId } = service.store.conversations.create({
      participantIds: [alice.id, bob.id],
    });
    const disk = new FaultDisk({ user_id: alice.id });
    vi.stubEnv('VITE_SERVICE_ORIGIN', proxy.url);

    /** The app starting on a page: fresh services over what the disk holds. */
    const startApp = async () => {
      resetRealtime();
      setLogSink((line) => lines.push(line));
      setPlatformForTests({ sockets, prefs: await disk.open() });
      await GlobalMessageListener.instance.initialize();
      SocketService.instance.connect(alice.token);
    };
    const authenticated = () => SocketService.instance.isAuthenticated;
    const stored = () => service.store.messages.all(conversationId).map((m) => m.content);

    const bobSide = faultPeer(service.url, bob.token, () =>
      service.store.messages.all(conversationId),
    );
    other = bobSide;
    await until(() => expect(bobSide.authentications).toBeGreaterThanOrEqual(1));
    await startApp();
    await until(() => expect(authenticated()).toBe(true));

    // The user keeps writing; every text counts once its send has resolved.
    const writer = new FaultWriter(
      (i) =>
        OfflineQueue.instance
          .send({ conversationId, text: textOf(i), tempId: `t${i}` })
          .then(() => undefined),
      (sent) => sent < TEXTS,
      12,
    );
    const sentAtLeast = (n: number) =>
      until(() => expect(writer.sent).toBeGreaterThanOrEqual(n), 60_000);

    // Each fault starts on a working link, with texts on their way.
    const working = async () => {
      await until(() => expect(authenticated()).toBe(true));
      await sentAtLeast(writer.sent + 50);
    };

    await sentAtLeast(100);
    // A cut, a silent link, a link silent towards the phone, a restart.
    await cutSilenceAndRestart({
      proxy,
      working,
      silentMs: SILENT_MS,
      restartService: async () => {
        const { port, store } = service;
        const peerAuths = bobSide.authentications;
        await service.close();
        service = await startLocalService({ port, store, quiet: true, ...PINGS });
        await until(() => expect(bobSide.authentications).toBeGreaterThan(peerAuths));
      },
    });

    // 5. Texts written while the link is down go out at the next authentication, the service
    // stores them, and the app is killed before their removal from the queue reaches the disk.
    await working();
    await writer.pause();
    proxy.cut();
    await until(() => expect(authenticated()).toBe(false));
    const killed: string[] = [];
    for (let i = 0; i < 20; i++, writer.sent++) {
      const n = writer.sent;
      killed.push(textOf(n));
      await OfflineQueue.instance.send({ conversationId, text: textOf(n), tempId: `t${n}` });
    }
    disk.pause();
    proxy.restore();
    await until(() => expect(stored()).toEqual(expect.arrayContaining(killed)));
    disk.kill();
    const onDisk = disk.queue().map((raw) => (JSON.parse(raw) as { text: string }).text);
    expect(onDisk).toEqual(expect.arrayContaining(killed));
    await startApp();
    writer.resume();

    // 6. The rest goes through a quiet link; then everything must have settled.
    await writer.done;
    // Every entry left the queue with its confirmation, on the page and on the disk.
    await until(
      () => expect(platform().prefs.getStringList(OFFLINE_QUEUE_KEY)).toEqual([]),
      30_000,
    );
    await platform().prefs.flush();
    expect(disk.queue()).toEqual([]);
    await until(() => expect(bobSide.received.length).toBeGreaterThanOrEqual(stored().length));

    const expected = Array.from({ length: TEXTS }, (_, i) => textOf(i));
    const none = { lost: [], duplicated: [], unknown: [] };
    expect(deliveryProblems(expected, stored())).toEqual(none);
    expect(deliveryProblems(expected, bobSide.received)).toEqual(none);
    expect(service.store.messages.all(conversationId).every((m) => m.senderId === alice.id)).toBe(
      true,
    );
  }, 110_000);
});
