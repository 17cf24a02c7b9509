/**
 * Pieces of a WebRTC call that every kind of call shares: what is captured, where the ICE
 * servers come from, the candidates held until a remote description is in place, and how
 * the wire's descriptions and candidates are read.
 */
import { log } from '../utils/log';
import { ApiService } from './api_service';
import { isMap } from './payload_utils';

export type FacingMode = 'user' | 'environment';

export const CALL_AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: true,
  autoGainControl: true,
  noiseSuppression: true,
  sampleRate: 48000,
};

export function cameraConstraints(facingMode: FacingMode = 'user'): MediaTrackConstraints {
  return { facingMode, width: { ideal: 1280 }, height: { ideal: 720 } };
}

/** The microphone, and the camera for a video call. */
export function captureConstraints(
  video: boolean,
  facingMode: FacingMode = 'user',
): MediaStreamConstraints {
  return { audio: CALL_AUDIO_CONSTRAINTS, video: video ? cameraConstraints(facingMode) : false };
}

/** The camera alone: a voice call turning to video, or the other camera. */
export function cameraOnlyConstraints(facingMode: FacingMode = 'user'): MediaStreamConstraints {
  return { audio: false, video: cameraConstraints(facingMode) };
}

export function captureMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) return Promise.reject(new Error('Media capture is not available'));
  return devices.getUserMedia(constraints);
}

/**
 * The STUN servers used until the service names its own, from VITE_DEFAULT_STUN_URLS
 * (comma-separated "stun:" addresses). Empty in this repository's builds: on loopback no
 * STUN is needed, and no test or local run reaches an outside host.
 */
export function defaultIceConfiguration(): RTCConfiguration {
  const urls = (import.meta.env.VITE_DEFAULT_STUN_URLS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
  return { iceServers: urls.map((u) => ({ urls: u })) };
}

export const TURN_CREDENTIALS_PATH = '/calls/turn-credentials';

interface IceSource {
  get(path: string): Promise<Record<string, unknown>>;
}

/**
 * The ICE servers the service hands out, unchanged (an empty list too); null when it named
 * none or could not be asked, and the caller keeps what it has.
 */
export async function fetchIceServers(
  api: IceSource = new ApiService(),
): Promise<RTCIceServer[] | null> {
  try {
    const reply = await api.get(TURN_CREDENTIALS_PATH);
    const servers = reply.iceServers;
    if (Array.isArray(servers)) return servers as RTCIceServer[];
    if (servers !== undefined) log('⚠️ ICE servers: the service sent no list');
  } catch (e) {
    log(`⚠️ ICE servers not fetched: ${String(e)}`);
  }
  return null;
}

interface CandidateTarget {
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
}

/** Remote candidates that came before the remote description, kept in arrival order. */
export class CandidateBuffer {
  private items: RTCIceCandidateInit[] = [];

  get length(): number {
    return this.items.length;
  }

  push(candidate: RTCIceCandidateInit): void {
    this.items.push(candidate);
  }

  /** Adds them all in order; one that fails is logged and skipped. */
  async flushInto(target: CandidateTarget): Promise<void> {
    const list = this.items;
    this.items = [];
    for (const candidate of list) {
      try {
        await target.addIceCandidate(candidate);
      } catch (e) {
        log(`Error adding buffered ICE candidate: ${String(e)}`);
      }
    }
  }

  clear(): void {
    this.items = [];
  }
}

const SDP_TYPES: readonly string[] = ['offer', 'answer', 'pranswer', 'rollback'];

/**
 * A session description from the wire: a map `{sdp, type}` (the type defaulting to the
 * event's) or a bare SDP text. Null when it holds no SDP text.
 */
export function readSessionDescription(
  raw: unknown,
  defaultType: 'offer' | 'answer',
): RTCSessionDescriptionInit | null {
  if (typeof raw === 'string') return raw.trim() ? { type: defaultType, sdp: raw } : null;
  if (!isMap(raw) || typeof raw.sdp !== 'string' || !raw.sdp.trim()) return null;
  const type =
    typeof raw.type === 'string' && SDP_TYPES.includes(raw.type) ? raw.type : defaultType;
  return { type: type as RTCSdpType, sdp: raw.sdp };
}

/** A candidate from the wire: `candidate` text, `sdpMid` text or none, `sdpMLineIndex` or none. */
export function readCandidate(raw: unknown): RTCIceCandidateInit | null {
  if (!isMap(raw) || typeof raw.candidate !== 'string') return null;
  const mid = raw.sdpMid;
  const index = raw.sdpMLineIndex;
  if (mid !== undefined && mid !== null && typeof mid !== 'string') return null;
  if (index !== undefined && index !== null && !(Number.isInteger(index) && Number(index) >= 0)) {
    return null;
  }
  return {
    candidate: raw.candidate,
    sdpMid: typeof mid === 'string' ? mid : null,
    sdpMLineIndex: typeof index === 'number' ? index : null,
  };
}

/** A local candidate as the wire carries it. */
export function candidateOnWire(c: RTCIceCandidate | RTCIceCandidateInit): Record<string, unknown> {
  return {
    candidate: c.candidate,
    sdpMid: c.sdpMid ?? null,
    sdpMLineIndex: c.sdpMLineIndex ?? null,
  };
}
