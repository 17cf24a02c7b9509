/*
 * Starts an audio and a video call from a chat screen's state and checks the page, the route stack
 * and the call request that follow. The state is never mounted and is handed no navigator, so the
 * test puts the one `NavigatorView` renders into the global `navigatorKey`. Both must hold the
 * same `nav`, or the dialling page would not appear in the rendered tree.
 */
import { act, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { serviceOrigin } from '../../../core/config';
import { CallService } from '../../../core/services/call_service';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { ChatScreenState } from './chat_screen_state';

beforeAll(async () => {
  // A global switch of the motion library, hence the reset in `afterAll`. With it on, elements
  // take their end look at once, so `toBeVisible` does not meet a half-faded heading.
  MotionGlobalConfig.skipAnimations = true;
  // The dialling screen's code loads on the tap; loaded here, a busy machine cannot outlast
  // the wait for its heading.
  await import('../../calls/screens/outgoing_call_screen');
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
afterEach(() => {
  navigatorKey.current = undefined;
  CallService.resetForTests();
  vi.restoreAllMocks();
});

describe('a call from the chat', () => {
  it.each([
    ['audio', 'Вызов...'],
    ['video', 'Видеозвонок...'],
  ] as const)(
    'an %s call opens the dialling screen for the peer with the chat’s own avatar address',
    async (type, status) => {
      const nav = new Navigator();
      navigatorKey.current = nav;
      renderThemed(
        <NavigatorView
          navigator={nav}
          initialRoute={new PageRoute(() => null, { name: 'chat' })}
        />,
        true,
      );
      // Placed for real, the call would fail without a socket and close the screen 500 ms later.
      const placed = vi
        .spyOn(CallService.instance, 'initiateCall')
        .mockImplementation(() => Promise.resolve());
      const s = new ChatScreenState({
        conversationId: 'c1',
        peerNickname: 'Анна',
        peerUserId: 'u2',
      });
      s._peerAvatarUrl = 'uploads/anna.png';
      // `act` lets React apply the updates the push causes before the queries below run.
      act(() => s._startCall(type));
      expect(await screen.findByRole('heading', { name: 'Анна' })).toBeVisible();
      expect(screen.getByRole('status')).toHaveTextContent(status);
      // The stored path has no leading slash, so the address is the origin, one slash, then
      // `uploads/anna.png`.
      expect(screen.getByTestId('call-avatar').querySelector('img')).toHaveAttribute(
        'src',
        `${serviceOrigin()}/uploads/anna.png`,
      );
      // Exactly one request, made with the peer's user id and not the conversation id.
      expect(placed.mock.calls).toEqual([['u2', type]]);
      expect(nav.routes.map((r) => r.name)).toEqual(['chat', 'outgoing_call']);
    },
  );
});
