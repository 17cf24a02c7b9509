/*
 * The state starts the root's background work on mount and steers it by the platform's life-cycle
 * state. Starting and resuming both begin the heartbeat and check the app lock, while pausing or
 * detaching stops the heartbeat and announces the user offline. Online status goes out from a
 * start-up timer, on resume and whenever the socket authenticates in the foreground, and it is
 * held back in invisible mode. Delayed jobs go through one set of timers so that dispose can
 * cancel those still waiting. The voice-pill opener is separate and starts from the message being
 * played.
 */
import { createElement } from 'react';
import { PageRoute, ViewState, navigatorKey } from '../core/framework';
import type { AppLifecycleState } from '../core/platform/lifecycle/lifecycle';
import { platform } from '../core/platform/platform';
import { CallKitService } from '../core/services/callkit_service';
import { FCMService } from '../core/services/fcm_service';
import { GlobalMessageListener } from '../core/services/global_message_listener';
import { InvisibleModeService } from '../core/services/invisible_mode_service';
import { NotificationService } from '../core/services/notification_service';
import { SocketService } from '../core/services/socket_service';
import { log } from '../core/utils/log';
import { PinLockScreen } from '../features/auth/lazy_screens';
import { tryScrollActiveChatTo } from '../features/chat/screens/active_chat';

/**
 * The preference holds the time of the last beat in milliseconds, or 0 once the app was paused or
 * detached.
 */
export const HEARTBEAT_KEY = 'app_heartbeat';
const HEARTBEAT_MS = 5000;

/** The root's life: heartbeat, app lock, work on resume and pause, the voice-pill opener. */
export class MyAppState extends ViewState<Record<string, never>> {
  readonly notifications = NotificationService.instance;
  readonly listener = GlobalMessageListener.instance;
  readonly fcm = FCMService.instance;
  readonly socketService = SocketService.instance;

  heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * True from the push of the lock screen until its route settles; both lock methods test it so
   * that the screen is not stacked.
   */
  isLockScreenShowing = false;
  private offLifecycle: (() => void) | null = null;
  private offAuthenticated: (() => void) | null = null;
  /**
   * Holds the timers that have not fired yet; each removes itself when it fires.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    this.offLifecycle = platform().lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    void this._checkBiometricAndLock();
    // Reconnecting is how the expiry of invisible mode reaches the socket service.
    InvisibleModeService.onAutoExpired = () => {
      log('👻 Invisible mode auto-expired → forceReconnect');
      this.socketService.forceReconnect();
    };
    void InvisibleModeService.syncOnResume();
    this._startHeartbeat();
    this.later(3000, () => void this.announceOnline());
    // The timer above misses a link that authenticates later (a sign-in after it, a slow
    // network, a reconnect after the service announced the user offline): each one that
    // authenticates in the foreground announces the user again.
    this.offAuthenticated = this.socketService.addAuthenticatedListener(() => {
      if (this.socketService.isForeground) void this.announceOnline();
    });
    this.fcm.onOpenChat = (conversationId) =>
      log(`🔔 Opening chat from notification: ${conversationId}`);
    // The delays inside count from the first animation frame, not from mounting, so the root can
    // draw before the call checks begin.
    requestAnimationFrame(() => {
      this.later(200, () => {
        void this.notifications
          .checkPendingNativeCall()
          .then(() => this.notifications.processPendingCall())
          .catch((e: unknown) => log(`❌ Pending call check failed: ${String(e)}`));
      });
      this.later(1000, () => void this._checkAcceptedCallKit());
    });
  }

  override dispose(): void {
    this._stopHeartbeat();
    this.offLifecycle?.();
    this.offLifecycle = null;
    this.offAuthenticated?.();
    this.offAuthenticated = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  _startHeartbeat(): void {
    // Stopping first keeps a single interval running: a resume from 'inactive' arrives with the
    // old one still active.
    this._stopHeartbeat();
    this._updateHeartbeat();
    this.heartbeatTimer = setInterval(() => this._updateHeartbeat(), HEARTBEAT_MS);
  }

  _updateHeartbeat(): void {
    // The catch on the promise handles a failed write; the try covers calls that throw
    // synchronously. Neither may break the interval or the code that starts it.
    try {
      void platform()
        .prefs.setInt(HEARTBEAT_KEY, Date.now())
        .catch(() => undefined);
      const s = this.socketService;
      // The preference is written with or without a link, while the server hears a beat only over
      // a connected socket.
      if (s.isConnected && s.socket) s.socket.emit('heartbeat');
    } catch {
      // a missed heartbeat is harmless
    }
  }

  _stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private async announceOnline(): Promise<void> {
    const s = this.socketService;
    if (!s.isConnected) return;
    // Invisible mode must not reveal the user, so it is asked before each online announcement. The
    // socket is read again after this wait because it may have gone meanwhile.
    if (await InvisibleModeService.isActive()) return;
    s.socket?.emit('set_online_status', { isOnline: true });
  }

  async _checkBiometricAndLock(): Promise<void> {
    if (this.isLockScreenShowing) return;
    try {
      // Its code loads during the splash's wait, which is far longer than the fetch.
      const { PasscodeService } = await import('../core/services/passcode_service');
      // Waiting for the passcode service leaves time for a second check to pass the guard above.
      // _showLockScreen therefore tests the flag again when its frame comes.
      if (await PasscodeService.shouldLock()) requestAnimationFrame(() => this._showLockScreen());
    } catch (e) {
      log(`❌ Lock check failed: ${String(e)}`);
    }
  }

  _showLockScreen(): void {
    const nav = navigatorKey.current;
    if (!nav || this.isLockScreenShowing) return;
    this.isLockScreenShowing = true;
    // The push promise settles when the route goes, and finally frees the flag on success and on
    // failure alike. Without it no later check could lock the app.
    void nav
      .push(new PageRoute(() => createElement(PinLockScreen), { name: 'pin_lock' }))
      .finally(() => (this.isLockScreenShowing = false));
  }

  async _checkAcceptedCallKit(): Promise<void> {
    try {
      await CallKitService.instance.checkAndHandleAcceptedCalls();
    } catch (e) {
      log(`❌ Error checking CallKit accepted calls: ${String(e)}`);
    }
  }

  /**
   * 'resumed' alone counts as foreground. 'inactive' clears the three flags but leaves the
   * heartbeat running and sends no status; 'paused' and 'detached' also stop the beat and announce
   * offline.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const foreground = state === 'resumed';
    this.notifications.isAppInForeground = foreground;
    this.listener.setAppState(foreground);
    this.socketService.isForeground = foreground;
    // The flags are set before this call because the resume work can lead to an authenticated
    // link, whose listener announces the user only when isForeground is true.
    if (foreground) this.onResumed();
    if (state === 'paused' || state === 'detached') {
      // The interval is stopped before 0 is written, so that no later beat replaces the 0. A
      // resume overwrites it at once with the current time.
      this._stopHeartbeat();
      void platform()
        .prefs.setInt(HEARTBEAT_KEY, 0)
        .catch(() => undefined);
      const s = this.socketService;
      if (s.isConnected && s.socket) s.socket.emit('set_online_status', { isOnline: false });
    }
    log(`📱 App state: ${state} (${foreground ? 'FOREGROUND' : 'BACKGROUND'})`);
  }

  private onResumed(): void {
    this._startHeartbeat();
    void this._checkBiometricAndLock();
    const s = this.socketService;
    if (!s.isConnected) {
      log('📱 Reconnecting main socket (foreground)');
      // The event bus posts "websocket_reconnected" once the new socket has authenticated.
      void s.reconnect();
    }
    void InvisibleModeService.syncOnResume();
    // A link that is still up will not necessarily authenticate again, so the user is announced
    // here; after a reconnect the authenticated listener does it.
    if (s.isConnected) void this.announceOnline();
    void this.notifications.checkPendingNativeCall();
    void this._checkAcceptedCallKit();
    void this.fcm.ensureTokenRegistered();
    void this.notifications.resetBadge();
  }

  /**
   * The floating voice pill's open action: the chat of the voice message that plays. The
   * player's code is loaded by then (something plays), so it and the chat opener (with the
   * secret chats' lock it checks) stay off the start path.
   */
  async _openChatForVoicePill(
    conversationId: string,
    messageId: string,
    isGroup: boolean,
  ): Promise<void> {
    const { VoicePlaybackService } = await import('../core/services/voice_playback_service');
    // The navigator and the current message are read after the import, so they reflect the moment
    // of opening and not that of the tap.
    const nav = navigatorKey.current;
    const meta = VoicePlaybackService.instance.currentMeta.value;
    if (!nav || !meta || isGroup) return;
    // Scrolling is tried before the peer is checked, so a chat already on screen needs no
    // peerUserId and gets no second route.
    if (tryScrollActiveChatTo(conversationId, messageId)) return;
    if (!meta.peerUserId) return;
    const { loadVoicePeerNickname } = await import('../features/home/widgets/voice_pill_peer');
    const peerNickname = await loadVoicePeerNickname(meta);
    const { openChat } = await import('../features/chat/screens/open_chat');
    // Not awaited: the opener's promise settles without waiting for the opened chat.
    void openChat(
      { conversationId, peerNickname, peerUserId: meta.peerUserId, initialMessageId: messageId },
      { navigator: nav },
    );
  }
}
