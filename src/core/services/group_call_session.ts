/**
 * A group call as a full mesh: one peer connection to every other participant, the socket
 * relaying the signalling. The joiner offers to the peers the service lists; the others
 * answer. Capture, ICE servers and the candidate buffer are the one-to-one call's pieces.
 */
import { ChangeNotifier } from '../framework/notifier';
import { log } from '../utils/log';
import {
  CandidateBuffer,
  candidateOnWire,
  captureConstraints,
  captureMedia,
  defaultIceConfiguration,
  fetchIceServers,
  readCandidate,
  readSessionDescription,
} from './call_media';
import { asText, idText, isMap } from './payload_utils';
import { SocketService } from './socket_service';

export type GroupCallType = 'audio' | 'video';

export const STATUS_CONNECTING = 'Подключение...';
export const STATUS_WAITING = 'Ожидание участников...';
export const STATUS_IN_CALL = 'В звонке';
export const DEFAULT_ERROR_TEXT = 'Ошибка звонка';
export const DEFAULT_PEER_NAME = 'User';
/** How long an offer from an id not yet announced waits for its join. */
export const UNKNOWN_OFFER_HOLD_MS = 5000;

type Payload = Record<string, unknown>;
type SocketLink = Pick<
  SocketService,
  'socket' | 'on' | 'offCallback' | 'emit' | 'addReconnectedListener' | 'addAuthenticatedListener'
>;

interface IceSource {
  get(path: string): Promise<Record<string, unknown>>;
}

/**
 * One participant's connection and its state. The slot is made before the connection, so
 * candidates have a place to wait while the ICE servers are being fetched; pc is null until
 * connect fills it.
 */
interface PeerSlot {
  pc: RTCPeerConnection | null;
  /** Candidates held until this peer's remote description is in place. */
  readonly buffer: CandidateBuffer;
  remoteSet: boolean;
}

interface HeldOffer {
  offer: RTCSessionDescriptionInit;
  readonly buffer: CandidateBuffer;
  timer: ReturnType<typeof setTimeout>;
}

export interface GroupCallSessionOptions {
  groupId: string;
  callType: GroupCallType;
  socket?: SocketLink;
  /** Where the ICE servers come from; the app's REST client when not given. */
  ice?: IceSource;
}

export class GroupCallSession extends ChangeNotifier {
  readonly groupId: string;
  readonly callType: GroupCallType;
  localStream: MediaStream | null = null;
  /** The stream last received from each participant, in the order their media first came. */
  readonly remoteStreams = new Map<string, MediaStream>();
  readonly peerNames = new Map<string, string>();
  isMuted = false;
  isCameraOff: boolean;
  isSpeakerOn = false;
  /**
   * Empty until group_call_started names the call, and emptied again on a reconnect. While it is
   * empty, sameCall accepts an event with any id.
   */
  callId = '';
  /** Seconds counted since the first peer list or join; null before that. */
  seconds: number | null = null;
  statusText = STATUS_CONNECTING;

  private readonly link: SocketLink;
  private readonly ice: IceSource | undefined;
  private iceConfig: RTCConfiguration = defaultIceConfiguration();
  /**
   * The slot object also marks which connection an async step belongs to. After awaiting, a step
   * compares the map's slot with the one it started with; a different or absent slot means the
   * participant left, joined again or was cut off by a reconnect, and the step must stop.
   */
  private readonly peers = new Map<string, PeerSlot>();
  /** Ids the service announced for this call: only their offers are answered. */
  private readonly announced = new Set<string>();
  private readonly heldOffers = new Map<string, HeldOffer>();
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private initiated = false;
  private disposed = false;
  private left = false;
  /** A reconnect happened; the call is joined again once the new socket is signed in. */
  private rejoinDue = false;
  private readonly unlisten: Array<() => void> = [];
  private readonly handlers: Array<[string, (payload: unknown) => void]>;

