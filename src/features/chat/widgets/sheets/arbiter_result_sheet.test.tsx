/*
 * Renders the arbiter sheet from raw result objects and checks the text a user would read. Each
 * result passes through `arbiterVerdictOf` first, so the tests cover that conversion together with
 * the layout.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { arbiterVerdictOf } from '../../screens/chat_screen/chat_arbiter_utils';
import { ArbiterCard, ArbiterResultSheet, SIDE1_BLUE, SIDE2_RED } from './arbiter_result_sheet';

/**
 * Builds the cards from the converted sides, in the order the sheet expects them.
 */
function sheet(result: Record<string, unknown>) {
  const v = arbiterVerdictOf(result);
  render(
    <ArbiterResultSheet
      verdict={v}
      cards={[
        <ArbiterCard key="1" {...v.side1} color={SIDE1_BLUE} />,
        <ArbiterCard key="2" {...v.side2} color={SIDE2_RED} />,
      ]}
      onDismiss={vi.fn()}
    />,
  );
}

describe('the arbiter result sheet', () => {
  it('shows both sides in order, the verdict and the advice', () => {
    sheet({
      side1: { name: 'Вы', position: 'Пробки были' },
      side2: { name: 'Ира', position: 'Опять опоздал' },
      verdict: 'Оба отчасти правы',
      recommendation: 'Выезжайте раньше',
    });
    expect(screen.getByRole('heading', { name: 'AI-Арбитр' })).toBeInTheDocument();
    const sides = screen.getAllByTestId('arbiter-side');
    // `textContent` joins name and position with nothing between them, and the matches come in
    // document order, so this one comparison checks both content and order.
    expect(sides.map((s) => s.textContent)).toEqual(['ВыПробки были', 'ИраОпять опоздал']);
    const verdict = screen.getByTestId('arbiter-verdict');
    expect(within(verdict).getByText('Вердикт')).toBeInTheDocument();
    expect(within(verdict).getByText('Оба отчасти правы')).toBeInTheDocument();
    expect(screen.getByTestId('arbiter-recommendation')).toHaveTextContent('Выезжайте раньше');
  });

  it('has no advice box without a recommendation', () => {
    sheet({ verdict: 'Ничья', recommendation: '' });
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('arbiter-recommendation')).toBeNull();
  });
});
