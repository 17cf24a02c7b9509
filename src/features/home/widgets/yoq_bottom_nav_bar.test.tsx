/*
 * Renders the tab bar and checks its badge, names, gestures and bounce curve. The bar's callbacks
 * append short strings to one shared list, so a test can assert both what was reported and in
 * which order. Time is faked: a tap or a long press is reported only after a test advances the
 * clock past its window. Haptic calls are read from the fake platform that is installed before
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { brightnesses, renderThemed } from '../../../core/widgets/widget_test_utils';
import {
  DOUBLE_TAP_MS,
  LONG_PRESS_MS,
  YoqBottomNavBar,
  badgeText,
  bounceScale,
  profileInitial,
  type YoqBottomNavBarProps,
} from './yoq_bottom_nav_bar';

let p: FakePlatform;
let calls: string[];

/**
 * The given props are spread last, so a test overrides only what it is about. The index passed in
 * stays fixed: a reported tap does not move the selection here.
 */
function renderBar(props: Partial<YoqBottomNavBarProps> = {}, isDark = true) {
  return renderThemed(
    <YoqBottomNavBar
      currentIndex={0}
      onTap={(i) => calls.push(`tap ${i}`)}
      onDoubleTap={(i) => calls.push(`double ${i}`)}
      onLongPress={(i) => calls.push(`long ${i}`)}
      unreadCount={0}
      avatarUrl=""
      nickname="анна"
      {...props}
    />,
    isDark,
  );
}

