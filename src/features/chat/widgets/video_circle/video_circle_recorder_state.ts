import {
  AnimationController,
  ViewState,
  showSnackBar,
  type Route,
} from '../../../../core/framework';
import type { CameraDevice, CameraFacing } from '../../../../core/platform/camera/camera';
import { joinPath } from '../../../../core/platform/files/files_path';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { log } from '../../../../core/utils/log';

export const MAX_CIRCLE_SECONDS = 60;
/** Segment paths of one circle are joined with this in the popped result. */
export const SEGMENT_SEPARATOR = '|';
const RED = '#D32F2F';
const RELEASE_WAIT_MS = 350;
const AFTER_STOP_WAIT_MS = 200;
const BEFORE_RESTART_WAIT_MS = 150;

export interface VideoCircleRecorderProps {
  /** The page's own route, closed with the result. */
  route?: Route | undefined;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Records a video circle of at most 60 s. A camera switch while recording ends the running
 * file and starts the next on the other camera; the page closes with the one path, or every
 * segment's path joined by "|", or nothing.
 */
export class VideoCircleRecorderState extends ViewState<VideoCircleRecorderProps> {
  /** The open camera's stream: the screen's "controller"; null while none is open. */
  stream: MediaStream | null = null;
  cameras: CameraDevice[] = [];
  cameraIndex = 0;
  initializing = true;
  recording = false;
  switching = false;
  elapsedSeconds = 0;
  segments: string[] = [];
  _ticker: ReturnType<typeof setInterval> | null = null;

  readonly pulse = new AnimationController(1200);
  readonly progress = new AnimationController(MAX_CIRCLE_SECONDS * 1000);
  readonly entrance = new AnimationController(400);
  readonly ringGlow = new AnimationController(1500);
  private _closed = false;

  override initState(): void {
    this._closed = false;
    void this.entrance.forward(0);
    void this._initCamera();
  }

  override dispose(): void {
    this._closed = true;
    this._cancelTicker();
    for (const c of [this.pulse, this.progress, this.entrance, this.ringGlow]) c.stop();
    this.stream = null;
    try {
      platform().camera.close();
    } catch {
      // Nothing more to release.
    }
  }

  get canSwitch(): boolean {
    return this.cameras.length >= 2;
  }

  get facing(): CameraFacing {
    return facingAt(this.cameras, this.cameraIndex);
  }

  /** "MM:SS" of the elapsed seconds. */
  get timerText(): string {
    const mm = Math.floor(this.elapsedSeconds / 60);
    const ss = this.elapsedSeconds % 60;
    return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
  }

  async _initCamera(): Promise<void> {
    try {
      const cameras = await platform().camera.listCameras();
      if (cameras.length === 0) {
        // The screen closes at once: the bar is for the page it leaves to.
        showSnackBar({
          text: 'Камеры не найдены',
          background: RED,
          durationMs: 4000,
          forPreviousPage: true,
        });
        this._pop(undefined);
        return;
      }
      const front = cameras.findIndex((c) => c.facing === 'front');
      this.setState(() => {
        this.cameras = cameras;
        this.cameraIndex = front >= 0 ? front : 0;
      });
    } catch (e) {
      showSnackBar({
        text: `Ошибка камеры: ${errorText(e)}`,
        background: RED,
        forPreviousPage: true,
      });
      this._pop(undefined);
      return;
    }
    await this._setupController();
  }

  async _setupController(): Promise<void> {
    const camera = platform().camera;
    try {
      const had = this.stream !== null;
      this.setState(() => (this.stream = null));
      if (had) {
        try {
          camera.close();
        } catch {
          // A camera that will not close is replaced all the same.
        }
        await wait(RELEASE_WAIT_MS);
      }
      if (this._closed) return;
      const stream = await camera.openPreview({ facing: this.facing, audio: true });
      if (this._closed) {
        camera.close();
        return;
      }
      this.setState(() => {
        this.stream = stream;
        this.initializing = false;
      });
    } catch (e) {
      if (this._closed) return;
      showSnackBar({ text: `Ошибка инициализации: ${errorText(e)}`, background: RED });
    }
  }

  /** The record button: ignored until the first camera is open. */
  onRecordTap(): void {
    if (this.initializing) return;
    if (this.recording) void this._stopRecording();
    else void this._startRecording();
  }

