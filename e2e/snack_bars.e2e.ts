/*
 * Checks where the short message bars appear and when they leave: a bar must not cover the control
 * below it and must go as soon as the user moves on. Each test triggers a bar by a real action,
 * compares its box with the control it must leave free or probes the point under a button, then
 * takes the next step and expects the bar gone within SOONER. The three tests cover registration,
 * the chat list and an open chat.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openChatById,
  seed,
  seedChatWithMessage,
  storeCredentials,
  test,
  visibleText,
} from './fixtures';

type Json = Record<string, unknown>;

/**
 * Picks the bar by its text, so another alert on the screen neither satisfies nor fails a check.
 */
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

// Each of these bars stays 4 s by itself; one that goes within 2 s of the next step showing
// went because of it.
const SOONER = { timeout: 2_000 };

/** The bar ends above the top edge of what it must leave free. */
async function expectAbove(above: Locator, below: Locator): Promise<void> {
  // Polled because the bar may still be moving. A bar at y 600 with height 48 ends at 648: a
  // control at 660 gives 12 and passes, one at 640 gives -8 and does not. The value is null while
  // either element has no box.
  await expect
    .poll(async () => {
      const [a, b] = await Promise.all([above.boundingBox(), below.boundingBox()]);
      return a && b ? Math.round(b.y - (a.y + a.height)) : null;
    })
    .toBeGreaterThanOrEqual(0);
}

test('a wrong code’s bar goes with its step and leaves "Создать аккаунт" free', async ({
  page,
  service,
}) => {
  // Reads the captcha answer and the mailed code from the service's test endpoints, in place of a
  // person reading the picture and the letter.
  const testGet = async (path: string) =>
    (await (await fetch(`${service.url}/__test${path}`)).json()) as Json;
  // The wait is set up before the navigation, since the page may ask for the captcha while loading
  // and the response would be missed.
  const captcha = page.waitForResponse((r) => r.url().endsWith('/api/auth/captcha'));
  await page.goto('/');
  const { token } = (await (await captcha).json()) as { token: string };
  const { answer } = await testGet(`/captcha/${token}`);
  await page.getByRole('textbox', { name: 'Email' }).fill('newcomer@example.test');
  await page.getByRole('textbox', { name: 'Ответ' }).fill(String(answer));
  await page.getByRole('button', { name: 'Отправить код' }).click();
  const field = page.getByRole('textbox', { name: '6-значный код' });
  await expect(field).toBeVisible();
  const { code } = await testGet('/mail/newcomer@example.test');

  // The wrong code must differ from the real one: if that happens to be 000000, 111111 is sent.
  await field.fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(bar(page, 'Неверный код')).toBeVisible();
  await field.fill(String(code));
  await page.getByRole('button', { name: 'Подтвердить' }).click();

  const create = page.getByRole('button', { name: 'Создать аккаунт' });
  await expect(create).toBeVisible();
  await expect(bar(page, 'Неверный код')).toHaveCount(0, SOONER);
  // elementFromPoint works in viewport coordinates and returns null outside them, so the button
  // has to be scrolled into view before its box is measured.
  await create.scrollIntoViewIfNeeded();
  // The finger on the button reaches the button.
  const box = (await create.boundingBox())!;
  // Asks which button lies on top at the centre of the box; a bar covering it would give null or
  // another button's text.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe('Создать аккаунт');
});

test('the chat list’s bars sit above the tab bar and go when the next menu opens', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const vera = await seedUser({ nickname: 'Вера' });
  await seedChatWithMessage(service, anna, boris, 'Свежее', 1);
  await seedChatWithMessage(service, anna, vera, 'Давнее', 30);
  await storeCredentials(page, anna);
  await page.goto('/');
  // The row's name starts with the chat title and may go on with other text, so the match is
  // anchored at the start only.
  const row = (title: string) =>
    page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: new RegExp(`^${title}`) });

  await row('Вера').click({ button: 'right' });
  await page.getByRole('button', { name: 'Закрепить' }).click();
  await expect(bar(page, 'Чат закреплён')).toBeVisible();
  await expectAbove(bar(page, 'Чат закреплён'), page.getByRole('tab', { name: /^Чаты/ }));

  await row('Борис').click({ button: 'right' });
  // The menu must be open first; the bar's leaving is then measured from that step.
  await expect(page.getByRole('button', { name: 'Закрепить' })).toBeVisible();
  await expect(bar(page, 'Чат закреплён')).toHaveCount(0, SOONER);
});

test('the chat’s bars sit above the composer and go when the message menu opens; the peer’s deletion is told above the tab bar', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [anna.id, boris.id],
  });
  await seed(service, '/messages', { conversationId: id, senderId: anna.id, content: 'Ой' });
  await seed(service, '/messages', { conversationId: id, senderId: boris.id, content: 'Пока' });
  await storeCredentials(page, anna);
  await openChatById(page, id, boris);

  await visibleText(page, 'Ой').click({ button: 'right' });
  // Without the exact match, names that merely contain this word, such as "Удалить у всех", would
  // match as well.
  await page.getByRole('button', { name: 'Удалить', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Удалить у всех' }).click();
  const deleted = bar(page, 'Сообщение удалено у всех');
  await expect(deleted).toBeVisible();
  await expectAbove(deleted, page.getByRole('textbox', { name: 'Сообщение' }));

  await visibleText(page, 'Пока').click();
  const reply = page.getByRole('menuitem', { name: 'Ответить' });
  await expect(reply).toBeVisible();
  await expect(deleted).toHaveCount(0, SOONER);
  // A tap on the barrier, once the menu has opened (a press during its entrance is ignored).
  const barrier = page.getByRole('button', { name: 'Закрыть меню' });
  await expect(barrier).toHaveCSS('opacity', '1');
  // Clicks near the corner, since the default click at the centre could land on the menu itself.
  await barrier.click({ position: { x: 5, y: 5 } });
  await expect(reply).toHaveCount(0);

  // Boris deletes the chat through the API while the page is signed in as Anna, so the bar has to
  // come from the service's news and not from an action in the page.
  const res = await fetch(`${service.url}/api/conversations/${id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${boris.token}` },
  });
  expect(res.status).toBe(200);
  const gone = bar(page, 'Собеседник удалил чат');
  await expect(gone).toBeVisible();
  await expectAbove(gone, page.getByRole('tab', { name: /^Чаты/ }));
});
