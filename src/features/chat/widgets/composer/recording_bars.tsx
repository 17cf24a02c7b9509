/*
 * Draws the composer while a voice or video message is recorded. RecordButton passes raw pointer
 * events to the screen's recording object, whose flags and listenables then decide what is drawn:
 * a bar in place of the text box while the button is held, or a full row with cancel, pause and
 * send once the recording is locked. The lock hint floats in a portal and places itself by the
 * button's measured box. Fast-changing values such as time and drag are read through listenables
 * in the components that need them, while the recording flags are plain fields, seen at the next
 * redraw.
 */
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import {
  useListenable,
  useValueListenable,
  type ValueListenable,
} from '../../../../core/framework';
import { AppColors } from '../../../../core/theme/app_colors';
import type { ChatScreenState } from '../../screens/chat_screen_state';
import {
  formatRecordingDuration,
  lockHintPosition,
  micButtonShift,
} from '../../screens/chat_screen/chat_recording_utils';
import type { LockOverlayEntry } from '../../screens/chat_screen/chat_recording';
import { AnimatedSize } from './animated_size';
import {
  AnimatedMicButton,
  AnimatedSendButton,
  BouncingLock,
  PulsingDot,
  SlideCancelHint,
} from './recording_controls';
import { ACCENT, rgba } from './recording_utils';

const GREY = '#9E9E9E';

/** The recording's length; redraws itself once a second. */
function RecordingTime(props: { seconds: ValueListenable<number>; size: number }) {
  // Subscribing here rather than in the bars keeps a tick from redrawing the whole bar. Digits of
  // equal width stop the text from shifting as the time counts up.
  const seconds = useValueListenable(props.seconds);
  return (
    <span
      data-testid="recording-time"
      style={{ fontSize: props.size, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
    >
      {formatRecordingDuration(seconds)}
    </span>
  );
}

/**
 * The record button with its raw pointer handling: the pointer is captured so that the drag
 * and the release are seen while the button moves with the finger.
 */
export function RecordButton({ s }: { s: ChatScreenState }) {
  const drag = useValueListenable(s.recording.drag);
  // The drag moves the button just while it is held; once the recording is locked or over, the
  // shift is 0 whatever value the drag still has.
  const held = s._isRecording && !s._isRecordingLocked;
  // Viewport coordinates, the same space in which LockHint measures the button.
  const at = (e: ReactPointerEvent) => ({ x: e.clientX, y: e.clientY });
  return (
    <div
      ref={(el) => s._micButtonKey.attach(el)}
      role="button"
      aria-label={s._isVideoCircleMode ? 'Записать видеокружок' : 'Записать голосовое'}
      onPointerDown={(e) => {
        // Button 0 is the main mouse button, a touch or a pen contact; other buttons start
        // nothing.
        if (e.button !== 0) return;
        // The optional call skips the capture where the DOM does not implement it, and the press
        // is still reported.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        s.recording.pointerDown(at(e));
      }}
      onPointerMove={(e) => s.recording.pointerMove(at(e))}
      onPointerUp={() => s.recording.pointerUp()}
      onPointerCancel={() => s.recording.pointerCancel()}
      onContextMenu={(e) => e.preventDefault()}
      // The field keeps its focus (and the phone its keyboard).
      onMouseDown={(e) => e.preventDefault()}
      style={{
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'pointer',
        transform: `translateX(${held ? micButtonShift(drag.x) : 0}px)`,
      }}
    >
      <AnimatedMicButton
        isRecording={s._isRecording}
        isVideoMode={s._isVideoCircleMode}
        level={s.recording.amplitude}
      />
    </div>
  );
}

/** The composer's row: the locked bar takes all of it while a recording is locked. */
export function RecordingRow(props: { s: ChatScreenState; isDark: boolean; children: ReactNode }) {
  // The children are unmounted while the locked bar stands here, so state they keep in their own
  // components does not survive a lock.
  if (props.s._isRecordingLocked) return <LockedRecordingBar s={props.s} isDark={props.isDark} />;
  return <div style={{ display: 'flex', alignItems: 'flex-end' }}>{props.children}</div>;
}

/** The text box, or the recording bar in its place while a recording is held. */
export function TextBoxOrRecordingBar(props: {
  s: ChatScreenState;
  isDark: boolean;
  style: CSSProperties;
  children: ReactNode;
}) {
  // This asks only whether a recording runs, not whether it is locked; RecordingRow makes that
  // choice. The text box is unmounted meanwhile, so a draft has to live outside it to come back.
  if (props.s._isRecording) return <RecordingBar s={props.s} isDark={props.isDark} />;
  return <AnimatedSize style={props.style}>{props.children}</AnimatedSize>;
}

/** In place of the text box while a recording is held. */
export function RecordingBar({ s, isDark }: { s: ChatScreenState; isDark: boolean }) {
  // The empty flexible div takes the spare width, which keeps the dot and the time at the left and
  // the cancel hint at the right.
  return (
    <div
      data-testid="recording-bar"
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        padding: '8px 12px',
        borderRadius: 22,
        background: AppColors.glassFor(isDark),
        overflow: 'hidden',
      }}
    >
      <PulsingDot />
      <div style={{ width: 10 }} />
      <RecordingTime seconds={s.recording.seconds} size={16} />
      <div style={{ flex: 1 }} />
      <SlideCancelHint />
    </div>
  );
}

