/*
 * Pins down how a chat look is stored, read back, resolved and copied. The JSON tests cover key
 * order, the weight index, clamping and the refusal of wrong types; later groups cover the
 * fallbacks for unknown ids and the differing meaning of null in copyWith. The last group guards
 * the catalogues those ids refer to against lost or repeated entries.
 */
import { describe, expect, it } from 'vitest';
import { ChatAppearance, type ChatAppearanceFields } from './chat_appearance';
import { chatFontOptions } from './chat_font_option';
import { chatPalette } from './chat_palette';
import { chatThemes } from './chat_theme';
import { CheckStyleInfo } from './check_style';
import { MessageAnimInfo } from './message_anim';

/**
 * Kept by hand rather than taken from the class, so that a key added, dropped or moved in toJson
 * fails the test.
 */
const FIELD_ORDER = [
  'themeId',
  'fontId',
  'fontSize',
  'fontWeight',
  'myTextColor',
  'otherTextColor',
  'myBubbleTint',
  'otherBubbleTint',
  'incomingAnim',
  'outgoingAnim',
  'checkStyleId',
  'checkColorSent',
  'checkColorDelivered',
  'checkColorRead',
  'animateInHomeList',
];

describe('ChatAppearance JSON', () => {
  it('writes every key in field order, nulls included, the weight as its index', () => {
    const json = ChatAppearance.defaults.toJson();
    // The order is checked on the key list because toEqual on two objects ignores the order of
    // their keys.
    expect(Object.keys(json)).toEqual(FIELD_ORDER);
    // The default weight of 500 is stored as index 4, from 500 / 100 - 1.
    expect(json).toEqual({
      themeId: null,
      fontId: 'default',
      fontSize: 15,
      fontWeight: 4,
      myTextColor: null,
      otherTextColor: null,
      myBubbleTint: null,
      otherBubbleTint: null,
      incomingAnim: 'fade',
      outgoingAnim: 'slideUp',
      checkStyleId: 'classic',
      checkColorSent: null,
      checkColorDelivered: null,
      checkColorRead: null,
      animateInHomeList: true,
    });
  });

  // The values differ from the defaults, so a key lost on the way would come back as its default
  // and show up as a difference.
  it('survives a round trip through JSON text with every field set', () => {
    const look = new ChatAppearance({
      themeId: 'galaxy',
      fontId: 'mono',
      fontSize: 18.5,
      fontWeight: 800,
      myTextColor: 0xffffffff,
      otherTextColor: 0xff1a1a2e,
      myBubbleTint: 0xffff00aa,
      otherBubbleTint: 0xff00f0ff,
      incomingAnim: 'zoomBlur',
      outgoingAnim: 'drop',
      checkStyleId: 'neonCheck',
      checkColorSent: 0xffb0bec5,
      checkColorDelivered: 0xff64b5f6,
      checkColorRead: 0xff00e676,
      animateInHomeList: false,
    });
    const text = JSON.stringify(look.toJson());
    // Colours are stored as unsigned 32-bit numbers.
    expect(text).toContain('"myTextColor":4294967295');
    // Weight 800 is written as 800 / 100 - 1 = 7 and read back as (7 + 1) * 100 = 800.
    expect(text).toContain('"fontWeight":7');
    const back = ChatAppearance.fromJson(JSON.parse(text));
    expect(back.equals(look)).toBe(true);
    // A stored false has to survive: only a missing or null key falls back to the default true.
    expect(back.animateInHomeList).toBe(false);
  });

  // Stored weights are indexes and are clamped to 0 to 8: 12 becomes 8 and gives 900, -3 becomes 0
  // and gives 100. Ids that name nothing are kept as they are, since they are resolved only by the
  // getters.
  it.each<[string, unknown, Partial<ChatAppearanceFields>]>([
    ['an empty object', {}, {}],
    ['nulls for every key', Object.fromEntries(FIELD_ORDER.map((k) => [k, null])), {}],
    ['fontWeight 12', { fontWeight: 12 }, { fontWeight: 900 }],
    ['fontWeight -3', { fontWeight: -3 }, { fontWeight: 100 }],
    ['fontWeight 0', { fontWeight: 0 }, { fontWeight: 100 }],
    ['fontWeight 8', { fontWeight: 8 }, { fontWeight: 900 }],
    ['an integer fontSize', { fontSize: 17 }, { fontSize: 17 }],
    [
      'ids that name nothing',
      { fontId: 'x', checkStyleId: 'y' },
      { fontId: 'x', checkStyleId: 'y' },
    ],
  ])('reads %s', (_name, json, expected) => {
    const look = ChatAppearance.fromJson(json);
    // Comparing the JSON forms also proves that the keys absent from the input took their
    // defaults.
    expect(look.toJson()).toEqual(new ChatAppearance(expected).toJson());
  });

  it.each([
    ['a string fontSize', { fontSize: '15' }],
    ['a fractional fontWeight', { fontWeight: 4.5 }],
    ['a string colour', { myTextColor: '#fff' }],
    ['a fractional colour', { checkColorRead: 1.5 }],
    ['a numeric themeId', { themeId: 3 }],
    ['a boolean fontId', { fontId: true }],
    ['a string animateInHomeList', { animateInHomeList: 'yes' }],
    ['a list', []],
    ['null', null],
    ['a number', 5],
  ])('refuses %s', (_name, json) => {
    // A list, null or a number fails before a key is read; the other rows fail the type check of
    // their own key. A fractional weight such as 4.5 is refused, not rounded.
    expect(() => ChatAppearance.fromJson(json)).toThrow();
  });
});

