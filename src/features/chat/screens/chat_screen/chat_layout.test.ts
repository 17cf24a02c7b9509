/*
 * Checks the frame of the chat screen: the remembered keyboard height, the room under the newest
 * message, the back gesture, the pinned bar, the notes chat and the selection bar. The screen
 * tests build a fake world, open a chat state in it and drive that state directly, without
 * rendering. Work started by opening or by a change runs asynchronously, so they settle the world
 * before reading its results. The last three tests call the route and inset helpers alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { ChatScreenState } from '../chat_screen_state';
import { _fadeRoute } from './chat_layout_routes';
import { listBottomInset } from './chat_layout_utils';
import { CHAT, chatWorld, leaveChatWorld, ME } from './chat_state_test_support';

/**
 * Mock factories are hoisted above the imports, so the object they close over has to be hoisted
 * too. The answer is read when the dialog is asked, so a test sets it just before deleting;
 * undefined means dismissed.
 */
const dialog = vi.hoisted(() => ({ answer: undefined as 'me' | 'everyone' | undefined }));
vi.mock('../../widgets/sheets/delete_messages_dialog', () => ({
  askDeleteMessages: () => Promise.resolve(dialog.answer),
}));

afterEach(leaveChatWorld);

describe('the keyboard height', () => {
  it('keeps a keyboard above 150 while the panel is closed, for this chat, the run and the phone', async () => {
    const w = await chatWorld();
    const s = w.open();
    await w.settle();
    const keyboard = w.p.keyboard;

    // The inset follows any keyboard at once, but 120 is under the minimum, so the kept height
    // stays 0.
    keyboard.set(120);
    expect(s._keyboardInset).toBe(120);
    expect(s._keyboardHeight).toBe(0);

    keyboard.set(300);
    await w.settle();
    expect(s._keyboardHeight).toBe(300);
    expect(ChatScreenState._sharedKeyboardHeight).toBe(300);
    expect(w.p.prefs.getDouble('cached_keyboard_height')).toBe(300);

    // Hiding the keyboard with the panel still closed measures 0, which must not wipe the 300
    // already kept.
    keyboard.set(0);
    // With the panel open measureKeyboard returns early, so neither the listener's call nor the
    // explicit one takes 340.
    s._isPanelOpen = true;
    keyboard.set(340);
    s.layout.measureKeyboard();
    await w.settle();
    expect(s._keyboardHeight).toBe(300);
    expect(w.p.prefs.getDouble('cached_keyboard_height')).toBe(300);

    // The panel closes over the open keyboard: the next rebuild's measurement takes it.
    s._closePanel();
    s.layout.measureKeyboard();
    expect(s._keyboardHeight).toBe(340);
  });

  it('starts from the stored height, and takes a keyboard already open at the start', async () => {
    const w = await chatWorld();
    // Stored before the chat opens, because opening is what adopts the stored height.
    await w.p.prefs.setDouble('cached_keyboard_height', 310);
    const first = w.open();
    await w.settle();
    expect(first._keyboardHeight).toBe(310);
    w.close(first);

    // No listener fires for a keyboard that was up before opening; initState reads its inset
    // itself. The measured 280 must also survive the late adoption of the older 310.
    w.p.keyboard.set(280);
    const second = w.open({ conversationId: 'c2' });
    await w.settle();
    expect(second._keyboardHeight).toBe(280);
  });

  it('stops listening to the keyboard when the chat closes', async () => {
    const w = await chatWorld();
    const s = w.open();
    // Closing drops the listener, so the inset keeps the 0 read at opening.
    w.close(s);
    w.p.keyboard.set(300);
    expect(s._keyboardInset).toBe(0);
  });
});

