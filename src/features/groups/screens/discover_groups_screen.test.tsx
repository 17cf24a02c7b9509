/*
 * Renders the discovery screen over a fake client and checks what the user sees: rows for found
 * entries, or a sentence when there are none. The debounce and joining are left to the state's own
 * tests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroupInfo } from '../../../core/services/group_service';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { DiscoverGroupsScreen } from './discover_groups_screen';
import { discoverClient, type DiscoverClient } from './discover_groups_screen_state';

afterEach(() => vi.restoreAllMocks());

/**
 * Call it before rendering: the screen's state takes its client from discoverClient.create as it
 * is built. The cast lets a test send entries that are no groups at all.
 */
function serve(answer: (q: string) => unknown[]) {
  const client: DiscoverClient = {
    searchPublicGroups: (q) => Promise.resolve(answer(q) as GroupInfo[]),
    getMyGroups: () => Promise.resolve([]),
    requestJoin: () => Promise.resolve({}),
  };
  vi.spyOn(discoverClient, 'create').mockReturnValue(client);
}

const list = () => screen.getByRole('list', { name: 'Найденные каналы и группы' });

describe('DiscoverGroupsScreen', () => {
  it('draws a row per found entry with its kind and line, and nothing for a non-map', async () => {
    serve(() => [
      { id: 'c1', name: 'Новости', type: 'channel', description: 'Каждый день' },
      'not a group',
      { id: 'g1', name: 'Клуб' },
    ]);
    renderThemed(<DiscoverGroupsScreen />, true);
    const rows = await waitFor(() => within(list()).getAllByRole('button'));
    // textContent joins name, kind and line without gaps. The string entry gives no row; the entry
    // without a type reads as a group, and without a description it shows its member count.
    expect(rows.map((r) => r.textContent)).toEqual([
      'НовостиКаналКаждый день',
      'КлубГруппа0 участников',
    ]);
  });

  it.each([
    ['an empty field', '', 'Пока нет публичных каналов и групп'],
    ['a field of spaces', '   ', 'Ничего не найдено'],
    ['a text', 'клуб', 'Ничего не найдено'],
  ])('with nothing found and %s says so', async (_name, text, shown) => {
    serve(() => []);
    renderThemed(<DiscoverGroupsScreen />, false);
    // Waits out the opening search, so the typing below meets an idle, empty list.
    await screen.findByText('Пока нет публичных каналов и групп');
    fireEvent.change(screen.getByRole('textbox', { name: 'Поиск каналов и групп' }), {
      target: { value: text },
    });
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
