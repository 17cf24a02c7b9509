import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test from a page that has loaded no tooltip yet and shown no first screen.
let LaterTooltip: typeof import('./later_tooltip').LaterTooltip;
let firstScreenShown: () => void;
beforeEach(async () => {
  vi.resetModules();
  ({ LaterTooltip } = await import('./later_tooltip'));
  ({ firstScreenShown } = await import('../../../core/utils/first_screen'));
});

const tipped = () => screen.getByRole('button').hasAttribute('data-mui-internal-clone-element');

describe('LaterTooltip', () => {
  it('draws the child alone until the first screen is shown, then wraps it in the tooltip', async () => {
    render(
      <LaterTooltip title="Обновить капчу">
        <button aria-label="Обновить капчу">↻</button>
      </LaterTooltip>,
    );
    expect(tipped()).toBe(false);
    firstScreenShown();
    await waitFor(() => expect(tipped()).toBe(true));
    await userEvent.hover(screen.getByRole('button'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Обновить капчу');
  });

  it('waits while a pointer is down, so a press in progress keeps its button', async () => {
    render(
      <LaterTooltip title="t">
        <button aria-label="b">b</button>
      </LaterTooltip>,
    );
    const pressed = screen.getByRole('button');
    fireEvent.pointerDown(pressed);
    firstScreenShown();
    await new Promise((r) => setTimeout(r, 100));
    expect(tipped()).toBe(false);
    expect(screen.getByRole('button')).toBe(pressed);
    fireEvent.pointerUp(pressed);
    await waitFor(() => expect(tipped()).toBe(true), { timeout: 2000 });
  });
});
