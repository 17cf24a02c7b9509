// The fault run through the chat screen: texts typed into the open chat go through its send
// path to the local service, across a proxy that cuts the link and silences it, a service
// restart, and a kill and reload of the app. Each text must be stored, delivered and shown
// once, its optimistic copy confirmed in place.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalService, type RunningService } from '../../../../../local-service/server';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { FetchHttpClient } from '../../../../core/platform/http/web_http';
import { platform } from '../../../../core/platform/platform';
import { ApiService } from '../../../../core/services/api_service';
import { GlobalMessageListener } from '../../../../core/services/global_message_listener';
import { OFFLINE_QUEUE_KEY } from '../../../../core/services/offline_queue';
import { startFaultProxy, type FaultProxy } from '../../../../core/services/realtime_fault_proxy';
import {
  cutSilenceAndRestart,
  deliveryProblems,
  FaultDisk,
  faultPeer,
  faultUser,
  FaultWriter,
} from '../../../../core/services/realtime_fault_support';
import { quickSockets, resetRealtime } from '../../../../core/services/realtime_test_utils';
import { SocketService } from '../../../../core/services/socket_service';
import { setLogSink } from '../../../../core/utils/log';
import { contentOf, isPending, type ChatMessage } from '../../models/chat_message';
import { GroupChatScreenState } from '../../../groups/screens/group_chat_screen_state';
import type { ChatScreenState } from '../chat_screen_state';
import { shownChat } from './chat_test_support';

// The reopened chat's first page (500) holds every text sent before the kill.
const MIN_TEXTS = 400;
const TYPING_PAUSE_MS = 50;
const SILENT_MS = 3000;
const PINGS = { pingIntervalMs: 250, pingTimeoutMs: 250 };
const sockets = quickSockets({ timeout: 1000 });

const until = (check: () => void, timeout = 20_000) => vi.waitFor(check, { timeout, interval: 20 });
const textOf = (i: number) => `chat-text-${String(i).padStart(4, '0')}`;

let service: RunningService;
let proxy: FaultProxy;
let other: ReturnType<typeof faultPeer> | undefined;

beforeAll(async () => {
  service = await startLocalService({ port: 0, quiet: true, ...PINGS });
  proxy = await startFaultProxy(service.port);
});

// A test that failed midway leaves the link as it was: the next one starts on a working one.
afterEach(() => {
  proxy.restore();
  vi.restoreAllMocks();
});

afterAll(async () => {
  // Links closed here report it a moment later, after the file is done: a console line then
  // reaches a runner that is shutting the file down, which fails the whole run.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  other?.close();
  resetRealtime();
  vi.unstubAllEnvs();
  await proxy.close();
  await service.close();
});

