import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { ApiClient } from './api_client';
import { groupNotificationPolicyOf } from './group_mute';
import { LocalDbService } from './local_db_service';
import { NotificationService } from './notification_service';
import { OfflineQueue } from './offline_queue';
import { asText, idText, isMap, type PayloadMap } from './payload_utils';
import { SocketService, type SocketHandler } from './socket_service';
import { StorageService } from './storage_service';

export type LocalEventPayload = PayloadMap;
export type LocalEventCallback = (payload: LocalEventPayload) => void;

export const PRESENCE_THROTTLE_MS = 2000;
export const NETWORK_RECONNECT_DELAY_MS = 3000;

/** Server events that become a local event of another name, or of the same name when absent. */
const RENAMED: Record<string, string> = {
  messages_read: 'messages_read_global',
  contact_profile_updated: 'profile_updated',
};

/** Account events that are only logged before they are passed on. */
const LOGGED: Record<string, string> = {
  account_banned: '🚫 Account banned: ',
  force_logout: '🚪 Force logout: ',
  secret_chat_invite: '🕶 Secret chat invite: ',
  contact_profile_updated: '👤 Contact profile updated: ',
  group_join_request_decided: '📥 Join request decided: ',
};

const PASSED_ON = [
  'messages_read',
  'message_delivered',
  'account_banned',
  'force_logout',
  'secret_chat_invite',
  'contact_profile_updated',
  'story_updated',
  'group_join_request_decided',
  'group_join_request_new',
];

/** The REST client's cached conversation list is stale once a message or an update arrives. */
function dropConversationCache(): void {
  ApiClient.invalidateCache('conversations');
}

/**
 * A changed profile: its kept copy goes before the listeners hear of it, so what they read
 * next comes from the service. The payload names the person (a contact's `userId`, or the
 * `id` of a saved profile); one's own change also drops one's own copy. Without anyone to
 * name, every kept profile goes.
 */
function forgetProfiles(payload: LocalEventPayload, own: boolean): void {
  const id = idText(payload.userId) || idText(payload.user_id) || idText(payload.id);
  const me = own ? StorageService.cachedUserId : null;
  if (id) ApiClient.forgetUserProfile(id);
  if (me) ApiClient.forgetUserProfile(me);
  if (!id && !me) ApiClient.invalidateCache('users/');
}

function describe(payload: unknown): string {
  try {
    const text = JSON.stringify(payload) ?? String(payload);
    return text.length > 120 ? `${text.slice(0, 120)}…` : text;
  } catch {
    return String(payload);
  }
}

interface PresenceSlot {
  pending: LocalEventPayload | null;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The app-wide event bus: the service's account-wide socket events become local events any
 * screen can subscribe to by name. On the way incoming messages go into the local cache, the
 * in-app sound plays, presence is throttled per user, and the offline queue goes out once the
 * socket is authenticated again.
 */
export class GlobalMessageListener {
  private static _instance: GlobalMessageListener | undefined;

  static get instance(): GlobalMessageListener {
    return (GlobalMessageListener._instance ??= new GlobalMessageListener());
  }

  static resetForTests(): void {
    GlobalMessageListener._instance?.stop();
    GlobalMessageListener._instance = undefined;
  }

  currentConversationId: string | null = null;
  currentGroupId: string | null = null;
  isInitialized = false;
  isForeground = true;
  private readonly listeners = new Map<string, LocalEventCallback[]>();
  private readonly presence = new Map<string, PresenceSlot>();
  private initializing = false;
  private stopNetworkMonitor: (() => void) | null = null;
  private networkTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly storage = new StorageService();
  private readonly serverHandlers: Array<[string, SocketHandler]>;
  private readonly unsubscribes: Array<() => void> = [];
  // Set while a return to the foreground waits for the socket to authenticate again.
  private stopResumeWait: (() => void) | null = null;

