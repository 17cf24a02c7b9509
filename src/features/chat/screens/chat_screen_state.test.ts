/*
 * Runs a whole ChatScreenState, unrendered, through opening, use and closing, over a fake socket,
 * fake HTTP routes and fake timers. A test builds a world, opens a chat in it, lets promises and
 * fake time run with settle, then reads the state's fields or what the socket was sent. The first
 * page load is a stub that counts its calls, except where a test restores the real one. Services,
 * the active chat and the shared keyboard height are global, so the world is left after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { LocalDbService } from '../../../core/services/local_db_service';
import { NotificationService } from '../../../core/services/notification_service';
import { connectSocket } from '../../../core/services/realtime_test_utils';
import { SocketService } from '../../../core/services/socket_service';
import { ChatAppearance } from '../models/chat_appearance';
import { encodeAppearance } from '../models/chat_appearance_prefs';
import type { ChatListPort } from './chat_screen/chat_scrolling';
import { CHAT, chatWorld, leaveChatWorld, ME, PEER } from './chat_screen/chat_state_test_support';
import { prefetchChatCopy } from './chat_copy_prefetch';
import { ChatScreenState, tryScrollActiveChatTo } from './chat_screen_state';

/**
 * The socket events an open chat listens to. "message_sent" has to stay first, since a test below
 * reads its count as the first entry of the snapshot.
 */
const CHAT_EVENTS = [
  'message_sent',
  'user_typing',
  'user_stop_typing',
  'user_voice_recording',
  'user_stop_voice_recording',
  'user_video_circle_recording',
  'user_stop_video_circle_recording',
  'message_deleted',
  'last_read_info',
  'message_edited',
  'messages_read',
  'message_delivered',
  'user_in_chat',
  'user_left_chat',
  'reaction_added',
  'reaction_removed',
  'self_destruct_changed',
  'message_pinned',
  'message_unpinned',
  'screenshot_notification',
  'poll_updated',
  'conversation_deleted',
];

/**
 * A snapshot of the handler counts in the order of CHAT_EVENTS, so two of them can be compared
 * entry by entry.
 */
const counts = () => CHAT_EVENTS.map((e) => SocketService.instance.handlerCount(e));

/** A list that is attached and shows every message. */
function attachedList(): ChatListPort {
  // Every movement resolves at once and every message counts as built, so a scroll needs no layout
  // to finish.
  return {
    offset: () => 0,
    maxExtent: () => 1000,
    jumpTo: () => Promise.resolve(true),
    animateTo: () => Promise.resolve(),
    isBuilt: () => true,
    anchor: () => null,
    jumpToAnchor: () => Promise.resolve(true),
    reveal: () => Promise.resolve(),
    bringNear: () => Promise.resolve(),
  };
}

// Unmounts the chats a test left open, resets the services and brings back the real timers, so
// nothing carries over into the next world.
afterEach(leaveChatWorld);

