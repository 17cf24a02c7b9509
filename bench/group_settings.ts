// The settings page of a group of 1,000 members in headless Chromium, on the opening
// benchmark's page, at a 4x CPU throttle: opened from the chat's header menu ("Все настройки")
// to its member list's first rows painted, by the owner (a menu on every row) and by a
// member, then the whole page scrolled through its member list.
import type { Browser } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import type { SettingsOpenTimes } from '../e2e/harness/group_settings_bench';
import { NEWEST, person } from './chat';
import { freshPage, groupOf, members, signedInContext, type GroupTarget } from './group';
import { scrollPassScript, type ScrollPass } from './scroll_pass';
import type { Person } from './seed';
import { fmt } from './stats';

const MEMBERS = 1000;
const COPY = 50;
const RATE = 4;
/**
 * Opens that go into the medians; the loop makes one more, 11 in all, and reports the first
 * separately.
 */
const OPENS = 10;

/** The settings page's own scroller, from its top to its end. */
const SCROLL = scrollPassScript({
  scroller: `(() => {
    const route = document.querySelector('[data-route="group_settings"]');
    return [...route.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 50 &&
      getComputedStyle(e).overflowY === 'auto');
  })()`,
  direction: 'down',
  limitMs: 120_000,
});

/**
 * Measures one person's view of the group in a context of their own. Errors are not caught here:
 * the context is closed and the caller reports them.
 */
async function benchAs(
  browser: Browser,
  service: RunningService,
  who: Person,
  role: string,
  group: GroupTarget,
): Promise<void> {
  const { context, page } = await signedInContext(browser, service, who);
  try {
    await freshPage(page, service);
    // The chat is opened before the throttle is set, so its own loading is not slowed and stays
    // out of the figures.
    await page.evaluate(([t, n]) => window.groupSettingsHarness!.open(t, n), [
      group,
      NEWEST,
    ] as const);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const opens: SettingsOpenTimes[] = [];
    // Each round closes the page again, so every open starts from the chat.
    for (let i = 0; i < OPENS + 1; i += 1) {
      opens.push(await page.evaluate(() => window.groupSettingsHarness!.openSettings()));
      await page.evaluate(() => window.groupSettingsHarness!.closeSettings());
    }
    // The first open may have to fetch the page's code, which would skew the repeated ones, so it
    // gets its own line, marked when the code was not yet loaded.
    const [first, ...rest] = opens;
    console.log(
      `  ${role}: first open${first.codeLoaded ? '' : ' (page code fetched)'} ${first.paintedMs.toFixed(0)} ms to the first member rows painted, ` +
        `${first.restMs.toFixed(0)} ms to the page at rest`,
    );
    console.log(
      `  ${role}, ${rest.length} opens after: to the first member rows in the document ${fmt(rest.map((r) => r.domMs))}; ` +
        `painted ${fmt(rest.map((r) => r.paintedMs))}; the page at rest ${fmt(rest.map((r) => r.restMs))}`,
    );
    // The loop left the page closed, and the scroll script searches inside the settings route, so
    // it is opened once more, untimed.
    await page.evaluate(() => window.groupSettingsHarness!.openSettings());
    // Counted before the scroll, while the page is still at its top.
    const rows = await page.evaluate(() => window.groupSettingsHarness!.memberRows());
    const pass = await page.evaluate<ScrollPass>(SCROLL);
    // Math.max of an empty list is -Infinity, hence the 0; the printed line leaves the figure out
    // in that case too.
    const longest = pass.longTasks.length ? Math.max(...pass.longTasks) : 0;
    console.log(
      `  ${role}, scrolling from the top through the ${MEMBERS} members to the end (${rows} rows mounted at the top), 300 px a frame: ${pass.frameMs.length} frames, ` +
        `frame ${fmt(pass.frameMs)}; ${pass.longTasks.length} long tasks over 50 ms` +
        (pass.longTasks.length ? ` (longest ${longest.toFixed(0)} ms)` : ''),
    );
    // Skipped if a step above throws; closing the context then ends the session anyway.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  } finally {
    await context.close();
  }
}

/**
 * One catch covers seeding and both roles: a failure during the owner's run means the member's is
 * not attempted, and only the first line of the error is printed. Lines already printed stand.
 */
export async function benchGroupSettings(browser: Browser, service: RunningService): Promise<void> {
  try {
    const me = await person(service, 'Замер настроек');
    const owner = await person(service, 'Владелец настроек');
    // The viewer and the owner make up the other two: 998 + 2 = 1,000.
    const others = await members(service, MEMBERS - 2);
    const group = await groupOf(service, 'Группа настроек', me, owner, others, COPY);
    console.log(`the settings page of a group of ${MEMBERS} members, ${RATE}x CPU:`);
    // Both roles look at the same group, one after the other, so their figures differ by role
    // rather than by data and the two pages do not compete for the CPU.
    await benchAs(browser, service, owner, 'the owner', group);
    await benchAs(browser, service, me, 'a member', group);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    console.log(`the settings page of a group: not measured (${why.split('\n')[0]})`);
  }
}
