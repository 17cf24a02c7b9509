// What the picture benchmarks share: a large photo to work on and a watch on the main thread.

/** A 4000 x 3000 JPEG with fine detail, so that the encoder has real work. */
export async function benchPhoto(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 4000, 3000);
  g.addColorStop(0, '#1d3557');
  g.addColorStop(0.5, '#e9c46a');
  g.addColorStop(1, '#2a9d8f');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50% / 0.5)`;
    ctx.fillRect((i * 733) % 4000, (i * 1291) % 3000, 40 + (i % 90), 30 + (i % 70));
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}

export interface MainThreadFigures {
  /** The longest task the Long Tasks API saw; 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** The longest gap between two animation frames. */
  longestFrameGapMs: number;
}

/** Watches long tasks and frame gaps until the returned function is called. */
export function watchMainThread(): () => Promise<MainThreadFigures> {
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestFrameGapMs = 0;
  let running = true;
  let last = performance.now();
  const tick = (now: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return async () => {
    running = false;
    // Entries of the last task are handed over after it.
    await new Promise((done) => setTimeout(done, 100));
    observer.disconnect();
    return { longestTaskMs, longestFrameGapMs };
  };
}