  async _startRecording(): Promise<void> {
    const stream = this.stream;
    if (!stream || this.recording) return;
    try {
      await platform().camera.startRecording(stream);
    } catch (e) {
      showSnackBar({ text: `Ошибка записи: ${errorText(e)}`, background: RED });
      return;
    }
    this.setState(() => {
      this.recording = true;
      this.elapsedSeconds = 0;
    });
    this.pulse.repeat({ reverse: true });
    this.ringGlow.repeat({ reverse: true });
    void this.progress.forward(0);
    this._cancelTicker();
    this._ticker = setInterval(() => {
      if (this._closed) return;
      this.setState(() => (this.elapsedSeconds += 1));
      if (this.elapsedSeconds >= MAX_CIRCLE_SECONDS) void this._stopRecording();
    }, 1000);
  }

  async _stopRecording(): Promise<void> {
    if (!this.stream && !platform().camera.isRecording()) return;
    try {
      this._cancelTicker();
      this._stopAnimations();
      const path = await this._saveRecording();
      this.setState(() => (this.recording = false));
      if (this._closed) return;
      if (this.segments.length > 0) {
        this.segments.push(path);
        this._pop(this.segments.join(SEGMENT_SEPARATOR));
      } else {
        this._pop(path);
      }
    } catch (e) {
      this.setState(() => (this.recording = false));
      if (!this._closed)
        showSnackBar({ text: `Ошибка остановки: ${errorText(e)}`, background: RED });
    }
  }

  /** The close button: at once when idle, after the camera has stopped when recording. */
  async _cancel(): Promise<void> {
    const camera = platform().camera;
    if (!this.recording || !this.stream) {
      this._pop(undefined);
      return;
    }
    this._cancelTicker();
    this._stopAnimations();
    try {
      await camera.stopRecording();
    } catch {
      // The files are dropped either way.
    }
    this._pop(undefined);
  }

  async _flipCamera(): Promise<void> {
    if (this.switching || !this.canSwitch || !this.stream) return;
    const camera = platform().camera;
    const wasRecording = this.recording;
    this.setState(() => (this.switching = true));
    try {
      if (wasRecording) {
        try {
          this.segments.push(await this._saveRecording());
          await wait(AFTER_STOP_WAIT_MS);
        } catch (e) {
          log(`Flip: stopVideoRecording failed: ${errorText(e)}`);
        }
      }
      this.cameraIndex = (this.cameraIndex + 1) % this.cameras.length;
      await this._setupController();
      const stream = this.stream;
      if (wasRecording && stream && !this._closed) {
        await wait(BEFORE_RESTART_WAIT_MS);
        try {
          await camera.startRecording(stream);
        } catch (e) {
          log(`Flip: startVideoRecording failed: ${errorText(e)}`);
          if (this.segments.length > 0) {
            this._cancelTicker();
            this._stopAnimations();
            this.setState(() => (this.recording = false));
            this._pop(this.segments.join(SEGMENT_SEPARATOR));
          }
        }
      }
    } catch (e) {
      showSnackBar({ text: `Не удалось переключить камеру: ${errorText(e)}`, background: RED });
    } finally {
      if (!this._closed) this.setState(() => (this.switching = false));
    }
  }

  /** Stops the camera's recording and writes it to the temporary directory. */
  private async _saveRecording(): Promise<string> {
    const files = platform().files;
    const video = await platform().camera.stopRecording();
    const name = `video_circle_${Date.now()}_${this.segments.length}.${video.extension}`;
    const path = joinPath(await files.tempDir(), name);
    await files.writeFile(path, video.blob);
    return path;
  }

  private _stopAnimations(): void {
    this.pulse.stop();
    this.progress.stop();
    this.ringGlow.stop();
  }

  private _cancelTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _pop(result: string | undefined): void {
    if (this._closed) return;
    this._closed = true;
    const route = this.props.route;
    const nav = route?.navigator;
    if (!route || !nav || !route.isActive) return;
    if (nav.top === route) nav.pop(result);
    else nav.removeRoute(route, result);
  }
}

/** A camera's own facing, else the first is taken as the front one and the next as the back. */
function facingAt(cameras: CameraDevice[], index: number): CameraFacing {
  const f = cameras[index]?.facing ?? 'unknown';
  if (f !== 'unknown') return f;
  return index % 2 === 0 ? 'front' : 'back';
}
