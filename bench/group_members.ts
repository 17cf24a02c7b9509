// The members sheet of a group chat in headless Chromium, on the opening benchmark's page: a
// group of 1,000 members open at its newest end, the sheet opened from the title, scrolled
// to its end, and held open while one member comes online.
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { NEWEST, person } from './chat';
import { freshPage, groupOf, members, signedInContext } from './group';
import { renderHookScript } from './render_hook';
import { fmt } from './stats';

const MEMBERS = 1000;
const COPY = 100;
const RUNS = 20;

/** Counts the member rows mounted, and the members whose mounted rows rendered again. */
const COUNT_MEMBER_RENDERS = renderHookScript(
  'window.__memberMounts = 0; window.__memberUpdates = new Set();',
  "'member' in p && 'ownRow' in p",
  `if (!f.alternate) window.__memberMounts += 1;
          else window.__memberUpdates.add(String(p.member.user_id));`,
);

type RenderCounts = { __memberMounts: number; __memberUpdates: Set<string> };

/** Starts counting afresh; answers nothing. */
const resetRenders = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as RenderCounts;
    w.__memberMounts = 0;
    w.__memberUpdates = new Set();
  });
const renders = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as RenderCounts;
    return { mounted: w.__memberMounts, updated: [...w.__memberUpdates] };
  });

export async function benchGroupMembers(browser: Browser, service: RunningService): Promise<void> {
  const me = await person(service, 'Замер участников');
  const owner = await person(service, 'Владелец участников');
  const others = await members(service, MEMBERS - 2);
  const { context, page } = await signedInContext(browser, service, me);
  try {
    // The group made by the owner: the user only looks, as most members do.
    const group = await groupOf(service, 'Группа участников', me, owner, others, COPY);
    await page.addInitScript({ content: COUNT_MEMBER_RENDERS });
    await freshPage(page, service);
    await page.evaluate(([t, n]) => window.groupMembersHarness!.open(t, n), [
      group,
      NEWEST,
    ] as const);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const dom: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const r = await page.evaluate(() => window.groupMembersHarness!.openSheet());
      dom.push(r.domMs);
      painted.push(r.paintedMs);
      await page.evaluate(() => window.groupMembersHarness!.closeSheet());
    }
    console.log(`the members sheet of a group of ${MEMBERS} members, 4x CPU, ${RUNS} runs:`);
    console.log(
      `  tap to the first rows in the document ${fmt(dom)}; to the sheet at rest, painted ${fmt(painted)}`,
    );

    await page.evaluate(() => window.groupMembersHarness!.openSheet());
    const s = await page.evaluate(() => window.groupMembersHarness!.scrollSheet());
    console.log(
      `  scrolling it to the end, one 400 px step a frame: ${s.frames} frames in ${s.seconds.toFixed(1)} s, ` +
        `frame median ${s.medianFrameMs.toFixed(1)} ms, p95 ${s.p95FrameMs.toFixed(1)} ms, ${s.slowFrames} frames over 50 ms, ` +
        `${s.longTasks} long tasks over 50 ms (longest ${s.longestTaskMs.toFixed(0)} ms), at most ${s.maxMounted} rows mounted`,
    );

    // The last member, in view at the end: they come online while the sheet is open.
    const last = others[others.length - 1];
    const nickname = service.store.users.get(last)?.nickname ?? '';
    await page.evaluate(() => window.groupMembersHarness!.settle());
    await resetRenders(page);
    for (const socket of service.store.sockets.of(me.id)) {
      service.io.to(socket.socketId).emit('user_status_changed', {
        userId: last,
        isOnline: true,
        lastSeen: new Date().toISOString(),
      });
    }
    await page.evaluate(([n]) => window.groupMembersHarness!.rowReads(n, 'в сети'), [
      nickname,
    ] as const);
    // Settled again, so that what the change set off has all been committed.
    await page.evaluate(() => window.groupMembersHarness!.settle());
    const r = await renders(page);
    const elsewhere = r.updated.filter((id) => id !== last).length;
    console.log(
      `  a member coming online while it is open: their row ${r.updated.includes(last) ? 'rendered again' : 'did NOT render'}, ` +
        `${elsewhere} other mounted rows rendered again, ${r.mounted} rows mounted meanwhile`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    console.log(`members sheet: not measured (${why.split('\n')[0]})`);
  } finally {
    await context.close();
  }
}
