/*
 * Draws the animated parts of voice recording: the record button, the send button of a locked
 * recording, the cancel hint, the recording light and the padlock. The look of each moment comes
 * from pure functions in recording_utils; the components sample these into Web Animations
 * keyframes through the hooks of recording_loop. The two buttons subscribe to a level listenable
 * themselves, so a new level redraws them without their parent. Inline styles hold a resting look
 * that stays in place where an element cannot animate. Since an animated transform replaces the
 * inline one, motions that must combine sit on separate nested elements.
 */
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import LockOpenRoundedIcon from '@mui/icons-material/LockOpenRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import MicIcon from '@mui/icons-material/Mic';
import MicNoneRoundedIcon from '@mui/icons-material/MicNoneRounded';
import MicOffRoundedIcon from '@mui/icons-material/MicOffRounded';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import VideocamRoundedIcon from '@mui/icons-material/VideocamRounded';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { elasticOut, useValueListenable, type ValueListenable } from '../../../../core/framework';
import {
  ACCENT,
  forthAndBack,
  lockLook,
  lockOpacity,
  lockTilt,
  MIC_RINGS,
  micCore,
  micRing,
  pulsingDot,
  repeating,
  rgba,
  SEND_RINGS,
  sendCore,
  sendGlow,
  sendRing,
  slideHint,
  type RingLook,
  type RingSpec,
} from './recording_utils';
import { useForthAndBack, useLoopAnimation } from './recording_loop';

const ACCENT_CSS = rgba(ACCENT, 1);
const GREY = '#9E9E9E';
/** Both rings' pulse (1200 ms each way) and wave repeat within this. */
const RING_PERIOD_MS = 2400;
/**
 * 2400 / 20 gives 121 keyframes for each rebuild, so a 600 ms wave is drawn from 30 steps and an
 * 800 ms wave from 40.
 */
const RING_STEP_MS = 20;

const centred = { display: 'grid', placeItems: 'center' } as const;
/**
 * Puts the element's top left corner at the parent's centre. Every transform used with it,
 * keyframes included, must therefore begin with translate(-50%, -50%) or the element jumps off
 * centre.
 */
const layer = { position: 'absolute', left: '50%', top: '50%' } as const;

/** Keyframe of a ring drawn at its largest size and scaled down, so the size moves on the compositor. */
function ringFrame(look: RingLook, S: number): Keyframe {
  // For S = 70 and a diameter of 35.8 the scale is about 0.511, so a 1.33 border is set as about
  // 2.6px and shrinks back to 1.33 on screen.
  const scale = look.diameter / S;
  return {
    transform: `translate(-50%, -50%) scale(${scale})`,
    // Scaled with the ring, so it is drawn at the given width.
    borderWidth: `${look.borderWidth / scale}px`,
    borderColor: look.borderColor,
    backgroundColor: look.background,
  };
}

/**
 * The loop is rebuilt only when deps change, so deps must name everything that frame reads besides
 * the time. The spec may be left out because callers key each ring by spec.S.
 */
