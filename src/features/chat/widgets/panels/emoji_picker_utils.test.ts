/*
 * Checks the pure helpers behind the emoji picker, mostly as tables of input and expected result:
 * text for the host, skin tones, the recent list, the search, and the grid and bubble geometry.
 * Many rows sit on the edge of a rule, such as the code point just inside or just outside a range.
 * The tests that call loadEmojiCatalogue also depend on the names and the order in its data.
 */
import { describe, expect, it } from 'vitest';
import { catalogueFromGroups, loadEmojiCatalogue } from './emoji_catalogue';
import {
  addToRecent,
  applySkinTone,
  gridColumns,
  isPickerHeart,
  normalizeEmoji,
  parseRecent,
  pickerPages,
  RECENT_MAX,
  searchEmoji,
  skinToneBubbleAt,
  type EmojiCatalogue,
} from './emoji_picker_utils';

/**
 * Compares emoji as hex code points, so that an invisible selector or joiner shows up in a
 * failure: the heart with its selector becomes ['2764', 'fe0f']. Array.from splits by code point,
 * so a surrogate pair counts as one.
 */
const cps = (s: string) => Array.from(s, (c) => c.codePointAt(0)!.toString(16));

describe('the emoji the host gets', () => {
  // Only a single code point in U+2190–21FF, U+2300–23FF or U+2600–27BF gets the selector, both
  // ends included.
  it.each<[string, string, string]>([
    ['a lone heart gets the selector', '\u2764', '\u2764\uFE0F'],
    ['a lone arrow (U+2194) gets it', '\u2194', '\u2194\uFE0F'],
    ['a watch (U+231A) gets it', '\u231A', '\u231A\uFE0F'],
    ['the last dingbat (U+27BF) gets it', '\u27BF', '\u27BF\uFE0F'],
    ['a symbol that has it already is unchanged', '\u2764\uFE0F', '\u2764\uFE0F'],
    [
      'a sequence holding it anywhere is unchanged',
      '\u2764\uFE0F\u200D\u{1F525}',
      '\u2764\uFE0F\u200D\u{1F525}',
    ],
    ['a symbol with a tone is two code points: unchanged', '\u261D\u{1F3FD}', '\u261D\u{1F3FD}'],
    ['just below the arrows (U+218F) is unchanged', '\u218F', '\u218F'],
    ['between the ranges (U+2400) is unchanged', '\u2400', '\u2400'],
    ['just past the dingbats (U+27C0) is unchanged', '\u27C0', '\u27C0'],
    ['a pictograph outside the ranges is unchanged', '\u{1F600}', '\u{1F600}'],
    ['empty stays empty', '', ''],
  ])('%s', (_, picked, sent) => {
    expect(cps(normalizeEmoji(picked))).toEqual(cps(sent));
  });
});

describe('a skin tone applied to an emoji', () => {
  const MEDIUM = '\u{1F3FD}';
  // The first code point is kept, the tone follows it, and only the rest is filtered. So 1F3CC
  // FE0F 200D 2642 FE0F loses both selectors and becomes 1F3CC 1F3FD 200D 2642.
  it.each<[string, string, string, string]>([
    ['a plain hand', '\u{1F44B}', MEDIUM, '\u{1F44B}\u{1F3FD}'],
    ['a symbol with the selector loses the selector', '\u261D\uFE0F', MEDIUM, '\u261D\u{1F3FD}'],
    ['a toned emoji gets the new tone only', '\u{1F44B}\u{1F3FF}', MEDIUM, '\u{1F44B}\u{1F3FD}'],
    [
      'a joined sequence keeps its joiner and second part',
      '\u{1F9D1}\u200D\u{1F4BB}',
      MEDIUM,
      '\u{1F9D1}\u{1F3FD}\u200D\u{1F4BB}',
    ],
    [
      'a sequence with a selector further on drops it',
      '\u{1F3CC}\uFE0F\u200D\u2642\uFE0F',
      MEDIUM,
      '\u{1F3CC}\u{1F3FD}\u200D\u2642',
    ],
    ['no tone leaves it as it is', '\u261D\uFE0F', '', '\u261D\uFE0F'],
    ['an empty emoji stays empty', '', MEDIUM, ''],
  ])('%s', (_, emoji, tone, toned) => {
    expect(cps(applySkinTone(emoji, tone))).toEqual(cps(toned));
  });
});

