import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useListenable, type AnimationController } from '../../../core/framework';

export const PIN_LENGTH = 6;
const TEAL = '#1DE9B6';
const KEY = 72;

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export interface PinKeypadProps {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /** The bottom-left key; an empty 72 × 72 space when absent. */
  special?: ReactNode;
  digitFontSize: number;
  /** A hardware keyboard types too (desktop, tests); off while another screen covers this one. */
  listenToKeyboard?: boolean;
}

function keyStyle(): CSSProperties {
  return {
    width: KEY,
    height: KEY,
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
    WebkitTapHighlightColor: 'transparent',
    touchAction: 'manipulation',
  };
}

/** The on-screen PIN pad: 1–9 in three rows, then the special key, 0 and backspace. */
export function PinKeypad({
  onDigit,
  onBackspace,
  special,
  digitFontSize,
  listenToKeyboard = true,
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
      style={{ ...keyStyle(), fontSize: digitFontSize }}
    >
      {d}
    </button>
  );
  const blank = <div style={{ width: KEY, height: KEY }} />;
  return (
    <div
      role="group"
      aria-label="Клавиатура PIN"
      style={{ display: 'grid', gap: 18, justifyContent: 'center' }}
    >
      {ROWS.map((row) => (
        <div key={row[0]} style={{ display: 'flex', gap: 28 }}>
          {row.map(digit)}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 28 }}>
        {special ?? blank}
        {digit('0')}
        <button
          type="button"
          aria-label="Стереть"
          onClick={onBackspace}
          style={{ ...keyStyle(), background: 'transparent', border: 'none', color: TEAL }}
        >
          <BackspaceOutlinedIcon />
        </button>
      </div>
    </div>
  );
}

/** A round action key of the pad (the biometric key). */
export function PinActionKey({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{ ...keyStyle(), background: 'transparent', border: 'none', color: TEAL }}
    >
      {children}
    </button>
  );
}

/** Six dots: as many filled as digits entered. */
export function PinDots({
  filled,
  size,
  hollowBorder,
}: {
  filled: number;
  size: number;
  hollowBorder: string;
}) {
  return (
    <div
      role="status"
      aria-label={`Введено цифр: ${filled}`}
      data-filled={filled}
      style={{ display: 'flex', gap: 16, justifyContent: 'center' }}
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
            background: i < filled ? TEAL : 'transparent',
            border: i < filled ? `1px solid ${TEAL}` : `1.5px solid ${hollowBorder}`,
            transition: 'background 120ms',
          }}
        />
      ))}
    </div>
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

/** The glowing teal circle with a white icon at the top of the PIN screens. */
export function PinBadge({ size, icon, glow }: { size: number; icon: ReactNode; glow: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        margin: '0 auto',
        borderRadius: '50%',
        background: TEAL,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        boxShadow: `0 0 ${glow}px ${glow / 4}px rgba(29, 233, 182, 0.45)`,
      }}
    >
      {icon}
    </div>
  );
}