describe('ChatAppearance derived values', () => {
  // Falling back and being left out differ: an unknown animation id resolves to fade, while an
  // omitted outgoingAnim takes its default, slideUp.
  it.each([
    [
      'known ids',
      {
        themeId: 'galaxy',
        fontId: 'playfair',
        checkStyleId: 'dots',
        incomingAnim: 'swing',
        outgoingAnim: 'none',
      },
      ['galaxy', 'Playfair Display', 'dots', 'swing', 'none'],
    ],
    [
      'unknown ids',
      {
        themeId: 'nope',
        fontId: 'comic',
        checkStyleId: 'ticks',
        incomingAnim: 'spin',
        outgoingAnim: '',
      },
      ['default', '', 'classic', 'fade', 'fade'],
    ],
    ['no theme', {}, ['default', '', 'classic', 'fade', 'slideUp']],
  ])(
    'resolves %s with their fallbacks',
    (_name, fields, [theme, family, check, inAnim, outAnim]) => {
      const look = new ChatAppearance(fields);
      expect(look.theme.id).toBe(theme);
      expect(look.font.family).toBe(family);
      expect(look.checkStyle).toBe(check);
      expect(look.incomingAnimation).toBe(inAnim);
      expect(look.outgoingAnimation).toBe(outAnim);
    },
  );
});

describe('ChatAppearance.copyWith', () => {
  const base = new ChatAppearance({
    themeId: 'ocean',
    fontId: 'rubik',
    fontSize: 18,
    myTextColor: 0xffffe082,
    checkColorRead: 0xff00e676,
    animateInHomeList: false,
  });

  it('clears themeId and colours on an explicit null, keeps the others', () => {
    // Null clears only themeId and the colours. The font fields must always hold a value, so a
    // null there is skipped and the old one stays.
    const next = base.copyWith({ themeId: null, myTextColor: null, fontId: null, fontSize: null });
    expect(next.themeId).toBeNull();
    expect(next.myTextColor).toBeNull();
    expect(next.fontId).toBe('rubik');
    expect(next.fontSize).toBe(18);
    expect(next.checkColorRead).toBe(0xff00e676);
  });

  it('keeps omitted and undefined fields and carries animateInHomeList', () => {
    // An undefined key still appears among the entries of the changes, so copyWith has to skip it;
    // otherwise it would overwrite ocean.
    const next = base.copyWith({ checkStyleId: 'stars', themeId: undefined });
    expect(next.checkStyleId).toBe('stars');
    expect(next.themeId).toBe('ocean');
    // The changes type leaves animateInHomeList out, so a copy can only carry it over from the
    // base; the base's false shows it is not reset to the default true.
    expect(next.animateInHomeList).toBe(false);
    expect(base.checkStyleId).toBe('classic');
  });
});

describe('catalogues', () => {
  it.each([
    ['themes', chatThemes.map((t) => t.id), 17],
    ['fonts', chatFontOptions.map((f) => f.id), 12],
    ['palette', chatPalette.map(String), 20],
    ['animations', [...MessageAnimInfo.values], 15],
    ['tick styles', [...CheckStyleInfo.values], 10],
  ])('%s have their full count of distinct entries', (_name, ids, count) => {
    // The Set drops repeats, so 17 themes of which two shared an id would count as 16 and fail.
    expect(new Set(ids).size).toBe(count);
  });

  it('marks only the light themes as not dark', () => {
    // The list is compared in catalogue order, so moving one of these light themes past another
    // fails here too.
    expect(chatThemes.filter((t) => !t.isDark).map((t) => t.id)).toEqual([
      'sakura',
      'mint',
      'cream',
      'arctic',
    ]);
  });
});
