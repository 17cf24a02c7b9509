/*
 * Checks how an open group chat reacts to the outside world and what it signals back. Socket
 * events are emitted through the fake server and local events through the global listener; the
 * cases then read the screen's state or the list of emitted events. Timers are tested by settling
 * for an exact number of milliseconds, one short of the limit and then one more. Where redraws
 * matter, a spy counts the calls of `update` or object identity is compared, since rows tell a
 * change by a new record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AliasService } from '../../../../core/services/alias_service';
import { ChatBehaviorService } from '../../../../core/services/chat_behavior_service';
import { GlobalMessageListener } from '../../../../core/services/global_message_listener';
import type { GroupChatScreenState, GroupMessage } from '../group_chat_screen_state';
import {
  FakeListPort,
  GROUP,
  groupWorld,
  leaveGroupWorld,
  ME,
  msg,
  msgs,
  type GroupWorld,
} from './group_chat_test_support';

afterEach(leaveGroupWorld);

type Json = Record<string, unknown>;
const bus = () => GlobalMessageListener.instance;

/** A member's chat opened with the first page in, its socket handlers attached. */
async function opened(page: GroupMessage[] = [], props: Json = {}) {
  const w = await groupWorld();
  // Set before the opening, because the opening loads the first page from it.
  w.client.newest = page;
  const s = w.open(props);
  await w.settle();
  return { w, s };
}

const server = (w: GroupWorld, event: string, payload: unknown) =>
  w.socket!.serverEmit(event, payload);

/** What the live events may change, in a form to compare before and after. */
const snapshot = (s: GroupChatScreenState) =>
  JSON.stringify({
    messages: s._messages,
    pinned: s._pinnedMessages,
    readBy: [...s._readBy],
    typing: [...s._typingUsers],
    recording: [...s._recordingUsers],
  });

describe('events that are not this group’s', () => {
  const events: Array<[string, Json]> = [
    ['group_user_typing', { userId: 'u2', nickname: 'Боб' }],
    ['group_user_voice_recording', { userId: 'u2', nickname: 'Боб' }],
    ['group_message_deleted', { messageId: '1' }],
    ['group_message_edited', { messageId: '1', content: 'новое' }],
    ['group_messages_read', { userId: 'u2', messageIds: ['1'] }],
    ['group_reaction_added', { messageId: '1', emoji: '👍', userId: 'u2' }],
    ['group_message_pinned', { messageId: '1', content: 'm1', type: 'text' }],
  ];
  const spoilers: Array<[string, (p: Json) => unknown]> = [
    ['of another group', (p) => ({ ...p, groupId: 'g2' })],
    ['without a group id', (p) => p],
    ['with a group id of the wrong type', (p) => ({ ...p, groupId: { id: GROUP } })],
    ['that is no map', () => [GROUP]],
  ];
  // Crosses the seven events with the four ways to spoil them, 28 cases in all.
  it.each(events.flatMap(([event, p]) => spoilers.map(([how, f]) => [event, how, f(p)] as const)))(
    '%s %s changes nothing',
    async (event, _how, payload) => {
      // Message 1 exists and has a reaction from someone else, so an event let through by mistake
      // would find its target and show in the snapshot.
      const { w, s } = await opened([msg(1, { reactions: { '👍': ['u3'] } })]);
      const before = snapshot(s);
      server(w, event, payload);
      expect(snapshot(s)).toBe(before);
    },
  );

  // The first case leaves no usable message id, the second is refused as no list, and the third is
  // a list from which no id remains.
  it.each<[string, Json]>([
    ['message ids that are maps', { groupId: GROUP, messageId: { id: '1' }, content: 'x' }],
    ['a read list that is no list', { groupId: GROUP, userId: 'u3', messageIds: '1' }],
    ['a read list of maps', { groupId: GROUP, userId: 'u3', messageIds: [{ id: '1' }] }],
  ])('a payload with %s changes nothing', async (_name, payload) => {
    const { w, s } = await opened([msg(1)]);
    const before = snapshot(s);
    for (const event of [
      'group_message_deleted',
      'group_message_edited',
      'group_messages_read',
      'group_message_pinned',
    ]) {
      server(w, event, payload);
    }
    expect(snapshot(s)).toBe(before);
  });
});

