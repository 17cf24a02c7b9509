/*
 * Checks the chat header's menu: the rows and timer labels it offers, the timer request it sends,
 * and what deleting a chat clears or keeps. Each test builds a fresh world with chatWorld, opens a
 * screen on it and is torn down by leaveChatWorld. The deletion tests share one seeded chat and
 * differ in the HTTP status of the DELETE, then close the screen to see what its closing writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { LocalDbService } from '../../../../core/services/local_db_service';
import { OfflineQueue } from '../../../../core/services/offline_queue';
import { askSelfDestruct } from '../../widgets/frame/chat_menu_dialogs';
import type { ChatListPort } from './chat_scrolling';
import { CHAT, chatWorld, leaveChatWorld, ME } from './chat_state_test_support';

vi.mock('../../widgets/frame/chat_menu_dialogs', () => ({
  askSelfDestruct: vi.fn(),
  askDeleteChat: vi.fn(() => Promise.resolve(true)),
}));

afterEach(leaveChatWorld);

/**
 * A list that reports a fixed offset, so a saved scroll position can be told from one stored
 * earlier.
 */
const listAt = (offset: number): ChatListPort => ({
  offset: () => offset,
  maxExtent: () => 5000,
  jumpTo: () => Promise.resolve(true),
  animateTo: () => Promise.resolve(),
  isBuilt: () => true,
  anchor: () => null,
  jumpToAnchor: () => Promise.resolve(true),
  reveal: () => Promise.resolve(),
  bringNear: () => Promise.resolve(),
});

describe('the menu', () => {
  // Labels round down to whole units: 86 399 seconds is one short of a day and reads 23 hours,
  // while 86 400 switches to days.
  it.each([
    [null, 'Исчезающие сообщения'],
    [30, 'Таймер: 30 сек'],
    [300, 'Таймер: 5 мин'],
    [3_600, 'Таймер: 1 ч'],
    [86_399, 'Таймер: 23 ч'],
    [86_400, 'Таймер: 1 дн'],
    [604_800, 'Таймер: 7 дн'],
  ])('labels a timer of %s seconds "%s"', async (seconds, label) => {
    const w = await chatWorld();
    const s = w.open();
    s._selfDestructSeconds = seconds;
    const timer = s.chatMenu.items().find((i) => i.value === 'self_destruct');
    expect(timer).toMatchObject({ label, active: seconds !== null });
  });

  it('offers the rows in order, naming the contact only outside the notes chat', async () => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    const values = () => s.chatMenu.items().map((i) => i.value);
    expect(values()).toEqual([
      'ai_advisor',
      'rename_contact',
      'search',
      'media',
      'appearance',
      'secret_protection',
      'self_destruct',
      'delete',
    ]);
    expect(s.chatMenu.items()[0].label).toBe('AI-помощник');
    expect(s.chatMenu.items()[1].label).toBe('Назвать по-своему');
    // Making the user their own peer turns this into the notes chat; the peer id stays non-empty,
    // so that is what drops the row.
    s._currentUserId = s.props.peerUserId;
    expect(values()).not.toContain('rename_contact');
  });

  it('asks the service for the chosen timer, off and the current one too, and waits for its answer', async () => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    s._selfDestructSeconds = 300;
    vi.mocked(askSelfDestruct).mockResolvedValueOnce({ seconds: null });
    await s._showSelfDestructDialog();
    vi.mocked(askSelfDestruct).mockResolvedValueOnce({ seconds: 300 });
    await s._showSelfDestructDialog();
    // A dialog closed without a choice gives undefined and sends nothing, unlike { seconds: null
    // }, which turns the timer off.
    vi.mocked(askSelfDestruct).mockResolvedValueOnce(undefined);
    await s._showSelfDestructDialog();
    expect(w.sent('set_self_destruct')).toEqual([
      { conversationId: CHAT, seconds: null },
      { conversationId: CHAT, seconds: 300 },
    ]);
    // Still 300 although "off" was sent: the field changes on the service's event, not on the
    // choice.
    expect(s._selfDestructSeconds).toBe(300);
  });
});

describe('deleting the chat', () => {
  // Fills each store with an old value and the open screen with a newer one (offset 900 against
  // 1200, "old draft" against "a new draft"), so a test can tell which was kept. The entries of
  // "other" show that a purge stops at this chat.
  async function chatWithEverything(deleteAnswer: number) {
    const w = await chatWorld({
      prefs: { [`draft_${CHAT}`]: 'old draft', [`draft_reply_${CHAT}`]: '{"id":"m1"}' },
    });
    w.http.handler = (req) =>
      req.method === 'DELETE' && req.url.endsWith(`/conversations/${CHAT}`)
        ? FakeHttpClient.json(deleteAnswer, { success: deleteAnswer === 200 })
        : FakeHttpClient.json(404, { success: false });
    await w.p.prefs.setDouble(`scroll_${CHAT}`, 900);
    await LocalDbService.instance.saveMessages(CHAT, [{ id: 'm1', content: 'cached' }]);
    const queue = OfflineQueue.instance;
    await queue.send({ conversationId: CHAT, text: 'unsent', replyTo: null, clientId: 'q1' });
    await queue.send({ conversationId: 'other', text: 'keep', replyTo: null, clientId: 'q2' });
    await queue.edit({ conversationId: CHAT, messageId: 'm1', text: 'unsent edit' });
    await queue.edit({ conversationId: 'other', messageId: 'm9', text: 'kept edit' });
    const s = w.open();
    await w.settle();
    s._currentUserId = ME;
    s.scrolling.attach(listAt(1200));
    s._messages = [
      { id: 'm1', type: 'text', content: 'cached', senderId: ME },
      { id: 't1', type: 'text', content: 'typed', senderId: ME, isTemp: true, clientId: 'q3' },
    ];
    s._text = 'a new draft';
    s._replyTo = { id: 'm1', content: 'cached' };
    return { w, s };
  }

  it('forgets every store of the chat, and the closing screen writes none of it back', async () => {
    const { w, s } = await chatWithEverything(200);
    await s._deleteChat();
    w.close(s);
    // Time for late writes of the closed screen to land before the stores are read.
    await w.settle(1000);

    for (const key of ['draft_', 'draft_reply_', 'scroll_']) {
      expect(w.p.prefs.containsKey(`${key}${CHAT}`), key).toBe(false);
    }
    expect(await LocalDbService.instance.getMessages(CHAT)).toBeNull();
    const left = await OfflineQueue.instance.entries();
    // q1 was purged, and the unsent q3 on screen was not queued on closing.
    expect(left.map((e) => e.clientId)).toEqual(['q2']);
    expect((await OfflineQueue.instance.edits()).map((e) => e.text)).toEqual(['kept edit']);
  });

  it('keeps everything when the service refuses, and the closing screen saves as always', async () => {
    const { w, s } = await chatWithEverything(500);
    await s._deleteChat();
    expect(s.mounted).toBe(true);
    w.close(s);
    await w.settle(1000);

    expect(w.p.prefs.getString(`draft_${CHAT}`)).toBe('a new draft');
    expect(w.p.prefs.getDouble(`scroll_${CHAT}`)).toBe(1200);
    expect(await LocalDbService.instance.getMessages(CHAT)).toHaveLength(2);
    const left = await OfflineQueue.instance.entries();
    // After a refusal, closing also queues the temporary message q3. Sorted, as the order is not
    // under test.
    expect(left.map((e) => e.clientId).sort()).toEqual(['q1', 'q2', 'q3']);
  });
});
