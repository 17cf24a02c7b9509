/*
 * Checks the avatar marks, typing and recording indicators, activity bubbles and loading skeletons
 * by rendering them in a dark or light theme and reading data attributes and inline styles. Fading
 * is tested with fake timers, which stand in for elapsed time because the test DOM plays no CSS
 * transitions. Pure helpers such as `waveBarSpecs` and `animatedDotOpacity` are also called
 * directly, so their numbers are tested apart from the markup.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animatedDotOpacity, VoiceWaveBars, waveBarSpecs } from './activity_marks';
import { TypingBubble, VideoCircleRecordingBubble, VoiceRecordingBubble } from './activity_bubbles';
import { AnimatedTypingIndicator } from './animated_typing_indicator';
import { AvatarWithIndicators, OnlineGlowRing } from './avatar_with_indicators';
import { ChatListSkeleton, ShimmerLoading } from './shimmer_loading';
import { renderThemed } from './widget_test_utils';

// Runs after a failed test too, so fake timers from a fade test cannot stall the ones that follow.
afterEach(() => {
  vi.useRealTimers();
});

const avatar = <img alt="аватар" />;

/**
 * Returns all three marks together, so a comparison also catches a mark that should be absent.
 */
function marks(container: HTMLElement) {
  return {
    aura: container.querySelector('[data-online-aura]') !== null,
    ring: container.querySelector('[data-story-ring]') !== null,
    dot: container.querySelector('[data-online-dot]') !== null,
  };
}

