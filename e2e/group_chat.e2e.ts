/*
 * Runs a group or channel chat in a real browser against the local service: each test seeds users
 * and a chat with its messages, signs a reader in, and checks what shows as the chat is opened,
 * scrolled, left or changed. The date helpers place messages on days relative to now, and
 * `history` builds one numbered set from them that three tests share whole or as a tail. Opening
 * and leaving go through a pair of helpers that wait for the chat's route to appear or be gone,
 * which the reopen checks depend on. A second person's page joins in where presence, counts or
 * admin rights matter.
 */
import type { Page } from '@playwright/test';
import {
  dayMonthText,
  expect,
  openHomeAs,
  seed,
  signInThroughScreen,
  test,
  watchErrors,
  type SeededUser,
} from './fixtures';

// Groups and channels opened and read through the real screens, by people signed in through
// the real sign-in screen; the groups and their histories are seeded on the service.

/** Noon of the day `daysAgo` before today, local time, plus `i` seconds. */
function dayAt(daysAgo: number, i: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  // Moving the calendar date rather than subtracting 24-hour blocks keeps the time at local noon
  // even across a clock change.
  d.setDate(d.getDate() - daysAgo);
  return new Date(d.getTime() + i * 1000).toISOString();
}

/** Early today, `i` seconds after midnight: today, and already past. */
function todayAt(i: number): string {
  const d = new Date();
  d.setHours(0, 0, i, 0);
  return d.toISOString();
}

/**
 * The separator text expected for a day. It steps the date as `dayAt` does, so `dayLabel(3)` names
 * the day that holds messages 1 to 125.
 */
function dayLabel(daysAgo: number): string {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  return dayMonthText(d);
}

const list = (page: Page) => page.locator('[data-route="group_chat"] [data-testid="message-list"]');
/**
 * Exact matching matters with numbered texts: "Сообщение 1" would otherwise match "Сообщение 10"
 * and "Сообщение 120" too.
 */
const inList = (page: Page, text: string) => list(page).getByText(text, { exact: true });
/**
 * Matches by prefix, so a row's name may go on after the chat's name. `name` goes into the pattern
 * unescaped and must hold no regex characters.
 */
const chatRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) }).first();

async function openGroupFromList(page: Page, name: string): Promise<void> {
  await chatRow(page, name).click();
  await expect(page.locator('[data-route="group_chat"]')).toBeVisible();
}

/**
 * Waits until the route is gone; otherwise a following `openGroupFromList` could take the closing
 * chat for the new one and pass at once.
 */
async function leaveGroup(page: Page): Promise<void> {
  await page.locator('[data-route="group_chat"]').getByRole('button', { name: 'Назад' }).click();
  await expect(page.locator('[data-route="group_chat"]')).toHaveCount(0);
}

/** A double preference as the app stored it, or null. */
function storedDouble(page: Page, key: string): Promise<number | null> {
  // The function runs inside the page and can't see the test's variables, so `key` is handed over
  // as an argument.
  return page.evaluate(
    (key) =>
      new Promise<number | null>((done, fail) => {
        // Naming no version opens the database at whatever version it already has, so this reader
        // never triggers an upgrade.
        const open = indexedDB.open('yoq_prefs');
        open.onerror = () => fail(new Error(String(open.error)));
        open.onsuccess = () => {
          const get = open.result.transaction('prefs').objectStore('prefs').get(key);
          get.onsuccess = () => {
            // An open connection would block a later version upgrade or deletion of the database.
            open.result.close();
            const r = get.result as { t?: string; v?: unknown } | undefined;
            // A missing key, another type tag and a value that isn't a number all read as null.
            done(r?.t === 'double' && typeof r.v === 'number' ? r.v : null);
          };
          get.onerror = () => fail(new Error(String(get.error)));
        };
      }),
    key,
  );
}