describe('the fault run through the chat screen', () => {
  it('shows, stores and delivers each text once, each copy confirmed in place, through cuts, silence, a restart and a kill', async () => {
    const lines: string[] = [];
    const alice = await faultUser(service.store, 'alice');
    const bob = await faultUser(service.store, 'bob');
    const { id: conversationId } = service.store.conversations.create({
      participantIds: [alice.id, bob.id],
    });
    const disk = new FaultDisk({ user_id: alice.id });
    vi.stubEnv('VITE_SERVICE_ORIGIN', proxy.url);

    // Copies confirmed into a place other than their own, or more than once.
    const misplaced: string[] = [];
    let chat: ChatScreenState | null = null;

    /** The app starting on a page with the chat open: fresh services over the disk. */
    const startApp = async (opened?: (s: ChatScreenState) => Promise<void>) => {
      chat?.sending.dispose();
      resetRealtime();
      setLogSink((line) => lines.push(line));
      setPlatformForTests({ sockets, prefs: await disk.open(), http: new FetchHttpClient() });
      new ApiService().setToken(alice.token);
      await GlobalMessageListener.instance.initialize();
      const s = shownChat(conversationId);
      s._currentUserId = alice.id;
      vi.spyOn(s, '_restoreScrollPosition').mockResolvedValue();
      // A copy is confirmed in place when its record stands where the copy stood among the
      // other messages (a record that a reload showed already leaves its own place).
      SocketService.instance.on('message_sent', (p) => {
        const m = p as ChatMessage;
        const others = (list: ChatMessage[]) =>
          list.filter((x) => isPending(x) || x.id !== m.id).map((x) => x.clientId ?? x.id);
        const before = others(s._messages).indexOf(m.clientId);
        s._handleMessageSent(p);
        if (before < 0) return;
        const after = s._messages.filter((x) => x.id === m.id);
        if (after.length !== 1 || s._messages.indexOf(after[0]) !== before) {
          misplaced.push(String(m.clientId));
        }
      });
      chat = s;
      await opened?.(s);
      SocketService.instance.connect(alice.token);
      return s;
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

    let faultsDone = false;
    const type = async (text: string) => {
      chat!._text = text;
      await chat!._sendMessage();
    };
    const writer = new FaultWriter(
      (i) => type(textOf(i)),
      (sent) => sent < MIN_TEXTS || !faultsDone,
      TYPING_PAUSE_MS,
    );
    const sentAtLeast = (n: number) =>
      until(() => expect(writer.sent).toBeGreaterThanOrEqual(n), 60_000);
    const working = async () => {
      await until(() => expect(authenticated()).toBe(true));
      await sentAtLeast(writer.sent + 30);
    };

    await sentAtLeast(50);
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

    // 5. Texts typed while the link is down go out at the next authentication and are
    // stored; the app is killed before their removal from the queue reaches the disk, and
    // the chat opens again over what the disk kept.
    await working();
    await writer.pause();
    proxy.cut();
    await until(() => expect(authenticated()).toBe(false));
    const killed: string[] = [];
    for (let i = 0; i < 20; i++, writer.sent++) {
      killed.push(textOf(writer.sent));
      await type(textOf(writer.sent));
    }
    expect(chat!._messages.filter(isPending).map(contentOf)).toEqual(
      expect.arrayContaining(killed),
    );
    disk.pause();
    proxy.restore();
    await until(() => expect(stored()).toEqual(expect.arrayContaining(killed)));
    disk.kill();
    expect(stored().length).toBeLessThan(500);
    // The chat loads before the link is back: the page shows the stored texts, and the queue
    // still holds them, so their copies show too until the repeated sends are answered.
    let doubled = 0;
    const reopened = await startApp(async (s) => {
      await s._loadMessages();
      const shown = s._messages.map(contentOf);
      doubled = killed.filter((t) => shown.indexOf(t) !== shown.lastIndexOf(t)).length;
    });
    expect(doubled).toBeGreaterThan(0);
    faultsDone = true;
    writer.resume();

    // 6. The rest goes through a quiet link; then everything must have settled.
    await writer.done;
    await until(
      () => expect(platform().prefs.getStringList(OFFLINE_QUEUE_KEY)).toEqual([]),
      30_000,
    );
    await until(() => expect(reopened._messages.filter(isPending)).toEqual([]), 30_000);
    await until(() => expect(bobSide.received.length).toBeGreaterThanOrEqual(stored().length));

    const expected = Array.from({ length: writer.sent }, (_, i) => textOf(i));
    const none = { lost: [], duplicated: [], unknown: [] };
    expect(deliveryProblems(expected, stored())).toEqual(none);
    expect(deliveryProblems(expected, bobSide.received)).toEqual(none);
    expect(deliveryProblems(expected, reopened._messages.map(contentOf))).toEqual(none);
    const ids = new Set(service.store.messages.all(conversationId).map((m) => m.id));
    expect(reopened._messages.every((m) => ids.has(String(m.id)))).toBe(true);
    expect(misplaced).toEqual([]);
  }, 110_000);
});

/** Two fresh people with a chat, the phone's disk of the first, and the second's socket. */
async function pairOnDisk(a: string, b: string) {
  const alice = await faultUser(service.store, a);
  const bob = await faultUser(service.store, b);
  const { id: conversationId } = service.store.conversations.create({
    participantIds: [alice.id, bob.id],
  });
  const bobSide = faultPeer(service.url, bob.token, () =>
    service.store.messages.all(conversationId),
  );
  other = bobSide;
  await until(() => expect(bobSide.authentications).toBeGreaterThan(0));
  return { alice, bob, conversationId, disk: new FaultDisk({ user_id: alice.id }), bobSide };
}

/**
 * The app starting on a page with the chat open over what the disk holds: its draft read
 * back and its queue shown; the earlier page's chat stops first.
 */
async function openChatOnDisk(
  disk: FaultDisk,
  alice: { id: string; token: string },
  conversationId: string,
  earlier: ChatScreenState | null,
): Promise<ChatScreenState> {
  earlier?.sending.dispose();
  resetRealtime();
  setLogSink(() => {});
  setPlatformForTests({ sockets, prefs: await disk.open(), http: new FetchHttpClient() });
  new ApiService().setToken(alice.token);
  await GlobalMessageListener.instance.initialize();
  const s = shownChat(conversationId);
  s._currentUserId = alice.id;
  vi.spyOn(s, '_restoreScrollPosition').mockResolvedValue();
  SocketService.instance.on('message_sent', (p) => s._handleMessageSent(p));
  SocketService.instance.connect(alice.token);
  await s._loadDraft();
  return s;
}

const queuedTexts = (disk: FaultDisk) =>
  disk.queue().map((raw) => (JSON.parse(raw) as { text: string }).text);

describe('edits through the chat screen', () => {
  it('applies each edit once: on a silent link, on a link silent towards the phone, and offline across a kill', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', proxy.url);
    const { alice, conversationId, disk, bobSide } = await pairOnDisk('erin', 'frank');
    let chat = await openChatOnDisk(disk, alice, conversationId, null);
    const authenticated = () => SocketService.instance.isAuthenticated;
    await until(() => expect(authenticated()).toBe(true));
    const contents = () => service.store.messages.all(conversationId).map((m) => m.content);
    for (const text of ['silent', 'offline']) {
      chat._text = text;
      await chat._sendMessage();
    }
    await until(() => expect(chat._messages.filter(isPending)).toEqual([]));
    const [silentId, offlineId] = chat._messages.map((m) => String(m.id));
    const applied = vi.spyOn(service.store.messages, 'edit');
    const edit = async (messageId: string, to: string) => {
      chat._editingMessage = chat._messages.find((m) => m.id === messageId) ?? null;
      expect(chat._editingMessage).not.toBeNull();
      chat._text = to;
      await chat._sendMessage();
    };

    // Both ways silent: the edit goes into the void, and again once the link is back.
    let swallowed = proxy.swallowed;
    proxy.silence();
    await edit(silentId, 'silent, edited');
    await until(() => expect(proxy.swallowed).toBeGreaterThan(swallowed));
    expect(contents()).toEqual(['silent', 'offline']);
    proxy.restore();
    await until(() => expect(contents()).toEqual(['silent, edited', 'offline']));

    // Silent towards the phone: the service applies it, its answer is lost, the edit goes
    // again and is answered without being applied twice.
    await until(() => expect(authenticated()).toBe(true));
    swallowed = proxy.swallowed;
    proxy.silence('towards the phone');
    await edit(silentId, 'silent, edited again');
    await until(() => expect(contents()).toEqual(['silent, edited again', 'offline']));
    await until(() => expect(proxy.swallowed).toBeGreaterThan(swallowed));
    proxy.restore();
    await until(() => expect(queuedTexts(disk)).toEqual([]));

    // Offline, and the app reloaded before the link is back.
    await until(() => expect(authenticated()).toBe(true));
    proxy.cut();
    await until(() => expect(authenticated()).toBe(false));
    await edit(offlineId, 'offline, edited');
    await platform().prefs.flush();
    disk.kill();
    chat = await openChatOnDisk(disk, alice, conversationId, chat);
    expect(queuedTexts(disk)).toEqual(['offline, edited']);
    proxy.restore();
    await until(() => expect(contents()).toEqual(['silent, edited again', 'offline, edited']));
    await until(() => expect(queuedTexts(disk)).toEqual([]));

    const edits = ['silent, edited', 'silent, edited again', 'offline, edited'];
    expect(applied.mock.calls.map(([, content]) => content)).toEqual(edits);
    await until(() => expect(bobSide.edits).toEqual(edits));
    chat.sending.dispose();
    bobSide.close();
  }, 60_000);
});

