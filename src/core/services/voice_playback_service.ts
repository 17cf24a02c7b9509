import { ValueNotifier, type ValueListenable } from '../framework/notifier';
import type { AudioPlayer, AudioPlayerEvent } from '../platform/audio_player/audio_player';
import { joinPath } from '../platform/files/files_path';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { downloadToFile, isCachedFile, mediaCacheFileName, mediaCacheKey } from './media_cache';

/** One voice message, as the bubble that plays it describes it. */
export interface VoiceMeta {
  url: string;
  messageId: string;
  conversationId: string;
  peerUserId: string;
  senderId?: string;
  createdAt?: Date;
  senderNickname: string;
  senderAvatar?: string;
  /** Only the one-to-one chat builds voice players. */
  isGroup: false;
}

const ADVANCE_DELAY_MS = 300;

/**
 * The app's one player of voice messages: every bubble and the floating pill drive this
 * instance, so at most one message plays. Each message is downloaded once into a cache file
 * and played from there; when one ends, the same sender's next one in the chat follows.
 * Times (`position`, `duration`) are in milliseconds.
 */
export class VoicePlaybackService {
  private static _instance: VoicePlaybackService | undefined;

  static get instance(): VoicePlaybackService {
    return (VoicePlaybackService._instance ??= new VoicePlaybackService());
  }

  static resetForTests(): void {
    VoicePlaybackService._instance?._dispose();
    VoicePlaybackService._instance = undefined;
  }

  readonly currentUrl = new ValueNotifier<string | null>(null);
  readonly isPlaying = new ValueNotifier(false);
  readonly isLoading = new ValueNotifier(false);
  readonly position = new ValueNotifier(0);
  readonly duration = new ValueNotifier(0);
  readonly currentMeta = new ValueNotifier<VoiceMeta | null>(null);
  readonly downloadingUrl = new ValueNotifier<string | null>(null);
  readonly downloadTick = new ValueNotifier(0);

  readonly downloadProgress = new Map<string, number>();
  readonly metaByUrl = new Map<string, VoiceMeta>();
  private readonly _registered: string[] = [];
  private readonly _cancels = new Map<string, AbortController>();
  private readonly _speed = new ValueNotifier(1.0);
  private _cacheDir = '';
  private _cacheDirTask: Promise<void> | undefined;
  private readonly _player: AudioPlayer;
  private readonly _unlisten: () => void;
  private _objectUrl: string | undefined;
  private _advanceTimer: ReturnType<typeof setTimeout> | undefined;
  // Set by a tap while the current message is still being prepared.
  private _startPaused = false;

  private constructor() {
    this._player = platform().audioPlayers.create();
    this._unlisten = this._player.addListener((e) => this._onPlayerEvent(e));
  }

  /** The app-wide playback rate (not persisted). */
  get speed(): number {
    return this._speed.value;
  }

  /** Notifies when the rate changes, from a bubble's chip or from the pill. */
  get speedListenable(): ValueListenable<number> {
    return this._speed;
  }

  /** The addresses of the voice players on screen, in the order they appeared. */
  get registered(): readonly string[] {
    return this._registered;
  }

  /** Plays, pauses or resumes the message at `url`. Never rejects. */
  async toggle(url: string, durationSeconds?: number, meta?: VoiceMeta): Promise<void> {
    this._clearAdvance();
    try {
      if (url === this.currentUrl.value) {
        // Still preparing: the source is not loaded yet, so a tap pauses (the start waiting
        // for the file does not play it) and the next one resumes.
        if (this.isLoading.value) {
          this._startPaused = !this._startPaused;
          return;
        }
        if (this.isPlaying.value) await this._player.pause();
        else await this._player.play();
        return;
      }
      if (this.currentUrl.value !== null) {
        await this._player.stop().catch(() => undefined);
      }
      this.currentUrl.value = url;
      this._startPaused = false;
      if (meta) this.metaByUrl.set(url, meta);
      this.currentMeta.value = meta ?? this.metaByUrl.get(url) ?? null;
      this.isLoading.value = true;
      this.position.value = 0;
      this.duration.value =
        durationSeconds !== undefined && durationSeconds > 0 ? durationSeconds * 1000 : 0;

      const path = await this._ensureDownloaded(url);
      // A later toggle (or stop) took over while this one waited; it owns the player now.
      if (this.currentUrl.value !== url) return;
      const source = await platform().files.objectUrl(path);
      if (this.currentUrl.value !== url) {
        URL.revokeObjectURL(source);
        return;
      }
      this._swapObjectUrl(source);
      await this._player.setUrl(source);
      if (this.currentUrl.value !== url) return;
      // Loading resets the element's rate, so the rate goes on after the source.
      await this._player.setSpeed(this.speed);
      if (!this._startPaused) await this._player.play();
      if (this.currentUrl.value === url) this.isLoading.value = false;
    } catch (e) {
      log(`❌ VoicePlaybackService.toggle error: ${describe(e)}`);
      if (this.currentUrl.value === url) {
        this.isLoading.value = false;
        this.currentUrl.value = null;
        this.currentMeta.value = null;
      }
    }
  }

  /** Stops whatever plays and forgets the neighbours learnt so far. */
  async stop(): Promise<void> {
    this._clearAdvance();
    await this._player.stop().catch(() => undefined);
    this.isPlaying.value = false;
    this.isLoading.value = false;
    this.currentUrl.value = null;
    this.currentMeta.value = null;
    this.position.value = 0;
    this.metaByUrl.clear();
    this._swapObjectUrl(undefined);
  }

