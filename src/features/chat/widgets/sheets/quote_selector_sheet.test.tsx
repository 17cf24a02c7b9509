/*
 * Tests how the quoted part is worked out, first as a pure function on offsets and then through
 * the rendered sheet with real document selections. The sheet listens on the document, so a helper
 * sets the selection and dispatches the event itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { nextSelectedText, QuoteSelectorSheet } from './quote_selector_sheet';

/**
 * "Встретимся" covers offsets 0 to 10 and "завтра" 11 to 17, end exclusive; the numbers in the
 * tests rely on this text.
 */
const TEXT = 'Встретимся завтра в шесть у входа';

describe('the chosen part', () => {
  it.each<[string, string, number, number, string]>([
    ['left to right', '', 11, 17, 'завтра'],
    ['right to left', '', 17, 11, 'завтра'],
    ['a collapsed selection keeps the earlier part', 'завтра', 5, 5, 'завтра'],
    ['a collapsed one at first keeps nothing', '', 0, 0, ''],
    ['a new selection replaces it', 'завтра', 0, 10, 'Встретимся'],
  ])('%s', (_, previous, a, b, expected) => {
    expect(nextSelectedText(previous, TEXT, a, b)).toBe(expected);
  });
});

/** Selects characters a..b of the sheet's text as a finger would (anchor a, focus b). */
function select(a: number, b: number) {
  const node = screen.getByTestId('quote-text').firstChild!;
  const sel = document.getSelection()!;
  act(() => {
    sel.removeAllRanges();
    // Collapsing first and then extending keeps the direction, so a = 17 and b = 11 makes a
    // right-to-left selection with its anchor after its focus.
    sel.collapse(node, a);
    sel.extend(node, b);
    document.dispatchEvent(new Event('selectionchange'));
  });
}

function sheet(onQuote = vi.fn()) {
  renderThemed(<QuoteSelectorSheet content={TEXT} senderNickname="Ира" onQuote={onQuote} />, true);
  return { onQuote, button: screen.getByRole('button', { name: 'Цитировать и ответить' }) };
}

describe('the quote selector', () => {
  it('offers nothing to quote until a part is selected', () => {
    const { button, onQuote } = sheet();
    expect(screen.getByText('Выделите текст для цитаты')).toBeInTheDocument();
    expect(screen.getByText('от Ира')).toBeInTheDocument();
    expect(button).toBeDisabled();
    expect(screen.queryByTestId('quote-preview')).toBeNull();
    fireEvent.click(button);
    expect(onQuote).not.toHaveBeenCalled();
  });

  it('keeps the selected part through a tap in the text and quotes it', () => {
    const { button, onQuote } = sheet();
    select(17, 11);
    expect(screen.getByTestId('quote-preview')).toHaveTextContent('«завтра»');
    // Both ends at offset 3 stand for a tap, which must not clear the earlier choice.
    select(3, 3);
    expect(screen.getByTestId('quote-preview')).toHaveTextContent('«завтра»');
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(onQuote).toHaveBeenCalledWith('завтра');
  });

  it('ignores selections elsewhere on the page', () => {
    sheet();
    const outside = document.createElement('p');
    outside.textContent = 'чужой текст';
    document.body.append(outside);
    // This selection isn't collapsed, so what keeps the preview away is that its ends lie outside
    // the message text.
    act(() => {
      const sel = document.getSelection()!;
      sel.collapse(outside.firstChild, 0);
      sel.extend(outside.firstChild!, 5);
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(screen.queryByTestId('quote-preview')).toBeNull();
    outside.remove();
  });
});
