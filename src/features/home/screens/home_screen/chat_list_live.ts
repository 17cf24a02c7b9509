/*
 * Feeds the chat list from three sources: events on the local bus, events straight from the
 * socket, and the alias notifier. The constructor pairs event names with handlers, and registering
 * and removing walk the same pairs. From there a signal takes one of three paths: a reload through
 * the screen's `_loadConversations`, a patch of the rows in `_conversations`, or an activity entry
 * in `_typingStatus` and `_typingNames` that expires by timer. Rows and activity live on the
 * shared `HomeScreenState`; only the pairs and timers are held here. Handlers check `mounted`
 * first, since signals can arrive while the screen is going away.
 */
import { AliasService } from '../../../../core/services/alias_service';
import type {
  LocalEventCallback,
  LocalEventPayload,
} from '../../../../core/services/global_message_listener';
import { GroupService } from '../../../../core/services/group_service';
import { asText, isMap, type PayloadMap } from '../../../../core/services/payload_utils';
import type { SocketHandler } from '../../../../core/services/socket_service';
import { log } from '../../../../core/utils/log';
import type { HomeScreenState, RowActivity } from '../home_screen_state';
import { textOrNull, withArrivedMessage } from './chat_list_rows';
import { showJoinDecision, showSecretChatInvite } from './chat_list_snacks';

/**
 * Each new message restarts the wait, so messages at 0, 60 and 120 ms cause a single reload at 220
 * ms.
 */
export const NEW_MESSAGE_RELOAD_MS = 100;
/**
 * The latest event sets the delay: a list change at 0 ms is due at 150, but a message at 20 ms
 * replaces it and the reload runs at 120.
 */
export const LIST_CHANGED_RELOAD_MS = 150;
/**
 * Ends an activity whose stop signal never comes. Each accepted start signal begins the six
 * seconds again.
 */
export const ACTIVITY_EXPIRY_MS = 6000;

type Timer = ReturnType<typeof setTimeout>;
type Row = Record<string, unknown>;

/**
 * Keeps the chat list current while the screen lives: reloads after messages and list
 * changes (one shared delay), patches presence, read and delivery marks into the rows, and
 * follows who is typing or recording in which chat. It removes exactly what it added.
 */
export class ChatListLive {
  /** The one delay shared by the new-message and list-changed reloads. */
  _reloadDebounce: Timer | null = null;
  /**
   * One expiry timer per row id, the same key as in `_typingStatus`. An entry leaves the map when
   * its timer fires or is cancelled.
   */
  readonly _typingTimers = new Map<string, Timer>();
  private readonly busListeners: Array<[string, LocalEventCallback]>;
  /**
   * The wrapped functions are kept because removal needs the very function that was registered;
   * wrapping again in `dispose` would match nothing.
   */
  private readonly socketHandlers: Array<[string, SocketHandler]>;

  /**
   * The `_on…` handlers are arrow fields, which are set before this body runs, so the tables below
   * can already refer to them and `this` stays bound.
   */
  constructor(private readonly s: HomeScreenState) {
    const onSocket = (event: string, fn: (p: PayloadMap) => void): [string, SocketHandler] => [
      event,
      (p: unknown) => {
        // A payload that is not a map is dropped here, so the handlers below can read its fields
        // without checking again.
        if (isMap(p)) fn(p);
      },
    ];
    this.busListeners = [
      ['new_message', this._onNewMessage],
      ['new_group_message', this._onNewMessage],
      ['conversations_updated', this._onConversationsUpdated],
      ['user_status_changed', this._onUserStatusChanged],
      ['websocket_reconnected', this._onReconnected],
      ['app_resumed', this._onResumed],
      ['messages_read_global', this._onMessagesRead],
      ['message_delivered', this._onMessageDelivered],
      ['profile_updated', this._onProfileUpdated],
      ['group_join_request_decided', this._onJoinRequestDecided],
    ];
    // The result may be empty text; `showArrived`, `start` and `stop` each turn an empty key away.
    const direct = (p: PayloadMap) => asText(p.conversationId);
    this.socketHandlers = [
      // Straight from the socket: the row shows the text without waiting for the cache write
      // that comes before "new_message", or for the reload after it.
      onSocket('receive_message', (p) => this.showArrived(direct(p), p)),
      onSocket('group_receive_message', (p) => {
        // Both spellings of the key are accepted; the second is read only when the first is null
        // or absent.
        const groupId = asText(p.groupId ?? p.group_id);
        if (groupId !== '') this.showArrived(this._findGroupConvId(groupId), p);
      }),
      onSocket('user_typing', (p) => this.start(direct(p), 'typing')),
      onSocket('user_stop_typing', (p) => this.stop(direct(p), 'typing')),
      onSocket('user_voice_recording', (p) => this.start(direct(p), 'recording')),
      onSocket('user_stop_voice_recording', (p) => this.stop(direct(p), 'recording')),
      onSocket('user_video_circle_recording', (p) => this.start(direct(p), 'video_circle')),
      onSocket('user_stop_video_circle_recording', (p) => this.stop(direct(p), 'video_circle')),
      onSocket('group_user_typing', (p) => this.groupStart(p, 'typing')),
      onSocket('group_user_stop_typing', (p) => this.groupStop(p, 'typing')),
      onSocket('group_user_voice_recording', (p) => this.groupStart(p, 'recording')),
      onSocket('group_user_stop_voice_recording', (p) => this.groupStop(p, 'recording')),
      onSocket('group_user_video_circle_recording', (p) => this.groupStart(p, 'video_circle')),
      onSocket('group_user_stop_video_circle_recording', (p) => this.groupStop(p, 'video_circle')),
    ];
  }

