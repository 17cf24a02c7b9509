/*
 * Drives the forward sheet's body as a user would, typing in the search field and tapping a row,
 * with three conversations that cover the notes, personal and group kinds.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { ForwardSheet } from './forward_sheet';

const conversations = [
  { id: 'notes', type: 'self' },
  { id: 'c2', type: 'direct', participant_nickname: 'Олег' },
  { id: 'g1', type: 'group', name: 'Семья' },
];

describe('the forward sheet', () => {
  it('filters by name whatever the case, and chooses the tapped conversation', () => {
    const onSelect = vi.fn();
    renderThemed(
      <ForwardSheet conversations={conversations} onSelect={onSelect} onClose={vi.fn()} />,
      true,
    );
    expect(screen.getByText('Переслать')).toBeInTheDocument();
    // The notes chat carries no name of its own; "изб" finds it through its fixed title,
    // lower-cased to "избранное" before the comparison.
    fireEvent.change(screen.getByPlaceholderText('Поиск чата...'), { target: { value: 'изб' } });
    expect(screen.queryByText('Олег')).toBeNull();
    fireEvent.click(screen.getByText('Избранное'));
    // The callback gets the conversation itself, not its id or its place in the filtered list.
    expect(onSelect).toHaveBeenCalledWith(conversations[0]);
  });

  it('says so when nothing matches', () => {
    renderThemed(
      <ForwardSheet conversations={conversations} onSelect={vi.fn()} onClose={vi.fn()} />,
      false,
    );
    // None of "избранное", "олег" and "семья" contains "zz", so the notice takes the place of the
    // list.
    fireEvent.change(screen.getByPlaceholderText('Поиск чата...'), { target: { value: 'zz' } });
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
  });
});
