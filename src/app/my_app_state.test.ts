/*
 * Two suites drive MyAppState against a fake platform, each with its own Navigator published
 * through navigatorKey. The voice-pill suite builds the state without mounting it, so no timer or
 * listener starts, and judges the opener by the number of routes. The life-cycle suite mounts the
 * state under fake timers, moves it through platform states and reads the stored heartbeat, the
 * socket's emits and the routes. The passcode service, the lock screen and the active chat are
 * mocked, so a test picks their answers through the lock and chat objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../core/framework';
import { setPlatformForTests, type FakePlatform } from '../core/platform/fake_platform';
import { GlobalMessageListener } from '../core/services/global_message_listener';
import { NotificationService } from '../core/services/notification_service';
import { SocketService } from '../core/services/socket_service';
import { VoicePlaybackService, type VoiceMeta } from '../core/services/voice_playback_service';
import { HEARTBEAT_KEY, MyAppState } from './my_app_state';

/**
 * vi.mock factories run before ordinary module code, so the object they read has to be hoisted
 * with them. Tests change its property, not the binding, and the mock reads it at call time.
 */
const lock = vi.hoisted(() => ({ should: false }));
vi.mock('../core/services/passcode_service', () => ({
  PasscodeService: { shouldLock: () => Promise.resolve(lock.should) },
}));
vi.mock('../features/auth/screens/pin_lock_screen', () => ({ PinLockScreen: () => null }));
const chat = vi.hoisted(() => ({ open: '' }));
// With 'c1' in chat.open, a request for c1 reports a successful scroll; with 'other' it returns
// false, which sends the opener on to open a chat.
vi.mock('../features/chat/screens/active_chat', () => ({
  tryScrollActiveChatTo: (conversationId: string) => conversationId === chat.open,
}));

