/*
 * Checks what the app shows at start, depending on the sign-in kept on the device and on the
 * service's answer: the registration wizard, the main screen, or the login form after a session
 * has ended. The tests prepare the browser's storage through the harness page, then load the app's
 * root address as a fresh start. Afterwards they return to the harness to dump the database and
 * see what was kept or removed.
 */
import { expect, storeCredentials, test } from './fixtures';

test('a newcomer without an earlier sign-in reaches the registration wizard', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Создание аккаунта')).toBeVisible();
});

test('a stored sign-in reaches the main screen', async ({ page, seedUser }) => {
  const user = await seedUser({ nickname: 'Борис' });
  await storeCredentials(page, user);
  // Runs on the page that storeCredentials leaves open, which must offer window.harness; only the
  // navigation after it is the start under test.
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
  // The harness page still loads, because the blocked pattern covers only addresses with /api/ or
  // /socket.io/ in them.
  await page.waitForFunction(() => window.harness !== undefined);
  const stored = await page.evaluate(() => window.harness!.dumpDatabase('yoq_prefs'));
  expect(stored).toContain(user.id);
});

test('a sign-in ended elsewhere signs out at the next start, aliases included', async ({
  page,
  service,
  seedUser,
}) => {
  const user = await seedUser({ nickname: 'Глеб' });
  const sister = await seedUser({ nickname: 'Дина' });
  // Calls the service as a client apart from the page. A status other than 200 fails the test with
  // the path in the message, so a broken preparation is not taken for a wrong start.
  const call = async (path: string, token: string, json: unknown, method = 'POST') => {
    const res = await fetch(`${service.url}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(json),
    });
    expect(res.status, path).toBe(200);
    return (await res.json()) as { data?: { token?: string } };
  };
  await call(`/users/aliases/${sister.id}`, user.token, { alias: 'Сестрёнка' }, 'PUT');
  await storeCredentials(page, user);
  await page.evaluate(({ token, id }) => window.harness!.saveCredentials(token, id, 'Глеб'), {
    token: user.token,
    id: user.id,
  });
  // Leaves the app for the harness page, so the app has to be loaded again before the next check
  // of its screens.
  const dump = async () => {
    await page.goto('/e2e/harness/index.html');
    await page.waitForFunction(() => window.harness !== undefined);
    return page.evaluate(() => window.harness!.dumpDatabase('yoq_prefs'));
  };

  await page.goto('/');
  await expect(page.getByTestId('main-nickname')).toHaveText('Глеб');
  // The alias must be in the local database first; otherwise its absence at the end would prove
  // nothing.
  await expect.poll(dump).toContain('Сестрёнка');

  // Another sign-in changes the password, which ends this phone's session.
  const other = await call('/auth/login', '', { username: user.username, password: user.password });
  // Uses the token of the second login, so the one stored in the browser belongs to the session
  // that ends.
  await call('/auth/change-password', other.data!.token!, {
    oldPassword: user.password,
    newPassword: 'N3wPassw0rd!',
  });

  await page.goto('/');
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  // Read only after the login form is visible. Both the user's id and the alias must be gone, so
  // the next person to sign in finds neither.
  const left = await dump();
  expect(left).not.toContain(user.id);
  expect(left).not.toContain('Сестрёнка');
});
