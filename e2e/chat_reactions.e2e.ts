import type { Page } from '@playwright/test';
import {
  expect,
  openChatTogether,
  seed,
  test,
  visibleText,
  type Person,
  type SeededUser,
} from './fixtures';

interface Side extends Person {
  user: SeededUser;
}

const chip = (page: Page, name: string) =>
  page.getByTestId('reaction-chip').filter({ visible: true }).and(page.getByLabel(name));
const particles = (page: Page) => page.getByTestId('flying-emoji');

/** Анна and Борис with a chat holding one message of Борис's, both with the chat open. */
async function chatWithMessage(
  newPerson: () => Promise<Person>,
  seedUser: (o?: Partial<SeededUser>) => Promise<SeededUser>,
  service: Parameters<typeof seed>[0],
  text: string,
): Promise<{ anna: Side; boris: Side }> {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  await seed(service, '/messages', { conversationId: id, senderId: borisUser.id, content: text });
  const anna = { ...(await newPerson()), user: annaUser };
  const boris = { ...(await newPerson()), user: borisUser };
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );
  // Each sees the other in the chat: both are connected, joined and listening.
  for (const side of [anna, boris]) {
    await expect(visibleText(side.page, 'в чате')).toBeVisible();
    await expect(visibleText(side.page, text)).toBeVisible();
  }
  return { anna, boris };
}

test('a reaction reaches both people with a burst, and taking it back removes it for both', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const text = 'Как тебе фильм?';
  const { anna, boris } = await chatWithMessage(newPerson, seedUser, service, text);

  await visibleText(anna.page, text).click();
  await anna.page
    .getByRole('group', { name: 'Реакции' })
    .getByRole('button', { name: '🔥' })
    .click();
  await expect(anna.page.getByTestId('message-menu')).toHaveCount(0);

  await expect(chip(anna.page, '🔥')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(boris.page, '🔥')).toHaveAttribute('aria-pressed', 'false');
  // Борис sees the burst of Анна's reaction fly over the chat and end.
  await expect.poll(() => particles(boris.page).count()).toBeGreaterThan(0);
  await expect(particles(boris.page)).toHaveCount(0, { timeout: 10_000 });

  // The peer's heart on top of Анна's reaction: two chips, each counted once.
  await visibleText(boris.page, text).click();
  await boris.page
    .getByRole('group', { name: 'Реакции' })
    .getByRole('button', { name: '❤️' })
    .click();
  await expect(chip(anna.page, '❤️')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip(anna.page, '❤️').getByTestId('reaction-heart')).toBeVisible();

  await chip(anna.page, '🔥').click();
  for (const side of [anna, boris]) {
    await expect(chip(side.page, '🔥')).toHaveCount(0);
    await expect(chip(side.page, '❤️')).toHaveCount(1);
  }
});

test('quoting a part of a message answers with that part', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const text = 'Встретимся завтра в шесть у входа';
  const { anna, boris } = await chatWithMessage(newPerson, seedUser, service, text);

  await visibleText(anna.page, text).click();
  await anna.page.getByRole('menuitem', { name: 'Цитировать часть' }).click();
  const sheet = anna.page.getByRole('dialog', { name: 'Выделите текст для цитаты' });
  const quote = sheet.getByRole('button', { name: 'Цитировать и ответить' });
  await expect(quote).toBeDisabled();
  // Selects "завтра" from right to left, as a finger may.
  await sheet.getByTestId('quote-text').evaluate((box) => {
    const node = box.firstChild!;
    const selection = document.getSelection()!;
    selection.collapse(node, 17);
    selection.extend(node, 11);
  });
  await expect(sheet.getByTestId('quote-preview')).toHaveText('«завтра»');
  await quote.click();
  await expect(sheet).toHaveCount(0);
  await expect(anna.page.getByRole('button', { name: 'Отменить ответ' })).toBeVisible();

  await anna.page.getByRole('textbox', { name: /^Сообщение/ }).fill('Лучше в семь');
  await anna.page.getByRole('button', { name: 'Отправить' }).click();
  await expect(visibleText(boris.page, 'Лучше в семь')).toBeVisible();
  await expect(visibleText(boris.page, '«завтра»')).toBeVisible();
});
