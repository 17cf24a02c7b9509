import { PageRoute, navigatorKey } from '../../../core/framework';
import type { CallType } from '../../../core/services/call_types';
import { PagePlaceholder } from '../../home/widgets/tab_placeholder';

export interface OutgoingCallProps {
  peerId: string;
  peerNickname: string;
  callType: CallType;
  /** Relative to the service's origin or absolute; none shows the initial. */
  peerAvatar: string | null;
}

/** Pushes the dialling screen, which places the call itself and follows it. */
export function openOutgoingCall(props: OutgoingCallProps): void {
  void navigatorKey.current?.push(
    new PageRoute(() => <PagePlaceholder title={props.peerNickname} />, {
      name: 'outgoing_call',
    }),
  );
}