describe('reactions, pins, edits and deletions', () => {
  // Ids come as texts or numbers: they are compared as text either way.
  it.each([
    { name: 'text ids', groupId: '7', messageId: '2' },
    { name: 'numeric ids', groupId: 7, messageId: 2 },
  ])('follow the service with $name', async ({ groupId, messageId }) => {
    // The screen holds the text "7", so the numeric case passes only if 7 and 2 are turned into
    // text before they are compared.
    const { w, s } = await opened([msg(1), msg(2)], { groupId: '7' });
    const send = (event: string, p: Json = {}) => server(w, event, { groupId, messageId, ...p });

    send('group_reaction_added', { emoji: '👍', userId: 'u3' });
    send('group_reaction_added', { emoji: '👍', userId: 'u3' });
    send('group_reaction_added', { emoji: '🔥', userId: 4 });
    // The repeated 👍 did not list "u3" twice, and the numeric user 4 is kept as the text "4".
    expect(s._messages[1].reactions).toEqual({ '👍': ['u3'], '🔥': ['4'] });
    send('group_reaction_removed', { emoji: '🔥', userId: 4 });
    expect(s._messages[1].reactions).toEqual({ '👍': ['u3'] });
    // Nobody put this emoji there, so its removal must leave the other reaction as it is.
    send('group_reaction_removed', { emoji: '❤️', userId: 'u3' });
    expect(s._messages[1].reactions).toEqual({ '👍': ['u3'] });

    send('group_message_pinned', { content: 'm2', type: 'text' });
    send('group_message_pinned', { content: 'm2', type: 'text' });
    expect(s._pinnedMessages.map((p) => p.messageId)).toEqual(['2', '2']);
    // Pins are put in front without looking for the same id, while an unpin filters by id, so one
    // event takes out both entries.
    send('group_message_unpinned');
    expect(s._pinnedMessages).toEqual([]);

    send('group_message_edited', { content: 'исправлено' });
    // Both spellings of the flag are set, for readers of either key.
    expect(s._messages[1]).toMatchObject({
      content: 'исправлено',
      isEdited: true,
      is_edited: true,
    });
    expect(s._messages[0].content).toBe('m1');

    send('group_message_deleted');
    expect(s._messages.map((m) => m.id)).toEqual(['1']);
  });

  it('creates the reactions of a message without any and drops an emoji left with nobody', async () => {
    const { w, s } = await opened([msg(1)]);
    const reaction = { groupId: GROUP, messageId: '1', emoji: '👍', userId: 'u3' };
    server(w, 'group_reaction_added', reaction);
    expect(s._messages[0].reactions).toEqual({ '👍': ['u3'] });
    server(w, 'group_reaction_removed', reaction);
    expect(s._messages[0].reactions).toEqual({});
  });

  it('change the pinned bar and the list only through these events', async () => {
    const { w, s } = await opened([msg(1)]);
    // Asking for the unpin sends a request and leaves the message in the list.
    s._unpinMessage('1');
    expect(w.sent('group_unpin_message')).toEqual([{ groupId: GROUP, messageId: '1' }]);
    expect(s._messages).toHaveLength(1);
    // The event names no type, so the entry falls back to "text".
    server(w, 'group_message_pinned', { groupId: GROUP, messageId: '1', content: 'm1' });
    expect(s._pinnedMessages[0]).toMatchObject({ messageId: '1', type: 'text', groupId: GROUP });
  });
});

