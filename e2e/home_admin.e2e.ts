/*
 * Checks who may ban an account, once through the screens and once straight against the service.
 * The first test keeps two signed-in pages open, the moderator's and the target's, so that a ban
 * made on one has to show up live on the other. The second skips the interface, because a hidden
 * button proves nothing about what the service accepts.
 */
import { expect, seed, signedInPerson, test, visibleText, watchErrors } from './fixtures';

test('a moderator bans a person by @username and the banned phone shows the ban', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const moderator = await seedUser({ nickname: 'Модест' });
  const boris = await seedUser({ nickname: 'Борис' });
  // Another name beginning the same way must not be taken for the person meant.
  await seedUser({ nickname: 'Борис второй', username: `${boris.username}_2` });
  await seed(service, '/account/role', { userId: moderator.id, role: 'moderator' });

  const staff = await signedInPerson(newPerson, moderator);
  const banned = await signedInPerson(newPerson, boris);
  const errors = watchErrors([staff.page, banned.page]);
  const page = staff.page;

  const title = page.getByRole('heading', { name: 'YOQ Varnix' });
  await expect(title).toBeVisible();
  const box = await title.boundingBox();
  if (!box) throw new Error('the title has no box');
  // The button is held down on the title's centre until the menu shows and released only then; a
  // plain click would let go at once. A box at x 100 with width 80 is pressed at 140.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const menu = page.getByRole('menu', { name: 'Меню администратора' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  await expect(menu.getByText('Модератор')).toBeVisible();
  await expect(menu.getByRole('menuitem')).toHaveCount(3);

  await menu.getByRole('menuitem', { name: 'Забанить пользователя' }).click();
  const ask = page.getByRole('dialog');
  await ask.getByRole('textbox', { name: '@username' }).fill(`  @${boris.username.toUpperCase()} `);
  await ask.getByRole('textbox', { name: 'Причина' }).fill('Спам');
  await ask.getByRole('button', { name: 'Забанить' }).click();

  // Filtering by text picks the confirmation even while the first dialog is still on the page.
  const confirm = page.getByRole('dialog').filter({ hasText: 'Подтвердите действие' });
  await expect(confirm).toContainText(`Забанить Борис (@${boris.username})?`);
  await confirm.getByRole('button', { name: 'Забанить' }).click();
  await expect(visibleText(page, 'Пользователь забанен')).toBeVisible();

  const notice = banned.page.getByRole('dialog');
  await expect(notice).toContainText('Аккаунт заблокирован');
  await expect(notice).toContainText('Спам');
  expect(errors).toEqual([]);
});

test('the service refuses staff requests from anyone else', async ({ service, seedUser }) => {
  const someone = await seedUser();
  const target = await seedUser();
  const res = await fetch(`${service.url}/admin/users/${target.id}/ban`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${someone.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ reason: '' }),
  });
  expect(res.status).toBe(403);
  expect(await res.json()).toMatchObject({ success: false });
  // The refusal alone would not show that nothing was changed, so the target signs in to prove
  // that no ban took hold.
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: target.username, password: target.password }),
  });
  expect(login.status).toBe(200);
});