/** The whole composer row while a recording is locked. */
export function LockedRecordingBar({ s, isDark }: { s: ChatScreenState; isDark: boolean }) {
  // Being paused swaps the pulsing dot for a still one, adds the word for pause and turns the
  // middle button into resume. Cancel and send stay available in both states.
  const paused = s._isRecordingPaused;
  const glass = AppColors.glassFor(isDark);
  // The icon shows what a tap will do, so a paused recording gets the play arrow.
  const PauseIcon = paused ? PlayArrowRoundedIcon : PauseRoundedIcon;
  return (
    <div
      data-testid="locked-recording-bar"
      style={{ display: 'flex', alignItems: 'center', padding: '4px 8px' }}
    >
      <button
        type="button"
        onClick={() => void s._cancelRecording()}
        style={{
          padding: '8px 16px',
          border: 'none',
          borderRadius: 20,
          background: glass,
          color: 'inherit',
          fontSize: 14,
          fontWeight: 500,
          cursor: 'pointer',
        }}
      >
        Отмена
      </button>
      <div style={{ width: 8 }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {paused ? (
          <div
            data-testid="still-dot"
            style={{
              width: 12,
              height: 12,
              borderRadius: '50%',
              background: rgba(ACCENT, 1),
              opacity: 0.5,
            }}
          />
        ) : (
          <PulsingDot />
        )}
        <div style={{ width: 10 }} />
        <RecordingTime seconds={s.recording.seconds} size={17} />
        {paused && <span style={{ marginLeft: 8, fontSize: 12, color: GREY }}>Пауза</span>}
      </div>
      <div style={{ width: 8 }} />
      <button
        type="button"
        aria-label={paused ? 'Продолжить запись' : 'Приостановить запись'}
        onClick={() => void (paused ? s._resumeRecording() : s._pauseRecording())}
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: paused ? rgba(ACCENT, 0.15) : glass,
          transition: 'background 200ms',
          cursor: 'pointer',
        }}
      >
        <PauseIcon
          key={paused ? 'play' : 'pause'}
          style={{ fontSize: 22, color: rgba(ACCENT, 1) }}
        />
      </button>
      <AnimatedSendButton
        level={s.recording.amplitude}
        isPaused={paused}
        onTap={() => void s._stopRecording()}
      />
    </div>
  );
}

/** The floating layer of the lock hint, above the whole screen. */
export function LockOverlayLayer({ s, isDark }: { s: ChatScreenState; isDark: boolean }) {
  // The entry's presence mounts and unmounts the hint. LockHint is a component of its own because
  // it subscribes to the entry, which must exist by then, and a hook cannot be called after an
  // early return.
  const entry = useValueListenable(s.recording.overlay);
  if (!entry) return null;
  // In the body, the fixed position is measured from the viewport. An ancestor with a transform or
  // a backdrop filter, like the one on ComposerStrip, would become the reference instead and could
  // clip the hint.
  return createPortal(<LockHint s={s} entry={entry} isDark={isDark} />, document.body);
}

function LockHint(props: { s: ChatScreenState; entry: LockOverlayEntry; isDark: boolean }) {
  const { s } = props;
  // A notice from the entry or a change of the drag redraws the hint, and the effect below has no
  // dependency list, so each redraw measures and places it again.
  useListenable(props.entry);
  const drag = useValueListenable(s.recording.drag);
  const box = useRef<HTMLDivElement>(null);
  // Placed after the button has moved with the finger, before the frame is painted; without
  // a laid-out button the hint draws nothing.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The measured box already includes the button's translateX, so the sideways drag is not added
    // again; only drag.y goes into the position.
    const rect = s._micButtonKey.current?.getBoundingClientRect();
    // Written straight to the element. The style below keeps saying 'none', and React rewrites
    // only style values that changed between renders, so a redraw does not undo this. Making that
    // value vary would break it.
    el.style.display = rect ? 'block' : 'none';
    if (!rect) return;
    const at = lockHintPosition(rect, drag.y);
    el.style.left = `${at.left}px`;
    el.style.top = `${at.top}px`;
  });
  // Turns false on a lock as well as at the end, so the hint can be told to hide while its entry
  // is still there.
  const active = s._isRecording && !s._isRecordingLocked;
  return (
    <div
      ref={box}
      data-testid="lock-hint"
      style={{ position: 'fixed', display: 'none', zIndex: 1400, pointerEvents: 'none' }}
    >
      <BouncingLock isLocked={false} isVisible={active} isActive={active} isDark={props.isDark} />
    </div>
  );
}
