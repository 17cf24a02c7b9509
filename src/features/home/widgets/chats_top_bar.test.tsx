/*
 * Tests the chat list's top bar through what a user sees and does, then its particle background
 * and its reconnect action. Title and connection tests render the bar alone, while menu tests put
 * it inside a navigator, because the menu opens as a route. Timing is driven by fake timers, and
 * the particle layer runs against a stubbed worker and a hand-run idle queue. Timers, spies and
 * the shared socket service are put back after every test, so that none starts from another's
 * state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { SocketService } from '../../../core/services/socket_service';
import type { AppUpdateInfo } from '../../../core/services/update_service';
import { ThemeProvider } from '../../../core/theme/theme_provider';
import { LONG_PRESS_MS } from '../../../core/widgets/use_press';
import { brightnesses, renderThemed } from '../../../core/widgets/widget_test_utils';
import { ChatsTopBar, reconnectFromTopBar, type ChatsTopBarProps } from './chats_top_bar';
import {
  makeParticles,
  PARTICLE_COUNT,
  PARTICLE_LOOP_MS,
  ParticleLayer,
} from './chats_top_bar_particles';
import type { ParticleMessage } from './chats_top_bar_particles.worker';
import { dotAt } from './chats_top_bar_particles_draw';

const INFO: AppUpdateInfo = { success: true, version: '2.0.0' };

/**
 * The two callbacks onUpdateTap and onAdminMenu are left out on purpose: tests pass them where
 * needed, and the update button depends on whether its callback is there.
 */
const CALLBACKS = [
  'onReconnect',
  'onTitleTripleTap',
  'onSearch',
  'onDiscover',
  'onGroups',
  'onCreateChannel',
  'onCalls',
  'onFavorites',
  'onBookmarks',
  'onFolders',
  'onHiddenChats',
  'onQrCode',
  'onFeedback',
] as const;

/**
 * Makes fresh mocks on every call, so counts start at zero. Overrides are spread last and can
 * replace any default.
 */
function barProps(overrides: Partial<ChatsTopBarProps>): ChatsTopBarProps {
  const callbacks = {} as Record<(typeof CALLBACKS)[number], () => void>;
  // The cast above claims a full record from an empty object; this loop is what makes the claim
  // true.
  for (const name of CALLBACKS) callbacks[name] = vi.fn();
  return { role: 'user', updateInfo: null, isConnected: true, ...callbacks, ...overrides };
}

function bar(overrides: Partial<ChatsTopBarProps> = {}, isDark = true) {
  const props = barProps(overrides);
  const view = renderThemed(<ChatsTopBar {...props} />, isDark);
  return {
    props,
    ...view,
    // Lays the changes over the first props, not over those of an earlier rerender, so the
    // callbacks stay the same mocks the test holds.
    rerenderWith: (next: Partial<ChatsTopBarProps>) =>
      view.rerender(<ChatsTopBar {...props} {...next} />),
  };
}

afterEach(() => {
  // Without this, a test that fails while timers are faked would leave the next one waiting on a
  // clock that does not move.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The service is a singleton and the reconnect test sets its connection flag directly, which
  // restoring mocks would not undo.
  SocketService.resetForTests();
});

describe('ChatsTopBar', () => {
  it.each(brightnesses)('shows the title and its particles in the %s theme', (_name, isDark) => {
    const { container } = bar({}, isDark);
    expect(screen.getByRole('heading', { name: 'YOQ Varnix' })).toBeInTheDocument();
    expect(container.querySelectorAll('canvas[data-particles]')).toHaveLength(1);
  });

  it('shows the connection line only while disconnected, and a tap on it reconnects', async () => {
    const user = userEvent.setup();
    const { props, rerenderWith } = bar({ isConnected: false });
    await user.click(screen.getByRole('button', { name: 'Соединение' }));
    expect(props.onReconnect).toHaveBeenCalledTimes(1);
    // The title is no part of the line.
    await user.click(screen.getByRole('heading', { name: 'YOQ Varnix' }));
    // Still one call, the one from the line itself, so the click on the title added nothing.
    expect(props.onReconnect).toHaveBeenCalledTimes(1);

    rerenderWith({ isConnected: true });
    expect(screen.queryByText('Соединение')).not.toBeInTheDocument();
  });

  it.each([
    ['no update and no callback', null, false, false],
    ['an update without a callback', INFO, false, false],
    ['a callback without an update', null, true, false],
    ['both', INFO, true, true],
  ])('with %s the update button shows: %s', async (_name, updateInfo, withTap, shows) => {
    const onUpdateTap = withTap ? vi.fn() : undefined;
    bar({ updateInfo, onUpdateTap });
    // The query form returns null for a missing button, where the get form would throw before the
    // case could compare.
    const button = screen.queryByRole('button', { name: 'Обновить' });
    expect(button !== null).toBe(shows);
    if (button) {
      await userEvent.click(button);
      expect(onUpdateTap).toHaveBeenCalledTimes(1);
    }
  });
});

