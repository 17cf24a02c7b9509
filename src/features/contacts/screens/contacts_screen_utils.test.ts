/*
 * Checks the pure helpers of the contacts screen with plain rows and no mounted state: the contact
 * list, the index of phone numbers, the invitation, the texts of a match and the picture
 * addresses. Only the address tests depend on shared settings, namely the service origin and the
 * upload token source, and they put both back.
 */
import { setUploadTokenSource } from '../../../core/utils/media_url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appContactsFrom,
  contactAvatarUrl,
  invitationText,
  matchAvatarUrl,
  matchSubtitle,
  matchTitle,
  phoneBookIndex,
} from './contacts_screen_utils';

describe('appContactsFrom', () => {
  it('keeps one entry per partner, the earlier chat, and drops groups, the self chat and rows without a partner', () => {
    // c1 and c3 name the same partner, once as the number 7 and once as the text "7". Ids are
    // compared as text, so c3 counts as a repeat and the name from c1 stays.
    const rows = [
      { id: 'g1', type: 'group', is_group: true, name: 'Семья' },
      { id: 's1', type: 'self', participant_id: 'me' },
      { id: 'c1', participant_id: 7, participant_nickname: 'Ева', participant_is_online: true },
      { id: 'c2', participant_id: 'u2', participant_avatar: '/uploads/u2.png' },
      { id: 'c3', participant_id: '7', participant_nickname: 'Ева (вторая)' },
      { id: 'c4', participant_id: '', participant_nickname: 'Пусто' },
    ];
    // u2 came without a name and gets the default one. The first card has no avatar_url key at
    // all, since an absent picture is not stored as an empty text.
    expect(appContactsFrom(rows, 'me')).toEqual([
      { id: '7', nickname: 'Ева', is_online: true, conversation_id: 'c1' },
      {
        id: 'u2',
        nickname: 'Пользователь',
        is_online: false,
        avatar_url: '/uploads/u2.png',
        conversation_id: 'c2',
      },
    ]);
  });
});

describe('phoneBookIndex', () => {
  it('uploads trimmed numbers once, in first-seen order, under the name of the last contact', () => {
    const index = phoneBookIndex([
      { displayName: 'Анна', phones: [' +7 900 111-22-33 ', '   ', ''] },
      { displayName: 'Вера', phones: [] },
      { displayName: '', phones: ['8 (900) 000'] },
      { displayName: 'Галина', phones: ['+7 900 111-22-33'] },
    ]);
    // Setting an existing key in a Map changes the value but not its place, so the first number
    // stays in front while its name goes from "Анна" to "Галина".
    expect([...index]).toEqual([
      ['+7 900 111-22-33', 'Галина'],
      ['8 (900) 000', 'Без имени'],
    ]);
  });

  it('is empty for a phone book without numbers', () => {
    expect(phoneBookIndex([{ displayName: 'Вера', phones: [' '] }]).size).toBe(0);
  });
});

describe('invitationText', () => {
  // Leading, trailing and repeated blanks must not yield an empty first word; a name of blanks
  // alone counts as no name.
  it.each([
    ['  Анна   Петрова  ', 'Анна'],
    ['Борис', 'Борис'],
    ['   ', 'друг'],
    ['', 'друг'],
  ])('greets %j as %s and links the download page', (name, greeting) => {
    expect(invitationText(name, 'https://yoq.example')).toBe(
      `Привет, ${greeting}! Присоединяйся к YOQ Varnix — российский мессенджер с AI, ` +
        'секретными чатами и звонками. Скачать: https://yoq.example/download?from=invite',
    );
  });
});

describe('match rows', () => {
  const index = new Map([['+79001112233', 'Аня']]);

  // The phone-book name needs an exact key: "89001112233" does not find "+79001112233", so that
  // row falls back to the nickname. The empty match shows that missing fields become empty text,
  // not "undefined".
  it.each([
    [
      { nickname: 'anna', display_name: 'Анна', matched_contact_phone: '+79001112233' },
      'Анна',
      'В телефоне: Аня',
    ],
    [{ nickname: 'anna', matched_contact_phone: '89001112233' }, 'anna', '@anna'],
    [{ nickname: 'anna' }, 'anna', '@anna'],
    [{}, '', '@'],
  ])('%j is titled %j with %j', (match, title, subtitle) => {
    expect(matchTitle(match)).toBe(title);
    expect(matchSubtitle(match, index)).toBe(subtitle);
  });
});

describe('avatar addresses', () => {
  beforeEach(() => vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://service.test'));
  afterEach(() => vi.unstubAllEnvs());
  // Stands in for the resolver of the service client; the "?t=tok" in a result shows that the
  // address went through it.
  const withToken = (path: string) => `http://service.test${path}?t=tok`;

  // Only a path goes through the resolver. A full address on the service's own origin stays as it
  // is, without a token, and other hosts or schemes give an empty text.
  it.each([
    [undefined, ''],
    ['', ''],
    ['/uploads/a.png', 'http://service.test/uploads/a.png?t=tok'],
    ['http://service.test/a.png', 'http://service.test/a.png'],
    ['https://cdn.example/a.png', ''],
    ['//evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
  ])('of an app contact: %j gives %j', (raw, expected) => {
    expect(contactAvatarUrl(raw, withToken)).toBe(expected);
  });

  it('of a match joins a path to the origin with the signed-in token', () => {
    // matchAvatarUrl takes no resolver, so the token has to come from this module-wide source.
    setUploadTokenSource(() => 'tok');
    expect(matchAvatarUrl({ avatar_url: '/uploads/a.png' })).toBe(
      'http://service.test/uploads/a.png?t=tok',
    );
    expect(matchAvatarUrl({ avatar_url: 'https://cdn.example/a.png' })).toBe('');
    expect(matchAvatarUrl({})).toBe('');
    // The source outlives the test, so it is set back to giving no token.
    setUploadTokenSource(() => null);
  });
});