describe('the recent emoji', () => {
  it('puts a new pick in front and moves a repeated one there without a duplicate', () => {
    let recent: string[] = [];
    for (const e of ['😀', '🐶', '🍕']) recent = addToRecent(recent, e);
    expect(recent).toEqual(['🍕', '🐶', '😀']);
    expect(addToRecent(recent, '😀')).toEqual(['😀', '🍕', '🐶']);
  });

  it('drops the oldest at the 41st distinct emoji', () => {
    const forty = Array.from({ length: RECENT_MAX }, (_, i) => String.fromCodePoint(0x1f600 + i));
    // Each pick goes in front, so forty[0] ends up last, at index 39, and is the one the next pick
    // pushes out.
    const full = forty.reduce<string[]>(addToRecent, []);
    expect(full).toHaveLength(40);
    const next = addToRecent(full, '🦊');
    expect(next).toHaveLength(40);
    expect(next[0]).toBe('🦊');
    expect(next).not.toContain(forty[0]);
    expect(next[39]).toBe(forty[1]);
  });

  // An empty list is a valid stored value and stays [], while null means nothing usable. One wrong
  // element rejects the whole list instead of being skipped.
  it.each<[string, string | null, string[] | null]>([
    ['absent', null, null],
    ['a list of strings', '["😀","🐶"]', ['😀', '🐶']],
    ['an empty list', '[]', []],
    ['not JSON', '😀,🐶', null],
    ['a list with a number', '["😀",1]', null],
    ['an object', '{"a":"😀"}', null],
    ['a bare string', '"😀"', null],
  ])('a stored value that is %s', (_, raw, parsed) => {
    expect(parseRecent(raw)).toEqual(parsed);
  });

  it('makes a page in front of the categories only while there are any', () => {
    const catalogue: EmojiCatalogue = [[{ emoji: '😀', name: 'grinning face', skinTones: false }]];
    expect(pickerPages([], catalogue)).toHaveLength(1);
    const pages = pickerPages(['👋'], catalogue);
    expect(pages).toHaveLength(2);
    // Only the text is stored, so a recent entry has no name and takes no tones: _showSkinTones
    // offers no bubble for this hand, though it does for the catalogue's own entry.
    expect(pages[0]).toEqual([{ emoji: '👋', name: '', skinTones: false }]);
  });
});

describe('the catalogue from the published data set', () => {
  it('has eight categories, smileys with people first and flags last', async () => {
    const catalogue = await loadEmojiCatalogue();
    expect(catalogue).toHaveLength(8);
    const first = catalogue[0].map((e) => e.emoji);
    expect(first[0]).toBe('😀');
    expect(first).toContain('👋');
    expect(catalogue[1].map((e) => e.name)).toContain('dog face');
    expect(catalogue[7].map((e) => e.name)).toContain('flag Russia');
    expect(catalogue[0].find((e) => e.emoji === '👋')?.skinTones).toBe(true);
    expect(catalogue[0].find((e) => e.emoji === '😀')?.skinTones).toBe(false);
  });

  it('leaves a category empty when its group is missing', () => {
    const catalogue = catalogueFromGroups([
      {
        slug: 'flags',
        emojis: [{ emoji: '🏁', name: 'chequered flag', skin_tone_support: false }],
      },
    ]);
    // The flags stay at index 7 because an absent group still takes its place; a shorter list
    // would shift the pages behind it.
    expect(catalogue.map((c) => c.length)).toEqual([0, 0, 0, 0, 0, 0, 0, 1]);
  });
});

describe('the search', () => {
  const catalogue: EmojiCatalogue = [
    [
      { emoji: '😀', name: 'grinning face', skinTones: false },
      { emoji: '🐱', name: 'Cat Face', skinTones: false },
    ],
    [{ emoji: '🐈', name: 'cat', skinTones: false }],
  ];

  it.each<[string, string, string[]]>([
    ['matches any part of the name', 'rinn', ['😀']],
    ['ignores case on both sides', 'CAT', ['🐱', '🐈']],
    ['keeps catalogue order across categories', 'a', ['😀', '🐱', '🐈']],
    ['finds nothing for a name it lacks', 'zebra', []],
  ])('%s', (_, query, found) => {
    expect(searchEmoji(catalogue, query).map((e) => e.emoji)).toEqual(found);
  });

  it('stops at the first 120 matches in catalogue order', async () => {
    const real = await loadEmojiCatalogue();
    const all = real.flat().filter((e) => e.name.toLowerCase().includes('face'));
    // Makes sure the limit is exceeded; with 120 matches or fewer the comparison would pass
    // without the cut being tested.
    expect(all.length).toBeGreaterThan(120);
    expect(searchEmoji(real, 'face')).toEqual(all.slice(0, 120));
  });
});

describe('the grid and the tone bubble', () => {
  // 527 / 44 is just under 12 and rounds down to 11, while 528 / 44 is exactly 12. Widths of 200
  // and 800 would give 4 and 18, so the bounds 6 and 12 take over.
  it.each<[number, number]>([
    [0, 6],
    [200, 6],
    [400, 9],
    [527, 11],
    [528, 12],
    [800, 12],
  ])('a width of %i gives %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // The left edge is x - 140, at most screenWidth - 288 and at least 8: 50 gives -90 and so 8, 390
  // gives 250 and so 112. The top is 500 - 56 = 444.
  it.each<[string, number, number, number]>([
    ['centred over the press', 300, 800, 160],
    ['held 8 from the left edge', 50, 400, 8],
    ['held so its 288 fit on the right', 390, 400, 112],
  ])('the bubble is %s', (_, x, screenWidth, left) => {
    expect(skinToneBubbleAt(x, 500, screenWidth)).toEqual({ left, top: 444 });
  });

  // Selectors are removed before the comparison, so both forms match, but a joined sequence keeps
  // its joiner and second part and does not.
  it.each<[string, boolean]>([
    ['\u2764', true],
    ['\u2764\uFE0F', true],
    ['\u2763\uFE0F', true],
    ['\u2764\uFE0F\u200D\u{1F525}', false],
    ['\u{1F9E1}', false],
  ])('%s is drawn as the red heart: %s', (text, heart) => {
    expect(isPickerHeart(text)).toBe(heart);
  });
});
