/*
 * Tests the dialling, ringing and in-call screens inside the app's navigator, with a fake engine
 * behind them. A test pushes a route over the home page, moves the screen along by changing the
 * engine's fields, then checks what is drawn, which operations were recorded and which routes
 * remain. The fake's operations only record: a press changes no engine state until the test calls
 * change, which also notifies the listeners. The shared dependency object is patched before each
 * test and restored after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type Navigator } from '../../../core/framework';
import { serviceOrigin } from '../../../core/config';
import { CallState, CallType } from '../../../core/services/call_types';
import { callScreenRoute, incomingCallRoute, outgoingCallRoute } from './call_routes';
import { callScreenDeps } from './call_screen_state';
import {
  callInfo,
  FakeCallEngine,
  fakeStream,
  pushPage,
  renderNavigator,
  routeNames,
  skipAnimations,
} from './call_screens_test_support';

/**
 * Both are replaced before each test, so recorded operations and the route list start afresh.
 */
let engine: FakeCallEngine;
let nav: Navigator;
/**
 * Copied when the module loads, before a test has patched anything. A shallow copy is enough
 * because the setup replaces whole members and doesn't alter what is inside them.
 */
const real = { ...callScreenDeps };

// The switch is global to the animation library, so it is turned back off once the tests are done.
// With it on, pages reach their final look without the tests waiting for motion.
beforeAll(() => skipAnimations(true));
afterAll(() => skipAnimations(false));
beforeEach(() => {
  engine = new FakeCallEngine();
  nav = renderNavigator();
  callScreenDeps.proximity = () => ({ startListening: vi.fn(), stopListening: vi.fn() });
  callScreenDeps.disableShowWhenLocked = () => Promise.resolve();
  callScreenDeps.closeWindow = vi.fn();
});
// Undoes what outlives a test: the patched dependencies, the fake clock that one test installs,
// and the global navigator key that renderNavigator sets.
afterEach(() => {
  Object.assign(callScreenDeps, real);
  vi.useRealTimers();
  navigatorKey.current = undefined;
});

/**
 * A function, not a stored element, because the image can leave the page during a test. It gives
 * null when only the initial is drawn.
 */
const avatarImage = () => screen.getByTestId('call-avatar').querySelector('img');

describe('the back button', () => {
  // The rows hold functions that build the routes. The table is evaluated while tests are being
  // collected, when engine is still unassigned; calling the function inside the test picks up the
  // engine made for it.
  it.each([
    [
      'dialling',
      () =>
        outgoingCallRoute(
          { peerId: 'u2', peerNickname: 'Анна', callType: CallType.audio, peerAvatar: null },
          engine,
        ),
    ],
    ['ringing', () => incomingCallRoute(callInfo(), false, engine)],
    ['in-call', () => callScreenRoute(callInfo(), false, engine)],
  ])('leaves the %s screen in place: the call would go on with no screen', async (_what, route) => {
    // Set before the push, so the screen opens on this state instead of reacting to a change.
    engine.change({ callState: CallState.ringing, currentCall: callInfo() });
    pushPage(nav, route());
    // The in-call page can print the name both in the top bar and under the avatar, and a query
    // for a single match would throw on two.
    expect((await screen.findAllByText('Анна')).length).toBeGreaterThan(0);
    await act(async () => {
      expect(await nav.handleBackButton()).toBe(true);
    });
    // Home and the pushed page: the press was reported as handled, yet it popped nothing.
    expect(routeNames(nav)).toHaveLength(2);
  });
});

describe('the landmarks', () => {
  it.each([
    [
      'dialling',
      () =>
        outgoingCallRoute(
          { peerId: 'u2', peerNickname: 'Анна', callType: CallType.audio, peerAvatar: null },
          engine,
        ),
    ],
    ['ringing', () => incomingCallRoute(callInfo(), false, engine)],
    ['in-call', () => callScreenRoute(callInfo(), false, engine)],
  ])('the %s screen is one main landmark headed by the peer’s name', async (_what, route) => {
    engine.change({ callState: CallState.ringing, currentCall: callInfo() });
    pushPage(nav, route());
    // findByRole rejects when several elements match, so this line also proves there is just one
    // main landmark.
    const main = await screen.findByRole('main');
    // The pattern is anchored because a plain string would match as a substring and let extra
    // heading text pass.
    expect(within(main).getByRole('heading', { level: 1 })).toHaveTextContent(/^Анна$/);
  });
});

