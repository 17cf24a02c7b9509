/*
 * Starts the services, listeners and loads an open group chat depends on, and undoes them when it
 * closes, working on the state of the screen it is given. Opening does not wait for its loads:
 * they run on while the listeners are put in place, and the theme and appearance results are
 * dropped if the screen has gone meanwhile. Closing saves the scroll position and the local copy
 * before the parts they come from are disposed, and tells the server last.
 */
import { platform } from '../../../../core/platform/platform';
import { AliasService } from '../../../../core/services/alias_service';
import { ChatBehaviorService } from '../../../../core/services/chat_behavior_service';
import { log } from '../../../../core/utils/log';
import { ChatAppearanceStorage } from '../../../chat/models/chat_appearance_storage';
import { chatThemeById, defaultChatTheme } from '../../../chat/models/chat_theme';
import { ChatThemeStorage } from '../../../chat/models/chat_theme_storage';
import { keyboardHeightCache } from '../../../chat/screens/chat_screen/keyboard_height_cache';
import type { GroupChatScreenState } from '../group_chat_screen_state';

/**
 * The group chat's life: what opening starts and subscribes, in its order, and what closing
 * saves, leaves and releases, in its order.
 */
export class GroupLifeCycle {
  private offKeyboard: (() => void) | null = null;

  constructor(private readonly s: GroupChatScreenState) {}

  /**
   * Kept as one field because adding and removing a listener must be given the same function; a
   * new closure at removal would match nothing.
   */
  private readonly rebuild = () => {
    if (this.s.mounted) this.s.update();
  };

  initState(): void {
    const s = this.s;
    void s._loadMuteState();
    AliasService.instance.addListener(this.rebuild);
    void s.loading.loadPendingRequestsCountAtStart();
    this.startKeyboard();
    s.groupComposer.attach();
    this.loadLook();
    const behavior = ChatBehaviorService.instance;
    void behavior.load().catch((e: unknown) => log(`⚠️ Chat behaviour not loaded: ${String(e)}`));
    for (const n of [behavior.swipeEnabled, behavior.swipeRight, behavior.swipeLeft]) {
      n.addListener(this.rebuild);
    }
    s.loading.showLocalCopyAtOnce();
    s._eventBus.setCurrentGroup(s.groupId);
    s.live.listen();
    void s._initialize();
  }

  /** The panel's height from the run's or the phone's keyboard, and the keyboard as it moves. */
  private startKeyboard(): void {
    const s = this.s;
    const keyboard = platform().keyboard;
    s._keyboardInset = keyboard.bottomInset();
    // A function rather than the value, as the screen may close while this is still running.
    void keyboardHeightCache.adopt(s, () => s.mounted);
    // The returned function is what removes this listener, so it is kept for `dispose`.
    this.offKeyboard = keyboard.addListener((inset) => {
      s.update(() => (s._keyboardInset = inset));
      s.layout.measureKeyboard();
    });
    s.layout.measureKeyboard();
  }

  /**
   * The stored theme, then the appearance; a theme the appearance names wins (it is where
   * the appearance screen keeps the choice).
   */
  private loadLook(): void {
    const s = this.s;
    // A failed read becomes null here, so it cannot reject the `Promise.all` below and lose the
    // appearance with it.
    const theme = ChatThemeStorage.getTheme(s.chatId).catch((e: unknown) => {
      log(`⚠️ Chat theme not read: ${String(e)}`);
      return null;
    });
    void theme.then((stored) => {
      if (stored && s.mounted) s.update(() => (s._chatTheme = stored));
    });
    // Waiting for the theme too fixes the order: the stored theme is applied first, and a slow
    // read of it cannot overwrite the appearance's choice.
    void Promise.all([theme, ChatAppearanceStorage.get(s.chatId)])
      .then(([, a]) => {
        if (!s.mounted) return;
        s.update(() => {
          s._appearance = a;
          s._appearanceLoaded = true;
          // An id that matches no theme gives the default one, not the stored one; without an id
          // the stored theme stays.
          if (a.themeId) s._chatTheme = chatThemeById(a.themeId) ?? defaultChatTheme;
        });
      })
      .catch((e: unknown) => log(`⚠️ Chat appearance not read: ${String(e)}`));
  }

  dispose(): void {
    const s = this.s;
    AliasService.instance.removeListener(this.rebuild);
    s.persistence.cancel();
    if (s._recordHoldTimer) clearTimeout(s._recordHoldTimer);
    s._recordHoldTimer = null;
    // The final offset, before the list goes; nothing of a group left or deleted.
    if (!s._groupGone) {
      s.persistence.saveScrollPosition();
      s.persistence.saveLocalCopy();
    }
    const behavior = ChatBehaviorService.instance;
    for (const n of [behavior.swipeEnabled, behavior.swipeRight, behavior.swipeLeft]) {
      n.removeListener(this.rebuild);
    }
    s.scrolling.dispose();
    s.sending.dispose();
    s.groupComposer.dispose();
    s.composer.dispose();
    s._eventBus.setCurrentGroup(null);
    s.live.dispose();
    this.offKeyboard?.();
    this.offKeyboard = null;
    for (const t of [s._typingThrottleTimer, s._typingStopTimer, s._recordingKeepAliveTimer]) {
      if (t) clearTimeout(t);
    }
    for (const t of s._recordingExpiryTimers.values()) clearTimeout(t);
    s._recordingExpiryTimers.clear();
    s._typingThrottleTimer = null;
    s._typingStopTimer = null;
    s._recordingKeepAliveTimer = null;
    s.joinRequests.dispose();
    // By now the chat's own handlers are off; without a socket there is nobody to tell.
    if (s._socket.socket) {
      s._socket.emit('leave_group_room', { groupId: s.groupId });
      s._socket.emit('group_stop_typing', { groupId: s.groupId });
    }
  }
}
