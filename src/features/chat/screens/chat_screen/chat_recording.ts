/*
 * Turns presses on the composer's record button into voice messages and video circles and hands
 * the finished files to the screen for upload. A press arms a hold timer; when it fires, the
 * current mode starts either the voice recorder or the video recorder screen, while an earlier
 * release switches the mode instead. A voice recording then ends by lifting the finger, by an
 * explicit stop or by cancelling, and these paths share one guarded ending so that its side
 * effects run once. Flags and most timer handles live on the screen state, while the values that
 * change often are notifiers here. Intervals keep the peer informed while a recording is under
 * way.
 */
import { createElement } from 'react';
import {
  argb,
  ChangeNotifier,
  navigatorKey,
  PageRoute,
  showSnackBar,
  ValueNotifier,
} from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { log } from '../../../../core/utils/log';
import type { ChatScreenState } from '../chat_screen_state';
import {
  AMPLITUDE_SAMPLE_MS,
  CANCEL_DX,
  HOLD_MS,
  LOCK_DY,
  RECORDING_KEEP_ALIVE_MS,
  RECORDING_TICK_MS,
  smoothAmplitude,
} from './chat_recording_utils';

const RED = argb(0xfff44336);
/**
 * Joins the paths when the video recorder returns several segments as one string.
 */
const SEGMENT_SEPARATOR = '|';

type Timer = ReturnType<typeof setTimeout> | null;

export interface Point {
  x: number;
  y: number;
}

/** Finds a laid-out element of the screen (the record button, which places the lock hint). */
export class ElementKey {
  current: HTMLElement | null = null;
  attach(el: HTMLElement | null): void {
    this.current = el;
  }
}

/** The lock hint's entry in the screen's floating layer; rebuilt on every finger move. */
export class LockOverlayEntry extends ChangeNotifier {
  markNeedsBuild(): void {
    this.notifyListeners();
  }
}

/**
 * Voice messages and video circles from the composer's record button: the hold, the slides
 * that lock and cancel, pause and resume, the level, and telling the peer. The often-changing
 * values (seconds, level, finger travel) are notifiers, so only the views that draw them
 * redraw; the rest are fields of the screen.
 */
export class ChatRecording {
  readonly seconds = new ValueNotifier(0);
  readonly amplitude = new ValueNotifier(0);
  readonly drag = new ValueNotifier<Point>({ x: 0, y: 0 });
  /** The lock hint shown now, if any. */
  readonly overlay = new ValueNotifier<LockOverlayEntry | null>(null);

  private videoKeepAlive: Timer = null;
  /** A send or cancel is winding the recording down; the finger can do nothing more. */
  private ending = false;
  /**
   * Covers the wait for the microphone, when _isRecording is still false. It blocks a second start
   * and lets a lift in that time be remembered.
   */
  private starting = false;
  /** The finger was lifted while the recorder was still starting: send once it runs. */
  private liftedWhileStarting = false;

  constructor(private readonly s: ChatScreenState) {}

  dispose(): void {
    const s = this.s;
    // Some of these handles are intervals; browsers keep timeouts and intervals in one id space,
    // so clearTimeout ends both.
    for (const t of [s._holdTimer, s._recordingTicker, s._amplitudeTimer, s._recordingKeepAlive]) {
      if (t) clearTimeout(t);
    }
    s._holdTimer = s._recordingTicker = s._amplitudeTimer = s._recordingKeepAlive = null;
    this.clearVideoKeepAlive();
    this.removeLockOverlay();
    // The peer's indicator lapses by itself; nothing is emitted on the way out.
    s._voiceRecorder.dispose();
  }

  // The record button's raw pointer events.

  pointerDown(at: Point): void {
    const s = this.s;
    if (s._isRecording) return;
    // Origin of the drag: later moves are measured from here, not from the previous move.
    s._pointerDownPosition = at;
    this.drag.value = { x: 0, y: 0 };
    if (s._holdTimer) clearTimeout(s._holdTimer);
    // While this handle is set the press is still undecided, and pointerUp relies on that to tell
    // a tap from a hold. It is therefore cleared first thing when the timer fires.
    s._holdTimer = setTimeout(() => {
      s._holdTimer = null;
      if (!s.mounted) return;
      if (s._isVideoCircleMode) void this.recordVideoCircle();
      else void this.startRecording();
    }, HOLD_MS);
  }

