/*
 * Runs two browser pages against one service: the owner of a private group waits with its chat
 * open while a second person finds the group by search and asks to join. The steps alternate
 * between the pages, and each waits for its result on screen before the other page acts, so no
 * fixed delays are needed. The service's own store is read once, between the approval and the
 * asker's first entry, to confirm the new role. Console and page trouble gathered along the way
 * must be empty at the end.
 */
import type { Page } from '@playwright/test';
import { expect, seed, signInThroughScreen, test, watchErrors } from './fixtures';

// A request to join a private group, from the asker's home search to the administrator's
// open chat and back, through the real screens of two people signed in through the real
// sign-in screen.

const groupChat = (page: Page) => page.locator('[data-route="group_chat"]');
/**
 * The pattern is anchored only at the start, so whatever else the row's accessible name holds may
 * follow the title. The name goes into the RegExp unescaped: a title with characters such as "("
 * or "+" would change the match.
 */
const chatRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: new RegExp(`^${name}`) });

test('an administrator hears of a request in the open chat, approves it, and the asker is let in', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(90_000);
  const a = await seedUser({ nickname: 'Анна' });
  const c = await seedUser({ nickname: 'Светлана', username: 'sveta_c' });
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: 'Книжный клуб',
    description: 'Читаем вместе',
    visibility: 'private',
    ownerId: a.id,
    messages: [{ senderId: a.id, content: 'Добро пожаловать' }],
  });
  const asker = await newPerson();
  const errors = watchErrors([page, asker.page]);

  await signInThroughScreen(page, a);
  await chatRow(page, 'Книжный клуб').click();
  // Wait until the message shows before the asker acts, since the request must arrive while this
  // chat is already open.
  await expect(groupChat(page).getByText('Добро пожаловать', { exact: true })).toBeVisible();

  await signInThroughScreen(asker.page, c);
  await asker.page.getByRole('searchbox', { name: 'Поиск чатов' }).fill('книжный');
  await asker.page
    .getByRole('region', { name: 'Результаты поиска' })
    .getByRole('button', { name: 'Книжный клуб' })
    .click();
  await asker.page.getByRole('button', { name: 'Подать заявку на вступление' }).click();
  await expect(asker.page.getByText('Заявка отправлена в "Книжный клуб"')).toBeVisible();

  await expect(page.getByText('@Светлана подал заявку на вступление')).toBeVisible();
  await page.getByRole('button', { name: 'Открыть' }).click();
  const sheet = page.getByRole('dialog', { name: 'Заявки на вступление' });
  const row = sheet.getByRole('listitem', { name: 'Светлана' });
  await expect(row.getByText('@sveta_c')).toBeVisible();
  await expect(sheet.getByTestId('join-requests-count')).toHaveText('1');
  await row.getByRole('button', { name: 'Принять' }).click();
  await expect(page.getByText('@Светлана добавлен в "Книжный клуб"')).toBeVisible();
  await expect(sheet.getByText('Нет ожидающих заявок')).toBeVisible();
  await expect(sheet.getByTestId('join-requests-count')).toHaveText('0');
  // This assertion does not retry. It relies on the waits above having already shown the
  // approval's result.
  expect(service.store.groups.roleOf(id, c.id)).toBe('member');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The asker's home, still on the search, hears the approval and lists the group.
  await expect(asker.page.getByText('Ваша заявка в "Книжный клуб" одобрена')).toBeVisible();
  await asker.page.getByRole('searchbox', { name: 'Поиск чатов' }).fill('');
  await chatRow(asker.page, 'Книжный клуб').click();
  await expect(groupChat(asker.page).getByText('Добро пожаловать', { exact: true })).toBeVisible();
  await expect(asker.page.getByTestId('group-subtitle')).toHaveText(/^2 участника/);
  // A member's composer, not a preview's join button.
  await expect(groupChat(asker.page).getByRole('textbox', { name: 'Сообщение' })).toBeVisible();
  await expect(groupChat(asker.page).getByRole('button', { name: /Присоединиться/ })).toHaveCount(
    0,
  );
  expect(errors).toEqual([]);
});
