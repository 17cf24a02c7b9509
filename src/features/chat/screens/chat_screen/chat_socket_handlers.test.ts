/*
 * Drives an open chat's state with events sent through a fake socket and through the app-wide
 * listener, then checks the state fields, the snack bar and the route stack that result. Before
 * each test a new world, navigator and chat state are built and stored in shared variables, and
 * three known messages are seeded once the opening work has settled. Socket events reach the
 * handlers synchronously, so many checks follow the emit directly. Where a timer or a request is
 * involved, the test first lets time pass with w.settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { GlobalMessageListener } from '../../../../core/services/global_message_listener';
import { NotificationService } from '../../../../core/services/notification_service';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatScreenState } from '../chat_screen_state';
import { formatSelfDestructLabel } from './chat_socket_handlers';
import {
  CHAT,
  chatWorld,
  leaveChatWorld,
  ME,
  PEER,
  type ChatWorld,
} from './chat_state_test_support';

/**
 * These are assigned before each test, after the it.each tables have been built. A table that
 * needs current state therefore holds a function to call inside the test, not a value read from s.
 */
let w: ChatWorld;
let s: ChatScreenState;
let nav: Navigator;

/**
 * There is no status by default, so a test can see a message become delivered or read. Fields in
 * extra are spread last and win, even when undefined: that is how one test removes senderId and
 * leaves just sender_id.
 */
const mine = (id: string, extra: ChatMessage = {}): ChatMessage => ({
  id,
  senderId: ME,
  conversationId: CHAT,
  type: 'text',
  content: `текст ${id}`,
  createdAt: '2026-12-26T10:00:00.000Z',
  ...extra,
});
const theirs = (id: string): ChatMessage => ({ ...mine(id), senderId: PEER });

const emit = (event: string, payload: unknown) => w.socket!.serverEmit(event, payload);
/**
 * Searches the current list on each call, because handlers replace both the list and the changed
 * record; a reference taken before an event keeps showing the old data.
 */
const byId = (id: string) => s._messages.find((m) => m.id === id);
const snackText = () => nav.snackBars.current?.options.text;

beforeEach(async () => {
  w = await chatWorld();
  nav = new Navigator();
  // Two routes are needed so that closing the chat shows as a drop from 2 to 1 while a page
  // remains underneath.
  void nav.push(new PageRoute(() => null, { name: 'home' }));
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  // Handlers reach the navigator through this global key, so it has to be set before any event
  // that pops the page or shows a snack bar.
  navigatorKey.current = nav;
  s = w.open();
  // Work started by opening the chat finishes first; otherwise a late result could overwrite the
  // messages seeded below.
  await w.settle();
  s._messages = [mine('m1'), theirs('m2'), mine('m3', { status: 'read' })];
});

// Clears the global key so that code running after this test cannot act on its navigator.
afterEach(() => {
  navigatorKey.current = undefined;
  leaveChatWorld();
});

