import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { setLogSink } from '../../utils/log';
import { lifecyclePath } from './lifecycle_ladder';
import { WebAppLifecycle } from './web_lifecycle';

const appListeners = vi.hoisted(() => new Map<string, (e?: unknown) => void>());
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, fn: (e?: unknown) => void) => {
      appListeners.set(name, fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
const { CapacitorAppLifecycle } = await import('./capacitor_lifecycle');

describe('lifecyclePath', () => {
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

  const setVisibility = (v: DocumentVisibilityState) => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    lifecycle = new WebAppLifecycle();
    seen = [];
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
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
  });

  it('detaches on a final pagehide but not on one kept for the back-forward cache', () => {
    setVisibility('hidden');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(lifecycle.state).toBe('paused');

    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(seen.at(-1)).toBe('detached');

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

    lifecycle.dispose();
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive']);
  });

  it('keeps delivering when one listener throws', () => {
    setLogSink(() => {});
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

describe('CapacitorAppLifecycle', () => {
  const fire = (name: string, e?: unknown) => appListeners.get(name)?.(e);

  it.each([
    ['focus change first', ['appStateChange:false', 'pause', 'resume', 'appStateChange:true']],
    ['pause first', ['pause', 'appStateChange:false', 'appStateChange:true', 'resume']],
  ])('maps a trip to the background with the %s', (_label, events) => {
    const lifecycle = new CapacitorAppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener((s) => seen.push(s));
    for (const e of events) {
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
