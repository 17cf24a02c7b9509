/*
 * Turns a message status, a tick style and three colours into one small drawing. `StyledCheckmark`
 * handles sending first, then derives the colour, the number of marks and the read flag, and
 * passes them to the drawer for the style. The drawers work from the tick height `s` or `h`, so
 * one drawing scales to bubbles and list rows. The colour helpers supply values for callers whose
 * look sets none.
 */
import { useId, type CSSProperties } from 'react';
import { argb, withOpacity } from '../../../../core/framework';
import type { ChatAppearance } from '../../models/chat_appearance';
import { CheckStyle } from '../../models/check_style';
import { RowSpinner } from '../list/row_spinner';

/** The delivery status of an own message as the ticks draw it (there is no failed state). */
export const MsgStatus = {
  sending: 'sending',
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings.
 */
export type MsgStatus = (typeof MsgStatus)[keyof typeof MsgStatus];

/** A colour as 0xAARRGGBB or as a CSS colour string. */
export type TickColor = number | string;

export interface TickColors {
  sentColor: TickColor;
  deliveredColor: TickColor;
  readColor: TickColor;
}

/** The ticks' colours in a chat bubble when the look has none. */
export const bubbleTickColors: TickColors = {
  sentColor: withOpacity(0xffffffff, 0.85),
  deliveredColor: 0xffffffff,
  readColor: 0xff4de8d0,
};

/** The ticks' colours in a chat-list row when the look has none. */
export function chatListTickColors(isDark: boolean): TickColors {
  // Sent and delivered share a colour in both themes, so there the number of marks tells them
  // apart and colour marks read alone.
  return isDark
    ? { sentColor: 0xffb0bec5, deliveredColor: 0xffb0bec5, readColor: 0xff4de8d0 }
    : { sentColor: 0xff546e7a, deliveredColor: 0xff546e7a, readColor: 0xff00897b };
}

/** The look's tick colours, each missing one taken from the caller's defaults. */
export function tickColorsOf(appearance: ChatAppearance, defaults: TickColors): TickColors {
  // `??` replaces just null and undefined, so a colour of 0 set by the look is kept.
  return {
    sentColor: appearance.checkColorSent ?? defaults.sentColor,
    deliveredColor: appearance.checkColorDelivered ?? defaults.deliveredColor,
    readColor: appearance.checkColorRead ?? defaults.readColor,
  };
}

export interface StyledCheckmarkProps extends TickColors {
  status: MsgStatus;
  style: CheckStyle;
  /** Height of the tick box: 16 in bubbles, 14 in chat-list rows and the appearance preview. */
  size?: number;
}

/**
 * Applied before a colour reaches a drawer or the spinner, so those deal with CSS strings only.
 */
function css(c: TickColor): string {
  return typeof c === 'number' ? argb(c) : c;
}

/** Draws one status in one tick style; stateless, a new status shows at once. */
export function StyledCheckmark({
  status,
  style,
  sentColor,
  deliveredColor,
  readColor,
  size = 16,
}: StyledCheckmarkProps) {
  const s = size;
  // Spread on the root element in every branch, so the style and status can be read from the DOM
  // whatever was drawn.
  const marks = { 'data-tick-style': style, 'data-tick-status': status };
  // Returns before the style is looked at, so sending is the same in every style. At size 16 the
  // thickness is 1.5 × 44 / 16 = 4.125 units, which scales back to 1.5 px.
  if (status === MsgStatus.sending) {
    return (
      <span {...marks} style={{ display: 'inline-flex', width: s, height: s }}>
        <RowSpinner
          size={s}
          // The ring lives in a 44-unit box; this keeps the stroke at 1.5 px.
          thickness={(1.5 * 44) / s}
          label="sending"
          color={css(sentColor)}
        />
      </span>
    );
  }
  // Sending has already returned, so what is left after read and delivered is sent.
  const c =
    status === MsgStatus.read
      ? readColor
      : status === MsgStatus.delivered
        ? deliveredColor
        : sentColor;
  const color = css(c);
  const read = status === MsgStatus.read;
  // Delivered and read both count as two; the styles set read apart by `read` or by the colour.
  const count = status === MsgStatus.sent ? 1 : 2;
  switch (style) {
    case CheckStyle.minimal:
      return <MinimalChecks marks={marks} s={s} color={color} double={count === 2} />;
    case CheckStyle.dots:
      // Read fills the third dot, which `count` alone cannot express: sent 1, delivered 2, read 3.
      return <DotsStatus marks={marks} s={s} color={color} filled={read ? 3 : count} glow={read} />;
    case CheckStyle.hearts:
      // Read swaps the outline symbol for the filled one, so the state shows without relying on
      // colour. Stars do the same.
      return (
        <SymbolChecks
          marks={marks}
          s={s}
          color={color}
          text={read ? '♥♥' : '♡'.repeat(count)}
          glow={read}
        />
      );
    case CheckStyle.stars:
      return (
        <SymbolChecks
          marks={marks}
          s={s}
          color={color}
          text={read ? '★★' : '☆'.repeat(count)}
          glow={read}
        />
      );
    case CheckStyle.bolts:
      // The symbol has no filled twin, so read stands out by its weight, glow and colour.
      return (
        <SymbolChecks
          marks={marks}
          s={s}
          color={color}
          text={'⚡'.repeat(count)}
          glow={read}
          weight={read ? 900 : 700}
        />
      );
    case CheckStyle.flame:
      // No colour is passed, so `SymbolChecks` sets neither a text colour nor a shadow.
      return <SymbolChecks marks={marks} s={s} text={'🔥'.repeat(count)} />;
    case CheckStyle.emoji:
      return (
        <EmojiStatus
          marks={marks}
          s={s}
          text={status === 'sent' ? '✉\uFE0F' : status === 'delivered' ? '✓' : '💫'}
        />
      );
    case CheckStyle.neonCheck:
      // Glows in every status, unlike classic, so read differs from delivered by colour alone.
      return (
        <ClassicCheckPainter
          marks={marks}
          w={1.3 * s}
          h={s}
          color={color}
          double={count === 2}
          glow
          neon
        />
      );
    case CheckStyle.chevron:
      return (
        <ChevronChecks marks={marks} s={s} color={color} text={'›'.repeat(count)} glow={read} />
      );
    case CheckStyle.classic:
    // A style value outside the known set, such as one from stored data, is drawn as classic and
    // not as nothing.
    default:
      return (
        <ClassicCheckPainter
          marks={marks}
          w={1.15 * s}
          h={s}
          color={color}
          double={count === 2}
          glow={read}
          neon={false}
        />
      );
  }
}

type Marks = Record<`data-${string}`, string>;

/**
 * Paints one or two ticks as a single SVG path, with an optional blurred copy beneath. The view
 * box equals the pixel size, so path units are pixels. The blur reaches past the box, hence the
 * visible overflow and a filter area running from -w to 2w and from -h to 2h; a tighter area would
 * cut the halo off.
 */
function ClassicCheckPainter(props: {
  marks: Marks;
  w: number;
  h: number;
  color: string;
  double: boolean;
  glow: boolean;
  neon: boolean;
}) {
  const { w, h, color } = props;
  // Many ticks share a page, and `url(#…)` looks an id up in the whole document, so each needs its
  // own. `useId` can return characters such as colons, which are stripped to keep the reference
  // simple.
  const filterId = `tick-glow-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // At height 16 the line is 2.24 px wide, or 3.2 px for neon; the glow is 1.8 times that.
  const stroke = (props.neon ? 0.2 : 0.14) * h;
  // Three points: left end, bottom corner, top right. With w = 18.4, h = 16 and x = 0 they are
  // (1.104, 8.64), (5.52, 12.8) and (12.88, 3.52).
  const check = (x: number) =>
    `M${x + 0.06 * w} ${0.54 * h}L${x + 0.3 * w} ${0.8 * h}L${x + 0.7 * w} ${0.22 * h}`;
  // The second tick is shifted by 0.28w, so it ends at 0.98w and both stay inside the box. A
  // single tick starts at 0.1w to sit nearer the middle of the same width.
  const d = (props.double ? [0, 0.28 * w] : [0.1 * w]).map(check).join('');
  return (
    <svg
      {...props.marks}
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      overflow="visible"
      style={{ display: 'block', flexShrink: 0 }}
      aria-hidden
    >
      {props.glow && (
        <>
          <defs>
            <filter
              id={filterId}
              filterUnits="userSpaceOnUse"
              x={-w}
              y={-h}
              width={3 * w}
              height={3 * h}
            >
              <feGaussianBlur stdDeviation={3} />
            </filter>
          </defs>
          <path
            data-part="glow"
            d={d}
            fill="none"
            stroke={withOpacity(color, 0.55)}
            strokeWidth={stroke * 1.8}
            strokeLinecap="round"
            filter={`url(#${filterId})`}
          />
        </>
      )}
      <path
        data-part="check"
        d={d}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const row: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};

