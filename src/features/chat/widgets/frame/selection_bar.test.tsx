/*
 * Tests which action the selection bar offers in its last place, and when it can be pressed. Each
 * test renders the bar through one helper and finds the buttons by their accessible names, so the
 * Russian labels are part of what is checked.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SelectionBar, type SelectionBarProps } from './selection_bar';

/**
 * Renders the bar with every callback supplied. The given props are spread last and so override
 * the defaults, but a replaced onArbiter would not be the spy returned here.
 */
function bar(props: Partial<SelectionBarProps>) {
  const onArbiter = vi.fn();
  render(
    <SelectionBar
      count={2}
      isDark
      onClose={vi.fn()}
      onCopy={vi.fn()}
      onForward={vi.fn()}
      onDelete={vi.fn()}
      onArbiter={onArbiter}
      {...props}
    />,
  );
  return onArbiter;
}

describe('the selection bar in dispute mode', () => {
  // The rows cover both conditions: one message is too few, two are enough, and three are still
  // refused while an analysis runs.
  it.each([
    [1, false, false],
    [2, false, true],
    [3, true, false],
  ])('with %i selected (running: %s) lets the arbiter run: %s', (count, running, enabled) => {
    bar({ count, arbiterMode: true, arbiterRunning: running });
    const button = screen.getByRole('button', { name: `Анализировать спор (${count})` });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // The spinner has to be present exactly when an analysis is running.
    expect(screen.queryByRole('progressbar') !== null).toBe(running);
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
  });

  it('runs the arbiter on a tap and names the count in its tooltip', async () => {
    const onArbiter = bar({ count: 2, arbiterMode: true });
    const button = screen.getByRole('button', { name: 'Анализировать спор (2)' });
    // The tooltip mounts only after the hover and a delay, hence the awaited findByRole below.
    await userEvent.hover(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Анализировать спор (2)');
    await userEvent.click(button);
    expect(onArbiter).toHaveBeenCalledTimes(1);
  });

  it('offers delete instead outside dispute mode', () => {
    bar({ count: 2 });
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeEnabled();
    // A pattern is used so that the button is ruled out whatever count its label carries.
    expect(screen.queryByRole('button', { name: /Анализировать спор/ })).toBeNull();
  });
});
