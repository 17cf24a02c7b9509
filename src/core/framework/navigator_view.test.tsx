import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { StrictMode, useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, navigatorKey } from './navigator';
import { NavigatorView } from './navigator_view';
import { usePopGuard, useRoute } from './route_context';
import { PageRoute } from './routes';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

function CounterPage({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <section aria-label={label}>
      <button onClick={() => setN(n + 1)}>
        {label} {n}
      </button>
    </section>
  );
}

/** The navigator layer a text is drawn in. */
const layerOf = (text: string) => screen.getByText(text).closest('[data-route]')!;

function mount(options: { strict?: boolean } = {}) {
  const nav = new Navigator();
  const view = (
    <NavigatorView
      navigator={nav}
      initialRoute={new PageRoute(<CounterPage label="home" />, { name: 'home' })}
    />
  );
  const result = render(options.strict ? <StrictMode>{view}</StrictMode> : view);
  const push = <T,>(route: PageRoute<T>) => {
    let done!: Promise<T | undefined>;
    act(() => {
      done = nav.push(route);
    });
    return done;
  };
  return { nav, push, ...result };
}

/** Whether the current history entry is an armed guard (back pops the navigator). */
const isGuardEntry = () => {
  const s = window.history.state as { yoqNavGuard?: boolean; armed?: boolean } | null;
  return s?.yoqNavGuard === true && s.armed === true;
};

describe('NavigatorView', () => {
  it('shows the first page as it is, reading no computed style while it is built', () => {
    const read = vi.spyOn(window, 'getComputedStyle');
    mount();
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    expect(layerOf('home 0')).toHaveStyle({ opacity: '1' });
  });

  it('keeps the lower page mounted with its state through a push and a pop', async () => {
    const user = userEvent.setup();
    const { nav, push } = mount();
    await user.click(screen.getByRole('button', { name: 'home 0' }));
    await user.click(screen.getByRole('button', { name: 'home 1' }));

    const details = push(
      new PageRoute<string>(<CounterPage label="details" />, { name: 'details' }),
    );
    await waitFor(() => expect(layerOf('home 2')).toHaveAttribute('aria-hidden', 'true'));
    expect(layerOf('home 2')).toHaveStyle({ visibility: 'hidden' });
    expect(layerOf('home 2')).toHaveAttribute('inert');

    act(() => nav.pop('done'));
    await expect(details).resolves.toBe('done');
    await waitFor(() => expect(screen.queryByText('details 0')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'home 2' })).toBeVisible();
    expect(layerOf('home 2')).not.toHaveAttribute('inert');
    expect(layerOf('home 2')).not.toHaveAttribute('aria-hidden');
  });

  it('takes the keyboard from a page under a see-through page, which stays drawn', async () => {
    const { nav, push } = mount();
    void push(new PageRoute(<p>gallery</p>, { name: 'gallery', opaque: false }));
    await waitFor(() => expect(nav.routes[1]._entered).toBe(true));
    expect(layerOf('home 0')).toHaveAttribute('inert');
    expect(layerOf('home 0')).not.toHaveAttribute('aria-hidden');
    expect(layerOf('home 0')).toHaveStyle({ visibility: 'visible' });
    act(() => nav.pop());
    expect(layerOf('home 0')).not.toHaveAttribute('inert');
  });

  it('resolves a pop at once and draws the popped page until its exit ends', async () => {
    const { nav, push } = mount();
    const details = push(new PageRoute<number>(<p>details</p>, { name: 'details' }));
    act(() => nav.pop(3));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('details')).toBeInTheDocument();
    await expect(details).resolves.toBe(3);
    await waitFor(() => expect(screen.queryByText('details')).not.toBeInTheDocument());
  });

  it('draws a replaced page under its replacement, then unmounts it', async () => {
    const { nav, push } = mount();
    const login = push(new PageRoute(<p>login</p>));
    act(() => void nav.pushReplacement(new PageRoute(<p>main</p>), 'signed-in'));
    expect(screen.getByText('login')).toBeInTheDocument();
    await expect(login).resolves.toBe('signed-in');
    await waitFor(() => expect(screen.queryByText('login')).not.toBeInTheDocument());
    expect(screen.getByText('main')).toBeVisible();
  });

  it('gives pages their route through useRoute', () => {
    function WhereAmI() {
      return <p>in {useRoute()?.name}</p>;
    }
    const { push } = mount();
    void push(new PageRoute(<WhereAmI />, { name: 'profile' }));
    expect(screen.getByText('in profile')).toBeInTheDocument();
  });

  it('sets navigatorKey while mounted and clears it on unmount', () => {
    const { nav, unmount } = mount();
    expect(navigatorKey.current).toBe(nav);
    unmount();
    expect(navigatorKey.current).toBeUndefined();
  });

  it('works under StrictMode: one initial route, state kept across a push', async () => {
    const user = userEvent.setup();
    const { nav, push } = mount({ strict: true });
    expect(nav.routes).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'home 0' }));
    void push(new PageRoute(<p>over</p>));
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText('over')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });
});

