/*
 * Runs the round bubble's life: getting the video, playing it, and turning presses into taps,
 * zooms, flings and the overlay. A tap or an early preview leads to one shared preparation, which
 * fills the cache file, opens a looping player on it and publishes the player together with the
 * ready flag. From then on the player's updates move the progress, and gestures act on that same
 * player, which the overlay borrows. Most steps wait on something, so the code checks after
 * waiting that the bubble is still mounted. Pointer events must arrive as down, moves, up and then
 * click for a drag to be told from a tap.
 */
import { AnimationController } from '../../../../core/framework/animation_controller';
import { argb } from '../../../../core/framework/color';
import { elasticOut } from '../../../../core/framework/curve_eval';
import { showSnackBar } from '../../../../core/framework/snack_bar';
import { ViewState } from '../../../../core/framework/view_state';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { log } from '../../../../core/utils/log';
import {
  createFileVideoPlayer,
  type GalleryPlayerFactory,
  type GalleryVideoPlayer,
} from '../../screens/chat_media_gallery_screen_player';
import { ensureCachedVideo } from './video_circle_cache';
import {
  CHAT_CIRCLE_FIGURES,
  dragZooms,
  LONG_PRESS_MS,
  PROGRESS_STEP,
  releaseVelocityX,
  SNAP_BACK_MS,
  STOP_FLING_PX_S,
  TAP_SLOP_PX,
  videoCircleCachePath,
  zoomForDrag,
  zoomOpensOverlay,
  type PointerSample,
  type VideoCircleFigures,
} from './video_circle_bubble_utils';

export type VideoCirclePlayer = GalleryVideoPlayer;

export interface VideoCircleBubbleProps {
  videoUrl: string;
  isMe: boolean;
  /** The still's address (derived from the stored path and resolved); empty for none. */
  thumbnailUrl: string;
  /** The chat's own figures; the one-to-one chat's by default. */
  figures?: VideoCircleFigures;
}

/** The overlay while it is shown: it drives the bubble's own player. */
export interface VideoCircleOverlayEntry {
  /**
   * The same object as the bubble's _controller, so pausing in the overlay reaches the bubble
   * through its listener.
   */
  readonly player: VideoCirclePlayer;
}

const ERROR_RED = argb(0xfff44336);

/**
 * Shared by all bubbles and read at the moment a player is opened, so replacing it does not affect
 * players that already exist.
 */
let playerFactory: GalleryPlayerFactory = createFileVideoPlayer;

/** Replaces how players are made (null restores the `<video>` one). */
export function setVideoCirclePlayerFactoryForTests(f: GalleryPlayerFactory | null): void {
  playerFactory = f ?? createFileVideoPlayer;
}

export { ensureCachedVideo } from './video_circle_cache';

/**
 * One press from down to up. x and y stay at the starting point, and dragging, once true, stays so
 * until the press ends.
 */
interface PointerTrack {
  id: number;
  x: number;
  y: number;
  samples: PointerSample[];
  dragging: boolean;
}

/** The round-video bubble: cache, inline looping player, zoom drag and its overlay. */
export class VideoCircleBubbleState extends ViewState<VideoCircleBubbleProps> {
  /**
   * Owned here: once published it is disposed in dispose(). It is set in the same update as
   * _isReady.
   */
  _controller: VideoCirclePlayer | null = null;
  /**
   * Set only by a load that a tap started. A preview leaves it false, so a tap during the preview
   * is not turned away.
   */
  _isLoading = false;
  _isReady = false;
  /**
   * What the bubble shows, which can differ from the player: it stays false when playback is
   * resumed from outside.
   */
  _isPlaying = false;
  _progress = 0;
  _overlayEntry: VideoCircleOverlayEntry | null = null;
  _scale = 1;
  _dragStart = { x: 0, y: 0 };
  /**
   * Latches for the rest of the drag, so the zoom follows the finger back down below the starting
   * threshold.
   */
  _isZooming = false;
  _snapFromScale = 1;
  _snapBackController: AnimationController | null = null;

  private _pointer: PointerTrack | null = null;
  private _longPressTimer: ReturnType<typeof setTimeout> | null = null;
  // A press that became a drag or a long press is not a tap.
  private _swallowClick = false;

  // Stops this bubble's part in a download when it leaves the list.
  private readonly _abort = new AbortController();
  // The preparation running (from the build or a tap): a tap meanwhile joins it.
  private _preparing: Promise<VideoCirclePlayer> | null = null;

  get figures(): VideoCircleFigures {
    return this.props.figures ?? CHAT_CIRCLE_FIGURES;
  }

  override initState(): void {
    const snap = new AnimationController(SNAP_BACK_MS);
    snap.addListener(this._onSnapTick);
    this._snapBackController = snap;
    if (this.figures.prepareOnBuild && this.hasUrl) void this._loadPreview();
  }

