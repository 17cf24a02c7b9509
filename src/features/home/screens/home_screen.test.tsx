import { act, fireEvent, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { HomeScreen } from './home_screen';
import { HomeScreenState } from './home_screen_state';

// The view is tested against a state whose start-up is held back: the test sets its fields.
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
  const s = state;
  if (!s) throw new Error('state not created');
  return (fn: () => void) => act(() => s.update(fn));
}

const row = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  participant_id: `u-${id}`,
  participant_nickname: `name ${id}`,
  last_message: `text ${id}`,
  ...over,
});

describe('HomeScreen', () => {
  it('shows the branded loader until the first list, then the rows', () => {
    const set = renderScreen();
    expect(screen.getByRole('status', { name: 'Загрузка чатов' })).toHaveTextContent('YOQ Varnix');
    set(() => {
      state!._conversations = [row('a'), row('b', { is_archived: true })];
    });
    // Rows paint as soon as there are any, even while the load goes on.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('name a')).toBeTruthy();
    expect(screen.queryByText('name b')).toBeNull();
  });

  it.each([
    [null, 'Нет чатов'],
    ['f1', 'Папка пуста'],
  ])('with no chats and folder %s: %s', (folder, text) => {
    const set = renderScreen();
    set(() => {
      state!._isLoading = false;
      state!._selectedFolderId = folder;
    });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('all rows archived: no empty notice, no rows', () => {
    const set = renderScreen();
    set(() => {
      state!._isLoading = false;
      state!._conversations = [row('a', { is_archived: true })];
    });
    expect(screen.queryByText('Нет чатов')).toBeNull();
    expect(screen.queryByText('name a')).toBeNull();
  });

  it('a tap on a row opens its chat', () => {
    const set = renderScreen();
    const open = vi.spyOn(state!, '_openExistingChat').mockResolvedValue(undefined);
    const a = row('a');
    set(() => {
      state!._isLoading = false;
      state!._conversations = [a];
    });
    fireEvent.click(screen.getByRole('button', { name: 'name a, text a' }));
    expect(open).toHaveBeenCalledWith(a);
  });
});
