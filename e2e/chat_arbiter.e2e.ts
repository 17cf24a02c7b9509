/*
 * Walks one person through settling a dispute in a chat: messages are marked, sent to the arbiter
 * and judged in a sheet. Three messages are seeded through the service, and two of them are
 * picked, the first from its menu and the second by a plain tap. Once the sheet is closed, the
 * chat menu has to work again, which opening the advisor from it shows.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openChatById,
  seed,
  seedAnnaAndBoris,
  signedInPerson,
  test,
  visibleText,
  watchErrors,
} from './fixtures';

// The phone's usual grants: without them the permissions wizard covers the chat.
test.use({ contextOptions: { permissions: ['notifications', 'camera', 'microphone'] } });

/**
 * The text matches as a substring, so each text used here must occur in one bubble only, or a
 * click fails as ambiguous.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId('message-bubble').filter({ hasText: text });

test('a marked dispute is judged by the arbiter, and the advisor opens from the menu', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id } = await seedAnnaAndBoris(seedUser, service);
  // Seeded one at a time, each awaited, so the messages are created in the order of the argument.
  for (const [sender, content] of [
    [borisUser.id, 'Ты опять опоздал'],
    [annaUser.id, 'Пробки были'],
    [borisUser.id, 'Выезжай раньше'],
  ]) {
    await seed(service, '/messages', { conversationId: id, senderId: sender, content });
  }
  const anna = await signedInPerson(newPerson, annaUser);
  const page = anna.page;
  const errors = watchErrors([page]);
  await openChatById(page, id, borisUser);
  await expect(bubble(page, 'Выезжай раньше')).toBeVisible();

  await bubble(page, 'Ты опять опоздал').click();
  await page
    .getByTestId('message-menu')
    .getByRole('menuitem', { name: 'AI-арбитр', exact: true })
    .click();
  await expect(visibleText(page, 'Выберите сообщения спора и нажмите ⚖️')).toBeVisible();
  await expect(visibleText(page, '1 выбрано')).toBeVisible();
  // A dispute needs more than one message: with 1 marked the button is disabled, with 2 it can be
  // clicked.
  await expect(page.getByRole('button', { name: 'Анализировать спор (1)' })).toBeDisabled();

  // While messages are being marked, a tap adds the bubble to the selection, so the count goes
  // from 1 to 2.
  await bubble(page, 'Пробки были').click();
  await expect(visibleText(page, '2 выбрано')).toBeVisible();
  await page.getByRole('button', { name: 'Анализировать спор (2)' }).click();

  const sheet = page.getByRole('dialog', { name: 'AI-Арбитр' });
  await expect(sheet).toBeVisible();
  await expect(
    sheet.getByText('У каждой стороны есть свои доводы; явного победителя нет.'),
  ).toBeVisible();
  // Looked up inside the sheet, because the same words also stand in the chat's bubbles behind it.
  await expect(sheet.getByText('Ты опять опоздал')).toBeVisible();
  await expect(sheet.getByText('Пробки были')).toBeVisible();
  await expect(
    sheet.getByText('Выслушайте друг друга и договоритесь о компромиссе.'),
  ).toBeVisible();
  // The chat is back to normal under the sheet.
  await expect(page.getByRole('button', { name: 'Меню чата', includeHidden: true })).toBeAttached();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: 'AI-помощник' }).click();
  const advisor = page.getByRole('dialog', { name: 'AI-помощник' });
  await expect(advisor).toBeVisible();
  await expect(advisor.getByTestId('ai-advisor-panel')).toBeVisible();
  expect(errors).toEqual([]);
});
