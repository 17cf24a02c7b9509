import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, usePress } from './use_press';

function Pressable({ onTap, onLongPress }: { onTap?: () => void; onLongPress?: () => void }) {
  return <div data-testid="t" {...usePress(onTap, onLongPress)} />;
}

describe('usePress', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['held still', [], 1, 0],
    ['released early', ['up'], 0, 1],
    ['moved a little', ['nudge'], 1, 0],
    ['dragged away', ['move'], 0, 0],
    ['cancelled', ['cancel'], 0, 0],
  ] as const)('%s: %i long presses, %i taps', (_name, steps, longs, taps) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(<Pressable onTap={onTap} onLongPress={onLongPress} />);
    const t = screen.getByTestId('t');
    fireEvent.pointerDown(t, { clientX: 0, clientY: 0 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    });
    for (const step of steps) {
      if (step === 'nudge') fireEvent.pointerMove(t, { clientX: 6, clientY: 6 });
      if (step === 'move') fireEvent.pointerMove(t, { clientX: 40, clientY: 0 });
      if (step === 'cancel') fireEvent.pointerCancel(t);
      if (step === 'up') {
        fireEvent.pointerUp(t);
        fireEvent.click(t);
      }
    }
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(onLongPress).toHaveBeenCalledTimes(longs);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('binds only a click without a long-press action, and nothing without either', () => {
    const onTap = vi.fn();
    const { rerender } = render(<Pressable onTap={onTap} />);
    fireEvent.click(screen.getByTestId('t'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<Pressable />);
    fireEvent.click(screen.getByTestId('t'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
