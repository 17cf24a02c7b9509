import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  dayMonthText,
  expect,
  seed,
  signedInPerson,
  test,
  watchErrors,
  type SeededUser,
} from './fixtures';

const DAY = 24 * 60 * 60 * 1000;

/** Local midnight of today in the browser's zone (the test machine's: UTC). */
function todayAt(hours: number, minutes = 0): Date {
  const d = new Date();
  d.setUTCHours(hours, minutes, 0, 0);
  return d;
}

const HISTORY = 250;
/** The day before yesterday, yesterday and today, each from a few minutes past midnight. */
const dayStarts = () => [2, 1, 0].map((back) => todayAt(0, 1).getTime() - back * DAY);

/** 250 messages over three days, 20 s apart within a day; one pinned, the newest reacted to. */
function history(a: SeededUser, b: SeededUser) {
  const starts = dayStarts();
  const perDay = Math.ceil(HISTORY / 3);
  return Array.from({ length: HISTORY }, (_, i) => ({
    senderId: i % 2 === 0 ? a.id : b.id,
    content: `Сообщение ${i + 1}`,
    createdAt: new Date(starts[Math.floor(i / perDay)] + (i % perDay) * 20_000).toISOString(),
    ...(i === 200 ? { pinned: true } : {}),
    ...(i === HISTORY - 1 ? { reactions: { '👍': [a.id] } } : {}),
  }));
}

/** The ids of the rows mounted now; each once. */
async function mountedIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-route="group_chat"] [data-msg-id]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-msg-id') ?? ''));
}

