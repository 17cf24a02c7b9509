/*
 * Checks the user menu: where its card goes, what its header shows, and how it opens, closes and
 * runs a chosen action. Placement, initial and avatar address are tested as plain functions. The
 * menu itself is opened over a navigator holding a single contacts page, so one remaining route
 * means that it has closed. Animations are skipped, and the test of the delayed action also
 * replaces the timers to control the delay to the millisecond.
 */
import Block from '@mui/icons-material/Block';
import Chat from '@mui/icons-material/Chat';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { showUserContextMenu, UserMenuHeaderView } from './user_context_menu';
import { avatarAddress, avatarInitial, userMenuPlacement } from './user_context_menu_utils';

describe('userMenuPlacement', () => {
  it('assumes 76 + 48 per row + 8 without buttons, and adds 66 for the button row', () => {
    const centre = { x: 200, y: 400 };
    const rows = userMenuPlacement({ width: 400, height: 800 }, centre, 0, 3);
    // Three rows give 76 + 144 + 8 = 228, and half of that is the 114 taken off the anchor's y.
    // The card is centred on the anchor in both directions.
    expect(rows.height).toBe(228);
    expect([rows.left, rows.top]).toEqual([66, 400 - 114]);
    // The 66 is added once for the whole button row, not for each button: two buttons give 228 +
    // 66 = 294.
    expect(userMenuPlacement({ width: 400, height: 800 }, centre, 2, 3).height).toBe(294);
  });

  it('keeps 12 px on the right of a narrow screen and starts no higher than 80', () => {
    // On 280 px the card and its 12 px right margin use the full width, so nothing is left for a
    // margin on the left.
    expect(userMenuPlacement({ width: 280, height: 800 }, { x: 140, y: 400 }, 1, 4).left).toBe(0);
    // One button and four rows make 342 px. Centred on y 150 the card would start at -21, so the
    // limit of 80 takes over.
    expect(userMenuPlacement({ width: 400, height: 300 }, { x: 200, y: 150 }, 1, 4).top).toBe(80);
  });
});

describe('UserMenuHeader', () => {
  // The emoji takes two UTF-16 units, so this case fails if the initial is cut by code unit.
  // Leading spaces are skipped and letters are upper-cased.
  it.each([
    ['ева', 'Е'],
    ['  😀 smile', '😀'],
    ['', '?'],
  ])('without an avatar, %j shows %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // Relative paths resolve against the given base, with or without a leading slash, and `..` is
  // folded. An address on another host or with a script scheme gives an empty result.
  it.each([
    ['/uploads/a.jpg', 'https://svc.test/uploads/a.jpg'],
    ['https://svc.test/a.jpg', 'https://svc.test/a.jpg'],
    ['https://cdn.test/a.jpg', ''],
    ['', ''],
    ['uploads/a.jpg', 'https://svc.test/uploads/a.jpg'],
    ['/uploads/../avatars/a.jpg', 'https://svc.test/avatars/a.jpg'],
    ['javascript:alert(1)', ''],
  ])('loads the avatar %j from %j', (url, address) => {
    expect(avatarAddress(url, 'https://svc.test')).toBe(address);
  });

  it('shows the subtitle only when it has text', () => {
    const { rerender } = render(
      <UserMenuHeaderView header={{ name: 'Ева', avatarUrl: '', subtitle: 'в сети' }} />,
    );
    expect(screen.getByText('в сети')).toBeInTheDocument();
    expect(screen.getByTestId('user-menu-avatar')).toHaveTextContent('Е');
    // The same component is rendered again, so this also covers a subtitle that disappears.
    rerender(<UserMenuHeaderView header={{ name: 'Ева', avatarUrl: '', subtitle: '' }} />);
    expect(screen.queryByText('в сети')).toBeNull();
  });
});

describe('showUserContextMenu', () => {
  let p: FakePlatform;
  let nav: Navigator;
  beforeAll(() => {
    MotionGlobalConfig.skipAnimations = true;
  });
  afterAll(() => {
    MotionGlobalConfig.skipAnimations = false;
  });
  beforeEach(() => {
    p = setPlatformForTests();
    nav = new Navigator();
    render(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>contacts</p>)} />);
  });
  // Runs even when a test fails halfway, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('closes at once on a chosen action and runs it 100 ms later', () => {
    // Has to come before the click, since the delay must be scheduled on the fake clock.
    vi.useFakeTimers();
    const write = vi.fn();
    const block = vi.fn();
    act(() => {
      void showUserContextMenu({
        anchor: { x: 200, y: 400 },
        header: { name: 'Ева', avatarUrl: '' },
        primary: [{ icon: Chat, label: 'Написать', onTap: write }],
        secondary: [{ icon: Block, label: 'Заблокировать', destructive: true, onTap: block }],
      });
    });
    expect(p.haptics.calls).toEqual(['medium']);
    // `fireEvent` is synchronous and needs no timers of its own, so it works while the clock
    // stands still.
    fireEvent.click(screen.getByRole('button', { name: 'Написать' }));
    expect(nav.routes).toHaveLength(1);
    expect(p.haptics.calls).toEqual(['medium', 'selection']);
    act(() => {
      // Stopping at 99 ms and then adding 1 pins the delay to exactly 100.
      vi.advanceTimersByTime(99);
    });
    expect(write).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(write).toHaveBeenCalledOnce();
    expect(block).not.toHaveBeenCalled();
  });

  it('draws a destructive row red and has no button row without primary actions', () => {
    act(() => {
      void showUserContextMenu({
        anchor: { x: 200, y: 400 },
        header: { name: 'Ева', avatarUrl: '' },
        secondary: [
          {
            icon: Block,
            label: 'Заблокировать',
            destructive: true,
            color: '#00ff00',
            onTap: () => {},
          },
        ],
      });
    });
    const row = screen.getByRole('menuitem', { name: 'Заблокировать' });
    // Red replaces the given green on label and icon alike.
    expect(row).toHaveStyle({ color: 'rgba(255, 82, 82, 1)' });
    expect(row.querySelector('svg')).toHaveStyle({ color: 'rgba(255, 82, 82, 1)' });
    // Within the card only the large buttons carry an `aria-label`; rows are named by their
    // visible text.
    expect(screen.getByTestId('user-menu').querySelectorAll('button[aria-label]')).toHaveLength(0);
  });

  it('closes on Escape with no action', async () => {
    const write = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showUserContextMenu({
        anchor: { x: 200, y: 400 },
        header: { name: 'Ева', avatarUrl: '' },
        primary: [{ icon: Chat, label: 'Написать', onTap: write }],
      });
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    // Waiting here also proves that the promise completes when the menu is closed without a
    // choice.
    await done;
    expect(nav.routes).toHaveLength(1);
    expect(write).not.toHaveBeenCalled();
  });
});