/** 250 messages over three days: 125 three days ago, 120 yesterday, the newest 5 today. */
function history(a: SeededUser, b: SeededUser) {
  // Odd numbers come from `b`, even ones from `a`. Numbers are fixed before any slicing, so
  // `slice(150)` leaves messages 151 to 250 with their own texts, and without the pinned 120.
  return Array.from({ length: 250 }, (_, i) => {
    const n = i + 1;
    // Times rise with `n`, so number order is also time order: 125 falls at 12:02:05 three days
    // ago, 126 at 12:02:06 yesterday, 246 at 00:00:01 today.
    const createdAt = n <= 125 ? dayAt(3, n) : n <= 245 ? dayAt(1, n) : todayAt(n - 245);
    return {
      senderId: n % 2 === 0 ? a.id : b.id,
      content: `Сообщение ${n}`,
      createdAt,
      ...(n === 120 ? { pinned: true } : {}),
      ...(n === 250 ? { reactions: { '🔥': [a.id] } } : {}),
    };
  });
}

test('a member reads a group: days, members, every older page once, the pin, the copy on return, and a service that is down', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: 'Походы',
    ownerId: a.id,
    memberIds: [b.id],
    messages: history(a, b),
  });
  // Анна is online on her own phone.
  const anna = await newPerson();
  await openHomeAs(anna.page, a);

  const errors = watchErrors([page]);
  // The `before` cursor of each message request, with '' for a request that has none. The listener
  // is attached before sign-in so that the first page is recorded too.
  const befores: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith(`/groups/${id}/messages`)) {
      befores.push(url.searchParams.get('before') ?? '');
    }
  });
  await signInThroughScreen(page, b);
  await openGroupFromList(page, 'Походы');

  await expect(inList(page, 'Сообщение 250')).toBeInViewport();
  await expect(list(page).getByTestId('date-separator').getByText('Сегодня')).toBeVisible();
  // The second person online is Анна, so her page has to be open before this point.
  await expect(page.getByTestId('group-subtitle')).toHaveText('2 участника, 2 в сети');

  // To the oldest message: each older page is asked once, and no row shows twice.
  const scroller = list(page);
  await expect
    .poll(
      async () =>
        scroller.evaluate((el) => {
          const ids = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')]
            .map((r) => r.dataset.msgId!)
            .filter(Boolean);
          // Returns before scrolling, so a lasting duplicate stops the walk and the poll times out
          // with this text as the value it last saw.
          if (new Set(ids).size !== ids.length) return 'a row twice';
          // Jumping to the top is what makes the list ask for its next older page; each poll
          // repeats it until the oldest message is there.
          el.scrollTop = 0;
          // Only elements without children are compared, so the text has to be a message's whole
          // text and not part of a wrapper's.
          const oldest = [...el.querySelectorAll('[data-msg-id] *')].some(
            (e) => e.children.length === 0 && e.textContent === 'Сообщение 1',
          );
          return oldest ? 'oldest' : 'scrolling';
        }),
      { timeout: 30_000 },
    )
    .toBe('oldest');
  await expect(scroller.getByTestId('date-separator').getByText(dayLabel(3))).toBeVisible();
  // First-page requests carry no cursor and drop out. Two different cursors remain, so neither
  // older page was asked for twice.
  const older = befores.filter((x) => x !== '');
  expect(older).toHaveLength(2);
  expect(new Set(older).size).toBe(2);

  // The pinned bar lands on its message.
  const pinned = page.getByRole('button', { name: 'Закреплённое сообщение' });
  await expect(pinned).toContainText('Сообщение 120');
  await pinned.click();
  // The click also leaves the chat at message 120, the position both reopenings below expect to
  // find.
  await expect(inList(page, 'Сообщение 120')).toBeInViewport();

  // Back again: the copy paints before the first page comes.
  await leaveGroup(page);
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route handler
  // starts waiting on `held`.
  const held = new Promise<void>((r) => (release = r));
  const firstPage = new RegExp(`/groups/${id}/messages`);
  await page.route(firstPage, async (route) => {
    await held;
    await route.continue();
  });
  await openGroupFromList(page, 'Походы');
  // The copy paints where the chat was left, and the first page leaves it there.
  await expect(inList(page, 'Сообщение 120')).toBeInViewport();
  release();
  // The wait is registered in the same synchronous run as `release()`, before the held request can
  // go on, so its response can't be missed.
  await page.waitForResponse(firstPage);
  await page.unroute(firstPage);
  await expect(inList(page, 'Сообщение 120')).toBeInViewport();

  // With the service unreachable the copy still shows, with one failure.
  await leaveGroup(page);
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await openGroupFromList(page, 'Походы');
  await expect(page.getByText(/^Ошибка загрузки: /)).toHaveCount(1);
  await expect(inList(page, 'Сообщение 120')).toBeInViewport();
  // The aborted requests leave network errors of their own; anything else still fails the test.
  expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to fetch/.test(e))).toEqual([]);
});