describe('opening and closing the chat', () => {
  it('draws the copy read at the tap as soon as it is read, while the link is still being waited for', async () => {
    const w = await chatWorld({ offline: true });
    // The message has to be in the local database before the prefetch below, which reads it ahead
    // of the chat being opened.
    await LocalDbService.instance.saveMessages(CHAT, [
      { id: 'm1', conversationId: CHAT, senderId: PEER, content: 'старое', type: 'text' },
    ]);
    prefetchChatCopy(CHAT);
    const s = w.open();
    // Settling with 0 ms runs the pending promises but leaves the 2 s wait for the link
    // unfinished, which is the moment being tested.
    await w.settle();
    expect(s._messages.map((m) => m.content)).toEqual(['старое']);
    expect(s._isLoading).toBe(false);
    // The first page is asked for only after the wait for the link.
    expect(w.loadCalls(s)).toBe(0);
    await w.settle(2000);
    expect(w.loadCalls(s)).toBe(1);
  });

  it('shows a text sent while the link is awaited once, confirmed, when the first page holds its record', async () => {
    const w = await chatWorld({
      offline: true,
      routes: {
        [`/conversations/${CHAT}/messages`]: [
          { id: 'm1', conversationId: CHAT, senderId: ME, content: 'привет', type: 'text' },
        ],
      },
    });
    const s = w.open();
    // This test needs the real first load.
    vi.spyOn(s, '_loadMessages').mockRestore();
    // Brings the chat as far as the wait for the link, so the text below is sent while there is no
    // connection.
    await w.settle();
    s._text = 'привет';
    await s._sendMessage();
    // The local copy is kept for its clientId, which the confirmation below repeats so that the
    // two can be matched.
    const copy = s._messages[0];
    // The link comes up within the wait: the queue sends the text and the service confirms it
    // before the first page is asked for (whose record has no clientId).
    const socket = await connectSocket(w.p);
    expect(socket.emitsOf('send_message')).toHaveLength(1);
    socket.serverEmit('message_sent', {
      id: 'm1',
      clientId: copy.clientId,
      conversationId: CHAT,
      senderId: ME,
      content: 'привет',
      type: 'text',
    });
    // The wait ends and the real first page arrives with the same "m1". It has to be matched by id
    // with the confirmed copy, or the text would be shown twice.
    await w.settle(2000);
    expect(s._messages.map((m) => [m.id, m.content, m.isTemp === true])).toEqual([
      ['m1', 'привет', false],
    ]);
  });

  it('subscribes at open and releases only its own subscriptions at close', async () => {
    const w = await chatWorld();
    const otherScreens = vi.fn();
    // Stands for another screen listening to the same event; closing the chat must not take this
    // handler away.
    SocketService.instance.on('message_sent', otherScreens);
    // Taken after the foreign handler was added, so that handler is part of the baseline the
    // counts must return to.
    const before = counts();
    // The world may have timers of its own, so the close is measured against this number and not
    // against zero.
    const timersBefore = vi.getTimerCount();

    const s = w.open();
    await w.settle();
    // One more handler for each event: a second subscription to the same event would show up here
    // as two.
    expect(counts()).toEqual(before.map((n) => n + 1));
    expect(s._socketHandlers.size).toBe(CHAT_EVENTS.length);
    expect(w.sent('join_conversation')).toEqual([CHAT]);
    expect(w.sent('mark_read')).toEqual([{ conversationId: CHAT }]);
    expect(ChatScreenState._activeChat).toBe(s);
    expect(GlobalMessageListener.instance.currentConversationId).toBe(CHAT);

    // Timers of the open chat: the typing throttle and a peer indicator.
    s._setComposerText('привет');
    w.socket!.serverEmit('user_typing', { conversationId: CHAT, userId: PEER });
    const newMessage = vi.spyOn(s, '_handleNewMessage');

    w.close(s);
    expect(counts()).toEqual(before);
    expect(SocketService.instance.handlerCount('message_sent')).toBe(before[0]);
    // Sent after the close, this event must still reach the other screen's handler, once.
    w.socket!.serverEmit('message_sent', { id: 'x' });
    expect(otherScreens).toHaveBeenCalledOnce();
    expect(s._socketHandlers.size).toBe(0);
    expect(w.sent('leave_conversation')).toEqual([CHAT]);
    // One read mark came from opening the chat and the second from closing it.
    expect(w.sent('mark_read')).toHaveLength(2);
    expect(ChatScreenState._activeChat).toBeNull();
    expect(GlobalMessageListener.instance.currentConversationId).toBeNull();
    // The chat also listens through the global listener, apart from its socket handlers, so that
    // subscription is checked separately.
    GlobalMessageListener.instance._notifyListeners('new_message', { conversationId: CHAT });
    expect(newMessage).not.toHaveBeenCalled();
    // Both the typing throttle and the peer's typing indicator were running at the close; a timer
    // left behind would raise the count.
    expect(vi.getTimerCount()).toBe(timersBefore);
  });

  it('without a token registers nothing, joins nothing and loads nothing', async () => {
    const w = await chatWorld();
    // The token is removed after the world is built, so the socket is connected and the missing
    // token alone stops the chat from starting.
    await w.p.secureStore.delete('auth_token');
    const before = counts();
    const s = w.open();
    // 5 s is well past the 2 s wait, so a start that was merely late would be noticed.
    await w.settle(5000);
    expect(counts()).toEqual(before);
    expect(w.sent('join_conversation')).toEqual([]);
    expect(w.loadCalls(s)).toBe(0);
    expect(s._isLoading).toBe(true);
  });

  it('connects a socket that is down and waits 2 s before registering', async () => {
    const w = await chatWorld({ offline: true });
    const s = w.open();
    await w.settle();
    // Opening the chat created this socket, as an offline world begins without connecting one.
    expect(w.p.sockets.sockets).toHaveLength(1);
    expect(s._socketHandlers.size).toBe(0);
    await w.settle(2000);
    expect(s._socketHandlers.size).toBe(CHAT_EVENTS.length);
    // Still not connected: the join and the read mark are skipped.
    expect(w.sent('join_conversation')).toEqual([]);
    // The first page is asked for even though the link never came up.
    expect(w.loadCalls(s)).toBe(1);
  });

  it('closing during the 2 s wait leaves nothing registered', async () => {
    const w = await chatWorld({ offline: true });
    const before = counts();
    const s = w.open();
    // Closes the chat 500 ms into the 2 s wait; the 3 s that follow carry the clock past its end,
    // where the start must notice that the chat is gone.
    await w.settle(500);
    w.close(s);
    await w.settle(3000);
    expect(counts()).toEqual(before);
    expect(w.loadCalls(s)).toBe(0);
  });

  it('loads the peer, the block status and the timer after the first load', async () => {
    const w = await chatWorld({
      routes: {
        [`/users/${PEER}/profile`]: {
          is_online: true,
          last_seen: '2026-12-26T10:00:00Z',
          avatar_url: '/uploads/a.jpg',
        },
        [`/users/block/${PEER}/status`]: { isBlocked: false, isBlockedByThem: true },
        [`/conversations/${CHAT}/self-destruct`]: { seconds: 3600 },
        [`/conversations/${CHAT}/pinned`]: [{ messageId: 'm1', content: 'важно' }],
      },
    });
    const s = w.open();
    await w.settle();
    expect(s._isPeerOnline).toBe(true);
    expect(s._peerLastSeen).toBe('2026-12-26T10:00:00Z');
    expect(s._peerAvatarUrl).toBe('/uploads/a.jpg');
    // A block in either direction counts: here isBlocked is false and isBlockedByThem is true.
    expect(s._isBlocked).toBe(true);
    expect(s._selfDestructSeconds).toBe(3600);
    // The route gave just an id and a content, so the type "text" and the conversation id were
    // filled in by the chat.
    expect(s._pinnedMessages).toEqual([
      { messageId: 'm1', content: 'важно', type: 'text', conversationId: CHAT },
    ]);
    expect(s._currentUserId).toBe(ME);
  });

  it('a failed profile request still loads the block status and the timer', async () => {
    // No profile route is given, so that request gets a 404 while the two others are answered.
    const w = await chatWorld({
      routes: {
        [`/users/block/${PEER}/status`]: { isBlocked: true, isBlockedByThem: false },
        [`/conversations/${CHAT}/self-destruct`]: { seconds: 45 },
      },
    });
    const s = w.open();
    await w.settle();
    expect(s._isPeerOnline).toBe(false);
    expect(s._isBlocked).toBe(true);
    expect(s._selfDestructSeconds).toBe(45);
  });

  it('caches the messages at close, and leaves the cache alone when there are none', async () => {
    const w = await chatWorld();
    // The spy only watches; the real save still runs.
    const save = vi.spyOn(LocalDbService.instance, 'saveMessages');
    const empty = w.open();
    await w.settle();
    w.close(empty);
    // A chat closed with no messages must not replace the stored copy with an empty list.
    expect(save).not.toHaveBeenCalled();

    const s = w.open();
    await w.settle();
    // Put in by hand, because the stubbed first load brings no messages.
    s._messages = [{ id: 'm1', senderId: PEER, content: 'a' }];
    w.close(s);
    expect(save).toHaveBeenCalledWith(CHAT, s._messages);
  });

  it('logs a handler that throws and keeps delivering events', async () => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    // The throw happens once, on the edit event below; the typing event after it goes through a
    // different handler and shows that delivery goes on.
    vi.spyOn(s, '_handleMessageEdited').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    w.socket!.serverEmit('message_edited', { conversationId: CHAT, messageId: 'm1' });
    w.socket!.serverEmit('user_typing', { conversationId: CHAT, userId: PEER });
    expect(w.logs.some((l) => l.startsWith('🔴 Socket handler error (message_edited): '))).toBe(
      true,
    );
    expect(s._isPeerTyping).toBe(true);
  });
});