describe('events of another conversation, and payloads without a conversation id', () => {
  // Each event, once for another conversation (never lands) and once without any
  // conversation id naming a message that is not here (never lands either).
  const cases: Array<[string, Record<string, unknown>]> = [
    ['message_edited', { messageId: 'm1', content: 'чужое', editedAt: 'x' }],
    ['message_delivered', { messageId: 'm1' }],
    ['message_deleted', { messageId: 'm1' }],
    ['reaction_added', { messageId: 'm1', emoji: '👍', userId: PEER }],
    ['poll_updated', { message_id: 'm1', totalVotes: 3 }],
    ['message_pinned', { messageId: 'm1', type: 'text', content: 'x' }],
    ['messages_read', { readBy: PEER }],
    ['last_read_info', { lastReadAt: '2030-01-01T00:00:00Z' }],
    ['self_destruct_changed', { seconds: 60 }],
    ['user_in_chat', { userId: PEER }],
    ['user_typing', { userId: PEER }],
    ['user_voice_recording', { userId: PEER }],
    ['user_video_circle_recording', { userId: PEER }],
    ['screenshot_notification', { nickname: 'Ира' }],
    ['conversation_deleted', { deletedBy: PEER }],
  ];

  // A conversation id in the payload decides alone: isForThisChat compares it and returns, so
  // naming m1, which is in the list, does not let the event in.
  it.each(cases)('%s of another conversation changes nothing', async (event, payload) => {
    // A deep copy, so that a change made in place to a message would also show up as a difference.
    const before = structuredClone({ messages: s._messages, pinned: s._pinnedMessages });
    emit(event, { ...payload, conversationId: 'other' });
    // 500 ms outlasts the 400 ms removal fade, so a deletion accepted by mistake would already
    // have taken its message out, yet it is shorter than the 3 s after which a wrongly started
    // typing indicator would hide itself.
    await w.settle(500);
    expect({ messages: s._messages, pinned: s._pinnedMessages }).toEqual(before);
    expect([s._isPeerTyping, s._isPeerRecordingVoice, s._isPeerRecordingVideoCircle]).toEqual([
      false,
      false,
      false,
    ]);
    expect([s._isPeerInChat, s._peerLastReadAt, s._selfDestructSeconds]).toEqual([
      false,
      null,
      null,
    ]);
    expect(snackText()).toBeUndefined();
    // Still two routes: "conversation_deleted" for another chat must not pop this page.
    expect(nav.routes).toHaveLength(2);
  });

  it.each(cases)(
    '%s without a conversation id, naming no message here, is dropped',
    async (event, payload) => {
      const before = structuredClone(s._messages);
      const burst = vi.spyOn(s, '_showFlyingEmoji');
      // Both spellings are overwritten because the poll handler reads message_id while the other
      // message handlers read messageId. Events about the whole chat, such as "messages_read", get
      // an id too, but their handlers do not pass it to isForThisChat, so it cannot admit them.
      const named = { ...payload, messageId: 'elsewhere', message_id: 'elsewhere' };
      emit(event, named);
      await w.settle(500);
      expect(s._messages).toEqual(before);
      // The burst needs no loaded message, so this shows that the event is rejected before the
      // burst and not merely at the message lookup.
      expect(burst).not.toHaveBeenCalled();
      expect(s._selfDestructSeconds).toBeNull();
      expect(snackText()).toBeUndefined();
      expect(s._pinnedMessages).toEqual([]);
      expect([s._isPeerTyping, s._isPeerRecordingVoice, s._isPeerInChat]).toEqual([
        false,
        false,
        false,
      ]);
      expect(s._peerLastReadAt).toBeNull();
      expect(nav.routes).toHaveLength(2);
    },
  );

  // The counterpart of the table above: with no conversation id, a message id found in the list is
  // enough. The third column reads the result after the event, and the poll row expects the whole
  // payload to be stored as the poll.
  it.each([
    [
      'message_edited',
      { messageId: 'm1', content: 'новое', editedAt: 'e' },
      () => byId('m1')?.content,
      'новое',
    ],
    ['message_delivered', { messageId: 'm1' }, () => byId('m1')?.status, 'delivered'],
    [
      'poll_updated',
      { message_id: 'm2', totalVotes: 1 },
      () => byId('m2')?.poll,
      { message_id: 'm2', totalVotes: 1 },
    ],
    [
      'reaction_added',
      { messageId: 'm2', emoji: '🔥', userId: PEER },
      () => byId('m2')?.reactions,
      { '🔥': [PEER] },
    ],
  ] as const)(
    '%s without a conversation id naming a message here applies',
    (event, payload, read, expected) => {
      emit(event, payload);
      expect(read()).toEqual(expected);
    },
  );
});