  /** The bus events, the two message events and the twelve socket activity events. */
  setup(): void {
    const s = this.s;
    for (const [event, fn] of this.busListeners) s._eventBus.addEventListener(event, fn);
    for (const [event, fn] of this.socketHandlers) s._socket.on(event, fn);
  }

  /** The alias notifier and the secret-chat invitation, registered by the screen's start. */
  listenAliasesAndInvites(): void {
    // Kept apart from `setup`, but `dispose` undoes both, so a listener added here needs its
    // removal there.
    AliasService.instance.addListener(this._onAliasChanged);
    this.s._eventBus.addEventListener('secret_chat_invite', this._onSecretChatInvite);
  }

  /**
   * Undoes both registration methods and then cancels the pending timers, so neither a reload nor
   * an expiry fires for a closed screen.
   */
  dispose(): void {
    const s = this.s;
    for (const [event, fn] of this.busListeners) s._eventBus.removeEventListener(event, fn);
    s._eventBus.removeEventListener('secret_chat_invite', this._onSecretChatInvite);
    // Only our own handlers: an open chat listens to the same events.
    for (const [event, fn] of this.socketHandlers) s._socket.offCallback(event, fn);
    AliasService.instance.removeListener(this._onAliasChanged);
    for (const timer of this._typingTimers.values()) clearTimeout(timer);
    this._typingTimers.clear();
    if (this._reloadDebounce !== null) clearTimeout(this._reloadDebounce);
    this._reloadDebounce = null;
  }

  // ── Reloads ──────────────────────────────────────────────────────────────

  private debounce(ms: number, run: () => void): void {
    // The newer request replaces the pending one, along with its delay and its callback. Nothing
    // is lost, because both callbacks load the same list and both handlers drop the cached one.
    if (this._reloadDebounce !== null) clearTimeout(this._reloadDebounce);
    this._reloadDebounce = setTimeout(() => {
      this._reloadDebounce = null;
      // Checked again because the screen may have gone during the wait.
      if (this.s.mounted) run();
    }, ms);
  }

  /**
   * The cache is dropped inside the delayed callback, just before the load, so a list cached
   * during the wait is discarded too.
   */
  readonly _onNewMessage = (): void => {
    if (!this.s.mounted) return;
    this.debounce(NEW_MESSAGE_RELOAD_MS, () => {
      // The 5 s cache would answer with the list from before the message.
      this.s._api.invalidateCache('conversations');
      void this.s._loadConversations();
    });
  };

  /**
   * Here the cache is dropped at once, so another load that starts during the wait does not get
   * the outdated list from it.
   */
  readonly _onConversationsUpdated = (): void => {
    if (!this.s.mounted) return;
    this.s._api.invalidateCache('conversations');
    this.debounce(LIST_CHANGED_RELOAD_MS, () => void this.s._loadConversations());
  };

  /**
   * Runs without the shared delay. The cache must be dropped before the loads start, or they could
   * be answered with data from before the connection was lost.
   */
  readonly _onReconnected = (): void => {
    const s = this.s;
    if (!s.mounted) return;
    s.update();
    s._api.invalidateCache();
    s.loading.reloadAfterLinkReturn();
  };

