/*
 * Draws the building blocks of the secret-chat PIN screens: the round-key pad, the row of dots and
 * the badge. The pad stores no digits. It passes each press to `onDigit` or `onBackspace`, and the
 * dots draw whatever count they are given, so the entered PIN and its length limit belong to the
 * caller. Both round-key looks start from the same base style.
 */
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { useEffect, type CSSProperties, type ReactNode } from 'react';

/** The accent of every secret-chat screen. */
export const SECRET_PURPLE = '#AA00FF';
/**
 * Sets the number of dots only; the pad goes on reporting digits after the sixth.
 */
export const SECRET_PIN_LENGTH = 6;

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export interface SecretPinPadProps {
  /** Side of each round key. */
  keySize: number;
  digitFontSize: number;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /** The bottom-left key; an empty key-sized space when absent. */
  special?: ReactNode;
  /** A hardware keyboard types too (desktop, tests) while this pad is on top. */
  listenToKeyboard?: boolean;
}

/**
 * `touchAction: 'manipulation'` turns off double-tap zoom, so two quick taps on a key count as two
 * digits.
 */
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

/** A plain round key in the accent colour (fingerprint, "Отмена"). */
export function SecretPadKey({
  size,
  label,
  onPress,
  children,
  fontSize,
}: {
  size: number;
  label: string;
  onPress: () => void;
  children: ReactNode;
  fontSize?: number;
}) {
  // The overrides must follow the `keyStyle` spread to win over its fill, border and white colour.
  // `aria-label` names the key even when its child is only an icon.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        ...keyStyle(size),
        background: 'transparent',
        border: 'none',
        color: SECRET_PURPLE,
        fontSize,
      }}
    >
      {children}
    </button>
  );
}

/** Rows 1 2 3, 4 5 6, 7 8 9, then the special key, 0 and a purple backspace. */
export function SecretPinPad({
  keySize,
  digitFontSize,
  onDigit,
  onBackspace,
  special,
  listenToKeyboard = false,
}: SecretPinPadProps) {
  // Listens on the window, so typing works without focus inside the pad.
  useEffect(() => {
    if (!listenToKeyboard) return;
    const onKey = (e: KeyboardEvent) => {
      // A held key counts once, and combinations such as Ctrl+1 are left to the browser.
      if (e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
      // The anchors demand exactly one character: `5` passes, while key names such as `F5` do not.
      if (/^[0-9]$/.test(e.key)) onDigit(e.key);
      else if (e.key === 'Backspace') onBackspace();
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the very function that was added. Callbacks that change identity on each
    // render make the effect swap its listener, so a press reaches the current ones.
    return () => window.removeEventListener('keydown', onKey);
  }, [listenToKeyboard, onDigit, onBackspace]);

  // The spacing scales with the key: for a `keySize` of 72, 25.2 rounds to 25 between keys, and 25
  // * 0.6 gives 15 between rows.
  const gap = Math.round(keySize * 0.35);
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
  // The spacer that stands in for a missing `special` has the size of a key, which keeps 0 under
  // the 8.
  return (
    <div
      role="group"
      aria-label="Клавиатура PIN"
      style={{ display: 'grid', gap: Math.round(gap * 0.6), justifyContent: 'center' }}
    >
      {ROWS.map((row) => (
        <div key={row[0]} style={{ display: 'flex', gap }}>
          {row.map(digit)}
        </div>
      ))}
      <div style={{ display: 'flex', gap }}>
        {special ?? <div style={{ width: keySize, height: keySize }} />}
        {digit('0')}
        <SecretPadKey size={keySize} label="Стереть" onPress={onBackspace}>
          <BackspaceOutlinedIcon />
        </SecretPadKey>
      </div>
    </div>
  );
}

/** Six dots: as many filled purple as digits entered, the rest hollow. */
export function SecretPinDots({ filled, size }: { filled: number; size: number }) {
  // With `filled` at 2, indexes 0 and 1 are purple and 2 to 5 hollow. `border-box` counts the
  // hollow dot's border inside `size`, so a dot doesn't grow or shrink when it fills.
  return (
    <div
      role="status"
      aria-label={`Введено цифр: ${filled}`}
      data-filled={filled}
      style={{ display: 'flex', gap: 14, justifyContent: 'center' }}
    >
      {Array.from({ length: SECRET_PIN_LENGTH }, (_, i) => (
        <span
          key={i}
          data-dot={i < filled ? 'filled' : 'empty'}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            boxSizing: 'border-box',
            background: i < filled ? SECRET_PURPLE : 'transparent',
            border: i < filled ? 'none' : '1.5px solid rgba(255, 255, 255, 0.3)',
            transition: 'background 120ms',
          }}
        />
      ))}
    </div>
  );
}

/** The purple circle with a glow and a white icon at the top of the secret-chat screens. */
export function SecretBadge({ size, icon }: { size: number; icon: ReactNode }) {
  // The glow grows with the badge: a size of 72 gives a 24px blur and a 6px spread. Its rgba value
  // is `SECRET_PURPLE` at 45%, so the two must change together.
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        margin: '0 auto',
        borderRadius: '50%',
        background: SECRET_PURPLE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        boxShadow: `0 0 ${size / 3}px ${size / 12}px rgba(170, 0, 255, 0.45)`,
      }}
    >
      {icon}
    </div>
  );
}