describe('a reload right after a tap', () => {
  it('loses no text when the app is reloaded right after the last of 8 taps on a silent link, 8 times', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', proxy.url);
    const { alice, conversationId, disk, bobSide } = await pairOnDisk('gina', 'hugo');
    let chat = await openChatOnDisk(disk, alice, conversationId, null);
    await until(() => expect(SocketService.instance.isAuthenticated).toBe(true));
    proxy.silence();
    const all: string[] = [];
    const draft = () => {
      const r = disk.stored.get(`draft_${conversationId}`);
      return r?.t === 'string' ? r.v : '';
    };
    for (let round = 0; round < 8; round++) {
      const texts = Array.from({ length: 8 }, (_, i) => `round-${round}-tap-${i}`);
      all.push(...texts);
      for (const [i, text] of texts.entries()) {
        // Typed: the draft keeper has written it by the time of the tap.
        chat._text = text;
        await chat._saveDraft();
        await platform().prefs.flush();
        const tap = chat._sendMessage();
        if (i < texts.length - 1) await tap;
      }
      // Each round reloads a turn later than the last, across the last tap's writes.
      for (let turn = 0; turn < round; turn++) await new Promise((r) => setImmediate(r));
      disk.kill();
      const kept = new Set([...queuedTexts(disk), draft()]);
      expect(texts.filter((t) => !kept.has(t))).toEqual([]);
      chat = await openChatOnDisk(disk, alice, conversationId, chat);
      // A text the queue did not get yet comes back into the composer; the user sends it.
      if (chat._text) {
        expect(queuedTexts(disk)).not.toContain(chat._text);
        await chat._sendMessage();
      }
    }
    proxy.restore();
    const stored = () => service.store.messages.all(conversationId).map((m) => m.content);
    await until(() => expect(stored().length).toBeGreaterThanOrEqual(all.length), 30_000);
    await until(() => expect(bobSide.received.length).toBeGreaterThanOrEqual(all.length));
    const none = { lost: [], duplicated: [], unknown: [] };
    expect(deliveryProblems(all, stored())).toEqual(none);
    expect(deliveryProblems(all, bobSide.received)).toEqual(none);
    chat.sending.dispose();
    bobSide.close();
  }, 90_000);
});

