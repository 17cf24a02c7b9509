/*
 * Checks the chat list: where its separator and dividers go, how a broken row is contained, how
 * its owner follows and drives the scrolling, and how little is redrawn on a change. A mock
 * context supplies the sizes that the virtualised list cannot measure in jsdom. A recording port
 * stands for the owner: the list hands it an animate function and reports offsets to it. Redraw
 * costs are read from commit counts, listener subscriptions and reads of a row's name.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { setFrameSchedulerForTests } from '../../../core/framework';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { ChatAppearanceNotifier } from '../../chat/models/chat_appearance_notifier';
import { ChatList, separatorIndex, type ListScrollPort } from './chat_list';
import type { ChatRowHost } from './chat_row';
import type { Row } from './chat_row_format';

vi.mock('../../../core/utils/log', () => ({ log: vi.fn() }));

/**
 * One object is shared by all renders, so in the redraw test below the host never counts as a
 * change.
 */
const host: ChatRowHost = {
  _userId: 'me',
  _drafts: {},
  _typingStatus: {},
  _typingNames: {},
  _usersWithUnviewedStories: new Set(),
};

const row = (id: string, pinned = false): Row => ({
  id,
  participant_id: `u-${id}`,
  participant_nickname: `name ${id}`,
  last_message: `text ${id}`,
  is_pinned: pinned,
});

/**
 * Taken from the port's own attach signature, so the fake follows the interface when that changes.
 */
type Animate = Parameters<ListScrollPort['attach']>[0];

function port() {
  const scrolledSpy = vi.fn<(offset: number) => void>();
  const p = {
    scrolledSpy,
    animate: null as Animate | null,
    // Keeps the list's animate function, so a test can start a scroll as the owner would.
    attach: (fn: Animate) => (p.animate = fn),
    detach: () => (p.animate = null),
    scrolled: (offset: number) => scrolledSpy(offset),
  };
  // Checked against the interface without being narrowed to it, so tests can still reach animate
  // and scrolledSpy.
  return p satisfies ListScrollPort;
}

function renderList(rows: Row[], scroll = port()) {
  // A viewport of 800 px holds ten whole rows of 73 px, so the lists here, four rows at the
  // longest, are drawn in full.
  const view = renderThemed(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 73 }}>
      <ChatList rows={rows} host={host} onOpen={vi.fn()} scroll={scroll} />
    </VirtuosoMockContext.Provider>,
    true,
  );
  return { ...view, scroll };
}

// The index is that of the first unpinned row, and it exists only when a pinned row comes before
// it: two pinned rows and three others give 2. With one kind alone there is no boundary, hence -1.
describe('separatorIndex', () => {
  it.each<[string, boolean[], number]>([
    ['pinned then unpinned', [true, true, false, false, false], 2],
    ['no pinned row', [false, false], -1],
    ['only pinned rows', [true, true], -1],
    ['empty', [], -1],
  ])('%s', (_, pins, at) => {
    expect(separatorIndex(pins.map((p, i) => row(String(i), p)))).toBe(at);
  });
});

