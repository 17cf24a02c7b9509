/*
 * Renders the message list on plain chat state objects and checks which rows are mounted, how they
 * look and which row callbacks their taps reach. A test fills the state's underscore fields first
 * and then draws, because the list reads them during render. Later changes are made on the same
 * object or with a new message array and become visible through a rerender. Rows are found by
 * their `data-msg-id` attribute, and taps are observed through spies passed into the row
 * environment.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { serviceOrigin } from '../../../../core/config';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import type { ChatMessage } from '../../models/chat_message';
import { shownChat } from '../../screens/chat_screen/chat_test_support';
import type { ChatScreenState } from '../../screens/chat_screen_state';
import { listView, rowEnvFor, stubResizeObserver } from './message_list_test_support';

beforeAll(stubResizeObserver);

/**
 * Returns right after the first render without waiting for rows. The empty and loading states need
 * this, since `draw` would wait for a row that never comes and time out.
 */
function drawNow(s: ChatScreenState, env = rowEnvFor(), isRead = (_: ChatMessage) => false) {
  return renderThemed(listView(s, env, isRead), true);
}

/** Draws the list and waits until its first rows are mounted. */
async function draw(s: ChatScreenState, env = rowEnvFor(), isRead = (_: ChatMessage) => false) {
  const result = drawNow(s, env, isRead);
  await waitFor(() => expect(rows(result.container).length).toBeGreaterThan(0));
  return result;
}

/**
 * `extra` is spread last, so it can override any default, including `created_at`; without it all
 * messages share one send time.
 */
const text = (id: string, sender: string, content: string, extra: ChatMessage = {}) => ({
  id,
  senderId: sender,
  type: 'text',
  content,
  created_at: '2026-03-10T10:00:00Z',
  ...extra,
});

/** Older messages above the ones a test looks at, so the list fills its view. */
const filler = () =>
  Array.from({ length: 20 }, (_, i) =>
    text(`f${i}`, 'bob', `старое ${i}`, { created_at: '2026-03-01T10:00:00Z' }),
  );

const rows = (container: HTMLElement) => container.querySelectorAll('[data-msg-id]');

