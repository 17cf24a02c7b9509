/*
 * Checks how an open chat toggles reactions, plays their bursts, fills the menu's reaction row and
 * quotes part of a message. A helper builds the chat world, a navigator and the screen into shared
 * variables, and the tests then drive the screen through its own methods and handlers. Results are
 * read from the events recorded as sent, the current snack bar, the list of flying emoji and the
 * captured quote sheets. The burst tests step the clock with settle, so they can stop one
 * millisecond before a deadline and then exactly on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import type { ChatMessage } from '../../models/chat_message';
import { BURST_PARTICLES, BURST_STEP_MS } from '../../widgets/bubble/reaction_burst_utils';
import type { ChatScreenState } from '../chat_screen_state';
import {
  ADD_FAILED_TEXT,
  MENU_REACTIONS,
  menuReactions,
  REMOVE_FAILED_TEXT,
} from './chat_reactions';
import {
  CHAT,
  chatWorld,
  leaveChatWorld,
  ME,
  PEER,
  type ChatWorld,
} from './chat_state_test_support';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory writes to has to be created
 * through vi.hoisted to exist by then.
 */
const quoteSheets = vi.hoisted(
  () => [] as Array<{ content: string; senderNickname: string; onQuote: (p: string) => void }>,
);
// The sheet is replaced by a recorder that resolves at once; a test plays the user's choice by
// calling the captured onQuote itself.
vi.mock('../../widgets/sheets/quote_selector_sheet', () => ({
  showQuoteSelector: (o: (typeof quoteSheets)[number]) => {
    quoteSheets.push(o);
    return Promise.resolve();
  },
}));

let w: ChatWorld;
let s: ChatScreenState;
let nav: Navigator;

/**
 * Without an argument the reactions key is absent altogether, rather than present with the value
 * undefined.
 */
const theirs = (reactions?: unknown): ChatMessage => ({
  id: 'm1',
  senderId: PEER,
  conversationId: CHAT,
  type: 'text',
  content: 'привет',
  ...(reactions === undefined ? {} : { reactions }),
});
const snackText = () => nav.snackBars.current?.options.text;

/**
 * The navigator must be current before the tests act, since snack bars are read from it and a menu
 * tap pops its route.
 */
async function open(offline = false) {
  w = await chatWorld({ offline });
  nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
  s = w.open();
  await w.settle(offline ? 2500 : 0);
}

afterEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  quoteSheets.length = 0;
  navigatorKey.current = undefined;
  leaveChatWorld();
});

describe('toggling a reaction', () => {
  beforeEach(() => open());

  // The last row stores my id as a bare string under the emoji. Only a list counts as a record of
  // who reacted, so the toggle adds instead of removing.
  it.each<[string, unknown, string, string | null, boolean]>([
    ['adds a reaction nobody chose, with a burst', undefined, '👍', 'add_reaction', true],
    ["adds mine beside the peer's", { '👍': [PEER] }, '👍', 'add_reaction', true],
    ['takes mine back, without a burst', { '❤️': [PEER, ME] }, '❤️', 'remove_reaction', false],
    ['adds when the stored value is not a list', { '👍': ME }, '👍', 'add_reaction', true],
  ])('%s', (_, reactions, emoji, event, burst) => {
    const burstSpy = vi.spyOn(s, '_showFlyingEmoji');
    s._toggleReaction(theirs(reactions), emoji);
    const payload = { conversationId: CHAT, messageId: 'm1', emoji };
    expect(w.sent('add_reaction')).toEqual(event === 'add_reaction' ? [payload] : []);
    expect(w.sent('remove_reaction')).toEqual(event === 'remove_reaction' ? [payload] : []);
    expect(burstSpy.mock.calls).toEqual(burst ? [[emoji]] : []);
  });

  it('leaves the message as it is: the chips change with the echo', () => {
    const m = theirs({ '👍': [PEER] });
    s._messages = [m];
    s._toggleReaction(m, '👍');
    // Identity is compared, not content, so replacing the message with an equal copy would fail as
    // well.
    expect(s._messages[0]).toBe(m);
  });

  // Both guards return before the connection check, which is why no snack bar appears either.
  it('does nothing for a message without an id, or before my id is known', () => {
    const burstSpy = vi.spyOn(s, '_showFlyingEmoji');
    s._toggleReaction({ ...theirs(), id: undefined }, '👍');
    s._currentUserId = null;
    s._toggleReaction(theirs(), '👍');
    expect([w.sent('add_reaction'), burstSpy.mock.calls, snackText()]).toEqual([[], [], undefined]);
  });

  it('reports a refusal of the service for this chat only', () => {
    // The first two refusals must be ignored: one names another conversation, the other a
    // different event. Only the third matches on both.
    w.socket!.serverEmit('message_error', {
      event: 'add_reaction',
      message: 'no such message',
      conversationId: 'other',
    });
    w.socket!.serverEmit('message_error', {
      event: 'send_message',
      message: 'x',
      conversationId: CHAT,
    });
    expect(snackText()).toBeUndefined();
    w.socket!.serverEmit('message_error', {
      event: 'remove_reaction',
      message: 'no such message',
      conversationId: CHAT,
    });
    expect(snackText()).toBe(`${REMOVE_FAILED_TEXT}: no such message`);
  });

  it('stops listening for refusals when the chat closes', () => {
    w.close(s);
    w.socket!.serverEmit('message_error', { event: 'add_reaction', conversationId: CHAT });
    expect(snackText()).toBeUndefined();
  });
});