describe('the message to show at open', () => {
  it('scrolls to it once, when it is loaded and the list is attached', async () => {
    const w = await chatWorld();
    const s = w.open({ initialMessageId: 'm7' });
    const scroll = vi.spyOn(s, '_scrollToMessage');
    // The message is loaded but no list is attached yet, so one of the two conditions still fails.
    s._messages = [{ id: 'm7', content: 'тут' }];
    await w.settle();
    expect(scroll).not.toHaveBeenCalled();
    s.scrolling.attach(attachedList());
    // One check interval later both conditions hold and the scroll happens.
    await w.settle(250);
    expect(scroll).toHaveBeenCalledExactlyOnceWith('m7');
    // Long enough for all the remaining checks, so a second scroll would be caught.
    await w.settle(2000);
    expect(scroll).toHaveBeenCalledOnce();
  });

  it('gives up after five checks 250 ms apart when it never arrives', async () => {
    const w = await chatWorld();
    const s = w.open({ initialMessageId: 'missing' });
    s.scrolling.attach(attachedList());
    const scroll = vi.spyOn(s, '_scrollToMessage');
    // With the first check at 0 ms, the fifth falls at 1000 ms. The message put in after that
    // comes too late, although the list was attached all along.
    await w.settle(1000);
    s._messages = [{ id: 'missing' }];
    await w.settle(1000);
    expect(scroll).not.toHaveBeenCalled();
  });
});