describe('the room under the newest message', () => {
  // The offset is the one after the bar has grown by 56: 56 - 56 = 0 is within the 50 px limit and
  // jumps to 0, while 600 - 56 = 544 is not and stays.
  it.each<[string, number, number[]]>([
    ['at the newest message', 56, [0]],
    ['scrolled up to older ones', 600, []],
  ])('grows by a bar: a list %s stays where it was', async (_, offsetAfter, jumps) => {
    const w = await chatWorld();
    const s = w.open();
    const jumped: number[] = [];
    s.scrolling.attach({
      offset: () => offsetAfter,
      maxExtent: () => 2000,
      // push returns the new length, so this records the jump and resolves to true in one
      // expression.
      jumpTo: (o) => Promise.resolve(jumped.push(o) > 0),
      animateTo: () => Promise.resolve(),
      isBuilt: () => true,
      anchor: () => null,
      jumpToAnchor: () => Promise.resolve(true),
      reveal: () => Promise.resolve(),
      bringNear: () => Promise.resolve(),
    });
    s.layout.bottomInsetChanged(56);
    expect(jumped).toEqual(jumps);
  });
});

describe('the back gesture', () => {
  it.each<[string, { panel: boolean; selecting: boolean }, boolean]>([
    ['nothing open', { panel: false, selecting: false }, true],
    ['the panel open', { panel: true, selecting: false }, false],
    ['messages selected', { panel: false, selecting: true }, false],
    ['both', { panel: true, selecting: true }, false],
  ])(
    'with %s: leaves = %s; a refusal closes what was open, all at once',
    async (_, open, leaves) => {
      const w = await chatWorld();
      const s = w.open();
      s._isPanelOpen = open.panel;
      s._isSelecting = open.selecting;
      s._selectedIds = new Set(open.selecting ? ['m1', 'm2'] : []);
      expect(s.layout.canLeave()).toBe(leaves);
      // A permitted back has nothing to close, so the refusal part doesn't apply to this row.
      if (leaves) return;

      // One refusal must clear both states, so that the next back leaves the screen.
      s.layout.onBackRefused();
      expect(s._isPanelOpen).toBe(false);
      expect(s._isSelecting).toBe(false);
      expect(s._selectedIds.size).toBe(0);
      expect(s.layout.canLeave()).toBe(true);
    },
  );
});

describe('the pinned bar', () => {
  it('jumps to the pinned message, and does nothing for an entry without an id', async () => {
    const w = await chatWorld();
    const s = w.open();
    // The stub keeps the jump from running, so only the ids passed on are compared; the empty one
    // never gets here.
    const jump = vi.spyOn(s, '_scrollToMessage').mockImplementation(() => {});
    const entry = { messageId: 'm7', type: 'text', content: 'x', conversationId: CHAT };
    s._scrollToPinnedMessage(entry);
    s._scrollToPinnedMessage({ ...entry, messageId: '' });
    expect(jump.mock.calls).toEqual([['m7']]);
  });

  it('asks the service to unpin; the bar keeps the entry until the service confirms', async () => {
    const w = await chatWorld();
    const s = w.open();
    s._pinnedMessages = [{ messageId: 'm7', type: 'text', content: 'x', conversationId: CHAT }];
    s._unpinMessage('m7');
    expect(w.sent('unpin_message')).toEqual([{ conversationId: CHAT, messageId: 'm7' }]);
    // No confirmation arrives in this test, so the entry must still be there.
    expect(s._pinnedMessages).toHaveLength(1);
  });
});

describe('the notes chat', () => {
  it('is the chat with oneself, not any peer who calls themselves "Избранное"', async () => {
    const w = await chatWorld();
    const stranger = w.open({ peerNickname: 'Избранное', peerUserId: 'u9' });
    await w.settle();
    // Both chats carry the same nickname and differ in the peer's id, which alone may decide.
    expect(stranger._isNotesChat).toBe(false);
    const notes = w.open({ conversationId: 'c2', peerNickname: 'Избранное', peerUserId: ME });
    await w.settle();
    expect(notes._isNotesChat).toBe(true);
  });
});

