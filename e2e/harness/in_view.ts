// When a row is "in view" for the chat benchmarks: read per frame from what is laid out, as
// bench/visible.ts reads the start-up screens, never from a mark the app sets. A row is in
// view when its text is inside the visible area of its list (not clipped by the scroller),
// on the screen, on top where it lies (not under the composer, the header or a page below),
// and its opacity with its ancestors' is at least the given one.

export const frame = () => new Promise<number>((done) => requestAnimationFrame(done));

/** Resolves once the page pushed as `name` has left the navigator. */
export async function routeGone(name: string, timeoutMs = 30_000): Promise<void> {
  const start = performance.now();
  while (document.querySelector(`[data-route="${name}"]`)) {
    if (performance.now() - start > timeoutMs) throw new Error(`The page ${name} never left`);
    await frame();
  }
}

/**
 * Resolves after the frame under way has been laid out and drawn: a task posted from a frame
 * callback runs after that frame's rendering, so what it reads is what the frame showed,
 * including what frame callbacks that ran after ours changed (the chat's own scroll holds).
 */
export const drawn = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  });

/** Opaque enough to count: an entrance's easing tail does not. */
export const OPAQUE = 0.95;
/** At its place whatever its opacity: an arrival animation that fades it in plays there. */
export const AT_PLACE = 0;

/** The element whose own text is `text`, inside `within`. */
export function elementWithText(text: string, within: Node | null): HTMLElement | null {
  if (!within) return null;
  const found = document.evaluate(
    `.//*[normalize-space(text())=${JSON.stringify(text)}]`,
    within,
    null,
    XPathResult.FIRST_ORDERED_NODE_TYPE,
    null,
  );
  return found.singleNodeValue instanceof HTMLElement ? found.singleNodeValue : null;
}

function opacityOf(el: Element): number {
  let o = 1;
  for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
  return o;
}

/** Whether `el` shows inside `list` (its scroller) and the screen, with at least `opacity`. */
export function isInView(el: HTMLElement, list: HTMLElement, opacity: number): boolean {
  if (!el.isConnected || getComputedStyle(el).visibility === 'hidden') return false;
  const r = el.getBoundingClientRect();
  const box = list.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return false;
  // Inside the list's visible area, top to bottom, and on the screen.
  if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) return false;
  if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
  // On top where it lies, from its first line to its last (not half under the composer); a
  // page sliding in counts from the part already on the screen.
  const x = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2;
  for (const y of [r.top + 1, (r.top + r.bottom) / 2, r.bottom - 1]) {
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) return false;
  }
  return opacityOf(el) >= opacity;
}

/** What the last frame showed of a row that never came into view. */
function why(el: HTMLElement | null, list: HTMLElement | null): string {
  if (!list) return el ? 'no list' : 'no list, not in the document';
  if (!el) {
    const rows = list.querySelectorAll('[data-index]');
    return (
      `not in the document: ${rows.length} rows drawn, scrolled ${Math.round(list.scrollTop)} ` +
      `of ${list.scrollHeight - list.clientHeight}, last drawn "${rows.item(rows.length - 1)?.textContent?.slice(0, 40) ?? ''}"`
    );
  }
  const r = el.getBoundingClientRect();
  const box = list.getBoundingClientRect();
  const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
  return (
    `row ${Math.round(r.top)}–${Math.round(r.bottom)}, list ${Math.round(box.top)}–${Math.round(box.bottom)}, ` +
    `scrolled ${Math.round(list.scrollTop)} of ${list.scrollHeight - list.clientHeight}, ` +
    `on top: ${hit?.tagName ?? 'nothing'}${hit && el.contains(hit) ? ' (the row)' : ''}, opacity ${opacityOf(el)}`
  );
}

export interface Seen {
  /** The frame in which the text was first in the document. */
  inDom: number;
  /** Per opacity asked for, the frame in which it first was in view with at least that. */
  inView: number[];
  /** The same moments once those frames were drawn (a frame's time is its start). */
  drawnInDom: number;
  drawnInView: number[];
}

/**
 * Reads every frame from now on, once it is drawn: the timestamps of the frames in which `text` first is in
 * the document under `root()`, and first in view in the list `list()` gives, with each of
 * the `opacities` (ascending).
 */
export async function seenAt(
  text: string,
  root: () => Node | null,
  list: () => HTMLElement | null,
  opacities: readonly number[],
  timeoutMs = 30_000,
): Promise<Seen> {
  const start = performance.now();
  let inDom = 0;
  let drawnInDom = 0;
  const inView: number[] = [];
  const drawnInView: number[] = [];
  for (;;) {
    const now = await frame();
    await drawn();
    const drawnAt = performance.now();
    const el = elementWithText(text, root());
    if (el) {
      inDom ||= now;
      drawnInDom ||= drawnAt;
      const scroller = list();
      while (
        scroller &&
        inView.length < opacities.length &&
        isInView(el, scroller, opacities[inView.length])
      ) {
        inView.push(now);
        drawnInView.push(drawnAt);
      }
      if (inView.length === opacities.length) return { inDom, inView, drawnInDom, drawnInView };
    }
    if (now - start > timeoutMs)
      throw new Error(`"${text}" never came into view: ${why(el, list())}`);
  }
}
