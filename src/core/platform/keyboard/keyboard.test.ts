/*
 * Checks the inset arithmetic on plain numbers, then drives the keyboard class with event targets
 * posing as the window and its visual viewport.
 */
import { describe, expect, it } from 'vitest';
import { bottomInsetOf, WebKeyboard } from './web_keyboard';

describe('the keyboard inset', () => {
  // The inset is window height minus viewport height minus offset: 851 - 551 - 40 = 260. The
  // zoomed row gives 851 - 900 = -49, which is held at 0.
  it.each<[string, number, { height: number; offsetTop: number } | null, number]>([
    ['no visual viewport', 851, null, 0],
    ['no keyboard', 851, { height: 851, offsetTop: 0 }, 0],
    ['a keyboard of 300', 851, { height: 551, offsetTop: 0 }, 300],
    ['a page scrolled up by 40 over it', 851, { height: 551, offsetTop: 40 }, 260],
    ['a pinch zoom taller than the window', 851, { height: 900, offsetTop: 0 }, 0],
  ])('%s', (_, windowHeight, viewport, inset) => {
    expect(bottomInsetOf(windowHeight, viewport)).toBe(inset);
  });
});

describe('WebKeyboard', () => {
  it('reports each change of the visual viewport once, until disposed', () => {
    const viewport = Object.assign(new EventTarget(), { height: 851, offsetTop: 0 });
    const win = Object.assign(new EventTarget(), { innerHeight: 851, visualViewport: viewport });
    const k = new WebKeyboard(win as unknown as Window);
    const seen: number[] = [];
    k.addListener((inset) => seen.push(inset));
    expect(k.bottomInset()).toBe(0);

    // The new height is set before the event, because the handler reads the viewport when it
    // fires.
    viewport.height = 551;
    viewport.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('scroll')); // same inset: no second report
    viewport.height = 851;
    viewport.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([300, 0]);

    k.dispose();
    // This would be a change from 0 to 300, so the unchanged list shows that disposal silenced the
    // reports.
    viewport.height = 551;
    viewport.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([300, 0]);
  });
});
