/*
 * Drives the bookmarks sheet through the DOM against a fake service: loading, opening, swiping a
 * row away, and undoing a removal that is not confirmed. A fresh Navigator is put in navigatorKey
 * before each test, and its snack bar state shows whether a failure was reported. Deferred
 * promises hold answers back so that the view between request and answer can be checked. The last
 * test uses the state object without React, to control exactly when it unmounts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { deferred } from '../screens/home_screen/home_test_support';
import type { BookmarkEntry } from './bookmarks_format';
import { BookmarksSheet, BookmarksSheetState, type BookmarksApi } from './bookmarks_sheet';

// Vitest hoists this call above the imports, so the sheet already gets the silent log when it
// loads, and the failures provoked below print nothing.
vi.mock('../../../core/utils/log', () => ({ log: vi.fn() }));

let nav: Navigator;

// The snack assertions read this navigator, so it must be new for each test: a snack left by an
// earlier failure could otherwise be found by the test that expects none.
beforeEach(() => {
  nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'home' }));
  navigatorKey.current = nav;
});

afterEach(() => {
  navigatorKey.current = undefined;
});

/**
 * The id and message_id are equal here, but removal and row keys read message_id. The time is late
 * evening in UTC, so an expected date of 5.03 also shows that no local zone moves the day.
 */
const mark = (id: string, content: string): BookmarkEntry => ({
  id,
  message_id: id,
  conversation_id: 'c1',
  content,
  type: 'text',
  sender_nickname: 'Борис',
  conversation_name: 'Борис',
  created_at: '2026-03-05T23:30:00Z',
});

/**
 * Promise.resolve passes a native promise through and wraps a plain list, so one helper serves
 * both held-back and ready answers. Removal is confirmed unless a test replaces that
 * implementation.
 */
function fakeApi(list: BookmarkEntry[] | Promise<BookmarkEntry[]>) {
  return {
    getBookmarks: vi.fn(() => Promise.resolve(list)),
    removeBookmark: vi.fn<BookmarksApi['removeBookmark']>(() => Promise.resolve(true)),
  };
}

function renderSheet(api: BookmarksApi) {
  const onOpenBookmark = vi.fn();
  const view = renderThemed(
    <BookmarksSheet api={api} onOpenBookmark={onOpenBookmark} onClose={vi.fn()} />,
    true,
  );
  return { ...view, onOpenBookmark };
}

const count = () => screen.getByTestId('bookmarks-count').textContent;
/**
 * Dividers are li elements too; asking for a button inside keeps them out of the rows.
 */
const rows = () => screen.queryAllByRole('listitem').filter((li) => li.querySelector('button'));
const texts = () => rows().map((li) => li.querySelector('[data-preview]')!.textContent);

/** A finger from the row's right side towards its left by `dx`, on a row 300 px wide. */
function drag(text: string, dx: number) {
  const row = screen.getByText(text).closest<HTMLElement>('[data-swipe-row]')!;
  // jsdom does no layout and would report a width of 0. With 300 px a pull of 150 is half the row
  // and is expected to remove it, while 100 is a third and is not.
  row.getBoundingClientRect = () => ({ width: 300 }) as DOMRect;
  fireEvent.pointerDown(row, { pointerId: 1, button: 0, clientX: 280, clientY: 20 });
  // This first step goes 10 px to the left whatever the sign of dx. For dx = -150 the pointer then
  // turns and travels from 270 to 430.
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 270, clientY: 20 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 280 - dx, clientY: 20 });
  // The release is handed back instead of fired, so a test can look at the row while the finger is
  // still down.
  return () =>
    fireEvent.pointerUp(row, { pointerId: 1, button: 0, clientX: 280 - dx, clientY: 20 });
}

const swipe = (text: string, dx: number) => drag(text, dx)();

/** Runs `fn`, then lets the answers it releases reach the view. */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    // A zero timeout is a macrotask, so promise callbacks that are already chained run before act
    // ends; a single awaited microtask could stop halfway through answer, rollback and redraw.
    await new Promise((r) => setTimeout(r, 0));
  });

