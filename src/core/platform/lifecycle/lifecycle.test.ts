/*
 * Checks that the life-cycle states reach listeners in ladder order. The path function is tested
 * alone, then the browser and Capacitor classes are driven by the events their platforms send.
 * Browser tests dispatch real DOM events on the shared document and window, so an instance left
 * undisposed would go on reacting in later tests. Capacitor events come through a mocked plugin
 * whose handlers are kept in a map for the tests to call. The back button tests work on the real
 * session history, where a back is asynchronous and has to be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { setLogSink } from '../../utils/log';
import { lifecyclePath } from './lifecycle_ladder';
import { WebAppLifecycle } from './web_lifecycle';

/**
 * The mock call is hoisted above ordinary declarations, so the map its factory fills has to be
 * hoisted as well.
 */
const appListeners = vi.hoisted(() => new Map<string, (e?: unknown) => void>());
vi.mock('@capacitor/app', () => ({
  App: {
    // One handler is kept per event name, so a later registration replaces the earlier one. The
    // returned `remove` leaves the map as it is.
    addListener: (name: string, fn: (e?: unknown) => void) => {
      appListeners.set(name, fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
const { CapacitorAppLifecycle } = await import('./capacitor_lifecycle');

describe('lifecyclePath', () => {
  // From paused (rung 3) to inactive (rung 1) the step is -1, so rungs 2 and 1 are passed. Leaving
  // detached skips the ladder, and equal ends give an empty path.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['paused', 'inactive', ['hidden', 'inactive']],
    ['inactive', 'resumed', ['resumed']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['detached', 'resumed', ['resumed']],
    ['hidden', 'hidden', []],
  ])('%s → %s passes %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});

describe('WebAppLifecycle', () => {
  let visibility: DocumentVisibilityState;
  let lifecycle: WebAppLifecycle;
  let seen: AppLifecycleState[];

  // The value changes before the event goes out, because the handler reads
  // `document.visibilityState` synchronously.
  const setVisibility = (v: DocumentVisibilityState) => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    visibility = 'visible';
    // The getter reads the variable at each call, so later changes show through. Both spies must
    // be in place before the constructor, which takes its initial state from them.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    lifecycle = new WebAppLifecycle();
    seen = [];
    // The listener looks `seen` up at each call, so a test can assign a new array halfway and
    // collect only what follows.
    lifecycle.addListener((s) => seen.push(s));
  });

  afterEach(() => {
    lifecycle.dispose();
    vi.restoreAllMocks();
  });

  it('starts resumed when visible and focused', () => {
    expect(lifecycle.state).toBe('resumed');
  });

  it('goes inactive on blur and back to resumed on focus', () => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('delivers every rung in order going to the background and back', () => {
    window.dispatchEvent(new Event('blur'));
    // The blur already delivered inactive, so only hidden and paused are left to pass.
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);

    seen = [];
    setVisibility('visible');
    // Visible again but the window has not got focus back yet.
    expect(seen).toEqual(['hidden', 'inactive']);
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('hiding without a blur first still passes inactive', () => {
    // Focus is still recorded as true here, but hidden outranks it when the target is chosen, so
    // the walk goes from resumed down to paused.
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
  });

  it('detaches on a final pagehide but not on one kept for the back-forward cache', () => {
    setVisibility('hidden');
    // A persisted pagehide leaves the target at paused, where the ladder already stands, so
    // nothing is delivered.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(lifecycle.state).toBe('paused');

    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(seen.at(-1)).toBe('detached');

    // The page still counts as unloaded here, so the target stays detached. Only the pageshow
    // clears that, and detached then goes to resumed in one step.
    setVisibility('visible');
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(lifecycle.state).toBe('resumed');
  });

  it('stops delivering after unsubscribe and after dispose', () => {
    const other: AppLifecycleState[] = [];
    const off = lifecycle.addListener((s) => other.push(s));
    off();
    window.dispatchEvent(new Event('blur'));
    expect(other).toEqual([]);

    // `afterEach` disposes a second time, which does nothing more: removing a listener that is
    // already gone has no effect.
    lifecycle.dispose();
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive']);
  });

  it('keeps delivering when one listener throws', () => {
    setLogSink(() => {});
    // Listeners run in the order they were added, so the throwing one comes before `after` and
    // would cut it off if the error were not caught for each listener.
    lifecycle.addListener(() => {
      throw new Error('boom');
    });
    const after: AppLifecycleState[] = [];
    lifecycle.addListener((s) => after.push(s));
    window.dispatchEvent(new Event('blur'));
    expect(after).toEqual(['inactive']);
    setLogSink();
  });
});

describe("WebAppLifecycle's back button", () => {
  let lifecycle: WebAppLifecycle;
  const ours = () => (window.history.state as { yoqBack?: boolean } | null)?.yoqBack === true;
  /** The browser's back, heard once the history has moved. */
  const browserBack = async () => {
    // The wait is set up before the move. The lifecycle added its own popstate handler earlier, so
    // by the time this promise resolves the press has been counted and the entry put back.
    const moved = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    window.history.back();
    await moved;
  };

  beforeEach(() => {
    // A page of its own, as the app's page is when it starts.
    window.history.replaceState(null, '');
    lifecycle = new WebAppLifecycle();
  });

  afterEach(() => {
    lifecycle.dispose();
    vi.restoreAllMocks();
  });

  it('hears every back as one press and keeps its entry above the page', async () => {
    const press = vi.fn();
    lifecycle.onBackButton(press);
    expect(ours()).toBe(true);
    // Measured with the entry already pushed. Each back lands on the page's entry, and the new
    // push replaces the forward entry, so the length stays the same.
    const length = window.history.length;
    await browserBack();
    expect(press).toHaveBeenCalledOnce();
    expect(ours()).toBe(true);
    await browserBack();
    expect(press).toHaveBeenCalledTimes(2);
    // The entry is put back in place of the one left, never one more each time.
    expect(window.history.length).toBe(length);
  });

  it('takes its entry from a reload instead of adding one, and a forward onto it is no press', async () => {
    // Stands for a reload that left our entry current: `listen` finds its state there and pushes
    // nothing.
    window.history.pushState({ yoqBack: true }, '');
    const length = window.history.length;
    const press = vi.fn();
    lifecycle.onBackButton(press);
    expect(window.history.length).toBe(length);
    await browserBack();
    // This event carries our own state, so the handler returns before calling listeners and the
    // count stays at the one real back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { yoqBack: true } }));
    expect(press).toHaveBeenCalledOnce();
  });

  it('leaves by going back past its own entry and the page', () => {
    lifecycle.onBackButton(() => {});
    // Stubbed so the test page stays put. With a listener our entry is current, hence two steps:
    // one off it and one off the page.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    lifecycle.exitApp();
    expect(go).toHaveBeenCalledWith(-2);
  });

  it('puts its entry back on a page restored from the back-forward cache', () => {
    lifecycle.onBackButton(() => {});
    // Wiping the state imitates a page that comes back on its own entry. The persisted pageshow
    // then has to push ours again.
    window.history.replaceState(null, '');
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(ours()).toBe(true);
  });

  it('hears nothing once the last listener has gone', async () => {
    const press = vi.fn();
    const off = lifecycle.onBackButton(press);
    // Removing the last listener also takes the popstate handler off, so this back is not heard
    // and no entry is pushed again.
    off();
    await browserBack();
    expect(press).not.toHaveBeenCalled();
  });
});

describe('CapacitorAppLifecycle', () => {
  const fire = (name: string, e?: unknown) => appListeners.get(name)?.(e);

  // The two platform events of each pair may come in either order. Listeners must see the same six
  // states both ways, with none delivered twice in a row.
  it.each([
    ['focus change first', ['appStateChange:false', 'pause', 'resume', 'appStateChange:true']],
    ['pause first', ['pause', 'appStateChange:false', 'appStateChange:true', 'resume']],
  ])('maps a trip to the background with the %s', (_label, events) => {
    const lifecycle = new CapacitorAppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener((s) => seen.push(s));
    for (const e of events) {
      // 'appStateChange:false' becomes that event with `isActive` false; 'pause' has no colon, so
      // `active` is undefined and no payload is sent.
      const [name, active] = e.split(':');
      fire(name, active === undefined ? undefined : { isActive: active === 'true' });
    }
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    lifecycle.dispose();
  });

  it('forwards the back button', () => {
    const lifecycle = new CapacitorAppLifecycle();
    const back = vi.fn();
    lifecycle.onBackButton(back);
    fire('backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledOnce();
  });
});