/** Serious and critical accessibility findings on the page as it is. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const list = (page: Page) => page.getByRole('list', { name: 'Чаты' });
const groupRoute = (page: Page) => page.locator('[data-route="group_chat"]');

async function openFromList(page: Page, name: string): Promise<void> {
  await list(page)
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await expect(groupRoute(page).getByRole('heading', { name })).toBeVisible();
}

test('a member reads a group: separators, the member line, the pin, a reaction and every older page', async ({
  service,
  seedUser,
  newPerson,
}) => {
  // The walk up and down through 250 messages has polls of 30 + 2 × 20 s of its own.
  test.setTimeout(120_000);
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  await seed(service, '/groups', {
    name: 'Клуб',
    ownerId: anna.id,
    memberIds: [boris.id],
    messages: history(anna, boris),
  });
  const a = await signedInPerson(newPerson, anna);
  const b = await signedInPerson(newPerson, boris);
  const errors = watchErrors([a.page, b.page]);

  await openFromList(b.page, 'Клуб');
  const chat = groupRoute(b.page);
  const row = (n: number) =>
    chat.locator('.msg-item').filter({ has: b.page.getByText(`Сообщение ${n}`, { exact: true }) });
  const newest = row(HISTORY);
  await expect(newest).toBeVisible();
  await expect(chat.getByText('2 участника, 2 в сети')).toBeVisible();
  // Others' messages name their sender; own ones do not.
  await expect(row(HISTORY - 1).getByTestId('sender-name')).toHaveText('Анна');
  await expect(newest.getByTestId('sender-name')).toHaveCount(0);
  await expect(chat.getByTestId('pinned-bar')).toContainText('Сообщение 201');
  expect(await axeFindings(b.page), 'the group').toEqual([]);

  // A reaction: counted for both once the chat is opened again.
  await newest.getByRole('button', { name: /Реакция 👍/ }).click();
  await chat.getByRole('button', { name: 'Назад' }).click();
  await expect(chat).toHaveCount(0);
  await openFromList(b.page, 'Клуб');
  const chip = newest.getByRole('button', { name: /Реакция 👍/ });
  await expect(chip).toHaveText('👍2');
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await openFromList(a.page, 'Клуб');
  await expect(
    groupRoute(a.page)
      .locator('.msg-item')
      .filter({ has: a.page.getByText(`Сообщение ${HISTORY}`, { exact: true }) })
      .getByRole('button', { name: /Реакция 👍/ }),
  ).toHaveText('👍2');

  // Up to the oldest: every older page comes once, under its days' separators.
  const scroller = chat.getByTestId('message-list');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollBy({ top: -1500 }));
        const ids = await mountedIds(b.page);
        expect(new Set(ids).size, 'a row twice').toBe(ids.length);
        return row(1).isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const oldest = new Date(dayStarts()[0]);
  const oldestName = dayMonthText(oldest);
  await expect(chat.getByRole('separator').first()).toHaveAccessibleName(oldestName);
  // Down again: the two later days begin under their separators.
  for (const name of ['Вчера', 'Сегодня']) {
    await expect
      .poll(
        async () => {
          if ((await chat.getByRole('separator', { name }).count()) > 0) return true;
          await scroller.evaluate((el) => el.scrollBy({ top: 600 }));
          return false;
        },
        // A screen at a time: a day's separator is never skipped, so step often.
        { timeout: 20_000, intervals: [100] },
      )
      .toBe(true);
  }
  expect(errors).toEqual([]);
});

test('a channel: the subscriber reads, the admin writes', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  await seed(service, '/groups', {
    name: 'Новости',
    type: 'channel',
    visibility: 'public',
    ownerId: anna.id,
    memberIds: [boris.id],
    messages: [
      { senderId: anna.id, content: 'Первый пост', createdAt: todayAt(0, 10).toISOString() },
      {
        senderId: anna.id,
        content: 'Важное',
        createdAt: todayAt(0, 20).toISOString(),
        pinned: true,
      },
    ],
  });
  const a = await signedInPerson(newPerson, anna);
  const b = await signedInPerson(newPerson, boris);
  const errors = watchErrors([a.page, b.page]);

  await openFromList(b.page, 'Новости');
  const sub = groupRoute(b.page);
  await expect(sub.getByText('Вы подписаны на канал')).toBeVisible();
  await expect(sub.getByRole('textbox', { name: 'Сообщение' })).toHaveCount(0);
  await expect(sub.getByTestId('pinned-bar')).toContainText('Важное');
  await expect(sub.getByRole('button', { name: 'Открепить' })).toHaveCount(0);
  await expect(sub.getByTestId('comments-link')).toHaveCount(2);
  expect(await axeFindings(b.page), 'the channel to a subscriber').toEqual([]);

  await openFromList(a.page, 'Новости');
  const admin = groupRoute(a.page);
  await expect(admin.getByRole('textbox', { name: 'Сообщение' })).toBeVisible();
  await expect(admin.getByText('Вы подписаны на канал')).toHaveCount(0);
  await expect(admin.getByRole('button', { name: 'Открепить' })).toBeVisible();
  expect(await axeFindings(a.page), 'the channel to its admin').toEqual([]);
  expect(errors).toEqual([]);
});

test('a public group found in the search opens read-only and is joined', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const vera = await seedUser({ nickname: 'Вера' });
  await seed(service, '/groups', {
    name: 'Открытый клуб',
    visibility: 'public',
    ownerId: anna.id,
    messages: [
      { senderId: anna.id, content: 'Добро пожаловать', createdAt: todayAt(0, 10).toISOString() },
    ],
  });
  const c = await signedInPerson(newPerson, vera);
  // The count of join requests is asked around the join while Вера may not see it yet; the
  // service's refusal reads as none, but the browser still logs it.
  const errors = watchErrors([c.page]);

  await c.page.getByRole('searchbox', { name: 'Поиск чатов' }).fill('открытый');
  await c.page
    .getByRole('region', { name: 'Результаты поиска' })
    .getByRole('button', { name: 'Открытый клуб' })
    .click();
  const chat = groupRoute(c.page);
  await expect(chat.getByText('Добро пожаловать')).toBeVisible();
  await expect(chat.getByRole('textbox', { name: 'Сообщение' })).toHaveCount(0);
  expect(await axeFindings(c.page), 'the preview').toEqual([]);
  await chat.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(c.page.getByText('Вы присоединились к группе')).toBeVisible();
  await expect(chat.getByRole('textbox', { name: 'Сообщение' })).toBeVisible();
  await expect(chat.getByRole('button', { name: 'Присоединиться' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
