/*
 * Exercises CallScreenState without rendering: a fake engine supplies the call, a navigator holds
 * the page, and the proximity, lock-screen and window calls are mocks placed in callScreenDeps.
 * Each test opens a page through one helper, changes the engine or calls the state's methods, then
 * checks the controls, the timers or the stack. Time-based cases switch to fake timers before
 * opening, because mounting already schedules the fade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { CallState, CallType } from '../../../core/services/call_types';
import {
  CONTROLS_FADE_MS,
  CallScreenState,
  WINDOW_CLOSE_DELAY_MS,
  callScreenDeps,
} from './call_screen_state';
import {
  callInfo,
  callNavigator,
  FakeCallEngine,
  fakeStream,
  routeNames,
} from './call_screens_test_support';

let engine: FakeCallEngine;
let nav: Navigator;
/**
 * A copy of the original functions, since the tests overwrite the properties of the shared
 * callScreenDeps object; afterEach assigns them back.
 */
const real = { ...callScreenDeps };
const proximity = { startListening: vi.fn(), stopListening: vi.fn() };
const disableShowWhenLocked = vi.fn(() => Promise.resolve());
const closeWindow = vi.fn();

beforeEach(() => {
  engine = new FakeCallEngine();
  // The engine starts as connecting because mounting takes up the current state at once: with idle
  // the page would leave before a test could act.
  engine.change({ callState: CallState.connecting, currentCall: callInfo() });
  ({ nav } = callNavigator());
  callScreenDeps.proximity = () => proximity;
  callScreenDeps.disableShowWhenLocked = disableShowWhenLocked;
  callScreenDeps.closeWindow = closeWindow;
});
afterEach(() => {
  Object.assign(callScreenDeps, real);
  vi.useRealTimers();
  vi.clearAllMocks();
  navigatorKey.current = undefined;
});

/**
 * Follows the order the state needs: the route is pushed first so that it is active and has a
 * navigator, props go in before mounting because initState reads the call type, and the mount
 * callback counts redraws.
 */
function open(over: { callType?: CallType; fromLockScreen?: boolean } = {}) {
  const route = new PageRoute(() => null, { name: 'call' });
  void nav.push(route);
  const s = new CallScreenState(engine);
  const redraws = { count: 0 };
  s._receiveProps({
    callInfo: callInfo({ callType: over.callType ?? CallType.audio }),
    fromLockScreen: over.fromLockScreen ?? false,
    route,
    engine,
  });
  s._mount(() => redraws.count++);
  return { s, redraws };
}

const labels = (s: CallScreenState) => s._controls.map((c) => c.label);

describe('the controls', () => {
  // The fake's array gives one video track per entry, with its enabled flag. Own video needs an
  // enabled track, while the peer's needs only a track. With [false] locally and [true] remotely
  // the call counts as video, so the camera button appears, the switch button is dropped because
  // the camera is off, and "Видео" is still offered.
  it.each<[string, Parameters<FakeCallEngine['change']>[0], string[]]>([
    [
      'a voice call',
      { localStream: fakeStream(), remoteStream: fakeStream() },
      ['Выкл. микр.', 'Видео', 'Наушник', 'Завершить'],
    ],
    [
      'a video call',
      { localStream: fakeStream([true]), remoteStream: fakeStream([true]), isSpeakerOn: true },
      ['Выкл. микр.', 'Выкл. камеру', 'Переключить', 'Динамик', 'Завершить'],
    ],
    [
      'a voice call the peer sends video in',
      { localStream: fakeStream(), remoteStream: fakeStream([true]) },
      ['Выкл. микр.', 'Выкл. камеру', 'Переключить', 'Видео', 'Наушник', 'Завершить'],
    ],
    [
      'own camera off while the peer sends video',
      {
        localStream: fakeStream([false]),
        remoteStream: fakeStream([true]),
        isCameraOff: true,
        isMuted: true,
      },
      ['Вкл. микр.', 'Вкл. камеру', 'Видео', 'Наушник', 'Завершить'],
    ],
    [
      'own camera off without the peer’s video',
      { localStream: fakeStream([false]), remoteStream: fakeStream(), isCameraOff: true },
      ['Выкл. микр.', 'Видео', 'Наушник', 'Завершить'],
    ],
  ])('for %s', (_what, patch, expected) => {
    engine.change(patch);
    const { s } = open();
    expect(labels(s)).toEqual(expected);
  });

  it('after the upgrade to video, "Видео" gives way to the camera controls', async () => {
    const { s } = open();
    engine.upgradeToVideo = () => {
      engine.calls.push(['upgradeToVideo']);
      engine.localStream = fakeStream([true]);
      return Promise.resolve();
    };
    await s._upgradeToVideo();
    expect(s._localStream).toBe(engine.localStream);
    expect(labels(s)).toEqual([
      'Выкл. микр.',
      'Выкл. камеру',
      'Переключить',
      'Наушник',
      'Завершить',
    ]);
  });
});

