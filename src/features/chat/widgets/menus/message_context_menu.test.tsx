/*
 * Checks the message menu from its placement arithmetic up to the behaviour on screen. The first
 * group calls the pure helpers with fixed sizes and needs no rendering. The second mounts a
 * navigator with one chat page before each test, opens the menu through the local helper and then
 * reads the DOM, the recorded haptics and the route count. A count of one means that just the chat
 * page is left. Motion animations are skipped throughout that group, so entrances and exits need
 * no waiting for frames.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { showMessageContextMenu, type MessageContextMenuOptions } from './message_context_menu';
import { isHeartEmoji, messageMenuPlacement, messageMenuWidth } from './message_context_menu_utils';

const screenSize = { width: 400, height: 800 };

// The expected tops follow from 48 px per row plus 16, and 56 more with reactions. The card starts
// 20 px above the finger, so a tap at y 300 gives 280 wherever there is room.
describe('messageMenuPlacement', () => {
  it.each([
    ['near the left edge', { x: 20, y: 300 }, 3, false, 12, 280],
    ['30 px from the right edge', { x: 370, y: 300 }, 3, false, 400 - 252, 280],
    ['in the middle', { x: 200, y: 300 }, 2, true, 80, 280],
    // 4 items + reactions: 264 high, lifted to keep 40 px below it.
    ['near the bottom', { x: 200, y: 780 }, 4, true, 80, 800 - 264 - 40],
    ['high up', { x: 200, y: 30 }, 1, false, 80, 60],
  ])('a tap %s places the card at (%s)', (_name, tap, n, reactions, left, top) => {
    const place = messageMenuPlacement(screenSize, tap, n, reactions);
    expect([place.left, place.top]).toEqual([left, top]);
  });

  it('never starts above 60 on a short screen, and grows from the finger', () => {
    // Six rows with reactions make 360 px, which would put the top at 300 - 360 - 40 = -100. The
    // upper limit of 60 is applied last, so it wins over the 40 px kept below.
    const place = messageMenuPlacement({ width: 400, height: 300 }, { x: 200, y: 290 }, 6, true);
    expect(place.height).toBe(48 * 6 + 16 + 56);
    expect(place.top).toBe(60);
    // The card is 240 wide and starts at 80, so x 200 is exactly its middle.
    expect(place.alignX).toBeCloseTo(0);
    // The finger is inside the card's height: the origin is there, between −1 and 1.
    expect(place.alignY).toBeCloseTo(((290 - 60) / place.height) * 2 - 1);
    expect(messageMenuPlacement(screenSize, { x: 200, y: 300 }, 3, false).height).toBe(160);
  });

  // Seven reactions want 7 * 44 + 18 = 326 px. A 320 px screen caps that at 296, while two
  // reactions want 106 and stay at the 240 minimum.
  it.each([
    ['a phone', 393, 7, 326],
    ['the narrowest phone: all seven still side by side', 320, 7, 296],
    ['a tablet: no wider than seven need', 800, 7, 326],
    ['a menu without reactions', 393, 0, 240],
    ['two reactions', 393, 2, 240],
  ])('the card on %s is %i wide', (_name, screenWidth, reactions, width) => {
    expect(messageMenuWidth(screenWidth, reactions)).toBe(width);
  });

  it('keeps a widened card inside the screen', () => {
    // Centring 326 px on x 390 would start at 227 and run past the right edge, so the card moves
    // left to 62.
    const place = messageMenuPlacement(screenSize, { x: 390, y: 300 }, 3, true, 326);
    expect(place.left).toBe(400 - 326 - 12);
  });

  // The heart is recognised with and without the U+FE0F selector, because the helper strips it
  // before comparing.
  it.each([
    ['❤️', true],
    ['❤', true],
    ['\u2763\uFE0F', true],
    ['👍', false],
    ['😂', false],
  ])('%s is drawn as the heart icon: %s', (emoji, heart) => {
    expect(isHeartEmoji(emoji)).toBe(heart);
  });
});

describe('showMessageContextMenu', () => {
  let p: FakePlatform;
  let nav: Navigator;
  beforeAll(() => {
    // This is a global switch of the motion library, so it has to be turned back after the group.
    MotionGlobalConfig.skipAnimations = true;
  });
  afterAll(() => {
    MotionGlobalConfig.skipAnimations = false;
  });
  beforeEach(() => {
    p = setPlatformForTests();
    nav = new Navigator();
    render(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>chat</p>)} />);
  });

  // Opens the menu with defaults that a test can override. The function runs synchronously as far
  // as the push, so the route goes in inside `act`. The returned promise settles only on closing,
  // and tests that leave the menu open must not await it.
  function open(options: Partial<MessageContextMenuOptions>) {
    let done!: Promise<void>;
    act(() => {
      done = showMessageContextMenu({
        isDark: true,
        items: [],
        tapPosition: { x: 200, y: 300 },
        ...options,
      });
    });
    return done;
  }

  it('closes before the chosen action runs, with a medium impact then a selection click', async () => {
    const seen: unknown[] = [];
    // Records the state at the moment of the call. The haptics array is copied, otherwise later
    // calls would show up in the recorded value.
    const copy = vi.fn(() => seen.push(nav.routes.length, [...p.haptics.calls]));
    const done = open({ items: [{ icon: ContentCopy, label: 'Копировать', onTap: copy }] });
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Копировать' }));
    expect(seen).toEqual([1, ['medium', 'selection']]);
    await done;
  });

  it('draws a destructive row red even with its own colour, keeping an explicit icon colour', async () => {
    void open({
      items: [
        {
          icon: Delete,
          label: 'Удалить',
          onTap: () => {},
          destructive: true,
          color: 0xff00ff00,
          iconColor: '#123456',
        },
        { icon: ContentCopy, label: 'Копировать', onTap: () => {}, color: '#0000ff' },
      ],
    });
    // Rows are found in document order, which is the order of `items`.
    const [del, copy] = await screen.findAllByRole('menuitem');
    // The destructive red 0xffff5252 beats the green given as `color`, but not `iconColor`. The
    // second row gives no icon colour, so its icon follows the label.
    expect(del.querySelector('span')).toHaveStyle({ color: 'rgba(255, 82, 82, 1)' });
    expect(del.querySelector('svg')).toHaveStyle({ color: '#123456' });
    expect(copy.querySelector('span')).toHaveStyle({ color: '#0000ff' });
    expect(copy.querySelector('svg')).toHaveStyle({ color: '#0000ff' });
  });

  it('has no reactions row without reactions; a reaction tap leaves the menu to its action', async () => {
    const react = vi.fn();
    void open({
      items: [{ icon: ContentCopy, label: 'Копировать', onTap: () => {} }],
      reactions: [
        { emoji: '❤️', selected: true, onTap: react },
        { emoji: '👍', selected: false, onTap: () => {} },
      ],
    });
    const row = await screen.findByRole('group', { name: 'Реакции' });
    // Only the heart becomes an icon; the thumb stays text.
    expect(row.querySelectorAll('[data-testid="heart-icon"]')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Реакция 👍' })).toHaveTextContent('👍');
    await userEvent.click(screen.getByRole('button', { name: 'Реакция ❤️' }));
    expect(react).toHaveBeenCalledOnce();
    expect(screen.getByTestId('message-menu')).toBeInTheDocument();

    // The first menu has to be gone before the second opens, or its reactions row would still be
    // found by the last check.
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByTestId('message-menu')).toBeNull());
    void open({ items: [{ icon: ContentCopy, label: 'Копировать', onTap: () => {} }] });
    await screen.findByTestId('message-menu');
    expect(screen.queryByRole('group', { name: 'Реакции' })).toBeNull();
  });

  it('scrolls its rows inside the screen when they are more than fit', async () => {
    // Sixteen rows count as 16 * 48 + 16 = 784 px. In any window lower than 884 px that pushes the
    // top to its limit of 60.
    const rows = Array.from({ length: 16 }, (_, i) => ({
      icon: ContentCopy,
      label: `Строка ${i}`,
      onTap: () => {},
    }));
    void open({ items: rows, tapPosition: { x: 200, y: 300 } });
    const card = (await screen.findByTestId('message-menu')).firstElementChild as HTMLElement;
    // Placed at the top limit of 60, the card keeps 12 free below it.
    expect(card).toHaveStyle({ maxHeight: `${window.innerHeight - 60 - 12}px`, overflowY: 'auto' });
  });

  it.each([
    [
      'a tap outside the card',
      () => userEvent.click(screen.getByRole('button', { name: 'Закрыть меню' })),
    ],
    ['Escape, like every sheet', () => userEvent.keyboard('{Escape}')],
  ])('closes on %s, with no action', async (_name, close) => {
    const copy = vi.fn();
    const done = open({ items: [{ icon: ContentCopy, label: 'Копировать', onTap: copy }] });
    await screen.findByTestId('message-menu');
    await close();
    await done;
    // The promise reports that the route has closed; the wait covers the removal of its elements
    // from the DOM.
    await waitFor(() => expect(screen.queryByTestId('message-menu')).toBeNull());
    expect(copy).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});