describe('ChatsTopBar title', () => {
  const title = () => screen.getByRole('heading', { name: 'YOQ Varnix' });
  // A plain synchronous click: user-event waits on timers between its steps, and these tests fake
  // them.
  const tap = () => fireEvent.click(title());
  // Wrapped in act so that state changes made by a timer are rendered before the next tap.
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  // Each gap is the wait before a tap. [0, 400, 399] puts the third tap at 799 ms, which counts,
  // and [0, 300, 600] at 900 ms, which does not. Six taps open twice because the count starts
  // again after a triple. In the last case the taps fall at 0, 100, 850, 950 and 1000 ms, so a
  // leftover timer from the tap at 100 must not clear the count begun at 850.
  it.each([
    ['three quick taps', [0, 300, 300], 1],
    ['two taps, then the third after the window', [0, 300, 600], 0],
    ['a third tap 799 ms after the first', [0, 400, 399], 1],
    ['four quick taps', [0, 100, 100, 100], 1],
    ['six quick taps', [0, 100, 100, 100, 100, 100], 2],
    ['two taps, a pause, then three', [0, 100, 900, 100, 100], 1],
    // The second tap's timer runs out inside the new count's window.
    ['two taps, then three just after the window', [0, 100, 750, 100, 50], 1],
  ])('%s open the hidden chats %i times', (_name, gaps, times) => {
    // Set before the bar renders, so any timer it starts is already on the fake clock.
    vi.useFakeTimers();
    const { props } = bar();
    for (const gap of gaps) {
      wait(gap);
      tap();
    }
    expect(props.onTitleTripleTap).toHaveBeenCalledTimes(times);
  });

  // The roles that open the menu are moderator, admin and admin_user. An unknown role such as
  // "ghost" is treated like a plain user.
  it.each([
    ['user', 0],
    ['moderator', 1],
    ['admin', 1],
    ['admin_user', 1],
    ['ghost', 0],
  ])('a long press as "%s" opens the staff menu %i times, and counts no tap', (role, times) => {
    vi.useFakeTimers();
    const { props } = bar({ role, onAdminMenu: vi.fn() });
    // The press is held for the full long-press time on the fake clock before it is released.
    fireEvent.pointerDown(title(), { clientX: 5, clientY: 5 });
    wait(LONG_PRESS_MS);
    fireEvent.pointerUp(title());
    expect(props.onAdminMenu).toHaveBeenCalledTimes(times);
    // Two more taps make no triple tap when the press was a long one.
    if (times === 1) {
      // Stands for the click a browser sends when the press is released. If it counted as a tap,
      // the two after it would complete a triple and the check below would fail.
      fireEvent.click(title());
      tap();
      tap();
      expect(props.onTitleTripleTap).not.toHaveBeenCalled();
    }
  });
});

