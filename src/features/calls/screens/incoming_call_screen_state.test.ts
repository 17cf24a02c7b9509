/*
 * Tests the state object behind the ringing screen without rendering it: a fake engine records the
 * calls made to it and pushes state changes, and the navigator's route stack tells whether the
 * page closed, stayed or was replaced. The two groups differ in the start: either the engine has
 * already rung for the call, or the page comes from a notification and may have to wait for the
 * engine, with a time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { CallState, CallType } from '../../../core/services/call_types';
import { callInfo, callNavigator, FakeCallEngine, routeNames } from './call_screens_test_support';
import { IncomingCallScreenState, NOTIFICATION_GIVE_UP_MS } from './incoming_call_screen_state';

let engine: FakeCallEngine;
let nav: Navigator;
const shown = callInfo({ callId: 'c1', peerNickname: 'Анна' });

beforeEach(() => {
  engine = new FakeCallEngine();
  ({ nav } = callNavigator());
});
afterEach(() => {
  vi.useRealTimers();
  navigatorKey.current = undefined;
});

function open(fromNotification: boolean) {
  const route = new PageRoute(() => null, { name: 'incoming_call' });
  void nav.push(route);
  const s = new IncomingCallScreenState(engine);
  // Takes the framework's part: props are delivered first, so that mounting finds the call, the
  // route and the engine in place.
  s._receiveProps({ callInfo: shown, fromNotification, route, engine });
  s._mount(() => undefined);
  return s;
}

/** The engine rings for the shown call, as it does when it opens the screen itself. */
function ringing() {
  engine.change({ callState: CallState.ringing, currentCall: shown });
}

describe('opened by the engine', () => {
  // Runs after the outer beforeEach, which creates the engine it changes.
  beforeEach(ringing);

  it('tells the engine it shows, answers on the button and hands over once connecting', async () => {
    const s = open(false);
    expect(engine.names).toEqual(['markIncomingCallScreenShowing']);
    await s._answer();
    expect(engine.names).toEqual(['markIncomingCallScreenShowing', 'answerCall']);
    engine.change({ callState: CallState.connecting });
    expect(routeNames(nav)).toEqual(['home', 'chat', 'call']);
    // After the handover the page is no longer this state's to close, so a later idle must leave
    // the call page alone.
    engine.change({ callState: CallState.idle });
    expect(routeNames(nav)).toEqual(['home', 'chat', 'call']);
  });

  it('declines the ringing call and closes, once, when the engine goes idle too', () => {
    const s = open(false);
    s._decline();
    engine.change({ callState: CallState.idle });
    s._decline();
    // slice(1) skips the opening markIncomingCallScreenShowing. A single rejectCall and the chat
    // still on the stack show that neither the idle change nor the second press acted again;
    // another pop would have removed the chat.
    expect(engine.calls.slice(1)).toEqual([['rejectCall']]);
    expect(routeNames(nav)).toEqual(['home', 'chat']);
  });

  it('closes when the caller cancels', () => {
    open(false);
    engine.change({ callState: CallState.idle, currentCall: null });
    expect(routeNames(nav)).toEqual(['home', 'chat']);
  });

  it('closes at once when the call was gone before its page came up', () => {
    engine.change({ callState: CallState.idle, currentCall: null });
    open(false);
    expect(routeNames(nav)).toEqual(['home', 'chat']);
  });

  it('shows the record the engine refreshes while ringing', () => {
    const s = open(false);
    engine.change({ currentCall: { ...shown, callerAvatar: '/a.png' } });
    expect(s._displayCallInfo.callerAvatar).toBe('/a.png');
  });
});

describe('opened from a notification', () => {
  it('gives up after 20 s without the engine ringing; answer does nothing meanwhile', async () => {
    vi.useFakeTimers();
    const s = open(true);
    await s._answer();
    vi.advanceTimersByTime(NOTIFICATION_GIVE_UP_MS - 1);
    expect(routeNames(nav)).toEqual(['home', 'chat', 'incoming_call']);
    vi.advanceTimersByTime(1);
    expect(routeNames(nav)).toEqual(['home', 'chat']);
    expect(engine.names).toEqual(['markIncomingCallScreenShowing']);
  });

  it('declines the call it shows by its id although the engine does not ring, and closes', () => {
    const s = open(true);
    s._decline();
    // Without a ringing engine the call is named by its id; once it rings, rejectCall goes out
    // without an argument.
    expect(engine.calls.slice(1)).toEqual([['rejectCall', 'c1']]);
    expect(routeNames(nav)).toEqual(['home', 'chat']);
  });

  it('takes the call up once the engine rings for it, and then stays past 20 s', async () => {
    vi.useFakeTimers();
    const s = open(true);
    const full = { ...shown, callerAvatar: '/a.png', callType: CallType.video };
    engine.change({ callState: CallState.ringing, currentCall: full });
    expect(s._displayCallInfo).toBe(full);
    // A whole waiting period passes after the call was taken up, so the wait begun at opening must
    // no longer close the page.
    vi.advanceTimersByTime(NOTIFICATION_GIVE_UP_MS);
    expect(routeNames(nav)).toEqual(['home', 'chat', 'incoming_call']);
    await s._answer();
    s._decline();
    expect(engine.calls.slice(1)).toEqual([['answerCall'], ['rejectCall']]);
  });

  it('takes up a call that already rings when it opens', () => {
    ringing();
    const s = open(true);
    expect(s.callPresent).toBe(true);
    s._decline();
    expect(engine.calls.slice(1)).toEqual([['rejectCall']]);
  });

  it('does not close on the engine being idle before it rang', () => {
    open(true);
    // Idle means the end of the call only after ringing was seen; before that the page goes on
    // waiting.
    engine.change({ callState: CallState.idle });
    expect(routeNames(nav)).toEqual(['home', 'chat', 'incoming_call']);
  });

  it('stops waiting when closed', () => {
    vi.useFakeTimers();
    const s = open(true);
    s._unmount();
    // A timer or listener left behind could act on the route stack after the page is gone.
    expect(vi.getTimerCount()).toBe(0);
    expect(engine.hasListeners).toBe(false);
  });
});
