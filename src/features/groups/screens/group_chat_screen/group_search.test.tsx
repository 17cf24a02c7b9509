/*
 * Checks the group chat's search from the matching rules up to the scroll. The matching and time
 * cases call the session and the time function directly, without drawing anything. The sheet cases
 * mount the search sheet over a session and drive it through its text field, so a change runs
 * through the session and back into the drawn rows. The scroll cases open a whole group chat and
 * replace its list with a fake port that records jumps and reveals. The message list declared at
 * the top is shared between these groups, so a change to its order or texts shifts expectations in
 * several places.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { stubResizeObserver } from '../../../chat/widgets/list/message_list_test_support';
import { InChatSearchSheet } from '../../../chat/widgets/sheets/in_chat_search_sheet';
import type { GroupMessage } from '../group_chat_screen_state';
import { FakeListPort, groupWorld, leaveGroupWorld, msg } from './group_chat_test_support';
import { GroupSearchSession, groupSearchLook, searchHitTime } from './group_search';

stubResizeObserver();
afterEach(leaveGroupWorld);

/**
 * The position matters as well as the text: id 2 sits at index 1, which the scroll case below
 * expects as its jump target. Messages 2 and 3 contain the searched word but have types the search
 * skips, and 5 and 6 differ in the number of spaces after the first word.
 */
const loaded: GroupMessage[] = [
  msg(1, { type: 'text', content: 'Привет' }),
  msg(2, { type: 'image', content: 'привет с фото' }),
  msg(3, { type: 'file', content: 'привет.pdf' }),
  msg(4, { content: 'привет всем' }),
  msg(5, { type: 'text', content: 'встреча в пять' }),
  msg(6, { type: 'text', content: 'встреча  в шесть' }),
];

/**
 * A new session per call, so no lowered text kept by an earlier query can influence the next case.
 * The ids come back in the session's own order, which makes the order part of what is checked.
 */
function found(query: string): string[] {
  const session = new GroupSearchSession(() => loaded);
  session.changed(query);
  return session.results.map((m) => String(m.id));
}

describe('matching the loaded messages', () => {
  // For "ПРИВ" the lowered query is found in messages 1 to 4; types image and file drop 2 and 3,
  // and newest first turns 1, 4 into 4, 1. Trimming touches just the ends of the query: "встреча
  // в" keeps its single inner space and so misses message 6, which has two.
  it.each([
    ['upper case finds both texts, the later first; a missing type is a text', 'ПРИВ', ['4', '1']],
    ['photo and file captions are not searched', 'фото', []],
    ['a file name is not searched', '.pdf', []],
    ['surrounding spaces are dropped', '  всем ', ['4']],
    ['inner spaces match as typed', 'встреча в', ['5']],
    ['two inner spaces match only two', 'встреча  в', ['6']],
    ['only spaces find nothing', '   ', []],
    ['an empty field finds nothing', '', []],
  ])('%s', (_name, query, ids) => {
    expect(found(query)).toEqual(ids);
  });
});

describe('matching within one opening', () => {
  it('finds an edited text by its new words, whether the message was replaced or changed in place', () => {
    const list: GroupMessage[] = [
      msg(1, { content: 'Старый текст' }),
      msg(2, { content: 'Другой' }),
    ];
    // One session serves both rounds on purpose: it keeps its lowered texts between queries, and a
    // new session would start without them and prove nothing about stale ones.
    const session = new GroupSearchSession(() => list);
    const ids = (query: string) => {
      session.changed(query);
      return session.results.map((m) => String(m.id));
    };
    expect(ids('стар')).toEqual(['1']);
    // Message 1 becomes a new object under the same id, while message 2 stays the same object with
    // another text. Lowered texts remembered by id alone would be stale for both, and by object
    // alone for the second.
    list[0] = { ...list[0], content: 'Новый текст' };
    list[1].content = 'Совсем новый';
    expect(ids('стар')).toEqual([]);
    expect(ids('НОВ')).toEqual(['2', '1']);
  });
});