describe('the selection bar', () => {
  // m2 and m4 have no text to copy; m3 has no type, yet counts as text.
  const messages = [
    { id: 'm1', senderId: ME, type: 'text', content: 'первое' },
    { id: 'm2', senderId: 'u2', type: 'image', content: '' },
    { id: 'm3', senderId: 'u2', content: 'второе' },
    { id: 'm4', senderId: ME, type: 'text', content: '' },
  ];

  it('copies the selected texts in the list order, one per line, and ends the selection', async () => {
    const w = await chatWorld();
    const s = w.open();
    s._messages = messages;
    s._isSelecting = true;
    // Selected out of order on purpose: the result follows the list, and the textless m2 and m4
    // leave no blank lines.
    s._selectedIds = new Set(['m3', 'm2', 'm1', 'm4']);
    await s._copySelectedMessages();
    expect(w.p.clipboard.writes).toEqual(['первое\nвторое']);
    expect(s._isSelecting).toBe(false);
    expect(s._selectedIds.size).toBe(0);
  });

  it('copies nothing from a selection without text, and still ends it', async () => {
    const w = await chatWorld();
    const s = w.open();
    s._messages = messages;
    s._isSelecting = true;
    s._selectedIds = new Set(['m2', 'm4']);
    await s._copySelectedMessages();
    // The clipboard isn't written at all, so what the user had there isn't replaced by an empty
    // string.
    expect(w.p.clipboard.writes).toEqual([]);
    expect(s._isSelecting).toBe(false);
  });

  // For everyone, only the user's own m1 may go, as m3 is the peer's; for oneself both go. The id
  // "gone" matches no message and causes no request.
  it.each<['me' | 'everyone', string[], boolean]>([
    ['me', ['m1', 'm3'], false],
    ['everyone', ['m1'], true],
  ])(
    'deletes "for %s" the selected messages it may, then ends the selection',
    async (scope, ids, all) => {
      const w = await chatWorld();
      const deleted: string[] = [];
      w.http.handler = (req) => {
        if (req.method === 'DELETE') deleted.push(new URL(req.url).pathname);
        return FakeHttpClient.json(200, { success: true });
      };
      const s = w.open();
      // Lets the first load finish before the list is set by hand, so it can't replace these
      // messages.
      await w.settle();
      s._messages = messages;
      s._isSelecting = true;
      s._selectedIds = new Set(['m1', 'm3', 'gone']);
      dialog.answer = scope;
      await s._deleteSelectedMessages();
      expect(s._isSelecting).toBe(false);
      await w.settle();
      // Each deletion is expected twice, as an HTTP request and as a socket event, with the same
      // ids in the same order.
      expect(deleted).toEqual(ids.map((id) => `/api/conversations/${CHAT}/messages/${id}`));
      expect(w.sent('delete_message')).toEqual(
        ids.map((messageId) => ({ conversationId: CHAT, messageId, deleteForEveryone: all })),
      );
    },
  );

  it('keeps the selection when the delete dialog is cancelled', async () => {
    const w = await chatWorld();
    const s = w.open();
    s._messages = messages;
    s._isSelecting = true;
    s._selectedIds = new Set(['m1']);
    dialog.answer = undefined;
    await s._deleteSelectedMessages();
    expect(s._isSelecting).toBe(true);
    expect(w.sent('delete_message')).toEqual([]);
  });
});

it('fades a page in over 300 ms and out over 250 ms', () => {
  const route = _fadeRoute(() => null, { name: 'gallery', opaque: false });
  expect([route.durationMs, route.reverseDurationMs, route.opaque]).toEqual([300, 250, false]);
  expect(route.variants()).toMatchObject({ initial: { opacity: 0 }, enter: { opacity: 1 } });
});

// The base is 90, plus the inset, plus the kept height of 300 when the panel is open; with no
// screen height given, nothing caps the panel.
it.each<[number, boolean, number]>([
  [0, false, 90],
  [300, false, 390],
  [0, true, 390],
])(
  'leaves room under the newest message: keyboard %i, panel open %s → %i',
  (inset, panel, room) => {
    expect(listBottomInset(inset, panel, 300)).toBe(room);
  },
);

// At 393 the panel's share rounds down to 196, below the kept 300, giving 286; at 851 the share
// exceeds 300, so the kept height stands and the result is 390.
it('leaves room under the newest message for the panel as high as a short screen lets it be', () => {
  expect(listBottomInset(0, true, 300, 393)).toBe(90 + 196);
  expect(listBottomInset(0, true, 300, 851)).toBe(390);
});
