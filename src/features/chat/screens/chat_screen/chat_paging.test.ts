import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessagePage } from '../../../../core/services/api_service';
import { OfflineQueue } from '../../../../core/services/offline_queue';
import { realtimeFixture, resetRealtime } from '../../../../core/services/realtime_test_utils';
import type { ChatMessage } from '../../models/chat_message';
import { messageArrivalSeen } from '../../widgets/list/message_animations';
import type { ChatScreenState } from '../chat_screen_state';
import {
  DECRYPT_FAILED_TEXT,
  LOAD_FAILED_TEXT,
  mergeNewestPage,
  normalizeCached,
} from './chat_paging';
import { closeChat, shownChat } from './chat_test_support';

const snacks = vi.hoisted(() => [] as Array<{ text?: string; durationMs?: number }>);
vi.mock('../../../../core/framework', async (original) => ({
  ...(await original<typeof import('../../../../core/framework')>()),
  showSnackBar: (o: { text?: string; durationMs?: number }) => {
    snacks.push(o);
    return undefined;
  },
}));

afterEach(() => {
  resetRealtime();
  vi.useRealTimers();
  snacks.length = 0;
});

const at = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
const rec = (id: string, minute: number, over: ChatMessage = {}): ChatMessage => ({
  id,
  conversationId: 'c1',
  senderId: 'bob',
  content: id,
  type: 'text',
  createdAt: at(minute),
  ...over,
});
const copy = (id: string, over: ChatMessage = {}): ChatMessage => ({
  id,
  clientId: id,
  conversationId: 'c1',
  senderId: 'me',
  content: id,
  type: 'text',
  isTemp: true,
  ...over,
});
const ids = (list: readonly ChatMessage[]) =>
  list.map((m) => `${String(m.id)}${m.isTemp ? '*' : ''}`);

describe('merging the newest page with what is shown', () => {
  it.each<[string, ChatMessage[], ChatMessage[], string[], string[]]>([
    [
      'keeps pending, failed and uploading copies after the page',
      [
        rec('a', 1),
        copy('1'),
        copy('2', { isFailed: true }),
        copy('temp_3', { uploadProgress: 0.5 }),
      ],
      [rec('a', 1), rec('b', 2)],
      ['a'],
      ['a', 'b', '1*', '2*', 'temp_3*'],
    ],
    [
      'keeps a live message that arrived while the page was on its way',
      [rec('a', 1), rec('live', 1)],
      [rec('a', 1)],
      ['a'],
      ['a', 'live'],
    ],
    [
      'keeps a record newer than the page’s newest',
      [rec('a', 1), rec('newer', 9)],
      [rec('a', 1), rec('b', 2)],
      ['a', 'newer'],
      ['a', 'b', 'newer'],
    ],
    [
      'drops records the page replaces or no longer holds',
      [rec('gone', 0), rec('a', 1)],
      [rec('a', 1, { content: 'edited' })],
      ['gone', 'a'],
      ['a'],
    ],
    [
      'drops a copy whose record carries its client id',
      [copy('1')],
      [rec('m1', 1, { clientId: '1' })],
      ['1'],
      ['m1'],
    ],
  ])('%s', (_what, shown, page, before, expected) => {
    expect(ids(mergeNewestPage(page, shown, new Set(before)))).toEqual(expected);
  });

  it.each([
    ['an edit that arrived after the page was answered', '2026-01-01T10:05:00Z', undefined, 'new'],
    [
      'a page that already holds a later edit',
      '2026-01-01T10:05:00Z',
      '2026-01-01T10:06:00Z',
      'page',
    ],
  ])('keeps %s', (_what, shownEditedAt, pageEditedAt, expected) => {
    const shown = rec('m1', 1, { content: 'new', isEdited: true, editedAt: shownEditedAt });
    const page = rec('m1', 1, { content: 'page', editedAt: pageEditedAt });
    expect(mergeNewestPage([page], [shown], new Set(['m1']))[0].content).toBe(expected);
  });

  it('gives the page’s record the client id it was confirmed with', () => {
    const merged = mergeNewestPage([rec('m1', 1)], [rec('m1', 1, { clientId: '5' })], new Set());
    expect(merged[0]).toMatchObject({ id: 'm1', clientId: '5' });
  });
});

