/*
 * Draws the page seen while an outgoing call is being placed: the peer's pulsing avatar, a status
 * line with a spinner and a red cancel button. The call logic lives in OutgoingCallScreenState,
 * which starts the call on mount and later closes or replaces the page. The button is the view's
 * way back into that state.
 */
import CallEndIcon from '@mui/icons-material/CallEnd';
import CircularProgress from '@mui/material/CircularProgress';
import {
  usePopGuard,
  useRoute,
  useScreenTitle,
  useViewState,
  withOpacity,
} from '../../../core/framework';
import { CallType } from '../../../core/services/call_types';
import { CALL_ACCENT } from './call_avatar_utils';
import {
  CALL_AVATAR_SIZE,
  CALL_RED,
  CallAvatar,
  CallButton,
  CallPage,
  CallPulse,
  callTypeIcon,
} from './incoming_call_screen';
import {
  OutgoingCallScreenState,
  type OutgoingCallScreenProps,
} from './outgoing_call_screen_state';
import { refuseBack } from './call_page';

/** The dialling screen: it places the call itself and follows it until it is taken or ends. */
export function OutgoingCallScreen(props: OutgoingCallScreenProps) {
  const route = useRoute();
  // The state checks, closes and replaces this exact page, so it needs the route; spread last, the
  // hook's route wins over one in props.
  const s = useViewState<OutgoingCallScreenProps, OutgoingCallScreenState>(
    () => new OutgoingCallScreenState(props.engine),
    {
      ...props,
      route,
    },
  );
  useScreenTitle(props.peerNickname);
  // Disposing the state releases the engine but does not cancel the call; the button's _cancel
  // does both.
  usePopGuard(refuseBack);
  return (
    <CallPage
      avatar={
        <CallPulse scale={1.15}>
          <CallAvatar
            avatar={props.peerAvatar}
            name={props.peerNickname}
            size={CALL_AVATAR_SIZE}
            color={CALL_ACCENT}
          />
        </CallPulse>
      }
      name={props.peerNickname}
      status={
        <>
          {callTypeIcon(props.callType, 18)}
          {props.callType === CallType.video ? 'Видеозвонок...' : 'Вызов...'}
          <CircularProgress
            size={14}
            thickness={5}
            aria-hidden
            sx={{ color: withOpacity(0xffffffff, 0.7) }}
          />
        </>
      }
      buttons={
        <CallButton
          icon={<CallEndIcon sx={{ fontSize: 34 }} />}
          color={CALL_RED}
          label="Отмена"
          onClick={() => s._cancel()}
        />
      }
    />
  );
}
