// Test-only: a small WebRTC stand-in (peer connections, streams, capture) and a call engine
// over the fake socket, with a presenter and the messages it gives recorded.
import { vi } from 'vitest';
import { navigatorKey, type Navigator as AppNavigator } from '../framework/navigator';
import { FakeChannelTransport } from '../platform/channels/fake_channel';
import { setChannelTransport } from '../platform/channels/method_channel';
import type { FakeAudioPlayer } from '../platform/audio_player/fake_audio_player';
import { FakeHttpClient } from '../platform/http/fake_http';
import type { FakeSocket } from '../platform/socket/fake_socket';
import { KEY_CALL_HISTORY } from './call_history';
import { registerCallPresenter } from './call_presenter';
import { CallService } from './call_service';
import type { CallHistoryEntry, CallInfo } from './call_types';
import { NotificationService } from './notification_service';
import {
  connectSocket,
  realtimeFixture,
  resetRealtime,
  type RealtimeFixture,
} from './realtime_test_utils';

/**
 * Tracks and streams draw their ids from this one counter, so no two share a number: a first
 * capture of audio and video makes track-1, track-2 and then stream-3. It is not reset between
 * fixtures, so compare ids with each other and not with fixed numbers.
 */
let trackCount = 0;

export class FakeTrack {
  readonly id = `track-${++trackCount}`;
  enabled = true;
  stopped = false;

  constructor(
    readonly kind: 'audio' | 'video',
    readonly facingMode: string | null = null,
  ) {}

  stop(): void {
    this.stopped = true;
  }
}

export class FakeMediaStream {
  readonly id = `stream-${++trackCount}`;
  private tracks: FakeTrack[];

  constructor(tracks: FakeTrack[] = []) {
    // Copied, so a later `addTrack` does not grow the array the caller passed in.
    this.tracks = [...tracks];
  }

  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }

  addTrack(track: FakeTrack): void {
    this.tracks.push(track);
  }

  removeTrack(track: FakeTrack): void {
    // Matches by identity and puts a new array in place; a track that is not in the stream changes
    // nothing.
    this.tracks = this.tracks.filter((t) => t !== track);
  }
}

export class FakeSender {
  constructor(public track: FakeTrack | null) {}

  replaceTrack(track: FakeTrack | null): Promise<void> {
    // The sender stays the same object, so an offer made after the swap names the new track's
    // kind.
    this.track = track;
    return Promise.resolve();
  }
}

type Description = { type: string; sdp?: string };
type Handler<E> = ((event: E) => void) | null;

export class FakePeerConnection {
  /**
   * Filled by the constructor in order of creation and replaced by `installFakeWebRtc`, so it
   * holds the connections made since the last install.
   */
  static made: FakePeerConnection[] = [];

  /**
   * Of these three states the class itself moves only `connectionState`, in `reach` and `close`; a
   * test that needs another signaling or gathering state sets the field and calls the handler.
   */
  connectionState = 'new';
  signalingState = 'stable';
  iceGatheringState = 'new';
  localDescription: Description | null = null;
  remoteDescription: Description | null = null;
  readonly senders: FakeSender[] = [];
  readonly candidates: unknown[] = [];
  closed = false;
  /** Set to make the next remote descriptions fail. */
  remoteFailure: Error | null = null;
  onicecandidate: Handler<{ candidate: unknown }> = null;
  ontrack: Handler<{ streams: FakeMediaStream[] }> = null;
  onconnectionstatechange: Handler<void> = null;
  onicegatheringstatechange: Handler<void> = null;
  onsignalingstatechange: Handler<void> = null;
  private offers = 0;

  constructor(readonly configuration: unknown) {
    FakePeerConnection.made.push(this);
  }

  addTrack(track: FakeTrack): FakeSender {
    const sender = new FakeSender(track);
    this.senders.push(sender);
    return sender;
  }

  getSenders(): FakeSender[] {
    return [...this.senders];
  }

  /** What the descriptions carry: the kinds of the tracks sent. */
  private sdpText(kind: string): string {
    // Offers and answers share the count, so a repeated description still differs from the one
    // before: "offer 1: audio", then "offer 2: audio,video" once a video track is added. A sender
    // whose track is null leaves an empty place between the commas.
    return `${kind} ${++this.offers}: ${this.senders.map((s) => s.track?.kind).join(',')}`;
  }

