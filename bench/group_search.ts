// The in-chat search of a group in headless Chromium, on the opening benchmark's page: a
// group of 10,000 varied texts paged into its chat, the sheet opened from the header menu's
// "Поиск", and a query typed and corrected at a 4x CPU throttle, each keystroke timed from
// its input event to the frame that shows the new hits. How many hits a keystroke found is
// printed beside its time, and how many rows the sheet drew for them.
import type { Browser } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import type { KeystrokeTimes } from '../e2e/harness/group_search_bench';
import { NEWEST, person } from './chat';
import { freshPage, members, signedInContext } from './group';
import { testPost } from './seed';
import { fmt } from './stats';

const HISTORY = 10_000;
const RATE = 4;
const OLDEST = 'С этого всё началось';
/** Typed letter by letter, then its last letters taken back: 20 keystrokes. */
const QUERY = 'созвон по проекту';
const BACKSPACES = 3;

const OPENERS = [
  'Завтра',
  'Сегодня',
  'В субботу',
  'После обеда',
  'Вечером',
  'Утром',
  'На следующей неделе',
  'Коллеги,',
  'Ребята,',
  'Напоминаю:',
];
const BODIES = [
  'созвон по проекту',
  'идём в кино',
  'встречаемся у метро',
  'обсудим отпуск',
  'нужно купить продукты',
  'смотрим футбол у Саши',
  'едем на дачу',
  'сдаём отчёт',
  'переносим встречу',
  'забираю посылку',
  'играем в настолки',
  'обед в столовой',
];
const TAILS = [
  '',
  ', кто со мной?',
  ' — не опаздывайте',
  '!',
  ', подтвердите',
  ' в 19:00',
  ', если погода позволит',
  ' 🙂',
  '. Есть вопросы?',
  ', ссылка будет позже',
];
const REPLIES = ['Да', 'Ок', 'Согласен', 'Я за', 'Не смогу', 'Отлично!', 'Хорошо', 'Спасибо'];

/** The same texts every run: a small seeded generator. */
function texts(count: number): string[] {
  let state = 37;
  const next = (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((state / 2_147_483_648) * n);
  };
  const pick = (xs: string[]) => xs[next(xs.length)];
  return Array.from({ length: count }, () =>
    next(10) < 3 ? pick(REPLIES) : `${pick(OPENERS)} ${pick(BODIES)}${pick(TAILS)}`,
  );
}

/** The hits the group's search should find among `all` for `query`. */
const hitsOf = (all: string[], query: string) => {
  const q = query.trim().toLowerCase();
  return q ? all.filter((t) => t.toLowerCase().includes(q)).length : 0;
};

export async function benchGroupSearch(browser: Browser, service: RunningService): Promise<void> {
  const me = await person(service, 'Замер поиска');
  const owner = await person(service, 'Владелец поиска');
  const others = await members(service, 8);
  const senders = [owner.id, me.id, ...others];
  const start = Date.now() - HISTORY * 1000;
  const contents = texts(HISTORY);
  contents[0] = OLDEST;
  contents[HISTORY - 1] = NEWEST;
  const all = contents.map((content, i) => ({
    senderId: senders[i % senders.length],
    content,
    createdAt: new Date(start + i * 1000).toISOString(),
  }));
  const groupName = 'Группа поиска';
  const { id: groupId } = await testPost<{ id: string }>(service, '/groups', {
    name: groupName,
    ownerId: owner.id,
    memberIds: [me.id, ...others],
    messages: all.slice(0, 5000),
  });
  for (let done = 5000; done < all.length; done += 5000) {
    await testPost(service, '/groups/messages', {
      groupId,
      messages: all.slice(done, done + 5000),
    });
  }
  const { context, page } = await signedInContext(browser, service, me);
  try {
    await freshPage(page, service);
    const loadSeconds = await page.evaluate(
      ([t, n, o]) => window.groupSearchHarness!.openAllLoaded(t, n, o),
      [{ groupId, groupName }, NEWEST, OLDEST] as const,
    );
    await page.evaluate(() => window.groupSearchHarness!.openSearch());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    // A keystroke that holds the page long enough loses the socket: the chat then reloads.
    let sockets = 0;
    page.on('websocket', () => (sockets += 1));
    const keys = [...QUERY, ...Array<string>(BACKSPACES).fill('Backspace')];
    const runs: Array<KeystrokeTimes & { query: string }> = [];
    for (const key of keys) {
      await page.evaluate(() => window.groupSearchHarness!.arm());
      if (key === 'Backspace') await page.keyboard.press(key);
      else await page.keyboard.type(key);
      const times = await page.evaluate(() => window.groupSearchHarness!.keystroke());
      runs.push({ ...times, query: await page.evaluate(() => window.groupSearchHarness!.query()) });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const wrong = runs.filter((r) => r.found !== hitsOf(contents, r.query));
    const slowest = runs.reduce((a, b) => (b.paintedMs > a.paintedMs ? b : a));
    console.log(
      `in-chat search of a group over ${HISTORY.toLocaleString('en')} loaded messages ` +
        `(paged in over ${loadSeconds.toFixed(1)} s), ${RATE}x CPU, ${runs.length} keystrokes typing "${QUERY}" and taking back ${BACKSPACES}:`,
    );
    console.log(
      `  input event to the hits in the document ${fmt(runs.map((r) => r.updatedMs))}; ` +
        `to that frame painted ${fmt(runs.map((r) => r.paintedMs))}; ` +
        `slowest ${slowest.paintedMs.toFixed(0)} ms at "${slowest.query}" (${slowest.found} hits; ` +
        `${slowest.updatedMs.toFixed(0)} ms of it until they were in the document)`,
    );
    console.log(
      `  hits per keystroke: ` +
        runs.map((r) => `${r.found} ${r.paintedMs.toFixed(0)} ms`).join(', '),
    );
    console.log(
      `  most hit rows in the document ${Math.max(...runs.map((r) => r.rows))}, nodes added or removed in one keystroke at most ` +
        `${Math.max(...runs.map((r) => r.nodesChanged))}` +
        (wrong.length
          ? `; ${wrong.length} keystrokes found other counts than the loaded history holds (first "${wrong[0].query}": ${wrong[0].found}, expected ${hitsOf(contents, wrong[0].query)})`
          : '; every count matches the whole history') +
        `; the socket connected again ${sockets} times meanwhile`,
    );
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    console.log(`in-chat search of a group: not measured (${why.split('\n')[0]})`);
  } finally {
    await context.close();
  }
}
