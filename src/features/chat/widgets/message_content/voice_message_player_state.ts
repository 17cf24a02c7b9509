import type { Listenable } from '../../../../core/framework/notifier';
import { ViewState } from '../../../../core/framework/view_state';
import { platform } from '../../../../core/platform/platform';
import {
  VoicePlaybackService,
  type VoiceMeta,
} from '../../../../core/services/voice_playback_service';
import { mediaCacheKey } from '../../../../core/services/media_cache';

export interface VoiceMessagePlayerProps {
  url: string;
  isMe: boolean;
  /** Length from the record; absent when it has no positive one. */
  durationSeconds?: number;
  messageId: string;
  conversationId: string;
  peerUserId: string;
  senderId?: string;
  createdAt?: Date;
  senderNickname: string;
  senderAvatar?: string;
}

/** Address → whole seconds, learnt by a length preload; kept for the life of the app. */
export const _voiceDurationCache = new Map<string, number>();
/** Address → the 40 bar heights of its waveform. */
export const _heightsCache = new Map<string, number[]>();

export const BAR_COUNT = 40;

/** FNV-1a of the address, the seed of its bars. */
function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: small, fast and the same sequence for the same seed. */
function generator(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The same 40 heights (0.15..1) for the same address, highest around the middle bar. */
export function _getBarHeights(url: string): number[] {
  const known = _heightsCache.get(url);
  if (known) return known;
  // Seeded without the token, so a message keeps its bars across sign-ins.
  const next = generator(hashString(mediaCacheKey(url)));
  const heights: number[] = [];
  for (let i = 0; i < BAR_COUNT; i++) {
    const envelope = 0.3 + 0.7 * (1 - (Math.abs(i - 20) / 20) * 0.6);
    const h = envelope * (0.4 + 0.6 * next());
    heights.push(Math.min(1, Math.max(0.15, h)));
  }
  _heightsCache.set(url, heights);
  return heights;
}

/** 1.0 → 1.5 → 2.0 → 1.0; any other rate (the pill has its own list) goes back to 1.0. */
export function nextSpeed(rate: number): number {
  if (rate === 1.0) return 1.5;
  if (rate === 1.5) return 2.0;
  return 1.0;
}

/** "1.0x", "1.5x", "1.25x": the shortest decimal form with at least one decimal. */
export function speedLabel(rate: number): string {
  const text = String(rate);
  return `${Number.isInteger(rate) ? rate.toFixed(1) : text}x`;
}

/** The voice player's state: it owns no audio, it reflects and drives the playback service. */
export class VoiceMessagePlayerState extends ViewState<VoiceMessagePlayerProps> {
  readonly service = VoicePlaybackService.instance;
  /** Whole seconds from the preload, absent until known. */
  preloadedSeconds: number | undefined;
  private _registeredUrl: string | undefined;
  private readonly _watched: Listenable[];
  private readonly _rebuild = () => this.setState();

  constructor(props: VoiceMessagePlayerProps) {
    super(props);
    const s = this.service;
    this._watched = [
      s.currentUrl,
      s.isPlaying,
      s.isLoading,
      s.position,
      s.duration,
      s.downloadingUrl,
      s.downloadTick,
      s.speedListenable,
    ];
    // Known before the first draw, so a bubble scrolled back into view shows it at once.
    if (props.durationSeconds === undefined)
      this.preloadedSeconds = _voiceDurationCache.get(props.url);
  }

  override initState(): void {
    for (const n of this._watched) n.addListener(this._rebuild);
    this._attach();
  }

  override didUpdateProps(old: VoiceMessagePlayerProps): void {
    if (old.url !== this.props.url) {
      this._detach();
      this.preloadedSeconds = undefined;
      this._attach();
    } else {
      this.service.register(this.props.url, this.meta());
    }
  }

  override dispose(): void {
    for (const n of this._watched) n.removeListener(this._rebuild);
    this._detach();
  }

  private _attach(): void {
    const { url, durationSeconds } = this.props;
    this.service.register(url, this.meta());
    this._registeredUrl = url;
    this.service.initCacheDir().catch(() => undefined);
    if (durationSeconds !== undefined) return;
    const known = _voiceDurationCache.get(url);
    if (known === undefined) void this._preloadDuration(url);
    else if (known !== this.preloadedSeconds) this.setState(() => (this.preloadedSeconds = known));
  }

  private _detach(): void {
    if (this._registeredUrl !== undefined) this.service.unregister(this._registeredUrl);
    this._registeredUrl = undefined;
  }

  meta(): VoiceMeta {
    const p = this.props;
    return {
      url: p.url,
      messageId: p.messageId,
      conversationId: p.conversationId,
      peerUserId: p.peerUserId,
      senderId: p.senderId,
      createdAt: p.createdAt,
      senderNickname: p.senderNickname,
      senderAvatar: p.senderAvatar,
      isGroup: false,
    };
  }

  /** Asks a short-lived player for the length; streamed, the voice cache is not used. */
  async _preloadDuration(url: string): Promise<void> {
    const probe = platform().audioPlayers.create();
    try {
      const ms = await probe.setUrl(url);
      const seconds = ms === null ? 0 : Math.trunc(ms / 1000);
      if (seconds >= 1) {
        _voiceDurationCache.set(url, seconds);
        if (this.mounted && this.props.url === url)
          this.setState(() => (this.preloadedSeconds = seconds));
      }
    } catch {
      // The length shows 0 until the message plays.
    } finally {
      await probe.dispose().catch(() => undefined);
    }
  }

  get _effectiveDuration(): number | undefined {
    return this.props.durationSeconds ?? this.preloadedSeconds;
  }

  get _isCurrent(): boolean {
    return this.service.currentUrl.value === this.props.url;
  }

  /** Position, length (ms) and progress (0..1) as the bubble shows them. */
  get shown(): { positionMs: number; lengthMs: number; progress: number } {
    if (this._isCurrent) {
      const positionMs = this.service.position.value;
      const lengthMs = this.service.duration.value;
      return { positionMs, lengthMs, progress: progressOf(positionMs, lengthMs) };
    }
    const seconds = this._effectiveDuration;
    const lengthMs = seconds !== undefined && seconds >= 1 ? seconds * 1000 : 0;
    return { positionMs: 0, lengthMs, progress: 0 };
  }

  get isDownloading(): boolean {
    return this.service.downloadingUrl.value === this.props.url;
  }

  /** The ring: the download fraction (null spins), or spinning while preparing; else none. */
  get ring(): { value: number | null } | null {
    if (this.isDownloading) {
      const p = this.service.progressFor(this.props.url);
      return { value: p > 0 ? p : null };
    }
    if (this._isCurrent && this.service.isLoading.value) return { value: null };
    return null;
  }

  get showsPause(): boolean {
    return this._isCurrent && this.service.isPlaying.value;
  }

  _onTap(): void {
    const { url, durationSeconds } = this.props;
    if (this.isDownloading) {
      this.service.cancelDownload(url);
      return;
    }
    void this.service.toggle(url, durationSeconds, this.meta());
  }

  _changeSpeed(): void {
    void this.service.setSpeed(nextSpeed(this.service.speed));
    this.setState();
  }

  /** A tap at `x` of a waveform `width` wide seeks there, only on the current message. */
  _onSeek(x: number, width: number): void {
    if (width <= 0 || !this._isCurrent) return;
    const { lengthMs } = this.shown;
    if (lengthMs <= 0) return;
    const fraction = Math.min(1, Math.max(0, x / width));
    void this.service.seek(this.props.url, Math.trunc(fraction * lengthMs));
  }
}

function progressOf(positionMs: number, lengthMs: number): number {
  return lengthMs >= 1 ? Math.min(1, Math.max(0, positionMs / lengthMs)) : 0;
}
