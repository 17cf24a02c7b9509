import { useLayoutEffect, useRef } from 'react';
import { withOpacity } from '../../../../core/framework/color';
import { ReactionEmoji } from './message_reactions';
import { flightKeyframes, type FlyingEmoji } from './reaction_burst_utils';

export type { FlyingEmoji } from './reaction_burst_utils';

/**
 * A soft disc of colour: a circle of radius `r` blurred by `blur`, painted under the glyph as
 * well as around it (a CSS box shadow would leave the inside bare).
 */
function Halo({
  color,
  opacity,
  r,
  blur,
}: {
  color: number;
  opacity: number;
  r: number;
  blur: number;
}) {
  // The blur's spread on each side of the edge, as the toolkit's blur radius gives it.
  const sigma = blur * 0.57735 + 0.5;
  const outer = r + 2 * sigma;
  const at = (d: number) => `${((Math.max(0, d) / outer) * 100).toFixed(1)}%`;
  const c = (a: number) => withOpacity(color, opacity * a);
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 2 * outer,
        height: 2 * outer,
        marginLeft: -outer,
        marginTop: -outer,
        borderRadius: '50%',
        background: `radial-gradient(circle closest-side, ${c(1)} ${at(r - sigma)}, ${c(0.5)} ${at(r)}, ${c(0.16)} ${at(r + sigma)}, ${c(0)} 100%)`,
      }}
    />
  );
}

/** The glyph of a particle: the emoji on a round teal and white glow. */
export function GlowingEmoji({ emoji, size }: { emoji: string; size: number }) {
  const glyph = 0.85 * size;
  return (
    <div style={{ position: 'relative', width: glyph, height: glyph, display: 'flex' }}>
      <Halo color={0xff1de9b6} opacity={0.35} r={glyph / 2 + 0.05 * size} blur={0.6 * size} />
      <Halo color={0xffffffff} opacity={0.15} r={glyph / 2} blur={0.3 * size} />
      <div style={{ position: 'relative' }}>
        <ReactionEmoji emoji={emoji} size={glyph} />
      </div>
    </div>
  );
}

/**
 * One particle. Its whole flight is computed once as keyframes and handed to the
 * compositor, so a burst costs no render per frame.
 */
function FlyingEmojiWidget({ particle }: { particle: FlyingEmoji }) {
  const ref = useRef<HTMLDivElement>(null);
  // A particle's values never change: its flight starts once, when it is first drawn.
  const flight = useRef(particle);
  useLayoutEffect(() => {
    const p = flight.current;
    const el = ref.current;
    const layer = el?.parentElement;
    if (!el || !layer || typeof el.animate !== 'function') return;
    const frames = flightKeyframes(p, layer.clientWidth, layer.clientHeight);
    const animation = el.animate(frames, {
      duration: p.lifeMs,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, []);
  return (
    <div
      ref={ref}
      data-testid="flying-emoji"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: particle.size,
        height: particle.size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Hidden until its animation places it.
        opacity: 0,
        willChange: 'transform, opacity',
      }}
    >
      <GlowingEmoji emoji={particle.emoji} size={particle.size} />
    </div>
  );
}

/** The reaction bursts over the chat; touches go through to the messages below. */
export function FlyingEmojiLayer({ particles }: { particles: readonly FlyingEmoji[] }) {
  if (particles.length === 0) return null;
  return (
    <div
      aria-hidden
      data-testid="reaction-burst"
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        zIndex: 5,
      }}
    >
      {particles.map((p) => (
        <FlyingEmojiWidget key={p.id} particle={p} />
      ))}
    </div>
  );
}
