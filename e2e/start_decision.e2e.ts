import { expect, storeCredentials, test } from './fixtures';

test('a newcomer without an earlier sign-in reaches the registration wizard', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Создание аккаунта')).toBeVisible();
});

test('a stored sign-in reaches the main screen', async ({ page, seedUser }) => {
  const user = await seedUser({ nickname: 'Борис' });
  await storeCredentials(page, user);
  await page.evaluate(({ token, id }) => window.harness!.saveCredentials(token, id, 'Борис'), {
    token: user.token,
    id: user.id,
  });
  await page.goto('/');
  await expect(page.getByTestId('main-nickname')).toHaveText('Борис');
  await expect(page.getByText('Безопасный мессенджер')).toBeHidden();
});

test('with the service unreachable a stored sign-in still starts offline', async ({
  page,
  seedUser,
}) => {
  const user = await seedUser({ nickname: 'Вера' });
  await storeCredentials(page, user);
  await page.evaluate(({ token, id }) => window.harness!.saveCredentials(token, id, 'Вера'), {
    token: user.token,
    id: user.id,
  });
  // The page itself loads; every call to the service is refused.
  await page.route(/\/(api|socket\.io)\//, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByTestId('main-nickname')).toHaveText('Вера');
  // The stored sign-in is kept for when the service is back.
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.harness !== undefined);
  const stored = await page.evaluate(() => window.harness!.dumpDatabase('yoq_prefs'));
  expect(stored).toContain(user.id);
});