  constructor(options: GroupCallSessionOptions) {
    super();
    this.groupId = options.groupId;
    this.callType = options.callType;
    this.isCameraOff = options.callType !== 'video';
    this.link = options.socket ?? SocketService.instance;
    this.ice = options.ice;
    const guard =
      (fn: (p: Payload) => void | Promise<void>) =>
      (payload: unknown): void => {
        if (this.disposed) return;
        const p = isMap(payload) ? payload : {};
        if (!this.sameCall(p)) {
          log(`[GroupCall] event of another call ignored: ${idText(p.callId)}`);
          return;
        }
        void Promise.resolve(fn(p)).catch((e: unknown) => log(`[GroupCall] handler: ${String(e)}`));
      };
    this.handlers = [
      ['group_call_started', guard((p) => this.onCallStarted(p))],
      ['group_call_peers', guard((p) => this.onPeersReceived(p))],
      ['group_call_user_joined', guard((p) => this.onUserJoined(p))],
      ['group_call_user_left', guard((p) => this.onUserLeft(p))],
      ['group_call_offer', guard((p) => this.onOffer(p))],
      ['group_call_answer', guard((p) => this.onAnswer(p))],
      ['group_call_ice', guard((p) => this.onIce(p))],
      ['group_call_media_toggled', guard(() => this.notifyListeners())],
      ['group_call_error', guard((p) => this.onError(p))],
    ];
  }

  /** The participants whose media has arrived, in arrival order. */
  get remoteIds(): string[] {
    return [...this.remoteStreams.keys()];
  }

  get connectionCount(): number {
    let n = 0;
    for (const slot of this.peers.values()) if (slot.pc) n++;
    return n;
  }

