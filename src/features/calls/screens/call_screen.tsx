/*
 * Draws the in-call page from a CallScreenState, which follows the engine and decides when to
 * leave. What is shown is read from that state and its engine on each render, while taps go back
 * through its toggle and press methods. The running seconds are handed down as a notifier, so a
 * tick need not redraw the page.
 */
import { usePopGuard, useRoute, useScreenTitle, useViewState } from '../../../core/framework';
import { CallState } from '../../../core/services/call_types';
import { CallScreenState, type CallScreenProps } from './call_screen_state';
import {
  ConnectingBox,
  ControlBar,
  LocalPreview,
  PeerVideoLayer,
  TopBar,
  VoiceBackground,
} from './call_screen_views';
import { refuseBack } from './call_page';

/** The page of a call once it is taken. */
export function CallScreen(props: CallScreenProps) {
  const route = useRoute();
  // The page's own route joins the props so that leaving closes exactly this page, even when
  // another one covers it.
  const s = useViewState<CallScreenProps, CallScreenState>(
    () => new CallScreenState(props.engine),
    {
      ...props,
      route,
    },
  );
  const { callInfo } = props;
  const engine = s.engine;
  useScreenTitle(callInfo.peerNickname);
  usePopGuard(refuseBack);
  const peerVideo = s._hasPeerVideo;
  const state = engine.callState;
  // Connected gives null; any state other than connected or connecting falls to the waiting text.
  const status =
    state === CallState.connected
      ? null
      : state === CallState.connecting
        ? 'Подключение...'
        : 'Ожидание ответа...';
  // A click that bubbles up to the page root toggles both bars.
  return (
    <main
      data-testid="call-screen"
      onClick={() => s._toggleControls()}
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#000' }}
    >
      {peerVideo ? null : (
        <VoiceBackground avatar={callInfo.callerAvatar} name={callInfo.peerNickname} />
      )}
      <PeerVideoLayer stream={s._remoteStream} visible={peerVideo} />
      {s._hasOwnVideo && !engine.isCameraOff ? (
        <LocalPreview stream={s._localStream} mirrored={engine.isFrontCamera} />
      ) : null}
      <TopBar
        name={callInfo.peerNickname}
        status={status}
        seconds={s._seconds}
        visible={s.showControls}
      />
      <ControlBar controls={s._controls} visible={s.showControls} onPress={(id) => s._press(id)} />
      {state === CallState.connecting ? <ConnectingBox /> : null}
    </main>
  );
}