describe('the bars', () => {
  it('hide 5 s after opening when the call is connected by then, and come back on a tap', () => {
    vi.useFakeTimers();
    const { s } = open();
    // The state is checked when the timer fires, not when it is set, so connecting after opening
    // still counts: the bars are up at 4999 ms and gone at 5000 ms.
    engine.change({ callState: CallState.connected });
    vi.advanceTimersByTime(CONTROLS_FADE_MS - 1);
    expect(s.showControls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.showControls).toBe(false);
    s._toggleControls();
    expect(s.showControls).toBe(true);
  });

  // The fade timer runs once. It finds the call connecting at 5 s and does nothing, so connecting
  // afterwards does not hide the bars, even 5 s later.
  it('stay while the call is still connecting at 5 s', () => {
    vi.useFakeTimers();
    const { s } = open();
    vi.advanceTimersByTime(CONTROLS_FADE_MS);
    engine.change({ callState: CallState.connected });
    vi.advanceTimersByTime(CONTROLS_FADE_MS);
    expect(s.showControls).toBe(true);
  });
});

describe('the running time', () => {
  it('counts from the first change that finds the call connected, redrawing nothing else', () => {
    vi.useFakeTimers();
    const { s, redraws } = open();
    vi.advanceTimersByTime(3000);
    expect(s._seconds.value).toBe(0);
    engine.change({ callState: CallState.connected });
    // Taken after the redraw that the connected change itself causes. Three seconds have already
    // passed since opening, so the fade falls 2 s into the next 75 and accounts for the single
    // extra redraw.
    const before = redraws.count;
    vi.advanceTimersByTime(75_000);
    expect(s._seconds.value).toBe(75);
    // A tick changes the time alone: the page (and its video layers) is not drawn again.
    expect(redraws.count).toBe(before + 1); // the 5 s fade, nothing per second
    // Another change while connected must not start a second interval, which would make the next
    // second count twice and give 77.
    engine.change({ isMuted: true });
    vi.advanceTimersByTime(1000);
    expect(s._seconds.value).toBe(76);
  });

  // No change reaches the page here, as the engine connected before it was listening; the ticker
  // starts only because mounting handles the current state.
  it('starts at once when the call was already connected when the page came up', () => {
    vi.useFakeTimers();
    engine.change({ callState: CallState.connected });
    const { s } = open();
    vi.advanceTimersByTime(2000);
    expect(s._seconds.value).toBe(2);
  });
});

describe('proximity', () => {
  // Listening is decided once, by the call type in the props at mount, so a later upgrade does not
  // affect it. Leaving stops it and drops the reference, so dispose would not stop it again.
  it('a voice call listens from opening to leaving, an upgrade to video keeps listening', async () => {
    const { s } = open({ callType: CallType.audio });
    expect(proximity.startListening).toHaveBeenCalledTimes(1);
    await s._upgradeToVideo();
    expect(proximity.stopListening).not.toHaveBeenCalled();
    engine.change({ callState: CallState.idle });
    expect(proximity.stopListening).toHaveBeenCalledTimes(1);
  });

  it('a video call never listens', () => {
    const { s } = open({ callType: CallType.video });
    s._unmount();
    expect(proximity.startListening).not.toHaveBeenCalled();
    expect(proximity.stopListening).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  // Three attempts to leave overlap. The second _endCall returns because the first is still
  // pending, idle then performs the exit, and when the first resumes its own _safeExit finds
  // leaving already set. That gives one hang-up, one page closed and one flag call.
  it('hangs up and leaves once when the end button and the engine’s idle come together', async () => {
    const { s } = open();
    let release!: () => void;
    engine.hold = new Promise((r) => (release = r));
    const ending = s._endCall();
    void s._endCall();
    engine.change({ callState: CallState.idle });
    release();
    await ending;
    expect(engine.names).toEqual(['endCall']);
    expect(routeNames(nav)).toEqual(['home', 'chat']);
    expect(disableShowWhenLocked).toHaveBeenCalledTimes(1);
  });

  it('with fromLockScreen closes the window 300 ms after the page is gone', () => {
    vi.useFakeTimers();
    const { s } = open({ fromLockScreen: true });
    engine.change({ callState: CallState.idle });
    // Unmounting clears the ticker and the fade timer but not the window timer, which must outlive
    // the page: nothing at 299 ms, closed at 300 ms.
    s._unmount();
    vi.advanceTimersByTime(WINDOW_CLOSE_DELAY_MS - 1);
    expect(closeWindow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it('never closes the window otherwise, and ignores a failing lock-screen flag', async () => {
    vi.useFakeTimers();
    disableShowWhenLocked.mockImplementationOnce(() => Promise.reject(new Error('no channel')));
    open();
    engine.change({ callState: CallState.ended });
    // Runs the pending timers and lets the rejected promise be caught, so a delayed window close
    // would have shown up by the next check.
    await vi.runAllTimersAsync();
    expect(closeWindow).not.toHaveBeenCalled();
    expect(routeNames(nav)).toEqual(['home', 'chat']);
  });

  // With a single page on the stack canPop is false, so the exit goes through without closing the
  // route and the navigator is not left empty.
  it('leaves the only page in place (a call screen put up over nothing)', () => {
    nav = new Navigator();
    const route = new PageRoute(() => null, { name: 'call' });
    void nav.push(route);
    const s = new CallScreenState(engine);
    s._receiveProps({ callInfo: callInfo(), fromLockScreen: false, route, engine });
    s._mount(() => undefined);
    engine.change({ callState: CallState.idle });
    expect(routeNames(nav)).toEqual(['call']);
  });

  it('releases the engine, the timers and the streams when closed', () => {
    vi.useFakeTimers();
    // Connected at mount means both the ticker and the fade timer are running, so a count of zero
    // proves that dispose clears each of them.
    engine.change({ callState: CallState.connected, remoteStream: fakeStream([true]) });
    const { s } = open();
    s._unmount();
    expect(engine.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(s._remoteStream).toBeNull();
  });
});
