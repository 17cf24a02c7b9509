/*
 * Checks the pure helpers behind the privacy tiles: how a stored value becomes a label, how a
 * reply becomes a full set of four values, and the order and wording of the tiles. Values outside
 * the known three have to come through unchanged in both directions tested here, as label and as
 * stored value.
 */
import { describe, expect, it } from 'vitest';
import { PRIVACY_TILES, privacyValuesOf, visibilityLabel } from './privacy_settings_utils';

describe('privacy labels', () => {
  it.each([
    ['everyone', 'Все'],
    ['contacts', 'Только контакты'],
    ['nobody', 'Никто'],
    // A value the app does not know is shown as the service sent it.
    ['friends_of_friends', 'friends_of_friends'],
    ['', ''],
  ])('%j reads %j', (value, label) => {
    expect(visibilityLabel(value)).toBe(label);
  });
});

describe('the values of a reply', () => {
  it('reads a missing key as everyone and keeps what was sent', () => {
    expect(
      privacyValuesOf({
        profile_visibility: 'contacts',
        last_seen_visibility: 'nobody',
        status_visibility: 'secret',
      }),
    ).toEqual({
      profile_visibility: 'contacts',
      last_seen_visibility: 'nobody',
      avatar_visibility: 'everyone',
      status_visibility: 'secret',
    });
    // An explicit null is treated like a missing key; without that case it would be stored as the
    // text "null".
    expect(privacyValuesOf({ avatar_visibility: null })).toMatchObject({
      avatar_visibility: 'everyone',
    });
  });

  it('keeps the tiles in their order with their subtitles', () => {
    expect(PRIVACY_TILES.map((t) => [t.title, t.subtitlePrefix])).toEqual([
      ['Профиль', 'Кто видит ваш профиль: '],
      ['Был в сети', 'Кто видит ваше время: '],
      ['Аватар', 'Кто видит ваш аватар: '],
      ['Статус', 'Кто видит ваш статус: '],
    ]);
  });
});
