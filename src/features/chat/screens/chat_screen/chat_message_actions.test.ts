/*
 * Drives a message's actions through an open chat screen: bookmarks, translation, mood, reading
 * aloud, pins, selection, copying and editing. The helper open() builds the world, the navigator
 * and the screen into variables shared by the whole file, so a test calls it before anything else.
 * Results are read where the user or the service would meet them: the current snack bar, recorded
 * HTTP requests, socket events, the clipboard and the screen's own fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { HttpTransportError } from '../../../../core/platform/http/http';
import { AiService } from '../../../../core/services/ai_service';
import { TtsService } from '../../../../core/services/tts_service';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatScreenState } from '../chat_screen_state';
import { BOOKMARK_ADD_REFUSED } from './chat_message_actions';
import { CHAT, chatWorld, leaveChatWorld, PEER, type ChatWorld } from './chat_state_test_support';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and the list its factory
 * uses has to exist as early.
 */
const dialogs = vi.hoisted(() => [] as Array<{ text: string; copy: (t: string) => void }>);
vi.mock('../../widgets/sheets/translation_dialog', () => ({
  showTranslationDialog: (text: string, copy: (t: string) => void) => {
    dialogs.push({ text, copy });
    return Promise.resolve();
  },
}));

let w: ChatWorld;
let s: ChatScreenState;
let nav: Navigator;

const theirs: ChatMessage = {
  id: 'm1',
  senderId: PEER,
  conversationId: CHAT,
  type: 'text',
  content: 'Спасибо, отлично!',
};
const bookmarkPath = `/conversations/${CHAT}/messages/m1/bookmark`;
const snack = () => nav.snackBars.current?.options;
const bookmarkRequests = () => w.http.requests.filter((r) => r.url.endsWith('/bookmark'));

/**
 * Routes are the HTTP answers by path. The navigator gets a page and becomes the current one
 * before the screen opens, since snack() reads messages from it. An offline start is given 2500 ms
 * to settle.
 */
async function open(routes: Record<string, unknown> = {}, offline = false) {
  w = await chatWorld({ routes, offline });
  nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
  s = w.open();
  await w.settle(offline ? 2500 : 0);
}

afterEach(() => {
  // Emptied in place: the mocked dialog holds this same array.
  dialogs.length = 0;
  navigatorKey.current = undefined;
  AiService.resetForTests();
  // Takes the spies off TtsService before it is reset, so the reset meets the real methods.
  vi.restoreAllMocks();
  TtsService.resetForTests();
  leaveChatWorld();
});