  pointerMove(at: Point): void {
    const s = this.s;
    const start = s._pointerDownPosition;
    // Moves count only while an unlocked recording runs. Once locked, sliding can no longer cancel
    // it.
    if (!s._isRecording || s._isRecordingLocked || !start || this.ending) return;
    const dx = at.x - start.x;
    const dy = at.y - start.y;
    this.drag.value = { x: dx, y: dy };
    this.updateLockOverlay();
    // Upward travel is negative: a press at y 600 moved to 519 gives dy = -81, which is far enough
    // to lock.
    if (dy < LOCK_DY && !s._isRecordingLocked) {
      void platform().haptics.heavyImpact();
      s.update(() => (s._isRecordingLocked = true));
      this.removeLockOverlay();
    }
    // A diagonal move can pass both limits at once; cancelling then wins, because its reset clears
    // the lock too.
    if (dx < CANCEL_DX) void this.cancelRecording();
  }

  pointerUp(): void {
    const s = this.s;
    // The hold time had not run out, so this was a tap: it switches between voice and video circle
    // and records nothing.
    if (s._holdTimer) {
      clearTimeout(s._holdTimer);
      s._holdTimer = null;
      void platform().haptics.lightImpact();
      s.update(() => (s._isVideoCircleMode = !s._isVideoCircleMode));
      return;
    }
    // Starting is tested first because _isRecording is not yet true then. A locked recording
    // matches neither branch and goes on without the finger.
    if (this.starting) this.liftedWhileStarting = true;
    else if (s._isRecording && !s._isRecordingLocked) void this.stopRecording();
    this.removeLockOverlay();
    this.drag.value = { x: 0, y: 0 };
    s._pointerDownPosition = null;
  }

  /**
   * Drops a press that has not become a hold, without the mode switch a lift would cause. A
   * recording already running is left alone.
   */
  pointerCancel(): void {
    const s = this.s;
    if (s._holdTimer) clearTimeout(s._holdTimer);
    s._holdTimer = null;
  }

  // Voice.

  async startRecording(): Promise<void> {
    const s = this.s;
    if (s._isRecording || this.starting) return;
    this.starting = true;
    this.liftedWhileStarting = false;
    // The peer is told before the microphone opens, so the failure branch below has to send the
    // matching stop.
    s._socket.sendVoiceRecording(s.conversationId);
    this.restartKeepAlive();
    void platform().haptics.mediumImpact();
    try {
      await s._voiceRecorder.startRecording();
    } catch (e) {
      this.starting = false;
      this.clearKeepAlive();
      s._socket.sendStopVoiceRecording(s.conversationId);
      if (s.mounted) showSnackBar({ text: `Ошибка записи: ${errorText(e)}`, background: RED });
      return;
    } finally {
      this.starting = false;
    }
    if (!s.mounted) {
      // The screen closed while the microphone opened: let nothing record on.
      s._voiceRecorder.dispose();
      return;
    }
    s.update(() => {
      s._isRecording = true;
      s._isRecordingLocked = false;
      s._isRecordingPaused = false;
    });
    this.seconds.value = 0;
    this.amplitude.value = 0;
    this.drag.value = { x: this.drag.value.x, y: 0 };
    this.startTicker();
    this.showLockOverlay();
    this.startSampler('start');
    // Handled only now because beginEnding refuses to act until _isRecording is true.
    if (this.liftedWhileStarting) {
      this.liftedWhileStarting = false;
      await this.stopRecording();
    }
  }

  /** Ends the recording's side effects once; false when it is not recording or already ending. */
  private beginEnding(): boolean {
    const s = this.s;
    if (!s._isRecording || this.ending) return false;
    // Set before any await, so a lift and a cancel arriving together cannot both pass the check
    // above.
    this.ending = true;
    // Stopped before the stop event goes out; a later tick would announce the recording again.
    this.clearKeepAlive();
    s._socket.sendStopVoiceRecording(s.conversationId);
    this.stopTimers();
    this.removeLockOverlay();
    return true;
  }

