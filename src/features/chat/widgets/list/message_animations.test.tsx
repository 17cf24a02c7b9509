/*
 * Tests message arrival animations at three levels: the decision whether a message animates, the
 * frame computed for a given progress, and the component that joins them. The decision and frame
 * tests pass in the time or progress and so are exact, while the component tests use the real
 * clock. The set of seen message ids is shared by the whole module, so it is emptied before each
 * test; otherwise one test's decisions would leak into the next.
 */
import { render, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { StrictMode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MessageAnim, MessageAnimInfo } from '../../models/message_anim';
import { decideArrival, MessageArrivalAnimator, messageArrivalSeen } from './message_animations';
import {
  arrivalDurationMs,
  arrivalFrame,
  arrivalStyle,
  type ArrivalFrame,
} from './message_arrival_frames';

/**
 * A fixed present for the decision tests, so that cases at the edge of the time window cannot
 * drift.
 */
const NOW = Date.parse('2025-03-01T12:00:00.000Z');
/**
 * A negative argument gives a time in the future: ago(-5000) is five seconds after NOW.
 */
const ago = (ms: number) => new Date(NOW - ms);

// With animations skipped, a bubble goes to its final style without playing the motion, so the
// component tests need not wait it out.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => messageArrivalSeen.clear());

describe('decideArrival', () => {
  // The rows pin a window of seven seconds, open at its end: 6.9 s still animates and exactly 7 s
  // does not. It reaches into the future as well, where 5 s is accepted and 7.5 s refused. A
  // missing or unreadable time counts as new, and dates, ISO texts and epoch milliseconds are all
  // understood.
  it.each([
    ['sent just now', true, ago(0), 'fade'],
    ['sent 6.9 s ago', true, ago(6900), 'fade'],
    ['sent 7 s ago', false, ago(7000), 'fade'],
    ['sent 8 s ago', false, ago(8000), 'slideUp'],
    ['sent 5 s in the future', true, ago(-5000), 'scale'],
    ['sent 7.5 s in the future', false, ago(-7500), 'scale'],
    ['without a send time', true, undefined, 'fade'],
    ['with an unreadable send time', true, 'yesterday-ish', 'fade'],
    ['given as an ISO text 3 s old', true, new Date(NOW - 3000).toISOString(), 'drop'],
    ['given as epoch milliseconds 10 s old', false, NOW - 10_000, 'drop'],
    ['with no animation', false, ago(0), 'none'],
  ] as const)('a new message %s animates: %s', (_name, expected, createdAt, anim) => {
    // One id is enough for all rows, because the set is cleared before each.
    expect(decideArrival('m1', createdAt, anim, NOW)).toBe(expected);
    // Marked seen in every case.
    expect(messageArrivalSeen.has('m1')).toBe(true);
  });

  it('animates a message at most once per run', () => {
    // With no send time, only the seen set can tell the two calls apart, so the change from true
    // to false comes from the first call's mark.
    expect(decideArrival('m2', undefined, 'fade', NOW)).toBe(true);
    expect(decideArrival('m2', undefined, 'fade', NOW)).toBe(false);
  });

  it('never animates one first met as history, even if it would be fresh later', () => {
    // The first call refuses the message for its age of a minute but still records the id, so the
    // second is refused despite a fresh time.
    expect(decideArrival('m3', ago(60_000), 'fade', NOW)).toBe(false);
    expect(decideArrival('m3', ago(0), 'fade', NOW)).toBe(false);
  });
});

/**
 * The neutral pose. The transform origin is left out, since it has no visible effect once nothing
 * is moved, scaled or turned.
 */
const atRest: Partial<ArrivalFrame> = {
  translateX: 0,
  translateY: 0,
  scaleX: 1,
  scaleY: 1,
  rotate: 0,
  rotateX: 0,
  rotateY: 0,
  blur: 0,
  glow: null,
  opacity: 1,
};

describe('arrivalFrame', () => {
  it.each(MessageAnimInfo.values)('%s ends with the bubble at rest', (anim) => {
    // Progress runs from 0 to 1, and at 1 each animation must leave no offset on either side, or
    // the bubble would stay displaced.
    for (const isMe of [true, false]) expect(arrivalFrame(anim, 1, isMe)).toMatchObject(atRest);
    // The finished style uses the word none rather than identity values such as a zero blur.
    expect(arrivalStyle(anim, 1, true, 0xff1de9b6)).toEqual({
      transform: 'none',
      opacity: 1,
      filter: 'none',
      boxShadow: 'none',
    });
  });

  it.each([
    ['fade', 380],
    ['scale', 380],
    ['bounce', 700],
    ['drop', 700],
    ['flipY', 600],
    ['swing', 600],
    ['zoomBlur', 520],
    ['glow', 520],
    ['none', 0],
  ] as const)('%s runs %i ms', (anim, ms) => {
    expect(arrivalDurationMs(anim)).toBe(ms);
  });

  it.each(['slideSide', 'scale', 'bounce', 'rubber', 'rotate', 'flipX', 'flipY'] as const)(
    '%s moves own and other bubbles as mirror images',
    (anim) => {
      // A quarter of the way through is a point where each listed animation is visibly under way.
      const own = arrivalFrame(anim, 0.25, true);
      const other = arrivalFrame(anim, 0.25, false);
      // toBeCloseTo also accepts 0 against -0, which toBe would reject for axes that do not move.
      expect(own.translateX).toBeCloseTo(-other.translateX);
      expect(own.rotate).toBeCloseTo(-other.rotate);
      expect(own.rotateX).toBeCloseTo(-other.rotateX);
      expect(own.rotateY).toBeCloseTo(-other.rotateY);
      expect([own.scaleX, own.scaleY]).toEqual([other.scaleX, other.scaleY]);
      // Scaling cannot be mirrored by a change of sign, so the sizes must be equal and the pivot
      // swaps sides instead. Animations turning about the centre are exempt.
      const pivots = [own.origin, other.origin];
      if (own.origin !== 'center') expect(pivots).toEqual(['right center', 'left center']);
      // Something actually moves at this point.
      expect(own).not.toMatchObject({ ...atRest, opacity: own.opacity });
    },
  );

  it('slides own messages in from the right and others from the left', () => {
    // Positive x points right, so an own bubble starts 40 to the right of its place and another's
    // 40 to the left.
    expect(arrivalFrame('slideSide', 0, true).translateX).toBe(40);
    expect(arrivalFrame('slideSide', 0, false).translateX).toBe(-40);
  });

  it('drops from 40 above, lands at 70 % of the time, then squashes once', () => {
    expect(arrivalFrame('drop', 0, false).translateY).toBe(-40);
    // Progress 0.7 is the moment of touchdown: the fall is over and the squash has not begun, so
    // both scales are still 1.
    const landed = arrivalFrame('drop', 0.7, false);
    expect([landed.translateY, landed.scaleX, landed.scaleY]).toEqual([0, 1, 1]);
    // 0.85 lies midway between landing at 0.7 and the end at 1, where the squash is deepest: 5 %
    // wider and 5 % flatter.
    const squash = arrivalFrame('drop', 0.85, false);
    expect(squash.translateY).toBe(0);
    expect(squash.scaleX).toBeCloseTo(1.05);
    expect(squash.scaleY).toBeCloseTo(0.95);
  });

  it('glows in the given accent, strongest half-way', () => {
    const mid = arrivalFrame('glow', 0.5, false);
    expect(mid.glow).toEqual({ opacity: 0.6, spread: 2, blur: 18 });
    // The accent's bytes ff, 00 and aa become 255, 0 and 170, while the alpha comes from the
    // frame's 0.6 and not from the colour's own ff.
    expect(arrivalStyle('glow', 0.5, false, 0xffff00aa).boxShadow).toBe(
      '0 0 18px 2px rgba(255, 0, 170, 0.6)',
    );
    // At the start there is no glow object at all, rather than one with zero opacity.
    expect(arrivalFrame('glow', 0, false).glow).toBeNull();
  });

  it('blurs zoomBlur by 12 at the start', () => {
    expect(arrivalStyle('zoomBlur', 0, false, 0).filter).toBe('blur(12px)');
  });
});

/**
 * Without a createdAt the message counts as new, so tests that leave it out get an animated bubble
 * unless the id was seen before. Each test uses its own ids.
 */
function bubble(id: string, props: Partial<Parameters<typeof MessageArrivalAnimator>[0]> = {}) {
  return (
    <MessageArrivalAnimator messageId={id} anim={MessageAnim.slideUp} isMe {...props}>
      <p>hello {id}</p>
    </MessageArrivalAnimator>
  );
}

describe('MessageArrivalAnimator', () => {
  it('plays a live message to its resting place', async () => {
    // The component is given no clock, so the send time has to be the real present and not NOW.
    const { container } = render(bubble('live', { createdAt: new Date() }));
    const wrapper = container.querySelector('[data-arrival="slideUp"]') as HTMLElement;
    expect(wrapper).toHaveTextContent('hello live');
    // The final style may land after the first render, so it is waited for; the transform can then
    // be read directly.
    await waitFor(() => expect(wrapper.style.opacity).toBe('1'));
    expect(wrapper.style.transform).toBe('none');
  });

  it('does not replay a message after the chat is closed and reopened', () => {
    // The first mount must be seen to animate, or the missing wrapper after reopening would prove
    // nothing.
    const first = render(bubble('again'));
    expect(first.container.querySelector('[data-arrival]')).not.toBeNull();
    first.unmount();
    const second = render(bubble('again'));
    expect(second.container.querySelector('[data-arrival]')).toBeNull();
    // The exact markup shows that a bubble that does not animate gets no extra element around it.
    expect(second.container.innerHTML).toBe('<p>hello again</p>');
  });

  it('returns history and `none` bubbles unwrapped', () => {
    // Eight seconds is past the window, so the first bubble is history; the second has no send
    // time and is left plain only because of its animation.
    const { container } = render(
      <>
        {bubble('old', { createdAt: new Date(Date.now() - 8000) })}
        {bubble('plain', { anim: MessageAnim.none })}
      </>,
    );
    expect(container.innerHTML).toBe('<p>hello old</p><p>hello plain</p>');
  });

  it('keeps its first decision when rebuilt with other parameters', () => {
    // The rerender keeps the same mounted component, so the wrapper must still carry glow.
    // Dropping it midway would remount the bubble's content.
    const view = render(bubble('steady', { anim: MessageAnim.glow }));
    view.rerender(bubble('steady', { anim: MessageAnim.none }));
    expect(view.container.querySelector('[data-arrival="glow"]')).not.toBeNull();
  });

  it('animates a fresh message under StrictMode too', () => {
    // StrictMode renders components twice in development. Since deciding also marks the id as
    // seen, a second decision for the same mount could answer false and lose the animation.
    const { container } = render(<StrictMode>{bubble('strict')}</StrictMode>);
    expect(container.querySelector('[data-arrival]')).not.toBeNull();
  });
});
