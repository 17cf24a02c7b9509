import MicIcon from '@mui/icons-material/Mic';
import VideocamIcon from '@mui/icons-material/Videocam';
import { keyframes, styled } from '@mui/material/styles';
import { useState, type CSSProperties } from 'react';
import { argb, withOpacity } from '../framework/color';

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface WaveBarSpec {
  durationMs: number;
  /** The tallest the bar grows, in pixels (it starts at 3). */
  peak: number;
  delayMs: number;
}

const BAR_COUNT = 7;
const BAR_MIN = 3;
const BAR_MAX = 18;

/** The seven bars' motion, drawn from a generator seeded with 42 each time. */
export function waveBarSpecs(): WaveBarSpec[] {
  const next = seededRandom(42);
  const durations = Array.from({ length: BAR_COUNT }, () => 300 + Math.floor(next() * 400));
  return durations.map((durationMs, i) => ({
    durationMs,
    peak: BAR_MIN + (BAR_MAX - BAR_MIN) * (0.5 + 0.5 * next()),
    delayMs: i * 80,
  }));
}

/** The opacity of dot i (0..2) of the recording dots at t (0..1) of their 1.2 s cycle. */
export function animatedDotOpacity(t: number, i: number): number {
  const x = ((t + 0.2 * i) % 1) - 0.5;
  return Math.min(1, Math.max(0.3, 0.3 + 0.7 * (1 - 2 * Math.abs(x))));
}

const pulse = keyframes({
  from: { transform: 'scale(1)', opacity: 1 },
  to: { transform: 'scale(1.3)', opacity: 0.5 },
});

const MicWrap = styled('span')({
  display: 'inline-flex',
  animation: `${pulse} 1s ease-in-out infinite alternate`,
});

/** A microphone that swells and fades, on and on. */
export function PulsingMic({ color }: { color: string }) {
  return (
    <MicWrap data-pulsing-mic="">
      <MicIcon style={{ fontSize: 18, color }} />
    </MicWrap>
  );
}

const grow = keyframes({ from: { height: `${BAR_MIN}px` }, to: { height: 'var(--peak)' } });

const Bar = styled('span')({
  display: 'block',
  width: 3,
  height: BAR_MIN,
  borderRadius: 1.5,
  margin: '0 1.2px',
  animationName: grow,
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
  animationFillMode: 'both',
});

/** Seven bars rising and falling like a voice level. */
export function VoiceWaveBars({ color }: { color: string }) {
  const [specs] = useState(waveBarSpecs);
  return (
    <span
      data-wave-bars=""
      style={{ display: 'inline-flex', alignItems: 'center', height: BAR_MAX }}
    >
      {specs.map((s, i) => (
        <Bar
          key={i}
          style={
            {
              background: color,
              '--peak': `${s.peak}px`,
              animationDuration: `${s.durationMs}ms`,
              animationDelay: `${s.delayMs}ms`,
            } as CSSProperties
          }
        />
      ))}
    </span>
  );
}

const glow = keyframes({
  from: { transform: 'scale(1)', boxShadow: '0 0 8px 1px var(--glow-from)' },
  to: { transform: 'scale(1.15)', boxShadow: '0 0 8px 1px var(--glow-to)' },
});

const recording = keyframes({
  from: {
    background: argb(0xfff44336),
    boxShadow: `0 0 4px 0.5px ${withOpacity(0xfff44336, 0.3)}`,
  },
  to: { background: argb(0xffff5252), boxShadow: `0 0 4px 0.5px ${withOpacity(0xfff44336, 0.8)}` },
});

const Glow = styled('span')({
  position: 'absolute',
  left: 1,
  top: 1,
  width: 26,
  height: 26,
  borderRadius: '50%',
  animation: `${glow} 1200ms linear infinite alternate`,
});

const RecDot = styled('span')({
  position: 'absolute',
  right: 0,
  top: 0,
  width: 8,
  height: 8,
  borderRadius: '50%',
  animation: `${recording} 1200ms linear infinite alternate`,
});

/** A camcorder in a glowing circle with a blinking red recording dot. */
export function PulsingVideoCircle({ color }: { color: string }) {
  return (
    <span
      data-pulsing-video=""
      style={{
        position: 'relative',
        display: 'inline-block',
        width: 28,
        height: 28,
        flexShrink: 0,
      }}
    >
      <Glow
        style={
          {
            '--glow-from': withOpacity(color, 0.15),
            '--glow-to': withOpacity(color, 0.4),
          } as CSSProperties
        }
      />
      <span
        style={{
          position: 'absolute',
          left: 3,
          top: 3,
          width: 22,
          height: 22,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: withOpacity(color, 0.15),
          border: `1.5px solid ${color}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VideocamIcon style={{ fontSize: 12, color }} />
      </span>
      <RecDot />
    </span>
  );
}

const blink = keyframes({
  '0%': { opacity: 0.3 },
  '50%': { opacity: 1 },
  '100%': { opacity: 0.3 },
});

const SmallDot = styled('span')({
  display: 'inline-block',
  width: 3,
  height: 3,
  borderRadius: '50%',
  margin: '0 1px',
  animation: `${blink} 1200ms linear infinite`,
});

/** Three dots whose brightness runs along them, a fifth of a cycle apart. */
export function AnimatedDots({ color }: { color: string }) {
  return (
    <span data-animated-dots="" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {[0, 1, 2].map((i) => (
        // A negative delay starts dot i a fifth of the cycle further on.
        <SmallDot key={i} style={{ background: color, animationDelay: `${-i * 240}ms` }} />
      ))}
    </span>
  );
}
