/*
 * Covers a screen whose code arrives through a dynamic import: waiting, success, failure with a
 * retry, and preloading. Loads are held open by hand-made promises, so a test decides when the
 * code arrives and can look at the page before that. The length of `calls` tells how often the
 * code was really fetched, which is what the sharing and retry rules are about.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lazyScreen, setScreenPreloadForTests } from './lazy_screen';

function Greeting({ who }: { who: string }) {
  return <p>Привет, {who}</p>;
}

/** A load that the test finishes or fails by hand. */
function manualLoad() {
  const calls: Array<{ ok: () => void; fail: () => void }> = [];
  // Each call adds its own pair of controls, so `calls[1]` settles the second fetch without
  // touching the first.
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) =>
      calls.push({ ok: () => resolve(Greeting), fail: () => reject(new Error('chunk gone')) }),
    );
  return { load, calls };
}

describe('lazyScreen', () => {
  // The switch is module state shared by all screens; with it off, `preload()` resolves without
  // fetching and the preload test would see no call.
  beforeEach(() => setScreenPreloadForTests(true));
  afterEach(() => setScreenPreloadForTests(false));

  it('shows the page background while the code loads, then the screen with its props', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen('Greeting', load);
    expect(Screen.name).toBe('Greeting');
    const { container } = render(<Screen who="Аня" />);
    // The waiting background has no text to search for, so the matcher looks at the attribute
    // instead.
    expect(
      await screen.findByText((_, el) => el?.getAttribute('aria-busy') === 'true'),
    ).toBeTruthy();
    expect(container.textContent).toBe('');
    calls[0].ok();
    expect(await screen.findByText('Привет, Аня')).toBeInTheDocument();
    expect(Screen.loaded).toBe(Greeting);
    expect(calls).toHaveLength(1);
  });

  it('keeps the screen shown while its code loaded when its parent draws again', async () => {
    let mounts = 0;
    function Counted() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <p>Готово</p>;
    }
    let finish: () => void = () => undefined;
    const Screen = lazyScreen(
      'Counted',
      () => new Promise<typeof Counted>((done) => (finish = () => done(Counted))),
    );
    const { rerender } = render(<Screen />);
    finish();
    expect(await screen.findByText('Готово')).toBeInTheDocument();
    const shown = screen.getByText('Готово');
    // By now the view is loaded, but the screen remembers that it started out waiting and stays
    // inside its Suspense frame. Returning the bare view here would change the element type, so
    // React would unmount the old tree: a new DOM node and a second mount.
    rerender(<Screen />);
    expect(screen.getByText('Готово')).toBe(shown);
    expect(mounts).toBe(1);
  });

  it('offers to try again after a failed load, and the retry fetches anew', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen('Greeting', load);
    render(<Screen who="Боря" />);
    calls[0].fail();
    expect(await screen.findByText(/Не удалось загрузить экран/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    // The failure cleared the shared promise, and the retry made a new lazy view under a new key,
    // so `load` runs again.
    expect(calls).toHaveLength(2);
    calls[1].ok();
    expect(await screen.findByText('Привет, Боря')).toBeInTheDocument();
  });

  it('preloads once; a failed preload is only logged, and a later render fetches again', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen('Greeting', load);
    const first = Screen.preload();
    // The first fetch is still pending and its promise is shared, so `load` is not called again.
    void Screen.preload();
    expect(calls).toHaveLength(1);
    calls[0].fail();
    // `preload` turns the rejection into a log line, so callers may drop its promise without an
    // unhandled rejection.
    await expect(first).resolves.toBeUndefined();
    expect(Screen.loaded).toBeNull();

    render(<Screen who="Вера" />);
    expect(calls).toHaveLength(2);
    calls[1].ok();
    expect(await screen.findByText('Привет, Вера')).toBeInTheDocument();
  });
});
