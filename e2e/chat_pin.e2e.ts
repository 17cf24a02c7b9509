/*
 * Sets a PIN on an ordinary chat and then enters that chat from the list, from the home search and
 * from the list after a reload. passGate tries a wrong PIN before the right one, so each pass
 * through it also shows that the chat stays hidden in between. leaveChat follows each pass, since
 * the next entry starts from the home screen. All later steps depend on the PIN chosen in the
 * first part.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openHomeAs, seedChatWithMessage, test } from './fixtures';

/**
 * Only the start of the button's name is fixed, so more text may follow the title. The title
 * becomes part of a regular expression as it is and must hold no special characters.
 */
const row = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: new RegExp(`^${title}`) });
// The gate names the peer too; the chat is known by its page.
const chatHeading = (page: Page) =>
  page.locator('[data-route="chat"]').getByRole('heading', { name: 'Борис' });
const gate = (page: Page) => page.getByTestId('secret-chat-unlock');

/**
 * Taps the digits one by one and presses nothing to confirm: callers expect an answer right after
 * the last digit.
 */
async function typePin(scope: Locator, pin: string) {
  for (const d of pin) await scope.getByRole('button', { name: d, exact: true }).click();
}

/** The gate is up over the list: the chat is not shown until the right PIN. */
async function passGate(page: Page) {
  await expect(gate(page).getByText('Секретный чат — введите PIN')).toBeVisible();
  await typePin(gate(page), '111111');
  await expect(gate(page).getByText('Неверный PIN')).toBeVisible();
  await expect(chatHeading(page)).toHaveCount(0);
  // Typed without clearing anything, so the gate must have dropped the refused digits by itself.
  await typePin(gate(page), '482915');
  await expect(gate(page)).toHaveCount(0);
  await expect(chatHeading(page)).toBeVisible();
}

async function leaveChat(page: Page) {
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(chatHeading(page)).toHaveCount(0);
}

test('a PIN on an ordinary chat is asked for from the list, the search and after a reload', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  await seedChatWithMessage(service, anna, boris, 'Привет от Бориса');
  await openHomeAs(page, anna);

  // Unprotected, it opens at once; its menu protects it with a PIN.
  await row(page, 'Борис').click();
  await expect(chatHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: 'Защита чата' }).click();
  const sheet = page.getByTestId('secret-protection-dialog');
  await sheet.getByRole('button', { name: 'PIN-код' }).click();
  const prompt = page.getByTestId('secret-pin-prompt');
  await expect(prompt.getByText('Установить PIN')).toBeVisible();
  await typePin(prompt, '482915');
  // Waiting for the second prompt keeps the repeated digits from landing in the first entry.
  await expect(prompt.getByText('Подтвердите PIN')).toBeVisible();
  await typePin(prompt, '482915');
  await expect(sheet.getByRole('button', { name: 'PIN установлен' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Готово' }).click();
  await expect(sheet).toBeHidden();
  await leaveChat(page);

  // From the list: the gate; its back arrow opens nothing.
  await row(page, 'Борис').click();
  await expect(gate(page)).toBeVisible();
  await gate(page).getByRole('button', { name: 'Назад' }).click();
  await expect(gate(page)).toHaveCount(0);
  await expect(chatHeading(page)).toHaveCount(0);
  await row(page, 'Борис').click();
  await passGate(page);
  await leaveChat(page);
  // Closing it locked it again.
  await row(page, 'Борис').click();
  await expect(gate(page)).toBeVisible();
  await gate(page).getByRole('button', { name: 'Назад' }).click();

  // From the home search.
  await page.getByRole('searchbox', { name: 'Поиск чатов' }).fill('борис');
  const results = page.getByRole('region', { name: 'Результаты поиска' });
  await results.getByRole('button', { name: 'Борис' }).click();
  await passGate(page);
  await leaveChat(page);

  // After a restart.
  await page.reload();
  // The nickname shows that the login survived the reload. The PIN must have survived as well,
  // because passGate expects the same digits to open the chat.
  await expect(page.getByTestId('main-nickname')).toHaveText('Анна');
  await row(page, 'Борис').click();
  await passGate(page);
  await leaveChat(page);
});
