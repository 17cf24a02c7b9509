// The groups list in headless Chromium at a phone's size and a 4x CPU throttle, for a user of
// 500 groups: from the tap on the menu's "Группы" to the first frame with rows, the groups
// having been fetched once already (the list answers from the 30 s cache while it lasts), and scrolling
// the list from the top to the end, 300 px a frame.
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { GRANTED, newPerson, PHONE } from './seed';
import { scrollPassScript, type ScrollPass } from './scroll_pass';
import { fmt, median } from './stats';

const GROUPS = 500;
const OPENS = 20;
const PASSES = 10;
const RATE = 4;

/** Taps the menu's "Группы" and resolves with the time to the first frame showing rows. */
const OPEN = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const item = [...document.querySelectorAll('[role="menuitem"]')].find(
    (e) => e.textContent?.trim() === 'Группы',
  );
  if (!item) throw new Error('No "Группы" in the menu');
  const start = performance.now();
  item.click();
  while (!document.querySelector('[data-route="groups_list"] [role="listitem"]')) await frame();
  await frame();
  return performance.now() - start;
})()`;

const SCROLL = scrollPassScript({
  scroller: `document.querySelector('[data-testid="groups-list"]')`,
  direction: 'down',
  limitMs: 60_000,
});

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Группы', exact: true }).waitFor();
}

export async function benchGroupsList(browser: Browser, harness: RunningService): Promise<void> {
  const user = await newPerson(harness, 'Участник');
  for (let i = 0; i < GROUPS; i += 1) {
    harness.store.groups.create({ name: `Группа ${i + 1}`, ownerId: user.id, memberIds: [] });
  }
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    permissions: GRANTED,
  });
  const page = await context.newPage();
  try {
    await page.goto(`${harness.url}/e2e/harness/index.html`);
    await page.waitForFunction(() => window.harness !== undefined);
    await page.evaluate(async (u) => {
      await window.harness!.saveCredentials(u.token, u.id);
      await window.harness!.setBool('background_setup_v2_shown', true);
    }, user);
    await page.goto(`${harness.url}/`);
    await page.getByTestId('main-nickname').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

    const opens: number[] = [];
    // A first open fetches the list and loads the screen's code; the rest answer from the cache.
    for (let i = 0; i <= OPENS; i += 1) {
      await openMenu(page);
      const ms = await page.evaluate<number>(OPEN);
      if (i > 0) opens.push(ms);
      if (i < OPENS) {
        const list = page.locator('[data-route="groups_list"]');
        await list.getByRole('button', { name: 'Назад' }).click();
        await list.waitFor({ state: 'detached' });
      }
    }
    console.log(
      `Groups list of ${GROUPS} (${RATE}x CPU), tap to rows painted: ${fmt(opens)} over ${OPENS}`,
    );

    const frames: number[] = [];
    const longTasks: number[] = [];
    for (let i = 0; i <= PASSES; i += 1) {
      const pass = await page.evaluate<ScrollPass>(SCROLL);
      if (i === 0) continue;
      frames.push(...pass.frameMs);
      longTasks.push(...pass.longTasks);
    }
    console.log(
      `Groups list of ${GROUPS} (${RATE}x CPU), scrolling to the end: frame ${fmt(frames)}; ` +
        `${longTasks.length} long tasks over 50 ms in ${PASSES} passes` +
        (longTasks.length ? ` (median ${median(longTasks).toFixed(0)} ms)` : ''),
    );
  } finally {
    await context.close();
  }
}