describe('typing and recording of others', () => {
  const typing = (w: GroupWorld, userId: unknown, nickname?: string) =>
    server(w, 'group_user_typing', { groupId: GROUP, userId, nickname });

  it('lists each typing member until their stop, or 6 s after their last signal', async () => {
    const { w, s } = await opened();
    typing(w, 'u2', 'Боб');
    // Without a nickname the general word for a user is shown, and the numeric id becomes the key
    // "3".
    typing(w, 3);
    typing(w, ME, 'Я');
    expect([...s._typingUsers]).toEqual([
      ['u2', 'Боб'],
      ['3', 'Пользователь'],
    ]);
    server(w, 'group_user_stop_typing', { groupId: GROUP, userId: 3 });
    expect([...s._typingUsers.keys()]).toEqual(['u2']);

    await w.settle(5000);
    // The same nickname causes no redraw but restarts the 6 s: the entry, due to go at 6000 ms,
    // now goes at 11000 ms, which the 5999 and 1 below reach.
    typing(w, 'u2', 'Боб');
    await w.settle(5999);
    expect(s._typingUsers.has('u2')).toBe(true);
    await w.settle(1);
    expect(s._typingUsers.size).toBe(0);
  });

  it('lists a recording member 10 s after the last announcement, renewed every 4 s', async () => {
    const { w, s } = await opened();
    const announce = () =>
      server(w, 'group_user_voice_recording', { groupId: GROUP, userId: 'u2', nickname: 'Боб' });
    announce();
    server(w, 'group_user_voice_recording', { groupId: GROUP, userId: ME, nickname: 'Я' });
    // Four rounds of 4 s make 16 s, well past the 10 s limit, so the entry survives only because
    // an announcement restarts its timer. The last one comes at 16 s, and the entry goes at 26 s.
    for (let i = 0; i < 4; i++) {
      await w.settle(4000);
      announce();
    }
    expect([...s._recordingUsers]).toEqual([['u2', 'Боб']]);
    await w.settle(9999);
    expect(s._recordingUsers.size).toBe(1);
    await w.settle(1);
    expect(s._recordingUsers.size).toBe(0);

    announce();
    server(w, 'group_user_stop_voice_recording', { groupId: GROUP, userId: 'u2' });
    expect(s._recordingUsers.size).toBe(0);
    // The stop clears the timer along with the entry; a leftover one could cut short a recording
    // started soon after.
    expect(s._recordingExpiryTimers.size).toBe(0);
  });
});

describe('the composer’s typing signal', () => {
  it('sends typing at most every 2 s, a stop 5 s after the last change and at once when emptied', async () => {
    const { w, s } = await opened();
    const signals = () =>
      w.p.sockets.last!.emitted.map((e) => e.event).filter((e) => /typing/.test(e));
    // At 0 ms the first change sends the signal and starts both timers. The change at 1000 ms
    // falls within the 2 s throttle and sends nothing; the one at 2000 ms sends again. It also
    // restarts the 5 s stop timer, which therefore fires at 7000 ms.
    s._onComposerTextChanged('п');
    expect(signals()).toEqual(['group_typing']);
    await w.settle(1000);
    s._onComposerTextChanged('пр');
    expect(signals()).toEqual(['group_typing']);
    await w.settle(1000);
    s._onComposerTextChanged('при');
    expect(signals()).toEqual(['group_typing', 'group_typing']);
    await w.settle(4999);
    expect(signals()).toHaveLength(2);
    await w.settle(1);
    expect(signals()).toEqual(['group_typing', 'group_typing', 'group_stop_typing']);

    s._onComposerTextChanged('прив');
    // Emptying the composer while the stop timer runs sends the stop at once and clears both
    // timers, so the 10 s below add no second stop and the total stays at five.
    s._onComposerTextChanged('');
    expect(signals().slice(3)).toEqual(['group_typing', 'group_stop_typing']);
    await w.settle(10_000);
    expect(signals()).toHaveLength(5);
    expect(w.sent('group_typing')[0]).toEqual({ groupId: GROUP });
  });

  it('redraws only when the text turns empty or not, or crosses 15 characters', async () => {
    const { s } = await opened();
    const update = vi.spyOn(s, 'update');
    for (const text of [
      'a',
      'ab',
      'a'.repeat(14),
      'a'.repeat(15),
      'a'.repeat(20),
      'a'.repeat(14),
    ]) {
      s._onComposerTextChanged(text);
    }
    // The three redraws are the first "a", the step from 14 to 15 characters and the step from 20
    // back to 14. The other changes just store the length.
    expect(update).toHaveBeenCalledTimes(3);
    expect([s._hasText, s._textLength]).toEqual([true, 14]);
    // Spaces alone count as empty, because the text is trimmed before the check.
    s._onComposerTextChanged('  ');
    expect(s._hasText).toBe(false);
  });
});