function Ring(props: { spec: RingSpec; frame: (tMs: number) => RingLook; deps: unknown[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const { spec } = props;
  useLoopAnimation(
    ref,
    RING_PERIOD_MS,
    RING_STEP_MS,
    (t) => ringFrame(props.frame(t), spec.S),
    props.deps,
  );
  // The frame at time 0 serves as the inline style, so the ring has a sensible size and colour
  // even when no animation runs.
  const rest = ringFrame(props.frame(0), spec.S);
  return (
    <div
      ref={ref}
      data-testid="recording-ring"
      style={{
        ...layer,
        width: spec.S,
        height: spec.S,
        borderRadius: '50%',
        borderStyle: 'solid',
        boxSizing: 'border-box',
        pointerEvents: 'none',
        transform: rest.transform as string,
        borderWidth: rest.borderWidth as string,
        borderColor: rest.borderColor as string,
        backgroundColor: rest.backgroundColor as string,
      }}
    />
  );
}

/**
 * The record button: a 40 accent disc in a 48 box, a microphone or (video-circle mode) a video
 * camera; while recording three rings swell with the level. Redraws itself on each level.
 */
export const AnimatedMicButton = memo(function AnimatedMicButton(props: {
  isRecording: boolean;
  isVideoMode: boolean;
  level: ValueListenable<number>;
}) {
  const level = useValueListenable(props.level);
  // The subscription above stays unconditional, as hooks must; outside recording its value is
  // replaced by 0.
  const L = props.isRecording ? level : 0;
  const core = micCore(props.isRecording, L);
  const springRef = useRef<HTMLDivElement>(null);
  // Starts at the current prop, so mounting in the middle of a recording plays no spring.
  const wasRecording = useRef(props.isRecording);
  // The first icon simply shows; every one after a change of mode turns in.
  const [firstMode] = useState(props.isVideoMode);
  // Set while rendering, not in an effect: React renders again at once, so the newly keyed
  // ModeIcon already mounts with turnIn true. ModeIcon reads that prop only on mount and would
  // otherwise miss the first change. The flag is never reset, so switching back to the first mode
  // turns the icon too, and the check on it keeps this from looping.
  const [modeChanged, setModeChanged] = useState(false);
  if (!modeChanged && props.isVideoMode !== firstMode) setModeChanged(true);

  useEffect(() => {
    const el = springRef.current;
    if (wasRecording.current === props.isRecording) return;
    wasRecording.current = props.isRecording;
    if (!el || typeof el.animate !== 'function') return;
    // The elastic curve is sampled into 31 keyframes, each 1 plus a tenth of the curve's value.
    const frames: Keyframe[] = [];
    for (let i = 0; i <= 30; i++)
      frames.push({ transform: `scale(${1 + 0.1 * elasticOut(i / 30)})` });
    // Stopping plays the same frames backwards. The forwards fill holds whichever end was reached,
    // so the button keeps its recording size until the next change. The spring acts on the wrapper
    // while the disc inside carries the level's scale, so the two multiply instead of overwriting
    // each other.
    el.animate(frames, {
      duration: 300,
      fill: 'forwards',
      direction: props.isRecording ? 'normal' : 'reverse',
    });
  }, [props.isRecording]);

  // Video mode is checked first, so the camera stays during a recording as well.
  const Icon = props.isVideoMode
    ? VideocamRoundedIcon
    : props.isRecording
      ? MicIcon
      : MicRoundedIcon;
  // The rings exist only while recording. They come before the disc in the markup, and the disc's
  // wrapper is positioned too, so the disc is painted over them.
  return (
    <div
      data-testid="record-button"
      data-recording={props.isRecording ? '' : undefined}
      data-video-mode={props.isVideoMode ? '' : undefined}
      style={{ ...centred, position: 'relative', width: 48, height: 48 }}
    >
      {props.isRecording &&
        MIC_RINGS.map((spec) => (
          <Ring
            key={spec.S}
            spec={spec}
            frame={(t) => micRing(spec, L, forthAndBack(t, 1200), repeating(t, 600))}
            deps={[L]}
          />
        ))}
      <div ref={springRef} style={{ ...centred, position: 'relative' }}>
        <div
          style={{
            ...centred,
            width: 40,
            height: 40,
            borderRadius: '50%',
            background: ACCENT_CSS,
            boxShadow: core.shadow,
            transform: `scale(${core.scale})`,
            transition: 'transform 50ms ease-out, box-shadow 50ms ease-out',
          }}
        >
          <ModeIcon key={props.isVideoMode ? 'video' : 'voice'} turnIn={modeChanged}>
            <Icon style={{ fontSize: 22, color: '#fff', display: 'block' }} />
          </ModeIcon>
        </div>
      </div>
    </div>
  );
});

/** The icon of a new mode grows from nothing while it turns from half a turn to a full one. */
function ModeIcon({ children, turnIn }: { children: ReactNode; turnIn: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!turnIn || !el || typeof el.animate !== 'function') return;
    // No fill is needed: a full turn at scale 1 looks the same as the untransformed icon that
    // remains when the animation ends.
    el.animate(
      [{ transform: 'scale(0) rotate(180deg)' }, { transform: 'scale(1) rotate(360deg)' }],
      { duration: 250 },
    );
    // Only on mount: the key changes with the mode.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={ref} style={{ display: 'grid' }}>
      {children}
    </div>
  );
}

/** Ends a locked recording and sends it; its rings follow the level (none while paused). */
export const AnimatedSendButton = memo(function AnimatedSendButton(props: {
  level: ValueListenable<number>;
  isPaused: boolean;
  onTap: () => void;
}) {
  const level = useValueListenable(props.level);
  // A pause counts as silence. The rings stay mounted and still pulse gently, as sendRing keeps a
  // base of 0.15 to 0.25 at level 0.
  const L = props.isPaused ? 0 : level;
  const glow = sendGlow(L, props.isPaused);
  const core = sendCore(L, props.isPaused);
  const glowRef = useRef<HTMLDivElement>(null);
  // The glow swells by 8 pixels whatever its size: at level 0.5 the diameter is 70 and the scale
  // reaches 78 / 70, about 1.11. The hook runs even when there is no glow, hence the fallback of
  // 1. The diameter in the deps goes from undefined to a number when the disc appears, which
  // starts the loop on the new element.
  useForthAndBack(
    glowRef,
    2000,
    (g) => ({
      transform: `translate(-50%, -50%) scale(${glow ? (glow.diameter + 8 * g) / glow.diameter : 1})`,
    }),
    [glow?.diameter],
  );
  const Icon = props.isPaused ? MicOffRoundedIcon : MicNoneRoundedIcon;
  // The largest ring can grow to 78, beyond the 64 box. Being absolutely positioned it does not
  // push the layout, and without pointer events it does not widen the area that takes clicks.
  return (
    <button
      type="button"
      aria-label="Отправить запись"
      data-testid="recording-send"
      onClick={props.onTap}
      style={{
        ...centred,
        position: 'relative',
        width: 64,
        height: 64,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      {glow && (
        <div
          ref={glowRef}
          data-testid="recording-send-glow"
          style={{
            ...layer,
            width: glow.diameter,
            height: glow.diameter,
            borderRadius: '50%',
            background: glow.background,
            transform: 'translate(-50%, -50%)',
            transition: 'width 120ms ease-out, height 120ms ease-out',
            pointerEvents: 'none',
          }}
        />
      )}
      {SEND_RINGS.map((spec) => (
        <Ring
          key={spec.S}
          spec={spec}
          frame={(t) => sendRing(spec, L, props.isPaused, forthAndBack(t, 1200), repeating(t, 800))}
          deps={[L, props.isPaused]}
        />
      ))}
      <div
        data-testid="recording-send-core"
        style={{
          ...centred,
          position: 'relative',
          width: 38,
          height: 38,
          borderRadius: '50%',
          background: core.background,
          boxShadow: core.shadow,
          transition: 'box-shadow 120ms ease-out',
        }}
      >
        <Icon style={{ fontSize: 20, color: '#fff' }} />
      </div>
    </button>
  );
});

/** "Сдвиньте для отмены" with a chevron that nudges left once a second. */
export function SlideCancelHint() {
  const pair = useRef<HTMLDivElement>(null);
  const chevron = useRef<HTMLDivElement>(null);
  // The shift moves the chevron and the text together, while the fade below touches the chevron
  // alone. Both use 1000 ms each way, so the brightest chevron meets the furthest shift of 6
  // pixels to the left.
  useForthAndBack(pair, 1000, (t) => ({ transform: `translateX(${slideHint(t).shift}px)` }), []);
  useForthAndBack(chevron, 1000, (t) => ({ opacity: slideHint(t).chevronOpacity }), []);
  return (
    <div ref={pair} style={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
      <div ref={chevron} style={{ display: 'grid', opacity: 0.5 }}>
        <ChevronLeftRoundedIcon style={{ fontSize: 20, color: GREY }} />
      </div>
      <span style={{ fontSize: 13, color: GREY }}>Сдвиньте для отмены</span>
    </div>
  );
}

/** The recording light: a 12 accent dot whose opacity and glow pulse. */
export function PulsingDot() {
  const ref = useRef<HTMLDivElement>(null);
  // Opacity runs from 0.3 to 1 while the glow's blur grows from 0 to 8px. Nothing here depends on
  // props, so the deps are empty.
  useForthAndBack(
    ref,
    800,
    (t) => ({ opacity: pulsingDot(t).opacity, boxShadow: pulsingDot(t).shadow }),
    [],
  );
  return (
    <div
      ref={ref}
      data-testid="pulsing-dot"
      style={{ width: 12, height: 12, borderRadius: '50%', background: ACCENT_CSS, opacity: 1 }}
    />
  );
}

/** The padlock inviting a slide up; absent when neither visible nor active. */
export function BouncingLock(props: {
  isLocked: boolean;
  isVisible: boolean;
  isActive: boolean;
  isDark: boolean;
}) {
  const opacity = lockOpacity(props.isVisible, props.isActive);
  // Bounce and wobble run at different periods, 800 and 600 ms each way, and both animate
  // transform. On a single element one would override the other.
  const bounce = useRef<HTMLDivElement>(null);
  const wobble = useRef<HTMLDivElement>(null);
  const { isLocked, isDark } = props;
  // Called before the early return below, because hooks must run in the same order on every
  // render. The opacity === null entry reruns the effect when the lock appears or goes, as
  // ref.current changes without causing a rerun by itself.
  useForthAndBack(
    bounce,
    800,
    (b) => {
      // Lift is positive upwards and CSS y grows downwards, hence the minus: a lift of 5 becomes
      // translateY(-5px). Once locked the lift is 0 and only the shadow still pulses.
      const look = lockLook(b, isLocked, isDark);
      return {
        transform: `translateY(${-look.lift}px)`,
        background: look.background,
        boxShadow: look.shadow,
      };
    },
    [isLocked, isDark, opacity === null],
  );
  useForthAndBack(wobble, 600, (w) => ({ transform: `rotate(${lockTilt(w, isLocked)}rad)` }), [
    isLocked,
    opacity === null,
  ]);
  if (opacity === null) return null;
  // The look at bounce 0 supplies the resting style. Size is not among the keyframes, so the
  // growth from 46 to 52 on locking is left to the CSS transition.
  const look = lockLook(0, isLocked, isDark);
  const Icon = isLocked ? LockRoundedIcon : LockOpenRoundedIcon;
  // White once locked in either theme; before that, translucent white on dark and the accent on
  // light.
  const ink = isLocked || isDark ? (isLocked ? '#fff' : 'rgba(255, 255, 255, 0.7)') : ACCENT_CSS;
  // An active but not visible lock is still rendered, at opacity 0, so that it can fade over 200
  // ms instead of popping in.
  return (
    <div data-testid="bouncing-lock" style={{ opacity, transition: 'opacity 200ms' }}>
      <div ref={wobble}>
        <div
          ref={bounce}
          style={{
            ...centred,
            width: look.size,
            height: look.size,
            borderRadius: '50%',
            background: look.background,
            boxShadow: look.shadow,
            transition: 'width 250ms ease-out, height 250ms ease-out',
          }}
        >
          <Icon
            key={isLocked ? 'locked' : 'open'}
            style={{ fontSize: isLocked ? 24 : 22, color: ink }}
          />
        </div>
      </div>
    </div>
  );
}