describe('toggling without a connection', () => {
  it('sends nothing, starts no burst and says so', async () => {
    await open(true);
    expect(s._socket.isConnected).toBe(false);
    // Set by hand because a toggle without my id returns before it reaches the connection check
    // under test.
    s._currentUserId = ME;
    const burstSpy = vi.spyOn(s, '_showFlyingEmoji');
    s._toggleReaction(theirs(), '🔥');
    expect(burstSpy).not.toHaveBeenCalled();
    expect(w.sent('add_reaction')).toEqual([]);
    expect(snackText()).toBe(`${ADD_FAILED_TEXT}: нет соединения`);
  });
});

describe('the burst', () => {
  beforeEach(() => open());

  it('launches 36 particles 45 ms apart and removes each 100 ms after its flight', async () => {
    const start = Date.now();
    s._showFlyingEmoji('🔥');
    await w.settle(0);
    expect(s._flyingEmojis).toHaveLength(1);
    // Launches fall on multiples of 45 ms: after 44 ms there is still one particle, and one more
    // millisecond brings the second.
    await w.settle(BURST_STEP_MS - 1);
    expect(s._flyingEmojis).toHaveLength(1);
    await w.settle(1);
    expect(s._flyingEmojis).toHaveLength(2);
    // From 45 ms this moves on by 45 * 34 = 1530 ms to 1575 ms, the launch time of the last
    // particle, k = 35.
    await w.settle(BURST_STEP_MS * (BURST_PARTICLES - 2));
    expect(s._flyingEmojis.map((p) => p.id)).toEqual(
      Array.from({ length: BURST_PARTICLES }, (_, k) => start + k),
    );
    const first = s._flyingEmojis[0];
    // The first particle was made at the start; it goes lifeMs + 100 ms later.
    const elapsed = Date.now() - start;
    // Subtracting the time already spent and one more millisecond stops just short of the first
    // particle's removal.
    await w.settle(first.lifeMs + 100 - elapsed - 1);
    expect(s._flyingEmojis[0].id).toBe(first.id);
    await w.settle(1);
    expect(s._flyingEmojis.some((p) => p.id === first.id)).toBe(false);
    await w.settle(3000);
    expect(s._flyingEmojis).toEqual([]);
  });

  // Ids taken from the start time alone would overlap for 26 particles. The first burst reserves
  // start to start + 35, so the second begins at start + 36 instead of start + 10.
  it('gives two bursts 10 ms apart distinct ids, each seeded with its own start', async () => {
    s._showFlyingEmoji('👍');
    await w.settle(10);
    s._showFlyingEmoji('❤️');
    await w.settle(BURST_STEP_MS * BURST_PARTICLES);
    const ids = s._flyingEmojis.map((p) => p.id);
    expect(ids).toHaveLength(2 * BURST_PARTICLES);
    expect(new Set(ids).size).toBe(ids.length);
    const a = s._flyingEmojis.filter((p) => p.emoji === '👍');
    const b = s._flyingEmojis.filter((p) => p.emoji === '❤️');
    // Different positions show that the generator is seeded with the burst's own time.
    expect(a[0].startX).not.toBe(b[0].startX);
  });

  it('stops launching and removing once the chat has closed', async () => {
    s._showFlyingEmoji('👍');
    await w.settle(BURST_STEP_MS * 3);
    const shown = s._flyingEmojis.length;
    // After 135 ms four particles have launched, and each has swapped its launch timer for a
    // removal timer. So 36 timers of the burst are pending, and closing must release them all.
    const timers = vi.getTimerCount();
    w.close(s);
    // The launches still to come and the removals of those shown are all released.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(timers - BURST_PARTICLES);
    await w.settle(5000);
    expect(s._flyingEmojis).toHaveLength(shown);
  });

  // My own toggle has already started a burst, so the echo must not start a second one.
  it("bursts for the peer's reaction but not for the echo of mine", async () => {
    s._messages = [theirs()];
    s.handlers._handleReactionAdded({
      conversationId: CHAT,
      messageId: 'm1',
      emoji: '👍',
      userId: ME,
    });
    // Even the first particle waits for a zero-delay timer, so the list can be judged only after
    // settling.
    await w.settle(0);
    expect(s._flyingEmojis).toEqual([]);
    s.handlers._handleReactionAdded({
      conversationId: CHAT,
      messageId: 'm1',
      emoji: '👍',
      userId: PEER,
    });
    await w.settle(0);
    expect(s._flyingEmojis.map((p) => p.emoji)).toEqual(['👍']);
  });
});