describe('read marks sent', () => {
  // Reduces the emitted marks to event name and number of ids, keeping their order.
  const pairs = (w: GroupWorld) =>
    w.p.sockets
      .last!.emitted.filter(
        (e) => e.event === 'group_mark_read' || e.event === 'group_message_viewed',
      )
      .map((e) => [e.event, ((e.args[0] as Json).messageIds as string[]).length]);

  it('go after the first page for the others’ messages in chunks of 200, each then viewed', async () => {
    // Odd numbers carry the user's id in `sender_id`; even ones name another sender there and the
    // user in `senderId`. A match in either key makes the message the user's own.
    const own = (n: number) =>
      n % 2 ? msg(n, { sender_id: ME }) : msg(n, { sender_id: 'u2', senderId: ME });
    // Of these 453 entries the two own ones and the one without an id are left out. The remaining
    // 450 ids go as 200, 200 and 50.
    const page = [...msgs(1, 450), own(1001), own(1002), { content: 'no id', sender_id: 'u2' }];
    const { w } = await opened(page);
    expect(pairs(w)).toEqual([
      ['group_mark_read', 200],
      ['group_message_viewed', 200],
      ['group_mark_read', 200],
      ['group_message_viewed', 200],
      ['group_mark_read', 50],
      ['group_message_viewed', 50],
    ]);
    const [first] = w.sent('group_mark_read') as Json[];
    expect(first).toEqual({ groupId: GROUP, messageIds: msgs(1, 200).map((m) => m.id) });
  });

  it('send nothing when every message is the user’s own', async () => {
    const { w } = await opened([msg(1, { sender_id: ME }), msg(2, { senderId: ME })]);
    expect(pairs(w)).toEqual([]);
  });

  it('mark each new message of another member, and in the background only on the return', async () => {
    const { w, s } = await opened([msg(1, { sender_id: ME })]);
    // Offset 0 puts the reader at the newest end of the list.
    s.scrolling.attach(new FakeListPort(0));
    bus()._notifyListeners('new_group_message', msg(2));
    // The id is already in the list, so the repeat is neither shown nor marked.
    bus()._notifyListeners('new_group_message', msg(2));
    expect(w.sent('group_mark_read')).toEqual([{ groupId: GROUP, messageIds: ['2'] }]);
    expect(w.sent('group_message_viewed')).toEqual([{ groupId: GROUP, messageIds: ['2'] }]);

    bus().setAppState(false);
    // In the background a message still joins the list, but its id is set aside. The return sends
    // the collected ids 3 and 4 in one mark.
    bus()._notifyListeners('new_group_message', msg(3));
    bus()._notifyListeners('new_group_message', msg(4));
    expect(w.sent('group_mark_read')).toHaveLength(1);
    bus().setAppState(true);
    expect(w.sent('group_mark_read')).toEqual([
      { groupId: GROUP, messageIds: ['2'] },
      { groupId: GROUP, messageIds: ['3', '4'] },
    ]);
    expect(s._messages.map((m) => m.id)).toEqual(['1', '2', '3', '4']);
  });
});