  createOffer(): Promise<Description> {
    return Promise.resolve({ type: 'offer', sdp: this.sdpText('offer') });
  }

  createAnswer(): Promise<Description> {
    // Rejected before the count moves, so a failed answer uses up no number.
    if (!this.remoteDescription) return Promise.reject(new Error('no remote offer'));
    return Promise.resolve({ type: 'answer', sdp: this.sdpText('answer') });
  }

  setLocalDescription(d: Description): Promise<void> {
    this.localDescription = d;
    return Promise.resolve();
  }

  setRemoteDescription(d: Description): Promise<void> {
    // The failure stays until a test clears it, and the earlier remote description is kept; if
    // there was none, `addIceCandidate` goes on rejecting too.
    if (this.remoteFailure) return Promise.reject(this.remoteFailure);
    this.remoteDescription = d;
    return Promise.resolve();
  }

  addIceCandidate(c: unknown): Promise<void> {
    // As in a browser, a candidate that comes before the remote description is refused, so the
    // caller has to keep early ones back. Refused candidates are not recorded.
    if (!this.remoteDescription) return Promise.reject(new Error('no remote description'));
    this.candidates.push(c);
    return Promise.resolve();
  }

  close(): void {
    this.closed = true;
    // Set without calling `onconnectionstatechange`, as a real `close()` fires no such event on
    // the connection closed.
    this.connectionState = 'closed';
  }

  // ── What the network does ──

  reach(state: string): void {
    // The state must change before the handler runs: the handler gets no event and can learn the
    // new state only from the connection.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }

  localCandidate(candidate: unknown): void {
    // Passed on as given, null included, which in WebRTC marks the end of gathering.
    this.onicecandidate?.({ candidate });
  }

  remoteTrack(stream: FakeMediaStream): void {
    // The event carries only `streams`; a handler that read `event.track` would find undefined.
    this.ontrack?.({ streams: [stream] });
  }
}

/** `getUserMedia` that records its constraints; `hold` keeps the next answers back. */
export class FakeMediaDevices {
  readonly requests: MediaStreamConstraints[] = [];
  failure: Error | null = null;
  private held: Array<() => void> = [];
  private holding = false;

  getUserMedia(constraints: MediaStreamConstraints): Promise<FakeMediaStream> {
    // Recorded before the failure check, so refused requests show up in `requests` as well.
    this.requests.push(constraints);
    if (this.failure) return Promise.reject(this.failure);
    const video = constraints.video;
    // Only a plain string counts: `{ facingMode: 'user' }` gives 'user', while `true` or `{
    // facingMode: { ideal: 'user' } }` gives null.
    const facing =
      typeof video === 'object' && typeof video.facingMode === 'string' ? video.facingMode : null;
    const tracks = [
      ...(constraints.audio ? [new FakeTrack('audio')] : []),
      ...(video ? [new FakeTrack('video', facing)] : []),
    ];
    const stream = new FakeMediaStream(tracks);
    if (!this.holding) return Promise.resolve(stream);
    // The stream already exists here and only its delivery waits, which lets a test end or change
    // a call while capture is pending. A set `failure` is not held back.
    return new Promise((resolve) => this.held.push(() => resolve(stream)));
  }

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    // `splice(0)` empties the list while handing it over, so a second release answers nothing
    // twice; requests resolve in the order they were made.
    for (const go of this.held.splice(0)) go();
  }
}

export interface FakeWebRtc {
  devices: FakeMediaDevices;
  peers: FakePeerConnection[];
  /** The peer connection made last. */
  readonly peer: FakePeerConnection;
}

/** Puts the stand-in on globalThis; `vi.unstubAllGlobals` takes it away. */
export function installFakeWebRtc(): FakeWebRtc {
  FakePeerConnection.made = [];
  const devices = new FakeMediaDevices();
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  // The page's own navigator underneath, with the stand-in capture in front of it.
  const nav = Object.create(globalThis.navigator, {
    mediaDevices: { value: devices, configurable: true },
  }) as Navigator;
  vi.stubGlobal('navigator', nav);
  return {
    devices,
    // Getters, because the list is read anew at each access and connections are made long after
    // this object is returned.
    get peers() {
      return FakePeerConnection.made;
    },
    get peer() {
      const last = FakePeerConnection.made.at(-1);
      if (!last) throw new Error('no peer connection was made');
      return last;
    },
  };
}

