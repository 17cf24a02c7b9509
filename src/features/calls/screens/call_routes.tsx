import {
  FadeRoute,
  PageRoute,
  lazyScreen,
  navigatorKey,
  type Route,
} from '../../../core/framework';
import type { CallEngine, CallInfo, CallType } from '../../../core/services/call_types';
import type { CallScreenProps } from './call_screen_state';
import type { GroupCallScreenProps } from './group_call_screen_state';
import type { IncomingCallScreenProps } from './incoming_call_screen_state';
import type { OutgoingCallScreenProps } from './outgoing_call_screen_state';

// The call screens load their code when a call first needs them.

const OutgoingCallScreen = lazyScreen<OutgoingCallScreenProps>('OutgoingCallScreen', () =>
  import('./outgoing_call_screen').then((m) => m.OutgoingCallScreen),
);
const IncomingCallScreen = lazyScreen<IncomingCallScreenProps>('IncomingCallScreen', () =>
  import('./incoming_call_screen').then((m) => m.IncomingCallScreen),
);
const CallScreen = lazyScreen<CallScreenProps>('CallScreen', () =>
  import('./call_screen').then((m) => m.CallScreen),
);

const GroupCallScreen = lazyScreen<GroupCallScreenProps>('GroupCallScreen', () =>
  import('./group_call_screen').then((m) => m.GroupCallScreen),
);

/** The screens before the call is taken fetch the in-call page's code, so the hand-over does not wait. */
export function preloadCallScreen(): void {
  void CallScreen.preload();
}

export interface OutgoingCallProps {
  peerId: string;
  peerNickname: string;
  callType: CallType;
  /** Relative to the service's origin or absolute; none shows the initial. */
  peerAvatar: string | null;
}

export function outgoingCallRoute(props: OutgoingCallProps, engine?: CallEngine): Route<void> {
  return new PageRoute<void>(() => <OutgoingCallScreen {...props} engine={engine} />, {
    name: 'outgoing_call',
  });
}

export function incomingCallRoute(
  callInfo: CallInfo,
  fromNotification: boolean,
  engine?: CallEngine,
): Route<void> {
  return new PageRoute<void>(
    () => (
      <IncomingCallScreen callInfo={callInfo} fromNotification={fromNotification} engine={engine} />
    ),
    { name: 'incoming_call' },
  );
}

/** The in-call page; it fades in over the screen it takes over from. */
export function callScreenRoute(
  callInfo: CallInfo,
  fromLockScreen: boolean,
  engine?: CallEngine,
): Route<void> {
  return new FadeRoute<void>(
    () => <CallScreen callInfo={callInfo} fromLockScreen={fromLockScreen} engine={engine} />,
    { name: 'call' },
  );
}

/** Pushes the dialling screen, which places the call itself and follows it. */
export function openOutgoingCall(props: OutgoingCallProps): void {
  void navigatorKey.current?.push(outgoingCallRoute(props));
}

/** A group's call as an ordinary full page; the same page starts a call and joins one. */
export function groupCallRoute(props: GroupCallScreenProps): Route<void> {
  return new PageRoute<void>(() => <GroupCallScreen {...props} />, { name: 'group_call' });
}