  /**
   * Captures first and joins last. connect adds the local tracks only when it creates a
   * connection, so the stream has to be there before the first peer list or offer can arrive. A
   * failed capture does not stop the join.
   */
  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    try {
      const stream = await captureMedia(captureConstraints(this.callType === 'video'));
      // The session may be disposed while the user is still being asked for the camera or
      // microphone. dispose found localStream null then, so the tracks must be stopped here or the
      // devices would stay in use.
      if (this.disposed) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this.localStream = stream;
      this.notifyListeners();
    } catch (e) {
      log(`[GroupCall] getUserMedia error: ${String(e)}`);
    }
    if (this.disposed) return;
    for (const [event, handler] of this.handlers) this.link.on(event, handler);
    this.unlisten.push(
      this.link.addReconnectedListener(() => this.onReconnected()),
      this.link.addAuthenticatedListener(() => this.onAuthenticated()),
    );
    this.initiate();
  }

  // ── Sending ────────────────────────────────────────────────────────────────

  private send(event: string, payload: Payload): void {
    // Without a socket the event is dropped, not queued; after a reconnect, onAuthenticated joins
    // again instead of replaying old signalling.
    if (!this.link.socket) return;
    this.link.emit(event, payload);
  }

  private initiate(): void {
    this.initiated = true;
    this.send('group_call_initiate', { groupId: this.groupId, callType: this.callType });
  }

  // ── Events ─────────────────────────────────────────────────────────────────

  /** An event naming a call id other than ours belongs to another call. */
  private sameCall(p: Payload): boolean {
    // With our id 'c1', an event for 'c2' is refused, while one for 'c1' or with no id passes.
    // Before group_call_started our id is empty and any event passes, which lets a peer list or
    // offer through even if it comes ahead of the start event.
    const id = idText(p.callId);
    return !id || !this.callId || id === this.callId;
  }

  private onCallStarted(p: Payload): void {
    const id = idText(p.callId);
    if (!id) return;
    this.callId = id;
    this.statusText = STATUS_WAITING;
    this.notifyListeners();
  }

  private onPeersReceived(p: Payload): void {
    const list = Array.isArray(p.peers) ? p.peers : [];
    this.statusText = STATUS_IN_CALL;
    this.startDurationTimer();
    // Entries that are no map or have no user id are skipped. Each id is announced before its
    // offer is sent, because onAnswer and onIce ignore ids not in the set. The offers run side by
    // side, so one slow connection does not delay the rest.
    for (const entry of list) {
      if (!isMap(entry)) continue;
      const id = idText(entry.userId);
      if (!id) continue;
      this.announce(id, entry.nickname);
      void this.createPeerAndOffer(id);
    }
    this.notifyListeners();
  }

  private onUserJoined(p: Payload): void {
    const id = idText(p.userId);
    if (!id) return;
    // Joining again (its link was replaced) it offers afresh: the old connection is dead.
    if (this.peers.has(id)) this.closePeer(id);
    this.announce(id, p.nickname);
    this.statusText = STATUS_IN_CALL;
    this.startDurationTimer();
    this.notifyListeners();
    // The newcomer offers; an offer of theirs that came before the join goes on now.
    const held = this.heldOffers.get(id);
    // The entry is removed before the answer begins: onIce looks at held offers first, so an entry
    // left behind would keep taking candidates meant for the slot. The buffer passes to the new
    // slot with what it has gathered.
    if (held) {
      clearTimeout(held.timer);
      this.heldOffers.delete(id);
      void this.answerOffer(id, held.offer, held.buffer);
    }
  }

  private onUserLeft(p: Payload): void {
    const id = idText(p.userId);
    if (!id) return;
    this.announced.delete(id);
    this.dropHeld(id);
    this.peerNames.delete(id);
    // Has to come before the count below, or the one who left would still be in it. With two
    // connections, one leaving gives 1 and the status stays; the last leaving gives 0 and the
    // status returns to waiting. The duration timer runs on.
    this.closePeer(id);
    if (this.connectionCount === 0) this.statusText = STATUS_WAITING;
    this.notifyListeners();
  }

  private async onOffer(p: Payload): Promise<void> {
    const from = idText(p.fromUserId);
    const offer = readSessionDescription(p.sdp, 'offer');
    if (!from || !offer) {
      log('[GroupCall] offer without sender or SDP ignored');
      return;
    }
    if (!this.announced.has(from)) {
      this.holdOffer(from, offer);
      return;
    }
    await this.answerOffer(from, offer, null);
  }

  private holdOffer(from: string, offer: RTCSessionDescriptionInit): void {
    const held = this.heldOffers.get(from);
    // A newer offer replaces the older one, but the wait is not extended: with offers at 0 and
    // 4000 ms, the entry still goes at 5000 ms if no join comes.
    if (held) {
      held.offer = offer;
      return;
    }
    log(`[GroupCall] offer from ${from} not announced: held`);
    const timer = setTimeout(() => {
      this.heldOffers.delete(from);
      log(`[GroupCall] offer from ${from} dropped: never joined`);
    }, UNKNOWN_OFFER_HOLD_MS);
    this.heldOffers.set(from, { offer, buffer: new CandidateBuffer(), timer });
  }

  private dropHeld(id: string): void {
    const held = this.heldOffers.get(id);
    if (!held) return;
    // A timer left running would later delete whatever newer offer is held under the same id.
    clearTimeout(held.timer);
    this.heldOffers.delete(id);
  }

  private async answerOffer(
    from: string,
    offer: RTCSessionDescriptionInit,
    early: CandidateBuffer | null,
  ): Promise<void> {
    const slot = this.slotFor(from, early);
    try {
      const pc = slot.pc ?? (await this.connect(from, slot));
      if (!pc) return;
      await pc.setRemoteDescription(offer);
      if (this.peers.get(from) !== slot) return;
      // Candidates can be added only after the remote description, hence the flush sits after it.
      // A new connection already has its local tracks by now, so the answer covers them.
      await this.flushHeld(slot, pc);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (this.peers.get(from) !== slot || this.disposed) return;
      this.send('group_call_answer', {
        callId: this.callId,
        targetUserId: from,
        sdp: { sdp: answer.sdp, type: answer.type },
      });
    } catch (e) {
      log(`[GroupCall] handleOffer error from ${from}: ${String(e)}`);
    }
  }

  private async onAnswer(p: Payload): Promise<void> {
    const from = idText(p.fromUserId);
    const answer = readSessionDescription(p.sdp, 'answer');
    if (!from || !answer) return;
    const slot = this.announced.has(from) ? this.peers.get(from) : undefined;
    const pc = slot?.pc;
    if (!slot || !pc) {
      log(`[GroupCall] answer from ${from} without a connection ignored`);
      return;
    }
    try {
      await pc.setRemoteDescription(answer);
      if (this.peers.get(from) !== slot) return;
      await this.flushHeld(slot, pc);
    } catch (e) {
      log(`[GroupCall] handleAnswer error from ${from}: ${String(e)}`);
    }
  }

  private async onIce(p: Payload): Promise<void> {
    const from = idText(p.fromUserId);
    const candidate = readCandidate(p.candidate);
    if (!from || !candidate) return;
    // A candidate has three ways to go: into the held offer's buffer while its sender is not
    // announced, into the slot's buffer until the remote description is set and the buffer
    // drained, or straight to the connection. Asking for held offers first keeps candidates
    // together with the offer they followed.
    const held = this.heldOffers.get(from);
    if (held) {
      held.buffer.push(candidate);
      return;
    }
    if (!this.announced.has(from)) {
      log(`[GroupCall] candidate from ${from} not announced ignored`);
      return;
    }
    const slot = this.slotFor(from);
    if (!slot.pc || !slot.remoteSet) {
      slot.buffer.push(candidate);
      return;
    }
    try {
      await slot.pc.addIceCandidate(candidate);
    } catch (e) {
      log(`[GroupCall] addIceCandidate error from ${from}: ${String(e)}`);
    }
  }

  private onError(p: Payload): void {
    const message = asText(p.message) || DEFAULT_ERROR_TEXT;
    log(`[GroupCall] error: ${message}`);
    this.statusText = message;
    this.notifyListeners();
  }

  private announce(id: string, nickname: unknown): void {
    this.announced.add(id);
    this.peerNames.set(id, asText(nickname) || DEFAULT_PEER_NAME);
  }

  // ── Reconnect ──────────────────────────────────────────────────────────────

  /** The old socket's call is gone with it: the connections go, the local media stays. */
  private onReconnected(): void {
    if (this.disposed || this.left) return;
    // Closing the peers makes steps still pending for them fail their slot check, so nothing made
    // for the old call is sent into the new one.
    for (const id of [...this.peers.keys()]) this.closePeer(id);
    for (const id of [...this.heldOffers.keys()]) this.dropHeld(id);
    this.announced.clear();
    // Emptied so that events carrying the new call's id pass sameCall. The join itself waits for
    // onAuthenticated, since the socket is back but not yet signed in.
    this.callId = '';
    this.statusText = STATUS_CONNECTING;
    this.rejoinDue = true;
    this.notifyListeners();
  }

  private onAuthenticated(): void {
    if (this.disposed || this.left || !this.rejoinDue) return;
    this.rejoinDue = false;
    this.initiate();
  }

  // ── Connections ────────────────────────────────────────────────────────────

  /** The participant's slot; a new one starts with the candidates held so far, if any. */
  private slotFor(id: string, held: CandidateBuffer | null = null): PeerSlot {
    let slot = this.peers.get(id);
    if (!slot) {
      slot = { pc: null, buffer: held ?? new CandidateBuffer(), remoteSet: false };
      this.peers.set(id, slot);
    }
    return slot;
  }

  /** The held candidates in arrival order, those arriving meanwhile too; then direct. */
  private async flushHeld(slot: PeerSlot, pc: RTCPeerConnection): Promise<void> {
    // Candidates pushed while a flush is awaited go into the same buffer, so the length is checked
    // again after each round. Nothing can run between the last check and setting remoteSet, so no
    // candidate is left behind in the buffer.
    while (slot.buffer.length) await slot.buffer.flushInto(pc);
    slot.remoteSet = true;
  }

  private async createPeerAndOffer(id: string): Promise<void> {
    const slot = this.slotFor(id);
    try {
      const pc = slot.pc ?? (await this.connect(id, slot));
      if (!pc) return;
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      if (this.peers.get(id) !== slot || this.disposed) return;
      this.send('group_call_offer', {
        callId: this.callId,
        targetUserId: id,
        sdp: { sdp: offer.sdp, type: offer.type },
      });
    } catch (e) {
      log(`[GroupCall] createOffer error for ${id}: ${String(e)}`);
    }
  }

  /** A new connection for the slot, or null when the slot was closed meanwhile. */
  private async connect(id: string, slot: PeerSlot): Promise<RTCPeerConnection | null> {
    const servers = await fetchIceServers(this.ice);
    if (servers) this.iceConfig = { iceServers: servers };
    if (this.peers.get(id) !== slot || this.disposed) return null;
    // Two calls may wait for servers for the same slot, such as our offer and an answer to theirs.
    // The first to resume creates the connection and the other takes it, so neither overwrites the
    // other's.
    if (slot.pc) return slot.pc;
    const pc = new RTCPeerConnection(this.iceConfig);
    slot.pc = pc;
    pc.onicecandidate = (e) => {
      if (!e.candidate || this.peers.get(id) !== slot) return;
      this.send('group_call_ice', {
        callId: this.callId,
        targetUserId: id,
        candidate: candidateOnWire(e.candidate),
      });
    };
    pc.ontrack = (e) => {
      const stream = e.streams[0];
      if (!stream || this.peers.get(id) !== slot || this.disposed) return;
      // ontrack fires for each track, so audio and video set the same id twice; a Map keeps a
      // key's first position, which holds the arrival order.
      this.remoteStreams.set(id, stream);
      this.notifyListeners();
    };
    pc.onconnectionstatechange = () =>
      log(`[GroupCall] peer ${id} connection state: ${pc.connectionState}`);
    const local = this.localStream;
    // Tracks go on before the caller creates its offer or answer, so that the description includes
    // them; added later they would need another round of offer and answer.
    if (local) for (const track of local.getTracks()) pc.addTrack(track, local);
    return pc;
  }

  private closePeer(id: string): void {
    const slot = this.peers.get(id);
    // Leaving the map comes first: the connection's callbacks and any awaiting step compare
    // against it, so they stop at their next check. The id stays in announced; callers decide
    // about that and about notifying the listeners.
    this.peers.delete(id);
    this.remoteStreams.delete(id);
    if (!slot) return;
    slot.buffer.clear();
    try {
      slot.pc?.close();
    } catch (e) {
      log(`[GroupCall] close of ${id} failed: ${String(e)}`);
    }
  }

  private startDurationTimer(): void {
    // A later join, or the peer list after a reconnect, does not reset the count.
    if (this.durationTimer !== null) return;
    this.seconds = 0;
    this.durationTimer = setInterval(() => {
      this.seconds = (this.seconds ?? 0) + 1;
      this.notifyListeners();
    }, 1000);
  }

  // ── Switches ───────────────────────────────────────────────────────────────

  private sendMediaState(): void {
    this.send('group_call_toggle_media', {
      callId: this.callId,
      audio: !this.isMuted,
      video: !this.isCameraOff,
    });
  }

  toggleMute(): void {
    const stream = this.localStream;
    if (!stream) return;
    this.isMuted = !this.isMuted;
    // Disabling an audio track sends silence but keeps it in every connection, so unmuting needs
    // no new offer.
    for (const t of stream.getAudioTracks()) t.enabled = !this.isMuted;
    this.sendMediaState();
    this.notifyListeners();
  }

  toggleCamera(): void {
    const stream = this.localStream;
    if (!stream) return;
    this.isCameraOff = !this.isCameraOff;
    for (const t of stream.getVideoTracks()) t.enabled = !this.isCameraOff;
    this.sendMediaState();
    this.notifyListeners();
  }

  toggleSpeaker(): void {
    this.isSpeakerOn = !this.isSpeakerOn;
    // Taken before the import, so each press sends the value it set even if another press follows
    // while the module loads.
    const earpiece = !this.isSpeakerOn;
    // Loaded on first use: the channels stay off the app's start path.
    void import('../platform/channels/audio_routing')
      .then((m) => m.audioRoutingChannel.invokeMethod('setEarpieceMode', { earpiece }))
      .catch((e: unknown) => log(`⚠️ Audio routing failed: ${String(e)}`));
    this.notifyListeners();
  }

  /** Tells the service once, whichever way the user leaves. */
  leave(): void {
    // There is nothing to tell before initiate has run. Setting left also stops onReconnected and
    // onAuthenticated from joining again; the media and connections stay until dispose.
    if (this.left || !this.initiated) return;
    this.left = true;
    this.send('group_call_leave', { callId: this.callId });
  }

  /** Leaves the call and releases the media, the connections, the timer and the handlers. */
  override dispose(): void {
    if (this.disposed) return;
    this.leave();
    // Set before the teardown, so steps still awaiting, such as the capture in start, see it and
    // stop instead of making something nobody would release.
    this.disposed = true;
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = null;
    for (const [event, handler] of this.handlers) this.link.offCallback(event, handler);
    for (const stop of this.unlisten.splice(0)) stop();
    for (const id of [...this.heldOffers.keys()]) this.dropHeld(id);
    for (const id of [...this.peers.keys()]) this.closePeer(id);
    for (const t of this.localStream?.getTracks() ?? []) t.stop();
    this.localStream = null;
    super.dispose();
  }
}
