import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useListenable, useNavigator, useRoute, type AnimationController } from '../framework';

/**
 * The PIN views shared by the app lock and the secret chats. Each screen family passes its
 * accent (a `#rrggbb` colour) and its sizes; everything else looks and behaves the same.
 */

/** Whether the page of the calling view is the top one, following the navigator. */
export function useIsTopPage(): boolean {
  const nav = useListenable(useNavigator());
  const route = useRoute();
  return route === undefined || nav.top === route;
}

/** Digits in every PIN the pads take; the dots show this many. */
export const PIN_LENGTH = 6;

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

function keyStyle(size: number): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: '50%',
    border: '1px solid rgba(255, 255, 255, 0.12)',
    background: 'rgba(255, 255, 255, 0.08)',
    color: '#fff',
    fontFamily: 'inherit',
    fontWeight: 300,
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    WebkitTapHighlightColor: 'transparent',
    touchAction: 'manipulation',
  };
}

/** `#rrggbb` → the badge's glow, the same colour at 45 %. */
function glowColor(accent: string): string {
  const n = parseInt(accent.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, 0.45)`;
}

/** A plain round key in the accent colour (biometrics, "Отмена", backspace). */
export function PinActionKey({
  accent,
  size,
  label,
  onPress,
  fontSize,
  children,
}: {
  accent: string;
  size: number;
  label: string;
  onPress: () => void;
  fontSize?: number;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        ...keyStyle(size),
        background: 'transparent',
        border: 'none',
        color: accent,
        fontSize,
      }}
    >
      {children}
    </button>
  );
}

export interface PinKeypadProps {
  accent: string;
  /** Side of each round key. */
  keySize: number;
  digitFontSize: number;
  /** Space between the keys of a row; by default 35 % of a key. */
  gap?: number;
  /** Space between the rows; by default 60 % of `gap`. */
  rowGap?: number;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /** The bottom-left key; an empty key-sized space when absent. */
  special?: ReactNode;
  /** A hardware keyboard types too (desktop, tests); off while another page covers this one. */
  listenToKeyboard: boolean;
}

/** The on-screen PIN pad: 1–9 in three rows, then the special key, 0 and backspace. */
export function PinKeypad({
  accent,
  keySize,
  digitFontSize,
  gap = Math.round(keySize * 0.35),
  rowGap = Math.round(gap * 0.6),
  onDigit,
  onBackspace,
  special,
  listenToKeyboard,
}: PinKeypadProps) {
  useEffect(() => {
    if (!listenToKeyboard) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
      if (/^[0-9]$/.test(e.key)) onDigit(e.key);
      else if (e.key === 'Backspace') onBackspace();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [listenToKeyboard, onDigit, onBackspace]);

  const digit = (d: string) => (
    <button
      key={d}
      type="button"
      aria-label={d}
      onClick={() => onDigit(d)}
      style={{ ...keyStyle(keySize), fontSize: digitFontSize }}
    >
      {d}
    </button>
  );
  return (
    <div
      role="group"
      aria-label="Клавиатура PIN"
      style={{ display: 'grid', gap: rowGap, justifyContent: 'center' }}
    >
      {ROWS.map((row) => (
        <div key={row[0]} style={{ display: 'flex', gap }}>
          {row.map(digit)}
        </div>
      ))}
      <div style={{ display: 'flex', gap }}>
        {special ?? <div style={{ width: keySize, height: keySize }} />}
        {digit('0')}
        <PinActionKey accent={accent} size={keySize} label="Стереть" onPress={onBackspace}>
          <BackspaceOutlinedIcon />
        </PinActionKey>
      </div>
    </div>
  );
}

/** Six dots: as many filled with the accent as digits entered, the rest hollow. */
export function PinDots({
  accent,
  filled,
  size,
  gap,
  hollowBorder = 'rgba(255, 255, 255, 0.3)',
}: {
  accent: string;
  filled: number;
  size: number;
  gap: number;
  hollowBorder?: string;
}) {
  return (
    <div
      role="status"
      aria-label={`Введено цифр: ${filled}`}
      data-filled={filled}
      style={{ display: 'flex', gap, justifyContent: 'center' }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span
          key={i}
          data-dot={i < filled ? 'filled' : 'empty'}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            boxSizing: 'border-box',
            background: i < filled ? accent : 'transparent',
            border: i < filled ? 'none' : `1.5px solid ${hollowBorder}`,
            transition: 'background 120ms',
          }}
        />
      ))}
    </div>
  );
}

/**
 * The line under a PIN screen's title: the invitation, or an error in red that is announced.
 * Each screen keeps its own type size and spacing.
 */
export function PinPrompt({
  error,
  fontSize,
  margin,
  mutedColor,
  textAlign,
  children,
}: {
  error: boolean;
  fontSize: number;
  margin: string;
  /** The colour of the invitation. */
  mutedColor: string;
  textAlign?: CSSProperties['textAlign'];
  children: ReactNode;
}) {
  return (
    <p
      role={error ? 'alert' : undefined}
      style={{
        margin,
        fontSize,
        // Keeps the dots below from moving when the text changes.
        minHeight: fontSize + 5,
        textAlign,
        color: error ? '#FF5252' : mutedColor,
      }}
    >
      {children}
    </p>
  );
}

/**
 * The sideways shake of a wrong PIN at v (0..1): (1 − v) × 10 px, right while the integer
 * part of 10 × v is even, left while it is odd; still at 0.
 */
export function shakeOffset(v: number): number {
  if (v <= 0 || v >= 1) return 0;
  const side = Math.floor(10 * v) % 2 === 0 ? 1 : -1;
  return (1 - v) * 10 * side;
}

/** Moves its content with the shake controller. */
export function Shake({
  controller,
  children,
}: {
  controller: AnimationController;
  children: ReactNode;
}) {
  useListenable(controller);
  return (
    <div style={{ transform: `translateX(${shakeOffset(controller.value)}px)` }}>{children}</div>
  );
}

/** The glowing accent circle with a white icon at the top of the PIN screens. */
export function PinBadge({
  accent,
  size,
  icon,
  glow = size / 3,
}: {
  accent: string;
  size: number;
  icon: ReactNode;
  /** Blur of the glow; its spread is a quarter of it. A third of the size by default. */
  glow?: number;
}) {
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        margin: '0 auto',
        borderRadius: '50%',
        background: accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        boxShadow: `0 0 ${glow}px ${glow / 4}px ${glowColor(accent)}`,
      }}
    >
      {icon}
    </div>
  );
}
