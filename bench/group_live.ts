// The live group chat in headless Chromium, on the opening benchmark's page: a group of
// 1,000 members open at its newest end while the service sends a burst of 1,000 read marks
// (100 ids each) and then 200 messages of other members within 10 s.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { LiveFigures } from '../e2e/harness/group_live_bench';
import type { RunningService } from '../local-service/server';
import { NEWEST, person } from './chat';
import { freshPage, groupOf, members, signedInContext, type GroupTarget } from './group';
import { benchGroupComposer } from './group_send';
import { renderHookScript } from './render_hook';

const MEMBERS = 1000;
const COPY = 500;
const READ_EVENTS = 1000;
/**
 * Also how many of the group's newest messages are looked up; every read event carries that same
 * list of ids.
 */
const IDS_PER_READ = 100;
const INCOMING = 200;
const INCOMING_WITHIN_MS = 10_000;

/** Straight to the user's sockets, as the service's own relays send. */
function toUser(service: RunningService, userId: string, event: string, payload: unknown): void {
  // Each socket the user has open gets the event. With none open nothing is sent, and the wait in
  // arrived runs into its timeout.
  for (const s of service.store.sockets.of(userId)) service.io.to(s.socketId).emit(event, payload);
}

/** Counts the message rows React renders: components whose props carry a `rowKey` and a `message`. */
const COUNT_ROW_RENDERS = renderHookScript(
  'window.__rowRenders = 0;',
  "'rowKey' in p && 'message' in p",
  'window.__rowRenders += 1;',
);

/**
 * The count runs on for as long as the document lives, so measure takes the difference of two
 * readings.
 */
const rowRenders = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rowRenders: number }).__rowRenders);

/**
 * A running total in seconds, useful only as a difference; it reads 0 if the metric is absent.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Waits for at least `count` events as counted by the page, since sending them says nothing of
 * their arrival. Too few within two minutes throws and ends the benchmark.
 */
async function arrived(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => window.groupLiveHarness!.arrived() >= n, count, {
    timeout: 120_000,
    polling: 100,
  });
}

/**
 * Takes the tuple as measure returns it. Per-event figures divide by the events that arrived, with
 * 1 as the floor to avoid dividing by zero: 500 renders over 200 events print as 2.50.
 */
function print(
  what: string,
  [f, mainMs, renders]: [LiveFigures, number, number],
  events: number,
): void {
  console.log(
    `  ${what}: ${f.events}/${events} arrived; main thread ${mainMs.toFixed(0)} ms; ` +
      `${f.longTasks} long tasks over 50 ms (longest ${f.longestTaskMs.toFixed(0)} ms); ` +
      `p95 frame ${f.p95FrameMs.toFixed(1)} ms over ${f.frames} frames; ` +
      `rows rendered per event ${(renders / Math.max(1, f.events)).toFixed(2)} (${renders} in all), ` +
      `rows changed in the document per event ${(f.rowChanges / Math.max(1, f.events)).toFixed(2)}`,
  );
}

/**
 * `drive` sends the events and `events` must match how many it sends, because the wait ends on
 * that number. The result holds the page's own figures, main-thread milliseconds and row renders,
 * in that order.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  event: string,
  drive: () => Promise<void>,
  events: number,
): Promise<[LiveFigures, number, number]> {
  // Watching starts before the first readings, so its setup stays out of the CPU difference and no
  // event is sent unwatched.
  await page.evaluate((e) => window.groupLiveHarness!.watch(e), event);
  const before = await taskSeconds(cdp);
  const rendersBefore = await rowRenders(page);
  await drive();
  await arrived(page, events);
  const figures = await page.evaluate(() => window.groupLiveHarness!.finish());
  // Read after finish(), so the difference also holds that call and the polling in arrived. A
  // total going from 12.0 to 13.5 s gives 1,500 ms.
  const mainMs = ((await taskSeconds(cdp)) - before) * 1000;
  return [figures, mainMs, (await rowRenders(page)) - rendersBefore];
}

export async function benchGroupLive(browser: Browser, service: RunningService): Promise<void> {
  const me = await person(service, 'Замер живой группы');
  const owner = await person(service, 'Владелец живой');
  // The user and the owner make up the other two of the 1,000.
  const others = await members(service, MEMBERS - 2);
  const { context, page } = await signedInContext(browser, service, me);
  try {
    const group: GroupTarget = await groupOf(service, 'Живая группа', me, owner, others, COPY);
    const newest = service.store.groupMessages.newest(group.groupId, IDS_PER_READ);
    const ids = newest.map((m) => m.id);
    // An init script runs only in documents loaded after it is added, so it must precede
    // freshPage, whose navigation loads the app with the counter in place.
    await page.addInitScript({ content: COUNT_ROW_RENDERS });
    await freshPage(page, service);
    await page.evaluate(([t, n]) => window.groupLiveHarness!.open(t, n), [group, NEWEST] as const);
    const cdp = await context.newCDPSession(page);
    // Needed before measure: without it getMetrics has no TaskDuration to give and the main-thread
    // time would come out as 0.
    await cdp.send('Performance.enable');
    console.log(
      `a group of ${MEMBERS} members open at its newest end (${COPY} messages, every 10th the user's own):`,
    );
    const reads = await measure(
      page,
      cdp,
      'group_messages_read',
      () => {
        // Nothing is awaited in this loop, so the whole burst is emitted in one go. The reader
        // changes with each event: 998 different members, then the first two again.
        for (let i = 0; i < READ_EVENTS; i += 1) {
          toUser(service, me.id, 'group_messages_read', {
            groupId: group.groupId,
            userId: others[i % others.length],
            messageIds: ids,
          });
        }
        return Promise.resolve();
      },
      READ_EVENTS,
    );
    print(
      `a burst of ${READ_EVENTS} "group_messages_read" of ${IDS_PER_READ} ids`,
      reads,
      READ_EVENTS,
    );
    const incoming = await measure(
      page,
      cdp,
      'group_receive_message',
      async () => {
        // 10,000 ms / 200 messages = 50 ms between sends.
        const gap = INCOMING_WITHIN_MS / INCOMING;
        for (let i = 0; i < INCOMING; i += 1) {
          // The message is stored first and the stored record is what gets sent. Senders rotate
          // through seven of the other members, so none is the user's own.
          const record = service.store.groupMessages.add(group.groupId, {
            senderId: others[i % 7],
            content: `Живое ${i + 1}`,
          });
          toUser(service, me.id, 'group_receive_message', record);
          await new Promise((r) => setTimeout(r, gap));
        }
      },
      INCOMING,
    );
    print(
      `${INCOMING} incoming messages within ${INCOMING_WITHIN_MS / 1000} s`,
      incoming,
      INCOMING,
    );
    console.log(`the group's composer in the same chat:`);
    // One nickname per member, the user and the owner first; an id the store doesn't know gives an
    // empty string.
    const nicknames = [me.id, owner.id, ...others].map(
      (id) => service.store.users.get(id)?.nickname ?? '',
    );
    // Runs on the page as the two bursts left it and uses the same CDP session, which is therefore
    // detached only afterwards.
    await benchGroupComposer(page, cdp, nicknames);
    await cdp.detach();
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    console.log(`live group: not measured (${why.split('\n')[0]})`);
  } finally {
    await context.close();
  }
}
