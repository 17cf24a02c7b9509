// Test-only page, built only for the end-to-end tests: draws the chat's message views so a
// test can screenshot them. `?images=a,b,c` gives the album pictures; otherwise numbered
// placeholder pictures are drawn here.
import { createRoot } from 'react-dom/client';
import { AppearanceShowcase } from './appearance_showcase';

const HUES = [0, 36, 72, 120, 170, 200, 230, 260, 290, 330];

function placeholder(i: number): string {
  const hue = HUES[i % HUES.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${hue + 40},70%,35%)"/>` +
    `</linearGradient></defs><rect width="400" height="300" fill="url(#g)"/>` +
    `<text x="200" y="175" font-size="96" text-anchor="middle" fill="white" font-family="sans-serif">${i + 1}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const given = new URLSearchParams(location.search).get('images');
const imageUrls = given ? given.split(',').filter(Boolean) : HUES.map((_, i) => placeholder(i));

// `?media={...}` (the stored paths of uploaded test media) draws every message kind instead.
const media = new URLSearchParams(location.search).get('media');
// `?bench=N` (and `&animators=1`) draws N messages for the rendering benchmark.
const bench = new URLSearchParams(location.search).get('bench');
if (bench)
  void import('./bench_messages').then((m) =>
    m.mountBenchMessages(Number(bench), new URLSearchParams(location.search).has('animators')),
  );
else if (media) void import('./messages_kinds').then((m) => m.mountMessageKinds(media));
else
  createRoot(document.getElementById('root')!).render(<AppearanceShowcase imageUrls={imageUrls} />);
