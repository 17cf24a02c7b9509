import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { useEffect, useState, type ReactNode } from 'react';
import { MessageAnim } from '../../models/message_anim';
import { arrivalDurationMs, arrivalFrame, arrivalStyle } from './message_arrival_frames';

/** Ids of every message an animator has been created for in this run; never cleared. */
export const messageArrivalSeen = new Set<string>();

/** Messages further than this from now (either way) count as history and never animate. */
const FRESH_SECONDS = 7;

/** The default accent of the arrival animations (a chat without a theme). */
export const DEFAULT_ARRIVAL_ACCENT = 0xff1de9b6;

/** A send time as the caller parsed it: a time, an ISO 8601 text, epoch milliseconds, or nothing. */
export type ArrivalTime = Date | string | number | null | undefined;

function toMillis(time: ArrivalTime): number | null {
  if (time === null || time === undefined) return null;
  const ms =
    time instanceof Date ? time.getTime() : typeof time === 'number' ? time : Date.parse(time);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Whether a bubble animates, decided once when its animator is created: only a message not
 * seen before, sent less than 7 whole seconds from now (or without a send time), with an
 * animation. The id is marked seen in every case.
 */
export function decideArrival(
  messageId: string,
  createdAt: ArrivalTime,
  anim: MessageAnim,
  now: number = Date.now(),
): boolean {
  const isNew = !messageArrivalSeen.has(messageId);
  const sent = toMillis(createdAt);
  const fresh = sent === null || Math.trunc(Math.abs(now - sent) / 1000) < FRESH_SECONDS;
  messageArrivalSeen.add(messageId);
  return isNew && fresh && anim !== MessageAnim.none;
}

export interface MessageArrivalAnimatorProps {
  messageId: string;
  createdAt?: ArrivalTime;
  anim: MessageAnim;
  isMe: boolean;
  /** The chat theme's accent (0xAARRGGBB); used by `glow`. */
  accentColor?: number;
  children: ReactNode;
}

/**
 * Plays the chat's arrival animation once around a bubble that has just arrived. Bubbles
 * that do not animate (history, already seen, `none`) are returned as they are. Put it
 * where the bubble itself goes: while animating, the wrapper is as wide as its child, so
 * pivots and the glow follow the bubble, not its row.
 */
export function MessageArrivalAnimator(props: MessageArrivalAnimatorProps) {
  const [animated] = useState(() => decideArrival(props.messageId, props.createdAt, props.anim));
  // The first parameters stay: a rebuild with others neither replays nor restarts anything.
  const [setup] = useState(() => ({
    anim: props.anim,
    isMe: props.isMe,
    accent: props.accentColor ?? DEFAULT_ARRIVAL_ACCENT,
  }));
  if (!animated) return <>{props.children}</>;
  return <ArrivalMotion {...setup}>{props.children}</ArrivalMotion>;
}

function ArrivalMotion(props: {
  anim: MessageAnim;
  isMe: boolean;
  accent: number;
  children: ReactNode;
}) {
  const { anim, isMe, accent } = props;
  const t = useMotionValue(0);
  useEffect(() => {
    const controls = animate(t, 1, { duration: arrivalDurationMs(anim) / 1000, ease: 'linear' });
    return () => controls.stop();
  }, [t, anim]);
  const transform = useTransform(t, (v) => arrivalStyle(anim, v, isMe, accent).transform);
  const opacity = useTransform(t, (v) => arrivalStyle(anim, v, isMe, accent).opacity);
  const filter = useTransform(t, (v) => arrivalStyle(anim, v, isMe, accent).filter);
  const boxShadow = useTransform(t, (v) => arrivalStyle(anim, v, isMe, accent).boxShadow);
  const origin = arrivalFrame(anim, 0, isMe).origin;
  return (
    <motion.div
      data-arrival={anim}
      style={{
        width: 'fit-content',
        maxWidth: '100%',
        transformOrigin: origin,
        borderRadius: anim === MessageAnim.glow ? 20 : undefined,
        transform,
        opacity,
        filter,
        boxShadow,
      }}
    >
      {props.children}
    </motion.div>
  );
}