describe('bookmarks', () => {
  // The set decides the direction: the first call finds m1 absent and posts, the second finds it
  // there and deletes.
  it('adds, then removes, telling each only once the service has done it', async () => {
    await open({ [bookmarkPath]: { messageId: 'm1' } });
    await s._toggleBookmark(theirs);
    expect([...s._bookmarkedIds]).toEqual(['m1']);
    expect(snack()).toMatchObject({ text: 'Добавлено в закладки', durationMs: 1000 });
    await s._toggleBookmark(theirs);
    expect(s._bookmarkedIds.size).toBe(0);
    expect(snack()?.text).toBe('Закладка удалена');
    expect(bookmarkRequests().map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });

  it.each<[string, () => void, string]>([
    ['a refusal', () => {}, `Ошибка: ${BOOKMARK_ADD_REFUSED}`],
    [
      'a lost connection',
      () =>
        (w.http.handler = () => {
          // The transport's English text stays out of the snack bar; the kind "network" picks the
          // Russian wording.
          throw new HttpTransportError('network', 'HTTP POST x: Failed to fetch');
        }),
      'Ошибка: нет соединения с сервером',
    ],
  ])('shows a failure on %s and keeps the set', async (_, arrange, text) => {
    // No bookmark route is given, which is already the refusal; the other case swaps the handler
    // after opening.
    await open();
    arrange();
    await s._toggleBookmark(theirs);
    expect(s._bookmarkedIds.size).toBe(0);
    expect(snack()?.text).toBe(text);
  });

  // The route would answer, so the empty list comes from the missing id.
  it('asks nothing for a message without an id', async () => {
    await open({ [bookmarkPath]: {} });
    await s._toggleBookmark({ ...theirs, id: undefined });
    expect(bookmarkRequests()).toEqual([]);
  });
});

describe('translate and mood', () => {
  it('shows the translation, and its copy goes to the clipboard', async () => {
    await open({ '/ai/translate': { result: 'Thanks, great!' } });
    await s.messageActions.translate(theirs);
    expect(dialogs.map((d) => d.text)).toEqual(['Thanks, great!']);
    dialogs[0].copy('Thanks, great!');
    await w.settle();
    expect(w.p.clipboard.writes).toEqual(['Thanks, great!']);
  });

  it('shows a failed translation in red and no dialog', async () => {
    await open();
    w.http.handler = () => {
      // The kind "timeout" has its own wording, apart from that of a lost connection.
      throw new HttpTransportError('timeout', 'таймаут');
    };
    await s.messageActions.translate(theirs);
    expect(dialogs).toEqual([]);
    expect(snack()?.text).toBe('Ошибка: сервер не ответил');
  });

  // The second answer has neither emoji nor brief, so both fall back to the neutral reading.
  it.each<[string, unknown, string]>([
    ['the reading', { mood: 'happy', emoji: '😊', brief: 'Радость' }, '😊 Радость'],
    ['the neutral default', { mood: 'x' }, '😐 Нейтрально'],
  ])('shows %s of the mood', async (_, data, text) => {
    await open({ '/ai/mood': data });
    await s.messageActions.mood(theirs);
    expect(snack()).toMatchObject({ text, margin: { left: 16, right: 16, bottom: 80 } });
  });

  it('drops a result that arrives after the screen closed', async () => {
    await open({ '/ai/translate': { result: 'late' }, '/ai/mood': { emoji: '😊', brief: 'b' } });
    const translating = s.messageActions.translate(theirs);
    const reading = s.messageActions.mood(theirs);
    // Closed while both requests are still pending. The progress text that translate showed first
    // stays up, as neither result may replace it or open a dialog.
    w.close(s);
    await Promise.all([translating, reading]);
    expect(dialogs).toEqual([]);
    expect(snack()?.text).toBe('Переводим...');
  });
});

describe('reading aloud', () => {
  it('speaks a message, and stops without speaking when it is being spoken', async () => {
    await open();
    const tts = TtsService.instance;
    const speak = vi.spyOn(tts, 'speak').mockResolvedValue();
    const stop = vi.spyOn(tts, 'stop').mockResolvedValue();
    await s.messageActions.readAloud(theirs);
    // The third argument is a callback, left out here and tried on its own below.
    expect(speak.mock.calls.map((c) => c.slice(0, 2))).toEqual([['Спасибо, отлично!', 'm1']]);
    const redraws = w.redraws();
    // Calling it by hand must redraw the screen exactly once; if none were passed, the count would
    // not move and the check would fail.
    speak.mock.calls[0][2]?.();
    expect(w.redraws()).toBe(redraws + 1);

    vi.spyOn(tts, 'isPlayingMessage').mockReturnValue(true);
    await s.messageActions.readAloud(theirs);
    expect(stop).toHaveBeenCalledTimes(1);
    // Still the one call from the first reading: the second only stopped.
    expect(speak).toHaveBeenCalledTimes(1);
  });
});

describe('pins, selection, copy and edit', () => {
  it('pins and unpins over the socket, and nothing while it is down', async () => {
    await open();
    s._pinMessage(theirs);
    s._unpinMessage('m1');
    // Without an id there is nothing to pin, so the list below holds a single event.
    s._pinMessage({ ...theirs, id: undefined });
    expect(w.sent('pin_message')).toEqual([{ conversationId: CHAT, messageId: 'm1' }]);
    expect(w.sent('unpin_message')).toEqual([{ conversationId: CHAT, messageId: 'm1' }]);
    // The first world is taken down by hand, because open() is about to put an offline one into
    // the same variables.
    leaveChatWorld();
    await open({}, true);
    s._pinMessage(theirs);
    expect(w.sent('pin_message')).toEqual([]);
    // With the socket down the pin is not shown locally either.
    expect(s._pinnedMessages).toEqual([]);
  });

  it('starts the selection with the message', async () => {
    await open();
    s.messageActions.select(theirs);
    expect(s._isSelecting).toBe(true);
    expect([...s._selectedIds]).toEqual(['m1']);
  });

  it('copies the text and says so', async () => {
    await open();
    await s.messageActions.copy(theirs);
    expect(w.p.clipboard.writes).toEqual(['Спасибо, отлично!']);
    expect(snack()).toMatchObject({ text: 'Скопировано', durationMs: 4000 });
  });

  it('puts the caret at the end and brings the keyboard 200 ms after edit starts', async () => {
    await open();
    const keyboard = vi.spyOn(s._focusNode, 'showKeyboard');
    s.messageActions.startEdit({ ...theirs, senderId: 'me' });
    expect(s._text).toBe('Спасибо, отлично!');
    // 199 ms is just short of the 200 ms delay and one more reaches it, which pins the moment from
    // both sides.
    await w.settle(199);
    expect(keyboard).not.toHaveBeenCalled();
    await w.settle(1);
    expect(keyboard).toHaveBeenCalledTimes(1);
    // The text is 17 characters long, so a collapsed selection at 17 is the caret after the last
    // one.
    expect(s._textController.editingValue.selection).toEqual({ start: 17, end: 17 });
  });
});
