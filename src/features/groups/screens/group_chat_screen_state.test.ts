/*
 * Exercises the group screen's state through its facade, with a fake list port standing for the
 * drawn list and fake preferences, client, socket and keyboard behind it. A test builds the world,
 * seeds what the opening reads, opens the screen and lets timers and loads run with `settle`, then
 * checks fields, stored keys and emitted events. Seeds for the opening have to be in place before
 * `open`; a value meant to survive it is written after the first `settle`. The event bus and the
 * keyboard height cache are shared across screens, so `leaveGroupWorld` ends every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { LocalDbService } from '../../../core/services/local_db_service';
import { keyboardHeightCache } from '../../chat/screens/chat_screen/keyboard_height_cache';
import {
  FakeListPort,
  GROUP,
  groupWorld,
  leaveGroupWorld,
  msg,
  msgs,
} from './group_chat_screen/group_chat_test_support';

afterEach(leaveGroupWorld);

const KEY = `group_scroll_${GROUP}`;

describe('the scroll position', () => {
  // An offset must exceed 50 px to be kept: at 50 the stored key ends up empty, at 50.5 the offset
  // itself is stored.
  it.each<[number, number | null]>([
    [50, null],
    [50.5, 50.5],
    [1200, 1200],
  ])('an offset of %s is kept as %s, 500 ms after scrolling stops', async (offset, kept) => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    // 999 is a marker written after the opening has settled, so the restore does not use it; as
    // long as it reads back, no save has happened.
    await w.p.prefs.setDouble(KEY, 999);
    const list = new FakeListPort(offset);
    s.scrolling.attach(list);
    s._onScroll();
    await w.settle(499);
    expect(w.p.prefs.getDouble(KEY)).toBe(999);
    // A second scroll at 499 ms starts the wait again: 499 ms later the marker is still there, and
    // one more millisecond completes the 500.
    s._onScroll();
    await w.settle(499);
    expect(w.p.prefs.getDouble(KEY)).toBe(999);
    await w.settle(1);
    expect(w.p.prefs.getDouble(KEY)).toBe(kept);
  });

  it('saves the last offset at close, and nothing while the list is not laid out', async () => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    // No list is attached yet, so `_onScroll` returns before it reaches the scrolling or the
    // delayed save.
    s._onScroll();
    await w.settle(600);
    expect(w.p.prefs.containsKey(KEY)).toBe(false);
    s.scrolling.attach(new FakeListPort(700));
    // Closing saves the offset of the attached list although no scroll was reported for it.
    w.close(s);
    await w.settle();
    expect(w.p.prefs.getDouble(KEY)).toBe(700);
  });

  it('returns to it after the local copy and again after the first page, clamped to the oldest end, which pages', async () => {
    const w = await groupWorld();
    // The stored offset lies beyond both list ends used here, 8,000 and then 9,000, so the port
    // records the requested 20,000 in `jumps` and the clamped position in `at`.
    await w.p.prefs.setDouble(KEY, 20_000);
    await LocalDbService.instance.saveGroupMessages(GROUP, msgs(1, 100));
    w.client.newest = msgs(1, 100);
    let release = () => {};
    // Holding the first page back separates the two restores: until `release` runs, only the local
    // copy can have caused a jump.
    w.client.holdNewest = new Promise<void>((r) => (release = r));
    const list = new FakeListPort(0, 8_000);
    const s = w.open();
    // The list lays out with the copy drawn in the first frame.
    s.scrolling.attach(list);
    await w.settle();
    expect([list.jumps, list.at]).toEqual([[20_000], 8_000]);
    // At the oldest end: the page before the oldest loaded id is asked.
    expect(w.client.callsOf('getGroupMessages')).toContainEqual([GROUP, '1']);
    // The list grows before the page arrives, so the second restore must land at 9,000; staying at
    // 8,000 would show that it did not jump again.
    list.max = 9_000;
    release();
    await w.settle();
    expect([list.jumps, list.at]).toEqual([[20_000, 20_000], 9_000]);
  });

  it('leaves the view where the user moved it before the first page came', async () => {
    const w = await groupWorld();
    await w.p.prefs.setDouble(KEY, 600);
    await LocalDbService.instance.saveGroupMessages(GROUP, msgs(1, 100));
    w.client.newest = msgs(1, 100);
    let release = () => {};
    w.client.holdNewest = new Promise<void>((r) => (release = r));
    const list = new FakeListPort(0);
    const s = w.open();
    s.scrolling.attach(list);
    await w.settle();
    list.at = 50;
    // Reporting the move is what hands the view to the user: the page then arrives without a
    // second jump, although the figures allow two restores.
    s._onScroll();
    release();
    await w.settle();
    expect(list.jumps).toEqual([600]);
    expect(list.at).toBe(50);
  });

  it('leaves the view to the user who took over the first jump before it landed', async () => {
    const w = await groupWorld();
    await w.p.prefs.setDouble(KEY, 600);
    await LocalDbService.instance.saveGroupMessages(GROUP, msgs(1, 100));
    w.client.newest = msgs(1, 100);
    let release = () => {};
    w.client.holdNewest = new Promise<void>((r) => (release = r));
    const list = new FakeListPort(0);
    // The jump is requested but the list does not reach it, so the position differs from the 600
    // asked for; the first page must not repeat the jump.
    list.arrives = false;
    const s = w.open();
    s.scrolling.attach(list);
    await w.settle();
    release();
    await w.settle();
    expect(list.jumps).toEqual([600]);
  });
});

describe('near the newest end', () => {
  // Button and count share the 300 px limit. At 299 the button is hidden and the count drops from
  // 5 to 0; at 300 the button shows and the 5 stays.
  it.each<[number, boolean, number]>([
    [299, false, 0],
    [300, true, 5],
  ])('at %i px the button shows: %s, the unseen count is %i', async (offset, shown, unseen) => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    s._unseenCount = 5;
    s.scrolling.attach(new FakeListPort(offset));
    s._onScroll();
    expect([s._showScrollDown, s._unseenCount]).toEqual([shown, unseen]);
  });

  it('jumps to the newest end and clears the count', async () => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    const list = new FakeListPort(900);
    s.scrolling.attach(list);
    s._unseenCount = 3;
    s._scrollToBottom();
    // Offset 0 is the newest end, because the list is drawn reversed.
    expect([list.jumps, s._unseenCount]).toEqual([[0], 0]);
  });
});

describe('the mute state', () => {
  // The last column only tells whether an end time is expected. The exact time is compared with
  // `at`, computed in the test, since the table's date is built earlier, when the tests are
  // collected.
  it.each<[string, number, boolean, Date | null]>([
    ['an elapsed timed mute is dropped; muted stays as stored', -60_000, false, null],
    ['a running one is kept', 60_000, true, new Date(Date.now() + 60_000)],
  ])('%s', async (_, from, keyKept, until) => {
    const w = await groupWorld();
    const at = Date.now() + from;
    await w.p.prefs.setBool(`mute_group_${GROUP}`, true);
    await w.p.prefs.setInt(`muteuntil_group_${GROUP}`, at);
    const s = w.open();
    await w.settle();
    // Dropping the elapsed end time does not unmute: `_isMuted` follows its own stored key, true
    // in both cases.
    expect([s._isMuted, s._soundEnabled]).toEqual([true, true]);
    expect(s._muteUntil?.getTime() ?? null).toBe(until === null ? null : at);
    expect(w.p.prefs.containsKey(`muteuntil_group_${GROUP}`)).toBe(keyKept);
  });
});

describe('the keyboard height', () => {
  // The limit is exclusive: a height counts as a keyboard only above 150 px. The inset itself is
  // tracked in both cases.
  it.each<[string, number, number]>([
    ['a keyboard of 150 px is not kept', 150, 0],
    ['one of 151 px is', 151, 151],
  ])('%s', async (_, inset, kept) => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    w.p.keyboard.set(inset);
    expect([s._keyboardInset, s._keyboardHeight]).toEqual([inset, kept]);
    // A kept height of 0 in the table means that no preference was written, which reads back as
    // null.
    expect(w.p.prefs.getDouble('cached_keyboard_height')).toBe(kept || null);
  });

  // The columns are the inset, the panel's height and the shared cached height. Opening the panel
  // remembers an inset above 100 px, but a height below 150 px is replaced by 300 for the panel:
  // 120 is therefore cached while the panel opens at 300.
  it.each<[string, number, number, number]>([
    ['no keyboard: 300 px', 0, 300, 0],
    ['a strip of 100 px is not kept: 300 px', 100, 300, 0],
    ['one of 120 px is kept, the panel still opens at 300 px', 120, 300, 120],
    ['a keyboard of 280 px opens it at 280 px', 280, 280, 280],
  ])('the panel opens with %s', async (_, inset, height, shared) => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    s._showEmojiPanel = true;
    w.p.keyboard.set(inset);
    // The flag must be down again before the toggle; otherwise `_toggleEmojiPanel` takes its
    // closing branch and neither remembers the inset nor picks a height.
    s._showEmojiPanel = false;
    s._toggleEmojiPanel();
    expect([s._showEmojiPanel, s._keyboardHeight, keyboardHeightCache.shared]).toEqual([
      true,
      height,
      shared,
    ]);
  });

  it('starts from the height any chat saw in this run, else the stored one', async () => {
    const w = await groupWorld();
    await w.p.prefs.setDouble('cached_keyboard_height', 310);
    const first = w.open();
    await w.settle();
    expect(first._keyboardHeight).toBe(310);
    w.close(first);
    // 290 differs from the stored 310, so the second screen shows which source wins. It is read
    // without settling: the shared height is there at once, while the first screen is checked only
    // after its opening has settled.
    keyboardHeightCache.shared = 290;
    const second = w.open();
    expect(second._keyboardHeight).toBe(290);
  });

  it('closes the panel, then leaves selection, on a refused back', async () => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    s._showEmojiPanel = true;
    s._isMultiSelect = true;
    s._selectedMessageIds = new Set(['1']);
    expect(s.layout.canLeave()).toBe(false);
    // One refused back clears both states, after which leaving is allowed.
    s.layout.onBackRefused();
    expect([s._showEmojiPanel, s._isMultiSelect, s._selectedMessageIds.size]).toEqual([
      false,
      false,
      0,
    ]);
    expect(s.layout.canLeave()).toBe(true);
  });
});

describe('closing', () => {
  it('stores the list, leaves the room and the group, and hears no more messages', async () => {
    const w = await groupWorld();
    // A preview is filled from the public messages, and it too enters the group on the event bus
    // and stores its list at close.
    w.client.publicMessages = msgs(1, 3);
    const s = w.open({ isPreview: true });
    await w.settle();
    expect(GlobalMessageListener.instance.currentGroupId).toBe(GROUP);
    w.close(s);
    // The local store is written asynchronously, so the list is read back only after settling.
    await w.settle();
    expect(GlobalMessageListener.instance.currentGroupId).toBeNull();
    expect(await LocalDbService.instance.getGroupMessages(GROUP)).toHaveLength(3);
    const order = w.p.sockets.last!.emitted.map((e) => e.event);
    // Other events are filtered out, leaving the order of these two: the room is left first, then
    // the typing signal ends.
    expect(order.filter((e) => e === 'leave_group_room' || e === 'group_stop_typing')).toEqual([
      'leave_group_room',
      'group_stop_typing',
    ]);
    // Message 4 belongs to this group and would be appended by an open screen; the count staying
    // at 3 shows that the listener is gone.
    GlobalMessageListener.instance._notifyListeners('new_group_message', msg(4));
    expect(s._messages).toHaveLength(3);
  });

  it('appends a message of this group that the event bus passes on, once', async () => {
    const w = await groupWorld();
    w.client.newest = msgs(1, 2);
    const s = w.open();
    await w.settle();
    const bus = GlobalMessageListener.instance;
    bus._notifyListeners('new_group_message', msg(3));
    // The same id again adds nothing, and message 4 is dropped because its `group_id` names
    // another group.
    bus._notifyListeners('new_group_message', msg(3));
    bus._notifyListeners('new_group_message', { ...msg(4), group_id: 'other' });
    expect(s._messages.map((m) => m.id)).toEqual(['1', '2', '3']);
  });
});

describe('the pinned bar', () => {
  it.each<[string, boolean, string, boolean]>([
    ['a group member', false, 'member', true],
    ['a channel subscriber', true, 'member', false],
    ['a channel moderator', true, 'moderator', true],
    ['a channel admin', true, 'admin', true],
  ])('%s (channel %s, role %s) may unpin: %s', async (_, channel, role, may) => {
    const w = await groupWorld();
    const s = w.open({ userRole: role });
    await w.settle();
    // `_canUnpin` is computed at each read from the channel flag and the role, so setting the
    // field is enough.
    s._isChannel = channel;
    expect(s._canUnpin).toBe(may);
  });

  it('unpins over a connected socket only, and says why when it cannot', async () => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    s._unpinMessage('7');
    expect(w.sent('group_unpin_message')).toEqual([{ groupId: GROUP, messageId: '7' }]);
    expect(w.snackText()).toBe('Сообщение откреплено');
    // Without a connection nothing is emitted or queued: the number of sent events stays at one
    // and the snack bar gives the reason.
    w.socket!.simulateDisconnect();
    await w.settle();
    s._unpinMessage('8');
    expect(w.sent('group_unpin_message')).toHaveLength(1);
    expect(w.snackText()).toBe('Ошибка: нет соединения с сервером');
  });

  it('jumps to a loaded pinned message with the list, and ignores one not loaded', async () => {
    const w = await groupWorld();
    w.client.newest = msgs(1, 10);
    const s = w.open();
    await w.settle();
    const list = new FakeListPort(0);
    s.scrolling.attach(list);
    // Message 99 is not loaded and leaves no trace in either list. Message 4 is loaded but its row
    // is not built, so the list is sent near index 3, its place in the oldest-first `_messages`.
    s._scrollToPinnedMessage({ messageId: '99', type: 'text', content: '', conversationId: '' });
    s._scrollToPinnedMessage({ messageId: '4', type: 'text', content: '', conversationId: '' });
    // A row that is already built is revealed by its id, without the approximate jump.
    list.built.add('6');
    s._scrollToPinnedMessage({ messageId: '6', type: 'text', content: '', conversationId: '' });
    expect([list.near, list.revealed]).toEqual([[3], ['6']]);
  });
});

describe('reactions', () => {
  it('sends a toggle over the socket, and says why while it is down', async () => {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    // The toggle goes out with the ids alone; message 5 need not be loaded, and the chip changes
    // only with the service's echo.
    s._addReaction('5', '👍');
    s._removeReaction('5', '🔥');
    expect(w.sent('group_add_reaction')).toEqual([{ groupId: GROUP, messageId: '5', emoji: '👍' }]);
    expect(w.sent('group_remove_reaction')).toEqual([
      { groupId: GROUP, messageId: '5', emoji: '🔥' },
    ]);
    w.socket!.simulateDisconnect();
    await w.settle();
    s._addReaction('5', '👍');
    expect(w.sent('group_add_reaction')).toHaveLength(1);
    expect(w.snackText()).toBe('Не удалось поставить реакцию: нет соединения');
  });
});

describe('reading a message', () => {
  // The camel-case key wins when both are set; null counts as absent and falls through to the
  // snake-case key; a number becomes text, 7 giving "7"; with neither key the result is null.
  it.each<[Record<string, unknown>, string | null]>([
    [{ senderId: 'a', sender_id: 'b' }, 'a'],
    [{ sender_id: 7 }, '7'],
    [{ senderId: null, sender_id: 'b' }, 'b'],
    [{}, null],
  ])('%o gives the sender %s', async (m, sender) => {
    const w = await groupWorld();
    const s = w.open();
    expect(s._getField(m, 'senderId', 'sender_id')).toBe(sender);
  });
});