export interface CallFixture extends RealtimeFixture {
  engine: CallService;
  socket: FakeSocket;
  rtc: FakeWebRtc;
  channels: FakeChannelTransport;
  errors: string[];
  ended: string[];
  /** Every screen the presenter was asked for, and a way to close the last. */
  screens: Array<{ kind: 'incoming' | 'call'; call: CallInfo; flag: boolean; close(): void }>;
  /** The service's events that reach the engine. */
  serve(event: string, payload?: unknown): Promise<void>;
  /** What the engine emitted of one event, in order. */
  sent(event: string): unknown[];
  history(): CallHistoryEntry[];
  ringtone(): FakeAudioPlayer | undefined;
  /** Lets pending promises and timers due now run. */
  settle(): Promise<void>;
}

/** The engine over a connected fake socket, the app in front with a navigator and a presenter. */
export async function callFixture(): Promise<CallFixture> {
  const fx = realtimeFixture();
  CallService.resetForTests();
  const channels = new FakeChannelTransport();
  setChannelTransport(channels);
  const rtc = installFakeWebRtc();
  // Only the TURN credentials request succeeds, with an empty server list; other URLs get a 404. A
  // test that needs another answer replaces this handler.
  fx.p.http.handler = (req) =>
    req.url.endsWith('/calls/turn-credentials')
      ? FakeHttpClient.json(200, { iceServers: [] })
      : FakeHttpClient.json(404, { success: false });
  // An empty object is enough to make a navigator present; calling a method on it would throw.
  navigatorKey.current = {} as AppNavigator;
  NotificationService.instance.isAppInForeground = true;
  const screens: CallFixture['screens'] = [];
  // Stands for a screen that stays open: the promise is pending until the test calls `close`. The
  // entry is pushed synchronously, so it is there as soon as the presenter is called. `flag` holds
  // `fromNotification` for an incoming screen and `fromLockScreen` for a call screen.
  const open = (kind: 'incoming' | 'call', call: CallInfo, flag: boolean) =>
    new Promise<void>((resolve) => screens.push({ kind, call, flag, close: resolve }));
  registerCallPresenter({
    showIncomingCall: (call, fromNotification) => open('incoming', call, fromNotification),
    showCallScreen: (call, fromLockScreen) => open('call', call, fromLockScreen),
  });
  const socket = await connectSocket(fx.p);
  const engine = CallService.instance;
  const errors: string[] = [];
  const ended: string[] = [];
  // Both handlers are in place before `initialize`, so a message given during start-up would be
  // recorded too.
  engine.onError = (t) => errors.push(t);
  engine.onCallEnded = (t) => ended.push(t);
  engine.initialize();
  const settle = async () => {
    // Needs vitest's fake timers. Advancing by 0 runs promise callbacks and timers already due; a
    // timer set for later needs its own advance.
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    ...fx,
    engine,
    socket,
    rtc,
    channels,
    errors,
    ended,
    screens,
    settle,
    // Settles after the event, so a test that awaits it can check the engine's reaction straight
    // away.
    async serve(event, payload) {
      socket.serverEmit(event, payload);
      await settle();
    },
    // Keeps the first argument of each emission; any further arguments are dropped.
    sent: (event) => socket.emitsOf(event).map((args) => args[0]),
    // Read from the preferences at each call, so it shows what was stored and not what the engine
    // holds; a missing key gives an empty list.
    history: () =>
      (fx.p.prefs.getStringList(KEY_CALL_HISTORY) ?? []).map(
        (t) => JSON.parse(t) as CallHistoryEntry,
      ),
    ringtone: () => fx.p.audioPlayers.created[0],
  };
}

/**
 * Undoes what `callFixture` leaves in module state and on globalThis, to be called after each test
 * that used it. The list of peer connections stays until the next install replaces it.
 */
export function resetCallFixture(): void {
  CallService.resetForTests();
  registerCallPresenter(null);
  navigatorKey.current = undefined;
  setChannelTransport(null);
  resetRealtime();
  vi.unstubAllGlobals();
  vi.useRealTimers();
}