describe("the menu's reaction row", () => {
  beforeEach(() => open());

  it('offers the seven emoji, marks mine, and a tap closes the menu and toggles', () => {
    const m = theirs({ '❤️': [ME], '👍': [PEER] });
    const row = menuReactions(s, m);
    expect(row.map((r) => r.emoji)).toEqual(['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🔥', '👎']);
    expect(row.map((r) => r.selected)).toEqual([false, true, false, false, false, false, false]);
    expect(MENU_REACTIONS).toHaveLength(7);
    const toggle = vi.spyOn(s, '_toggleReaction');
    const pop = vi.spyOn(nav, 'pop');
    // The second entry is the heart, which is already mine; the tap still goes through the same
    // toggle, which decides on removal.
    row[1].onTap();
    expect(pop).toHaveBeenCalledOnce();
    expect(toggle).toHaveBeenCalledWith(m, '\u2764\uFE0F');
  });
});

describe('quoting a part', () => {
  beforeEach(() => open());

  it('answers the message with the part in quotes, keeping the part', async () => {
    const m = theirs();
    // An edit is put in progress to show that choosing a quote ends it.
    s._editingMessage = { id: 'x', senderId: ME };
    await s._showQuoteSelector(m, 'привет');
    expect(quoteSheets.map((q) => [q.content, q.senderNickname])).toEqual([['привет', 'Ира']]);
    // Opening the sheet alone changes nothing; the reply is set only once a part is chosen.
    expect(s._replyTo).toBeNull();
    quoteSheets[0].onQuote('рив');
    expect(s._replyTo).toEqual({ ...m, content: '«рив»', _quotedPart: 'рив' });
    expect(s._editingMessage).toBeNull();
    // The reply is a copy, so the quoted message keeps its full text.
    expect(m.content).toBe('привет');
  });

  it("names the message's sender when it has one", async () => {
    await s._showQuoteSelector({ ...theirs(), senderNickname: 'Ирина' }, 'привет');
    expect(quoteSheets[0].senderNickname).toBe('Ирина');
  });
});
