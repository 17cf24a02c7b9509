/*
 * Takes one video page from its address to a playing file and tells the view when to redraw.
 * Mounting as the current page, becoming current, a new address or a tap leads to
 * `_startPlayback`, which fills the cache file if needed, opens a player and attaches the listener
 * that reports the end. Because that start awaits several steps, it compares the generation it
 * began with against `_generation` before it touches the state. `_disposeController` raises that
 * number and releases the player and timer, both on a change of video and on disposal.
 */
import { showSnackBar } from '../../../core/framework/snack_bar';
import { ViewState } from '../../../core/framework/view_state';
import { errorText } from '../../../core/services/api_client_utils';
import { downloadToFile, isCachedFile } from '../../../core/services/media_cache';
import { log } from '../../../core/utils/log';
import { SAVE_RED } from '../widgets/viewer/image_viewer_screen_state';
import { videoCachePath } from '../widgets/message_content/video_message_content_state';
import { _properAspect, type ChatMediaItem } from './chat_media_gallery_screen_utils';
import {
  createFileVideoPlayer,
  type GalleryPlayerFactory,
  type GalleryVideoPlayer,
} from './chat_media_gallery_screen_player';

export interface VideoPageProps {
  item: ChatMediaItem;
  isCurrent: boolean;
  chromeVisible: boolean;
  onEnded: () => void;
}

/**
 * Milliseconds between redraws while a player is open, so ten a second.
 */
const REFRESH_MS = 100;

/** One video of the gallery: downloads it once into the cache file, then plays the file. */
export class VideoPageState extends ViewState<VideoPageProps> {
  player: GalleryVideoPlayer | undefined;
  loading = false;
  /**
   * Downloaded share from 0 to 1; it stays at 0 while the total size is unknown.
   */
  fraction = 0;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Keeps repeated notices at the end position from calling `onEnded` again; cleared when the
   * player is seen playing.
   */
  private _endReported = false;
  // Bumped whenever the page's video is dropped, so a start still running is discarded.
  private _generation = 0;

  constructor(
    props: VideoPageProps,
    private readonly createPlayer: GalleryPlayerFactory = createFileVideoPlayer,
  ) {
    super(props);
  }

  override initState(): void {
    if (this.props.isCurrent) void this._startPlayback();
  }

  override didUpdateProps(old: VideoPageProps): void {
    if (old.item.url !== this.props.item.url) {
      // The order matters: `_startPlayback` returns at once while `loading` or `player` is set, so
      // both must be cleared before the new video can start.
      this._disposeController();
      this.setState(() => {
        this.fraction = 0;
        this.loading = false;
      });
      if (this.props.isCurrent) void this._startPlayback();
      return;
    }
    if (this.props.isCurrent && !old.isCurrent) {
      // A page that already has a player isn't resumed on return: it stays paused where it was.
      if (!this.player && !this.loading) void this._startPlayback();
    } else if (!this.props.isCurrent && old.isCurrent) {
      this.player?.pause();
    }
  }

  override dispose(): void {
    this._disposeController();
  }

  /**
   * 16:9 until a player exists. A 240 by 320 video gives 0.75, and with a rotation of 90 degrees
   * 320 / 240, about 1.33.
   */
  get aspect(): number {
    const p = this.player;
    if (!p) return 16 / 9;
    return _properAspect(p.width, p.height, p.rotationDegrees, 16 / 9);
  }

  async _startPlayback(): Promise<void> {
    if (this.loading || this.player) return;
    // Taken before the first await, together with the address, so that both belong to the same
    // video.
    const generation = this._generation;
    const url = this.props.item.url;
    this.setState(() => (this.loading = true));
    try {
      const path = await videoCachePath(url);
      if (!(await isCachedFile(path))) {
        await downloadToFile(url, path, {
          onProgress: (received, total) => {
            // With 300 of 1200 bytes received the fraction is 0.25. The generation check keeps an
            // old download from moving the new video's progress.
            if (total > 0 && generation === this._generation) {
              this.setState(() => (this.fraction = Math.min(1, received / total)));
            }
          },
        });
      }
      const player = await this.createPlayer(path);
      try {
        await player.initialize();
      } catch (e) {
        // The player isn't in `this.player` yet, so `_disposeController` couldn't reach it; it has
        // to be closed here.
        player.dispose();
        throw e;
      }
      player.setLooping(false);
      if (!this.mounted || generation !== this._generation) {
        player.dispose();
        return;
      }
      // The player is stored before the listener is attached, since the listener reads
      // `this.player` and ignores notices while it is empty.
      this.setState(() => {
        this.player = player;
        this.loading = false;
      });
      this._endReported = false;
      player.addListener(this._onControllerUpdate);
      this._refreshTimer = setInterval(() => {
        if (this.player?.isInitialized) this.setState();
      }, REFRESH_MS);
      // Read now, not when the start began: a page swiped away during the download gets its player
      // but stays paused.
      if (this.props.isCurrent) this._play(player);
    } catch (e) {
      // A discarded start fails silently, leaving the `loading` flag of a newer start alone.
      if (generation !== this._generation) return;
      this.setState(() => (this.loading = false));
      log(`❌ Gallery video failed: ${errorText(e)}`);
      if (this.mounted)
        showSnackBar({ text: `Ошибка видео: ${errorText(e)}`, background: SAVE_RED });
    }
  }

  private _play(player: GalleryVideoPlayer): void {
    // A refused autoplay leaves the video paused with its play button; not an error.
    player.play().catch((e: unknown) => log(`⚠️ Gallery video did not start: ${errorText(e)}`));
  }

  /**
   * An arrow function held in a field keeps `this` and is one and the same reference for
   * `addListener` and `removeListener`.
   */
  readonly _onControllerUpdate = (): void => {
    const p = this.player;
    if (!p) return;
    if (p.isPlaying) {
      this._endReported = false;
      return;
    }
    // Without the check for a positive duration, an unknown length of 0 at position 0 would count
    // as the end.
    if (p.isInitialized && p.durationMs > 0 && p.positionMs >= p.durationMs && !this._endReported) {
      this._endReported = true;
      this.props.onEnded();
    }
  };

  _togglePlayPause(): void {
    const p = this.player;
    if (!p) return;
    if (p.isPlaying) {
      p.pause();
    } else {
      // At the end, for example 2000 of 2000 ms, playing starts over from 0; anywhere before it,
      // playback continues from the current position.
      if (p.durationMs > 0 && p.positionMs >= p.durationMs) p.seekTo(0);
      this._play(p);
    }
    this.setState();
  }

  _seek(ms: number): void {
    this.player?.seekTo(ms);
    this.setState();
  }

  /** A tap on the page before playback starts it (ignored while it loads). */
  onTap(): void {
    if (!this.player && !this.loading) void this._startPlayback();
  }

  _disposeController(): void {
    // Raised even when no player is open, because a start may still be downloading and must be
    // discarded.
    this._generation++;
    clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
    const p = this.player;
    this.player = undefined;
    if (!p) return;
    try {
      p.removeListener(this._onControllerUpdate);
      p.dispose();
    } catch {
      // A player that fails to close has nothing left to release.
    }
  }
}