describe('browser back', () => {
  it('pops the top route and completes its push', async () => {
    const { nav, push } = mount();
    const details = push(new PageRoute(<p>details</p>));
    expect(isGuardEntry()).toBe(true);
    act(() => window.history.back());
    await expect(details).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('re-arms while the stack can still pop', async () => {
    const { nav, push } = mount();
    void push(new PageRoute(<p>one</p>));
    const two = push(new PageRoute(<p>two</p>));
    act(() => window.history.back());
    await two;
    await waitFor(() => expect(isGuardEntry()).toBe(true));
    expect(nav.routes).toHaveLength(2);
  });

  it('keeps the route when its pop guard refuses, and asks again next time', async () => {
    const onBlocked = vi.fn();
    let allow = false;
    function Form() {
      usePopGuard(() => allow, onBlocked);
      return <p>unsaved form</p>;
    }
    const { nav, push } = mount();
    const form = push(new PageRoute(<Form />));

    act(() => window.history.back());
    await waitFor(() => expect(onBlocked).toHaveBeenCalledOnce());
    expect(nav.routes).toHaveLength(2);
    await waitFor(() => expect(isGuardEntry()).toBe(true));

    allow = true;
    act(() => window.history.back());
    await expect(form).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('does nothing to the root route', async () => {
    const { nav } = mount();
    const listener = vi.fn();
    nav.addListener(listener);
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await nav.maybePop();
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(listener).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('disarms its entry in place when the app pops back to the root itself', async () => {
    const { nav, push } = mount();
    void push(new PageRoute(<p>details</p>));
    const length = window.history.length;
    act(() => nav.pop());
    expect(isGuardEntry()).toBe(false);
    // A later push re-arms the same entry instead of adding one, and back pops it as usual.
    const again = push(new PageRoute(<p>again</p>));
    expect(isGuardEntry()).toBe(true);
    expect(window.history.length).toBe(length);
    act(() => window.history.back());
    await expect(again).resolves.toBeUndefined();
  });

  it('keeps back working when the app pops to the root and pushes at once', async () => {
    const { nav, push } = mount();
    void push(new PageRoute(<p>unlock</p>));
    let chat!: Promise<unknown>;
    act(() => {
      nav.pop();
      chat = nav.push(new PageRoute(<p>chat</p>));
    });
    act(() => window.history.back());
    await expect(chat).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('Android back', () => {
  it('handleBackButton pops, and answers false at the root', async () => {
    const { nav, push } = mount();
    const details = push(new PageRoute(<p>details</p>));
    await act(async () => expect(await nav.handleBackButton()).toBe(true));
    await expect(details).resolves.toBeUndefined();
    await act(async () => expect(await nav.handleBackButton()).toBe(false));
  });
});
