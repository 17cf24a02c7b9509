// Test-only: the phone's disk and the other person of the fault runs.
import { io, type Socket } from 'socket.io-client';
import { expect, vi } from 'vitest';
import type { Store } from '../../../local-service/store';
import type { PreferencesBackend, PrefRecord } from '../platform/preferences/preferences';
import { PreferencesStore } from '../platform/preferences/preferences_store';
import { OFFLINE_QUEUE_KEY } from './offline_queue';
import type { FaultProxy } from './realtime_fault_proxy';

const hold = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The link faults every fault run goes through, each begun on a working link with texts on
 * their way: a cut, a silent link (half-open), a link silent only towards the phone (texts
 * stored, confirmations lost), and a service restart with new connections refused meanwhile.
 */
export async function cutSilenceAndRestart(o: {
  proxy: FaultProxy;
  /** Resolves once the phone is authenticated and more texts went out. */
  working: () => Promise<void>;
  /** Restarts the service on its port over the same store (the peer back first). */
  restartService: () => Promise<void>;
  silentMs: number;
}): Promise<void> {
  const { proxy } = o;
  await o.working();
  proxy.cut();
  await hold(500);
  proxy.restore();

  await o.working();
  let swallowed = proxy.swallowed;
  proxy.silence();
  await hold(o.silentMs);
  expect(proxy.swallowed).toBeGreaterThan(swallowed);
  proxy.restore();

  await o.working();
  swallowed = proxy.swallowed;
  proxy.silence('towards the phone');
  await hold(o.silentMs / 2);
  expect(proxy.swallowed).toBeGreaterThan(swallowed);
  proxy.restore();

  await o.working();
  proxy.refuseNew();
  await o.restartService();
  proxy.restore();
}

/**
 * The phone's persisted preferences. Each write lands a turn later; `pause` holds writes
 * back, and `kill` makes the writes of the dying page never land, as a killed app's would not.
 */
export class FaultDisk {
  readonly stored = new Map<string, PrefRecord>();
  private generation = 0;
  private paused: Promise<void> | null = null;
  private release = () => {};

  constructor(initial: Record<string, string>) {
    for (const [k, v] of Object.entries(initial)) this.stored.set(k, { t: 'string', v });
  }

  /** A page's view of the disk: what it reads is what earlier pages got written. */
  async open(): Promise<PreferencesStore> {
    const generation = ++this.generation;
    const land = async (change: () => void) => {
      await new Promise((resolve) => setImmediate(resolve));
      while (this.paused) await this.paused;
      if (this.generation === generation) change();
    };
    const backend: PreferencesBackend = {
      readAll: () => Promise.resolve(new Map(structuredClone([...this.stored]))),
      write: (key, record) => land(() => this.stored.set(key, structuredClone(record))),
      remove: (key) => land(() => this.stored.delete(key)),
      clear: () => land(() => this.stored.clear()),
    };
    const prefs = new PreferencesStore(backend);
    await prefs.load();
    return prefs;
  }

  pause(): void {
    this.paused ??= new Promise((resolve) => (this.release = resolve));
  }

  /** The page dies: its writes that have not landed never will. */
  kill(): void {
    this.generation++;
    this.paused = null;
    this.release();
  }

  queue(): string[] {
    const r = this.stored.get(OFFLINE_QUEUE_KEY);
    return r?.t === 'stringList' ? r.v : [];
  }
}

/** A stored message as the other side may read it back. */
interface Stored {
  id: string;
  content: unknown;
}

/**
 * The other side: a second signed-in socket that counts every text and edit it receives.
 * The run's faults never touch its link, but a busy machine can still stall it past the short
 * pings; with `history`, what the service stored while that link was down counts as received
 * once it is back, as the app would read it then. A restart of the service (its own
 * disconnect) is part of the run and catches nothing up.
 */
export function faultPeer(
  url: string,
  token: string,
  history?: () => readonly Stored[],
  /** The service's event that brings the other party's message (a group's has its own). */
  incoming = 'receive_message',
) {
  const received: string[] = [];
  const edits: string[] = [];
  let authentications = 0;
  const heard = new Set<string>();
  // Read back on catching up; its live copy, if one still comes, is not a second delivery.
  const caughtUp = new Set<string>();
  let behind = false;
  const socket: Socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 10,
    reconnectionDelayMax: 20,
  });
  socket.on('connect', () => socket.emit('authenticate', { token, isBackground: false }));
  socket.on('authenticated', () => {
    authentications++;
    if (!behind || !history) return;
    behind = false;
    for (const m of history()) {
      if (heard.has(m.id)) continue;
      heard.add(m.id);
      caughtUp.add(m.id);
      received.push(String(m.content));
    }
  });
  socket.on(incoming, (m: { id?: unknown; content?: unknown }) => {
    const id = String(m.id);
    if (caughtUp.delete(id)) return;
    heard.add(id);
    received.push(String(m.content));
  });
  socket.on('message_edited', (m: { content?: unknown }) => edits.push(String(m.content)));
  // The client does not come back by itself after a disconnect the service made.
  socket.on('disconnect', (reason) => {
    if (reason !== 'io server disconnect' && reason !== 'io client disconnect') behind = true;
    if (reason === 'io server disconnect') socket.connect();
  });
  return {
    received,
    edits,
    get authentications() {
      return authentications;
    },
    close: () => socket.disconnect(),
  };
}

/** What a run lost, doubled or made up, against the texts it sent. */
export function deliveryProblems(expected: readonly string[], got: readonly string[]) {
  const counts = new Map<string, number>();
  for (const t of got) counts.set(t, (counts.get(t) ?? 0) + 1);
  const known = new Set(expected);
  return {
    lost: expected.filter((t) => !counts.has(t)),
    duplicated: [...counts].filter(([, n]) => n > 1).map(([t]) => t),
    unknown: [...counts.keys()].filter((t) => !known.has(t)),
  };
}

/** A signed-in account of the stand-in service, made straight in its store. */
export async function faultUser(store: Store, name: string) {
  const user = await store.users.create({
    nickname: `${name} fault run`,
    username: `${name}_fault_run`,
    email: `${name}.fault.run@example.test`,
  });
  return { id: user.id, token: store.users.issueToken(user.id) };
}

/**
 * The user who keeps writing: `write(i)` for text after text while `keepGoing` says so, a
 * pause between two. A text counts in `sent` once its write resolved; `pause` waits for the
 * write in progress, and the run may write and count texts of its own meanwhile.
 */
export class FaultWriter {
  sent = 0;
  readonly done: Promise<void>;
  private busy = false;
  private paused: Promise<void> | null = null;
  private release = () => {};

  constructor(
    write: (i: number) => Promise<void>,
    keepGoing: (sent: number) => boolean,
    gapMs: number,
  ) {
    this.done = (async () => {
      while (keepGoing(this.sent)) {
        while (this.paused) await this.paused;
        this.busy = true;
        await write(this.sent);
        this.sent++;
        this.busy = false;
        await hold(gapMs);
      }
    })();
  }

  async pause(): Promise<void> {
    this.paused ??= new Promise((resolve) => (this.release = resolve));
    await vi.waitFor(() => expect(this.busy).toBe(false), { timeout: 20_000, interval: 20 });
  }

  resume(): void {
    this.paused = null;
    this.release();
  }
}