function chat() {
  const f = realtimeFixture();
  const s = shownChat();
  const pages: Array<MessagePage | Error> = [];
  const asked: number[] = [];
  const shownAtAsk: string[][] = [];
  const getPage = vi.fn((_c: string, offset: number = 0): Promise<MessagePage> => {
    asked.push(offset);
    shownAtAsk.push(ids(s._messages));
    const next = pages.shift() ?? { messages: [], hasMore: false };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  s._api.getConversationMessages = getPage;
  const restore = vi.spyOn(s, '_restoreScrollPosition').mockResolvedValue();
  return { ...f, s, pages, asked, shownAtAsk, restore };
}

const cached = (s: ChatScreenState, list: ChatMessage[]) => s._localDb.saveMessages('c1', list);

describe('loading the chat', () => {
  it('shows the cached records first, then the newest page, and restores the position once', async () => {
    const { s, pages, shownAtAsk, restore } = chat();
    await cached(s, [rec('a', 1)]);
    pages.push({ messages: [rec('a', 1), rec('b', 2)], hasMore: true });
    await s._loadMessages();
    expect(shownAtAsk).toEqual([['a']]);
    expect(ids(s._messages)).toEqual(['a', 'b']);
    expect(s._isLoading).toBe(false);
    expect(s._hasMore).toBe(true);
    expect(messageArrivalSeen.has('b')).toBe(true);
    const stored = await s._localDb.getMessages('c1');
    expect(stored?.map((m) => (m as ChatMessage).id)).toEqual(['a', 'b']);

    pages.push({ messages: [rec('a', 1), rec('b', 2)], hasMore: false });
    await s._loadMessages();
    expect(s._hasMore).toBe(false);
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it('keeps a reload from dropping what the page does not hold yet', async () => {
    const { s, pages } = chat();
    pages.push({ messages: [rec('a', 1)], hasMore: false });
    await s._loadMessages();
    s._messages = [...s._messages, copy('1'), copy('2', { isFailed: true })];
    pages.push({ messages: [rec('a', 1), rec('b', 2)], hasMore: false });
    await s._loadMessages();
    expect(ids(s._messages)).toEqual(['a', 'b', '1*', '2*']);
  });

  it('leaves the cached records with a red snack bar when the page fails, without restoring', async () => {
    const { s, pages, restore } = chat();
    await cached(s, [rec('a', 1)]);
    pages.push(new Error('offline'));
    await s._loadMessages();
    expect(ids(s._messages)).toEqual(['a']);
    expect(s._isLoading).toBe(false);
    expect(snacks).toEqual([
      expect.objectContaining({ text: `${LOAD_FAILED_TEXT}offline`, durationMs: 5000 }),
    ]);
    expect(restore).not.toHaveBeenCalled();
  });

  it('shows the texts still queued for this chat as pending copies, not the copies it cached', async () => {
    const { s, pages } = chat();
    await cached(s, [rec('a', 1), copy('stale')]);
    await OfflineQueue.instance.send({ conversationId: 'c1', text: 'from before', tempId: '77' });
    await OfflineQueue.instance.send({ conversationId: 'c2', text: 'elsewhere', tempId: '78' });
    pages.push(new Error('offline'));
    await s._loadMessages();
    const view = () => s._messages.map((m) => [m.id, m.clientId, m.content, m.isTemp]);
    expect(view()).toEqual([
      ['a', undefined, 'a', undefined],
      ['77', '77', 'from before', true],
    ]);
    pages.push({ messages: [rec('a', 1)], hasMore: false });
    await s._loadMessages();
    expect(view()).toEqual([
      ['a', undefined, 'a', undefined],
      ['77', '77', 'from before', true],
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s._messages[1]).toMatchObject({ isFailed: true });
  });

  it('deciphers records and marks the ones it cannot', async () => {
    const { s, pages } = chat();
    pages.push({
      messages: [
        rec('a', 1, { encrypted: true, encryptedContent: 'plain', content: '' }),
        rec('b', 2, { encrypted: true, encryptedContent: 'x', senderId: 5 }),
      ],
      hasMore: false,
    });
    await s._loadMessages();
    expect(s._messages.map((m) => [m.content, m.encrypted])).toEqual([
      ['plain', false],
      [DECRYPT_FAILED_TEXT, true],
    ]);
  });

  it('turns every nested map of a cached record into a string-keyed one', () => {
    const value = normalizeCached({
      reactions: new Map<unknown, unknown>([[1, ['u']]]),
      list: [new Map([[2, 'x']])],
    });
    expect(value).toEqual({ reactions: { '1': ['u'] }, list: [{ '2': 'x' }] });
  });
});

describe('older pages', () => {
  it('asks from the number of confirmed records, prepends the new ones and takes the page’s flag', async () => {
    const { s, pages, asked } = chat();
    s._messages = [rec('c', 3), rec('d', 4), copy('1')];
    pages.push({ messages: [rec('a', 1), rec('b', 2), rec('c', 3)], hasMore: true });
    await s._loadMoreMessages();
    expect(asked).toEqual([2]);
    expect(ids(s._messages)).toEqual(['a', 'b', 'c', 'd', '1*']);
    expect(s._hasMore).toBe(true);
    expect(s._isLoadingMore).toBe(false);
  });

  it.each<[string, MessagePage]>([
    ['an empty page', { messages: [], hasMore: true }],
    ['a page of records already shown', { messages: [rec('c', 3)], hasMore: true }],
  ])('ends paging on %s', async (_what, page) => {
    const { s, pages, asked } = chat();
    s._messages = [rec('c', 3)];
    pages.push(page);
    await s._loadMoreMessages();
    expect(s._hasMore).toBe(false);
    await s._loadMoreMessages();
    expect(asked).toHaveLength(1);
  });

  it('keeps paging possible after a failure, and clears the flag when the screen closed meanwhile', async () => {
    const { s, pages } = chat();
    pages.push(new Error('down'));
    await s._loadMoreMessages();
    expect([s._hasMore, s._isLoadingMore, snacks.length]).toEqual([true, false, 0]);

    let answer: (p: MessagePage) => void = () => {};
    s._api.getConversationMessages = () => new Promise((resolve) => (answer = resolve));
    const loading = s._loadMoreMessages();
    expect(s._isLoadingMore).toBe(true);
    closeChat(s);
    answer({ messages: [rec('a', 1)], hasMore: true });
    await loading;
    expect(s._isLoadingMore).toBe(false);
    expect(s._messages).toEqual([]);
  });
});
