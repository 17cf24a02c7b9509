/*
 * Checks the home screen's top bar: where its menu and title lead, and how it reports a lost
 * connection. Both tests start from the same seeded chat, and the second puts its network blocks
 * in place before the page opens, so the app is cut off from its first attempt.
 */
import type { Page } from '@playwright/test';
import type { RunningService } from '../local-service/server';
import {
  expect,
  openHomeAs,
  seedChatWithMessage,
  test,
  watchErrors,
  type SeededUser,
} from './fixtures';

const title = (page: Page) =>
  page.locator('[data-chats-top-bar]').getByRole('heading', { name: 'YOQ Varnix' });

/** Анна, with a chat from Борис on her list. */
async function annaWithAChat(
  service: RunningService,
  seedUser: (o: { nickname: string }) => Promise<SeededUser>,
) {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  await seedChatWithMessage(service, anna, boris, 'Привет');
  return anna;
}

test('each menu entry opens its page, and three quick taps on the title open the hidden chats', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await annaWithAChat(service, seedUser);
  const errors = watchErrors([page]);
  await openHomeAs(page, anna);

  // The entry and the heading of its page can differ, as with "Скрытые чаты", which opens
  // "Секретные чаты", so the three values are listed separately.
  for (const [entry, heading, route] of [
    ['Каналы и группы', 'Каналы и группы', 'discover_groups'],
    ['Группы', 'Группы', 'groups_list'],
    ['Создать канал', 'Создать канал', 'create_channel'],
    ['Звонки', 'Звонки', 'calls_history'],
    ['Скрытые чаты', 'Секретные чаты', 'secret_chats'],
    ['Отзывы', 'Поддержка', 'support'],
  ]) {
    await page.getByRole('button', { name: 'Меню' }).click();
    // An exact match is needed: by default a name matches as a part and without regard to case, so
    // "Группы" would also find "Каналы и группы".
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
    const pushed = page.locator(`[data-route="${route}"]`);
    await expect(pushed.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page).toHaveTitle(new RegExp(heading));
    await pushed.getByRole('button', { name: 'Назад' }).click();
    // The page must be gone before the next round opens the menu again.
    await expect(pushed).toHaveCount(0);
  }

  await title(page).click({ clickCount: 3 });
  await expect(page.locator('[data-route="secret_chats"]')).toBeVisible();
  await expect(page).toHaveTitle(/Секретные чаты/);
  expect(errors).toEqual([]);
});

test('without a socket the bar says "Соединение"; its tap reconnects and the line leaves', async ({
  page,
  context,
  service,
  seedUser,
}) => {
  const anna = await annaWithAChat(service, seedUser);
  let blocked = true;
  // Socket.IO can use a WebSocket or plain HTTP polling, so both ways are blocked. The handlers
  // read the flag at each attempt, and clearing it later lets the next attempt through without new
  // routes.
  await context.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (blocked) void ws.close();
    else ws.connectToServer();
  });
  await context.route(/\/socket\.io\//, (route) => (blocked ? route.abort() : route.continue()));
  await openHomeAs(page, anna);

  const line = page.getByRole('button', { name: 'Соединение' });
  await expect(line).toBeVisible();
  await line.click();
  await expect(page.getByText('Переподключение...')).toBeVisible();
  // Still cut off: the line stays after the settle time.
  await expect(page.getByText('Переподключение...')).toHaveCount(0);
  await expect(line).toBeVisible();

  blocked = false;
  // The wait is set up before the tap, or a quick request could be missed. The pattern's end
  // accepts a query but leaves out longer paths such as /api/conversations/5.
  const reloaded = page.waitForRequest(/\/api\/conversations(\?|$)/);
  await line.click();
  await expect(line).toHaveCount(0, { timeout: 10_000 });
  await reloaded;
});