  override dispose(): void {
    // Has an effect only where the figures ask for it; otherwise the download was never given this
    // signal and finishes into the cache.
    this._abort.abort();
    this._cancelLongPress();
    this._overlayEntry = null;
    this._snapBackController?.dispose();
    this._snapBackController = null;
    const player = this._controller;
    // Cleared before the player is taken down, so nothing here can reach a disposed player. One
    // that is still opening is not in this field; _prepare disposes that one itself.
    this._controller = null;
    if (player) {
      player.removeListener(this._onVideoUpdate);
      player.dispose();
    }
  }

  get hasUrl(): boolean {
    return this.props.videoUrl !== '';
  }

  async _onTap(): Promise<void> {
    // Once ready, a tap toggles playback on the spot; before that it loads, and further taps are
    // dropped until the load ends.
    if (!this.hasUrl || this._isLoading) return;
    const ready = this._controller;
    if (this._isReady && ready) {
      if (this._isPlaying) {
        ready.pause();
        this.setState(() => (this._isPlaying = false));
      } else {
        this._play(ready);
        this.setState(() => (this._isPlaying = true));
      }
      return;
    }
    await this._load();
  }

  /** `_loadPreview`: the cache file and a paused player, so the first frame shows. */
  async _loadPreview(): Promise<void> {
    try {
      await this._prepared();
    } catch (e) {
      if (!this.mounted) return;
      // Logged without a snack bar, since the user asked for nothing yet. The failed job is
      // forgotten, so the first tap tries again and reports its own error.
      log(`${this.figures.logName} preview error: ${errorText(e)}`);
    }
  }

  /** The running preparation, or a new one. */
  private _prepared(): Promise<VideoCirclePlayer> {
    const running = this._preparing;
    if (running) return running;
    // Cleared on failure as well as success; a rejected promise kept here would make every later
    // tap fail at once.
    const job = this._prepare().finally(() => {
      if (this._preparing === job) this._preparing = null;
    });
    this._preparing = job;
    return job;
  }

  private async _prepare(): Promise<VideoCirclePlayer> {
    const url = this.props.videoUrl;
    // Without a signal, a bubble scrolled away lets its download finish, and the next bubble for
    // that video finds the file.
    const signal = this.figures.abortWhenGone ? this._abort.signal : undefined;
    const path = await videoCircleCachePath(url, this.figures.cachePrefix);
    await ensureCachedVideo(url, path, signal);
    // The bubble may have gone during the download; stopping here saves opening a player nobody
    // will see.
    signal?.throwIfAborted();
    const player = await this._open(path);
    player.setLooping(true);
    player.addListener(this._onVideoUpdate);
    // Opening takes time as well, and dispose() cannot know of a player not yet stored, so it has
    // to be released here.
    if (!this.mounted) {
      player.removeListener(this._onVideoUpdate);
      player.dispose();
      throw new DOMException('The bubble is gone', 'AbortError');
    }
    // Both fields change in one update, so no render sees a ready bubble without its player.
    this.setState(() => {
      this._controller = player;
      this._isReady = true;
    });
    return player;
  }

