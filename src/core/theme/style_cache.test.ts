/*
 * Checks which rules the style cache lets through to its sheet, for engines that know, do not know
 * or cannot be asked about a vendor pseudo-class. Each test replaces the global CSS object,
 * inserts rules directly and reads back the sheet's tags. The hook then removes the stub and the
 * tags left in the document head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStyleCache } from './style_cache';

/** The rules the cache's sheet holds, in order. */
function sheetText(cache: ReturnType<typeof createStyleCache>): string {
  // Outside production Emotion adds each rule to a style tag as text. Rules added through
  // insertRule would not show up in textContent.
  return cache.sheet.tags.map((t) => t.textContent).join('');
}

/** An engine that knows the standard and -webkit- pseudo-classes only, as Chromium does. */
function chromiumLike(selector: string): boolean {
  return !/-(moz|ms)-/.test(selector);
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.querySelectorAll('style[data-emotion]').forEach((s) => s.remove());
});

describe('the style cache', () => {
  it.each([
    ['a plain rule', '.a{color:red;}', true],
    ['the buttons’ focus reset', '.b::-moz-focus-inner{border-style:none;}', false],
    [
      'a placeholder copy for another engine',
      'label[data-shrink=false]+.c .d:focus::-ms-input-placeholder{opacity:0.5;}',
      false,
    ],
    ['an old single-colon form', '.e:-moz-focusring{outline:none;}', false],
    ['this engine’s own vendor form', '.f::-webkit-input-placeholder{opacity:0.5;}', true],
    ['the standard placeholder', '.g::placeholder{opacity:0.5;}', true],
    ['a foreign pseudo inside a declaration only', '.h{content:"::-moz-x";}', true],
  ])('passes on %s as this engine would take it', (_, rule, kept) => {
    // The stub must still stand when the rule is inserted, as the engine is asked then and not
    // when the cache is made.
    vi.stubGlobal('CSS', { supports: chromiumLike });
    const cache = createStyleCache();
    cache.sheet.insert(rule);
    expect(sheetText(cache)).toBe(kept ? rule : '');
  });

  it('keeps every rule for an engine that knows the pseudo-classes, asking once for each', () => {
    const supports = vi.fn(() => true);
    vi.stubGlobal('CSS', { supports });
    const cache = createStyleCache();
    const rules = ['.a::-moz-focus-inner{border:0;}', '.b::-moz-focus-inner{border:0;}'];
    for (const rule of rules) cache.sheet.insert(rule);
    expect(sheetText(cache)).toBe(rules.join(''));
    // Both rules name the same pseudo-class, so the second is answered from the remembered result.
    expect(supports).toHaveBeenCalledTimes(1);
    expect(supports).toHaveBeenCalledWith('selector(*::-moz-focus-inner)');
  });

  it('keeps every rule where the engine cannot be asked', () => {
    // typeof gives 'undefined' for this stub as for a missing global, so each pseudo-class counts
    // as known.
    vi.stubGlobal('CSS', undefined);
    const cache = createStyleCache();
    cache.sheet.insert('.a::-moz-focus-inner{border:0;}');
    expect(sheetText(cache)).toBe('.a::-moz-focus-inner{border:0;}');
  });
});
