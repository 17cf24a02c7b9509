/*
 * Checks two entries of the main menu against a running service: the message search and the
 * favourites chat. Each test seeds its users, opens the main screen signed in, goes through the
 * menu and then judges the page on top. Screenshots go to the test's output folder, and they are
 * taken after waiting for opacity 1 where a menu or page fades in.
 */
import type { Page } from '@playwright/test';
import { expect, seed, openHomeAs, test } from './fixtures';

/**
 * Pages below stay in the document, so the last route element is taken as the one on top; a text
 * is then not matched in a page underneath.
 */
const topPage = (page: Page) => page.locator('[data-route]').last();

async function openMenuEntry(page: Page, label: string, shot?: string) {
  await page.getByRole('button', { name: 'Меню' }).click();
  const entry = page.getByRole('menuitem', { name: label });
  if (shot) {
    // The menu fades in, so a picture taken earlier would show it half transparent.
    await expect(page.getByRole('menu')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: shot });
  }
  await entry.click();
}

/** Waits until the page has finished its entrance. */
const settled = (page: Page, name: string) =>
  expect(page.locator(`[data-route="${name}"]`)).toHaveCSS('opacity', '1');

test('the message search finds a text in any chat and opens that chat', async ({
  page,
  service,
  seedUser,
}, info) => {
  const me = await seedUser({ nickname: 'Вера' });
  const anna = await seedUser({ nickname: 'Анна' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [me.id, anna.id],
  });
  await seed(service, '/messages', {
    conversationId: id,
    senderId: anna.id,
    content: 'Встречаемся в Полдень у фонтана',
  });
  await openHomeAs(page, me);

  await openMenuEntry(page, 'Поиск', info.outputPath('chats-menu.png'));
  const field = page.getByRole('textbox', { name: 'Поиск по сообщениям' });
  await expect(field).toBeFocused();
  await expect(page.getByText('Введите запрос для поиска')).toBeVisible();
  // The query is in lower case while the message has "Полдень": the search must ignore case, and
  // the mark must keep the spelling of the message.
  await field.fill('полдень');
  const hit = page.getByRole('list', { name: 'Результаты поиска' }).getByRole('button');
  await expect(hit).toHaveCount(1);
  await expect(hit.locator('mark')).toHaveText('Полдень');
  await settled(page, 'global_search');
  await page.screenshot({ path: info.outputPath('global-search.png') });

  await field.fill('нет такого');
  await expect(page.getByText('Ничего не найдено')).toBeVisible();
  // The failed query removed the hit, so the search is repeated; the click then waits for the hit
  // to come back.
  await field.fill('полдень');
  await hit.click();
  await expect(page).toHaveTitle(/^Анна/);
  await expect(topPage(page).getByText('Встречаемся в Полдень у фонтана')).toBeVisible();
});

test('favourites open the own notes chat in their place, after a retry', async ({
  page,
  seedUser,
}, info) => {
  const me = await seedUser({ nickname: 'Вера' });
  await openHomeAs(page, me);

  // The first attempt is refused, so the screen itself stays to be seen.
  let refuse = true;
  await page.route('**/api/conversations', async (route) => {
    // Only POST is refused; other methods on the same address fall through, so the rest of the
    // screen loads as usual.
    if (refuse && route.request().method() === 'POST') {
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    } else {
      await route.fallback();
    }
  });
  await openMenuEntry(page, 'Избранное');
  await expect(page.getByRole('alert')).toContainText('Ошибка: ');
  await settled(page, 'favorites');
  await page.screenshot({ path: info.outputPath('favorites-failure.png') });

  // The route handler reads this variable at each request, so clearing it lets the retry reach the
  // service without removing the route.
  refuse = false;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page).toHaveTitle(/^Избранное/);
  await topPage(page).getByRole('textbox').first().fill('заметка себе');
  await topPage(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(topPage(page).getByText('заметка себе')).toBeVisible();
  await page.screenshot({ path: info.outputPath('favorites-chat.png') });

  // Back leads to the main screen, not to the favourites screen.
  await page.goBack();
  await expect(page.getByTestId('main-nickname')).toBeVisible();
  // The alert is gone too, which shows that the chat replaced the failed favourites screen in the
  // history.
  await expect(page.getByRole('alert')).toHaveCount(0);
});
