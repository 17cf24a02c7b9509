/*
 * Checks the folder tab strip's order, badges, selection and long press, with spies standing in
 * for the owner's handlers. Real timers come back after each case, because the long-press case
 * runs on a fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FolderTabs } from './folder_tabs';
import { LONG_PRESS_MS } from './yoq_bottom_nav_bar';

/**
 * One id is a string and one a number, so the cases show that selection compares and reports ids
 * as text: 2 becomes '2'.
 */
const folders = [
  { id: 'f1', name: 'Работа', conversation_ids: ['a'] },
  { id: 2, name: 'Дом', conversation_ids: ['b'] },
];
/**
 * 150 unread is capped to "99+" and 0 draws no badge.
 */
const rows = [
  { id: 'a', unread_count: 150 },
  { id: 'b', unread_count: 0 },
];

function draw(selected: string | null = null) {
  const onSelect = vi.fn();
  const onLongPress = vi.fn();
  render(
    <FolderTabs
      folders={folders}
      conversations={rows}
      selectedFolderId={selected}
      onSelect={onSelect}
      onLongPress={onLongPress}
    />,
  );
  // Matched from the start only, because a badge may follow the name, as in "Работа99+".
  const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
  return { onSelect, onLongPress, tab };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the folder tab strip', () => {
  it('shows "Все" first, the folders in order, the selection and the badges', () => {
    const { tab } = draw('2');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Все',
      'Работа99+',
      'Дом',
    ]);
    expect(tab('Дом').getAttribute('aria-selected')).toBe('true');
    expect(tab('Все').getAttribute('aria-selected')).toBe('false');
  });

  it('selects by the folder id as text, and "Все" by none', () => {
    const { onSelect, tab } = draw('f1');
    fireEvent.click(tab('Дом'));
    fireEvent.click(tab('Все'));
    expect(onSelect.mock.calls).toEqual([['2'], [null]]);
  });

  it('a long press opens the folder’s sheet without selecting it; "Все" has none', () => {
    vi.useFakeTimers();
    const { onSelect, onLongPress, tab } = draw();
    fireEvent.pointerDown(tab('Работа'), { button: 0 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    // A browser sends a click after the release, and the strip has to swallow it.
    fireEvent.pointerUp(tab('Работа'));
    fireEvent.click(tab('Работа'));
    expect(onLongPress).toHaveBeenCalledWith(folders[0]);
    expect(onSelect).not.toHaveBeenCalled();

    fireEvent.contextMenu(tab('Дом'));
    expect(onLongPress).toHaveBeenLastCalledWith(folders[1]);
    fireEvent.pointerDown(tab('Все'), { button: 0 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.contextMenu(tab('Все'));
    // Still two calls, the long press and the context menu above; "Все" added none.
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });
});
