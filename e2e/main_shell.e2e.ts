import { expect, openHomeAs, test } from './fixtures';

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
  await expect(page.getByRole('heading', { name: 'Профиль' })).toBeInViewport();
  await tab(/^Чаты/).click();
  await expect(tab(/^Чаты/)).toHaveAttribute('aria-selected', 'true');

  const chats = await tab(/^Чаты/).boundingBox();
  await page.mouse.move(chats!.x + chats!.width / 2, chats!.y + chats!.height / 2);
  await page.mouse.down();
  await page.getByRole('button', { name: 'Новый чат' }).waitFor();
  await page.mouse.up();
  await page.getByRole('button', { name: 'Новый чат' }).click();
  await expect(tab(/^Контакты/)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Контакты' })).toBeInViewport();
});