  private constructor() {
    const guarded = (event: string, handle: (m: LocalEventPayload) => void) =>
      [event, (p: unknown) => this.guard(event, p, handle)] as [string, SocketHandler];
    this.serverHandlers = [
      ['receive_message', (p) => void this.onReceiveMessage(p)],
      ['group_receive_message', (p) => void this.onGroupMessage(p)],
      guarded('conversations_updated', (m) => this.onUpdated(m)),
      guarded('message_sent', (m) => this.onMessageSent(m)),
      guarded('user_status_changed', (m) => this.onPresence(m)),
      guarded('role_changed', (m) => this.onRoleChanged(m)),
      ...PASSED_ON.map((event) => guarded(event, (m) => this.passOn(event, m))),
    ];
  }

  private get socket(): SocketService {
    return SocketService.instance;
  }

  // ── Life cycle ────────────────────────────────────────────────────────────

  /**
   * Subscribes the server events, then waits for the notification set-up (and with it the
   * permission prompt), so that nothing arriving meanwhile is lost. Later calls return at once.
   */
  async initialize(): Promise<void> {
    if (this.initializing) return;
    this.initializing = true;
    const socket = this.socket;
    for (const [event, handler] of this.serverHandlers) {
      this.unsubscribes.push(socket.subscribe(event, handler));
    }
    this.unsubscribes.push(socket.addReconnectedListener(() => this._onReconnected()));
    // The queue sends itself after every authentication and drops what is confirmed.
    OfflineQueue.instance.start();
    this.startNetworkMonitor();
    this.isInitialized = true;
    if (socket.isConnected && socket.isAuthenticated) void this._flushOfflineQueue();
    try {
      await NotificationService.instance.initialize();
    } catch (e) {
      log(`⚠️ Notifications not set up: ${String(e)}`);
    }
    log('📡 GlobalMessageListener initialized');
  }

  /** The signed-in user, read afresh: a later sign-in under another account counts at once. */
  getCurrentUserId(): Promise<string | null> {
    return this.storage.getUserId();
  }

  // ── Local events ──────────────────────────────────────────────────────────

  addEventListener(event: string, callback: LocalEventCallback): void {
    const list = this.listeners.get(event) ?? [];
    list.push(callback);
    this.listeners.set(event, list);
    log(`👂 Added listener for event: ${event}`);
  }

  removeEventListener(event: string, callback: LocalEventCallback): void {
    const list = this.listeners.get(event);
    const at = list?.indexOf(callback) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
    log(`🔇 Removed listener for event: ${event}`);
  }

  /** Delivers synchronously in registration order; callbacks added or removed meanwhile count from the next event. */
  _notifyListeners(event: string, payload: LocalEventPayload): void {
    const list = this.listeners.get(event);
    if (!list?.length) return;
    for (const callback of [...list]) {
      try {
        callback(payload);
      } catch (e) {
        log(`❌ Error in event listener for ${event}: ${String(e)}`);
      }
    }
  }

  /** Posts "websocket_reconnected" (the root does, after a resume that found the socket down). */
  notifyEvent(payload: LocalEventPayload = {}): void {
    this._notifyListeners('websocket_reconnected', payload);
  }

  /** One's own profile changed (a save, an avatar upload or deletion). */
  notifyProfileUpdated(payload: LocalEventPayload = {}): void {
    forgetProfiles(payload, true);
    this._notifyListeners('profile_updated', payload);
  }

  setCurrentConversation(conversationId: string | null): void {
    this.currentConversationId = conversationId;
    log(`📱 Current conversation set to: ${conversationId}`);
  }

  setCurrentGroup(groupId: string | null): void {
    this.currentGroupId = groupId;
    log(`📱 Current group set to: ${groupId}`);
  }

  setOnHomeScreen(onHome: boolean): void {
    log(`📱 Home screen: ${onHome}`);
  }

