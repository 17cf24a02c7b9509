import { navigatorKey } from '../../../../core/framework';
import type { RouteOptions } from '../../../../core/framework/route';
import { FadeRoute, type PageBuilder } from '../../../../core/framework/routes';
import { profileRoute } from '../../../profile/screens/profile_route';
import type { ChatScreenProps } from '../chat_screen_state';

/** A page that fades in over 300 ms and out over 250 ms, its opacity following the route. */
export function _fadeRoute(screen: PageBuilder, options: RouteOptions = {}): FadeRoute {
  return new FadeRoute(screen, {
    durationMs: 300,
    reverseDurationMs: 250,
    curve: 'linear',
    reverseCurve: 'linear',
    ...options,
  });
}

/** The header's tap: the peer's profile, as a page of its own. */
export function openPeerProfile(props: ChatScreenProps): void {
  void navigatorKey.current?.push(
    profileRoute({
      userId: props.peerUserId,
      nickname: props.peerNickname,
      avatarUrl: null,
      conversationId: props.conversationId,
    }),
  );
}
