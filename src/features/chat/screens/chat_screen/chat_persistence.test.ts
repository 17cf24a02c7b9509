/*
 * These tests cover what a chat keeps between visits: the draft with its reply reference, the
 * scroll offset, and own texts still unconfirmed at close. Most open a screen in a fake world,
 * change its fields directly, then close, pause or reopen it and read the stored preferences or
 * the offline queue. Saving and loading are asynchronous, so a settle has to come between an
 * action and the check of its result. Screens opened in one test share the same preferences and
 * queue, which is how a second visit sees what the first one left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineQueue } from '../../../../core/services/offline_queue';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatListPort } from './chat_scrolling';
import { CHAT, chatWorld, leaveChatWorld, ME, PEER } from './chat_state_test_support';

afterEach(leaveChatWorld);

/**
 * A list fixed at one offset: jumps and animations resolve without moving it, so a save reads
 * exactly the offset the test gave.
 */
function listAt(offset: number): ChatListPort {
  return {
    offset: () => offset,
    maxExtent: () => 5000,
    jumpTo: () => Promise.resolve(true),
    animateTo: () => Promise.resolve(),
    isBuilt: () => true,
    anchor: () => null,
    jumpToAnchor: () => Promise.resolve(true),
    reveal: () => Promise.resolve(),
    bringNear: () => Promise.resolve(),
  };
}

describe('the draft', () => {
  it('comes back with its reply, the quoted part and the kind of the replied message', async () => {
    const w = await chatWorld();
    const first = w.open();
    await w.settle();
    first._text = '  ответ на фото  ';
    first._replyTo = {
      id: 'm5',
      content: '«часть»',
      type: 'image',
      senderNickname: 'Ира',
      senderId: PEER,
      _quotedPart: 'часть',
      fileUrl: '/uploads/p.jpg',
    };
    w.close(first);
    await w.settle();

    const typingBefore = w.sent('typing').length;
    const again = w.open();
    await w.settle();
    expect(again._text).toBe('ответ на фото');
    expect(again._hasText).toBe(true);
    // The file address is gone because draftReplyOf copies a fixed set of fields, and the quoted
    // part when there is one. The quoted part has to survive, or the restored quote would widen to
    // the whole message.
    expect(again._replyTo).toEqual({
      id: 'm5',
      content: '«часть»',
      type: 'image',
      senderNickname: 'Ира',
      senderId: PEER,
      _quotedPart: 'часть',
    });
    // Loading leaves the text in storage but removes the reply reference once it has been read, so
    // the two keys differ after a reopen.
    expect(w.p.prefs.getString(`draft_${CHAT}`)).toBe('ответ на фото');
    expect(w.p.prefs.containsKey(`draft_reply_${CHAT}`)).toBe(false);
    // A restored draft is not typing.
    expect(w.sent('typing').length).toBe(typingBefore);
  });

  // Saving trims the text first and removes both keys when nothing is left. A reply alone is
  // therefore not a draft, and the old stored draft must go rather than return at the next open.
  it.each([
    ['only spaces', '   ', true],
    ['a reply chosen without text', '', true],
    ['nothing', '', false],
  ])('a composer holding %s at close keeps no draft', async (_, text, withReply) => {
    const w = await chatWorld({
      prefs: { [`draft_${CHAT}`]: 'старый', [`draft_reply_${CHAT}`]: '{"id":"m1"}' },
    });
    const s = w.open();
    await w.settle();
    s._text = text;
    s._replyTo = withReply ? { id: 'm2', content: 'x' } : null;
    w.close(s);
    await w.settle();
    expect(w.p.prefs.containsKey(`draft_${CHAT}`)).toBe(false);
    expect(w.p.prefs.containsKey(`draft_reply_${CHAT}`)).toBe(false);
    const again = w.open();
    await w.settle();
    expect([again._text, again._replyTo]).toEqual(['', null]);
  });

  // The text is restored before the reply is parsed, so a parse error costs the reference alone.
  // The key is removed after the failed parse too, or each later open would meet the same broken
  // value.
  it('a stored reply that is not JSON is dropped at open', async () => {
    const w = await chatWorld({
      prefs: { [`draft_${CHAT}`]: 'текст', [`draft_reply_${CHAT}`]: '{не json' },
    });
    const s = w.open();
    await w.settle();
    expect(s._text).toBe('текст');
    expect(s._replyTo).toBeNull();
    expect(w.p.prefs.containsKey(`draft_reply_${CHAT}`)).toBe(false);
  });
});