  private async _load(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const player = await this._prepared();
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      // A refusal to play also lands in the catch below, but the player stays ready, so the next
      // tap only tries to play again.
      await player.play();
      // Waiting for play() leaves time for the bubble to be removed, so the flag is set only if
      // this player is still the current one.
      if (this.mounted && this._controller === player)
        this.setState(() => (this._isPlaying = true));
    } catch (e) {
      if (!this.mounted) return;
      log(`${this.figures.logName} error: ${errorText(e)}`);
      this.setState(() => (this._isLoading = false));
      showSnackBar({ text: `Ошибка загрузки: ${errorText(e)}`, background: ERROR_RED });
    }
  }

  /** A player on the cache file; a file it cannot open goes, so the next tap fetches it anew. */
  private async _open(path: string): Promise<VideoCirclePlayer> {
    let player: VideoCirclePlayer | undefined;
    try {
      player = await playerFactory(path);
      await player.initialize();
      return player;
    } catch (e) {
      // Still undefined when the factory itself failed, hence the optional call.
      player?.dispose();
      // Without the delete, the broken file would pass as a cache hit on every later tap. A failed
      // delete is only logged, so the error that reaches the user is the one from opening.
      await platform()
        .files.delete(path)
        .catch((d: unknown) => log(`${this.figures.logName} cache not removed: ${errorText(d)}`));
      throw e;
    }
  }

  private _play(player: VideoCirclePlayer): void {
    player
      .play()
      .catch((e: unknown) => log(`${this.figures.logName} did not play: ${errorText(e)}`));
  }

  readonly _onVideoUpdate = (): void => {
    const player = this._controller;
    // Updates that arrive while the player is being opened find no _controller yet and are
    // dropped.
    if (!this.mounted || !player) return;
    let progress = this._progress;
    const d = Math.round(player.durationMs);
    // The duration can be 0 before it is known, and the division would then give no usable
    // fraction.
    if (d > 0) {
      const p = Math.round(player.positionMs) / d;
      // Compared with the last value shown, not the last one reported, so small steps add up: with
      // 10 s of video, 40 ms (0.004) is held and 80 ms (0.008) goes through. The absolute value
      // lets the jump back at a loop's start pass.
      if (Math.abs(p - this._progress) > PROGRESS_STEP) progress = p;
    }
    // Only ever cleared here: playback resumed elsewhere keeps the play disc until a tap.
    const playing = this._isPlaying && player.isPlaying;
    // Players report often; leaving here spares a render when nothing visible changed.
    if (progress === this._progress && playing === this._isPlaying) return;
    this.setState(() => {
      this._progress = progress;
      this._isPlaying = playing;
    });
  };

  _stopVideo(): void {
    const player = this._controller;
    if (!player) return;
    player.pause();
    player.seekTo(0);
    // Progress is set directly because the listener would hold back a return to 0 from 0.005 or
    // less.
    this.setState(() => {
      this._isPlaying = false;
      this._progress = 0;
    });
  }

  _showExpandedOverlay(): void {
    const player = this._controller;
    if (!player || !this._isReady || this._overlayEntry) return;
    this.setState(() => (this._overlayEntry = { player }));
  }

  /** The overlay's `onDismiss`: removes the entry and forgets it. */
  readonly _removeOverlay = (): void => {
    this.setState(() => (this._overlayEntry = null));
  };

  // ---- gestures ----

  _onDragStart(x: number, y: number): void {
    // A spring still running would overwrite the scale on its next tick and fight the finger.
    this._snapBackController?.stop();
    this._dragStart = { x, y };
    this._isZooming = false;
  }

  _onDragUpdate(y: number): void {
    // Screen y grows downwards, so moving up from 300 to 225 gives +75.
    const up = this._dragStart.y - y;
    if (!dragZooms(up, this._isZooming)) return;
    this.setState(() => {
      this._isZooming = true;
      this._scale = zoomForDrag(up);
    });
  }

  _onDragEnd(velocityX: number): void {
    if (this._isZooming) {
      if (zoomOpensOverlay(this._scale)) {
        this.setState(() => (this._scale = 1));
        this._showExpandedOverlay();
      } else {
        this._snapFromScale = this._scale;
        // Starts from 0 each time; _snapFromScale has to be set first because the ticks compute
        // from it.
        void this._snapBackController?.forward(0);
      }
      this._isZooming = false;
      return;
    }
    // Positive speed is to the right, so a fling to the left never stops the video.
    if (velocityX > STOP_FLING_PX_S && this._isPlaying) this._stopVideo();
  }

  private readonly _onSnapTick = (): void => {
    const t = this._snapBackController?.value ?? 1;
    // From 1.8, a curve value of 0.5 gives 1.4, and an overshoot to 1.1 gives 0.92, the dip below
    // normal size before it settles at 1.
    this.setState(
      () => (this._scale = this._snapFromScale + (1 - this._snapFromScale) * elasticOut(t)),
    );
  };

  /** Pointer down on the bubble; answers whether the bubble takes the gesture. */
  onPointerDown(id: number, x: number, y: number, t: number): boolean {
    // A second finger is ignored while the first is down.
    if (this._pointer) return false;
    // A drag may end without a click, and its flag would otherwise swallow the next real tap.
    this._swallowClick = false;
    this._pointer = { id, x, y, samples: [{ t, x }], dragging: false };
    // The press is already tracked at this point, so moving before the video is ready still keeps
    // the click from counting as a tap.
    if (!this._isReady) return false;
    this._longPressTimer = setTimeout(() => {
      this._longPressTimer = null;
      this._swallowClick = true;
      this._showExpandedOverlay();
    }, LONG_PRESS_MS);
    return true;
  }

  onPointerMove(id: number, x: number, y: number, t: number): void {
    const p = this._pointer;
    if (!p || p.id !== id) return;
    p.samples.push({ t, x });
    // The list holds the newest 20 samples, so a long drag does not grow it without end.
    if (p.samples.length > 20) p.samples.shift();
    if (!p.dragging && Math.hypot(x - p.x, y - p.y) > TAP_SLOP_PX) {
      p.dragging = true;
      this._swallowClick = true;
      this._cancelLongPress();
      // Starts from the press point, not the current one, so the distance covered inside the slop
      // counts towards the zoom.
      if (this._isReady) this._onDragStart(p.x, p.y);
    }
    if (p.dragging && this._isReady) this._onDragUpdate(y);
  }

  onPointerUp(id: number, cancelled = false): void {
    const p = this._pointer;
    if (!p || p.id !== id) return;
    this._pointer = null;
    this._cancelLongPress();
    // A cancelled press reports speed 0: it can still spring a zoom back or open the overlay, but
    // it cannot stop the video.
    if (p.dragging && this._isReady) this._onDragEnd(cancelled ? 0 : releaseVelocityX(p.samples));
  }

  /** A click ends every press; only one that stayed a tap counts. */
  onClick(): void {
    // The flag is used up by one click, the one that follows the drag or long press.
    if (this._swallowClick) {
      this._swallowClick = false;
      return;
    }
    void this._onTap();
  }

  private _cancelLongPress(): void {
    if (this._longPressTimer) clearTimeout(this._longPressTimer);
    // Cleared whether or not a timer was running, so calling this twice does no harm.
    this._longPressTimer = null;
  }
}
