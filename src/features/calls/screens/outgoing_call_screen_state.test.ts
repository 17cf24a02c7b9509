/*
 * Drives OutgoingCallScreenState directly, with a fake engine and a real navigator stack but no
 * rendered view. Engine changes and errors go in, and the tests read back the route names, the
 * recorded engine calls and who holds engine.onError. The engine and navigator are rebuilt for
 * each test, while the shell's error mock is shared and reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb, type Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { CallState, CallType } from '../../../core/services/call_types';
import { callInfo, callNavigator, FakeCallEngine, routeNames } from './call_screens_test_support';
import { ERROR_CLOSE_DELAY_MS, OutgoingCallScreenState } from './outgoing_call_screen_state';

let engine: FakeCallEngine;
let nav: Navigator;
const shellOnError = vi.fn();

beforeEach(() => {
  engine = new FakeCallEngine();
  // Stands for the handler that was in place before the screen opened, so a test can tell whether
  // the screen gave it back.
  engine.onError = shellOnError;
  ({ nav } = callNavigator());
});
afterEach(() => {
  // The failure tests switch to fake timers; restoring real ones here keeps that from leaking into
  // later tests.
  vi.useRealTimers();
  navigatorKey.current = undefined;
  shellOnError.mockReset();
});

/** The dialling screen's state on its own page over the chat. */
function open(callType: CallType = CallType.audio, peerAvatar: string | null = '/uploads/a.png') {
  const route = new PageRoute(() => null, { name: 'outgoing_call' });
  // The page must be on the navigator before anything happens, because the state closes or hands
  // over only while its route is shown.
  void nav.push(route);
  const s = new OutgoingCallScreenState(engine);
  // Props come before the mount: initState reads peerId and callType from them to place the call.
  s._receiveProps({ peerId: 'u2', peerNickname: 'Анна', callType, peerAvatar, route, engine });
  s._mount(() => undefined);
  return { s, route };
}

describe('placing the call', () => {
  it('places the call of its type to the peer at once, and only once', () => {
    const { s } = open(CallType.video);
    // The second mount runs initState again, which listens and takes the error handler once more
    // but stops at _placed, so initiateCall is recorded once.
    s._unmount();
    s._mount(() => undefined); // mounted again, as the development build does
    expect(engine.calls).toEqual([['initiateCall', 'u2', 'video']]);
  });

  it.each<[string, (s: OutgoingCallScreenState) => void]>([
    ['cancelled', (s) => s._cancel()],
    ['ended by the engine', () => engine.change({ callState: CallState.idle })],
    [
      'handed over',
      () => engine.change({ callState: CallState.connecting, currentCall: callInfo() }),
    ],
    ['closed from outside', (s) => s._unmount()],
  ])('takes the error handler while open and puts the shell’s back once %s', (_how, end) => {
    const { s } = open();
    engine.change({ callState: CallState.ringing });
    expect(engine.onError).not.toBe(shellOnError);
    end(s);
    expect(engine.onError).toBe(shellOnError);
    // Unmounting after the screen has already released the engine must change nothing: the handler
    // is no longer the screen's own, so it is left alone.
    s._unmount();
    expect(engine.onError).toBe(shellOnError);
    expect(engine.hasListeners).toBe(false);
  });

  it('leaves a handler set by someone after it in place', () => {
    const { s } = open();
    const later = vi.fn();
    // On release the state compares engine.onError with its own handler and restores the old one
    // only on a match; otherwise it would wipe out this later one.
    engine.onError = later;
    s._cancel();
    s._unmount();
    expect(engine.onError).toBe(later);
  });
});

describe('following the engine', () => {
  it('replaces itself with the in-call page once the call is taken, the chat staying below', () => {
    const { route } = open();
    engine.change({ callState: CallState.ringing });
    expect(routeNames(nav)).toEqual(['home', 'chat', 'outgoing_call']);
    engine.change({ callState: CallState.connecting, currentCall: callInfo({ isOutgoing: true }) });
    expect(routeNames(nav)).toEqual(['home', 'chat', 'call']);
    expect(route.isActive).toBe(false);
    // Later changes belong to the in-call page.
    engine.change({ callState: CallState.idle });
    expect(routeNames(nav)).toEqual(['home', 'chat', 'call']);
  });

  it('stays while connecting without a record', () => {
    open();
    // A hand-over needs a call record to pass to the in-call page, so connecting without one only
    // refreshes the view.
    engine.change({ callState: CallState.connecting });
    expect(routeNames(nav)).toEqual(['home', 'chat', 'outgoing_call']);
  });

  it.each([CallState.idle, CallState.ended])('closes on %s', (state) => {
    open();
    engine.change({ callState: CallState.ringing });
    engine.change({ callState: state });
    expect(routeNames(nav)).toEqual(['home', 'chat']);
  });

  it('closes once when cancel and the engine’s return to idle both ask: the chat stays', () => {
    const { s } = open();
    engine.change({ callState: CallState.ringing });
    s._cancel();
    // The first cancel sets leaving and removes the listener, so neither the second cancel nor the
    // idle change reaches closePage again, and cancelCall is recorded once.
    s._cancel();
    engine.change({ callState: CallState.idle });
    expect(routeNames(nav)).toEqual(['home', 'chat']);
    expect(engine.names).toEqual(['initiateCall', 'cancelCall']);
  });

  it('does not take another running call for its own', () => {
    // The engine is busy before the screen opens, so initState marks the call as foreign. Without
    // that mark, the mute change below would find a connected call with a record and hand this
    // screen over to it.
    engine.change({ callState: CallState.connected, currentCall: callInfo({ callId: 'other' }) });
    open();
    engine.change({ isMuted: true });
    expect(routeNames(nav)).toEqual(['home', 'chat', 'outgoing_call']);
  });
});

describe('a failure', () => {
  it('shows in red for 3 seconds and closes the screen 500 ms later', () => {
    vi.useFakeTimers();
    open();
    engine.onError?.('Нет подключения к серверу. Попробуйте позже.');
    expect(nav.snackBars.current?.options).toMatchObject({
      text: 'Нет подключения к серверу. Попробуйте позже.',
      background: argb(0xfff44336),
      durationMs: 3000,
    });
    // The close delay counts from the error, not from the end of the 3-second message: at 499 ms
    // the page still stands, at 500 ms it is gone.
    vi.advanceTimersByTime(ERROR_CLOSE_DELAY_MS - 1);
    expect(routeNames(nav)).toEqual(['home', 'chat', 'outgoing_call']);
    vi.advanceTimersByTime(1);
    expect(routeNames(nav)).toEqual(['home', 'chat']);
    // The message stays over the chat the screen went back to.
    expect(nav.snackBars.current?.options.text).toBe(
      'Нет подключения к серверу. Попробуйте позже.',
    );
    // While the screen is open its own handler replaces the shell's, so the failure is reported
    // once.
    expect(shellOnError).not.toHaveBeenCalled();
  });

  it('closes nothing when the screen went before the delay ran out', () => {
    vi.useFakeTimers();
    const { s } = open();
    engine.onError?.('Уже есть активный звонок');
    // Unmounting clears the pending close timer, so letting the full 500 ms pass takes no further
    // page off the stack.
    s._unmount();
    nav.pop();
    vi.advanceTimersByTime(ERROR_CLOSE_DELAY_MS);
    expect(routeNames(nav)).toEqual(['home', 'chat']);
  });
});
