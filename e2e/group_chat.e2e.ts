import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, seed, signedInPerson, test, watchErrors, type SeededUser } from './fixtures';

const DAY = 24 * 60 * 60 * 1000;

/** Local midnight of today in the browser's zone (the test machine's: UTC). */
function todayAt(hours: number, minutes = 0): Date {
  const d = new Date();
  d.setUTCHours(hours, minutes, 0, 0);
  return d;
}

/** A history over three days: the day before yesterday, yesterday and this morning. */
function history(a: SeededUser, b: SeededUser) {
  const messages: Record<string, unknown>[] = [];
  const days = [todayAt(0, 5).getTime() - 2 * DAY, todayAt(0, 5).getTime() - DAY, todayAt(0, 5)];
  for (let i = 0; i < 30; i += 1) {
    const day = Math.floor(i / 10);
    const at = new Date(Number(days[day]) + (i % 10) * 60_000);
    messages.push({
      senderId: i % 2 === 0 ? a.id : b.id,
      content: `Сообщение ${i + 1}`,
      createdAt: at.toISOString(),
      ...(i === 12 ? { pinned: true } : {}),
      ...(i === 29 ? { reactions: { '👍': [a.id] } } : {}),
    });
  }
  return messages;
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

test('a member reads a group: separators, the member line, the pin and a reaction', async ({
  service,
  seedUser,
  newPerson,
}) => {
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
  await expect(chat.getByText('Сообщение 30', { exact: true })).toBeVisible();
  await expect(chat.getByText('2 участника, 2 в сети')).toBeVisible();
  await expect(chat.getByRole('separator', { name: 'Сегодня' })).toBeVisible();
  // Others' messages name their sender; own ones do not.
  const annas = chat.locator('.msg-item').filter({ hasText: 'Сообщение 29' });
  await expect(annas.getByTestId('sender-name')).toHaveText('Анна');
  const own = chat.locator('.msg-item').filter({ hasText: 'Сообщение 30' });
  await expect(own.getByTestId('sender-name')).toHaveCount(0);
  await expect(chat.getByTestId('pinned-bar')).toContainText('Сообщение 13');
  expect(await axeFindings(b.page), 'the group').toEqual([]);

  // Upward: yesterday's and the older day's separators.
  const scroller = chat.getByTestId('message-list');
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(chat.getByRole('separator', { name: 'Вчера' })).toBeVisible();
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(chat.getByText('Сообщение 1', { exact: true })).toBeVisible();
  const older = new Date(todayAt(0, 5).getTime() - 2 * DAY);
  await expect(chat.getByRole('separator').first()).toHaveAccessibleName(
    new RegExp(`^${older.getUTCDate()} `),
  );

  // A reaction counted for both once B adds his.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await own.getByRole('button', { name: /Реакция 👍/ }).click();
  // The chip follows the service's event, which the chat hears with its live handling: after
  // reopening it reads the stored count.
  await chat.getByRole('button', { name: 'Назад' }).click();
  await expect(chat).toHaveCount(0);
  await openFromList(b.page, 'Клуб');
  await expect(own.getByRole('button', { name: /Реакция 👍/ })).toHaveText('👍2');
  await expect(own.getByRole('button', { name: /Реакция 👍/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await openFromList(a.page, 'Клуб');
  const theirs = groupRoute(a.page).locator('.msg-item').filter({ hasText: 'Сообщение 30' });
  await expect(theirs.getByRole('button', { name: /Реакция 👍/ })).toHaveText('👍2');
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
  expect(errors.filter((e) => !e.endsWith('/join-requests/count'))).toEqual([]);
});