describe('the dialling screen', () => {
  it.each([
    [CallType.audio, 'Вызов...'],
    [CallType.video, 'Видеозвонок...'],
  ])('a %s call shows the name, "%s" and the red cancel', async (callType, status) => {
    pushPage(
      nav,
      outgoingCallRoute({ peerId: 'u2', peerNickname: 'анна', callType, peerAvatar: null }, engine),
    );
    expect(await screen.findByRole('heading', { name: 'анна' })).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent(status);
    // The heading keeps the nickname as given, in lower case, while the avatar shows its first
    // letter capitalised: анна gives А.
    expect(screen.getByTestId('call-avatar')).toHaveTextContent(/^А$/);
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeVisible();
  });

  it('cancels and goes back to the page below', async () => {
    pushPage(
      nav,
      outgoingCallRoute(
        { peerId: 'u2', peerNickname: '', callType: CallType.audio, peerAvatar: null },
        engine,
      ),
    );
    await screen.findByRole('button', { name: 'Отмена' });
    // An empty nickname has no first letter, and a question mark stands in for it.
    expect(screen.getByTestId('call-avatar')).toHaveTextContent(/^\?$/);
    act(() => engine.change({ callState: CallState.ringing }));
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    // Opening the dialling screen recorded initiateCall by itself; the click added only
    // cancelCall.
    expect(engine.names).toEqual(['initiateCall', 'cancelCall']);
    expect(routeNames(nav)).toEqual(['home']);
  });

  it('hands over to the in-call screen with the avatar it was opened with', async () => {
    pushPage(
      nav,
      outgoingCallRoute(
        {
          peerId: 'u2',
          peerNickname: 'Анна',
          callType: CallType.audio,
          peerAvatar: 'uploads/a.png',
        },
        engine,
      ),
    );
    await screen.findByRole('button', { name: 'Отмена' });
    // A relative avatar path is joined to the service origin with a slash.
    expect(avatarImage()).toHaveAttribute('src', `${serviceOrigin()}/uploads/a.png`);
    // The engine's call carries no avatar, so a picture on the next screen can only come from the
    // arguments the dialling screen was opened with.
    act(() =>
      engine.change({
        callState: CallState.connecting,
        currentCall: callInfo({ isOutgoing: true, callerAvatar: null }),
      }),
    );
    expect(await screen.findByRole('button', { name: 'Завершить' })).toBeVisible();
    // The in-call page took the dialling page's place. Had it been stacked on top, there would be
    // three routes here.
    expect(routeNames(nav)).toEqual(['home', 'call']);
    expect(avatarImage()).toHaveAttribute('src', `${serviceOrigin()}/uploads/a.png`);
  });
});

describe('the ringing screen', () => {
  it.each([
    [CallType.audio, 'Входящий звонок'],
    [CallType.video, 'Входящий видеозвонок'],
  ])(
    'a %s call shows "%s", decline on the left and answer on the right',
    async (callType, status) => {
      engine.change({ callState: CallState.ringing, currentCall: callInfo({ callType }) });
      pushPage(
        nav,
        incomingCallRoute(
          callInfo({ callType, callerAvatar: 'https://cdn.example/a.png' }),
          false,
          engine,
        ),
      );
      expect(await screen.findByRole('status')).toHaveTextContent(status);
      // Buttons are returned in document order, which stands for left to right here.
      const buttons = screen.getAllByRole('button').map((b) => b.textContent);
      expect(buttons).toEqual(['Отклонить', 'Ответить']);
      await userEvent.click(screen.getByRole('button', { name: 'Ответить' }));
      // The first entry comes from the screen being opened, the second from the click.
      expect(engine.names).toEqual(['markIncomingCallScreenShowing', 'answerCall']);
    },
  );

  it('shows the initial while the avatar loads and when it fails', async () => {
    engine.change({ callState: CallState.ringing, currentCall: callInfo() });
    pushPage(nav, incomingCallRoute(callInfo({ callerAvatar: '/a.png' }), false, engine));
    await screen.findByRole('button', { name: 'Ответить' });
    expect(screen.getByTestId('call-avatar')).toHaveTextContent('А');
    // The test DOM doesn't fetch pictures, so the failure is fired by hand. Until then the image
    // and the initial are both in the frame; afterwards only the initial is left.
    fireEvent.error(avatarImage()!);
    expect(screen.getByTestId('call-avatar')).toHaveTextContent('А');
    expect(avatarImage()).toBeNull();
  });
});

