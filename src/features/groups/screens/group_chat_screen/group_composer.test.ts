/*
 * Pins down the group composer's rules: finding, suggesting and inserting mentions, telling a tap
 * on the record button from a hold, and choosing the messages the advisor gets. The mention
 * helpers and `advisorListsOf` are called directly with plain data. The list's visibility and the
 * record button need an opened chat state, whose fake timers let a test stop 1 ms short of the
 * hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { collapsedAt } from '../../../chat/models/text_editing_value';
import { groupWorld, leaveGroupWorld } from './group_chat_test_support';
import { advisorListsOf, RECORD_HOLD_MS } from './group_composer';
import { mentionQueryAt, mentionSuggestions, withMention } from './group_mentions';

afterEach(leaveGroupWorld);

/**
 * One character over and exactly at the longest query that still counts as a mention.
 */
const q21 = 'a'.repeat(21);
const q20 = 'a'.repeat(20);

describe('mentions', () => {
  it.each<[string, string, number | undefined, string | null]>([
    ['at the start', '@an', undefined, 'an'],
    ['after a space', 'привет @an', undefined, 'an'],
    ['an "@" alone', 'привет @', undefined, ''],
    ['no space before the "@"', 'mail@an', undefined, null],
    ['20 characters', `@${q20}`, undefined, q20],
    ['21 characters', `@${q21}`, undefined, null],
    ['a space inside', '@an na', undefined, null],
    ['the caret inside the query', '@anna rest', 3, 'an'],
    ['the caret before the "@"', 'x @an', 1, null],
    ['the caret at 0', '@an', 0, null],
    ['the caret past the text', '@an', 9, null],
    ['the last "@" counts', '@bo @an', undefined, 'an'],
  ])('%s', (_, text, caret, query) => {
    expect(mentionQueryAt(text, caret ?? text.length)?.query ?? null).toBe(query);
  });

  // "Ivan" holds "an" too, but as the sixth match it falls to the limit of five. The member
  // without a nickname must be passed over without failing.
  it('suggests the first five members, in order, whose nickname holds the query in any case', () => {
    const members = [
      { nickname: 'Anna' },
      { user_nickname: 'joANne' },
      { nickname: 'Bob' },
      { nickname: 'Hanna' },
      { nickname: 'ANTON' },
      { nickname: 'Dana' },
      { nickname: 'Ivan' },
      {},
    ];
    const nick = (m: Record<string, unknown>) => m.nickname ?? m.user_nickname;
    expect(mentionSuggestions(members, 'An').map(nick)).toEqual([
      'Anna',
      'joANne',
      'Hanna',
      'ANTON',
      'Dana',
    ]);
    expect(mentionSuggestions(members, '')).toHaveLength(5);
    expect(mentionSuggestions(members, 'zz')).toEqual([]);
  });

  // The "@" and query before the caret give way to "@", the nickname and a space. In the first row
  // the "@" is at 7, so the caret lands at 7 + 5 + 1 = 13. Text after the caret stays as it was,
  // its own space included, hence two spaces in the second row.
  it.each<[string, string, number, { text: string; caret: number } | null]>([
    ['at the end', 'привет @an', 10, { text: 'привет @Anna ', caret: 13 }],
    ['with text after the caret', '@an и ещё', 3, { text: '@Anna  и ещё', caret: 6 }],
    ['without a query before the caret', 'привет', 6, null],
  ])('inserts the nickname %s', (_, text, caret, result) => {
    expect(withMention(text, caret, 'Anna')).toEqual(result);
  });

  it('shows and hides the list as the text changes, and puts the caret after the inserted space', async () => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    // Set after the opening has settled, so that nothing still pending from it can replace these
    // members.
    s._members = [{ nickname: 'Anna' }, { nickname: 'Bob' }];
    const type = (text: string, caret = text.length) =>
      s._messageController.setEditingValue({ text, selection: collapsedAt(caret) });
    type('привет @a');
    expect([s._showMentions, s._mentionSuggestions]).toEqual([true, [{ nickname: 'Anna' }]]);
    expect(s._hasText).toBe(true);
    type('привет@a');
    expect(s._showMentions).toBe(false);
    type('@b конец', 2);
    s._insertMention('Bob');
    expect(s._messageController.editingValue).toEqual({
      text: '@Bob  конец',
      selection: collapsedAt(5),
    });
    expect(s._showMentions).toBe(false);
  });
});

