/*
 * Renders the button at the edges of the badge's range and checks its spoken name, its badge and
 * its tap.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { ScrollDownButton } from './scroll_down_button';

describe('the scroll-down button', () => {
  it.each<[number, string, string | null]>([
    [0, 'Вниз', null],
    [99, 'Вниз, новых: 99', '99'],
    [100, 'Вниз, новых: 99+', '99+'],
  ])('with %i unseen reads "%s"', (unseen, label, badge) => {
    const onTap = vi.fn();
    renderThemed(<ScrollDownButton visible unseen={unseen} bottom={90} onTap={onTap} />, true);
    const button = screen.getByRole('button', { name: label });
    // Without a badge the query chain yields undefined, which becomes null to match the table's
    // first case.
    expect(screen.queryByTestId('unseen-badge')?.textContent ?? null).toBe(badge);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