describe('MyAppState voice-pill opener', () => {
  let nav: Navigator;
  let state: MyAppState;

  beforeEach(() => {
    setPlatformForTests();
    VoicePlaybackService.resetForTests();
    nav = new Navigator();
    // Push settles when the route is popped, so awaiting it here would hang the setup. This home
    // route is the 1 in the route counts below.
    void nav.push(new PageRoute(() => null, { name: 'home' }));
    navigatorKey.current = nav;
    state = new MyAppState({});
    const meta: VoiceMeta = {
      url: '/uploads/v.webm',
      isGroup: false,
      conversationId: 'c1',
      messageId: 'm1',
      senderNickname: 'Ира',
      peerUserId: 'u2',
    };
    // The opener gives up without a current voice message, so one is set here. Its peerUserId is
    // needed too for opening a one-to-one chat.
    VoicePlaybackService.instance.currentMeta.value = meta;
  });

  afterEach(() => {
    navigatorKey.current = undefined;
  });

  it('scrolls the chat that is already open instead of opening another', async () => {
    chat.open = 'c1';
    await state._openChatForVoicePill('c1', 'm1', false);
    expect(nav.routes).toHaveLength(1);
  });

  it('opens the chat of the voice message when another one is shown', async () => {
    chat.open = 'other';
    await state._openChatForVoicePill('c1', 'm1', false);
    // The opener does not await openChat, so its own promise can settle before the new route is
    // pushed; the count is polled for that reason.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
  });

  it('does nothing without a current voice message', async () => {
    chat.open = '';
    VoicePlaybackService.instance.currentMeta.value = null;
    await state._openChatForVoicePill('c1', 'm1', false);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('MyAppState life cycle', () => {
  let p: FakePlatform;
  let state: MyAppState;
  let nav: Navigator;

  beforeEach(() => {
    // Date is faked along with the timers, so a beat's stored time can be compared exactly with
    // Date.now(). The lock screen is pushed in an animation frame, which therefore has to be faked
    // as well.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'Date',
        'requestAnimationFrame',
      ],
    });
    p = setPlatformForTests();
    // These resets come before the state is built, because its fields take the service instances
    // at construction and would otherwise hold those of the previous test.
    SocketService.resetForTests();
    GlobalMessageListener.resetForTests();
    NotificationService.resetForTests();
    lock.should = false;
    nav = new Navigator();
    void nav.push(new PageRoute(() => null, { name: 'home' }));
    navigatorKey.current = nav;
    state = new MyAppState({});
    state._mount(() => undefined);
  });

  afterEach(() => {
    // Unmounting while the timers are still fake clears the heartbeat interval with the same fake
    // clearInterval that belongs to it.
    state._unmount();
    navigatorKey.current = undefined;
    vi.useRealTimers();
  });

  it('writes the heartbeat at once and every 5 seconds', async () => {
    expect(p.prefs.getInt(HEARTBEAT_KEY)).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.prefs.getInt(HEARTBEAT_KEY)).toBe(Date.now());
  });

  it('going inactive clears the foreground flags but keeps the heartbeat and sends no status', async () => {
    SocketService.instance.connect('tok');
    const socket = p.sockets.last!;
    socket.simulateConnect();
    await vi.advanceTimersByTimeAsync(3000); // past the start-up announcement
    // The start-up announcement may already have emitted a status, so the test compares with this
    // count instead of with zero.
    const before = socket.emitsOf('set_online_status').length;
    const lastBeat = p.prefs.getInt(HEARTBEAT_KEY)!;
    p.lifecycle.setState('inactive');
    expect(NotificationService.instance.isAppInForeground).toBe(false);
    expect(SocketService.instance.isForeground).toBe(false);
    // Mounting wrote the beat at 0 ms and 3000 ms have passed, so this step reaches 8000 ms and
    // includes the beat due at 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.prefs.getInt(HEARTBEAT_KEY)).toBeGreaterThan(lastBeat);
    expect(socket.emitsOf('set_online_status')).toHaveLength(before);
  });

  it('pausing with the socket down writes 0 and emits nothing', async () => {
    p.lifecycle.setState('paused');
    expect(p.prefs.getInt(HEARTBEAT_KEY)).toBe(0);
    // Ten seconds would hold two beats of 5000 ms; a value still at 0 shows that the interval was
    // stopped and not merely overwritten once.
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.prefs.getInt(HEARTBEAT_KEY)).toBe(0);
  });

  it('pausing with the socket up announces offline', () => {
    SocketService.instance.connect('tok');
    const socket = p.sockets.last!;
    socket.simulateConnect();
    p.lifecycle.setState('paused');
    expect(socket.emitsOf('set_online_status')).toEqual([[{ isOnline: false }]]);
  });

  it('posts "websocket_reconnected" once the socket of a resume has authenticated, on no timer', async () => {
    SocketService.instance.connect('tok');
    p.sockets.last!.simulateConnect();
    p.lifecycle.setState('paused');
    p.sockets.last!.simulateDisconnect();
    const heard = vi.fn();
    GlobalMessageListener.instance.addEventListener('websocket_reconnected', heard);
    p.lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(500);
    // The socket is looked up again after the wait, since the resume's reconnect may have created
    // another one.
    const fresh = p.sockets.last!;
    fresh.simulateConnect();
    await vi.advanceTimersByTimeAsync(5000);
    // A connected link that has not authenticated posts nothing, even after five seconds.
    expect(heard).not.toHaveBeenCalled();
    fresh.serverEmit('authenticated', {});
    expect(heard).toHaveBeenCalledExactlyOnceWith({});
  });

  it('announces the user online whenever a link authenticates in the foreground, also after the start-up timer', async () => {
    await vi.advanceTimersByTimeAsync(3000); // the start-up announcement finds no link
    SocketService.instance.connect('tok');
    const socket = p.sockets.last!;
    socket.simulateConnect();
    expect(socket.emitsOf('set_online_status')).toHaveLength(0);
    socket.serverEmit('authenticated', {});
    // announceOnline awaits the invisible-mode check before it emits; advancing by 0 ms lets those
    // promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.emitsOf('set_online_status')).toEqual([[{ isOnline: true }]]);

    p.lifecycle.setState('inactive');
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.emitsOf('set_online_status')).toHaveLength(1);
  });

  it('pushes no second lock screen while one is shown', async () => {
    lock.should = true;
    await state._checkBiometricAndLock();
    // The lock screen is pushed in the next animation frame, so the clock has to move past one
    // frame before the routes are counted.
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.routes).toHaveLength(2);
    await state._checkBiometricAndLock();
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.routes).toHaveLength(2);
    nav.pop();
    // Popping settles the promise of the push, and its finally callback then clears the flag in a
    // microtask.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isLockScreenShowing).toBe(false);
  });
});