describe('ChatsTopBar menu', () => {
  // The menu is a route of the app's navigator, drawn beside the bar.
  function barInApp(overrides: Partial<ChatsTopBarProps> = {}, isDark = true) {
    setPlatformForTests();
    const props = barProps(overrides);
    renderThemed(
      <NavigatorView
        navigator={new Navigator()}
        initialRoute={new PageRoute(<ChatsTopBar {...props} />)}
      />,
      isDark,
    );
    return props;
  }

  const openMenu = async () => {
    // The items are awaited, since the menu may not be drawn yet when the click resolves. Their
    // texts come back in document order, so callers can check the sequence.
    await userEvent.click(screen.getByRole('button', { name: 'Меню' }));
    return (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
  };

  // Pairs each label with the prop it should call, in the order shown on screen. The list test
  // relies on the order, the click test on the pairs.
  const ENTRIES = [
    ['Поиск', 'onSearch'],
    ['Каналы и группы', 'onDiscover'],
    ['Группы', 'onGroups'],
    ['Создать канал', 'onCreateChannel'],
    ['Звонки', 'onCalls'],
    ['Избранное', 'onFavorites'],
    ['Закладки', 'onBookmarks'],
    ['Папки', 'onFolders'],
    ['Скрытые чаты', 'onHiddenChats'],
    ['QR-код', 'onQrCode'],
    ['Отзывы', 'onFeedback'],
  ] as const;

  it.each([
    ['no known update', {}, []],
    ['a known update', { updateInfo: INFO, onUpdateTap: vi.fn() }, ['Обновление!']],
  ])('with %s lists every entry in order', async (_name, over, extra) => {
    barInApp(over);
    // Comparing whole arrays also catches an extra or missing entry. The theme entry offers the
    // light theme because barInApp renders dark by default, and the update entry, when there is
    // one, comes last.
    expect(await openMenu()).toEqual([
      ...ENTRIES.map(([label]) => label),
      'Светлая тема',
      ...extra,
    ]);
    // The divider sits between "QR-код" and "Отзывы".
    const menu = screen.getByRole('menu');
    // The entry after the divider is enough to place it, since the list above already fixed which
    // entry comes before.
    expect(menu.querySelector('hr')?.nextElementSibling?.textContent).toBe('Отзывы');
  });

  it.each([...ENTRIES, ['Обновление!', 'onUpdateTap']] as const)(
    '"%s" calls %s once and closes the menu',
    async (label, callback) => {
      // Both update props are given in every case, because the last entry exists just when an
      // update is known.
      const props = barInApp({ updateInfo: INFO, onUpdateTap: vi.fn() });
      await openMenu();
      await userEvent.click(screen.getByRole('menuitem', { name: label }));
      expect(props[callback]).toHaveBeenCalledTimes(1);
      // Waits because the menu need not be gone at the moment the callback has run.
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    },
  );

  it('dismissed, runs nothing and gives the focus back to its button', async () => {
    const props = barInApp();
    await openMenu();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Checked after the menu has gone, as focus belongs to the menu while it is open.
    expect(screen.getByRole('button', { name: 'Меню' })).toHaveFocus();
    expect(props.onSearch).not.toHaveBeenCalled();
    expect(props.onFavorites).not.toHaveBeenCalled();
  });

  it.each([
    ['dark', true, 'Светлая тема', false],
    ['light', false, 'Тёмная тема', true],
  ])(
    'in the %s theme the theme entry reads "%s" and switches to the other',
    async (_n, isDark, label, next) => {
      barInApp({}, isDark);
      // The real toggle is replaced, so the theme shared through the singleton does not change
      // under later tests.
      const toggle = vi.spyOn(ThemeProvider.instance, 'toggleTheme').mockResolvedValue();
      await openMenu();
      await userEvent.click(screen.getByRole('menuitem', { name: label }));
      // The argument says whether the new theme is dark: false when leaving the dark theme, true
      // when leaving the light one.
      expect(toggle).toHaveBeenCalledExactlyOnceWith(next);
    },
  );
});

describe('ParticleLayer', () => {
  afterEach(() => {
    // The test assigns this method to the prototype directly, so restoring mocks would not remove
    // it. The cast to Partial is there because TypeScript lets delete act on optional properties
    // alone.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    vi.unstubAllGlobals();
  });

  it('hands its canvas to one worker once the page is idle, restyles it there, and ends it', () => {
    // Holds the idle callbacks by id until the test runs them by hand, which makes "before idle"
    // and "after idle" two separate moments.
    const idle = new Map<number, () => void>();
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => {
      // Stored under size + 1 and returned as the new size, so both are the same id: the first
      // callback is stored under 1 and 1 is returned.
      idle.set(idle.size + 1, fn);
      return idle.size;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
    const workers: { messages: ParticleMessage[]; terminated: boolean }[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        onerror: unknown = null;
        state = { messages: [] as ParticleMessage[], terminated: false };
        constructor() {
          // Pushes the state object itself, not a copy, so messages and termination that come
          // later show up in the list.
          workers.push(this.state);
        }
        postMessage(m: ParticleMessage) {
          this.state.messages.push(m);
        }
        terminate() {
          this.state.terminated = true;
        }
      },
    );
    // An empty object will do, as nothing draws on it and the test compares its identity.
    const offscreen = {} as OffscreenCanvas;
    HTMLCanvasElement.prototype.transferControlToOffscreen = () => offscreen;

    const first = renderThemed(<ParticleLayer isDark />, true);
    // Mounting asks for idle time once and starts no worker yet.
    expect(idle.size).toBe(1);
    expect(workers).toHaveLength(0);
    for (const fn of idle.values()) fn();
    expect(workers).toHaveLength(1);
    const [start] = workers[0].messages;
    expect(start.type).toBe('start');
    // The first half narrows the message type, since the canvas belongs to the start message; toBe
    // then demands the very same object.
    expect(start.type === 'start' && start.canvas).toBe(offscreen);
    expect(start.scene.particles).toHaveLength(PARTICLE_COUNT);
    // A canvas can hand over its control just once, so a theme change has to reach the running
    // worker as a new scene, not as a second start.
    first.rerender(<ParticleLayer isDark={false} />);
    const restyled = workers[0].messages.at(-1)!;
    expect(restyled.type).toBe('scene');
    expect(restyled.scene.colors).not.toEqual(start.scene.colors);
    first.unmount();
    expect(workers[0].terminated).toBe(true);

    // Callbacks that have run stay in the map, so it is emptied to make the next size check
    // meaningful.
    idle.clear();
    const second = renderThemed(<ParticleLayer isDark={false} />, false);
    // Unmounted before its idle callback ran: the request must be cancelled, and the worker count
    // stays at the one from the first layer.
    second.unmount();
    expect(idle.size).toBe(0);
    expect(workers).toHaveLength(1);
  });
});

describe('dotAt', () => {
  // In the 400 by 56 area used below it starts at the centre, x 200 and y 28. With direction 0 it
  // moves to the right alone, so y stays at 28.
  const p = { x: 0.5, y: 0.5, radius: 2, speed: 20, peakOpacity: 0.3, direction: 0, phase: 0 };

  // A speed of 20 is the distance covered in one loop: 5 pixels per quarter, so 205, 210 and 215.
  // Brightness is a fraction of the particle's peak, which is why it reaches 1 although
  // peakOpacity is 0.3. After two whole loops the dot is back at its start and dark.
  it.each([
    [0, 200, 0],
    // The loop's ease-in-out: a quarter in, it is a quarter as bright.
    [PARTICLE_LOOP_MS / 4, 205, 0.26],
    [PARTICLE_LOOP_MS / 2, 210, 1],
    [(PARTICLE_LOOP_MS * 3) / 4, 215, 0.26],
    [PARTICLE_LOOP_MS * 2, 200, 0],
  ])('at %i ms is at x %d with brightness %d', (ms, x, opacity) => {
    const at = dotAt(p, ms, 400, 56);
    expect(at.x).toBeCloseTo(x, 5);
    expect(at.y).toBeCloseTo(28, 5);
    expect(at.opacity).toBeCloseTo(opacity, 2);
  });

  it('is dark just before its loop ends, so the jump back is never seen', () => {
    expect(dotAt(p, PARTICLE_LOOP_MS - 1, 400, 56).opacity).toBeLessThan(0.01);
    // A phase of 0.5 starts the particle half a loop ahead, so at 0 ms it is already at full
    // brightness.
    expect(dotAt({ ...p, phase: 0.5 }, 0, 400, 56).opacity).toBeCloseTo(1, 2);
  });
});

describe('makeParticles', () => {
  it('keeps every particle within its ranges', () => {
    // Math.random gives values from 0 up to but not including 1, so these two stand for its ends
    // and push each range towards its limits.
    for (const edge of [0, 0.999999]) {
      for (const p of makeParticles(() => edge)) {
        expect(p.radius).toBeGreaterThanOrEqual(1);
        expect(p.radius).toBeLessThanOrEqual(3.5);
        expect(p.peakOpacity).toBeGreaterThanOrEqual(0.15);
        expect(p.peakOpacity).toBeLessThanOrEqual(0.5);
      }
    }
  });
});

describe('reconnectFromTopBar', () => {
  it('reconnects at once, notes it for 1 s, and 3 s later rebuilds and reloads once connected', () => {
    setPlatformForTests();
    const nav = new Navigator();
    renderThemed(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p />)} />, true);
    // Faked after the first render, and just these two functions, so the rest of the clock keeps
    // running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const socket = SocketService.instance;
    // Replaced with nothing so that no real connection is tried; the test sets the connection flag
    // itself.
    const force = vi.spyOn(socket, 'forceReconnect').mockImplementation(() => {});
    // A spy without a replacement still calls through, so the note is really shown.
    const show = vi.spyOn(nav.snackBars, 'show');
    const reload = vi.fn();
    const rebuild = vi.fn();

    // The call returns its cancel function; void drops it so that act gets nothing back.
    act(() => void reconnectFromTopBar(reload, rebuild));
    expect(force).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith({ text: 'Переподключение...', durationMs: 1000 });
    // The connection returns after the call but before the delay ends.
    socket.isConnected = true;
    act(() => {
      // Stopping 1 ms short and then adding it pins the delay to 3000 ms.
      vi.advanceTimersByTime(2_999);
    });
    expect(rebuild).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);

    // Still disconnected when the delay ends: the bar is rebuilt anyway, for a second call, but
    // reload stays at one.
    socket.isConnected = false;
    act(() => void reconnectFromTopBar(reload, rebuild));
    act(() => {
      vi.advanceTimersByTime(3_000);
    });
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(1);

    let cancel!: () => void;
    act(() => void (cancel = reconnectFromTopBar(reload, rebuild)));
    // Cancelled before the delay ends, so the rebuild count stays at two.
    cancel();
    act(() => {
      vi.advanceTimersByTime(3_000);
    });
    expect(rebuild).toHaveBeenCalledTimes(2);
  });
});
