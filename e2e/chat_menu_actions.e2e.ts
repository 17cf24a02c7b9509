/*
 * Takes a single chat message through the rows of its menu: copy, pin, bookmark and report. Анна
 * does the tapping, while Борис, who sent the message, has the same chat open on a second page so
 * that the pin can be checked there too. Users, conversation and message are seeded through the
 * service before either page opens the chat. The steps run in a fixed order on that one message,
 * and the menu is opened again after a tapped row before the next check looks into it.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openChatTogether,
  seed,
  tapMessageMenuRow,
  test,
  visibleText,
  type Person,
  type SeededUser,
} from './fixtures';

// The phone's usual grants (without them the permissions wizard covers the chat) and the
// clipboard, which the copy row is checked through.
test.use({
  contextOptions: {
    permissions: ['notifications', 'camera', 'microphone', 'clipboard-read', 'clipboard-write'],
  },
});

/**
 * Searches inside the menu alone, and by exact name, so a label elsewhere on the page or a longer
 * row name is not taken for the row.
 */
const menuRow = (page: Page, name: string) =>
  page.getByTestId('message-menu').getByRole('menuitem', { name, exact: true });

test('the message menu copies, pins for both, bookmarks and opens the report sheet', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const text = 'Созвонимся в восемь';
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  await seed(service, '/messages', { conversationId: id, senderId: borisUser.id, content: text });
  const anna: Person & { user: SeededUser } = { ...(await newPerson()), user: annaUser };
  const boris: Person & { user: SeededUser } = { ...(await newPerson()), user: borisUser };
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );
  // Both sides must be present before the pin is set, because it has to show up on Борис's page
  // without a reload.
  for (const side of [anna, boris]) {
    await expect(visibleText(side.page, 'в чате')).toBeVisible();
    await expect(visibleText(side.page, text)).toBeVisible();
  }
  const page = anna.page;
  const openMenu = async () => {
    // The pinned bar shows the same text: the bubble's is the one to tap.
    await page.getByTestId('text-message').filter({ hasText: text }).click();
    await expect(page.getByTestId('message-menu')).toBeVisible();
  };

  await openMenu();
  await tapMessageMenuRow(page, 'Копировать');
  await expect(visibleText(page, 'Скопировано')).toBeVisible();
  // The toast alone would not prove what was copied, so the clipboard must hold the exact message
  // text.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  await openMenu();
  await tapMessageMenuRow(page, 'Закрепить');
  await expect(boris.page.getByTestId('pinned-bar')).toBeVisible();
  await expect(page.getByTestId('pinned-bar')).toBeVisible();
  // The row turns once the service has told the pin.
  await openMenu();
  await expect(menuRow(page, 'Открепить')).toBeVisible();

  // The menu opened for the check above is still up, so this tap needs no openMenu before it.
  await tapMessageMenuRow(page, 'В закладки');
  await expect(visibleText(page, 'Добавлено в закладки')).toBeVisible();
  await openMenu();
  await expect(menuRow(page, 'Убрать из закладок')).toBeVisible();

  await tapMessageMenuRow(page, 'Пожаловаться');
  const sheet = page.getByRole('dialog', { name: /^Пожаловаться на/ });
  await expect(sheet).toBeVisible();
  // Борис sent the message, so the sheet must name him. The test ends here without sending a
  // report.
  await expect(sheet.getByText('От @Борис')).toBeVisible();
});
