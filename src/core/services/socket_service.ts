import { serviceOrigin } from '../config';
import type { SocketLike, SocketOptions } from '../platform/socket/socket';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { AliasService } from './alias_service';
import { InvisibleModeService } from './invisible_mode_service';
import { asText, idText, isMap } from './payload_utils';

export type SocketHandler = (payload: unknown) => void;
export type SocketPayload = Record<string, unknown>;
export type LinkListener = () => void;

/** The same options for every connect: a new connection each time, reconnecting by itself. */
export const socketOptions: SocketOptions = {
  path: '/socket.io',
  transports: ['websocket', 'polling'],
  autoConnect: true,
  forceNew: true,
  reconnection: true,
  reconnectionDelay: 2000,
  reconnectionDelayMax: 15000,
  reconnectionAttempts: 100,
};

export const HEALTH_CHECK_MS = 15_000;
const RECONNECT_PAUSE_MS = 500;
const FORCED_RECONNECT_PAUSE_MS = 1000;
const ROOM_PREFIX = 'conversation:';

/** The reply a message answers, as the chat screens keep it. */
export type ReplyRef = Record<string, unknown>;

export interface FileMessage {
  conversationId: string;
  fileUrl: string;
  type: string;
  caption?: string | null;
  clientId?: string | null;
  fileName: string;
  fileSize: number;
  replyTo?: ReplyRef | null;
  thumbnailUrl?: string | null;
  voiceDuration?: number | null;
}

/** The reply reference of a text: `ReplyInfo` with every field present. */
export function replyInfoOf(reply: ReplyRef): SocketPayload {
  const sender = isMap(reply.sender) ? reply.sender : {};
  return {
    id: asText(reply.id),
    content: asText(reply.content),
    type: asText(reply.type) || 'text',
    senderNickname: asText(reply.senderNickname) || asText(sender.nickname),
    senderId: asText(reply.senderId) || asText(reply.sender_id),
  };
}

/**
 * The app's one realtime connection, authenticated by "authenticate" after every connect.
 * Handlers registered through `on` survive every new socket; the one-to-one rooms joined
 * through `joinConversation` are joined again after a lost connection.
 */
export class SocketService {
  private static _instance: SocketService | undefined;

  static get instance(): SocketService {
    return (SocketService._instance ??= new SocketService());
  }

  static resetForTests(): void {
    const s = SocketService._instance;
    if (s) {
      s.disconnect();
      clearInterval(s.healthTimer);
    }
    SocketService._instance = undefined;
  }

  socket: SocketLike | null = null;
  private connected = false;
  isAuthenticated = false;
  token: string | null = null;
  deviceInfo: Record<string, string> | null = null;
  needsRejoin = false;
  failedHealthChecks = 0;
  readonly joinedRooms = new Set<string>();
  isForeground = true;
  private readonly handlers = new Map<string, SocketHandler[]>();
  // The app's own services (event bus, offline queue): out of reach of `off`/`offCallback`.
  private readonly subscriptions = new Map<string, SocketHandler[]>();
  private readonly reconnectedListeners = new Set<LinkListener>();
  private readonly linkListeners = new Set<LinkListener>();
  private readonly authenticatedListeners = new Set<LinkListener>();
  private readonly authErrorListeners = new Set<LinkListener>();
  private readonly healthTimer: ReturnType<typeof setInterval>;
  private pendingConnect: ReturnType<typeof setTimeout> | null = null;
  // Bumped by every connect and disconnect: a delayed reconnect of an older state stands down.
  private generation = 0;
  private collectingDevice = false;

  private constructor() {
    this.healthTimer = setInterval(() => this.healthCheck(), HEALTH_CHECK_MS);
  }

  // ── Connection ───────────────────────────────────────────────────────────

  /** Whether the socket is connected now; its listeners hear every change. */
  get isConnected(): boolean {
    return this.connected;
  }

  set isConnected(value: boolean) {
    if (this.connected === value) return;
    this.connected = value;
    tell(this.linkListeners, 'After a change of the link');
  }