  async stopRecording(): Promise<void> {
    if (!this.beginEnding()) return;
    const s = this.s;
    // Read before reset() sets the counter back to zero.
    const seconds = this.seconds.value;
    try {
      const path = await this.finishFile();
      this.reset();
      // A missing path or file ends the recording quietly: no upload and no error shown.
      if (path && (await platform().files.exists(path))) {
        // Only full ticks are counted, so a recording of 800 ms has 0 seconds and is sent without
        // a duration, while one of 10 ticks carries voiceDuration 10.
        await s._uploadAndSendFile(path, 'voice', seconds > 0 ? { voiceDuration: seconds } : {});
      }
    } catch (e) {
      this.reset();
      if (s.mounted) showSnackBar({ text: `Ошибка записи: ${errorText(e)}`, background: RED });
    } finally {
      this.ending = false;
    }
  }

  async cancelRecording(): Promise<void> {
    if (!this.beginEnding()) return;
    void platform().haptics.lightImpact();
    // The returned path is ignored, so nothing is uploaded. A recorder error is only logged, and
    // the state is reset either way.
    try {
      await this.finishFile();
    } catch (e) {
      log(`🎙️ cancelled recording did not stop cleanly: ${errorText(e)}`);
    }
    this.reset();
    this.ending = false;
  }

  async pauseRecording(): Promise<void> {
    const s = this.s;
    if (!s._isRecording || s._isRecordingPaused || this.ending) return;
    try {
      await s._voiceRecorder.pauseRecording();
    } catch (e) {
      if (s.mounted) showSnackBar({ text: `Ошибка записи: ${errorText(e)}`, background: RED });
      return;
    }
    // Stops counting and sampling but not the keep-alive, so the peer goes on being told during a
    // pause. The flag changes only after the recorder has really paused.
    this.stopTimers();
    this.amplitude.value = 0;
    s.update(() => (s._isRecordingPaused = true));
  }

  async resumeRecording(): Promise<void> {
    const s = this.s;
    if (!s._isRecording || !s._isRecordingPaused || this.ending) return;
    try {
      await s._voiceRecorder.resumeRecording();
    } catch (e) {
      if (s.mounted) showSnackBar({ text: `Ошибка записи: ${errorText(e)}`, background: RED });
      return;
    }
    s.update(() => (s._isRecordingPaused = false));
    // The counter is not reset: 7 seconds before a pause and 3 after it are sent as 10, however
    // long the pause was.
    this.startTicker();
    this.startSampler('resume');
  }

  // Video circle.

  async recordVideoCircle(): Promise<void> {
    const s = this.s;
    const permissions = platform().permissions;
    try {
      // Both permissions are settled before anything is sent to the peer, so a refusal needs no
      // stop event.
      if ((await permissions.request('camera')) !== 'granted') {
        showSnackBar({ text: 'Нет доступа к камере', background: RED, durationMs: 4000 });
        return;
      }
      if ((await permissions.request('microphone')) !== 'granted') {
        showSnackBar({ text: 'Нет доступа к микрофону', background: RED, durationMs: 4000 });
        return;
      }
      // The screen may close during any of these waits, hence the check here and again after the
      // import.
      if (!s.mounted) return;
      // Loaded on demand, so the recorder's code is not needed until a circle is recorded.
      const { VideoCircleRecorderScreen } =
        await import('../../widgets/video_circle/video_circle_recorder');
      if (!s.mounted) return;
      s._socket.sendVideoCircleRecording(s.conversationId);
      this.clearVideoKeepAlive();
      this.videoKeepAlive = setInterval(() => {
        s._socket.sendVideoCircleRecording(s.conversationId);
      }, RECORDING_KEEP_ALIVE_MS);
      let result: string | undefined;
      try {
        // Resolves when the recorder screen is popped, with its result or with undefined on
        // cancel. The finally block tells the peer in either case, and before the upload begins.
        result = await navigatorKey.current?.push<string>(
          new PageRoute(() => createElement(VideoCircleRecorderScreen)),
        );
      } finally {
        this.clearVideoKeepAlive();
        s._socket.sendStopVideoCircleRecording(s.conversationId);
      }
      if (!result) return;
      if (result.includes(SEGMENT_SEPARATOR)) {
        // Blank parts are dropped: "/tmp/a.mp4|" leaves one path, sent as a single file. Two paths
        // are sent under the name of the last, with both listed in recording order in
        // concatSegments.
        const segments = result.split(SEGMENT_SEPARATOR).filter((p) => p.trim() !== '');
        const last = segments.at(-1);
        // A result made up only of separators leaves no segment, and nothing is sent.
        if (!last) return;
        await s._uploadAndSendFile(
          last,
          'video_circle',
          segments.length >= 2 ? { concatSegments: segments } : {},
        );
      } else {
        await s._uploadAndSendFile(result, 'video_circle');
      }
    } catch (e) {
      if (s.mounted) {
        showSnackBar({ text: `Ошибка записи видео: ${errorText(e)}`, background: RED });
      }
    }
  }

