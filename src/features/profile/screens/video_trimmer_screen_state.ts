import { ViewState, argb, showSnackBar } from '../../../core/framework';
import { errorText } from '../../../core/services/api_client_utils';
import { log } from '../../../core/utils/log';
import {
  createFileVideoPlayer,
  type GalleryPlayerFactory,
  type GalleryVideoPlayer,
} from '../../chat/screens/chat_media_gallery_screen_player';
import type { VideoTrimResult } from '../profile_types';
import { clampNum, coverOverflow } from './video_trimmer_utils';

export interface VideoTrimmerScreenProps {
  /** A path in the app's files. */
  file: string;
  /** The longest window that may be chosen. */
  maxDurationMs: number;
  /** Closes the page: with the result on "Готово", with none when opening failed. */
  close: (result?: VideoTrimResult) => void;
  /** Makes the player for the file; the `<video>` one when not given (tests pass a fake). */
  createPlayer?: GalleryPlayerFactory;
}

const ERROR_RED = argb(0xfff44336);
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/**
 * The element reports its position only a few times a second; the screen asks more often so
 * the playhead moves smoothly and the loop turns close to the window's end.
 */
export const POSITION_POLL_MS = 50;

export interface Point {
  x: number;
  y: number;
}

interface GestureStart {
  scale: number;
  offset: Point;
  focal: Point;
}

/** The trimmer for an animated avatar: picks a window of the video and its framing. */
export class VideoTrimmerScreenState extends ViewState<VideoTrimmerScreenProps> {
  _controller: GalleryVideoPlayer | undefined;
  _isReady = false;
  _durationMs = 0;
  _startMs = 0;
  _endMs = 0;
  _seeking = false;
  _scale = 1;
  _offset: Point = { x: 0, y: 0 };
  private _gestureStart: GestureStart | undefined;
  /** The circle's diameter from the last layout. */
  _circleSize = 1;
  private _closed = false;
  private _poll: ReturnType<typeof setInterval> | undefined;
  // Bumped on every close, so an opening still running is dropped.
  private _generation = 0;

  private readonly createPlayer: GalleryPlayerFactory;

  constructor(props: VideoTrimmerScreenProps, createPlayer?: GalleryPlayerFactory) {
    super(props);
    this.createPlayer = createPlayer ?? props.createPlayer ?? createFileVideoPlayer;
  }

  override initState(): void {
    this._closed = false;
    void this._init();
  }

  override dispose(): void {
    this._generation++;
    if (this._poll !== undefined) clearInterval(this._poll);
    this._poll = undefined;
    const c = this._controller;
    this._controller = undefined;
    this._isReady = false;
    if (c) {
      c.removeListener(this._onVideoUpdate);
      c.dispose();
    }
  }

  async _init(): Promise<void> {
    const generation = this._generation;
    let player: GalleryVideoPlayer | undefined;
    try {
      player = await this.createPlayer(this.props.file);
      await player.initialize();
      if (generation !== this._generation) {
        player.dispose();
        return;
      }
      player.setLooping(false);
      // Silent preview: the avatar has no sound either.
      player.element.muted = true;
      player.element.volume = 0;
      const duration = Math.max(0, Math.trunc(player.durationMs));
      this._controller = player;
      this._durationMs = duration;
      this._startMs = 0;
      this._endMs = Math.min(duration, this.props.maxDurationMs);
      player.addListener(this._onVideoUpdate);
      this._play(player);
      this._poll = setInterval(this._onVideoUpdate, POSITION_POLL_MS);
      this.setState(() => (this._isReady = true));
    } catch (e) {
      if (player && player !== this._controller) player.dispose();
      if (generation !== this._generation) return;
      log(`❌ Trimmer could not open the video: ${errorText(e)}`);
      showSnackBar({
        text: `Не удалось открыть видео: ${errorText(e)}`,
        background: ERROR_RED,
        forPreviousPage: true,
      });
      this._close();
    }
  }

  private _play(player: GalleryVideoPlayer): void {
    // A refused autoplay only leaves the preview still; the window can be chosen all the same.
    player.play().catch((e: unknown) => log(`⚠️ Trimmer preview did not start: ${errorText(e)}`));
  }

  readonly _onVideoUpdate = (): void => {
    const c = this._controller;
    if (!this.mounted || !c || this._seeking) return;
    // An empty window has nothing to loop; seeking there would only repeat itself.
    if (this._endMs > this._startMs && Math.trunc(c.positionMs) >= this._endMs) {
      c.seekTo(this._startMs);
      this._play(c);
    }
    this.setState();
  };

  async _handleChange(start: number, end: number): Promise<void> {
    const c = this._controller;
    this.setState(() => {
      this._startMs = Math.trunc(start);
      this._endMs = Math.trunc(end);
      this._seeking = true;
    });
    try {
      if (c) {
        c.seekTo(this._startMs);
        await c.play();
      }
    } catch (e) {
      log(`⚠️ Trimmer preview did not resume: ${errorText(e)}`);
    }
    this._seeking = false;
    if (this.mounted) this.setState();
  }

  /** The circle's diameter of the latest layout. */
  _setCircleSize(size: number): void {
    if (size > 0) this._circleSize = size;
  }

  get _aspect(): number {
    const c = this._controller;
    if (!c || !(c.width > 0) || !(c.height > 0)) return 1;
    return c.width / c.height;
  }

  _onScaleStart(focal: Point): void {
    this._gestureStart = { scale: this._scale, offset: { ...this._offset }, focal: { ...focal } };
  }

  /** `factor`: the scale since the gesture began; `focal`: where the fingers are now. */
  _onScaleUpdate(factor: number, focal: Point): void {
    const g = this._gestureStart;
    if (!g) return;
    const scale = clampNum(g.scale * factor, MIN_SCALE, MAX_SCALE);
    const o = coverOverflow(this._circleSize, this._aspect, scale);
    this.setState(() => {
      this._scale = scale;
      this._offset = {
        x: clampNum(g.offset.x + (focal.x - g.focal.x), -o.x, o.x),
        y: clampNum(g.offset.y + (focal.y - g.focal.y), -o.y, o.y),
      };
    });
  }

  _onScaleEnd(): void {
    this._gestureStart = undefined;
  }

  _onDoubleTap(): void {
    this.setState(() => {
      this._scale = 1;
      this._offset = { x: 0, y: 0 };
    });
  }

  /** The result of "Готово"; none before the video is ready. */
  _apply(): void {
    if (!this._isReady || this._closed) return;
    const o = coverOverflow(this._circleSize, this._aspect, this._scale);
    const focus = (d: number, over: number) =>
      over > 0 ? clampNum(0.5 - d / (2 * over), 0, 1) : 0.5;
    this._close({
      file: this.props.file,
      startMs: this._startMs,
      endMs: this._endMs,
      focusX: focus(this._offset.x, o.x),
      focusY: focus(this._offset.y, o.y),
      scale: this._scale,
    });
  }

  private _close(result?: VideoTrimResult): void {
    if (this._closed || !this.mounted) return;
    this._closed = true;
    this.props.close(result);
  }
}