  /** Keeps a connected socket of the same token; a socket of another account is replaced. */
  connect(token: string): void {
    if (this.socket && this.isConnected && this.token === token) return;
    if (this.token !== null && this.token !== token) {
      // The rooms and the pending re-join belong to the account that is leaving.
      this.joinedRooms.clear();
      this.needsRejoin = false;
    }
    if (this.socket) this.disposeSocket();
    this.isConnected = false;
    this.isAuthenticated = false;
    this.generation++;
    this.cancelPendingConnect();
    this.token = token;
    if (this.deviceInfo === null && !this.collectingDevice) void this.collectDeviceInfo();

    let socket: SocketLike;
    try {
      socket = platform().sockets.create(serviceOrigin(), socketOptions);
    } catch (e) {
      log(`❌ Socket could not be created: ${String(e)}`);
      return;
    }
    this.socket = socket;
    for (const registry of [this.subscriptions, this.handlers]) {
      for (const [event, list] of registry) {
        for (const handler of list) socket.on(event, handler);
      }
    }
    socket.on('connect', () => this.onConnect(socket, token));
    socket.on('authenticated', () => {
      if (this.socket !== socket) return;
      this.isAuthenticated = true;
      log('✅ Socket authenticated');
      tell(this.authenticatedListeners, 'After authentication');
    });
    socket.on('auth_error', () => {
      if (this.socket !== socket) return;
      // The link stays as it is; whoever listens decides what a refused token means.
      this.isAuthenticated = false;
      log('🔒 Socket authentication refused');
      tell(this.authErrorListeners, 'After a refused authentication');
    });
    socket.on('alias_updated', (payload: unknown) => this.onAliasUpdated(payload));
    socket.on('disconnect', (reason: unknown) => {
      if (this.socket !== socket) return;
      this.isConnected = false;
      this.isAuthenticated = false;
      this.needsRejoin = true;
      log(`📡 Socket disconnected: ${String(reason)}`);
      // The client does not retry a disconnect the service made (a restart, a deploy) itself.
      if (reason === 'io server disconnect') this.forceReconnect();
    });
    socket.on('connect_error', () => {
      if (this.socket !== socket) return;
      // The client retries by itself; the link that comes up after a failed try is a link that
      // came back (an offline start), and what could not load meanwhile is loaded again then.
      this.needsRejoin = true;
    });
  }

  disconnect(): void {
    this.generation++;
    this.cancelPendingConnect();
    this.disposeSocket();
    this.isConnected = false;
    this.isAuthenticated = false;
    this.needsRejoin = false;
    this.token = null;
    this.joinedRooms.clear();
  }

  /** A clean new connection with the held token; the rooms are forgotten. */
  async reconnect(): Promise<void> {
    const token = this.token;
    if (!token) return;
    this.disconnect();
    const generation = this.generation;
    await new Promise<void>((resolve) => setTimeout(resolve, RECONNECT_PAUSE_MS));
    // A sign-out or another connect in the meantime wins.
    if (this.generation !== generation) return;
    this.connect(token);
  }

  /** A new socket after 1 s with the held token; the rooms are joined again once it connects. */
  forceReconnect(): void {
    const token = this.token;
    if (!token || this.pendingConnect !== null) return;
    const rooms = [...this.joinedRooms];
    this.disposeSocket();
    this.isConnected = false;
    this.isAuthenticated = false;
    this.needsRejoin = true;
    const generation = this.generation;
    log('🔄 Forcing a socket reconnect');
    this.pendingConnect = setTimeout(() => {
      this.pendingConnect = null;
      if (this.generation !== generation || this.token !== token) return;
      for (const room of rooms) this.joinedRooms.add(room);
      this.connect(token);
    }, FORCED_RECONNECT_PAUSE_MS);
  }

  // ── Handler registry ─────────────────────────────────────────────────────

  on(event: string, handler: SocketHandler): void {
    if (add(this.handlers, event, handler)) this.socket?.on(event, handler);
  }

  /** The event's handlers registered through `on` go; other listeners of the socket stay. */
  off(event: string): void {
    for (const handler of this.handlers.get(event) ?? []) this.socket?.off(event, handler);
    this.handlers.delete(event);
  }

  offCallback(event: string, handler: SocketHandler): void {
    if (remove(this.handlers, event, handler)) this.socket?.off(event, handler);
  }

  /**
   * A handler of one of the app's services: like `on` it survives every new socket, but
   * `off` and `offCallback` (the screens' removals) never touch it. Answers the removal.
   */
  subscribe(event: string, handler: SocketHandler): () => void {
    if (add(this.subscriptions, event, handler)) this.socket?.on(event, handler);
    return () => {
      if (remove(this.subscriptions, event, handler)) this.socket?.off(event, handler);
    };
  }

  /** How many handlers the link holds for the event (registry and services). */
  handlerCount(event: string): number {
    return (this.handlers.get(event)?.length ?? 0) + (this.subscriptions.get(event)?.length ?? 0);
  }

