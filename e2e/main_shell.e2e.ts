/*
 * Drives the signed-in main screen through two browser tests. The first walks the tab bar, then
 * holds the mouse down on a tab until a button for a new chat appears. The second seeds two users
 * with a chat and puts a blank page below the app in the browser history, so that leaving the app
 * shows up as a change of address. Each step starts from the screen the previous one left, so the
 * order of steps within a test matters.
 */
import { expect, openHomeAs, seedChatWithMessage, storeCredentials, test } from './fixtures';

test('the bar switches the kept-alive pages, and its long press offers a new chat', async ({
  page,
  seedUser,
}) => {
  const user = await seedUser({ nickname: 'Дина' });
  await openHomeAs(page, user);

  const tab = (name: RegExp) => page.getByRole('tab', { name });
  await tab(/^Контакты/).click();
  await expect(tab(/^Контакты/)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Контакты' })).toBeInViewport();
  await expect(page).toHaveTitle('Контакты — YOQ Varnix');

  await tab(/^Профиль, Дина/).click();
  await expect(page.getByRole('heading', { name: 'Дина', exact: true })).toBeInViewport();
  await tab(/^Чаты/).click();
  await expect(tab(/^Чаты/)).toHaveAttribute('aria-selected', 'true');

  // The press is built from raw mouse events at the middle of the tab, because a click would
  // release at once. A tab at x 100 that is 80 wide is pressed at x 140.
  const chats = await tab(/^Чаты/).boundingBox();
  await page.mouse.move(chats!.x + chats!.width / 2, chats!.y + chats!.height / 2);
  await page.mouse.down();
  // The button stays down until the new entry shows, so this wait sets the length of the press.
  // Releasing on a fixed delay could end as a plain tap.
  await page.getByRole('button', { name: 'Новый чат' }).waitFor();
  await page.mouse.up();
  await page.getByRole('button', { name: 'Новый чат' }).click();
  await expect(tab(/^Контакты/)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Контакты' })).toBeInViewport();
});

test("the browser's back follows the app's back rule on every page, the main screen's included", async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  await seedChatWithMessage(service, anna, boris, 'Привет от Бориса');
  await storeCredentials(page, anna);
  // Where a back that leaves the app lands.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByTestId('main-nickname')).toHaveText('Анна');
  const app = page.url();
  const tab = (name: RegExp) => page.getByRole('tab', { name });
  const hint = page.getByText('Нажмите «Назад» ещё раз чтобы выйти');

  // Inside a chat, back returns to the list.
  await page
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: /^Борис/ })
    .click();
  await expect(page.locator('[data-route="chat"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="chat"]')).toHaveCount(0);
  await expect(tab(/^Чаты/)).toHaveAttribute('aria-selected', 'true');

  // On another tab, back goes to Chats first.
  await tab(/^Контакты/).click();
  await expect(tab(/^Контакты/)).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(tab(/^Чаты/)).toHaveAttribute('aria-selected', 'true');
  // That back was used up by the change of tab, so it must not also have started the countdown to
  // leaving.
  await expect(hint).toHaveCount(0);

  // On Chats the first back stays and says how to leave; a second one within the hint leaves.
  await page.goBack();
  await expect(hint).toBeVisible();
  expect(page.url()).toBe(app);
  await expect(page.getByTestId('main-nickname')).toHaveText('Анна');
  await page.goBack();
  await page.waitForURL('about:blank');
});
