// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { stylesheetsAfterContent } from './first_paint';

/**
 * Besides the two sheets to be moved, the head holds an inline style, a module script and a
 * modulepreload link, which the rewrite has to pass over.
 */
const built = `<!doctype html>
<html>
  <head>
    <style>body { background: #000; }</style>
    <script type="module" crossorigin src="/assets/app.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/dep.js">
    <link rel="stylesheet" crossorigin href="/assets/a.css">
    <link rel="stylesheet" crossorigin href="/assets/b.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

describe('the first frame is not held back by the built style sheets', () => {
  it('links them after the content, in their order, preloaded from the head', () => {
    const page = new DOMParser().parseFromString(stylesheetsAfterContent(built), 'text/html');
    const hrefs = (selector: string) =>
      [...page.querySelectorAll(selector)].map((l) => l.getAttribute('href'));
    expect(hrefs('head link[rel="stylesheet"]')).toEqual([]);
    // The order matters: between rules of equal weight the later sheet wins, so swapping the links
    // could change the page's look.
    expect(hrefs('body > link[rel="stylesheet"]')).toEqual(['/assets/a.css', '/assets/b.css']);
    // The selector asks for `crossorigin` as well, because a browser reuses a preload only for a
    // request made in the same mode.
    expect(hrefs('head link[rel="preload"][as="style"][crossorigin]')).toEqual([
      '/assets/a.css',
      '/assets/b.css',
    ]);
    // The content comes first; the script, its preloads and the inline style stay.
    expect(page.body.firstElementChild?.id).toBe('root');
    expect(hrefs('head link[rel="modulepreload"]')).toEqual(['/assets/dep.js']);
    expect(page.head.querySelector('script[type="module"]')).not.toBeNull();
    expect(page.head.querySelector('style')).not.toBeNull();
  });

  it('leaves a page without linked style sheets as it is', () => {
    // The pattern takes the indentation and the line break too, leaving no blank lines. With no
    // link found, the page must come back character for character.
    const plain = built.replace(/ *<link rel="stylesheet"[^>]*>\n/g, '');
    expect(stylesheetsAfterContent(plain)).toBe(plain);
  });
});
