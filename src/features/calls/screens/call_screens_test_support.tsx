import { act, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import {
  ChangeNotifier,
  Navigator,
  NavigatorView,
  PageRoute,
  navigatorKey,
  type Route,
} from '../../../core/framework';
import {
  CallState,
  CallType,
  type CallEngine,
  type CallInfo,
} from '../../../core/services/call_types';

type Patch = Partial<
  Pick<
    FakeCallEngine,
    | 'callState'
    | 'currentCall'
    | 'localStream'
    | 'remoteStream'
    | 'isMuted'
    | 'isCameraOff'
    | 'isSpeakerOn'
    | 'isFrontCamera'
  >
>;

/** An engine the test drives: it records what the screens ask and changes when told to. */
export class FakeCallEngine extends ChangeNotifier implements CallEngine {
  callState: CallState = CallState.idle;
  currentCall: CallInfo | null = null;
  localStream: MediaStream | null = null;
  remoteStream: MediaStream | null = null;
  isMuted = false;
  isCameraOff = false;
  isSpeakerOn = false;
  isFrontCamera = true;
  onCallEnded: ((text: string) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  /** Every operation called, in order, with its arguments. */
  readonly calls: unknown[][] = [];
  /** What `endCall` and `answerCall` wait for; resolved at once unless a test holds them. */
  hold: Promise<void> = Promise.resolve();

  /** Changes the fields and tells the listeners, as the engine does. */
  change(patch: Patch): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }

  initiateCall(peerId: string, callType: CallType): Promise<void> {
    this.calls.push(['initiateCall', peerId, callType]);
    return Promise.resolve();
  }
  answerCall(): Promise<void> {
    this.calls.push(['answerCall']);
    return this.hold;
  }
  rejectCall(callId?: string): Promise<void> {
    this.calls.push(callId === undefined ? ['rejectCall'] : ['rejectCall', callId]);
    return Promise.resolve();
  }
  cancelCall(): Promise<void> {
    this.calls.push(['cancelCall']);
    return Promise.resolve();
  }
  endCall(): Promise<void> {
    this.calls.push(['endCall']);
    return this.hold;
  }
  toggleMute(): void {
    this.calls.push(['toggleMute']);
  }
  toggleCamera(): void {
    this.calls.push(['toggleCamera']);
  }
  toggleSpeaker(): void {
    this.calls.push(['toggleSpeaker']);
  }
  switchCamera(): Promise<void> {
    this.calls.push(['switchCamera']);
    return Promise.resolve();
  }
  upgradeToVideo(): Promise<void> {
    this.calls.push(['upgradeToVideo']);
    return Promise.resolve();
  }
  markIncomingCallScreenShowing(): void {
    this.calls.push(['markIncomingCallScreenShowing']);
  }

  /** The names of the operations called, for a short comparison. */
  get names(): unknown[] {
    return this.calls.map((c) => c[0]);
  }
}

export function callInfo(over: Partial<CallInfo> = {}): CallInfo {
  return {
    callId: 'c1',
    peerId: 'u2',
    peerNickname: 'Анна',
    callerAvatar: null,
    callType: CallType.audio,
    isOutgoing: false,
    isAdminCall: false,
    ...over,
  };
}

/** A stream with the given video tracks (enabled or not) and one audio track. */
export function fakeStream(videoTracks: boolean[] = []): MediaStream {
  const video = videoTracks.map((enabled) => ({ kind: 'video', enabled }));
  const audio = [{ kind: 'audio', enabled: true }];
  return {
    id: `s${Math.random()}`,
    getVideoTracks: () => video,
    getAudioTracks: () => audio,
    getTracks: () => [...audio, ...video],
  } as unknown as MediaStream;
}

/** A navigator with the chat page under the call screen's page. */
export function callNavigator(): { nav: Navigator; below: Route } {
  const nav = new Navigator();
  const below = new PageRoute(() => null, { name: 'chat' });
  void nav.push(new PageRoute(() => null, { name: 'home' }));
  void nav.push(below);
  navigatorKey.current = nav;
  return { nav, below };
}

/** Renders the app's navigator with a home page under what the test pushes. */
export function renderNavigator(): Navigator {
  const nav = new Navigator();
  navigatorKey.current = nav;
  render(
    <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'home' })} />,
  );
  return nav;
}

export function pushPage(nav: Navigator, route: Route<void>): void {
  act(() => {
    void nav.push(route);
  });
}

export const routeNames = (nav: Navigator) => nav.routes.map((r) => r.name);

export function skipAnimations(on: boolean): void {
  MotionGlobalConfig.skipAnimations = on;
}