describe('peer activity', () => {
  const here = { conversationId: CHAT, userId: PEER };

  // The second signal at 2.0 s must cancel the first timer, which would otherwise fire at 3.0 s.
  // At 4.9 s typing is still on, and at 5.0 s, 3 s after the last signal, it goes off.
  it('typing goes off 3 s after the last "user_typing" without a stop', async () => {
    emit('user_typing', here);
    await w.settle(2000);
    emit('user_typing', here);
    await w.settle(2900);
    expect(s._isPeerTyping).toBe(true);
    await w.settle(100);
    expect(s._isPeerTyping).toBe(false);
  });

  it('"user_stop_typing" turns typing off at once', () => {
    emit('user_typing', here);
    emit('user_stop_typing', here);
    expect(s._isPeerTyping).toBe(false);
  });

  // An indicator needs both the peer's user id and this conversation's id; the first two rows each
  // break one of these, and the third is rejected before any field is read.
  it.each([
    ['someone else in this chat', { conversationId: CHAT, userId: 'u9' }],
    ['the peer typing in another chat', { conversationId: 'c9', userId: PEER }],
    ['a payload that is no map', 'u2'],
  ])('shows no indicator for %s', (_, payload) => {
    emit('user_typing', payload);
    emit('user_voice_recording', payload);
    emit('user_video_circle_recording', payload);
    expect([s._isPeerTyping, s._isPeerRecordingVoice, s._isPeerRecordingVideoCircle]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['voice', 'user_voice_recording', 'user_stop_voice_recording', () => s._isPeerRecordingVoice],
    [
      'video circle',
      'user_video_circle_recording',
      'user_stop_video_circle_recording',
      () => s._isPeerRecordingVideoCircle,
    ],
  ])(
    '%s recording: signals every 4 s keep it on, 10 s of silence or a stop end it',
    async (_, start, stop, on) => {
      emit(start, here);
      // Signals arrive at 0, 4, 8, 12 and 16 s, well past the 10 s limit of the first one, so the
      // indicator survives only if each signal restarts the timer. The last one expires at 26 s:
      // still on at 25.999 s, off one millisecond later.
      for (let i = 0; i < 4; i++) await w.settle(4000).then(() => emit(start, here));
      expect(on()).toBe(true);
      await w.settle(9999);
      expect(on()).toBe(true);
      await w.settle(1);
      expect(on()).toBe(false);
      emit(start, here);
      emit(stop, here);
      expect(on()).toBe(false);
    },
  );

  it('the peer opening and leaving this chat', () => {
    emit('user_in_chat', here);
    expect(s._isPeerInChat).toBe(true);
    emit('user_left_chat', here);
    expect(s._isPeerInChat).toBe(false);
  });

  // The last-seen time has three outcomes: a given time is stored, a missing one while online
  // leaves the old value, and a missing one while offline becomes the current time. A different
  // user id changes neither field.
  it.each([
    ['online with a time', { userId: PEER, isOnline: true, lastSeen: 't1' }, true, 't1'],
    ['online without a time keeps the old one', { userId: PEER, isOnline: true }, true, 'old'],
    [
      'offline without a time is now',
      { userId: PEER, isOnline: false },
      false,
      '2026-12-26T12:00:00.000Z',
    ],
    ['someone else', { userId: 'u9', isOnline: true }, false, 'old'],
  ])('presence: %s', (_, payload, online, lastSeen) => {
    // Fixes the clock before the event, since the offline row expects exactly this moment as an
    // ISO string.
    vi.setSystemTime(new Date('2026-12-26T12:00:00Z'));
    s._peerLastSeen = 'old';
    GlobalMessageListener.instance._notifyListeners('user_status_changed', payload);
    expect([s._isPeerOnline, s._peerLastSeen]).toEqual([online, lastSeen]);
  });
});

describe("the peer's profile", () => {
  // Counts the requests that actually went out, which tells a fresh read from an answer taken from
  // the cache.
  const profileReads = () =>
    w.http.requests.filter((r) => new URL(r.url).pathname === `/api/users/${PEER}/profile`).length;
  // The service's "contact_profile_updated" as the app's listener passes it on.
  const told = (payload: Record<string, unknown>) =>
    GlobalMessageListener.instance._notifyListeners('profile_updated', payload);

  it('a change the service tells of reads the peer again for the header; others change nothing', async () => {
    w.routes[`/users/${PEER}/profile`] = { nickname: 'Ира', avatar_url: null };
    await s.lifeCycle.refreshPeerPresence();
    expect(s._peerNickname).toBe('Ира');
    w.routes[`/users/${PEER}/profile`] = { nickname: 'Ирина', avatar_url: '/uploads/i.jpg' };
    // Taken after the first read, so the later checks count just the requests caused by the
    // profile events.
    const before = profileReads();

    // Someone else's change, and one's own save, which names oneself.
    told({ userId: 'u9' });
    GlobalMessageListener.instance.notifyProfileUpdated({ id: ME, nickname: 'Я' });
    await w.settle();
    expect([profileReads(), s._peerNickname, s._peerAvatarUrl]).toEqual([before, 'Ира', null]);

    // The peer's: read from the service, not from the copy kept for minutes.
    told({ userId: PEER });
    await w.settle();
    expect([profileReads(), s._peerNickname, s._peerAvatarUrl]).toEqual([
      before + 1,
      'Ирина',
      '/uploads/i.jpg',
    ]);

    // A profile without a nickname keeps the last one shown.
    w.routes[`/users/${PEER}/profile`] = { avatar_url: null };
    told({ userId: PEER });
    await w.settle();
    expect(s._peerNickname).toBe('Ирина');
  });

  // The nickname is put on the route before closing, so a listener that was still attached would
  // show up twice: as one more request and as a nickname that is no longer null.
  it('stops listening when the chat closes', async () => {
    w.routes[`/users/${PEER}/profile`] = { nickname: 'Ирина' };
    w.close(s);
    const before = profileReads();
    told({ userId: PEER });
    await w.settle();
    expect([profileReads(), s._peerNickname]).toEqual([before, null]);
  });
});

describe('the own link', () => {
  const here = { conversationId: CHAT, userId: PEER };

  it('says nothing of the peer while it is down, and reads their presence again once back', async () => {
    w.routes[`/users/${PEER}/profile`] = { is_online: true, last_seen: 't1' };
    // The profile read at the open is cached; the one after the outage must not be it.
    await s.lifeCycle.refreshPeerPresence();
    emit('user_in_chat', here);
    emit('user_typing', here);
    expect([s._isLinkDown, s._isPeerInChat, s._isPeerTyping, s._isPeerOnline]).toEqual([
      false,
      true,
      true,
      true,
    ]);

    // Losing the link clears the in-chat flag and the activity indicators at once, without waiting
    // for their timers. The link handler does not touch the online flag; that is corrected by the
    // profile read after the reconnect.
    w.socket!.simulateDisconnect();
    expect([s._isLinkDown, s._isPeerInChat, s._isPeerTyping]).toEqual([true, false, false]);

    w.routes[`/users/${PEER}/profile`] = { is_online: false, last_seen: 't2' };
    w.socket!.simulateConnect();
    expect(s._isLinkDown).toBe(false);
    // The socket coming back only lifts the link-down flag. It is this local event that reloads
    // the messages and reads the peer's presence again, while the in-chat flag stays false until a
    // new "user_in_chat" arrives.
    GlobalMessageListener.instance._notifyListeners('websocket_reconnected', {});
    await w.settle();
    expect([s._isPeerOnline, s._peerLastSeen, s._isPeerInChat]).toEqual([false, 't2', false]);
  });

  // Two states share one socket here. After the link returns, the closed one keeps its old value
  // while the one still open follows, so closing detaches just its own listener.
  it('starts down when the chat opens without a link, and stops listening when it closes', () => {
    w.socket!.simulateDisconnect();
    const offline = w.open();
    expect(offline._isLinkDown).toBe(true);
    w.close(offline);
    w.socket!.simulateConnect();
    expect(offline._isLinkDown).toBe(true);
    expect(s._isLinkDown).toBe(false);
  });
});

describe('read ticks', () => {
  // Of the five messages, m1 and m4 change: m2 is the peer's, m3 is already read, and t5 is still
  // temporary and so not confirmed. m4 also shows that an own message is recognised by sender_id
  // when senderId is absent.
  it('"messages_read" from the peer marks every own confirmed message read, whatever the clocks', () => {
    // A time far in the future on the service's side: no clock is compared.
    s._messages.push(
      mine('m4', { createdAt: '2099-01-01T00:00:00Z', sender_id: ME, senderId: undefined }),
    );
    s._messages.push(mine('t5', { isTemp: true, clientId: 't5' }));
    emit('messages_read', { conversationId: CHAT, readBy: PEER });
    expect(s._messages.map((m) => [m.id, m.status ?? null])).toEqual([
      ['m1', 'read'],
      ['m2', null],
      ['m3', 'read'],
      ['m4', 'read'],
      ['t5', null],
    ]);
    expect(s._isMessageRead(byId('m4')!)).toBe(true);
    // With no status and no last-read time known, nothing can make the temporary message read.
    expect(s._isMessageRead(byId('t5')!)).toBe(false);
  });

  it('"messages_read" by anyone but the peer changes nothing', () => {
    emit('messages_read', { conversationId: CHAT, readBy: ME });
    expect(byId('m1')?.status).toBeUndefined();
  });

  it('"message_delivered" never turns a read message back to delivered', () => {
    emit('message_delivered', { conversationId: CHAT, messageId: 'm3' });
    expect(byId('m3')?.status).toBe('read');
  });

  // The first time is kept: 09:00 is earlier and the third text does not parse. m1 was created at
  // exactly 10:00 and counts as read because the comparison includes equality; a message from
  // 11:00 does not.
  it('"last_read_info" only moves forward, and reads by the service\'s own times', () => {
    emit('last_read_info', { conversationId: CHAT, lastReadAt: '2026-12-26T10:00:00Z' });
    emit('last_read_info', { conversationId: CHAT, lastReadAt: '2026-12-26T09:00:00Z' });
    emit('last_read_info', { conversationId: CHAT, lastReadAt: 'not a time' });
    expect(s._peerLastReadAt?.toISOString()).toBe('2026-12-26T10:00:00.000Z');
    expect(s._isMessageRead(byId('m1')!)).toBe(true);
    expect(s._isMessageRead(mine('m9', { createdAt: '2026-12-26T11:00:00Z' }))).toBe(false);
  });
});

describe('message changes', () => {
  // Deletion has two steps: the id is marked as removing while the message stays in the list for
  // the fade, then one update drops both.
  it('a deleted message fades for 400 ms, then goes', async () => {
    emit('message_deleted', { conversationId: CHAT, messageId: 'm2' });
    expect(s._removingIds.has('m2')).toBe(true);
    expect(byId('m2')).toBeDefined();
    await w.settle(400);
    expect(s._removingIds.has('m2')).toBe(false);
    expect(byId('m2')).toBeUndefined();
  });

  it('an edit replaces the record, so views see a new object', () => {
    const old = byId('m1');
    emit('message_edited', {
      conversationId: CHAT,
      messageId: 'm1',
      content: 'правка',
      editedAt: 'e1',
    });
    expect(byId('m1')).toMatchObject({ content: 'правка', isEdited: true, editedAt: 'e1' });
    // Identity matters as well as content, because a view that compares objects would miss a
    // record edited in place.
    expect(byId('m1')).not.toBe(old);
  });

  // The first event adds the id and the second finds it already there, so the list stays [ME]. The
  // burst is skipped because the reacting user is the current one.
  it('the echo of my own reaction adds no second id and shows no burst', () => {
    const burst = vi.spyOn(s, '_showFlyingEmoji');
    const reaction = { conversationId: CHAT, messageId: 'm2', emoji: '👍', userId: ME };
    emit('reaction_added', reaction);
    emit('reaction_added', reaction);
    expect(byId('m2')?.reactions).toEqual({ '👍': [ME] });
    expect(burst).not.toHaveBeenCalled();
  });

  // The conversation id admits the event, and the burst comes before the message lookup, so an
  // unknown message stops just the change to the list.
  it("another person's reaction bursts even when its message is not loaded", () => {
    const burst = vi.spyOn(s, '_showFlyingEmoji');
    emit('reaction_added', { conversationId: CHAT, messageId: 'old', emoji: '❤️', userId: PEER });
    expect(burst).toHaveBeenCalledExactlyOnceWith('❤️');
  });

  // Taking ME from 👍 leaves nobody, so that key is deleted; taking ME from 🔥 leaves [PEER], so
  // that key stays.
  it('removing the last user of an emoji drops the emoji, keeping the others in order', () => {
    s._messages[1] = { ...theirs('m2'), reactions: { '👍': [ME], '🔥': [PEER, ME] } };
    emit('reaction_removed', { conversationId: CHAT, messageId: 'm2', emoji: '👍', userId: ME });
    emit('reaction_removed', { conversationId: CHAT, messageId: 'm2', emoji: '🔥', userId: ME });
    expect(byId('m2')?.reactions).toEqual({ '🔥': [PEER] });
  });

  // Each pin goes to the front without a check for duplicates: m1, then m2 m1, then m1 m2 m1.
  // Unpinning filters by message id, so both m1 entries go together.
  it('two pins of one message make two entries; one unpin removes both', () => {
    const pin = { conversationId: CHAT, messageId: 'm1', type: 'text', content: 'a' };
    emit('message_pinned', pin);
    emit('message_pinned', { ...pin, messageId: 'm2' });
    emit('message_pinned', pin);
    expect(s._pinnedMessages.map((p) => p.messageId)).toEqual(['m1', 'm2', 'm1']);
    emit('message_unpinned', { conversationId: CHAT, messageId: 'm1' });
    expect(s._pinnedMessages.map((p) => p.messageId)).toEqual(['m2']);
  });
});

describe('chat-level events', () => {
  // Units are rounded down, so 90 s shows as 1 minute, and 86400 s is the first value shown in
  // days. Null means the timer is off and has its own word, which is why the formatter is checked
  // just for numbers.
  it.each([
    [null, 'выключен'],
    [45, '45 сек'],
    [90, '1 мин'],
    [7200, '2 ч'],
    [86400, '1 дн'],
  ])('"self_destruct_changed" with %s shows "%s"', (seconds, label) => {
    emit('self_destruct_changed', { conversationId: CHAT, seconds });
    expect(s._selfDestructSeconds).toBe(seconds);
    expect(snackText()).toBe(`Таймер исчезающих сообщений: ${label}`);
    if (seconds !== null) expect(formatSelfDestructLabel(seconds)).toBe(label);
  });

  it.each([
    ['the peer', PEER, 'Собеседник удалил чат'],
    ['me on another device', ME, undefined],
    ['nobody named', undefined, undefined],
  ])('"conversation_deleted" by %s closes the chat', async (_, deletedBy, snack) => {
    emit('conversation_deleted', { conversationId: CHAT, deletedBy });
    // The handler starts the pop without awaiting it, so the test waits before counting routes.
    await w.settle();
    expect(nav.routes).toHaveLength(1);
    expect(snackText()).toBe(snack);
  });

  // The payload has no nickname, so the general word for the other person is used.
  it('a screenshot of the peer is told in a snack bar', () => {
    emit('screenshot_notification', { conversationId: CHAT });
    expect(snackText()).toBe('📸 Собеседник сделал(а) скриншот чата');
  });
});

describe('local events', () => {
  it.each([
    ['the peer, in the foreground', PEER, true, 1],
    ['the peer, in the background', PEER, false, 0],
    ['me (another device)', ME, true, 0],
  ])('a new message of %s is shown; read marks sent: %s', (_, sender, foreground, marks) => {
    // The sending module's part is replaced by an empty function, so that any read mark counted
    // below comes from the handler under test.
    const show = vi.spyOn(s, '_handleNewMessage').mockImplementation(() => undefined);
    NotificationService.instance.isAppInForeground = foreground;
    const before = w.sent('mark_read').length;
    const message = { id: 'n1', conversationId: CHAT, sender_id: sender, content: 'x' };
    GlobalMessageListener.instance._notifyListeners('new_message', message);
    expect(show).toHaveBeenCalledExactlyOnceWith(message);
    // Marks sent before the event are subtracted. A mark is sent only when the sender is someone
    // else and the app is in the foreground.
    expect(w.sent('mark_read').length - before).toBe(marks);
  });

  it('a new message of another conversation is not shown', () => {
    const show = vi.spyOn(s, '_handleNewMessage');
    GlobalMessageListener.instance._notifyListeners('new_message', {
      id: 'n1',
      conversationId: 'c9',
    });
    expect(show).not.toHaveBeenCalled();
  });

  // The load starts within the event itself, so the count is checked without waiting for the load
  // to finish.
  it('a reconnect loads the messages again', () => {
    const calls = w.loadCalls(s);
    GlobalMessageListener.instance._notifyListeners('websocket_reconnected', {});
    expect(w.loadCalls(s)).toBe(calls + 1);
  });
});