describe('a reload or a killed app, which never close the screen', () => {
  it('finds the draft and the position written as they changed', async () => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    let offset = 0;
    // The offset is read through a closure so the test can scroll this list later without
    // attaching another one.
    s.scrolling.attach({ ...listAt(0), offset: () => offset });
    // What the pager does after the first load.
    await s._restoreScrollPosition();
    // The first change writes "ч" at once. The second comes inside the 250 ms gap and starts a
    // timer for the remainder; the third finds that timer running and adds nothing. When the timer
    // fires it reads the composer as it is then, so "чер" is stored and "че" is skipped.
    for (const text of ['ч', 'че', 'чер']) {
      s._setComposerText(text);
      await w.settle(10);
    }
    expect(w.p.prefs.getString(`draft_${CHAT}`)).toBe('ч');
    await w.settle(250);
    expect(w.p.prefs.getString(`draft_${CHAT}`)).toBe('чер');

    offset = 640;
    s._onScroll();
    await w.settle();
    expect(w.p.prefs.getDouble(`scroll_${CHAT}`)).toBe(640);
  });

  it('writes no position before the saved one has been read back', async () => {
    const w = await chatWorld();
    await w.p.prefs.setDouble(`scroll_${CHAT}`, 900);
    const s = w.open();
    // With keepScroll still false, scrollChanged requests no write. Otherwise this offset of 0,
    // being no more than 50, would remove the key and lose the saved 900.
    s.scrolling.attach(listAt(0));
    s._onScroll();
    await w.settle();
    expect(w.p.prefs.getDouble(`scroll_${CHAT}`)).toBe(900);
  });

  it('drops a draft that a reload left beside the same text in the queue, so it is not sent twice', async () => {
    const w = await chatWorld({
      offline: true,
      prefs: { [`draft_${CHAT}`]: 'уже в очереди', [`draft_reply_${CHAT}`]: '{"id":"m1"}' },
    });
    // The queue holds the same text as the draft, which is what _loadDraft looks for. On a match
    // it removes both keys and returns before filling the composer.
    await OfflineQueue.instance.send({ conversationId: CHAT, text: 'уже в очереди', tempId: '1' });
    const s = w.open();
    await w.settle();
    expect([s._text, s._replyTo]).toEqual(['', null]);
    expect(w.p.prefs.containsKey(`draft_${CHAT}`)).toBe(false);
    expect(w.p.prefs.containsKey(`draft_reply_${CHAT}`)).toBe(false);
  });

  it('a restored draft is not written back, so its reply reference stays consumed', async () => {
    const w = await chatWorld({
      prefs: { [`draft_${CHAT}`]: 'текст', [`draft_reply_${CHAT}`]: '{"id":"m1"}' },
    });
    const s = w.open();
    // The wait is far longer than the 250 ms gap, so a write requested by the restore would have
    // run by now and put the reply key back.
    await w.settle(1000);
    expect(s._replyTo).toEqual({ id: 'm1' });
    expect(w.p.prefs.containsKey(`draft_reply_${CHAT}`)).toBe(false);
  });

  it('keeps the draft and the position as a close would', async () => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    // The text is assigned without _setComposerText and no scroll is reported, so the writes
    // expected below come from the paused state and not from the throttles.
    s._text = 'недописанное';
    s.scrolling.attach(listAt(700));
    w.p.lifecycle.setState('paused');
    await w.settle();
    expect(w.p.prefs.getString(`draft_${CHAT}`)).toBe('недописанное');
    expect(w.p.prefs.getDouble(`scroll_${CHAT}`)).toBe(700);
  });
});

describe('the scroll position', () => {
  // The limit is strict: 51 is above MIN_SAVED_OFFSET and is stored, while 50 is not and removes
  // the key. The 900 stored beforehand makes null mean a removal and not merely a missing write.
  it.each([
    [51, 51],
    [50, null],
    [0, null],
  ])('an offset of %i px at close stores %s', async (offset, stored) => {
    const w = await chatWorld({ prefs: {} });
    await w.p.prefs.setDouble(`scroll_${CHAT}`, 900);
    const s = w.open();
    await w.settle();
    s.scrolling.attach(listAt(offset));
    w.close(s);
    await w.settle();
    expect(w.p.prefs.getDouble(`scroll_${CHAT}`)).toBe(stored);
  });

  it('a list that is not attached at close leaves the stored offset', async () => {
    const w = await chatWorld();
    await w.p.prefs.setDouble(`scroll_${CHAT}`, 900);
    const s = w.open();
    // With no list there is no offset to save, and _saveScrollPosition returns on null. Treating
    // that as 0 would erase the stored 900.
    await w.settle();
    w.close(s);
    await w.settle();
    expect(w.p.prefs.getDouble(`scroll_${CHAT}`)).toBe(900);
  });
});