/**
 * Two upright bars with a gap, centred in a box 1.1 times as wide as high. The missing second bar
 * also loses its `data-part`, so a search for bars finds only the visible ones.
 */
function MinimalChecks(props: { marks: Marks; s: number; color: string; double: boolean }) {
  const { s } = props;
  const bar: CSSProperties = { width: 0.12 * s, height: 0.72 * s };
  return (
    <span {...props.marks} style={{ ...row, width: 1.1 * s, height: s }}>
      <span data-part="bar" style={{ ...bar, background: props.color }} />
      <span style={{ width: 0.1 * s }} />
      {/* An empty bar-sized space keeps the width when the second bar is missing. */}
      <span
        data-part={props.double ? 'bar' : undefined}
        style={{ ...bar, background: props.double ? props.color : 'transparent' }}
      />
    </span>
  );
}

/**
 * Three dots that fill from the left up to `filled`. Each takes 0.28s plus 0.06s of margin on
 * either side, so the row needs 1.2s of the 1.3s box. Unfilled dots stay as faint circles and hold
 * the width.
 */
function DotsStatus(props: {
  marks: Marks;
  s: number;
  color: string;
  filled: number;
  glow: boolean;
}) {
  const { s, color } = props;
  return (
    <span {...props.marks} style={{ ...row, width: 1.3 * s, height: s }}>
      {[0, 1, 2].map((i) => {
        const on = i < props.filled;
        return (
          <span
            key={i}
            data-part={on ? 'dot-on' : 'dot-off'}
            style={{
              width: 0.28 * s,
              height: 0.28 * s,
              margin: `0 ${0.06 * s}px`,
              borderRadius: '50%',
              background: on ? color : withOpacity(color, 0.22),
              boxShadow: on && props.glow ? `0 0 5px ${withOpacity(color, 0.7)}` : undefined,
            }}
          />
        );
      })}
    </span>
  );
}