describe('read marks of others', () => {
  it('list each reader once per message, and a repeat redraws nothing', async () => {
    const { w, s } = await opened(msgs(1, 3));
    const read = (userId: unknown, messageIds: unknown[]) =>
      server(w, 'group_messages_read', { groupId: GROUP, userId, messageIds });
    // The number 2 in the middle must end up under the same text key as the others.
    read('u3', ['1', 2, '3']);
    expect([...s._readBy]).toEqual([
      ['1', ['u3']],
      ['2', ['u3']],
      ['3', ['u3']],
    ]);
    const kept = s._readBy.get('1');
    const update = vi.spyOn(s, 'update');
    read('u3', ['1', '2', '3']);
    expect(update).not.toHaveBeenCalled();
    // Both ids are the text "3", so the new reader must be added once although the list names the
    // message twice.
    read(4, [3, '3']);
    expect(update).toHaveBeenCalledTimes(1);
    expect(s._readBy.get('3')).toEqual(['u3', '4']);
    // A message whose readers stayed keeps its list: its row has nothing to redraw.
    expect(s._readBy.get('1')).toBe(kept);
  });

  it('give a new record only to the own messages whose ticks move', async () => {
    const mine = (n: number) => msg(n, { sender_id: ME });
    const { w, s } = await opened([mine(1), mine(2), msg(3)]);
    // The ticks are worked out from the number of readers against the number of members, so the
    // member list is set by hand to make them move at known points.
    s._members = [{ user_id: ME }, { user_id: 'u2' }, { user_id: 'u3' }];
    const read = (userId: string, messageIds: string[]) =>
      server(w, 'group_messages_read', { groupId: GROUP, userId, messageIds });
    const [one, two, three] = s._messages;
    // One of two readers: the ticks of 1 move from sent to delivered.
    read('u2', ['1', '3']);
    expect(s._messages[0]).not.toBe(one);
    // Message 2 was not read, and message 3 was read but belongs to another member, whose message
    // shows no ticks of ours. Both must stay the same objects, which `toBe` checks.
    expect(s._messages.slice(1)).toEqual([two, three]);
    expect(s._messages[1]).toBe(two);
    expect(s._messages[2]).toBe(three);
    const [delivered] = s._messages;
    // A second reader moves 1 to read; a repeat of a reader of 2 and 1 moves nothing more.
    read('u3', ['1']);
    expect(s._messages[0]).not.toBe(delivered);
    const [readOne] = s._messages;
    read('u3', ['1']);
    expect(s._messages[0]).toBe(readOne);
  });
});

describe('new messages of other members', () => {
  // An offset under 300 counts as near: 100 makes the list jump to the newest message, while 1000
  // leaves it in place and raises the unseen counter.
  it.each([
    { name: 'far from the newest end', at: 1000, unseen: 1, jumped: false },
    { name: 'near the newest end', at: 100, unseen: 0, jumped: true },
  ])('are appended $name', async ({ at, unseen, jumped }) => {
    const { s } = await opened([msg(1)]);
    const port = new FakeListPort(at);
    s.scrolling.attach(port);
    // The group id comes under its other spelling here, which the handler accepts as well.
    bus()._notifyListeners('new_group_message', { ...msg(2), group_id: undefined, groupId: GROUP });
    expect(s._messages.map((m) => m.id)).toEqual(['1', '2']);
    expect(s._unseenCount).toBe(unseen);
    // Neither starting offset is 0, so a 0 here can only come from the jump.
    expect(port.at === 0).toBe(jumped);
  });

  it('leave out the user’s own, another group’s and one loaded already', async () => {
    const { w, s } = await opened([msg(1)]);
    for (const m of [msg(2, { sender_id: ME }), msg(3, { group_id: 'g2' }), msg(1)]) {
      bus()._notifyListeners('new_group_message', m);
    }
    expect(s._messages.map((m) => m.id)).toEqual(['1']);
    // This one mark belongs to the first page at the opening; the three messages above added none.
    expect(w.sent('group_mark_read')).toHaveLength(1);
  });
});