describe('the time of a hit', () => {
  // In the first case the two keys hold different years, so the expected day shows which one was
  // read. The expected hours are those written in the strings. May is the short month that Russian
  // writes without a dot. A missing, unreadable or numeric value gives an empty text instead of an
  // error.
  it.each([
    [
      'createdAt first',
      { createdAt: '2026-03-05T14:03:00', created_at: '2020-01-01T00:00:00' },
      '5 мар. 14:03',
    ],
    ['created_at when alone', { created_at: '2026-12-31T09:07:00' }, '31 дек. 09:07'],
    ['May in its own form', { created_at: '2026-05-01T23:59:00' }, '1 мая 23:59'],
    ['missing', {}, ''],
    ['not a date-time', { created_at: 'вчера' }, ''],
    ['a bare number', { created_at: 1767225600000 }, ''],
  ])('%s', (_name, m, text) => {
    expect(searchHitTime(m)).toBe(text);
  });
});

describe('the group search sheet', () => {
  it('counts the hits while the field holds anything, and prompts while it is empty', () => {
    const session = new GroupSearchSession(() => loaded);
    const onPick = vi.fn();
    // The mock context gives the virtualised list a height and a row size, since a test DOM lays
    // nothing out and the list would otherwise draw no rows. Here 600 / 50 leaves room for 12
    // rows.
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 50 }}>
        <InChatSearchSheet session={session} look={groupSearchLook(undefined)} onPick={onPick} />
      </VirtuosoMockContext.Provider>,
    );
    expect(screen.getByText('Введите запрос для поиска')).toBeInTheDocument();
    expect(screen.queryByText(/^Найдено:/)).toBeNull();
    const field = screen.getByRole('textbox', { name: 'Поиск по сообщениям' });
    expect(field).toHaveFocus();

    // Two spaces are trimmed to an empty query and find nothing, yet the field is not empty, so
    // the count line replaces the prompt. The choice between them follows the raw field, not the
    // trimmed query.
    fireEvent.change(field, { target: { value: '  ' } });
    expect(screen.getByText('Найдено: 0')).toBeInTheDocument();
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();

    fireEvent.change(field, { target: { value: 'ПРИВ' } });
    expect(screen.getByText('Найдено: 2')).toBeInTheDocument();
    const rows = screen.getAllByRole('button', { name: /привет/i });
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('привет всем'),
      expect.stringContaining('Привет'),
    ]);
    expect(rows[0].textContent).toContain('Неизвестный');

    // The second row is the older hit, message 1, so the pick must hand over the message at index
    // 0 and not the one at the row's own index.
    fireEvent.click(rows[1]);
    expect(onPick).toHaveBeenCalledWith(loaded[0]);

    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(screen.getByText('Введите запрос для поиска')).toBeInTheDocument();
  });

  it('makes one date format for all the rows of an opening, however many keystrokes draw them', () => {
    // 2000 / 50 makes room for 40 rows, so the whole list is drawn and the later count of 40 times
    // is not cut short by the viewport.
    const many = Array.from({ length: 40 }, (_, i) =>
      msg(i + 1, { type: 'text', content: `встреча ${i}`, created_at: '2026-03-05T14:03:00' }),
    );
    const Real = Intl.DateTimeFormat;
    let made = 0;
    // Intl.DateTimeFormat can be called with or without "new", so both traps count. The proxy has
    // to be in place before groupSearchLook runs, because that call makes the format the rows
    // share.
    Intl.DateTimeFormat = new Proxy(Real, {
      construct(target, args: ConstructorParameters<typeof Real>) {
        made += 1;
        return new target(...args);
      },
      apply(target, _this, args: ConstructorParameters<typeof Real>) {
        made += 1;
        return target(...args);
      },
    });
    try {
      const session = new GroupSearchSession(() => many);
      render(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 50 }}>
          <InChatSearchSheet session={session} look={groupSearchLook(undefined)} onPick={vi.fn()} />
        </VirtuosoMockContext.Provider>,
      );
      const field = screen.getByRole('textbox', { name: 'Поиск по сообщениям' });
      for (const query of ['в', 'вс', 'вст']) fireEvent.change(field, { target: { value: query } });
      expect(screen.getAllByText('5 мар. 14:03')).toHaveLength(40);
      // Three keystrokes over 40 matching rows would make at least 120 formats if a row made its
      // own. The look is built once in the render call above, and redrawing the sheet does not
      // build it again.
      expect(made).toBe(1);
    } finally {
      // The constructor is global, so it is put back even when an expectation throws; otherwise
      // later tests would go on through the counting proxy.
      Intl.DateTimeFormat = Real;
    }
  });

  // Without a theme accent the colour depends on the brightness. With one, the value is read as
  // alpha, red, green, blue: 0xffff5722 gives ff, 57, 22, which is 255, 87, 34.
  it.each([
    ['dark, the chat’s teal', true, undefined, 'rgb(29, 233, 182)'],
    ['light, the deeper teal', false, undefined, 'rgb(0, 121, 107)'],
    ['the theme’s own accent', true, 0xffff5722, 'rgb(255, 87, 34)'],
  ])('names the sender in the accent over the theme’s title colour: %s', (_, dark, accent, rgb) => {
    const session = new GroupSearchSession(() => loaded);
    renderThemed(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 50 }}>
        <InChatSearchSheet session={session} look={groupSearchLook(accent)} onPick={vi.fn()} />
      </VirtuosoMockContext.Provider>,
      dark,
    );
    const field = screen.getByRole('textbox', { name: 'Поиск по сообщениям' });
    fireEvent.change(field, { target: { value: 'прив' } });
    // Both hits lack a sender name and show the same fallback, so a query for a single element
    // would throw.
    const [title] = screen.getAllByText('Неизвестный');
    expect(getComputedStyle(title).color).toBe(rgb);
  });

  it('names the sender from either key, else "Неизвестный"', () => {
    const look = groupSearchLook(undefined);
    expect(look.row({ senderNickname: 'Аня', sender_nickname: 'Б' }).primary).toBe('Аня');
    expect(look.row({ sender_nickname: 'Борис' }).primary).toBe('Борис');
    expect(look.row({}).primary).toBe('Неизвестный');
  });
});

