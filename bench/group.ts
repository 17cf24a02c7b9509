// The group chat in headless Chromium, on the opening benchmark's page (the real app with a
// stored sign-in): opening a group of 1,000 members whose local copy holds 500 messages,
// beside the one-to-one chat's open of 500 messages in the same run, and paging back through
// 10,000 messages served by the local service.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import type { GroupOpenTimes } from '../e2e/harness/group_bench';
import { NEWEST, chatOf, person } from './chat';
import { GRANTED, PHONE, testPost, type Person } from './seed';
import { fmt, median, p95 } from './stats';

const RUNS = 20;
const MEMBERS = 1000;
const COPY = 500;
const HISTORY = 10_000;
const OLDEST = 'Сообщение 1';

export interface GroupTarget {
  groupId: string;
  groupName: string;
}

/** `count - 1` numbered texts from the members in turn, oldest first, then NEWEST. */
function history(count: number, senders: string[]) {
  const start = Date.now() - count * 1000;
  return Array.from({ length: count }, (_, i) => ({
    senderId: senders[i % senders.length],
    content: i === count - 1 ? NEWEST : `Сообщение ${i + 1}`,
    createdAt: new Date(start + i * 1000).toISOString(),
  }));
}

/** A group of `me`, `owner` and `others`, with its history seeded in batches. */
export async function groupOf(
  service: RunningService,
  name: string,
  me: Person,
  owner: Person,
  others: string[],
  messages: number,
): Promise<GroupTarget> {
  const senders = [owner.id, me.id, ...others.slice(0, 8)];
  const all = history(messages, senders);
  const { id } = await testPost<{ id: string }>(service, '/groups', {
    name,
    ownerId: owner.id,
    memberIds: [me.id, ...others],
    messages: all.slice(0, 5000),
  });
  for (let done = 5000; done < all.length; done += 5000) {
    await testPost(service, '/groups/messages', {
      groupId: id,
      messages: all.slice(done, done + 5000),
    });
  }
  return { groupId: id, groupName: name };
}

/** People made in the service's store itself (no passwords: hashing 1,000 takes a minute). */
export async function members(service: RunningService, count: number): Promise<string[]> {
  const tag = `${Date.now() % 100_000}`;
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const user = await service.store.users.create({
      nickname: `Участник ${i + 1} (${tag})`,
      username: `bench_g${tag}_${i}`,
      email: `bench_g${tag}_${i}@example.test`,
    });
    ids.push(user.id);
  }
  return ids;
}

/** The newest `count` messages of the group as the service pages them to `me`, oldest first. */
async function newestPages(service: RunningService, me: Person, groupId: string, count: number) {
  let all: Record<string, unknown>[] = [];
  let before = '';
  while (all.length < count) {
    const q = before ? `&before=${encodeURIComponent(before)}` : '';
    const res = await fetch(`${service.url}/api/groups/${groupId}/messages?limit=100${q}`, {
      headers: { Authorization: `Bearer ${me.token}` },
    });
    const page = ((await res.json()) as { data?: Record<string, unknown>[] }).data ?? [];
    if (page.length === 0) break;
    all = [...page, ...all];
    before = String(page[0].id);
  }
  return all.slice(-count);
}