  readonly _onResumed = (): void => {
    const s = this.s;
    if (!s.mounted) return;
    s.update();
    s._api.invalidateCache();
    void s._loadConversations();
  };

  readonly _onProfileUpdated = (): void => {
    if (!this.s.mounted) return;
    void this._refreshProfile();
    void this.s._loadConversations();
  };

  /**
   * Only a redraw: no row is rewritten and nothing is loaded.
   */
  readonly _onAliasChanged = (): void => {
    if (this.s.mounted) this.s.update();
  };

  async _refreshProfile(): Promise<void> {
    const s = this.s;
    const userId = s._userId;
    if (!userId) return;
    try {
      const profile = await s._api.getUserProfile(userId);
      // The screen may have closed while the request was out.
      if (!s.mounted) return;
      s.update(() => {
        // The two fields treat a missing value differently: without `avatar_url` the picture is
        // cleared, while without `nickname` the name already shown stays.
        s._avatarUrl = textOrNull(profile.avatar_url);
        s._nickname = textOrNull(profile.nickname) ?? s._nickname;
      });
    } catch (e) {
      log(`⚠️ Profile not refreshed: ${String(e)}`);
    }
  }

  // ── Row patches ──────────────────────────────────────────────────────────

  /** A message that just came: its row shows it at once, moved to where the order puts it. */
  private showArrived(rowId: string, message: PayloadMap): void {
    const s = this.s;
    if (!s.mounted || rowId === '') return;
    const bus = s._eventBus;
    // The arrived message belongs to the open chat when its row id equals either current id on the
    // bus; otherwise null tells `withArrivedMessage` that this row is not open.
    const open = [bus.currentConversationId, bus.currentGroupId].includes(rowId) ? rowId : null;
    const rows = withArrivedMessage(s._conversations, {
      rowId,
      message,
      userId: s._userId,
      openRowId: open,
    });
    // No result means no row change, so the list keeps its identity and nothing is redrawn.
    if (rows) s.update(() => (s._conversations = rows));
  }

  /** Replaces the rows `patch` changes (it answers the changed copy, or null) and redraws. */
  private patchRows(patch: (row: Row) => Row | null): void {
    const s = this.s;
    let changed = false;
    // Rows the patch leaves alone keep their object identity, and the new array is used only if at
    // least one row changed.
    const rows = s._conversations.map((row) => {
      const next = patch(row);
      if (next === null) return row;
      changed = true;
      return next;
    });
    if (changed && s.mounted) s.update(() => (s._conversations = rows));
  }

  readonly _onUserStatusChanged = (p: LocalEventPayload): void => {
    const s = this.s;
    if (!s.mounted || s._showSearchResults) return;
    const userId = asText(p.userId);
    // An empty id would otherwise match each row whose `participant_id` also reads as empty text.
    if (userId === '') return;
    // Only a literal true counts as online; a missing or differently typed value marks the person
    // offline.
    const online = p.isOnline === true;
    this.patchRows((row) =>
      asText(row.participant_id) === userId ? { ...row, participant_is_online: online } : null,
    );
  };

  /**
   * Ticks describe messages the user sent, so a row whose last message came from someone else is
   * left alone by both receipt handlers.
   */
  private isOwnLastMessage(row: Row, conversationId: string): boolean {
    return (
      asText(row.id) === conversationId && asText(row.last_message_sender_id) === this.s._userId
    );
  }

  readonly _onMessagesRead = (p: LocalEventPayload): void => {
    const s = this.s;
    if (!s.mounted || !isMap(p) || p.conversationId == null || p.readBy == null) return;
    // The user read it on another device: the ticks of the user's own messages stay.
    if (asText(p.readBy) === s._userId) return;
    const id = asText(p.conversationId);
    this.patchRows((row) =>
      this.isOwnLastMessage(row, id) && row.last_message_read_status !== 'read'
        ? { ...row, last_message_read_status: 'read' }
        : null,
    );
  };

  /**
   * The status only moves forward. If "read" arrives first and "delivered" after it, the row stays
   * "read"; a repeated "delivered" returns null and causes no redraw.
   */
  readonly _onMessageDelivered = (p: LocalEventPayload): void => {
    if (!this.s.mounted || !isMap(p) || p.conversationId == null) return;
    const id = asText(p.conversationId);
    this.patchRows((row) =>
      this.isOwnLastMessage(row, id) &&
      row.last_message_read_status !== 'read' &&
      row.last_message_read_status !== 'delivered'
        ? { ...row, last_message_read_status: 'delivered' }
        : null,
    );
  };

