/*
 * Exercises NavigatorView with a real Navigator and a fake back button, checking what is drawn,
 * hidden, inert or unmounted as routes come and go. `mount` builds a fresh navigator for each test
 * and returns a `push` whose promise settles when that route leaves the stack. Results and DOM are
 * awaited separately, because a pop resolves its promise at once while the layer stays drawn until
 * its exit is reported.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/lifecycle/fake_lifecycle';
import { Navigator, navigatorKey } from './navigator';
import { NavigatorView } from './navigator_view';
import { usePopGuard, useRoute } from './route_context';
import { PageRoute } from './routes';

// The flag is shared by everything that imports motion, so it is put back afterwards. Even with
// animations skipped, the view calls `didEnter` and `didExit` from a promise callback, so the end
// of a transition still has to be awaited.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

/**
 * The count is part of the button text, so finding "home 2" after a pop proves the page was never
 * remounted: a new mount would start again at 0.
 */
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

/**
 * The view element and its initial route are created once, outside any component, so a repeated
 * render under StrictMode receives the same route object.
 */
function mount(options: { strict?: boolean; initial?: ReactNode } = {}) {
  const nav = new Navigator();
  const back = new FakeAppLifecycle();
  const view = (
    <NavigatorView
      navigator={nav}
      backButton={back}
      initialRoute={
        new PageRoute(options.initial ?? <CounterPage label="home" />, { name: 'home' })
      }
    />
  );
  const result = render(options.strict ? <StrictMode>{view}</StrictMode> : view);
  // `act` flushes the render and layout effects of the push, so the new layer is in the DOM on
  // return. Its callback runs synchronously, which is why `done` is assigned by then. The promise
  // is handed back unawaited, since it stays pending until the route is popped or replaced.
  const push = <T,>(route: PageRoute<T>) => {
    let done!: Promise<T | undefined>;
    act(() => {
      done = nav.push(route);
    });
    return done;
  };
  return { nav, push, back, ...result };
}

describe('NavigatorView', () => {
  it('shows the first page as it is, reading no computed style while it is built', () => {
    const read = vi.spyOn(window, 'getComputedStyle');
    mount();
    // Has to be checked before `toHaveStyle` below, which calls `getComputedStyle` itself.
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
    // `inert` is set as soon as a page covers this one, but `aria-hidden` and `visibility` wait
    // until the opaque cover has `_entered`, so this is the condition to wait for.
    await waitFor(() => expect(layerOf('home 2')).toHaveAttribute('aria-hidden', 'true'));
    expect(layerOf('home 2')).toHaveStyle({ visibility: 'hidden' });
    expect(layerOf('home 2')).toHaveAttribute('inert');

    act(() => nav.pop('done'));
    await expect(details).resolves.toBe('done');
    await waitFor(() => expect(screen.queryByText('details 0')).not.toBeInTheDocument());
    // Queries by role skip elements hidden from the accessibility tree, so finding the button also
    // shows that the layer was revealed again, with its count of 2 intact.
    expect(screen.getByRole('button', { name: 'home 2' })).toBeVisible();
    expect(layerOf('home 2')).not.toHaveAttribute('inert');
    expect(layerOf('home 2')).not.toHaveAttribute('aria-hidden');
  });

  it('takes the keyboard from a page under a see-through page, which stays drawn', async () => {
    const { nav, push } = mount();
    void push(new PageRoute(<p>gallery</p>, { name: 'gallery', opaque: false }));
    // Until the entrance ends, even an opaque page would leave the one below visible. Only after
    // this wait do the checks below show that `opaque: false` is what keeps home drawn.
    await waitFor(() => expect(nav.routes[1]._entered).toBe(true));
    expect(layerOf('home 0')).toHaveAttribute('inert');
    expect(layerOf('home 0')).not.toHaveAttribute('aria-hidden');
    expect(layerOf('home 0')).toHaveStyle({ visibility: 'visible' });
    act(() => nav.pop());
    // Needs no wait: a popping route no longer counts as a cover, so home gets the keyboard back
    // in the same render, even if the gallery is still leaving.
    expect(layerOf('home 0')).not.toHaveAttribute('inert');
  });

  it('resolves a pop at once and draws the popped page until its exit ends', async () => {
    const { nav, push } = mount();
    const details = push(new PageRoute<number>(<p>details</p>, { name: 'details' }));
    // Popped without waiting for the entrance, so the exit takes over from a running enter
    // animation. `routes` shrinks to 1 immediately, while `drawn` keeps the layer on screen.
    act(() => nav.pop(3));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('details')).toBeInTheDocument();
    await expect(details).resolves.toBe(3);
    await waitFor(() => expect(screen.queryByText('details')).not.toBeInTheDocument());
  });

  it('draws a replaced page under its replacement, then unmounts it', async () => {
    const { nav, push } = mount();
    const login = push(new PageRoute(<p>login</p>));
    // `void` keeps the callback's result undefined; given a promise, `act` would switch to its
    // async mode and need awaiting. The second argument becomes the result of the replaced route,
    // not of the new one.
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
    // StrictMode renders the view twice, and each render calls `ensureInitialRoute`. The second
    // call must find the stack filled and push nothing, or there would be two home pages here.
    expect(nav.routes).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'home 0' }));
    void push(new PageRoute(<p>over</p>));
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText('over')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });
});

describe('the back button', () => {
  it('pops the top route and completes its push', async () => {
    const { nav, push, back } = mount();
    const details = push(new PageRoute(<p>details</p>));
    act(() => back.pressBack());
    await expect(details).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(back.exits).toBe(0);
  });

  it('keeps the route when its pop guard refuses, and asks again next time', async () => {
    const onBlocked = vi.fn();
    // The guard reads this variable each time it is asked, so changing it below takes effect
    // without rendering the form again.
    let allow = false;
    function Form() {
      usePopGuard(() => allow, onBlocked);
      return <p>unsaved form</p>;
    }
    const { nav, push, back } = mount();
    const form = push(new PageRoute(<Form />));

    act(() => back.pressBack());
    // The refusal can arrive after `pressBack` has returned, so the stack is examined only once
    // `onBlocked` has run.
    await waitFor(() => expect(onBlocked).toHaveBeenCalledOnce());
    expect(nav.routes).toHaveLength(2);

    allow = true;
    act(() => back.pressBack());
    await expect(form).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('at the bottom page leaves the app only when the page lets the press through', async () => {
    let armed = false;
    // The first press finds `armed` false, so it is refused and `onBlocked` arms the page. The
    // second finds it true, and with no route below to pop it leaves the app: `exits` goes from 0
    // to 1 while the shell stays mounted.
    const onBlocked = vi.fn(() => (armed = true));
    function Shell() {
      usePopGuard(() => armed, onBlocked);
      return <p>shell</p>;
    }
    const { back } = mount({ initial: <Shell /> });
    act(() => back.pressBack());
    await waitFor(() => expect(onBlocked).toHaveBeenCalledOnce());
    expect(back.exits).toBe(0);
    act(() => back.pressBack());
    await waitFor(() => expect(back.exits).toBe(1));
    expect(screen.getByText('shell')).toBeVisible();
  });

  it('stops listening once the view is gone', () => {
    const { back, unmount } = mount();
    const press = vi.spyOn(Navigator.prototype, 'handleBackButton');
    unmount();
    // Needs no `act`, as there is no React tree left to update.
    back.pressBack();
    expect(press).not.toHaveBeenCalled();
  });
});