describe('the message list', () => {
  it('mounts only a window of 1,000 messages, the newest among them', async () => {
    const s = shownChat();
    s._isLoading = false;
    s._messages = Array.from({ length: 1000 }, (_, i) => text(`m${i}`, 'bob', `Сообщение ${i}`));
    const { container } = await draw(s);
    const mounted = rows(container).length;
    expect(mounted).toBeGreaterThan(0);
    // With 60 px assumed per row, the 1200 px overscan adds about 20 rows each way, so the bound
    // of 100 leaves room for the visible ones while still failing if the whole list is mounted.
    expect(mounted).toBeLessThan(100);
    expect(container.querySelector('[data-msg-id="m999"]')).not.toBeNull();
    expect(container.querySelector('[data-msg-id="m0"]')).toBeNull();
  });

  it('shows "Нет сообщений" after loading an empty chat, and nothing while loading', () => {
    const s = shownChat();
    const { rerender } = drawNow(s);
    expect(screen.queryByText('Нет сообщений')).toBeNull();
    s._isLoading = false;
    // Changing the state object does not make React render by itself; the rerender makes the list
    // read `_isLoading` again.
    rerender(listView(s));
    expect(screen.getByText('Нет сообщений')).toBeInTheDocument();
  });

  it('shows the phone’s own copies while the first page is still on its way', async () => {
    const s = shownChat();
    s._messages = [{ ...text('1', 'me', 'Ещё в очереди'), isTemp: true }];
    const { container } = await draw(s);
    // Guards the premise: if the state were no longer loading here, the test would not cover the
    // waiting phase at all.
    expect(s._isLoading).toBe(true);
    expect(container.querySelector('[data-msg-id="1"]')).not.toBeNull();
    expect(screen.queryByText('Нет сообщений')).toBeNull();
  });

  it('draws the marks of own messages: sending, failed, delivered and read', async () => {
    const s = shownChat();
    s._isLoading = false;
    s._messages = [
      ...filler(),
      text('a', 'me', 'прочитано', { status: 'delivered' }),
      text('b', 'me', 'доставлено', { status: 'delivered', created_at: '2026-03-10T10:05:00Z' }),
      text('c', 'me', 'отправляется', { isTemp: true }),
      text('d', 'me', 'не ушло', { isTemp: true, isFailed: true }),
      text('e', 'bob', 'от Боба'),
    ];
    const onFailedTap = vi.fn();
    // Messages a and b have the same `delivered` status, so the differing ticks below can only
    // come from this `isRead`, which is true for a alone.
    const { container } = await draw(s, rowEnvFor({ onFailedTap }), (m) => m.id === 'a');
    const row = (id: string) => container.querySelector<HTMLElement>(`[data-msg-id="${id}"]`)!;
    expect(row('a').querySelector('[data-tick-status="read"]')).not.toBeNull();
    expect(row('b').querySelector('[data-tick-status="delivered"]')).not.toBeNull();
    expect(within(row('c')).getAllByLabelText('Отправляется')).toHaveLength(2);
    expect(row('c').querySelector('[data-tick-status]')).toBeNull();
    expect(row('e').querySelector('[data-tick-status]')).toBeNull();
    fireEvent.click(within(row('d')).getByLabelText('Не отправлено'));
    // The filler takes indices 0 to 19, so a is 20, b is 21, c is 22 and the failed message d is
    // 23. Changing the filler's length shifts this index.
    expect(onFailedTap).toHaveBeenCalledWith(s._messages[23]);
  });

  it('keeps 2 px under a message grouped with the next one and 8 px otherwise', async () => {
    const s = shownChat();
    s._isLoading = false;
    // From a to b is 119 seconds and from b to c 121, one pair on each side of two minutes. The
    // last message has no next one to group with, so it gets the wide gap too.
    s._messages = [
      ...filler(),
      text('a', 'bob', '1', { created_at: '2026-03-10T10:00:00Z' }),
      text('b', 'bob', '2', { created_at: '2026-03-10T10:01:59Z' }),
      text('c', 'bob', '3', { created_at: '2026-03-10T10:04:00Z' }),
    ];
    const { container } = await draw(s);
    const gap = (id: string) =>
      container.querySelector<HTMLElement>(`[data-msg-id="${id}"] [style*="padding-bottom"]`)!.style
        .paddingBottom;
    expect([gap('a'), gap('b'), gap('c')]).toEqual(['2px', '8px', '8px']);
  });

  it('scrolls to the quoted message on a tap on the reply quote', async () => {
    const s = shownChat();
    s._isLoading = false;
    s._messages = [
      ...filler(),
      text('a', 'bob', 'вопрос'),
      text('b', 'me', 'ответ', {
        replyTo: { _id: 'a', senderNickname: 'Bob', type: 'image', content: '/uploads/x.jpg' },
      }),
    ];
    const onScrollToMessage = vi.fn();
    await draw(s, rowEnvFor({ onScrollToMessage }));
    const quote = screen.getByLabelText('Ответ на: Bob');
    expect(within(quote).getByText('📷 Фото')).toBeInTheDocument();
    fireEvent.click(quote);
    expect(onScrollToMessage).toHaveBeenCalledWith('a');
  });

  it('keeps the row of an own text when its confirmation replaces the copy', async () => {
    const s = shownChat();
    s._isLoading = false;
    const copy = text('1700000000000', 'me', 'привет', { clientId: '1700000000000', isTemp: true });
    s._messages = [...filler(), copy];
    const { container, rerender } = await draw(s);
    const before = container.querySelector('[data-msg-id="1700000000000"]');
    // A new array is needed because the list compares message arrays by identity. The spread keeps
    // `clientId`, which `rowKeyOf` prefers over `id`, so the row's key stays the same while its id
    // changes.
    s._messages = [...s._messages.slice(0, -1), { ...copy, id: 'srv-1', isTemp: false }];
    rerender(listView(s));
    // The same element, now carrying the service's id: nothing remounts or replays.
    expect(before).not.toBeNull();
    // `before` was taken ahead of the rerender. Had the row been remounted, this detached element
    // would still carry the old id.
    expect(before!.getAttribute('data-msg-id')).toBe('srv-1');
  });
});

describe('taps inside a message', () => {
  // Each case holds a title, the message, a finder for the element to tap and the one callback
  // expected. The finder is a function because the element exists only after the list is drawn.
  it.each<
    [
      string,
      ChatMessage,
      (c: HTMLElement) => HTMLElement,
      'onOpenMedia' | 'onDownloadFile' | 'onTap',
    ]
  >([
    [
      'a photo opens it, without the menu',
      { id: 'p', senderId: 'bob', type: 'image', fileUrl: '/uploads/a.jpg' },
      (c) => c.querySelector<HTMLElement>('[role="button"][aria-label="Фото"]')!,
      'onOpenMedia',
    ],
    [
      "a file's download button downloads it, without the menu",
      { id: 'f', senderId: 'bob', type: 'file', fileUrl: '/uploads/a.pdf', content: 'a.pdf' },
      () => screen.getByText('Скачать'),
      'onDownloadFile',
    ],
    [
      'the text of a message opens the menu',
      text('t', 'bob', 'просто текст'),
      () => screen.getByText('просто текст'),
      'onTap',
    ],
  ])('%s', async (_, m, target, called) => {
    const s = shownChat();
    s._isLoading = false;
    s._messages = [m];
    const spies = { onOpenMedia: vi.fn(), onDownloadFile: vi.fn(), onTap: vi.fn() };
    const resolveUrl = (path: string) => `${serviceOrigin()}${path}`;
    const { container } = await draw(s, rowEnvFor({ ...spies, resolveUrl }));
    fireEvent.click(target(container));
    // Checking the other spies for zero calls catches a tap on a photo or download button that
    // also bubbles up to `onTap`.
    for (const [name, spy] of Object.entries(spies)) {
      expect(spy.mock.calls.length, name).toBe(name === called ? 1 : 0);
    }
  });
});