test('after a restart the group opens where it was scrolled to', async ({
  page,
  service,
  seedUser,
}) => {
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: 'Походы',
    ownerId: a.id,
    memberIds: [b.id],
    messages: history(a, b).slice(150),
  });
  await signInThroughScreen(page, b);
  await openGroupFromList(page, 'Походы');
  await expect(inList(page, 'Сообщение 250')).toBeInViewport();

  // Scrolled up by hand, every row on the way drawn.
  const row = inList(page, 'Сообщение 190');
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await list(page).hover();
  // Scrolls 600 px at a time and stops at the first step that shows the row in full; the short
  // wait inside lets rows draw between steps.
  await expect(async () => {
    await page.mouse.wheel(0, -600);
    await expect(row).toBeInViewport({ ratio: 1, timeout: 300 });
  }).toPass({ intervals: [50] });
  // A row without a box gives NaN, which satisfies neither comparison below, so the polls keep
  // trying.
  const topOf = async () => (await row.boundingBox())?.y ?? NaN;
  await expect.poll(topOf).toBeGreaterThan(150);
  const left = await topOf();
  // The distance from the bottom, 0 at the newest message: a 5000 px content in a 600 px window
  // scrolled to 1400 gives 3000. The stored value is compared with this.
  const offset = await list(page).evaluate(
    (el) => el.scrollHeight - el.clientHeight - el.scrollTop,
  );
  await leaveGroup(page);
  // The write at close lands before the app is restarted.
  await expect.poll(() => storedDouble(page, `group_scroll_${id}`)).toBeCloseTo(offset, 0);

  // A reload drops everything the page held in memory, so the position can only come from storage.
  await page.reload();
  await openGroupFromList(page, 'Походы');
  // A precision of -1 allows a difference of under 5 px.
  await expect.poll(topOf).toBeCloseTo(left, -1);
});

test('a reaction chip sends its toggle, and both members see it counted', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  await seed(service, '/groups', {
    name: 'Походы',
    ownerId: a.id,
    memberIds: [b.id],
    messages: history(a, b).slice(240),
  });
  await signInThroughScreen(page, b);
  await openGroupFromList(page, 'Походы');
  const chip = (p: Page) =>
    list(p)
      .locator('[data-msg-id]')
      .filter({ hasText: 'Сообщение 250' })
      .getByTestId('reaction-chip');
  // The one seeded reaction is Анна's, so to Борис the chip is counted but not pressed.
  await expect(chip(page)).toHaveAttribute('aria-pressed', 'false');
  await chip(page).click();

  // The service has it: a reopened chat counts both.
  await expect(async () => {
    // Each try reopens the chat to read the count afresh. The one-second limit below makes a stale
    // count lead to another reopening instead of a long wait.
    await leaveGroup(page);
    await openGroupFromList(page, 'Походы');
    await expect(chip(page)).toHaveAccessibleName('Реакция 🔥: 2', { timeout: 1000 });
  }).toPass();
  await expect(chip(page)).toHaveAttribute('aria-pressed', 'true');

  const anna = await newPerson();
  await openHomeAs(anna.page, a);
  await openGroupFromList(anna.page, 'Походы');
  await expect(chip(anna.page)).toHaveAccessibleName('Реакция 🔥: 2');
});

