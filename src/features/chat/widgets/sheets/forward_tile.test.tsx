/*
 * Checks the forward tile and the pure helpers behind it. The helpers are called directly with
 * tables of conversations, for the title, subtitle, initial, avatar address and search. The tile
 * itself is rendered to see which avatar it chooses: bookmark, picture, group icon or letter.
 * Expected colours and addresses are computed with nameSwatch and serviceOrigin, so these tests
 * follow those functions instead of fixing their results.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { serviceOrigin } from '../../../../core/config';
import { nameSwatch } from '../../../../core/widgets/name_colors';
import { ForwardTile } from './forward_tile';
import {
  filterForwardConversations,
  forwardAvatarOf,
  forwardInitialOf,
  forwardSubtitleOf,
  forwardTitleOf,
  INITIAL_FORWARD_QUERY,
  type ForwardConversation,
} from './forward_tile_utils';

/** The form the style reads back a "#rrggbb" colour in. */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * Renders one tile with fixed colours and returns the tap spy along with the view, so a test that
 * ignores taps need not create one.
 */
function tile(conversation: ForwardConversation, onTap = vi.fn()) {
  const view = render(
    <ForwardTile
      conversation={conversation}
      titleColor="#fff"
      subtitleColor="rgba(255, 255, 255, 0.54)"
      onTap={onTap}
    />,
  );
  return { ...view, onTap };
}

describe('the forward tile', () => {
  // The first entry of a row fills the "%s" of the test's name; the others are the conversation
  // and its expected title and subtitle. The last row pins down that a nickname counts as present
  // when it is a string, even an empty one, so "x" is not used in its place. A missing type reads
  // as a personal chat.
  it.each<[string, ForwardConversation, string, string]>([
    [
      'the notes chat, whatever its names',
      { type: 'self', participant_nickname: 'Я', name: 'x', avatar_url: '/uploads/a.jpg' },
      'Избранное',
      'Сохранить у себя',
    ],
    ['a group', { type: 'group', name: 'Друзья' }, 'Друзья', 'Группа'],
    [
      'a personal chat',
      { type: 'direct', participant_nickname: 'Ира', name: 'x' },
      'Ира',
      'Личный чат',
    ],
    ['a chat with only a name', { name: 'Работа' }, 'Работа', 'Личный чат'],
    ['a chat with no names', {}, 'Чат', 'Личный чат'],
    ['an empty nickname', { participant_nickname: '', name: 'x' }, '', 'Личный чат'],
  ])('titles %s', (_, c, title, subtitle) => {
    expect([forwardTitleOf(c), forwardSubtitleOf(c)]).toEqual([title, subtitle]);
  });

  // The emoji takes two UTF-16 units, so title[0] would give half of it; splitting by code points
  // keeps it whole. An empty title has no first character and falls back to "?".
  it.each<[string, string]>([
    ['Ира', 'И'],
    ['чат', 'Ч'],
    ['', '?'],
    ['😀 смайл', '😀'],
  ])('takes the initial of "%s"', (title, initial) => {
    expect(forwardInitialOf(title)).toBe(initial);
  });

  it('puts a service path behind the origin, keeps a full address there and drops one elsewhere', () => {
    expect(forwardAvatarOf({ participant_avatar: '/uploads/x.jpg' })).toBe(
      `${serviceOrigin()}/uploads/x.jpg`,
    );
    expect(forwardAvatarOf({ avatar_url: `${serviceOrigin()}/a.png` })).toBe(
      `${serviceOrigin()}/a.png`,
    );
    // An empty participant_avatar falls through to avatar_url, whose foreign host then yields
    // null.
    expect(
      forwardAvatarOf({ participant_avatar: '', avatar_url: 'https://cdn.test/a.png' }),
    ).toBeNull();
    expect(forwardAvatarOf({ avatar_url: '' })).toBeNull();
  });

  it('draws the notes chat as a bookmark on the indigo gradient', () => {
    // The picture address is there to prove that the notes chat is recognised before any picture
    // is considered.
    tile({ type: 'self', participant_avatar: '/uploads/x.jpg' });
    expect(screen.getByTestId('bookmark-icon')).toBeInTheDocument();
    // The style gives colours back in rgb form, so "#5C6BC0" has to be compared as "rgb(92, 107,
    // 192)".
    expect(screen.getByTestId('avatar-fill').style.background).toBe(
      `linear-gradient(to right, ${rgb('#5C6BC0')}, ${rgb('#3F51B5')})`,
    );
    expect(document.querySelector('img')).toBeNull();
  });

  it('draws a group without a picture as the group icon on its name colour', () => {
    tile({ type: 'group', name: 'Друзья' });
    expect(screen.getByTestId('group-icon')).toBeInTheDocument();
    // The swatch is looked up by the title, which for this group is its name.
    const swatch = nameSwatch('Друзья');
    const fill = screen.getByTestId('avatar-fill').style.background;
    expect(fill).toContain(rgb(swatch[400]));
    expect(fill).toContain(rgb(swatch[700]));
  });

  it('shows the picture over the initial, and the initial when the picture fails', () => {
    // The nickname is in lower case, so the "И" found at the end can only be the avatar's
    // upper-cased initial, not the title.
    tile({ participant_nickname: 'ира', participant_avatar: '/uploads/x.jpg' });
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`${serviceOrigin()}/uploads/x.jpg`);
    // The failure is fired by hand, which makes the outcome independent of any real loading.
    fireEvent.error(img);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('И')).toBeInTheDocument();
    // The fallback behind a failed picture has no gradient, unlike the avatar of a chat that has
    // no address at all.
    expect(screen.queryByTestId('avatar-fill')).toBeNull();
  });

  it('chooses the conversation on a tap anywhere', () => {
    const { onTap } = tile({ participant_nickname: 'Ира' });
    // The subtitle has no handler of its own; the click bubbles up to the button around the whole
    // tile.
    fireEvent.click(screen.getByText('Личный чат'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("the forward sheet's search", () => {
  // The entries stand for the sources of a search title: the fixed one, the nickname, the name and
  // none. The expectations below refer to them by index.
  const list: ForwardConversation[] = [
    { type: 'self' },
    { participant_nickname: 'Ирина' },
    { name: 'Рабочий чат', type: 'group' },
    {},
  ];

  it('starts empty, listing every conversation', () => {
    expect(INITIAL_FORWARD_QUERY).toBe('');
    expect(filterForwardConversations(list, INITIAL_FORWARD_QUERY)).toEqual(list);
  });

  // "чат" finds the group "Рабочий чат" but not the nameless entry, although its tile reads "Чат":
  // that placeholder is left out of the search.
  it.each<[string, ForwardConversation[]]>([
    ['ИЗБР', [list[0]]],
    ['ири', [list[1]]],
    ['чат', [list[2]]],
    ['нет', []],
  ])('matches "%s" by title, case aside', (query, expected) => {
    expect(filterForwardConversations(list, query)).toEqual(expected);
  });
});
