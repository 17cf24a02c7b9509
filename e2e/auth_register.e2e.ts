/*
 * Walks one new visitor through the registration wizard against the service and checks the result
 * on both sides. The values a person would read from the captcha picture or the mailbox come from
 * the service's `/__test` routes instead, through `testGet`. Each step feeds the next: the captcha
 * token leads to the answer, the mailed code opens the profile step, and the user id in the
 * register reply is the key for counting that user's sockets.
 */
import { expect, test } from './fixtures';

type Json = Record<string, unknown>;

/**
 * The path doubles as the assertion message, so a non-200 reply names the route that failed.
 */
async function testGet(base: string, path: string): Promise<Json> {
  const res = await fetch(`${base}/__test${path}`);
  expect(res.status, path).toBe(200);
  return (await res.json()) as Json;
}

test('a newcomer registers in three steps, lands in the app online and stays signed in', async ({
  page,
  service,
}) => {
  // The wait is armed before `goto`, because the page asks for the captcha while it loads and a
  // later wait could miss that reply.
  const captcha = page.waitForResponse((r) => r.url().endsWith('/api/auth/captcha'));
  await page.goto('/');
  await expect(page.getByText('Создание аккаунта')).toBeVisible();
  const { token } = (await (await captcha).json()) as { token: string };
  const { answer } = await testGet(service.url, `/captcha/${token}`);

  // Step 1: e-mail and captcha.
  await page.getByRole('textbox', { name: 'Email' }).fill('  Newcomer@Example.TEST ');
  await page.getByRole('textbox', { name: 'Ответ' }).fill(String(answer));
  await page.getByRole('button', { name: 'Отправить код' }).click();
  // `exact` also makes the match case-sensitive, so the lower-case and the as-typed address need
  // two separate texts on screen; one cannot satisfy both checks.
  await expect(
    page.getByText('Код отправлен на newcomer@example.test', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText('Код отправлен на Newcomer@Example.TEST', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Заново через \d+с$/ })).toBeDisabled();

  // Step 2: the mailed code.
  const { code } = await testGet(service.url, '/mail/newcomer@example.test');
  await page.getByRole('textbox', { name: '6-значный код' }).fill(String(code));
  await page.getByRole('button', { name: 'Подтвердить' }).click();

  // Step 3: the profile.
  await expect(page.getByRole('listitem').filter({ hasText: '3. Профиль' })).toHaveAttribute(
    'aria-current',
    'step',
  );
  await page.getByRole('textbox', { name: 'Ваше имя' }).fill('Новенькая Вера');
  await page.getByRole('textbox', { name: 'Ваш адрес (username)' }).fill('@Vera_New');
  await page.getByRole('textbox', { name: 'Номер телефона' }).fill('+7 (901) 555-44-33');
  await page.getByLabel('Пароль', { exact: true }).fill('vera-secret');
  await page.getByLabel('Подтвердите пароль').fill('vera-secret');

  // The first click comes before the checkbox is ticked and must only bring up the consent
  // message. The wait for the register reply is therefore armed after it, for the second click.
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByText('Необходимо согласиться с условиями использования')).toBeVisible();
  await page.getByRole('checkbox').click();
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/auth/register'));
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  const reply = (await (await registered).json()) as { data: { user: { id: string } } };
  const userId = reply.data.user.id;

  await expect(page.getByTestId('main-nickname')).toHaveText('Новенькая Вера');
  const sockets = async () =>
    ((await testGet(service.url, `/sockets/${userId}`)) as { authenticated: number }).authenticated;
  // Polled because the socket may authenticate later than the nickname appears. The count must be
  // exactly 1, so a second live socket would not pass.
  await expect.poll(sockets).toBe(1);

  await page.reload();
  await expect(page.getByTestId('main-nickname')).toHaveText('Новенькая Вера');
  // Checked after the nickname is back: on a page still loading, a count of zero would prove
  // nothing.
  await expect(page.getByText('Создание аккаунта')).toHaveCount(0);
  await expect.poll(sockets).toBe(1);
});
