import { log } from '../utils/log';
import {
  CandidateBuffer,
  candidateOnWire,
  captureConstraints,
  captureMedia,
  cameraOnlyConstraints,
  type FacingMode,
} from './call_media';

/** How long a "disconnected" peer connection may take to come back before the call ends. */
export const DISCONNECT_GRACE_MS = 5_000;

/** What the session tells the call it belongs to. */
export interface CallMediaHost {
  /** A media event to the peer; the call adds its id. */
  send(event: string, payload: Record<string, unknown>): void;
  /** Something the screens show changed (a stream, a track). */
  changed(): void;
  /** The peer connection reports connected. */
  connected(): void;
  /** The peer connection failed, or stayed disconnected past the grace. */
  lost(): void;
}

/** The call has been torn down while a step of its set-up waited. */
export class MediaSessionClosed extends Error {
  constructor() {
    super('The call ended during the media set-up');
  }
}

/**
 * The media of one one-to-one call: its peer connection, the local capture and the remote
 * stream, the offer that came before the local tracks, and the candidates that came before
 * the remote description. Made for the call's first media event, closed with the call.
 */
export class CallMediaSession {
  peerConnection: RTCPeerConnection | null = null;
  localStream: MediaStream | null = null;
  remoteStream: MediaStream | null = null;
  /** An offer that came before the local tracks were on the peer connection. */
  pendingOffer: RTCSessionDescriptionInit | null = null;
  remoteDescriptionSet = false;
  readonly candidates = new CandidateBuffer();
  private tracksAdded = false;
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: CallMediaHost) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** The peer connection with the local capture on it; an offer waiting for it is then answered. */
  async open(video: boolean, configuration: RTCConfiguration): Promise<void> {
    this.checkOpen();
    const pc = new RTCPeerConnection(configuration);
    this.peerConnection = pc;
    this.wire(pc);
    const stream = await captureMedia(captureConstraints(video));
    if (this.closed) {
      stopTracks(stream);
      throw new MediaSessionClosed();
    }
    this.localStream = stream;
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    this.tracksAdded = true;
  }

  /** Answers the offer that came before the local tracks, if one did. */
  async answerPendingOffer(): Promise<void> {
    const offer = this.pendingOffer;
    if (!offer || !this.peerConnection) return;
    this.pendingOffer = null;
    await this.peerConnection.setRemoteDescription(offer);
    this.remoteDescriptionSet = true;
    await this.createAnswer();
  }

  /** True once offers can be answered at once: the local tracks are on the peer connection. */
  get ready(): boolean {
    return this.peerConnection !== null && this.tracksAdded && !this.closed;
  }

  async createOffer(): Promise<void> {
    const pc = this.requirePeer();
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    this.host.send('call_offer', { sdp: { sdp: offer.sdp, type: offer.type } });
  }

  async createAnswer(): Promise<void> {
    const pc = this.requirePeer();
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    this.host.send('call_answer_sdp', { sdp: { sdp: answer.sdp, type: answer.type } });
  }

  /** An offer from the peer (the first, or a renegotiation); waits while the tracks are not on. */
  async applyOffer(offer: RTCSessionDescriptionInit): Promise<void> {
    if (!this.ready) {
      this.pendingOffer = offer;
      return;
    }
    const pc = this.requirePeer();
    await pc.setRemoteDescription(offer);
    this.remoteDescriptionSet = true;
    await this.createAnswer();
    await this.flushCandidates();
  }

  /** False when there is no peer connection to apply it to. */
  async applyAnswer(answer: RTCSessionDescriptionInit): Promise<boolean> {
    const pc = this.peerConnection;
    if (!pc || this.closed) return false;
    await pc.setRemoteDescription(answer);
    this.remoteDescriptionSet = true;
    await this.flushCandidates();
    return true;
  }

  async addCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    const pc = this.peerConnection;
    if (!pc || !this.remoteDescriptionSet) {
      this.candidates.push(candidate);
      return;
    }
    try {
      await pc.addIceCandidate(candidate);
    } catch (e) {
      log(`Error adding ICE candidate: ${String(e)}`);
    }
  }

  async flushCandidates(): Promise<void> {
    const pc = this.peerConnection;
    if (!pc || !this.remoteDescriptionSet || this.candidates.length === 0) return;
    await this.candidates.flushInto(pc);
  }

  tracksOf(kind: 'audio' | 'video'): MediaStreamTrack[] {
    const stream = this.localStream;
    if (!stream) return [];
    return kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks();
  }

  setEnabled(kind: 'audio' | 'video', enabled: boolean): void {
    for (const track of this.tracksOf(kind)) track.enabled = enabled;
  }

  /**
   * The other camera: a page cannot turn a track's camera round, so the other one is
   * captured and put on the same sender in place of the old track.
   */
  async switchCamera(facingMode: FacingMode): Promise<void> {
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old) throw new Error('no video track');
    const captured = await captureMedia(cameraOnlyConstraints(facingMode));
    const next = captured.getVideoTracks()[0];
    if (!next) {
      stopTracks(captured);
      throw new Error('the camera gave no video');
    }
    if (this.closed) {
      next.stop();
      throw new MediaSessionClosed();
    }
    next.enabled = old.enabled;
    const sender = this.peerConnection?.getSenders().find((s) => s.track === old);
    try {
      if (sender) await sender.replaceTrack(next);
    } catch (e) {
      next.stop();
      throw e;
    }
    stream.removeTrack(old);
    stream.addTrack(next);
    old.stop();
  }

  /** A camera for a call that has none: captured, added to the stream and the peer connection. */
  async addCamera(): Promise<void> {
    const pc = this.requirePeer();
    const stream = this.localStream;
    if (!stream) throw new Error('no local stream');
    const captured = await captureMedia(cameraOnlyConstraints('user'));
    const track = captured.getVideoTracks()[0];
    if (!track) {
      stopTracks(captured);
      throw new Error('the camera gave no video');
    }
    if (this.closed) {
      track.stop();
      throw new MediaSessionClosed();
    }
    stream.addTrack(track);
    pc.addTrack(track, stream);
  }

  /** Stops the capture and closes the peer connection; never fails. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const { localStream, remoteStream, peerConnection } = this;
    this.localStream = null;
    this.remoteStream = null;
    this.peerConnection = null;
    this.pendingOffer = null;
    this.candidates.clear();
    for (const step of [
      () => localStream && stopTracks(localStream),
      () => remoteStream && stopTracks(remoteStream),
      () => peerConnection?.close(),
    ]) {
      try {
        step();
      } catch (e) {
        log(`Error cleaning up WebRTC: ${String(e)}`);
      }
    }
  }

  private wire(pc: RTCPeerConnection): void {
    pc.onicecandidate = (e) => {
      if (this.peerConnection !== pc || !e.candidate?.candidate) return;
      this.host.send('call_ice_candidate', { candidate: candidateOnWire(e.candidate) });
    };
    pc.ontrack = (e) => {
      if (this.peerConnection !== pc || e.streams.length === 0) return;
      this.remoteStream = e.streams[0];
      this.host.changed();
    };
    pc.onconnectionstatechange = () => {
      if (this.peerConnection !== pc) return;
      const state = pc.connectionState;
      log(`📞 WebRTC connection: ${state}`);
      if (state === 'connected') this.host.connected();
      else if (state === 'failed') this.host.lost();
      else if (state === 'disconnected') this.waitForRecovery(pc);
    };
    pc.onicegatheringstatechange = () => log(`📞 ICE gathering: ${pc.iceGatheringState}`);
    pc.onsignalingstatechange = () => log(`📞 Signalling: ${pc.signalingState}`);
  }

  private waitForRecovery(pc: RTCPeerConnection): void {
    log('⚠️ WebRTC disconnected, waiting 5s for recovery...');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.peerConnection !== pc) return;
      if (pc.connectionState === 'disconnected') this.host.lost();
      else log('✅ WebRTC recovered after temporary disconnect');
    }, DISCONNECT_GRACE_MS);
    this.timers.add(timer);
  }

  private requirePeer(): RTCPeerConnection {
    this.checkOpen();
    if (!this.peerConnection) throw new Error('no peer connection');
    return this.peerConnection;
  }

  private checkOpen(): void {
    if (this.closed) throw new MediaSessionClosed();
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