  // The lock hint.

  showLockOverlay(): void {
    this.removeLockOverlay();
    const entry = new LockOverlayEntry();
    // The field and the notifier must hold the same entry: moves are signalled through the field,
    // while the notifier announces that a hint appeared or went.
    this.s._lockOverlay = entry;
    this.overlay.value = entry;
  }

  updateLockOverlay(): void {
    // Does nothing once the hint is gone, for example after locking.
    this.s._lockOverlay?.markNeedsBuild();
  }

  removeLockOverlay(): void {
    this.s._lockOverlay = null;
    this.overlay.value = null;
  }

  // Inside.

  /** The recording's file: a paused recording is resumed into it first, then stopped. */
  private async finishFile(): Promise<string | null> {
    const recorder = this.s._voiceRecorder;
    if (this.s._isRecordingPaused) await recorder.resumeRecording();
    return recorder.stopRecording();
  }

  private reset(): void {
    const s = this.s;
    this.seconds.value = 0;
    this.amplitude.value = 0;
    this.drag.value = { x: 0, y: this.drag.value.y };
    s.update(() => {
      s._isRecording = false;
      s._isRecordingLocked = false;
      s._isRecordingPaused = false;
      s._pointerDownPosition = null;
    });
  }

  private restartKeepAlive(): void {
    const s = this.s;
    this.clearKeepAlive();
    // The first tick comes a full period later, so the caller sends the opening event itself.
    s._recordingKeepAlive = setInterval(() => {
      s._socket.sendVoiceRecording(s.conversationId);
    }, RECORDING_KEEP_ALIVE_MS);
  }

  private clearKeepAlive(): void {
    if (this.s._recordingKeepAlive) clearInterval(this.s._recordingKeepAlive);
    this.s._recordingKeepAlive = null;
  }

  private clearVideoKeepAlive(): void {
    if (this.videoKeepAlive) clearInterval(this.videoKeepAlive);
    this.videoKeepAlive = null;
  }

  private startTicker(): void {
    const s = this.s;
    if (s._recordingTicker) clearInterval(s._recordingTicker);
    // Each start begins a fresh interval, so the part of a second before a pause is not counted.
    s._recordingTicker = setInterval(() => {
      if (s.mounted) this.seconds.value += 1;
    }, RECORDING_TICK_MS);
  }

  private startSampler(mode: 'start' | 'resume'): void {
    const s = this.s;
    if (s._amplitudeTimer) clearInterval(s._amplitudeTimer);
    s._amplitudeTimer = setInterval(() => {
      const recorder = s._voiceRecorder.recorder;
      if (!s.mounted || !s._isRecording || !recorder) return;
      // Each sample moves the shown level part of the way to the measured one. In start mode a
      // level of 1 lifts 0 to 0.8, and silence then lowers it to 0.48; in resume mode the same
      // rise reaches 0.7.
      this.amplitude.value = smoothAmplitude(this.amplitude.value, recorder.amplitude(), mode);
    }, AMPLITUDE_SAMPLE_MS);
  }

  private stopTimers(): void {
    const s = this.s;
    if (s._recordingTicker) clearInterval(s._recordingTicker);
    if (s._amplitudeTimer) clearInterval(s._amplitudeTimer);
    s._recordingTicker = s._amplitudeTimer = null;
  }
}
