import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { playLottie } from './lottie_player';
import { parseComposition } from './sticker_cache';

// Expressions see `window` as null; the global object is still reachable.
const marker = globalThis as { __stickerExpressionRan?: boolean };

beforeAll(() => {
  // jsdom has no 2D canvas; the player paints one transparent pixel with it when it loads.
  const original = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'getContext')!;
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    value: () => ({ fillStyle: '', fillRect: () => undefined }),
  });
  return () => {
    Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', original);
  };
});

beforeAll(async () => {
  // On load the player polls the document every 100 ms until it is ready. A poll that fires
  // after this file's document is gone throws "document is not defined" into the run.
  const timers = vi.spyOn(globalThis, 'setInterval');
  await import('lottie-web/build/player/lottie_light');
  const polls = timers.mock.results.map((result) => result.value as ReturnType<typeof setInterval>);
  timers.mockRestore();
  expect(polls).toHaveLength(1);
  return () => polls.forEach((poll) => clearInterval(poll));
});

afterEach(() => {
  delete marker.__stickerExpressionRan;
});

/** An animation whose position is an expression that would set a marker on the window. */
function withExpression(): string {
  const code = 'globalThis.__stickerExpressionRan = true; var $bm_rt = value;';
  return JSON.stringify({
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 30,
    w: 10,
    h: 10,
    layers: [
      {
        ty: 4,
        ind: 1,
        ip: 0,
        op: 30,
        st: 0,
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [5, 5, 0], x: code },
          a: { a: 0, k: [0, 0, 0], x: code },
          s: { a: 0, k: [100, 100, 100] },
        },
        shapes: [
          {
            ty: 'gr',
            it: [
              { ty: 'rc', d: 1, s: { a: 0, k: [4, 4] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 0 } },
              { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } },
              {
                ty: 'tr',
                p: { a: 0, k: [0, 0] },
                a: { a: 0, k: [0, 0] },
                s: { a: 0, k: [100, 100] },
                r: { a: 0, k: 0 },
                o: { a: 0, k: 100 },
              },
            ],
          },
        ],
      },
    ],
  });
}

it('draws a sticker without running the code embedded in it', async () => {
  const el = document.createElement('div');
  document.body.append(el);
  const playback = await playLottie(el, parseComposition(withExpression()));
  try {
    // A drawn frame is where a player with expressions would have run the code.
    await vi.waitFor(() => expect(el.querySelector('svg g[transform]')).not.toBeNull());
    expect(marker.__stickerExpressionRan).toBeUndefined();
  } finally {
    playback.destroy();
    el.remove();
  }
});
