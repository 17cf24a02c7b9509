/*
 * Draws the home screen with its usual start held back, then writes the state's fields by hand and
 * checks what appears: the loader, the rows, the empty notices and the opening of a chat.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HomeScreenState } from './home_screen_state';
import { holdBackHomeStart, setter } from './home_screen_view_test_support';

const renderHomeScreen = holdBackHomeStart();
let state: HomeScreenState | undefined;

/**
 * Fills the outer state variable, which is undefined before this call, and returns the setter that
 * has to wrap later writes to it.
 */
function renderScreen() {
  state = renderHomeScreen();
  return setter(state);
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
    // _isLoading is not touched here: a single row is enough to leave the loader, which also needs
    // an empty list.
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

  // The notice depends on the unfiltered list, which holds one row here, so it stays away although
  // that row is not drawn.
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
    // Stubbed so that the tap is recorded without opening a real chat.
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
