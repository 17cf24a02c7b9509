// Cold start of the built app in headless Chromium: to the first drawn splash, and to the
// main screen with a stored sign-in, plain and under 4x CPU throttling.
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
export const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
export const p95 = (xs: number[]) =>
  sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, p95 ${p95(xs).toFixed(0)} ms`;

async function markTime(page: Page, mark: string): Promise<number> {
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, {
    timeout: 30_000,
  });
  return page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark);
}

async function throttle(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function seedSignedIn(service: RunningService, page: Page, n: number): Promise<void> {
  const res = await fetch(`${service.url}/__test/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      nickname: `Bench ${n}`,
      username: `bench_${n}`,
      email: `bench_${n}@example.test`,
      password: 'Passw0rd!',
    }),
  });
  const { id, token } = (await res.json()) as { id: string; token: string };
  await page.goto(`${service.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(({ t, u }) => window.harness!.saveCredentials(t, u), { t: token, u: id });
}

async function coldLoads(
  browser: Browser,
  service: RunningService,
  { runs, rate, signedIn }: { runs: number; rate: number; signedIn: boolean },
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
    const page = await context.newPage();
    if (signedIn) await seedSignedIn(service, page, Date.now() + i);
    await throttle(page, rate);
    await page.goto(service.url);
    times.push(await markTime(page, signedIn ? 'main-screen' : 'first-screen'));
    await context.close();
  }
  return times;
}

export async function benchStart(browser: Browser, service: RunningService): Promise<void> {
  const plain = await coldLoads(browser, service, { runs: 10, rate: 1, signedIn: false });
  console.log(`cold load to the first drawn screen: ${fmt(plain)} (10 runs)`);
  const splash = await coldLoads(browser, service, { runs: 20, rate: 4, signedIn: false });
  console.log(`cold start to the splash, 4x CPU throttling: ${fmt(splash)} (20 runs)`);
  const main = await coldLoads(browser, service, { runs: 20, rate: 4, signedIn: true });
  console.log(
    `cold start to the main screen with a stored sign-in, 4x CPU throttling: ${fmt(main)} (20 runs)`,
  );
}
