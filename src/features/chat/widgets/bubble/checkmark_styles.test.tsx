/*
 * Draws each tick style in each status and checks the resulting DOM: the shape, the status colour,
 * the box size and the glow. `draw` returns the root element, `describeTick` reduces it to counts
 * and text, and `TABLE` holds the expected result per style. Sending is tested apart from the
 * table because it looks the same in every style.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CheckStyle, CheckStyleInfo } from '../../models/check_style';
import { StyledCheckmark, type MsgStatus } from './checkmark_styles';

/**
 * Three greys with equal channels, easy to find in markup: 0x11 is 17, 0x22 is 34 and 0x33 is 51.
 */
const COLORS = { sentColor: 0xff111111, deliveredColor: 0xff222222, readColor: 0xff333333 };
// The colour channels, as they appear inside rgb()/rgba() whatever the alpha.
const CSS = { sent: '(17, 17, 17', delivered: '(34, 34, 34', read: '(51, 51, 51' };

/**
 * Each call renders into a container of its own, so ticks drawn earlier in a test do not mix with
 * the new one.
 */
function draw(style: CheckStyle, status: MsgStatus, size = 16) {
  const { container } = render(
    <StyledCheckmark style={style} status={status} size={size} {...COLORS} />,
  );
  return container.firstElementChild as HTMLElement;
}

/** What a drawn tick shows, in a form the table below can state. */
function describeTick(root: Element) {
  // Every tick in the path starts with one M command, so counting them tells a single tick from a
  // double one.
  const checks = root.querySelector('[data-part="check"]');
  return {
    checks: checks ? (checks.getAttribute('d')!.match(/M/g) ?? []).length : 0,
    glow: root.querySelector('[data-part="glow"]') !== null,
    bars: root.querySelectorAll('[data-part="bar"]').length,
    dots: root.querySelectorAll('[data-part="dot-on"]').length,
    text: root.tagName === 'SPAN' && !root.children.length ? root.textContent : '',
  };
}

/**
 * Partial because `toMatchObject` compares just the keys a row names; a row with only `text` says
 * nothing about glow or bars.
 */
type Shape = Partial<ReturnType<typeof describeTick>>;
const painted = (checks: number, glow: boolean): Shape => ({ checks, glow });

// style → [sent, delivered, read]
const TABLE: Record<CheckStyle, [Shape, Shape, Shape]> = {
  classic: [painted(1, false), painted(2, false), painted(2, true)],
  neonCheck: [painted(1, true), painted(2, true), painted(2, true)],
  minimal: [{ bars: 1 }, { bars: 2 }, { bars: 2 }],
  dots: [{ dots: 1 }, { dots: 2 }, { dots: 3 }],
  hearts: [{ text: '♡' }, { text: '♡♡' }, { text: '♥♥' }],
  stars: [{ text: '☆' }, { text: '☆☆' }, { text: '★★' }],
  bolts: [{ text: '⚡' }, { text: '⚡⚡' }, { text: '⚡⚡' }],
  flame: [{ text: '🔥' }, { text: '🔥🔥' }, { text: '🔥🔥' }],
  emoji: [{ text: '✉\uFE0F' }, { text: '✓' }, { text: '💫' }],
  chevron: [{ text: '›' }, { text: '››' }, { text: '››' }],
};

const STATUSES = ['sent', 'delivered', 'read'] as const;
/**
 * The index `i` ties a status to its column in `TABLE`, so `STATUSES` must keep the order sent,
 * delivered, read.
 */
const CASES = CheckStyleInfo.values.flatMap((style) =>
  STATUSES.map((status, i) => [style, status, TABLE[style][i]] as const),
);

describe('StyledCheckmark', () => {
  it.each(CASES)('%s %s', (style, status, shape) => {
    const root = draw(style, status);
    expect(describeTick(root)).toMatchObject(shape);
    const drawn = root.outerHTML;
    const own = CSS[status];
    if (style === 'flame' || style === 'emoji') {
      // The emoji keep their own colours.
      for (const c of Object.values(CSS)) expect(drawn).not.toContain(c);
    } else {
      expect(drawn).toContain(own);
      // Catches a tick that mixes in the colour of another status, for instance in its glow.
      for (const other of Object.values(CSS)) if (other !== own) expect(drawn).not.toContain(other);
    }
  });

  it.each(CheckStyleInfo.values)(
    'draws sending as the same spinner in the sent colour (%s)',
    (style) => {
      const root = draw(style, 'sending');
      const ring = root.querySelector('[role="progressbar"]') as HTMLElement;
      expect(ring).not.toBeNull();
      // Read from the computed style, since the colour may come from a style sheet and not from an
      // inline style.
      expect(getComputedStyle(ring).color).toBe('rgb(17, 17, 17)');
      expect([root.style.width, root.style.height]).toEqual(['16px', '16px']);
    },
  );

  // The widths are the style's factor times the size: classic 1.15 × 16 = 18.4, neonCheck 1.3 × 16
  // = 20.8, minimal 1.1 × 16 = 17.6. A constant box keeps the text beside it from shifting when
  // the status changes.
  it.each([
    ['classic', 16, 18.4, 16],
    ['classic', 14, 16.1, 14],
    ['neonCheck', 16, 20.8, 16],
    ['minimal', 16, 17.6, 16],
    ['dots', 14, 18.2, 14],
  ] as const)('keeps the %s box at size %i the same for every status', (style, size, w, h) => {
    for (const status of STATUSES) {
      const root = draw(style, status, size);
      // The painted ticks carry their size as SVG attributes, the others as inline styles in px;
      // `parseFloat` drops the unit.
      const box =
        root.tagName === 'svg'
          ? [root.getAttribute('width'), root.getAttribute('height')]
          : [root.style.width, root.style.height];
      expect(parseFloat(box[0]!)).toBeCloseTo(w, 6);
      expect(parseFloat(box[1]!)).toBe(h);
    }
  });

  it('glows the read symbols and makes read bolts heavier', () => {
    const sent = draw('bolts', 'sent');
    const read = draw('bolts', 'read');
    expect([sent.style.fontWeight, sent.style.textShadow]).toEqual(['700', '']);
    expect(read.style.fontWeight).toBe('900');
    // The opacity 0.85 ends up as a byte: 0.85 × 255 rounds to 217, and 217 / 255 is 0.851.
    expect(read.style.textShadow).toContain('rgba(51, 51, 51, 0.851)');
    expect(draw('flame', 'read').style.textShadow).toBe('');
  });

  it('draws an unknown style as classic', () => {
    const root = draw('sparkles' as CheckStyle, 'read');
    expect(describeTick(root)).toMatchObject(painted(2, true));
  });
});
