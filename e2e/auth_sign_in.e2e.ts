/*
 * Covers signing in from the first screen: a refused password, the three kinds of identifier, the
 * second factor, a ban and password recovery. Accounts come from `seedUser`, and `testRoute` then
 * puts them into the state a test needs or reads the mailed code. `openSignIn` must run before
 * `signIn`, which fills a form that is already showing and leaves the outcome to its caller.
 */
import type { Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { expect, test, type SeededUser } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Leaving out `json` makes a GET; anything else is posted as JSON. An empty object counts as a
 * body, so passing `{}` is how a POST without parameters is made.
 */
async function testRoute(base: string, path: string, json?: unknown): Promise<Json> {
  const res = await fetch(`${base}/__test${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: json === undefined ? {} : { 'Content-Type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  expect(res.status, path).toBe(200);
  return (await res.json()) as Json;
}

/** The sign-in form, reached from the first screen of a fresh install (the wizard) by "Войти". */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Создание аккаунта')).toBeVisible();
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  // The wizard has a "Войти" button of its own. Until it is gone, the same locator in `signIn`
  // could match two buttons, and Playwright refuses to click an ambiguous match.
  await expect(page.getByText('Создание аккаунта')).toHaveCount(0);
}

/**
 * Submits without waiting for a result, since the next thing on screen may be the main screen, an
 * error message or a dialog.
 */
async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel('Телефон или @username').fill(identifier);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-message');

test('a wrong password shows the service error and keeps the form', async ({ page, seedUser }) => {
  const user = await seedUser();
  await openSignIn(page);
  await signIn(page, `@${user.username}`, 'not-the-password');
  await expect(snackBar(page)).toHaveText('Неверный логин или пароль');
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  // Meaningful only after the error has appeared, when the service's answer is already known.
  await expect(page.getByTestId('main-nickname')).toHaveCount(0);
});

test('the sign-in form takes the e-mail address and the phone number as well as the @username', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const user = await seedUser({ nickname: 'Вера Входящая' });
  await testRoute(service.url, '/account/phone', { userId: user.id, phone: '+79005551234' });
  // Each spelling differs from the stored one: the e-mail is upper-cased and padded with spaces,
  // and the phone has brackets and dashes, where "+7 (900) 555-12-34" has the same digits as the
  // stored +79005551234.
  for (const identifier of [
    ` ${user.email.toUpperCase()} `,
    '+7 (900) 555-12-34',
    `@${user.username}`,
  ]) {
    // Every pass needs a new person, because `openSignIn` expects the wizard at "/" and a page
    // already signed in would open the app instead.
    const { page } = await newPerson();
    await openSignIn(page);
    await signIn(page, identifier, user.password);
    await expect(page.getByTestId('main-nickname'), identifier).toHaveText('Вера Входящая');
  }
});

test('an account with a second factor asks for the code and accepts a fresh TOTP', async ({
  page,
  service,
  seedUser,
}) => {
  const user: SeededUser = await seedUser({ nickname: 'Двухфакторная Зоя' });
  // The secret returned here is what lets the test compute valid codes itself, as an authenticator
  // app would.
  const { secret } = (await testRoute(service.url, `/account/2fa/${user.id}`, {})) as {
    secret: string;
  };
  await openSignIn(page);
  // This time the username goes in without "@" and with spaces around it; the dialog below must
  // still name the account without them.
  await signIn(page, ` ${user.username} `, user.password);

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Двухфакторная защита')).toBeVisible();
  await expect(dialog).toContainText(`6-значный код для аккаунта ${user.username}.`);
  const code = dialog.getByRole('textbox', { name: 'Код' });
  // Three digits are too short for a code, so the dialog must stay open with a hint, and the same
  // field is then filled again.
  await code.fill('123');
  await dialog.getByRole('button', { name: 'Войти' }).click();
  await expect(dialog.getByText('Введи 6-значный код или backup-код')).toBeVisible();

  // Digits and period have to agree with what the service checks. The code is generated right
  // before it is typed, since it changes every 30 seconds.
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 });
  await code.fill(totp.generate());
  await code.press('Enter');
  await expect(page.getByTestId('main-nickname')).toHaveText('Двухфакторная Зоя');
});

test('a banned account sees the ban dialog with its reason', async ({
  page,
  service,
  seedUser,
}) => {
  const user = await seedUser();
  await testRoute(service.url, '/account/ban', { userId: user.id, reason: 'Рассылка спама' });
  await openSignIn(page);
  await signIn(page, user.username, user.password);

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Аккаунт заблокирован')).toBeVisible();
  await expect(dialog.getByText('Рассылка спама')).toBeVisible();
  // Dismissing the dialog must lead back to the sign-in form, not into the app.
  await dialog.getByRole('button', { name: 'Понятно' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
});

test('password recovery sets a new password that then signs in', async ({
  page,
  service,
  seedUser,
}) => {
  const user = await seedUser({ nickname: 'Забывчивый Олег' });
  await openSignIn(page);
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByText('Восстановление пароля')).toBeVisible();

  // The status line repeats the address in the upper case it was typed in, while the mail is
  // looked up below under the seeded spelling.
  await page.getByRole('textbox', { name: 'Email' }).fill(`  ${user.email.toUpperCase()} `);
  await page.getByRole('button', { name: 'Прислать код' }).click();
  await expect(page.getByRole('status')).toContainText(
    `Код отправлен на ${user.email.toUpperCase()}. Проверь почту`,
  );
  await expect(page.getByText('Код можно перезапросить через 60с')).toBeVisible();

  const { code } = (await testRoute(service.url, `/mail/${user.email}`)) as { code: string };
  await page.getByRole('textbox', { name: '6-значный код' }).fill(code);
  // The current password is tried first and must be refused. The code field is not filled again
  // afterwards, so the refusal must leave both the form and the mailed code usable.
  await page.getByLabel('Новый пароль', { exact: true }).fill(user.password);
  await page.getByLabel('Повтори новый пароль').fill(user.password);
  await page.getByRole('button', { name: 'Установить пароль' }).click();
  await expect(page.getByRole('alert')).toContainText('🤔 Это твой текущий пароль!');

  await page.getByLabel('Новый пароль', { exact: true }).fill('brand-new-1');
  await page.getByLabel('Повтори новый пароль').fill('brand-new-1');
  await page.getByRole('button', { name: 'Установить пароль' }).click();
  await expect(snackBar(page)).toHaveText('✓ Пароль изменён! Войди с новым паролем.');
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();

  // Only this sign-in proves that the service stored the new password; the message above shows
  // just what the page claims.
  await signIn(page, user.username, 'brand-new-1');
  await expect(page.getByTestId('main-nickname')).toHaveText('Забывчивый Олег');
});
