// What "visible" means to the start-up benchmarks, read in the page from what is laid out and
// its computed opacity (the element's and its ancestors'), not from marks the app sets. The
// time is the timestamp of the frame that shows it, from navigation start.
//
// It is read on every frame only once the element it waits for exists: a frame callback asks
// for a frame, and every frame restyles each running animation, so reading on every frame
// while the splash waits would add the splash's restyles to the page measured. Until then it
// reads at the first frame after each change of the document.
import type { Page } from 'playwright-core';

export type Target = 'floor' | 'splash' | 'list' | 'registration';

/**
 * Started before the page's own scripts: resolves `window.__visible` with the timestamp of
 * the first frame in which the target shows, and how its element was found. For the splash
 * it also gives `paintedAt`, the first frame in which any of the logo shows: the logo's
 * entrance fades it in over a fixed time, so full opacity comes that much later.
 */
export const probe = (target: Target) => `(() => {
  const target = ${JSON.stringify(target)};
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const laidOut = (el) => {
    if (!el || getComputedStyle(el).visibility === 'hidden') return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 &&
      r.top < innerHeight && r.left < innerWidth;
  };
  // The splash logo by its test id; a splash without one: the box around the brand icon.
  const logo = () => {
    const byId = document.querySelector('[data-testid="splash-logo"]');
    if (byId) return { el: byId, by: 'test id' };
    const icon = document.getElementById('splash-logo-gradient')?.closest('svg');
    return icon?.parentElement ? { el: icon.parentElement, by: 'brand icon' } : null;
  };
  // Opaque: an entry's easing tail does not count. Gone: nothing of it shows.
  const OPAQUE = 0.95;
  const CLEAR = 0.01;
  let coverSeen = false;
  let paintedAt = null;
  const floorText = () => document.querySelector('[data-testid="floor-text"]');
  const firstRow = () => document.querySelector('[data-testid="chat-list"] [role="listitem"]');
  // The registration screen's first step: its e-mail field, the first thing it asks for.
  const emailField = () => document.querySelector('input[name="email"]');
  // Whether the element a target waits for is in the document: from then on its looks may
  // change with no change of the document (an animation), so it is read on every frame.
  const present = {
    floor: () => floorText() !== null,
    splash: () => logo() !== null,
    list: () => firstRow() !== null,
    registration: () => emailField() !== null,
  };
  // Nothing of the splash shows: neither its cover nor, for a splash without one, its logo.
  const splashGone = () => {
    const cover = document.querySelector('[data-testid="splash-cover"]');
    if (cover && laidOut(cover) && opacity(cover) > CLEAR) return false;
    const l = logo();
    return !(l && laidOut(l.el) && opacity(l.el) > CLEAR);
  };
  const checks = {
    floor: () => {
      const el = floorText();
      return laidOut(el) && opacity(el) >= OPAQUE ? 'test id' : null;
    },
    splash: (now) => {
      const l = logo();
      if (!l || !laidOut(l.el)) return null;
      const o = opacity(l.el);
      if (o > CLEAR) paintedAt ??= now;
      return o >= OPAQUE ? l.by : null;
    },
    list: () => {
      const row = firstRow();
      if (!laidOut(row) || opacity(row) < OPAQUE || !splashGone()) return null;
      return coverSeen ? 'test id' : 'logo';
    },
    registration: () => {
      const field = emailField();
      if (!laidOut(field) || opacity(field) < OPAQUE || !splashGone()) return null;
      return coverSeen ? 'e-mail field' : 'e-mail field, logo';
    },
  };
  window.__visible = new Promise((resolve) => {
    let planned = false;
    let done = false;
    const changes = new MutationObserver(() => plan());
    const tick = (now) => {
      planned = false;
      coverSeen ||= document.querySelector('[data-testid="splash-cover"]') !== null;
      const by = checks[target](now);
      if (by) {
        done = true;
        changes.disconnect();
        resolve({ at: now, by, paintedAt: paintedAt ?? now });
      } else if (present[target]()) plan();
    };
    const plan = () => {
      if (done || planned) return;
      planned = true;
      requestAnimationFrame(tick);
    };
    changes.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    plan();
  });
})();`;

const VISIBLE_TIMEOUT_MS = 60_000;

export interface Shown {
  at: number;
  by: string;
  /** The first frame with any of the target painted (the splash logo's entrance begun). */
  paintedAt: number;
}

/** The frame in which the probe of `target` (added before the page's scripts) first saw it. */
export async function visibleAt(page: Page, target: Target): Promise<Shown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${target} not visible after ${VISIBLE_TIMEOUT_MS} ms`)),
      VISIBLE_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([page.evaluate<Shown>('window.__visible'), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