/**
 * Sets no width, so text ticks take the width of their symbols, and a pair is wider than a single
 * one. Without `nowrap` a pair could break over two lines.
 */
const symbolText: CSSProperties = {
  display: 'inline-block',
  lineHeight: 1,
  whiteSpace: 'nowrap',
  flexShrink: 0,
};

function SymbolChecks(props: {
  marks: Marks;
  s: number;
  text: string;
  /** Absent: the emoji keep their own colours. */
  color?: string;
  /**
   * Has an effect only together with `color`, from which the shadow is made.
   */
  glow?: boolean;
  /**
   * Falls back to 700 when absent.
   */
  weight?: number;
}) {
  const { color } = props;
  return (
    <span
      {...props.marks}
      style={{
        ...symbolText,
        fontSize: 0.95 * props.s,
        fontWeight: props.weight ?? 700,
        color,
        textShadow: props.glow && color ? `0 0 6px ${withOpacity(color, 0.85)}` : undefined,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * Sets no colour, so a symbol the font draws as plain text takes the colour of the surrounding
 * text.
 */
function EmojiStatus(props: { marks: Marks; s: number; text: string }) {
  return (
    <span {...props.marks} style={{ ...symbolText, fontSize: 0.95 * props.s }}>
      {props.text}
    </span>
  );
}

/**
 * The chevron is a small glyph, so it is set at 1.4s where the other symbols use 0.95s. The
 * negative letter spacing pulls a pair together until it reads as one mark.
 */
function ChevronChecks(props: {
  marks: Marks;
  s: number;
  color: string;
  text: string;
  glow: boolean;
}) {
  const { color } = props;
  return (
    <span
      {...props.marks}
      style={{
        ...symbolText,
        fontSize: 1.4 * props.s,
        fontWeight: 800,
        letterSpacing: -1,
        color,
        textShadow: props.glow ? `0 0 5px ${withOpacity(color, 0.7)}` : undefined,
      }}
    >
      {props.text}
    </span>
  );
}
