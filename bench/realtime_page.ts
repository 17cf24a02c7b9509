// The page half of the realtime benchmarks: it runs on the harness page, in the app's origin,
// over the app's own ports (socket.io client, IndexedDB boxes and preferences).
import { createDefaultPlatform, installPlatform, platform } from '../src/core/platform/platform';
import { GlobalMessageListener } from '../src/core/services/global_message_listener';
import { LocalDbService } from '../src/core/services/local_db_service';
import { NotificationService } from '../src/core/services/notification_service';
import { SocketService } from '../src/core/services/socket_service';
import { StorageService } from '../src/core/services/storage_service';

export interface RealtimeRun {
  /** Epoch ms when the first and the last message reached the socket client. */
  firstArrivedAt: number;
  lastArrivedAt: number;
  /** Epoch ms when the last message was in the cache and posted as "new_message". */
  lastCachedAt: number;
  received: number;
}

let run: Promise<RealtimeRun> | null = null;

function waitFor(check: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('timed out'));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

export const realtimeBench = {
  /** Signs in, starts the event bus and the socket; resolves once the service accepted it. */
  async realtimeStart(token: string, userId: string, expected: number): Promise<void> {
    await platform().prefs.load();
    await platform().boxes.init();
    await new StorageService().saveUserId(userId);
    // The click is not what is measured.
    NotificationService.instance.isAppInForeground = false;
    const bus = GlobalMessageListener.instance;
    await bus.initialize();
    let arrived = 0;
    let cached = 0;
    const times = { firstArrivedAt: 0, lastArrivedAt: 0 };
    SocketService.instance.on('receive_message', () => {
      arrived += 1;
      if (arrived === 1) times.firstArrivedAt = Date.now();
      if (arrived === expected) times.lastArrivedAt = Date.now();
    });
    run = new Promise<RealtimeRun>((resolve) => {
      bus.addEventListener('new_message', () => {
        cached += 1;
        if (cached === expected) resolve({ ...times, lastCachedAt: Date.now(), received: cached });
      });
    });
    SocketService.instance.connect(token);
    await waitFor(() => SocketService.instance.isAuthenticated, 10_000);
  },

  realtimeResult(): Promise<RealtimeRun> {
    if (!run) return Promise.reject(new Error('realtimeStart first'));
    return run;
  },

  /** Saves `perChat` messages for each of `chats` conversations, then reads them back warm and cold. */
  async benchLocalDb(
    chats: number,
    perChat: number,
  ): Promise<{ saveMs: number; warmLoadMs: number; coldLoadMs: number }> {
    const lists = Array.from({ length: chats }, (_, c) =>
      Array.from({ length: perChat }, (_, i) => ({
        id: `bench-${c}-${i}`,
        conversationId: `bench-${c}`,
        senderId: i % 2 ? 'peer' : 'me',
        content: `Message ${i} of chat ${c}, long enough to look like a real line of text.`,
        type: 'text',
        createdAt: new Date(1_700_000_000_000 + i * 1000).toISOString(),
        status: 'read',
        reactions: {},
      })),
    );
    const loadAll = async () => {
      const db = LocalDbService.instance;
      const loaded = await Promise.all(lists.map((_l, c) => db.getMessages(`bench-${c}`)));
      const count = loaded.reduce((n, l) => n + (l?.length ?? 0), 0);
      if (count !== chats * perChat) throw new Error(`loaded ${count} messages`);
    };
    const t0 = performance.now();
    await Promise.all(
      lists.map((list, c) => LocalDbService.instance.saveMessages(`bench-${c}`, list)),
    );
    const t1 = performance.now();
    await loadAll();
    const t2 = performance.now();
    // A new process: fresh ports, so every box is read from IndexedDB again.
    installPlatform(createDefaultPlatform());
    LocalDbService.resetForTests();
    const t3 = performance.now();
    await loadAll();
    const t4 = performance.now();
    return { saveMs: t1 - t0, warmLoadMs: t2 - t1, coldLoadMs: t4 - t3 };
  },
};