describe('the active chat', () => {
  it('an older chat closing keeps the newer one active; the newer closing clears it', async () => {
    const w = await chatWorld();
    const older = w.open({ conversationId: 'c1' });
    const newer = w.open({ conversationId: 'c2' });
    await w.settle();
    // The older chat closes while the newer one is active, so it may clear the active chat and the
    // current conversation only if they are still its own.
    w.close(older);
    expect(ChatScreenState._activeChat).toBe(newer);
    expect(GlobalMessageListener.instance.currentConversationId).toBe('c2');
    w.close(newer);
    expect(ChatScreenState._activeChat).toBeNull();
  });

  it('tryScrollActiveChatTo scrolls only the chat of that conversation', async () => {
    const w = await chatWorld();
    // With no chat open there is nothing to scroll, and the caller learns it from the false.
    expect(tryScrollActiveChatTo(CHAT, 'm1')).toBe(false);
    const s = w.open();
    await w.settle();
    const scroll = vi.spyOn(s, '_scrollToMessage').mockImplementation(() => undefined);
    expect(tryScrollActiveChatTo('other', 'm1')).toBe(false);
    expect(tryScrollActiveChatTo(CHAT, 'm1')).toBe(true);
    // The single call also shows that the refused request for the other conversation scrolled
    // nothing.
    expect(scroll).toHaveBeenCalledExactlyOnceWith('m1');
  });
});

describe('the app going to the background and back', () => {
  it('sends one read mark on resume and keeps the in-foreground flag', async () => {
    const w = await chatWorld();
    w.open();
    await w.settle();
    // Counted after the opening, which sends a mark of its own, so the comparison below sees just
    // what the resume adds.
    const marks = w.sent('mark_read').length;
    w.p.lifecycle.setState('paused');
    expect(NotificationService.instance.isAppInForeground).toBe(false);
    w.p.lifecycle.setState('resumed');
    expect(NotificationService.instance.isAppInForeground).toBe(true);
    expect(w.sent('mark_read').length).toBe(marks + 1);
  });
});