describe('the record button', () => {
  it('switches between voice and video circle on a short tap, and not after a 200 ms hold or a cancel', async () => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    const c = s.groupComposer;
    c.recordDown();
    // At 199 ms the hold timer is still pending, so the release counts as a tap and switches the
    // mode.
    await w.settle(RECORD_HOLD_MS - 1);
    c.recordUp();
    expect(s._isVideoCircleMode).toBe(true);
    c.recordDown();
    c.recordUp();
    expect(s._isVideoCircleMode).toBe(false);
    c.recordDown();
    // The timer fires here and clears itself, so the release that follows finds none and leaves
    // the mode alone.
    await w.settle(RECORD_HOLD_MS);
    c.recordUp();
    c.recordDown();
    // Cancelling drops the timer without switching, so the later release has nothing to act on.
    c.recordCancel();
    c.recordUp();
    expect(s._isVideoCircleMode).toBe(false);
    expect(s._recordHoldTimer).toBeNull();
  });
});

describe("the advisor's lists", () => {
  const me = 'u1';
  const own = (i: number) => ({ id: `m${i}`, senderId: me, content: `Моё ${i}` });

  // Of the own texts 0 to 39, the last 30 are 10 to 39. The three newest messages are a command, a
  // text of two letters once trimmed, and a GIF; they're filtered out before the limit and take
  // none of the 30 places.
  it('gives the last 30 own texts oldest first, without commands and words of two letters', () => {
    const messages = [
      ...Array.from({ length: 40 }, (_, i) => own(i)),
      { id: 'c', sender_id: me, content: '/help me' },
      { id: 's', senderId: me, content: ' да ' },
      { id: 'g', senderId: me, type: 'gif', content: 'https://gif' },
    ];
    const { myMessages } = advisorListsOf(messages, me);
    expect(myMessages).toEqual(Array.from({ length: 30 }, (_, i) => `Моё ${i + 10}`));
  });

  // The targets run from t29 down to t5, skipping the blank text, the sticker and the own message.
  it("offers the others' last 25 non-empty texts newest first, and the recent 15 oldest first", () => {
    const theirs = Array.from({ length: 30 }, (_, i) => ({
      id: `t${i}`,
      // Either key names the sender; a numeric id reads as text.
      ...(i % 2 ? { senderId: 7 } : { sender_id: 'u2' }),
      content: `Их ${i}`,
    }));
    const messages = [
      ...theirs,
      { id: 'e', senderId: 'u2', content: '   ' },
      { id: 'st', senderId: 'u2', type: 'sticker', content: 'https://st' },
      own(1),
    ];
    const lists = advisorListsOf(messages, me);
    expect(lists.targetMessages?.map((m) => m.id)).toEqual(
      Array.from({ length: 25 }, (_, i) => `t${29 - i}`),
    );
    // The recent messages aren't filtered: of 33, the last 15 are t18 to t29 plus the blank, the
    // sticker and the own one.
    expect(lists.recentMessages.map((m) => m.id)).toEqual(messages.slice(-15).map((m) => m.id));
    // Copies: the panel cannot change the chat's own records.
    expect(lists.recentMessages.at(-1)).not.toBe(messages.at(-1));
    // With fewer messages than the limit, all of them are given.
    expect(advisorListsOf(messages.slice(0, 3), me).recentMessages).toHaveLength(3);
  });
});
