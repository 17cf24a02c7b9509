/*
 * Follows one poll across two open pages: Анна composes it from a generated proposal, both see it
 * without votes, Борис votes, and Анна's page must show the new shares with no action of hers. The
 * question that Борис sent as a chat message beforehand is what the proposal is checked against.
 * Errors from both pages go into one shared list, which must be empty at the end.
 */
import type { Page } from '@playwright/test';
import { expect, openChatTogether, seed, test, visibleText } from './fixtures';

/**
 * Callers anchor the pattern at the start only, so the same call finds an option before the vote
 * and after it, when its name has become "театр 100%".
 */
const option = (page: Page, name: RegExp) =>
  page.getByTestId('poll-option').filter({ visible: true }).filter({ hasText: name });

test('B votes in the poll A composed with the AI proposal, and A’s bars move', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  const question = 'Кино или театр?';
  await seed(service, '/messages', {
    conversationId: id,
    senderId: borisUser.id,
    content: question,
  });
  const anna = await newPerson();
  const boris = await newPerson();
  const errors: string[] = [];
  for (const page of [anna.page, boris.page]) {
    // The browser's own favicon request is no error of the app's.
    page.on('console', (m) => {
      const url = m.location().url;
      if (m.type() === 'error' && !url.endsWith('/favicon.ico')) errors.push(`${m.text()} ${url}`);
    });
    page.on('pageerror', (e) => errors.push(e.message));
  }
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );
  for (const page of [anna.page, boris.page]) {
    await expect(visibleText(page, 'в чате')).toBeVisible();
    await expect(visibleText(page, question)).toBeVisible();
  }

  // The attachment menu's poll entry comes later; the harness opens the composer.
  await anna.page.evaluate(() => window.chatHarness!.showPollComposer());
  const dialog = anna.page.getByRole('dialog', { name: 'Создать опрос' });
  // Pressed while nothing is filled in, this must bring up the hint and leave the dialog open, as
  // the next steps go on in it.
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect(anna.page.getByText('Введи вопрос и минимум 2 варианта')).toBeVisible();
  // Seeded with the chat's latest text, the proposal fills the fields.
  await dialog.getByRole('button', { name: 'Сгенерировать AI' }).click();
  await expect(dialog.getByLabel('Что спросить?')).toHaveValue(question);
  // The question is split into its alternatives: "Кино или театр?" gives "Кино" and "театр", the
  // second without the question mark.
  await expect(dialog.getByLabel('Вариант 1')).toHaveValue('Кино');
  await expect(dialog.getByLabel('Вариант 2')).toHaveValue('театр');
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect(dialog).toHaveCount(0);

  // Both pages must show the poll at zero first, so the numbers seen later can be put down to the
  // vote.
  for (const page of [anna.page, boris.page]) {
    await expect(option(page, /^театр/)).toBeVisible();
    await expect(page.getByText('0 голосов').filter({ visible: true })).toBeVisible();
  }
  await option(boris.page, /^театр/).click();

  // One vote out of one gives 100% to the chosen option and 0% to the other.
  await expect(option(anna.page, /^театр/)).toHaveAccessibleName('театр 100%');
  await expect(option(anna.page, /^Кино/)).toHaveAccessibleName('Кино 0%');
  await expect(
    anna.page.getByText('1 голос', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  const bar = option(anna.page, /^театр/).getByTestId('poll-bar');
  // Both widths are read in a single call, so they describe the same moment of the layout.
  const [barWidth, rowWidth] = await bar.evaluate((el) => [
    el.getBoundingClientRect().width,
    el.parentElement!.getBoundingClientRect().width,
  ]);
  // A full bar should span its row, give or take 5%: in a row 300 px wide it must be wider than
  // 285 px.
  expect(barWidth).toBeGreaterThan(rowWidth * 0.95);
  // Boris's own vote is marked on his side only.
  await expect(option(boris.page, /^театр/)).toHaveAttribute('data-voted', 'true');
  await expect(option(anna.page, /^театр/)).toHaveAttribute('data-voted', 'false');
  expect(errors).toEqual([]);
});