  /** After every connect that follows a lost connection or a forced reconnect. */
  addReconnectedListener(listener: LinkListener): () => void {
    return listen(this.reconnectedListeners, listener);
  }

  /** After every change of `isConnected`: the link went down or came up. */
  addLinkListener(listener: LinkListener): () => void {
    return listen(this.linkListeners, listener);
  }

  /** After every "authenticated" of the current socket. */
  addAuthenticatedListener(listener: LinkListener): () => void {
    return listen(this.authenticatedListeners, listener);
  }

  /** After every "auth_error" of the current socket: the service refused the token. */
  addAuthErrorListener(listener: LinkListener): () => void {
    return listen(this.authErrorListeners, listener);
  }

  // ── Rooms ────────────────────────────────────────────────────────────────

  joinConversation(conversationId: string): void {
    if (!this.socket || !this.isConnected) return;
    this.send('join_conversation', conversationId);
    this.joinedRooms.add(ROOM_PREFIX + conversationId);
  }

  leaveConversation(conversationId: string): void {
    this.joinedRooms.delete(ROOM_PREFIX + conversationId);
    if (this.socket && this.isConnected) this.send('leave_conversation', conversationId);
  }

  // ── Typed emitters: never throw, never queue ─────────────────────────────

  sendMessage(
    conversationId: string,
    content: string,
    replyTo?: ReplyRef | null,
    clientId?: string | null,
  ): void {
    const payload: SocketPayload = { conversationId, content, type: 'text' };
    if (replyTo) {
      payload.replyToId = asText(replyTo.id);
      payload.replyTo = replyInfoOf(replyTo);
    }
    if (clientId !== undefined && clientId !== null) payload.clientId = clientId;
    this.sendConnected('send_message', payload);
  }

  sendImageMessage(conversationId: string, imageUrl: string): void {
    this.sendConnected('send_message', { conversationId, content: imageUrl, type: 'image' });
  }

  sendFileMessage(m: FileMessage): void {
    const payload: SocketPayload = {
      conversationId: m.conversationId,
      content: m.caption ? m.caption : m.fileName,
      type: m.type,
      fileUrl: m.fileUrl,
      fileName: m.fileName,
      fileSize: m.fileSize,
    };
    if (m.voiceDuration && m.voiceDuration > 0) payload.voiceDuration = m.voiceDuration;
    if (m.thumbnailUrl) payload.thumbnailUrl = m.thumbnailUrl;
    if (m.replyTo) {
      payload.replyToId = m.replyTo.id;
      payload.replyTo = m.replyTo;
    }
    payload.clientId = m.clientId ?? null;
    this.sendConnected('send_message', payload);
  }

  editMessage(conversationId: string, messageId: string, content: string): void {
    this.sendConnected('edit_message', { conversationId, messageId, content });
  }

  deleteMessage(conversationId: string, messageId: string, deleteForEveryone: boolean): void {
    this.sendConnected('delete_message', { conversationId, messageId, deleteForEveryone });
  }

  pinMessage(conversationId: string, messageId: string): void {
    this.sendConnected('pin_message', { conversationId, messageId });
  }

  unpinMessage(conversationId: string, messageId: string): void {
    this.sendConnected('unpin_message', { conversationId, messageId });
  }

  addReaction(conversationId: string, messageId: string, emoji: string): void {
    this.sendConnected('add_reaction', { conversationId, messageId, emoji });
  }

  removeReaction(conversationId: string, messageId: string, emoji: string): void {
    this.sendConnected('remove_reaction', { conversationId, messageId, emoji });
  }

  markAsRead(conversationId: string): void {
    this.sendConnected('mark_read', { conversationId });
  }

  sendTyping(conversationId: string): void {
    this.sendConnected('typing', { conversationId });
  }

  sendStopTyping(conversationId: string): void {
    this.sendConnected('stop_typing', { conversationId });
  }

  sendVoiceRecording(conversationId: string): void {
    this.emit('voice_recording', { conversationId });
  }

  sendStopVoiceRecording(conversationId: string): void {
    this.emit('stop_voice_recording', { conversationId });
  }

  sendVideoCircleRecording(conversationId: string): void {
    this.emit('video_circle_recording', { conversationId });
  }

  sendStopVideoCircleRecording(conversationId: string): void {
    this.emit('stop_video_circle_recording', { conversationId });
  }

  sendGroupVoiceRecording(groupId: string): void {
    this.emit('group_voice_recording', { groupId });
  }

  sendGroupStopVoiceRecording(groupId: string): void {
    this.emit('group_stop_voice_recording', { groupId });
  }

