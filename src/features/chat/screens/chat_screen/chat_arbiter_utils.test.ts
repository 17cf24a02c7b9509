/*
 * Pins down the pure functions that turn loosely typed chat messages into the input of the arbiter
 * and the advisor, and the arbiter's answer into something fit to show. No screen or service is
 * involved: each test passes plain maps in and compares the result.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../models/chat_message';
import {
  arbiterVerdictOf,
  disputeMessageOf,
  myMessagesOf,
  recentMessagesOf,
} from './chat_arbiter_utils';

const ME = 'me';

describe('a dispute message', () => {
  // The rows follow the order of lookup: the message's own nickname, the sender map's, then a
  // comparison with the user's id. That comparison reads only `senderId`, so a message carrying
  // just `sender_id` is named as the peer's, although the filter for own texts accepts either key.
  it.each<[string, ChatMessage, string]>([
    ['the nickname it carries', { senderId: 'u2', senderNickname: 'Ира' }, 'Ира'],
    ['a nickname even on an own message', { senderId: ME, senderNickname: 'Я' }, 'Я'],
    ["the sender map's nickname", { senderId: 'u2', sender: { nickname: 'Олег' } }, 'Олег'],
    ['"Вы" for an own bare message', { senderId: ME }, 'Вы'],
    ['"Собеседник" for the peer\'s bare message', { senderId: 'u2' }, 'Собеседник'],
    ['"Собеседник" when only sender_id says it is mine', { sender_id: ME }, 'Собеседник'],
    ['a numeric nickname as text', { senderId: 'u2', senderNickname: 7 }, '7'],
  ])('is named by %s', (_, m, name) => {
    expect(disputeMessageOf({ content: 'Привет', ...m }, ME)).toEqual({
      senderName: name,
      content: 'Привет',
    });
  });

  it('has an empty content when the message has none', () => {
    expect(disputeMessageOf({ senderId: ME, type: 'image' }, ME).content).toBe('');
  });
});

describe("the advisor's own texts", () => {
  // `extra` is spread last, so a row can override a default, even with `undefined` to stand for a
  // missing type.
  const mine = (content: unknown, extra: ChatMessage = {}): ChatMessage => ({
    senderId: ME,
    type: 'text',
    content,
    ...extra,
  });

  // Length is measured after trimming, so two letters padded with blanks still fail the minimum of
  // three. The slash is looked for in the untrimmed text, so a leading blank keeps ` /start` in.
  it.each<[string, ChatMessage, boolean]>([
    ['three letters', mine('Ага'), true],
    ['two letters', mine('Да'), false],
    ['two letters with blanks around', mine('  Да  '), false],
    ['a command', mine('/start please'), false],
    ['a slash after a blank', mine(' /start'), true],
    ['a missing type', mine('Хорошо', { type: undefined }), true],
    ['a photo caption', mine('Закат над морем', { type: 'image' }), false],
    ['sent under sender_id', { sender_id: ME, type: 'text', content: 'Хорошо' }, true],
    ["the peer's text", mine('Хорошо', { senderId: 'u2' }), false],
    ['no content', mine(undefined), false],
  ])('%s: %s', (_, m, kept) => {
    expect(myMessagesOf([m], ME)).toEqual(kept ? [m.content] : []);
  });

  it('keeps the text untrimmed and only the latest thirty', () => {
    const list = Array.from({ length: 35 }, (_, i) => mine(` текст ${i} `));
    const got = myMessagesOf(list, ME);
    expect(got).toHaveLength(30);
    // Of the texts 0 to 34 the last thirty begin at 35 - 30 = 5, and their outer blanks survive.
    expect(got[0]).toBe(' текст 5 ');
    expect(got.at(-1)).toBe(' текст 34 ');
  });
});

describe("the advisor's recent messages", () => {
  // Columns are the total, the number kept and the index of the first one kept: 14 messages keep
  // 10, from index 4.
  it.each([
    [3, 3, 0],
    [10, 10, 0],
    [14, 10, 4],
  ])('of %i messages are the last %i, oldest first', (total, count, first) => {
    const list = Array.from({ length: total }, (_, i) => ({ id: `m${i}`, isTemp: i === 0 }));
    const got = recentMessagesOf(list);
    expect(got).toEqual(list.slice(first));
    // `toEqual` would also accept the original objects; this proves that each one was copied.
    expect(got.every((m, i) => m !== list[first + i])).toBe(true);
    expect(got).toHaveLength(count);
  });
});

describe("the arbiter's answer", () => {
  // Only strings are accepted from the answer: the number 5 as a name gives the default, whereas a
  // numeric nickname in a dispute message is turned into text. A side that is not a map is treated
  // as an empty one.
  it.each<[string, Record<string, unknown>, ReturnType<typeof arbiterVerdictOf>]>([
    [
      'nothing',
      {},
      {
        side1: { name: 'Сторона 1', position: '' },
        side2: { name: 'Сторона 2', position: '' },
        verdict: 'Не удалось определить',
        recommendation: '',
      },
    ],
    [
      'parts of other types',
      { side1: 'Ира', side2: { name: 5, position: ['x'] }, verdict: 1, recommendation: null },
      {
        side1: { name: 'Сторона 1', position: '' },
        side2: { name: 'Сторона 2', position: '' },
        verdict: 'Не удалось определить',
        recommendation: '',
      },
    ],
    [
      'everything',
      {
        side1: { name: 'Вы', position: 'Пробки' },
        side2: { name: 'Ира', position: 'Опоздание' },
        verdict: 'Ничья',
        recommendation: 'Выезжайте раньше',
      },
      {
        side1: { name: 'Вы', position: 'Пробки' },
        side2: { name: 'Ира', position: 'Опоздание' },
        verdict: 'Ничья',
        recommendation: 'Выезжайте раньше',
      },
    ],
  ])('with %s', (_, result, verdict) => {
    expect(arbiterVerdictOf(result)).toEqual(verdict);
  });
});
