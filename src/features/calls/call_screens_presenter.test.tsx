/*
 * Drives the presenter against a rendered navigator and checks what ends up on the stack, what
 * becomes visible and when the returned promise settles. The presenter registration, the navigator
 * key and the CallService instance are shared across the module, so they are put back after each
 * test to keep one case from leaking into the next.
 */
import { act, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../core/framework';
import { callPresenter, registerCallPresenter } from '../../core/services/call_presenter';
import { CallService } from '../../core/services/call_service';
import { CallState } from '../../core/services/call_types';
import { callScreensPresenter, registerCallScreens } from './call_screens_presenter';
import { callInfo, renderNavigator, routeNames } from './screens/call_screens_test_support';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
afterEach(() => {
  registerCallPresenter(null);
  navigatorKey.current = undefined;
  CallService.resetForTests();
});

describe('the call screens presenter', () => {
  it('is what the engine finds once registered', () => {
    registerCallScreens();
    expect(callPresenter()).toBe(callScreensPresenter);
  });

  // The button is awaited with findByRole because the page's code arrives through a dynamic
  // import, so it is not there right after the push.
  it('puts the ringing screen up as a full page and resolves once it is gone', async () => {
    const nav = renderNavigator();
    const engine = CallService.instance;
    engine.callState = CallState.ringing;
    engine.currentCall = callInfo();
    let gone = false;
    act(() => {
      void callScreensPresenter.showIncomingCall(callInfo(), false).then(() => (gone = true));
    });
    expect(await screen.findByRole('button', { name: 'Ответить' })).toBeVisible();
    expect(routeNames(nav)).toEqual(['home', 'incoming_call']);
    expect(nav.top?.opaque).toBe(true);
    act(() => nav.pop());
    // Popping settles the push promise, but its then callbacks run as microtasks; this turn lets
    // them run before the flag is read.
    await act(() => Promise.resolve());
    expect(gone).toBe(true);
  });

  it('puts the in-call screen up over whatever is shown', async () => {
    const nav = renderNavigator();
    // The presenter passes no engine, so the page falls back to CallService.instance. An idle
    // engine would make it leave as soon as it mounts.
    CallService.instance.callState = CallState.connecting;
    act(() => {
      void callScreensPresenter.showCallScreen(callInfo(), true);
    });
    expect(await screen.findByRole('button', { name: 'Завершить' })).toBeVisible();
    expect(routeNames(nav)).toEqual(['home', 'call']);
  });

  it('resolves at once without a navigator', async () => {
    await expect(callScreensPresenter.showCallScreen(callInfo(), true)).resolves.toBeUndefined();
    await expect(callScreensPresenter.showIncomingCall(callInfo(), false)).resolves.toBeUndefined();
  });
});