  /** Needs only a socket: the client holds the event until it is connected. */
  emit(event: string, payload: SocketPayload): void {
    this.send(event, payload);
  }

  // ── Internals ────────────────────────────────────────────────────────────

  private sendConnected(event: string, payload: SocketPayload): void {
    if (!this.socket || !this.isConnected) return;
    this.send(event, payload);
  }

  private send(event: string, payload: unknown): void {
    try {
      this.socket?.emit(event, payload);
    } catch (e) {
      log(`⚠️ emit ${event} failed: ${String(e)}`);
    }
  }

  private onConnect(socket: SocketLike, token: string): void {
    if (this.socket !== socket) return;
    const rejoin = this.needsRejoin;
    this.needsRejoin = false;
    this.failedHealthChecks = 0;
    this.isConnected = true;
    log('📡 Socket connected');
    void this.sendHandshake(socket, token);
    if (!rejoin) return;
    for (const room of this.joinedRooms) {
      if (room.startsWith(ROOM_PREFIX))
        this.send('join_conversation', room.slice(ROOM_PREFIX.length));
    }
    tell(this.reconnectedListeners, 'After reconnect');
  }

  private async sendHandshake(socket: SocketLike, token: string): Promise<void> {
    let invisible = false;
    try {
      invisible = await InvisibleModeService.isActive();
    } catch (e) {
      log(`⚠️ Invisible mode unreadable: ${String(e)}`);
    }
    const payload: SocketPayload = { token, isBackground: invisible || !this.isForeground };
    if (invisible) payload.invisible = true;
    const info = this.deviceInfo;
    if (info && Object.keys(info).length) Object.assign(payload, info);
    if (this.socket !== socket) return;
    this.send('authenticate', payload);
  }

  private onAliasUpdated(payload: unknown): void {
    try {
      if (!isMap(payload)) return;
      const userId = idText(payload.targetUserId);
      if (!userId) return;
      const alias = asText(payload.alias);
      void Promise.resolve(AliasService.instance.applyServerUpdate(userId, alias || null)).catch(
        (e: unknown) => log(`⚠️ Alias update failed: ${String(e)}`),
      );
    } catch (e) {
      log(`⚠️ Alias update failed: ${String(e)}`);
    }
  }

  private healthCheck(): void {
    if (!this.token) return;
    if (!this.isConnected) {
      this.failedHealthChecks++;
      const n = this.failedHealthChecks;
      if (n <= 5 || n % 4 === 0) {
        log(`🩺 Socket down (${n} checks), reconnecting`);
        this.forceReconnect();
      }
      return;
    }
    this.failedHealthChecks = 0;
    if (this.socket) this.send('heartbeat', { timestamp: Date.now() });
  }

  private async collectDeviceInfo(): Promise<void> {
    this.collectingDevice = true;
    try {
      const d = await platform().device.load();
      this.deviceInfo = {
        appVersion: d.appVersion,
        deviceModel: `${d.brand} ${d.model}`,
        osVersion: `Android ${d.osRelease}`,
      };
    } catch {
      this.deviceInfo = {};
    } finally {
      this.collectingDevice = false;
    }
  }

  private cancelPendingConnect(): void {
    if (this.pendingConnect !== null) clearTimeout(this.pendingConnect);
    this.pendingConnect = null;
  }

  private disposeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      socket.removeAllListeners();
      socket.disconnect();
    } catch {
      // a dying socket may throw; nothing to keep
    }
  }
}

function add(map: Map<string, SocketHandler[]>, event: string, handler: SocketHandler): boolean {
  const list = map.get(event) ?? [];
  if (list.includes(handler)) return false;
  list.push(handler);
  map.set(event, list);
  return true;
}

function remove(map: Map<string, SocketHandler[]>, event: string, handler: SocketHandler): boolean {
  const list = map.get(event);
  const at = list?.indexOf(handler) ?? -1;
  if (!list || at < 0) return false;
  list.splice(at, 1);
  if (list.length === 0) map.delete(event);
  return true;
}

function listen(set: Set<LinkListener>, listener: LinkListener): () => void {
  // A wrapper per call, so one caller adding the same function twice removes only its own.
  const entry: LinkListener = () => listener();
  set.add(entry);
  return () => void set.delete(entry);
}

/** Every listener runs; one that throws is logged and the others still hear it. */
function tell(set: Set<LinkListener>, what: string): void {
  for (const listener of [...set]) {
    try {
      listener();
    } catch (e) {
      log(`⚠️ ${what}: ${String(e)}`);
    }
  }
}
