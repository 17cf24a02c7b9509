import { keyframes, styled } from '@mui/material/styles';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { argb, withOpacity } from '../framework/color';
import { paletteFor } from '../theme/app_colors';
import { useIsDark } from '../theme/use_is_dark';

const AURA = 0xff00e5cc;
const STORY_COLORS = [
  0xff00e5cc, 0xff00b4d8, 0xff4361ee, 0xff7209b7, 0xfff72585, 0xffff6d00, 0xffffd60a, 0xff00e5cc,
];
// The sweep starts at three o'clock, as the toolkit's sweep gradients do.
const STORY_GRADIENT = `conic-gradient(from 90deg, ${STORY_COLORS.map(argb).join(', ')})`;
const FADE_IN_MS = 400;
const FADE_OUT_MS = 600;

/** One aura stroke: its width, its opacity at t = 0 and 1, its blur sigma at t = 0 and 1. */
interface AuraStroke {
  width: number;
  opacity: [number, number];
  blur: [number, number];
}

// Opacity is base × c with c = 0.6 + 0.4 t; blur sigma grows with t.
const AURA_STROKES: AuraStroke[] = [
  { width: 4, opacity: [0.3 * 0.6, 0.3], blur: [4, 7] },
  { width: 2.5, opacity: [0.5 * 0.6, 0.5], blur: [2, 4] },
  { width: 1.8, opacity: [0.95 * 0.6, 0.95], blur: [0, 0] },
];

const breathe = AURA_STROKES.map((s) =>
  keyframes({
    from: { opacity: s.opacity[0], filter: `blur(${s.blur[0]}px)` },
    to: { opacity: s.opacity[1], filter: `blur(${s.blur[1]}px)` },
  }),
);

const AuraStrokes = breathe.map((kf) =>
  styled('div')({
    position: 'absolute',
    borderRadius: '50%',
    boxSizing: 'border-box',
    borderStyle: 'solid',
    borderColor: argb(AURA),
    animation: `${kf} 2500ms linear infinite alternate`,
  }),
);

const spin = keyframes({
  from: { transform: 'rotate(0turn)' },
  to: { transform: 'rotate(1turn)' },
});

const Spinner = styled('div')({
  position: 'absolute',
  inset: 0,
  animation: `${spin} 4s linear infinite`,
});

/** A stroke of width w centred on the circle of radius r around the square's centre. */
function ringBox(square: number, r: number, w: number): CSSProperties {
  const d = 2 * r + w;
  const at = (square - d) / 2;
  return { position: 'absolute', left: at, top: at, width: d, height: d };
}

function StoryRing({ square, r }: { square: number; r: number }) {
  const strokes: [number, number][] = [
    [5, 6],
    [3, 3],
    [2.5, 0],
  ];
  return (
    <Spinner data-story-ring="">
      {strokes.map(([w, sigma]) => (
        // Blur on the parent, so the masked ring is what gets blurred.
        <div
          key={w}
          style={{ position: 'absolute', inset: 0, filter: sigma ? `blur(${sigma}px)` : undefined }}
        >
          <div
            style={{
              ...ringBox(square, r, w),
              borderRadius: '50%',
              background: STORY_GRADIENT,
              mask: `radial-gradient(farthest-side, transparent calc(100% - ${w}px), #000 calc(100% - ${w}px))`,
              WebkitMask: `radial-gradient(farthest-side, transparent calc(100% - ${w}px), #000 calc(100% - ${w}px))`,
            }}
          />
        </div>
      ))}
    </Spinner>
  );
}

function OnlineAura({ square, r }: { square: number; r: number }) {
  return (
    <div data-online-aura="" style={{ position: 'absolute', inset: 0 }}>
      {AURA_STROKES.map((s, i) => {
        const Stroke = AuraStrokes[i];
        return <Stroke key={i} style={{ ...ringBox(square, r, s.width), borderWidth: s.width }} />;
      })}
    </div>
  );
}

export interface AvatarWithIndicatorsProps {
  avatar: ReactNode;
  online: boolean;
  hasStory: boolean;
  onTap?: () => void;
  size?: number;
}

/**
 * An avatar with a rotating story ring, or a breathing aura while the person is online. The
 * aura fades in over 400 ms and out over 600 ms, and stops once it has faded out.
 */
export function AvatarWithIndicators({
  avatar,
  online,
  hasStory,
  onTap,
  size = 44,
}: AvatarWithIndicatorsProps) {
  const isDark = useIsDark();
  const [glowing, setGlowing] = useState(online);
  const [wasOnline, setWasOnline] = useState(online);
  if (wasOnline !== online) {
    setWasOnline(online);
    if (online) setGlowing(true);
  }
  // Only an aura that shows fades out: a row of someone offline sets no timer at its mount.
  useEffect(() => {
    if (online || !glowing) return;
    const timer = setTimeout(() => setGlowing(false), FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [online, glowing]);

  const square = size + 12;
  const r = size / 2 + 2;
  const fade: CSSProperties = {
    opacity: online ? 1 : 0,
    transition: `opacity ${online ? FADE_IN_MS : FADE_OUT_MS}ms linear`,
  };

  return (
    <div
      data-avatar-indicators=""
      data-online={online || undefined}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') onTap();
            }
          : undefined
      }
      style={{
        position: 'relative',
        width: square,
        height: square,
        flexShrink: 0,
        overflow: 'visible',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {hasStory ? (
        <StoryRing square={square} r={r} />
      ) : (
        <div style={{ position: 'absolute', inset: 0, ...fade }}>
          {glowing ? <OnlineAura square={square} r={r} /> : null}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 6,
          top: 6,
          width: size,
          height: size,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {avatar}
      </div>
      {hasStory && online ? (
        <div
          data-online-dot=""
          style={{
            position: 'absolute',
            right: 2,
            bottom: 2,
            width: 12,
            height: 12,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: argb(AURA),
            border: `1.5px solid ${paletteFor(isDark).background}`,
            boxShadow: `0 0 6px 1px ${withOpacity(AURA, 0.7)}`,
            ...fade,
          }}
        />
      ) : null}
    </div>
  );
}

export interface OnlineGlowRingProps {
  avatar: ReactNode;
  online: boolean;
  size?: number;
}

/** An avatar with only the online aura. */
export function OnlineGlowRing({ avatar, online, size = 44 }: OnlineGlowRingProps) {
  return <AvatarWithIndicators avatar={avatar} online={online} hasStory={false} size={size} />;
}