describe('presence of members', () => {
  it('changes the member who came or went, once, and redraws an open members sheet', async () => {
    const { w, s } = await opened();
    w.client.members = [];
    s._members = [
      { user_id: 'u2', is_online: false },
      { userId: 'u3', is_online: true },
    ];
    const refresh = vi.fn();
    s._membersSheetRefresh = refresh;
    const update = vi.spyOn(s, 'update');
    // An unknown user changes no member, so nothing is redrawn.
    bus()._notifyListeners('user_status_changed', { userId: 'u9', isOnline: true });
    expect(update).not.toHaveBeenCalled();
    bus()._notifyListeners('user_status_changed', { user_id: 'u2', is_online: true });
    // The member is online already, so of the three events for known members just two count. The
    // events also alternate between the two spellings of their keys.
    bus()._notifyListeners('user_status_changed', { userId: 'u2', isOnline: true });
    bus()._notifyListeners('user_status_changed', { userId: 'u3', isOnline: false });
    expect(update).toHaveBeenCalledTimes(2);
    expect(refresh).toHaveBeenCalledTimes(2);
    // Both presence keys are written, whichever the record had before.
    expect(s._members).toEqual([
      { user_id: 'u2', is_online: true, isOnline: true },
      { userId: 'u3', is_online: false, isOnline: false },
    ]);
  });
});

describe('the socket handlers and the room', () => {
  it('two chats open one above the other each keep their own handlers', async () => {
    const { w, s: lower } = await opened([msg(1)]);
    const upper = w.open();
    await w.settle();
    w.close(upper);
    // Closing the upper chat removed its own wrappers by reference, so the lower one still hears
    // the edit.
    server(w, 'group_message_edited', { groupId: GROUP, messageId: '1', content: 'ещё тут' });
    expect(lower._messages[0].content).toBe('ещё тут');
    w.close(lower);
    expect(w.socket!.listenerCount('group_message_edited')).toBe(0);
  });

  it('rebuild on the swipe and alias settings until the chat closes', async () => {
    const { w, s } = await opened();
    const update = vi.spyOn(s, 'update');
    const behavior = ChatBehaviorService.instance;
    behavior.swipeEnabled.value = false;
    await AliasService.instance.applyServerUpdate('u2', 'Бобби');
    // One redraw for the swipe setting and one for the alias.
    expect(update).toHaveBeenCalledTimes(2);
    w.close(s);
    // Both settings change again after the close; a count still at 2 shows that the listeners are
    // gone.
    behavior.swipeEnabled.value = true;
    await AliasService.instance.applyServerUpdate('u2', 'Боб');
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('a preview registers none and marks nothing read', async () => {
    const { w, s } = await opened([], { isPreview: true });
    expect(w.socket!.listenerCount('group_messages_read')).toBe(0);
    s.scrolling.attach(new FakeListPort(0));
    bus()._notifyListeners('new_group_message', msg(2));
    // A preview listens to the local bus, so the message appears, but it has no socket handlers
    // and its read marks are held back.
    expect(s._messages.map((m) => m.id)).toEqual(['2']);
    expect(w.sent('group_mark_read')).toEqual([]);
  });

  it('after a reconnect joins the room again, merges the first page and marks it read', async () => {
    const { w, s } = await opened([msg(1)]);
    w.client.newest = [msg(1), msg(2)];
    // The opening may have joined already, so the test counts from here.
    const joins = w.sent('join_group').length;
    bus()._notifyListeners('websocket_reconnected', {});
    await w.settle();
    expect(w.sent('join_group')).toHaveLength(joins + 1);
    expect(s._messages.map((m) => m.id)).toEqual(['1', '2']);
    // The mark covers the whole loaded list again, message 1 included, and not just what the
    // reload brought.
    expect(w.sent('group_mark_read').at(-1)).toEqual({ groupId: GROUP, messageIds: ['1', '2'] });
  });
});
