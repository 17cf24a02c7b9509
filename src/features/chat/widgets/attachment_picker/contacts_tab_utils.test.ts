/*
 * Pins down the pure helpers behind the contact rows: the sort order, the name search, and the
 * initial and colour of an avatar. Expected values are written out by hand, so a change to the
 * comparison, the hash or the palette order shows up as a failed row.
 */
import { blueGrey, cyan, green, lime, purple, red, yellow } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import type { DeviceContact } from '../../../../core/platform/contacts/contacts';
import {
  avatarColorIndex,
  avatarGradient,
  avatarInitial,
  filterContacts,
  shownName,
  sortContactsByName,
} from './contacts_tab_utils';

/**
 * Every contact gets the same number, which lets the "900" query below prove that the search looks
 * at names alone.
 */
const named = (...names: string[]): DeviceContact[] =>
  names.map((displayName) => ({ displayName, phones: ['+7 900 000-00-00'] }));
const names = (contacts: DeviceContact[]) => contacts.map((c) => c.displayName);

describe('sortContactsByName', () => {
  // The last row compares "zack", "ábc" and "émile": z is U+007A, á U+00E1 and é U+00E9, so
  // accented letters follow the whole plain alphabet.
  it.each([
    ['case aside, Latin before Cyrillic', ['Борис', 'Zoe', 'anna'], ['anna', 'Zoe', 'Борис']],
    ['ё after every я', ['Ёлка', 'Яна', 'ёж', 'Елена'], ['Елена', 'Яна', 'ёж', 'Ёлка']],
    ['digits and the empty name first', ['Вера', '2GIS', ''], ['', '2GIS', 'Вера']],
    [
      'upper and lower case as one',
      ['БОРИС Б', 'борис а', 'Борис В'],
      ['борис а', 'БОРИС Б', 'Борис В'],
    ],
    ['by code unit, not by the language', ['Émile', 'Zack', 'ábc'], ['Zack', 'ábc', 'Émile']],
  ])('%s', (_what, given, sorted) => {
    expect(names(sortContactsByName(named(...given)))).toEqual(sorted);
  });

  it('keeps the phone book order of equal names and leaves its input alone', () => {
    const book: DeviceContact[] = [
      { displayName: 'Анна', phones: ['1'] },
      { displayName: 'анна', phones: ['2'] },
      { displayName: 'Алла', phones: ['3'] },
    ];
    // "алла" sorts first, and the two spellings of Анна have equal keys, so numbers 1 and 2 keep
    // their order. The next check shows that the input array was not sorted in place.
    expect(sortContactsByName(book).map((c) => c.phones[0])).toEqual(['3', '1', '2']);
    expect(book.map((c) => c.phones[0])).toEqual(['1', '2', '3']);
  });
});

describe('filterContacts', () => {
  const book = named('Анна Петрова', 'Марианна', 'Борис', 'ANNA Smith', 'Joanna', '');
  it.each([
    ['анна', ['Анна Петрова', 'Марианна']],
    ['АННА', ['Анна Петрова', 'Марианна']],
    ['anna', ['ANNA Smith', 'Joanna']],
    ['на п', ['Анна Петрова']],
    ['борис', ['Борис']],
    ['900', []],
    ['xyz', []],
    ['', ['Анна Петрова', 'Марианна', 'Борис', 'ANNA Smith', 'Joanna', '']],
  ])('"%s" finds %j', (query, found) => {
    expect(names(filterContacts(book, query))).toEqual(found);
  });
});

describe('the avatar', () => {
  // Worked through for "Ab": 65 × 31 + 98 = 2113, and 2113 modulo 18 is 7, which is cyan. A single
  // character is just its code: Ж is 1046, leaving 2.
  it.each([
    // [shown name, palette index, colour]: a 31-based hash of the code units, modulo 18
    ['A', 11, lime],
    ['B', 12, yellow],
    ['Q', 9, green],
    ['Ab', 7, cyan],
    ['Ж', 2, purple],
    ['Я', 9, green],
    ['G', 17, blueGrey],
    ['\u0012', 0, red],
  ])('%s gets colour %i, shades 400 to 700', (name, index, colour) => {
    expect(avatarColorIndex(name)).toBe(index);
    expect(avatarGradient(name)).toEqual({ from: colour[400], to: colour[700] });
  });

  it('gives a name the same colour every time, and spreads names over all 18', () => {
    const many = Array.from({ length: 400 }, (_, i) => `Контакт ${i}`);
    expect(many.map(avatarColorIndex)).toEqual(many.map(avatarColorIndex));
    expect(new Set(many.map(avatarColorIndex)).size).toBe(18);
    // Long enough for the hash to pass 32 bits many times; it must stay unsigned, or the remainder
    // could be negative and miss the palette.
    const long = 'Очень длинное имя контакта, которое не помещается в строку'.repeat(20);
    expect(avatarColorIndex(long)).toBeGreaterThanOrEqual(0);
    expect(avatarColorIndex(long)).toBeLessThan(18);
  });

  // The emoji takes two code units, so reading one unit instead of a code point would yield half a
  // character.
  it.each([
    ['анна', 'А'],
    ['zoe', 'Z'],
    ['ёж', 'Ё'],
    ['😀 Смайл', '😀'],
    ['Без имени', 'Б'],
  ])('%s has the initial %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it('names a nameless contact "Без имени"', () => {
    expect(shownName({ displayName: '', phones: [] })).toBe('Без имени');
    // Only the empty string is replaced; a lone space counts as a name.
    expect(shownName({ displayName: ' ', phones: [] })).toBe(' ');
  });
});