describe('the bookmarks sheet', () => {
  it('shows a spinner, then the rows and their count', async () => {
    const list = deferred<BookmarkEntry[]>();
    renderSheet(fakeApi(list.promise));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(count()).toBe('0');
    await settle(() => list.resolve([mark('m1', 'Первое'), mark('m2', 'Второе')]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(texts()).toEqual(['Первое', 'Второе']);
    expect(count()).toBe('2');
    expect(rows()[0].querySelector('[data-subtitle]')!.textContent).toBe('Борис • Борис • 5.03');
  });

  it('shows the empty state when loading fails', async () => {
    renderSheet({
      getBookmarks: () => Promise.reject(new Error('offline')),
      removeBookmark: vi.fn(),
    });
    // A failed load ends in the same view as an empty list. The rejection is handled
    // asynchronously, hence the waiting query.
    expect(await screen.findByText('Нет закладок')).toBeInTheDocument();
    expect(screen.getByText('Долгое нажатие на сообщение → Закладка')).toBeInTheDocument();
    expect(count()).toBe('0');
  });

  it('opens a tapped bookmark', async () => {
    const t = renderSheet(fakeApi([mark('m1', 'Первое')]));
    fireEvent.click(await screen.findByText('Первое'));
    expect(t.onOpenBookmark).toHaveBeenCalledWith(mark('m1', 'Первое'));
  });

  it('removes the last bookmark with a swipe to the left: count 0 and the empty state', async () => {
    const api = fakeApi([mark('m1', 'Первое')]);
    const t = renderSheet(api);
    await screen.findByText('Первое');
    const release = drag('Первое', 150);
    // Looked up before the release, because a confirmed removal takes the row and the layer with
    // it.
    const layer = document.querySelector<HTMLElement>('[data-remove-layer]');
    expect(layer).toHaveStyle({ backgroundColor: '#F44336' });
    expect(within(layer!).getByTestId('DeleteIcon')).toBeInTheDocument();
    await settle(release);
    expect(api.removeBookmark).toHaveBeenCalledWith('c1', 'm1');
    expect(count()).toBe('0');
    expect(screen.getByText('Нет закладок')).toBeInTheDocument();
    expect(nav.snackBars.current).toBeUndefined();
    expect(t.onOpenBookmark).not.toHaveBeenCalled();
  });

  it.each([
    ['a short swipe to the left', 100],
    ['a swipe to the right', -150],
  ])('keeps the row after %s', async (_name, dx) => {
    const api = fakeApi([mark('m1', 'Первое')]);
    renderSheet(api);
    await screen.findByText('Первое');
    act(() => void swipe('Первое', dx));
    expect(api.removeBookmark).not.toHaveBeenCalled();
    expect(texts()).toEqual(['Первое']);
  });

  // The table holds functions rather than promises: a rejected promise created up front would be
  // reported as unhandled before the sheet could await it.
  it.each<[string, () => Promise<boolean>]>([
    ['the service refuses', () => Promise.resolve(false)],
    ['the network fails', () => Promise.reject(new Error('offline'))],
  ])('puts a removed row back in its place with a red snack when %s', async (_name, answer) => {
    const api = fakeApi([mark('m1', 'Первое'), mark('m2', 'Второе'), mark('m3', 'Третье')]);
    const reply = deferred<void>();
    // Waiting on reply first keeps the request open, so the list without the row can be checked
    // before either kind of failure arrives.
    api.removeBookmark.mockImplementation(async () => {
      await reply.promise;
      return answer();
    });
    renderSheet(api);
    await screen.findByText('Второе');
    act(() => void swipe('Второе', 150));
    // The row leaves at once.
    expect(texts()).toEqual(['Первое', 'Третье']);
    expect(count()).toBe('2');
    await settle(() => reply.resolve());
    // The row must return between its neighbours, not at the end of the list.
    expect(texts()).toEqual(['Первое', 'Второе', 'Третье']);
    expect(count()).toBe('3');
    expect(nav.snackBars.current?.options).toMatchObject({
      text: 'Не удалось удалить закладку',
      background: '#F44336',
    });
  });

  it('keeps a second removal made while the first one fails', async () => {
    const api = fakeApi([mark('m1', 'Первое'), mark('m2', 'Второе')]);
    const first = deferred<boolean>();
    api.removeBookmark.mockImplementation((_c, m) =>
      m === 'm1' ? first.promise : Promise.resolve(true),
    );
    renderSheet(api);
    await screen.findByText('Первое');
    act(() => void swipe('Первое', 150));
    await settle(() => swipe('Второе', 150));
    // The first call's snapshot is [m1, m2]. On refusal it keeps m1, which it removed itself, but
    // not m2, which has meanwhile left the current list. Putting the whole snapshot back would
    // revive m2.
    await settle(() => first.resolve(false));
    expect(texts()).toEqual(['Первое']);
  });
});

describe('a late answer', () => {
  it('changes nothing once the sheet has closed', async () => {
    const list = deferred<BookmarkEntry[]>();
    const api = fakeApi(list.promise);
    const s = new BookmarksSheetState({ api, onOpenBookmark: vi.fn(), onClose: vi.fn() });
    const redraws = vi.fn();
    s._mount(redraws);
    // Unmounting comes before the answer, so the load resumes with mounted false and must return
    // before it touches a field; that is why _isLoading is still true below.
    s._unmount();
    list.resolve([mark('m1', 'Первое')]);
    // These turns let the load continue after its await. Without them the assertions would hold
    // merely because nothing had run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(s._bookmarks).toEqual([]);
    expect(s._isLoading).toBe(true);
    expect(redraws).not.toHaveBeenCalled();
  });
});
