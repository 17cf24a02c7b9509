/*
 * Checks how emoji text is normalised, split at hearts and drawn, and how a name with an alias is
 * shown. The string functions are compared directly on their results, while the components are
 * rendered through renderThemed, whose second argument picks the dark theme, and read back from
 * the DOM. The alias cases share one AliasService, reset and given an alias for u1 before each
 * case.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform/fake_platform';
import { AliasService } from '../services/alias_service';
import { AliasedNameText } from './aliased_name_text';
import { EmojiText } from './emoji_text';
import { normalizeEmojiVs16, splitHearts } from './emoji_utils';
import { renderThemed } from './widget_test_utils';

const cps = (s: string) => Array.from(s, (c) => c.codePointAt(0)!.toString(16).toUpperCase());

describe('normalizeEmojiVs16', () => {
  it.each([
    ['sun alone', '\u2600', '\u2600\uFE0F'],
    ['sun in text form', '\u2600\uFE0E', '\u2600\uFE0E'],
    ['heart with its selector', '\u2764\uFE0F', '\u2764\uFE0F'],
    ['finger with a skin tone', '\u261D\u{1F3FD}', '\u261D\u{1F3FD}'],
    ['keycap of a non-symbol', '#\uFE0F\u20E3', '#\uFE0F\u20E3'],
    ['star between letters', 'a\u2B50b', 'a\u2B50\uFE0Fb'],
    ['heart in a joined sequence', '\u2764\u200D\u{1F525}', '\u2764\u200D\u{1F525}'],
    ['arrow and a pair outside the range', '\u2934\u{1F600}', '\u2934\uFE0F\u{1F600}'],
    ['last symbol of the range', 'x\u27BF', 'x\u27BF\uFE0F'],
    ['just outside the range', '\u25FF\u27C0', '\u25FF\u27C0'],
    ['empty', '', ''],
  ])('%s', (_name, input, output) => {
    expect(cps(normalizeEmojiVs16(input))).toEqual(cps(output));
  });

  // The second pass finds FE0F after the heart, sun, star and arrow and a skin tone after the
  // finger, so it has nothing left to add.
  it('is idempotent', () => {
    const text = 'Hi \u2764 \u2600\u2B50 \u261D\u{1F3FB} \u2B06!';
    const once = normalizeEmojiVs16(text);
    expect(normalizeEmojiVs16(once)).toBe(once);
  });
});

describe('EmojiText', () => {
  it('keeps a text without hearts as one plain run, normalised', () => {
    const { container } = renderThemed(
      <EmojiText text={'Солнце \u2600'} style={{ fontSize: 13 }} />,
      true,
    );
    expect(container.querySelector('[data-heart]')).toBeNull();
    expect(container.textContent).toBe('Солнце \u2600\uFE0F');
  });

  // Normalising puts FE0F after the heart and the split skips it again, leaving three children: a
  // span, an icon and a span. The icon has no text of its own, so it is mapped to a mark to
  // compare the order.
  it('draws a heart between two words as a red icon, dropping its selector', () => {
    const { container } = renderThemed(
      <EmojiText text={'я \u2764 тебя'} style={{ fontSize: 16 }} />,
      false,
    );
    const line = container.firstElementChild as HTMLElement;
    expect(
      [...line.childNodes].map((n) =>
        (n as Element).hasAttribute('data-heart') ? '♥' : n.textContent,
      ),
    ).toEqual(['я ', '♥', ' тебя']);
    expect(line.textContent).not.toContain('\uFE0F');
    expect(line).toHaveStyle({
      lineHeight: '16px',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
    expect(container.querySelector('[data-heart]')).toHaveStyle({
      fontSize: '16px',
      color: 'rgb(229, 57, 53)',
    });
  });

  it('keeps a joiner sequence after a heart as text', () => {
    expect(splitHearts(normalizeEmojiVs16('\u2764\uFE0F\u200D\u{1F525}'))).toEqual([
      { heart: true },
      { text: '\u200D\u{1F525}' },
    ]);
    // Neighbouring hearts leave no empty text part between them, because a run is pushed only when
    // it holds something.
    expect(splitHearts('\u2763\uFE0F\u2764')).toEqual([{ heart: true }, { heart: true }]);
  });
});

describe('AliasedNameText', () => {
  // The service instance outlives a test, so it is reset first; the update is awaited so that the
  // alias is there before the first render.
  beforeEach(async () => {
    setPlatformForTests();
    AliasService.resetForTests();
    await AliasService.instance.applyServerUpdate('u1', 'Мама');
  });

  it('shows the alias with the nickname smaller and paler in brackets', () => {
    renderThemed(
      <AliasedNameText
        userId="u1"
        nickname="olga"
        style={{ fontSize: 20, color: 'rgb(10, 20, 30)', fontWeight: 600 }}
      />,
      true,
    );
    const nick = screen.getByText('(olga)', { exact: false });
    expect(nick.parentElement!.textContent).toBe('Мама (olga)');
    expect(nick).toHaveStyle({
      fontSize: '17px',
      color: 'rgba(10, 20, 30, 0.549)',
      fontWeight: '400',
    });
  });

  // The alias of u1 is loaded here too, so seeing only the nickname shows that the alias is looked
  // up by user id.
  it.each([
    ['a user without an alias', 'u2'],
    ['an empty user id', ''],
  ])('shows only the nickname for %s', (_name, userId) => {
    const { container } = renderThemed(<AliasedNameText userId={userId} nickname="olga" />, false);
    expect(container.textContent).toBe('olga');
  });
});
