import type { Plugin } from 'vite';

// A style sheet linked in the head holds back the page's first frame until it has arrived,
// which on a slow network is seconds of a blank window. The page's own inline styles draw
// the first frame (the splash's background); the built style sheets are linked at the end of
// the body instead, where they hold back only what follows them (nothing), and are preloaded
// from the head so that they are fetched as early as before. The module script still runs
// only once they have loaded, so the app never draws without them.

const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g;

/** The page with the head's style sheet links moved to the end of the body, preloaded. */
export function stylesheetsAfterContent(html: string): string {
  const headEnd = html.indexOf('</head>');
  let bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < headEnd) return html;
  while (html[bodyEnd - 1] === ' ') bodyEnd -= 1;
  const links: string[] = [];
  const head = html.slice(0, headEnd).replace(STYLESHEET, (link) => {
    links.push(link.trim());
    return `    ${link.trim().replace('rel="stylesheet"', 'rel="preload" as="style"')}\n`;
  });
  const moved = links.map((l) => `    ${l}\n`).join('');
  return head + html.slice(headEnd, bodyEnd) + moved + html.slice(bodyEnd);
}

export function firstPaint(): Plugin {
  return {
    name: 'first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesheetsAfterContent },
  };
}