/**
 * The patterns match the start of the name only, because a badge or a nickname may follow the
 * label, as in "Чаты, непрочитанных: 12".
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });

// React warns only once per run of a property the page does not know (a handler spread onto a
// tab, say), so every test checks that nothing was written.
let consoleErrors: MockInstance<typeof console.error>;

beforeEach(() => {
  vi.useFakeTimers();
  p = setPlatformForTests();
  calls = [];
  consoleErrors = vi.spyOn(console, 'error');
});

// The recorded calls are taken before the spy is restored, and the assertion comes last, so a
// failure here cannot leave the fake clock or the spy in place for the next test.
afterEach(() => {
  vi.useRealTimers();
  const logged = consoleErrors.mock.calls;
  consoleErrors.mockRestore();
  expect(logged).toEqual([]);
});

describe('badge and placeholder', () => {
  it.each([
    [-3, null],
    [0, null],
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
    [25_000, '999+'],
  ])('an unread total of %d reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('shows the badge on Chats only, in the tab name too', () => {
    const { container } = renderBar({ unreadCount: 12 });
    const badges = container.querySelectorAll('[data-badge]');
    expect([...badges].map((b) => b.textContent)).toEqual(['12']);
    expect(tab(/^Чаты/)).toContainElement(badges[0] as HTMLElement);
    expect(tab(/^Чаты/)).toHaveAccessibleName(/12/);
  });

  it.each([
    ['анна', 'А'],
    ['Борис', 'Б'],
    ['😀 смайл', '😀'],
    ['', '?'],
    [null, '?'],
  ])('the placeholder of %j is %j', (nickname, initial) => {
    expect(profileInitial(nickname)).toBe(initial);
  });

  it('shows the initial while the picture fails', () => {
    const { container } = renderBar({ avatarUrl: 'https://cdn.test/a.png' });
    const img = container.querySelector('img');
    expect(img).not.toBeNull();
    // The failure is fired by hand. It removes the image element, and the initial that was
    // rendered beneath it stays.
    fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-avatar-initial]')).toHaveTextContent('А');
  });

  it('names the Profile tab after the user, where the tests find the nickname', () => {
    renderBar({ nickname: 'Анна' });
    expect(tab(/^Профиль/)).toHaveAccessibleName('Профиль, Анна');
    expect(screen.getByTestId('main-nickname')).toHaveTextContent(/^Анна$/);
  });

  it.each(brightnesses)('marks the current tab in the %s theme', (_name, isDark) => {
    renderBar({ currentIndex: 2 }, isDark);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
  });
});

describe('gestures', () => {
  it('reports a tap once the double-tap window has passed, with a light tick and a bounce, also on the selected tab', () => {
    renderBar({ currentIndex: 0 });
    fireEvent.click(tab(/^Чаты/));
    // Nothing may be reported yet, since a second click could still turn this one into a double
    // tap.
    expect(calls).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
    });
    expect(calls).toEqual(['tap 0']);
    fireEvent.click(tab(/^Контакты/));
    act(() => {
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
    });
    expect(calls).toEqual(['tap 0', 'tap 1']);
    expect(p.haptics.calls).toEqual(['light', 'light']);
  });

  it('reports a second tap within the window as a double tap only: the tab does not switch', () => {
    renderBar({ currentIndex: 1 });
    fireEvent.click(tab(/^Чаты/));
    act(() => {
      vi.advanceTimersByTime(DOUBLE_TAP_MS - 50);
    });
    // This click comes 250 ms after the first, inside the 300 ms window. Advancing another 600 ms
    // afterwards shows that no timer was left behind to report a late tap.
    fireEvent.click(tab(/^Чаты/));
    act(() => {
      vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    });
    expect(calls).toEqual(['double 0']);
    expect(p.haptics.calls).toEqual([]);
    // A third tap starts over.
    fireEvent.click(tab(/^Чаты/));
    act(() => {
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
    });
    expect(calls).toEqual(['double 0', 'tap 0']);
  });

  // The clock is not advanced in this test, so the keys have to bypass the double-tap timer. Two
  // presses in a row stay two taps.
  it('reports Enter and Space on a tab as a tap at once, other keys as nothing', () => {
    renderBar({ currentIndex: 1 });
    fireEvent.keyDown(tab(/^Чаты/), { key: 'Enter' });
    fireEvent.keyDown(tab(/^Чаты/), { key: 'a' });
    fireEvent.keyDown(tab(/^Чаты/), { key: ' ' });
    expect(calls).toEqual(['tap 0', 'tap 0']);
  });

  it('reports a held press as a long press, and the click that ends it as nothing', () => {
    renderBar();
    const chats = tab(/^Чаты/);
    fireEvent.pointerDown(chats, { button: 0, clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    // The press has already been reported by now, so lifting the finger has no timer to cancel.
    // The following click is the one a browser sends after the release, and it must be swallowed.
    fireEvent.pointerUp(chats);
    fireEvent.click(chats);
    expect(calls).toEqual(['long 0']);
    expect(p.haptics.calls).toEqual([]);
  });

  it('takes a press that moves away for a scroll, not a long press', () => {
    renderBar();
    const chats = tab(/^Чаты/);
    fireEvent.pointerDown(chats, { button: 0, clientX: 10, clientY: 10 });
    // The pointer moves 30 px straight down, beyond the 18 px slop, which cancels the press before
    // its 500 ms are over.
    fireEvent.pointerMove(chats, { clientX: 10, clientY: 40 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(calls).toEqual([]);
  });

  it('moves along the tabs with the arrow keys', () => {
    renderBar({ currentIndex: 0 });
    // Left from tab 0 wraps round to the last tab, 3. It is reported at once, without the
    // double-tap wait.
    fireEvent.keyDown(tab(/^Чаты/), { key: 'ArrowLeft' });
    expect(calls).toEqual(['tap 3']);
  });
});

describe('bounce', () => {
  it('rests at 1, dips to 0.8 and peaks at 1.15', () => {
    // The samples are 1/200 apart and may miss the exact turning points, so the extremes are
    // compared to two decimals, while the start must be exactly 1.
    const samples = Array.from({ length: 201 }, (_, i) => bounceScale(i / 200));
    expect(samples[0]).toBe(1);
    expect(samples[200]).toBeCloseTo(1, 6);
    expect(Math.min(...samples)).toBeCloseTo(0.8, 2);
    expect(Math.max(...samples)).toBeCloseTo(1.15, 2);
  });
});
