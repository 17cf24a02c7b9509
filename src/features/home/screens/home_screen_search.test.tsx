import { act, fireEvent, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { HomeScreen } from './home_screen';
import { HomeScreenState } from './home_screen_state';

// The view over a state whose start-up is held back: the test sets its fields.
let state: HomeScreenState | undefined;

beforeEach(() => {
  state = undefined;
  vi.spyOn(HomeScreenState.prototype, 'initState').mockImplementation(function (
    this: HomeScreenState,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the test drives the created state
    state = this;
  });
  vi.spyOn(HomeScreenState.prototype, 'dispose').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function renderScreen() {
  renderThemed(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 73 }}>
      <HomeScreen onUnreadCountChanged={() => {}} updateInfo={null} />
    </VirtuosoMockContext.Provider>,
    true,
  );
  const s = state!;
  act(() =>
    s.update(() => {
      s._isLoading = false;
      s._conversations = [{ id: 'c1', participant_id: 'u1', participant_nickname: 'Строка' }];
    }),
  );
  return { s, set: (fn: () => void) => act(() => s.update(fn)) };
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
    set(() => (s._isSearching = false));
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.queryByText('Строка')).toBeNull();
  });

  it('typing goes to the state; the clear button shows only with text', () => {
    const { s } = renderScreen();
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
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});