describe('AvatarWithIndicators', () => {
  // A story replaces the aura with the ring, and being online then shows as a dot; without a
  // story, the aura alone says online.
  it.each([
    [true, false, { aura: true, ring: false, dot: false }],
    [true, true, { aura: false, ring: true, dot: true }],
    [false, true, { aura: false, ring: true, dot: false }],
    [false, false, { aura: false, ring: false, dot: false }],
  ])('online %s, story %s', (online, hasStory, expected) => {
    const { container } = renderThemed(
      <AvatarWithIndicators avatar={avatar} online={online} hasStory={hasStory} size={44} />,
      true,
    );
    expect(marks(container)).toEqual(expected);
    expect(screen.getByAltText('аватар')).toBeInTheDocument();
    const square = container.querySelector('[data-avatar-indicators]')!;
    // A 44 px avatar gets a 56 px square in all four cases, so neighbouring layout stays put when
    // marks come and go.
    expect(square).toHaveStyle({ width: '56px', height: '56px' });
  });

  it('fades the aura out over 600 ms, stops it, and fades it back in over 400 ms', () => {
    vi.useFakeTimers();
    // Rerendering through the same function keeps the component mounted, so its fade state
    // survives the change of `online`.
    const view = (online: boolean) => <OnlineGlowRing avatar={avatar} online={online} size={44} />;
    const { container, rerender } = renderThemed(view(true), false);
    // Looked up afresh on each call, because the aura leaves the DOM after the fade and a kept
    // element would be stale. The opacity sits on the aura's parent.
    const fadeLayer = () => container.querySelector('[data-online-aura]')?.parentElement;
    expect(fadeLayer()).toHaveStyle({ opacity: '1' });

    rerender(view(false));
    // The target opacity is set at once, while the aura itself stays mounted until the 600 ms
    // timer fires.
    expect(fadeLayer()).toHaveStyle({ opacity: '0', transition: 'opacity 600ms linear' });
    // 599 ms and then 1 ms pin the removal to exactly 600 ms. `act` flushes the state update the
    // timer causes, and `void` keeps the callback from returning a value.
    act(() => void vi.advanceTimersByTime(599));
    expect(marks(container).aura).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(marks(container).aura).toBe(false);

    rerender(view(true));
    expect(marks(container).aura).toBe(true);
    expect(fadeLayer()).toHaveStyle({ opacity: '1', transition: 'opacity 400ms linear' });
  });

  it('keeps the aura when the person comes back before it has faded', () => {
    vi.useFakeTimers();
    const view = (online: boolean) => <OnlineGlowRing avatar={avatar} online={online} />;
    const { container, rerender } = renderThemed(view(true), true);
    rerender(view(false));
    // Coming back at 300 ms leaves half the fade unplayed; the next 1000 ms run well past the 600
    // ms mark, so a removal still pending from the first change would show up here.
    act(() => void vi.advanceTimersByTime(300));
    rerender(view(true));
    act(() => void vi.advanceTimersByTime(1000));
    expect(marks(container).aura).toBe(true);
  });

  // These are the first gradient stops of `GradientScaffold`: 0xff0f0c29 is rgb(15, 12, 41) and
  // 0xffced8e0 is rgb(206, 216, 224). Changing those stops means checking this table too.
  it.each([
    ['dark', true, 'rgb(15, 12, 41)'],
    ['light', false, 'rgb(206, 216, 224)'],
  ])('borders the online dot in the page colour (%s)', (_n, isDark, border) => {
    const { container } = renderThemed(
      <AvatarWithIndicators avatar={avatar} online hasStory size={36} />,
      isDark,
    );
    expect(container.querySelector('[data-online-dot]')).toHaveStyle({
      width: '12px',
      borderColor: border,
    });
  });

  it('runs the tap action from anywhere on the square', () => {
    const onTap = vi.fn();
    renderThemed(
      <AvatarWithIndicators avatar={avatar} online={false} hasStory onTap={onTap} />,
      true,
    );
    // `getByRole` throws unless there is exactly one button, so this also shows that the square is
    // a single tap target.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AnimatedTypingIndicator', () => {
  it('bounces three dots of the given size and colour, 180 ms apart', () => {
    const { container } = renderThemed(
      <AnimatedTypingIndicator color="rgb(1, 2, 3)" dotSize={5} />,
      true,
    );
    const dots = [...container.querySelectorAll('[data-typing-indicator] > span')] as HTMLElement[];
    expect(dots).toHaveLength(3);
    expect(dots.map((d) => d.style.animationDelay)).toEqual(['0ms', '180ms', '360ms']);
    for (const d of dots)
      expect(d).toHaveStyle({ width: '5px', height: '5px', background: 'rgb(1, 2, 3)' });
  });
});

describe('recording marks', () => {
  it('moves the wave bars the same way in every bubble', () => {
    const specs = waveBarSpecs();
    // Two separate calls must agree, which rules out fresh random values on each call.
    expect(waveBarSpecs()).toEqual(specs);
    // Seven bars, each starting 80 ms after the one before: bar 6 waits 6 × 80 = 480 ms.
    expect(specs.map((s) => s.delayMs)).toEqual([0, 80, 160, 240, 320, 400, 480]);
    for (const s of specs) {
      // Both ranges include the lower bound and exclude the upper one: whole durations from 300 to
      // 699 ms, and peaks from 10.5 up to but not including 18.
      expect(s.durationMs).toBeGreaterThanOrEqual(300);
      expect(s.durationMs).toBeLessThan(700);
      expect(Number.isInteger(s.durationMs)).toBe(true);
      expect(s.peak).toBeGreaterThanOrEqual(10.5);
      expect(s.peak).toBeLessThan(18);
    }
    const { container } = renderThemed(
      <>
        <VoiceWaveBars color="red" />
        <VoiceWaveBars color="red" />
      </>,
      true,
    );
    const [a, b] = [...container.querySelectorAll('[data-wave-bars]')];
    // Comparing the markup also forbids ids or styles that differ between instances.
    expect(a.innerHTML).toBe(b.innerHTML);
  });

  // The values fit a triangle wave between 0.3 and 1 with neighbouring dots 0.2 of a cycle apart:
  // at t = 0 the second dot is at 0.3 + 0.7 × 0.4 = 0.58.
  it.each([
    [0, [0.3, 0.58, 0.86]],
    [0.5, [1, 0.72, 0.44]],
  ])('gives the recording dots at t = %s the opacities %j', (t, expected) => {
    // `closeTo` absorbs floating-point rounding that plain equality would reject.
    expect([0, 1, 2].map((i) => animatedDotOpacity(t, i))).toEqual(
      expected.map((e): unknown => expect.closeTo(e, 10)),
    );
  });
});

describe('activity bubbles', () => {
  it.each([
    [
      'dark',
      true,
      'rgba(255, 255, 255, 0.078)',
      'rgba(255, 255, 255, 0.149)',
      'rgba(100, 255, 218, 1)',
    ],
    ['light', false, 'rgb(211, 220, 228)', 'rgb(142, 156, 170)', 'rgb(0, 191, 166)'],
  ])('share one incoming shape in the theme (%s)', (_n, isDark, fill, border, accent) => {
    renderThemed(
      <>
        <TypingBubble />
        <VoiceRecordingBubble />
        <VideoCircleRecordingBubble />
      </>,
      isDark,
    );
    // Results come in document order, so `bubbles[0]` below is the `TypingBubble`; reordering the
    // JSX would break the dot check.
    const bubbles = screen.getAllByRole('status');
    expect(bubbles).toHaveLength(3);
    for (const b of bubbles) {
      expect(b).toHaveStyle({
        background: fill,
        border: `0.5px solid ${border}`,
        borderRadius: '18px 18px 18px 4px',
        margin: '0px 0px 8px 16px',
      });
    }
    const dot = bubbles[0].querySelector('[data-typing-indicator] > span')!;
    expect(dot).toHaveStyle({ background: accent, width: '7px' });
  });

  it.each([
    ['dark', true, 'rgb(176, 190, 197)'],
    ['light', false, 'rgb(62, 74, 88)'],
  ])('labels the video circle recording in italics (%s)', (_n, isDark, color) => {
    renderThemed(<VideoCircleRecordingBubble />, isDark);
    expect(screen.getByText('записывает кружок')).toHaveStyle({
      fontSize: '12px',
      fontStyle: 'italic',
      color,
    });
  });
});

describe('ChatListSkeleton', () => {
  it('draws rows with the staggered bar widths', () => {
    // Eight rows cover a full joint period of the two patterns, which repeat every 3 and every 2
    // rows: row 4 has 4 % 3 = 1, giving 120px, and 4 % 2 = 0, giving 140px.
    const { container } = renderThemed(<ChatListSkeleton itemCount={8} />, true);
    const rows = [...container.querySelectorAll('[data-skeleton-row]')];
    expect(rows).toHaveLength(8);
    // Blocks are read in document order, so the indexes below depend on the order of the shimmer
    // boxes within a row.
    const widths = rows.map((r) =>
      [...r.querySelectorAll('[data-shimmer]')].map((s) => (s as HTMLElement).style.width),
    );
    expect(widths.map((w) => w[1])).toEqual([
      '80px',
      '120px',
      '160px',
      '80px',
      '120px',
      '160px',
      '80px',
      '120px',
    ]);
    expect(widths.map((w) => w[2])).toEqual([
      '140px',
      '200px',
      '140px',
      '200px',
      '140px',
      '200px',
      '140px',
      '200px',
    ]);
    expect(widths[0][0]).toBe('48px');
    expect(widths[0][3]).toBe('36px');
  });

  it.each([
    // The band over the base peaks at the highlight: white at 10 % (dark), 0xFFF5F5F5 (light).
    ['dark', true, 'rgba(255, 255, 255, 0.051)', 'rgba(255, 255, 255, 0.051)'],
    ['light', false, 'rgb(238, 238, 238)', 'rgb(245, 245, 245)'],
  ])('shimmers a highlight band over the base (%s)', (_n, isDark, base, highlight) => {
    const { container } = renderThemed(<ShimmerLoading width={80} height={14} />, isDark);
    const box = container.querySelector('[data-shimmer]') as HTMLElement;
    expect(box).toHaveStyle({ backgroundColor: base, borderRadius: '8px' });
    // The dark band has the same alpha as the base because the two layers add up: 1 − 0.949² ≈
    // 0.10. The light band is opaque, so it states the highlight directly.
    expect(box.style.backgroundImage).toContain(highlight);
  });
});