  /** Every life-cycle change: the open chat leaves its room in the background and comes back. */
  setAppState(isForeground: boolean): void {
    this.isForeground = isForeground;
    log(`📱 App state: ${isForeground ? 'FOREGROUND' : 'BACKGROUND'}`);
    const socket = this.socket;
    const conversationId = this.currentConversationId;
    const groupId = this.currentGroupId;
    this.stopResumeWait?.();
    this.stopResumeWait = null;
    if (!isForeground) {
      if (conversationId && socket.isConnected) {
        this.emitRaw('leave_conversation', conversationId);
        log(`📱 Left conversation room ${conversationId} (going background)`);
      }
      if (groupId && socket.isConnected) {
        this.emitRaw('leave_group_room', { groupId });
        log(`📱 Left group room ${groupId} (going background)`);
      }
      return;
    }
    if (!socket.isConnected) {
      log('🔄 App returned to foreground, reconnecting WebSocket...');
      // Signed out, there is nothing to come back to.
      if (socket.token !== null) this.rejoinWhenAuthenticated();
      void socket.reconnect();
    }
    if (socket.isConnected) this.rejoinOpenChat();
    if (!socket.isConnected) {
      log('🔄 App resumed but socket disconnected, force reconnecting...');
      socket.forceReconnect();
    }
    this._notifyListeners('app_resumed', {});
  }

  /**
   * The new socket of a resume re-joins nothing by itself: once it is authenticated the open
   * chat's room is joined again and the screens reload ("websocket_reconnected").
   */
  private rejoinWhenAuthenticated(): void {
    const stop = this.socket.addAuthenticatedListener(() => {
      stop();
      if (this.stopResumeWait === stop) this.stopResumeWait = null;
      this.rejoinOpenChat();
      this._notifyListeners('websocket_reconnected', {});
    });
    this.stopResumeWait = stop;
  }

  private rejoinOpenChat(): void {
    const conversationId = this.currentConversationId;
    const groupId = this.currentGroupId;
    if (conversationId) {
      // Through the link, so that a later lost connection joins it again too.
      this.socket.joinConversation(conversationId);
      log(`📱 Rejoined conversation room ${conversationId} (foreground)`);
    }
    if (groupId) {
      this.emitRaw('join_group', { groupId });
      log(`📱 Rejoined group room ${groupId} (foreground)`);
    }
  }

  // ── Reconnects and the offline queue ──────────────────────────────────────

  _onReconnected(): void {
    log('🔄 WebSocket reconnected, notifying listeners...');
    ApiClient.invalidateCache();
    this._notifyListeners('websocket_reconnected', {});
  }

  /** Sends the queued texts again (they also go out by themselves after every authentication). */
  _flushOfflineQueue(): Promise<number> {
    return OfflineQueue.instance.flush();
  }

  private startNetworkMonitor(): void {
    try {
      this.stopNetworkMonitor = platform().connectivity.addListener((kind) => {
        log(`🌐 Network: ${kind}`);
        if (kind === 'none') return;
        if (this.networkTimer !== null) clearTimeout(this.networkTimer);
        this.networkTimer = setTimeout(() => {
          this.networkTimer = null;
          if (this.socket.isConnected) return;
          log('🔄 Auto-reconnecting after network change...');
          this.socket.forceReconnect();
        }, NETWORK_RECONNECT_DELAY_MS);
      });
    } catch (e) {
      log(`⚠️ Network monitor not started: ${String(e)}`);
    }
  }

  // ── Server events ─────────────────────────────────────────────────────────

  /** A server event's handler never throws to the socket; a payload that is no map counts as {}. */
  private guard(event: string, payload: unknown, handle: (p: LocalEventPayload) => void): void {
    try {
      handle(isMap(payload) ? payload : {});
    } catch (e) {
      log(`❌ Error handling ${event}: ${String(e)}`);
    }
  }

  private passOn(event: string, payload: LocalEventPayload): void {
    const prefix = LOGGED[event];
    if (prefix) log(prefix + describe(payload));
    if (event === 'contact_profile_updated') forgetProfiles(payload, false);
    this._notifyListeners(RENAMED[event] ?? event, payload);
  }