  /** Heard at once while playing; otherwise from the next message on. */
  async setSpeed(rate: number): Promise<void> {
    this._speed.value = rate;
    if (this.isPlaying.value) await this._player.setSpeed(rate).catch(() => undefined);
  }

  async seek(url: string, positionMs: number): Promise<void> {
    if (url !== this.currentUrl.value) return;
    await this._player.seek(positionMs).catch(() => undefined);
  }

  cancelDownload(url: string): void {
    try {
      this._cancels.get(url)?.abort();
    } catch {
      // Nothing to undo when the cancel itself fails.
    }
    this._cancels.delete(url);
    this.downloadProgress.delete(url);
    if (this.downloadingUrl.value === url) this.downloadingUrl.value = null;
    this._tick();
    if (this.currentUrl.value === url) {
      this.currentUrl.value = null;
      this.currentMeta.value = null;
      this.isLoading.value = false;
    }
  }

  register(url: string, meta?: VoiceMeta): void {
    if (!this._registered.includes(url)) this._registered.push(url);
    if (meta) this.metaByUrl.set(url, meta);
  }

  /** The message's `VoiceMeta` stays known, so the advance can still reach it. */
  unregister(url: string): void {
    const i = this._registered.indexOf(url);
    if (i >= 0) this._registered.splice(i, 1);
  }

  progressFor(url: string): number {
    return this.downloadProgress.get(url) ?? 0;
  }

  initCacheDir(): Promise<void> {
    this._cacheDirTask ??= platform()
      .files.tempDir()
      .then((dir) => {
        this._cacheDir = dir;
      })
      .catch((e: unknown) => {
        this._cacheDirTask = undefined;
        throw e;
      });
    return this._cacheDirTask;
  }

  /** "voice_cache_" + MD5 of the address (without `t`) + ".m4a" or ".aac". */
  _cachePathSync(url: string): string {
    if (!this._cacheDir) throw new Error('Voice cache directory is not ready');
    const ext = mediaCacheKey(url).includes('.m4a') ? '.m4a' : '.aac';
    return joinPath(this._cacheDir, mediaCacheFileName('voice_cache_', url, ext));
  }

  private async _ensureDownloaded(url: string): Promise<string> {
    await this.initCacheDir();
    const path = this._cachePathSync(url);
    if (await isCachedFile(path)) {
      this.downloadProgress.set(url, 1.0);
      return path;
    }
    const controller = new AbortController();
    this._cancels.set(url, controller);
    this.downloadingUrl.value = url;
    this.downloadProgress.set(url, 0.0);
    this._tick();
    const ours = () => this._cancels.get(url) === controller;
    try {
      await downloadToFile(url, path, {
        signal: controller.signal,
        onProgress: (received, total) => {
          if (total <= 0 || !ours()) return;
          this.downloadProgress.set(url, Math.min(1, received / total));
          this._tick();
        },
      });
    } catch (e) {
      // After cancelDownload the entries are gone already and must stay gone.
      if (ours()) {
        this._cancels.delete(url);
        this.downloadProgress.set(url, 0.0);
        if (this.downloadingUrl.value === url) this.downloadingUrl.value = null;
        this._tick();
      }
      throw e;
    }
    if (ours()) this._cancels.delete(url);
    this.downloadProgress.set(url, 1.0);
    // Only the latest started download is named; an older one finishing leaves it alone.
    if (this.downloadingUrl.value === url) this.downloadingUrl.value = null;
    this._tick();
    return path;
  }

  private _onPlayerEvent(e: AudioPlayerEvent): void {
    switch (e.type) {
      case 'position':
        this.position.value = e.positionMs;
        break;
      case 'duration':
        if (e.durationMs !== null) this.duration.value = e.durationMs;
        this.isLoading.value = false;
        break;
      case 'state':
        this.isPlaying.value = e.playing;
        break;
      case 'completed': {
        const finished = this.currentUrl.value;
        this.isPlaying.value = false;
        this.position.value = 0;
        this.currentUrl.value = null;
        this.currentMeta.value = null;
        if (finished !== null) this._onCompleted(finished);
        break;
      }
      case 'error':
        log(`⚠️ VoicePlaybackService: player error: ${e.error.message}`);
        break;
    }
  }

  /** Queues the same sender's next message of the same chat, if one is known. */
  private _onCompleted(finished: string): void {
    const done = this.metaByUrl.get(finished);
    if (!done?.senderId || !done.createdAt) return;
    const after = done.createdAt.getTime();
    let next: VoiceMeta | undefined;
    for (const m of this.metaByUrl.values()) {
      if (m.conversationId !== done.conversationId || m.senderId !== done.senderId) continue;
      if (!m.createdAt) continue;
      const at = m.createdAt.getTime();
      if (at > after && (next === undefined || at < next.createdAt!.getTime())) next = m;
    }
    if (!next) return;
    const chosen = next;
    this._advanceTimer = setTimeout(() => {
      this._advanceTimer = undefined;
      // Someone started another message meanwhile: theirs wins.
      if (this.currentUrl.value !== null) return;
      void this.toggle(chosen.url, undefined, chosen);
    }, ADVANCE_DELAY_MS);
  }

  private _clearAdvance(): void {
    if (this._advanceTimer !== undefined) clearTimeout(this._advanceTimer);
    this._advanceTimer = undefined;
  }

  private _swapObjectUrl(next: string | undefined): void {
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = next;
  }

  private _tick(): void {
    this.downloadTick.value = this.downloadTick.value + 1;
  }

  private _dispose(): void {
    this._clearAdvance();
    for (const c of this._cancels.values()) c.abort();
    this._unlisten();
    void this._player.dispose().catch(() => undefined);
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