export async function signedInContext(browser: Browser, service: RunningService, me: Person) {
  const context = await browser.newContext({ viewport: PHONE, permissions: GRANTED });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.goto(`${service.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(({ t, u }) => window.harness!.saveCredentials(t, u), {
    t: me.token,
    u: me.id,
  });
  return { context, page };
}

/** A fresh page of the opening benchmark: the app started, its main screen shown and quiet. */
export async function freshPage(page: Page, service: RunningService): Promise<void> {
  await page.goto(`${service.url}/e2e/harness/chat_open.html`);
  await page.waitForFunction(() => window.chatOpenHarness?.ready === true, null, {
    timeout: 30_000,
  });
  await page.evaluate(() => window.chatOpenHarness!.quiet());
}

type Kind = 'group' | 'chat';

async function openOnce(
  page: Page,
  kind: Kind,
  group: GroupTarget,
  chat: Awaited<ReturnType<typeof chatOf>>,
): Promise<GroupOpenTimes> {
  if (kind === 'group') {
    return page.evaluate(([t, n]) => window.groupOpenHarness!.benchOpenGroup(t, n), [
      group,
      NEWEST,
    ] as const);
  }
  const r = await page.evaluate(([t, n]) => window.chatOpenHarness!.benchOpen('chat', t, n), [
    chat,
    NEWEST,
  ] as const);
  return { domMs: r.domMs, inViewMs: r.inViewMs, boxWasOpen: r.codeLoaded };
}

/**
 * Opening the group to its newest row in view, at 4x CPU: warm (its box open from a visit
 * earlier in the page) and after a reload (the box read from IndexedDB, the screen's code
 * fetched), each beside the one-to-one chat's open of the same number of messages.
 */
async function benchGroupOpen(
  context: BrowserContext,
  page: Page,
  service: RunningService,
  group: GroupTarget,
  chat: Awaited<ReturnType<typeof chatOf>>,
  copy: Record<string, unknown>[],
): Promise<void> {
  await freshPage(page, service);
  const stored = await page.evaluate(([g, m]) => window.groupOpenHarness!.storeGroupCopy(g, m), [
    group.groupId,
    copy,
  ] as const);
  // An earlier visit of each: the one-to-one chat keeps its copy, the group's stays as stored.
  await openOnce(page, 'chat', group, chat);
  const cdp = await context.newCDPSession(page);
  const warm = { group: [] as number[], chat: [] as number[] };
  const reload = { group: [] as number[], chat: [] as number[] };
  for (let i = 0; i < RUNS; i += 1) {
    const kinds: Kind[] = i % 2 === 0 ? ['group', 'chat'] : ['chat', 'group'];
    for (const kind of kinds) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await freshPage(page, service);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      reload[kind].push((await openOnce(page, kind, group, chat)).inViewMs);
      warm[kind].push((await openOnce(page, kind, group, chat)).inViewMs);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const ratio = (a: number[], b: number[]) =>
    `${(median(a) / median(b)).toFixed(2)} (median), ${(p95(a) / p95(b)).toFixed(2)} (p95)`;
  console.log(
    `open a group of ${MEMBERS} members whose local copy holds ${stored} messages, tap to the newest in view, 4x CPU, ${RUNS} runs each:`,
  );
  console.log(
    `  warm (box open): ${fmt(warm.group)}; one-to-one chat of ${COPY} messages ${fmt(warm.chat)}; ratio ${ratio(warm.group, warm.chat)}`,
  );
  console.log(
    `  after a reload (box from IndexedDB, screen code fetched): ${fmt(reload.group)}; one-to-one ${fmt(reload.chat)}; ratio ${ratio(reload.group, reload.chat)}`,
  );
}

/** Paging back through the whole history from the newest message, at 4x CPU. */
async function benchPageBack(
  context: BrowserContext,
  page: Page,
  service: RunningService,
  group: GroupTarget,
): Promise<void> {
  await freshPage(page, service);
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const r = await page.evaluate(
      ([t, n, o]) => window.groupOpenHarness!.benchPageBack(t, n, o, 400),
      [group, NEWEST, OLDEST] as const,
    );
    const sync = r.writes.map((w) => w.syncMs);
    const stored = r.writes.map((w) => w.storedMs);
    console.log(
      `page back through ${HISTORY.toLocaleString('en')} group messages from the newest, 4x CPU, one 400 px step a frame: ` +
        `${r.reachedOldest ? 'reached the oldest' : 'did NOT reach the oldest'} in ${r.seconds.toFixed(1)} s, ${r.frames} frames, ` +
        `frame median ${r.medianFrameMs.toFixed(1)} ms, p95 ${r.p95FrameMs.toFixed(1)} ms, ${r.slowFrames} frames over 50 ms, ` +
        `${r.longTasks} long tasks over 50 ms (longest ${r.longestTaskMs.toFixed(0)} ms), at most ${r.maxMounted} rows mounted`,
    );
    console.log(
      `  ${r.writes.length} writes of the local copy (at most ${Math.max(0, ...r.writes.map((w) => w.messages))} messages given): ` +
        `main-thread part ${fmt(sync)}; until stored ${fmt(stored)}`,
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

export async function benchGroup(browser: Browser, service: RunningService): Promise<void> {
  const me = await person(service, 'Замер группы');
  const owner = await person(service, 'Владелец');
  const others = await members(service, MEMBERS - 2);
  const { context, page } = await signedInContext(browser, service, me);
  try {
    try {
      const group = await groupOf(service, 'Большая группа', me, owner, others, COPY);
      const chat = await chatOf(service, me, await person(service, 'Собеседник группы'), COPY - 1);
      const copy = await newestPages(service, me, group.groupId, COPY);
      await benchGroupOpen(context, page, service, group, chat, copy);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      console.log(`open a group: not measured (${why.split('\n')[0]})`);
    }
    try {
      const archive = await groupOf(
        service,
        'Архив группы',
        me,
        owner,
        others.slice(0, 8),
        HISTORY,
      );
      await benchPageBack(context, page, service, archive);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      console.log(`page back through a group's history: not measured (${why.split('\n')[0]})`);
    }
  } finally {
    await context.close();
  }
}