  private async onReceiveMessage(raw: unknown): Promise<void> {
    try {
      const message = isMap(raw) ? raw : {};
      const senderId = idText(message.senderId);
      const conversationId = idText(message.conversationId);
      dropConversationCache();
      if (conversationId && idText(message.id)) {
        await LocalDbService.instance.appendMessage(conversationId, message).catch(() => undefined);
      }
      this._notifyListeners('new_message', message);
      await this.sound(senderId, conversationId || null, 'Message');
    } catch (e) {
      log(`❌ Error handling incoming message: ${String(e)}`);
    }
  }

  private async onGroupMessage(raw: unknown): Promise<void> {
    try {
      const message = isMap(raw) ? raw : {};
      const senderId = idText(message.senderId) || idText(message.sender_id);
      const groupId = idText(message.groupId) || idText(message.group_id);
      dropConversationCache();
      if (groupId && idText(message.id)) {
        await LocalDbService.instance.appendGroupMessage(groupId, message).catch(() => undefined);
      }
      this._notifyListeners('new_group_message', message);
      await this.sound(senderId, null, 'Group message', groupId);
    } catch (e) {
      log(`❌ Error handling incoming group message: ${String(e)}`);
    }
  }

  private async sound(senderId: string, conversationId: string | null, kind: string, groupId = '') {
    const me = await this.getCurrentUserId();
    if (senderId && senderId === me) return;
    if (!this.isForeground) {
      log(`📱 ${kind} in background — skipping (BackgroundService handles it)`);
      return;
    }
    // A muted group is silent, and so is one whose sound is off.
    if (groupId && !(await groupNotificationPolicyOf(groupId)).sound) return;
    void NotificationService.instance.playClickSound(conversationId).catch(() => undefined);
  }

  private onUpdated(payload: LocalEventPayload): void {
    dropConversationCache();
    this._notifyListeners('conversations_updated', payload);
  }

  private onMessageSent(payload: LocalEventPayload): void {
    dropConversationCache();
    const conversationId = idText(payload.conversationId) || idText(payload.conversation_id);
    if (conversationId && idText(payload.id)) {
      void LocalDbService.instance.appendMessage(conversationId, payload).catch(() => undefined);
    }
    this._notifyListeners('conversations_updated', payload);
  }

  private onRoleChanged(payload: LocalEventPayload): void {
    log(`🔄 Role changed: ${describe(payload)}`);
    const role = asText(payload.role);
    if (role) {
      void this.storage
        .saveRole(role)
        .catch((e: unknown) => log(`⚠️ Role not saved: ${String(e)}`));
    }
    this._notifyListeners('role_changed', payload);
  }

  /** The first change of each user goes out at once, the latest again when 2 s have passed. */
  private onPresence(payload: LocalEventPayload): void {
    const userId = idText(payload.userId) || idText(payload.user_id);
    const running = this.presence.get(userId);
    if (running) {
      running.pending = payload;
      return;
    }
    const slot: PresenceSlot = {
      pending: payload,
      timer: setTimeout(() => {
        this.presence.delete(userId);
        if (slot.pending) this._notifyListeners('user_status_changed', slot.pending);
      }, PRESENCE_THROTTLE_MS),
    };
    this.presence.set(userId, slot);
    this._notifyListeners('user_status_changed', payload);
  }

  private emitRaw(event: string, payload: unknown): void {
    try {
      this.socket.socket?.emit(event, payload);
    } catch (e) {
      log(`⚠️ emit ${event} failed: ${String(e)}`);
    }
  }

  private stop(): void {
    for (const off of this.unsubscribes.splice(0)) off();
    this.stopResumeWait?.();
    for (const slot of this.presence.values()) clearTimeout(slot.timer);
    this.presence.clear();
    if (this.networkTimer !== null) clearTimeout(this.networkTimer);
    this.stopNetworkMonitor?.();
  }
}
