/*
 * Builds the text fields of a form as glass-like cards with a label, an optional counter and an
 * optional error. FieldCard puts the text control inside FieldShell and beside FieldIcon, and all
 * three take the accent colour and react to focus. Neither text nor focus is stored here: changes
 * go up through callbacks and come back as props. A field therefore lights up only once its owner
 * has passed the new focus state down.
 */
import { useId, useRef, type ReactNode } from 'react';
import { argb, withOpacity } from '../../../core/framework';
import { paletteFor } from '../../../core/theme/app_colors';

const ERROR = argb(0xffff5252);
/**
 * Shared by the border, the glow, the icon tile and the label, so a change of focus runs at one
 * pace through the whole card.
 */
const CHANGE = '240ms ease';

/** The card frame of the form's fields; an accent border and glow while focused. */
export function FieldShell({
  isDark,
  accent,
  focused,
  onTap,
  minHeight,
  children,
}: {
  isDark: boolean;
  accent: string;
  focused: boolean;
  /**
   * When given, the whole card reacts to a click and shows a text cursor.
   */
  onTap?: () => void;
  minHeight?: number;
  children: ReactNode;
}) {
  const p = paletteFor(isDark);
  return (
    <div
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: '12px 14px',
        minHeight,
        boxSizing: 'border-box',
        borderRadius: 18,
        background: isDark ? withOpacity(0xffffffff, 0.06) : withOpacity(0xffffffff, 0.45),
        // The border keeps one width for the layout; the extra 0.6 of focus is drawn inside it.
        border: `1px solid ${focused ? accent : p.glassBorder}`,
        boxShadow: focused
          ? `inset 0 0 0 0.6px ${accent}, 0 0 18px ${withOpacity(accent, 0.22)}`
          : 'none',
        transition: `border-color ${CHANGE}, box-shadow ${CHANGE}`,
        cursor: onTap ? 'text' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** The field's 36 by 36 icon tile: filled and glowing while active, faintly tinted otherwise. */
export function FieldIcon({
  icon,
  accent,
  active,
}: {
  icon: ReactNode;
  accent: string;
  /**
   * Separate from focus: FieldCard also sets it for a field that is not focused but holds text.
   */
  active: boolean;
}) {
  return (
    <div
      aria-hidden
      data-active={active ? '' : undefined}
      style={{
        flexShrink: 0,
        width: 36,
        height: 36,
        borderRadius: 11,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: accent,
        background: active
          ? `linear-gradient(135deg, ${withOpacity(accent, 0.32)}, ${withOpacity(accent, 0.12)})`
          : withOpacity(accent, 0.07),
        boxShadow: active ? `0 0 14px ${withOpacity(accent, 0.35)}` : 'none',
        transition: `background ${CHANGE}, box-shadow ${CHANGE}`,
      }}
    >
      {icon}
    </div>
  );
}

/**
 * The owner holds value and focused and must update them from onChange and onFocusChange;
 * otherwise the text and the highlight stay as they were.
 */
export interface FieldCardProps {
  isDark: boolean;
  accent: string;
  icon: ReactNode;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
  /**
   * Used only for the counter. It does not stop typing or cut the text, so enforcing the limit is
   * up to the owner.
   */
  limit: number;
  /** The counter's number; no counter without one. */
  count?: number;
  /**
   * More than 1 gives a textarea with that many rows; otherwise the field is a single-line input.
   */
  lines: number;
  minHeight?: number;
  /**
   * Null, undefined and an empty text all mean no error.
   */
  error?: string | null;
}

/** One text field of the form in its card: label, the text, the counter and the error. */
export function FieldCard(props: FieldCardProps) {
  const { isDark, accent, label, hint, value, focused, count, limit, lines, error } = props;
  const p = paletteFor(isDark);
  // Unique for each rendered field, so several cards on one page do not mix up their labels and
  // error texts.
  const id = useId();
  const errorId = `${id}-error`;
  // The same ref goes to either an input or a textarea, so its type has to satisfy both.
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Exactly at the limit is still fine: with a limit of 100, a count of 100 keeps the normal
  // colour and 101 turns it red. Without a count there is nothing to exceed.
  const over = count !== undefined && count > limit;
  // Being over the limit wins over focus, so the warning colour stays while the user is typing.
  const counterColor = over ? ERROR : focused ? accent : p.textMuted;
  // Everything the input and the textarea have in common, spread into whichever one is rendered.
  // The error's id is referenced only while the error element exists.
  const common = {
    id,
    ref: input,
    value,
    placeholder: hint,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    // Typed by the one property it reads, so the same handler fits both kinds of element.
    onChange: (e: { target: { value: string } }) => props.onChange(e.target.value),
    onFocus: () => props.onFocusChange(true),
    onBlur: () => props.onFocusChange(false),
    style: {
      width: '100%',
      border: 'none',
      outline: 'none',
      background: 'transparent',
      color: p.textPrimary,
      font: 'inherit',
      fontSize: 16,
      padding: 0,
      resize: 'none' as const,
      caretColor: accent,
    },
  };
  // A click on the icon or the padding also puts the cursor in the text, because the shell passes
  // it on to the control. The tile is active while the field is focused or has text, so filled
  // fields stay marked after focus leaves.
  return (
    <FieldShell
      isDark={isDark}
      accent={accent}
      focused={focused}
      minHeight={props.minHeight}
      onTap={() => input.current?.focus()}
    >
      <FieldIcon icon={props.icon} accent={accent} active={focused || value.length > 0} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <label
            htmlFor={id}
            style={{
              flex: 1,
              fontSize: 12,
              fontWeight: 600,
              letterSpacing: 0.3,
              color: focused ? accent : p.textSecondary,
              transition: `color ${CHANGE}`,
            }}
          >
            {label}
          </label>
          {count !== undefined ? (
            <span
              data-testid={`counter-${label}`}
              style={{ fontSize: 11, color: counterColor, fontVariantNumeric: 'tabular-nums' }}
            >
              {`${count}/${limit}`}
            </span>
          ) : null}
        </div>
        {lines > 1 ? (
          <textarea {...common} rows={lines} />
        ) : (
          <input {...common} type="text" enterKeyHint="next" />
        )}
        {error ? (
          <div id={errorId} role="alert" style={{ color: ERROR, fontSize: 12 }}>
            {error}
          </div>
        ) : null}
      </div>
    </FieldShell>
  );
}