test('a channel: the subscriber reads it, its admin writes; the unpin cross fails offline and unpins for all once back', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  await seed(service, '/groups', {
    name: 'Новости клуба',
    type: 'channel',
    visibility: 'public',
    ownerId: a.id,
    memberIds: [b.id],
    messages: [
      { senderId: a.id, content: 'Добро пожаловать', createdAt: dayAt(1, 0) },
      { senderId: a.id, content: 'Сбор в субботу', createdAt: todayAt(2), pinned: true },
    ],
  });

  await signInThroughScreen(page, b);
  await openGroupFromList(page, 'Новости клуба');
  await expect(page.getByText('Вы подписаны на канал')).toBeVisible();
  await expect(page.getByText('Только админы могут публиковать здесь')).toBeVisible();
  await expect(page.getByRole('textbox', { name: /^Сообщение/ })).toHaveCount(0);
  const pinned = (p: Page) => p.getByRole('button', { name: 'Закреплённое сообщение' });
  await expect(pinned(page)).toContainText('Сбор в субботу');
  await expect(page.getByRole('button', { name: 'Открепить' })).toHaveCount(0);
  await expect(list(page).getByText('Комментарии').first()).toBeVisible();

  const anna = await newPerson();
  // Her phone has shown its background-work prompt before: going offline later would leave
  // the channel answering it unloaded, and the prompt would come up over the chat.
  await anna.page.goto('/e2e/harness/index.html');
  await anna.page.waitForFunction(() => window.harness !== undefined);
  // Set before sign-in, so the flag is already stored when the app itself starts.
  await anna.page.evaluate(() => window.harness!.setBool('background_setup_v2_shown', true));
  await signInThroughScreen(anna.page, a);
  await openGroupFromList(anna.page, 'Новости клуба');
  await expect(anna.page.getByRole('textbox', { name: /^Сообщение/ })).toBeVisible();
  const cross = anna.page.getByRole('button', { name: 'Открепить' });
  // The pins come after the first page: the cross is there before the link goes.
  await expect(cross).toBeVisible();

  await anna.context.setOffline(true);
  // The click must not come before the page itself knows it is offline.
  await anna.page.waitForFunction(() => !navigator.onLine);
  await cross.click();
  await expect(anna.page.getByText(/^Ошибка: /)).toBeVisible();
  await expect(anna.page.getByText('Сообщение откреплено')).toHaveCount(0);
  // A failed unpin must leave the bar in place, not only show the error.
  await expect(pinned(anna.page)).toBeVisible();

  await anna.context.setOffline(false);
  // A click may still fail just after the link returns, so click and check are retried together,
  // with short limits to keep each try brief.
  await expect(async () => {
    await cross.click({ timeout: 1000 });
    await expect(anna.page.getByText('Сообщение откреплено')).toBeVisible({ timeout: 1000 });
  }).toPass();

  await leaveGroup(page);
  await openGroupFromList(page, 'Новости клуба');
  // Unpinning must remove only the bar; the message stays in the channel.
  await expect(inList(page, 'Сбор в субботу')).toBeVisible();
  await expect(pinned(page)).toHaveCount(0);
});

test('an outsider finds a public group, reads its preview and joins it', async ({
  page,
  service,
  seedUser,
}) => {
  const a = await seedUser({ nickname: 'Анна' });
  const c = await seedUser({ nickname: 'Вера' });
  await seed(service, '/groups', {
    name: 'Садоводы',
    visibility: 'public',
    ownerId: a.id,
    messages: [{ senderId: a.id, content: 'Рассада готова', createdAt: todayAt(1) }],
  });
  await signInThroughScreen(page, c);
  // The query is in lower case while the group's name is capitalised, so the search has to ignore
  // case.
  await page.getByRole('searchbox', { name: 'Поиск чатов' }).fill('садоводы');
  await page
    .getByRole('region', { name: 'Результаты поиска' })
    .getByRole('button', { name: 'Садоводы' })
    .click();
  // Вера is not a member yet: the message has to be readable before she joins, and it is checked
  // again afterwards.
  await expect(inList(page, 'Рассада готова')).toBeVisible();
  const join = page.getByRole('button', { name: 'Присоединиться' });
  await join.click();
  await expect(page.getByText('Вы присоединились к группе')).toBeVisible();
  await expect(join).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: /^Сообщение/ })).toBeVisible();
  await expect(inList(page, 'Рассада готова')).toBeVisible();
});