  // ── Snack bars ───────────────────────────────────────────────────────────

  readonly _onJoinRequestDecided = (p: LocalEventPayload): void => {
    const s = this.s;
    if (!s.mounted || !isMap(p)) return;
    const groupName = textOrNull(p.groupName) ?? 'группу';
    // Any status other than "approved" is shown as a refusal and ends before the reload.
    const approved = asText(p.status) === 'approved';
    const groupId = textOrNull(p.groupId);
    const open = approved && groupId ? () => void s._loadConversations() : null;
    showJoinDecision(groupName, approved, open);
    if (!approved) return;
    // The cached list of groups predates the approval: the new group would stay out of it.
    GroupService.invalidateCache();
    void s._loadConversations();
  };

  readonly _onSecretChatInvite = (p: LocalEventPayload): void => {
    if (!this.s.mounted) return;
    const from = isMap(p) ? textOrNull(p.fromNickname) : null;
    showSecretChatInvite(from ?? 'Пользователь');
  };

  // ── Activity (typing, recording) ─────────────────────────────────────────

  private start(key: string, status: RowActivity, nickname?: string): void {
    if (key === '') return;
    // Recording outranks typing: a typing signal neither replaces it nor extends it.
    if (status === 'typing' && this.s._typingStatus[key] === 'recording') return;
    this._setTypingStatus(key, status, nickname);
  }

  private stop(key: string, status: RowActivity): void {
    // Only the activity on display can be stopped: when recording has replaced typing, a late
    // typing stop does not match and the recording stays.
    if (key !== '' && this.s._typingStatus[key] === status) this._clearTypingStatus(key);
  }

  private groupStart(p: PayloadMap, status: RowActivity): void {
    const groupId = asText(p.groupId);
    // The user's own activity is not shown to them. The state has one entry per chat, so a signal
    // from another member replaces the name and restarts the expiry.
    if (groupId === '' || asText(p.userId) === this.s._userId) return;
    this.start(this._findGroupConvId(groupId), status, asText(p.nickname));
  }

  private groupStop(p: PayloadMap, status: RowActivity): void {
    const groupId = asText(p.groupId);
    if (groupId !== '') this.stop(this._findGroupConvId(groupId), status);
  }

  _setTypingStatus(key: string, status: RowActivity, nickname?: string): void {
    const s = this.s;
    // Without this the earlier timer would end the newer activity: starts at 0 and 4000 ms would
    // clear at 6000 instead of 10000.
    this.cancelTimer(key);
    if (s.mounted) {
      s.update(() => {
        s._typingStatus = { ...s._typingStatus, [key]: status };
        // Direct chats pass no nickname, so their names entry is not touched.
        if (nickname !== undefined) s._typingNames = { ...s._typingNames, [key]: nickname };
      });
    }
    this._typingTimers.set(
      key,
      setTimeout(() => {
        // The fired timer removes its own entry first, so the map holds only timers still pending.
        this._typingTimers.delete(key);
        if (s.mounted) this.removeActivity(key);
      }, ACTIVITY_EXPIRY_MS),
    );
  }

  _clearTypingStatus(key: string): void {
    this.cancelTimer(key);
    if (this.s.mounted) this.removeActivity(key);
  }

  private cancelTimer(key: string): void {
    const timer = this._typingTimers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this._typingTimers.delete(key);
  }

  private removeActivity(key: string): void {
    const s = this.s;
    s.update(() => {
      // Builds copies without the key instead of deleting in place, and drops status and name in
      // one update so a name never outlives its activity.
      const { [key]: _status, ...status } = s._typingStatus;
      const { [key]: _name, ...names } = s._typingNames;
      s._typingStatus = status;
      s._typingNames = names;
    });
  }

  /** The row a group's activity shows on: the one carrying the group id, else the group id. */
  _findGroupConvId(groupId: string): string {
    // The first match wins, and its own id is returned: for 'g1', a row with id 'c7' and group_id
    // 'g1' gives 'c7'. With no match the answer is 'g1' itself.
    for (const row of this.s._conversations as unknown[]) {
      if (!isMap(row)) continue;
      if (asText(row.group_id) === groupId || asText(row.id) === groupId) return asText(row.id);
    }
    return groupId;
  }
}