describe('ChatList', () => {
  it('puts the separator above the first unpinned row and a divider under all but the last', () => {
    const { container } = renderList([row('a', true), row('b', true), row('c'), row('d')]);
    expect(screen.getByRole('list', { name: 'Чаты' })).toBeTruthy();
    const items = [...container.querySelectorAll('[role="listitem"]')];
    // Separator and dividers sit inside the items of their rows, so four chats remain four list
    // items.
    expect(items).toHaveLength(4);
    expect(items.map((el) => el.querySelector('[data-pinned-separator]') !== null)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(items.map((el) => el.querySelector('[data-row-divider]') !== null)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('a row that fails to draw is an empty box; the others show', () => {
    const broken = row('x');
    // A getter that throws makes the failure happen while the row is being drawn, not while the
    // test builds its data.
    Object.defineProperty(broken, 'participant_nickname', {
      get() {
        throw new Error('bad row');
      },
      enumerable: true,
    });
    // React reports errors caught during a render through console.error. It is silenced for this
    // render only and restored before the assertions.
    const silence = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = renderList([row('a'), broken, row('c')]);
    silence.mockRestore();
    expect(container.querySelectorAll('[data-row-failed]')).toHaveLength(1);
    expect(screen.getByText('name a')).toBeTruthy();
    expect(screen.getByText('name c')).toBeTruthy();
  });

  it('reports scroll offsets and lets its owner scroll it', async () => {
    const { container, scroll } = renderList([row('a'), row('b')]);
    const scroller = container.querySelector('[data-virtuoso-scroller]') as HTMLElement;
    expect(scroll.animate).not.toBeNull();
    // Setting scrollTop in jsdom fires no event, so the scroll event is dispatched by hand.
    scroller.scrollTop = 120;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The offset may be reported after the event handler returns, so the check retries.
    await waitFor(() => expect(scroll.scrolledSpy).toHaveBeenLastCalledWith(120));
  });

  it('hands its scroller to its owner without building the list a second time', () => {
    // Profiler calls onRender for each commit of its subtree. Passing the scroller on through
    // React state would appear here as a third commit.
    let commits = 0;
    const scrollerRef: { current: HTMLElement | null } = { current: null };
    const { container } = renderThemed(
      <Profiler id="list" onRender={() => (commits += 1)}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 73 }}>
          <ChatList
            rows={[row('a'), row('b')]}
            host={host}
            onOpen={vi.fn()}
            scroll={port()}
            scrollerRef={scrollerRef}
          />
        </VirtuosoMockContext.Provider>
      </Profiler>,
      true,
    );
    expect(scrollerRef.current).toBe(container.querySelector('[data-virtuoso-scroller]'));
    // The first build and the list library's own measuring pass: the hand-over adds none.
    expect(commits).toBe(2);
  });

  it('scrolls to the top along the curve in the given time', () => {
    vi.useFakeTimers();
    // Animation frames and their clock are tied to the fake timers: a frame comes every 16 ms, and
    // Date.now advances with it, so the scroll can be stopped at a chosen moment.
    setFrameSchedulerForTests({
      now: () => Date.now(),
      request: (cb) => setTimeout(cb, 16) as unknown as number,
      cancel: (h) => clearTimeout(h),
    });
    try {
      const { container, scroll } = renderList([row('a'), row('b')]);
      const scroller = container.querySelector('[data-virtuoso-scroller]') as HTMLElement;
      scroller.scrollTop = 400;
      act(() => {
        scroll.animate?.(0, 400, 'easeOutCubic');
      });
      act(() => {
        vi.advanceTimersByTime(200);
      });
      // Ease-out: well past half way at half the time.
      expect(scroller.scrollTop).toBeGreaterThan(0);
      // At half the time a cubic ease-out has covered 1 - 0.5³ = 87.5 % of the way, leaving about
      // 50 of the 400 px. Linear motion would still be near 200 and fail here.
      expect(scroller.scrollTop).toBeLessThan(100);
      act(() => {
        vi.advanceTimersByTime(250);
      });
      // 450 ms have passed by now, more than the 400 asked for, so the last frame must have landed
      // exactly on 0.
      expect(scroller.scrollTop).toBe(0);
    } finally {
      // The scheduler and the timers are global; restoring them in finally keeps a failed
      // assertion from leaking them into later tests.
      setFrameSchedulerForTests(null);
      vi.useRealTimers();
    }
  });

  it('follows the stored tick style with one subscription for all its rows', () => {
    // The notifier is shared across tests, so it is reset before global is read; the spy has to
    // sit on the instance that the list will subscribe to.
    ChatAppearanceNotifier.resetForTests();
    const global = ChatAppearanceNotifier.global;
    const subscribe = vi.spyOn(global, 'addListener');
    // The sender equals the host's _userId, which makes each last message the user's own, the kind
    // that carries a tick.
    const own = (id: string): Row => ({
      ...row(id),
      last_message_sender_id: 'me',
      last_message_read_status: 'read',
    });
    const { container } = renderList(['a', 'b', 'c', 'd'].map(own));
    const styles = () =>
      [...container.querySelectorAll('[data-tick-status]')].map((el) =>
        el.getAttribute('data-tick-style'),
      );
    expect(styles()).toEqual(['classic', 'classic', 'classic', 'classic']);
    // Four rows, one listener: the list subscribes and its rows share the result. A subscription
    // in each row would give 4.
    expect(subscribe).toHaveBeenCalledTimes(1);
    act(() => {
      global.value = global.value.copyWith({ checkStyleId: 'hearts' });
    });
    expect(styles()).toEqual(['hearts', 'hearts', 'hearts', 'hearts']);
  });

  it('a new message in one chat redraws and moves only that row', () => {
    // Counts the draws of row a: only its tile reads the name.
    let drawsOfA = 0;
    const a = row('a');
    // Reading the name is the measure of a draw, so the row object must stay the same between
    // renders for the count to mean anything.
    Object.defineProperty(a, 'participant_nickname', {
      get() {
        drawsOfA += 1;
        return 'name a';
      },
      enumerable: true,
    });
    const list = (rows: Row[]) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 73 }}>
        {/* A new callback at every build, as the screen gives it. */}
        <ChatList rows={rows} host={host} onOpen={() => undefined} scroll={port()} />
      </VirtuosoMockContext.Provider>
    );
    const b = row('b');
    const c = row('c');
    const { container, rerender } = renderThemed(list([a, b, c]), true);
    const tileOf = (id: string) => container.querySelector(`[data-chat-row="${id}"]`);
    const tileA = tileOf('a');
    // The count so far is the baseline, as the first build may read the name more than once.
    const draws = drawsOfA;
    // Only b is a new object; a and c keep their identity although their order, the callback and
    // the port change. That identity is what lets an unchanged row skip its redraw.
    rerender(list([{ ...b, last_message: 'новое' }, a, c]));
    expect(screen.getByText('новое')).toBeTruthy();
    expect(
      [...container.querySelectorAll('[data-chat-row]')].map((el) =>
        el.getAttribute('data-chat-row'),
      ),
    ).toEqual(['b', 'a', 'c']);
    expect(drawsOfA).toBe(draws);
    // Moved, not put in again.
    expect(tileOf('a')).toBe(tileA);
  });
});