describe('unsent texts at close', () => {
  // An own text awaiting confirmation, with its id doubling as client id. The extra fields
  // override the defaults, so each case below differs in one respect.
  const text = (id: string, extra: ChatMessage = {}): ChatMessage => ({
    id,
    clientId: id,
    conversationId: CHAT,
    senderId: ME,
    type: 'text',
    content: `текст ${id}`,
    isTemp: true,
    ...extra,
  });

  it('queues each unconfirmed own text once, and nothing that is already queued', async () => {
    const w = await chatWorld({ offline: true });
    const queue = OfflineQueue.instance;
    await queue.send({ conversationId: CHAT, text: 'текст 1', tempId: '1', clientId: '1' });
    const s = w.open();
    await w.settle(2000);
    // Messages 1, 2, 3 and 7 pass the filter for own, temporary, unfailed texts; m0 is confirmed,
    // 4 failed, 5 is an image and 6 is the peer's. Of those four, 1 is already queued and 7 is
    // empty, so the close adds 2 and 3. Message 3 names its sender under sender_id and must still
    // count as own.
    s._messages = [
      { id: 'm0', senderId: ME, type: 'text', content: 'подтверждён' },
      text('1'),
      text('2', { replyTo: { id: 'm0', content: 'подтверждён', type: 'text' } }),
      text('3', { sender_id: ME, senderId: undefined }),
      text('4', { isFailed: true }),
      text('5', { type: 'image', content: '/uploads/a.jpg' }),
      text('6', { senderId: PEER }),
      text('7', { content: '' }),
    ];
    w.close(s);
    await w.settle();
    const entries = await queue.entries(CHAT);
    expect(entries.map((e) => [e.clientId, e.text, e.tempId])).toEqual([
      ['1', 'текст 1', '1'],
      ['2', 'текст 2', '2'],
      ['3', 'текст 3', '3'],
    ]);
    expect(entries[1].replyTo).toMatchObject({ id: 'm0' });
    expect(entries.every((e) => e.ownerId === ME)).toBe(true);
    // The number logged is how many messages passed the filter, 4 here, not the 2 actually added.
    expect(w.logs).toContain('💾 Saved 4 pending messages to offline queue');

    // Closing again (a second visit with the same copies) adds nothing more.
    const again = w.open();
    await w.settle(2000);
    again._messages = [text('1'), text('2'), text('3')];
    w.close(again);
    await w.settle();
    expect((await queue.entries(CHAT)).map((e) => e.clientId)).toEqual(['1', '2', '3']);
  });

  it('a close after a sign-out keeps nothing and reports no failure', async () => {
    const w = await chatWorld({ offline: true });
    const queue = OfflineQueue.instance;
    await queue.send({ conversationId: CHAT, text: 'текст 1', tempId: '1', clientId: '1' });
    const s = w.open();
    await w.settle(2000);
    s._messages = [text('1'), text('2')];
    // The user id goes while the screen still holds two pending texts, so _savePendingMessages
    // gets past its empty check and stops at the missing user, before it reads the queue or logs.
    await w.p.prefs.remove('user_id');
    w.close(s);
    await w.settle();
    // The filter matches both the success line and the error line, so an empty result rules out
    // either.
    expect(w.logs.filter((l) => l.includes('pending messages'))).toEqual([]);
    expect(w.p.prefs.getStringList('offline_queue')).toHaveLength(1);
  });

  it('a text queued at close is sent with its own client id once the socket is back', async () => {
    const w = await chatWorld({ offline: true });
    const s = w.open();
    await w.settle(2000);
    s._messages = [text('9')];
    w.close(s);
    await w.settle();
    const socket = w.p.sockets.last!;
    socket.simulateConnect();
    await w.settle();
    // Queued texts go out once the socket is authenticated, so connecting alone is not enough
    // here.
    socket.serverEmit('authenticated', {});
    await w.settle();
    // The client id is the one the message had on screen, carried through the queue unchanged. A
    // single entry also shows that the text was not sent twice.
    expect(socket.emitsOf('send_message').map(([p]) => p)).toEqual([
      { conversationId: CHAT, content: 'текст 9', type: 'text', clientId: '9' },
    ]);
  });
});