describe('the in-call screen', () => {
  // Opens the in-call page and waits for its end button. The patch is spread last, so a test can
  // override the connecting state too. The route's call type is video in every case: tests get a
  // voice or a video layout through the tracks of the fake streams.
  async function showCall(patch: Parameters<FakeCallEngine['change']>[0] = {}) {
    engine.change({ callState: CallState.connecting, currentCall: callInfo(), ...patch });
    pushPage(nav, callScreenRoute(callInfo({ callType: CallType.video }), false, engine));
    await screen.findByRole('button', { name: 'Завершить' });
  }

  it('shows both streams in video elements, the own one muted and mirrored', async () => {
    const local = fakeStream([true]);
    const remote = fakeStream([true]);
    await showCall({ localStream: local, remoteStream: remote });
    const peer = screen.getByLabelText<HTMLVideoElement>('Видео собеседника');
    const own = screen.getByLabelText<HTMLVideoElement>('Моя камера');
    expect(peer.srcObject).toBe(remote);
    expect(own.srcObject).toBe(local);
    expect([peer.autoplay, peer.playsInline, peer.muted]).toEqual([true, true, false]);
    expect([own.autoplay, own.playsInline, own.muted]).toEqual([true, true, true]);
    expect(own.style.transform).toBe('scaleX(-1)');
    expect(peer).toBeVisible();
  });

  it('keeps the peer’s stream playing behind the avatar in a voice call', async () => {
    const remote = fakeStream();
    // Called without arguments, fakeStream has one audio track and no video, which makes this a
    // voice call in both directions.
    await showCall({ localStream: fakeStream(), remoteStream: remote });
    expect(screen.getByLabelText<HTMLVideoElement>('Видео собеседника').srcObject).toBe(remote);
    expect(screen.getByLabelText('Видео собеседника')).not.toBeVisible();
    expect(screen.queryByLabelText('Моя камера')).toBeNull();
    expect(screen.getByTestId('call-avatar')).toHaveTextContent('А');
  });

  it.each([
    ['Выкл. микр.', 'toggleMute'],
    ['Выкл. камеру', 'toggleCamera'],
    ['Переключить', 'switchCamera'],
    ['Динамик', 'toggleSpeaker'],
    ['Завершить', 'endCall'],
  ])('"%s" calls %s', async (label, op) => {
    await showCall({
      localStream: fakeStream([true]),
      remoteStream: fakeStream([true]),
      isSpeakerOn: true,
    });
    await userEvent.click(screen.getByRole('button', { name: label }));
    // An exact match: opening the in-call page records no operation of its own, so the press is
    // the only entry.
    expect(engine.names).toEqual([op]);
  });

  it('"Видео" upgrades a voice call', async () => {
    await showCall({ localStream: fakeStream(), remoteStream: fakeStream() });
    await userEvent.click(screen.getByRole('button', { name: 'Видео' }));
    expect(engine.names).toEqual(['upgradeToVideo']);
  });

  it('shows the state, then the running time, and fades the bars after 5 s until a tap', async () => {
    // Installed before the page opens, so the page's timers run on the fake clock.
    // shouldAdvanceTime also moves that clock along with real time; without it the waiting inside
    // showCall could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await showCall();
    const bar = screen.getByTestId('call-top-bar');
    expect(within(bar).getByRole('timer')).toHaveTextContent('Подключение...');
    // Once in the top bar and once in the box in the middle of the page.
    expect(screen.getAllByText('Подключение...')).toHaveLength(2);
    act(() => engine.change({ callState: CallState.connected }));
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(within(bar).getByRole('timer')).toHaveTextContent('00:05');
    expect(bar.style.opacity).toBe('0');
    expect(screen.getByTestId('call-controls').style.opacity).toBe('0');
    // Faded controls still work; a tap on them does not bring the bars back.
    fireEvent.click(screen.getByRole('button', { name: 'Выкл. микр.' }));
    expect(bar.style.opacity).toBe('0');
    // A tap on the page itself, unlike the one on the button above, brings the bars back.
    fireEvent.click(screen.getByTestId('call-screen'));
    expect(bar.style.opacity).toBe('1');
    act(() => {
      vi.advanceTimersByTime(70_000);
    });
    // The 5 seconds from before plus 70 more make 75, shown as 01:15.
    expect(within(bar).getByRole('timer')).toHaveTextContent('01:15');
  });

  it('a tap on the own preview leaves the bars as they are', async () => {
    await showCall({ localStream: fakeStream([true]) });
    // The click starts on the video and bubbles up to the preview's frame, which stops it before
    // the page's handler.
    fireEvent.click(screen.getByLabelText('Моя камера'));
    expect(screen.getByTestId('call-top-bar').style.opacity).toBe('1');
  });

  it('closes when the call ends', async () => {
    await showCall();
    // Nothing is pressed: the page leaves in answer to the engine's change alone.
    act(() => engine.change({ callState: CallState.idle, currentCall: null }));
    expect(routeNames(nav)).toEqual(['home']);
  });
});
