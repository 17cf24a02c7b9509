/*
 * Checks how the Chats screen draws its search: which of spinner, results and list shows, and how
 * the field reaches the state. The state's start-up is stubbed, so each test renders one loaded
 * chat, then sets fields inside `act` and reads the redrawn screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { holdBackHomeStart, setter } from './home_screen_view_test_support';

const renderHomeScreen = holdBackHomeStart();

function renderScreen() {
  const s = renderHomeScreen();
  act(() =>
    s.update(() => {
      s._isLoading = false;
      s._conversations = [{ id: 'c1', participant_id: 'u1', participant_nickname: 'Строка' }];
    }),
  );
  return { s, set: setter(s) };
}

describe('HomeScreen search', () => {
  it('the spinner wins over the results, the results over the list', () => {
    const { s, set } = renderScreen();
    expect(screen.getByText('Строка')).toBeTruthy();
    set(() => {
      s._showSearchResults = true;
      s._isSearching = true;
    });
    expect(screen.getByRole('status')).toHaveTextContent('Поиск пользователей...');
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    // `_userResults` and `_groupResults` are still empty, so ending the search brings up the
    // empty-result text.
    set(() => (s._isSearching = false));
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.queryByText('Строка')).toBeNull();
  });

  it('typing goes to the state; the clear button shows only with text', () => {
    const { s } = renderScreen();
    // Stands in for the real handler, so no search starts; it must still store the text and
    // redraw, since the clear button depends on it.
    const changed = vi.spyOn(s, '_onSearchChanged').mockImplementation((v) => {
      s.update(() => (s._searchController.value = v));
    });
    const field = screen.getByRole('searchbox', { name: 'Поиск чатов' });
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
    fireEvent.change(field, { target: { value: 'ан' } });
    expect(changed).toHaveBeenCalledWith('ан');
    const clear = vi.spyOn(s, '_clearSearch');
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(clear).toHaveBeenCalled();
  });

  it('the field leaves the tab order while the header is hidden', () => {
    const { s, set } = renderScreen();
    set(() => (s._headerHidden = true));
    // Role queries skip elements hidden from accessibility, so null does not prove the field was
    // unmounted.
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});