describe('group sends in the fault run', () => {
  it('stores and delivers each one-to-one and group text once, through cuts, silence, a restart and a kill', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', proxy.url);
    const { alice, bob, conversationId, disk, bobSide } = await pairOnDisk('ivy', 'jack');
    const group = service.store.groups.create({
      name: 'Забег',
      ownerId: alice.id,
      memberIds: [bob.id],
    });
    const inGroup = () => service.store.groupMessages.newest(group.id, 10_000);
    const groupPeer = faultPeer(service.url, bob.token, inGroup, 'group_receive_message');
    await until(() => expect(groupPeer.authentications).toBeGreaterThan(0));
    const authenticated = () => SocketService.instance.isAuthenticated;

    let chat: ChatScreenState | null = null;
    let room: GroupChatScreenState | null = null;
    const startApp = async (opened?: (room: GroupChatScreenState) => Promise<void>) => {
      chat = await openChatOnDisk(disk, alice, conversationId, chat);
      room?.sending.dispose();
      room = shownGroup(group.id, alice.id);
      room.sending.attachSocket();
      await opened?.(room);
    };
    await startApp();
    await until(() => expect(authenticated()).toBe(true));

    const groupText = (i: number) => `group-text-${String(i).padStart(4, '0')}`;
    const isGroup = (i: number) => i % 2 === 1;
    const type = async (i: number) => {
      const s = isGroup(i) ? room! : chat!;
      s._text = isGroup(i) ? groupText(i) : textOf(i);
      await s._sendMessage();
    };
    let faultsDone = false;
    const writer = new FaultWriter(type, (sent) => sent < 200 || !faultsDone, TYPING_PAUSE_MS);
    const sentAtLeast = (n: number) =>
      until(() => expect(writer.sent).toBeGreaterThanOrEqual(n), 60_000);
    const working = async () => {
      await until(() => expect(authenticated()).toBe(true));
      await sentAtLeast(writer.sent + 30);
    };
    await sentAtLeast(40);
    await cutSilenceAndRestart({
      proxy,
      working,
      silentMs: SILENT_MS,
      restartService: async () => {
        const { port, store } = service;
        const auths = [bobSide.authentications, groupPeer.authentications];
        await service.close();
        service = await startLocalService({ port, store, quiet: true, ...PINGS });
        await until(() => expect(bobSide.authentications).toBeGreaterThan(auths[0]));
        await until(() => expect(groupPeer.authentications).toBeGreaterThan(auths[1]));
      },
    });

    // Offline, both kinds typed, the app killed before their confirmations reach the disk.
    await working();
    await writer.pause();
    proxy.cut();
    await until(() => expect(authenticated()).toBe(false));
    const killed: string[] = [];
    for (let i = 0; i < 10; i++, writer.sent++) {
      killed.push(isGroup(writer.sent) ? groupText(writer.sent) : textOf(writer.sent));
      await type(writer.sent);
    }
    disk.pause();
    proxy.restore();
    const everywhere = () => [
      ...service.store.messages.all(conversationId).map((m) => m.content),
      ...inGroup().map((m) => m.content),
    ];
    await until(() => expect(everywhere()).toEqual(expect.arrayContaining(killed)));
    disk.kill();
    // The group's copies of what the disk still holds show again after the reload.
    let shownAgain = 0;
    await startApp(async (r) => {
      await r.sending.showQueued();
      shownAgain = r._messages.filter(isPending).length;
    });
    expect(shownAgain).toBeGreaterThan(0);
    faultsDone = true;
    writer.resume();
    await writer.done;
    await until(
      () => expect(platform().prefs.getStringList(OFFLINE_QUEUE_KEY)).toEqual([]),
      30_000,
    );
    await until(() => expect(room!._messages.filter(isPending)).toEqual([]), 30_000);

    const all = Array.from({ length: writer.sent }, (_, i) => i);
    const direct = all.filter((i) => !isGroup(i)).map(textOf);
    const grouped = all.filter(isGroup).map(groupText);
    const none = { lost: [], duplicated: [], unknown: [] };
    const storedDirect = service.store.messages.all(conversationId).map((m) => String(m.content));
    const storedGroup = inGroup().map((m) => m.content);
    await until(() => expect(bobSide.received.length).toBeGreaterThanOrEqual(direct.length));
    await until(() => expect(groupPeer.received.length).toBeGreaterThanOrEqual(grouped.length));
    expect(deliveryProblems(direct, storedDirect)).toEqual(none);
    expect(deliveryProblems(grouped, storedGroup)).toEqual(none);
    expect(deliveryProblems(direct, bobSide.received)).toEqual(none);
    expect(deliveryProblems(grouped, groupPeer.received)).toEqual(none);
    const roomTexts = room!._messages.map(contentOf);
    expect(new Set(roomTexts).size).toBe(roomTexts.length);
    console.info(
      `group fault run: ${direct.length} one-to-one and ${grouped.length} group texts, ` +
        `${killed.length} typed offline before the kill, ${shownAgain} group copies shown again`,
    );
    chat!.sending.dispose();
    room!.sending.dispose();
    bobSide.close();
    groupPeer.close();
  }, 110_000);
});

/** A group chat as its modules see it, shown to the member; no page is loaded. */
function shownGroup(groupId: string, userId: string): GroupChatScreenState {
  const s = new GroupChatScreenState({
    groupId,
    groupName: 'Забег',
    userRole: 'admin',
    isPreview: false,
  });
  vi.spyOn(s, 'mounted', 'get').mockReturnValue(true);
  s._currentUserId = userId;
  s.scrolling.nextFrame = () => {};
  return s;
}
