/*
 * Renders the search results with mock callbacks and checks what is listed, in which order, and
 * which callback a click reaches. `show` fills in the props a test leaves out and returns the full
 * set, so a test can read mocks it did not pass itself.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { HomeSearchResults, type HomeSearchResultsProps } from './home_search_results';

function show(over: Partial<HomeSearchResultsProps>) {
  const props: HomeSearchResultsProps = {
    users: [],
    groups: [],
    resolveAvatar: (p) => `https://svc.test${p}`,
    onOpenChat: vi.fn(),
    onOpenProfile: vi.fn(),
    onOpenGroup: vi.fn(),
    ...over,
  };
  renderThemed(<HomeSearchResults {...props} />, true);
  return props;
}

/**
 * `textContent` joins the title and its count pill with no space, hence expected values like
 * `Каналы и группы2`.
 */
const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent);

describe('HomeSearchResults', () => {
  it('says when nothing was found', () => {
    show({});
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  });

  it('lists groups and channels before people, counting each list', () => {
    show({
      users: [{ id: 'u1', nickname: 'Анна' }],
      groups: [
        { id: 'g1', name: 'Клуб', member_count: 3 },
        { id: 'g2', name: 'Новости', type: 'channel', description: 'Каждый день' },
      ],
    });
    expect(headings()).toEqual(['Каналы и группы2', 'Пользователи1']);
    const rows = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(rows).toEqual(['Клуб', 'Новости', 'Анна']);
    const club = screen.getByRole('button', { name: 'Клуб' });
    // The kind badge runs straight into the line below it: `Группа`, then `3 участников`, the line
    // used when there is no description.
    expect(club).toHaveTextContent('Группа3 участников');
    expect(screen.getByRole('button', { name: 'Новости' })).toHaveTextContent('КаналКаждый день');
  });

  it('with only groups found, shows only their section', () => {
    show({ groups: [{ id: 'g1' }, { id: 'g2' }] });
    expect(headings()).toEqual(['Каналы и группы2']);
  });

  it('a person: status only when given, the dot only for a boolean true', () => {
    show({
      users: [
        { id: 'u1', nickname: 'Анна', status: 'На связи', is_online: true },
        { id: 'u2', nickname: 'Борис', is_online: 'true' },
      ],
    });
    const anna = screen.getByRole('button', { name: 'Анна' });
    const boris = screen.getByRole('button', { name: 'Борис' });
    expect(anna).toHaveTextContent('На связи');
    expect(anna.querySelector('[data-online-dot]')).not.toBeNull();
    expect(boris.querySelector('[data-online-dot]')).toBeNull();
    // The first `Б` is the avatar's initial, the rest is the name; the anchors prove that no
    // status text follows.
    expect(boris).toHaveTextContent(/^ББорис$/);
  });

  it('the row opens the chat, the avatar the profile; without an id neither', () => {
    const p = show({
      users: [{ id: 'u1', nickname: 'Анна', avatar_url: '/uploads/a.png' }, { nickname: 'Без id' }],
    });
    const anna = screen.getByRole('button', { name: 'Анна' });
    // The avatar sits inside the row, so this click would bubble up and open the chat too if the
    // avatar let it through.
    fireEvent.click(anna.querySelector('[data-result-avatar]')!);
    // The path arrives as it was given, not run through `resolveAvatar`.
    expect(p.onOpenProfile).toHaveBeenCalledWith('u1', 'Анна', '/uploads/a.png');
    expect(p.onOpenChat).not.toHaveBeenCalled();
    fireEvent.click(anna);
    expect(p.onOpenChat).toHaveBeenCalledWith('u1', 'Анна');

    const nobody = screen.getByRole('button', { name: 'Без id' });
    fireEvent.click(nobody.querySelector('[data-result-avatar]')!);
    fireEvent.click(nobody);
    // Both counts still stand at one, from the first person's clicks, so the two clicks on the row
    // without an id added nothing.
    expect(p.onOpenChat).toHaveBeenCalledTimes(1);
    expect(p.onOpenProfile).toHaveBeenCalledTimes(1);
  });
});