describe('the composer', () => {
  it('sends at most one "typing" every 2 s: three in 5 s of typing', async () => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    // The loop makes 21 changes 250 ms apart. With one event at the start and 2 s between events,
    // they fall at about 0, 2 and 4 s, and a fourth would need 6 s.
    for (let ms = 0; ms <= 5000; ms += 250) {
      // The text grows by one character at each step, from 1 to 21, so every write is a real
      // change.
      s._text = 'а'.repeat(ms / 250 + 1);
      await w.settle(250);
    }
    expect(w.sent('typing')).toEqual([
      { conversationId: CHAT },
      { conversationId: CHAT },
      { conversationId: CHAT },
    ]);
  });

  it('sends "stop_typing" when the composer loses focus', async () => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    s._onComposerBlur();
    expect(w.sent('stop_typing')).toEqual([{ conversationId: CHAT }]);
  });

  // Typing redraws the screen when the length crosses certain points and not on every key: 20 to
  // 21 stays quiet, while going between empty and one character redraws in both directions.
  it.each([
    [14, 15, true],
    [100, 101, true],
    [101, 102, true],
    [20, 21, false],
    [0, 1, true],
    [1, 0, true],
  ])('from %i to %i characters redraws: %s', async (from, to, redraws) => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    s._text = 'x'.repeat(from);
    // Read after the starting text is set, so a redraw caused by that text is not counted.
    const before = w.redraws();
    s._text = 'x'.repeat(to);
    expect(w.redraws() > before).toBe(redraws);
    expect(s._hasText).toBe(to > 0);
  });
});

describe('the keyboard height', () => {
  it('uses the stored height only while none above 150 px was seen in this run', async () => {
    const w = await chatWorld();
    // Stored before the chat opens, as if left by an earlier run; no height has been seen in this
    // one.
    await w.p.prefs.setDouble('cached_keyboard_height', 310);
    const first = w.open();
    await w.settle();
    expect(first._keyboardHeight).toBe(310);

    first._rememberKeyboardHeight(280);
    expect(w.p.prefs.getDouble('cached_keyboard_height')).toBe(280);
    // 120 is not above the 150 minimum, so the shared height stays at 280.
    first._rememberKeyboardHeight(120);
    expect(ChatScreenState._sharedKeyboardHeight).toBe(280);

    // The stored value is changed behind the chat's back to tell the two sources apart: the second
    // chat must take the run's 280 and not 400.
    await w.p.prefs.setDouble('cached_keyboard_height', 400);
    const second = w.open({ conversationId: 'c2' });
    await w.settle();
    expect(second._keyboardHeight).toBe(280);
  });
});

describe("the chat's look", () => {
  // The theme "midnight" is stored in all three cases. An unknown name in the appearance leads to
  // the default and does not fall back to that stored theme.
  it.each([
    ['no appearance theme: the stored theme', null, 'midnight'],
    ['the appearance names a theme: it wins', 'ocean', 'ocean'],
    ['the appearance names an unknown theme: the default', 'gone', 'default'],
  ])('%s', async (_, themeId, shown) => {
    const w = await chatWorld({
      prefs: {
        [`chat_theme_v1_${CHAT}`]: 'midnight',
        [`chat_appearance_v1_${CHAT}`]: encodeAppearance(new ChatAppearance({ themeId })),
      },
    });
    const s = w.open();
    // Known before the first frame: the rows are drawn once, with the look they keep.
    expect(s._appearanceLoaded).toBe(true);
    // Checked before anything is awaited, so the look must have been read synchronously while the
    // chat was opening.
    expect(s._chatTheme?.id).toBe(shown);
    // Lets the rest of the start run, to show that nothing loaded later replaces the theme.
    await w.settle();
    expect(s._chatTheme?.id).toBe(shown);
  });
});
