/*
 * Renders one icon without a label and one with, and checks that the first is hidden from screen
 * readers while the second is exposed as a named image.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StaticIcon } from './static_icon';

describe('StaticIcon', () => {
  it('is decoration unless it has a label', () => {
    const { container, getByRole } = render(
      <>
        <StaticIcon name="pushPin" size={16} />
        <StaticIcon name="verified" label="Подтверждён" color="#2196F3" />
      </>,
    );
    const [plain, labelled] = Array.from(container.querySelectorAll('svg'));
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.getAttribute('width')).toBe('16');
    // Path data begins with a move command, so a leading M shows that the name led to an outline.
    expect(plain.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
    expect(getByRole('img', { name: 'Подтверждён' })).toBe(labelled);
    expect(labelled.getAttribute('fill')).toBe('#2196F3');
  });
});
