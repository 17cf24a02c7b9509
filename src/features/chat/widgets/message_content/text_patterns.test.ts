/*
 * Table-driven checks of the pure text helpers: each row gives an input and the exact result
 * expected. The helpers keep no state between calls apart from their cached regexes, so the rows
 * need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  countEmoji,
  displayedText,
  emojiOnlySize,
  findLinks,
  isEmojiOnly,
  LOCKED_PLACEHOLDER,
  linkTarget,
  parseContact,
  telUrl,
  webUrlToOpen,
} from './text_patterns';

describe('emoji-only sizing', () => {
  // A joined family, a flag or a skin-toned hand is consumed by one match and counts as 1. '1😀'
  // also counts 1 but is not emoji-only, since the digit remains after removal. The keycap '#'
  // counts 0 because '#' is no base symbol.
  it.each([
    ['😀', 1, true, 72],
    ['😀😂', 2, true, 56],
    ['😀 😂 🥲', 3, true, 44],
    ['😀😂🥲🤔', 4, true, 44],
    ['😀😂🥲🤔🙂', 5, true, 34],
    ['😀😂🥲🤔🙂😉', 6, true, 34],
    ['😀😂🥲🤔🙂😉😍', 7, true, 28],
    ['🇷🇺', 1, true, 72],
    ['🇷🇺🇫🇷', 2, true, 56],
    ['👨\u200D👩\u200D👧', 1, true, 72],
    ['👍🏽', 1, true, 72],
    ['👩🏽\u200D💻', 1, true, 72],
    ['\u2764\uFE0F', 1, true, 72],
    ['\u2600', 1, true, 72],
    ['  😀\n', 1, true, 72],
    ['1😀', 1, false, null],
    ['a😀', 1, false, null],
    ['#\uFE0F\u20E3', 0, false, null],
    ['привет 😀', 1, false, null],
    ['', 0, false, null],
    ['   ', 0, false, null],
  ])('%j counts %i emoji, emoji-only %s', (text, count, only, size) => {
    expect(countEmoji(text)).toBe(count);
    expect(isEmojiOnly(text)).toBe(only);
    // A null size marks rows that never reach the sizing step.
    if (size !== null) expect(emojiOnlySize(count)).toBe(size);
  });
});

describe('links', () => {
  // Matching is case-sensitive, and a sentence's closing dot stays in the link because only white
  // space, '<', '>' and '"' end it.
  it.each<[string, string[]]>([
    ['см. https://example.com/a?b=1 тут', ['https://example.com/a?b=1']],
    ['заходи на www.example.com.', ['www.example.com.']],
    ['two: http://a.example and https://b.example/x', ['http://a.example', 'https://b.example/x']],
    ['<a href="https://x.example">', ['https://x.example']],
    ['HTTPS://shout.example WWW.shout.example', []],
    ['ftp://files.example javascript:alert(1)', []],
    ['no links here', []],
    [
      '📍 Местоположение\nhttps://maps.example/maps?q=55.75,37.61',
      ['https://maps.example/maps?q=55.75,37.61'],
    ],
  ])('%j has the links %j', (text, links) => {
    expect(findLinks(text)).toEqual(links);
  });

  it.each([
    ['www.example.com.', 'https://www.example.com.', 'https://www.example.com./'],
    ['https://example.com', 'https://example.com', 'https://example.com/'],
    ['http://example.com/x', 'http://example.com/x', 'http://example.com/x'],
    ['https://', 'https://', null],
  ])('%j opens %j', (link, target, opened) => {
    expect(linkTarget(link)).toBe(target);
    expect(webUrlToOpen(link)).toBe(opened);
  });
});

describe('locked texts', () => {
  // The limit is exclusive: 3 + 17 = 20 characters are shown as they are, 3 + 18 = 21 are
  // replaced.
  it.each([
    ['v1:' + 'a'.repeat(17), 'v1:' + 'a'.repeat(17)],
    ['v1:' + 'a'.repeat(18), LOCKED_PLACEHOLDER],
    ['v1:https://example.com/long-link', LOCKED_PLACEHOLDER],
    ['V1:' + 'a'.repeat(30), 'V1:' + 'a'.repeat(30)],
  ])('%j is shown as %j', (content, shown) => {
    expect(displayedText(content)).toBe(shown);
  });
});

describe('shared contacts', () => {
  // Only the whole text and the name are trimmed, so an inner phone line keeps its leading space.
  it.each([
    ['👤 Анна', null],
    ['👤 Анна\n', null],
    ['👤 Анна\n   \n', null],
    ['👤 Анна\n+7 900 000-00-00', { name: 'Анна', phones: ['+7 900 000-00-00'] }],
    [
      '  👤  Иван Петров \n+7 900\n\n 8 800 555 \n',
      { name: 'Иван Петров', phones: ['+7 900', ' 8 800 555'] },
    ],
    ['Анна\n+7 900', null],
  ])('%j is %j', (text, contact) => {
    expect(parseContact(text)).toEqual(contact);
  });

  // Digits after the extension label run straight on from the number.
  it.each([
    ['+7 (900) 000-00-00', 'tel:+79000000000'],
    ['8 800 555 35 35 доб. 12', 'tel:8800555353512'],
    ['нет номера', null],
  ])('dials %j as %j', (line, url) => {
    expect(telUrl(line)).toBe(url);
  });
});