describe('the scroll to a hit', () => {
  async function opened() {
    const w = await groupWorld();
    const s = w.open();
    await w.settle();
    // Set after the chat has settled, so that its own load does not overwrite the list. The slice
    // keeps the shared array out of the chat's hands.
    s._messages = loaded.slice();
    const list = new FakeListPort();
    const reveals: unknown[][] = [];
    list.reveal = (...args: unknown[]) => {
      reveals.push(args);
      return Promise.resolve();
    };
    s.scrolling.attach(list);
    return { w, s, list, reveals };
  }

  it('brings an unmounted row in by its index, then eases it out in 400 ms, lighting nothing', async () => {
    const { w, s, list, reveals } = await opened();
    await s.search.scrollToHit('2');
    await w.settle();
    // Id 2 is at index 1. The jump comes first because a row that is not mounted has nothing to
    // ease to.
    expect(list.near).toEqual([1]);
    expect(reveals).toEqual([['2', 400, 'easeOut']]);
    expect(s._highlightedMessageId).toBeNull();
  });

  it('eases a mounted row in without the jump', async () => {
    const { s, list, reveals } = await opened();
    // Marking the row as built is what makes scrollToHit skip bringNear and go straight to the
    // reveal.
    list.built.add('5');
    await s.search.scrollToHit('5');
    expect(list.near).toEqual([]);
    expect(reveals).toEqual([['5', 400, 'easeOut']]);
  });

  // The empty id returns before the lookup, and id 99 gives index -1; both stop before the list is
  // touched.
  it.each([
    ['an empty id', ''],
    ['a message no longer loaded', '99'],
  ])('scrolls nowhere for %s', async (_name, id) => {
    const { s, list, reveals } = await opened();
    await s.search.scrollToHit(id);
    expect(list.near).toEqual([]);
    expect(reveals).toEqual([]);
  });
});
