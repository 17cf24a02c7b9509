/*
 * Covers chat folders on the main screen: made from a chat's menu, handled in the folders manager,
 * and kept across starts without a connection. The first two tests sign in through the screen and
 * do everything by clicks, watching the tab strip and the filtered list together. The third
 * creates its folder over HTTP and then switches the service on and off for the page, so that what
 * is shown from the device can be told from what is fetched.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  seedChatWithMessage,
  signInThroughScreen,
  storeCredentials,
  test,
} from './fixtures';

const list = (page: Page) => page.getByRole('list', { name: 'Чаты' });
const row = (page: Page, title: string) =>
  list(page).getByRole('button', { name: new RegExp(`^${title}`) });
const strip = (page: Page) => page.getByRole('tablist', { name: 'Папки' });
/**
 * Matches by the start of the name, because a tab's name may go on with a count.
 */
const folderTab = (page: Page, name: string) =>
  strip(page).getByRole('tab', { name: new RegExp(`^${name}`) });

test('a folder is created with a chat, filters the list, is renamed and deleted', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const vera = await seedUser({ nickname: 'Вера' });
  await seedChatWithMessage(service, anna, boris, 'Привет от Бориса');
  await seedChatWithMessage(service, anna, vera, 'Привет от Веры');

  await signInThroughScreen(page, anna);
  await expect(row(page, 'Вера')).toBeVisible();
  // Without folders the strip is absent altogether, not merely empty; deleting the last folder
  // must bring this state back.
  await expect(strip(page)).toHaveCount(0);

  // With no folder yet, "Добавить в папку" asks for a new one and puts the chat in it.
  await row(page, 'Борис').click({ button: 'right' });
  await page.getByText('Добавить в папку', { exact: true }).click();
  const create = page.getByRole('dialog', { name: 'Новая папка' });
  // The spaces around the name are deliberate: the message and the tab below must show it trimmed.
  await create.getByLabel('Название папки').fill('  Работа ');
  await create.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Папка "Работа" создана')).toBeVisible();
  // The tab's text runs the name and its count together, so "Работа" holding one chat reads
  // "Работа1". The array also fixes the number of tabs and their order.
  await expect(strip(page).getByRole('tab')).toHaveText(['Все', 'Работа1']);

  await folderTab(page, 'Работа').click();
  await expect(folderTab(page, 'Работа')).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, 'Борис')).toBeVisible();
  // Вера's chat is in no folder, so her row vanishing is what proves that the filter works; Борис
  // alone being visible would not.
  await expect(row(page, 'Вера')).toHaveCount(0);

  await folderTab(page, 'Работа').click({ button: 'right' });
  await page.getByRole('button', { name: 'Переименовать' }).click();
  const rename = page.getByRole('dialog', { name: 'Переименовать папку' });
  await expect(rename.getByLabel('Новое название')).toHaveValue('Работа');
  await rename.getByLabel('Новое название').fill('Офис');
  await rename.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Папка переименована в "Офис"')).toBeVisible();
  // Renaming must keep the folder selected and its filter on, which the next line checks through
  // the missing row.
  await expect(folderTab(page, 'Офис')).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, 'Вера')).toHaveCount(0);

  await folderTab(page, 'Офис').click({ button: 'right' });
  await page.getByRole('button', { name: 'Удалить папку' }).click();
  const remove = page.getByRole('dialog', { name: 'Удалить папку?' });
  await expect(remove).toContainText('Папка "Офис" будет удалена. Чаты из неё не будут удалены.');
  await remove.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Папка удалена')).toBeVisible();
  // The open folder has been deleted, so the list must fall back to all chats, and both rows are
  // expected again.
  await expect(strip(page)).toHaveCount(0);
  await expect(row(page, 'Вера')).toBeVisible();
  await expect(row(page, 'Борис')).toBeVisible();
});

test('the folders manager from the top bar creates, lists and deletes folders', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  await seedChatWithMessage(service, anna, boris, 'Привет от Бориса');
  await signInThroughScreen(page, anna);

  // Returns a locator, not a fixed element. The manager is opened through the top menu each time,
  // since the steps in between work on the main screen.
  const openManager = async () => {
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Папки' }).click();
    return page.getByRole('dialog', { name: 'Папки' });
  };

  let manager = await openManager();
  await expect(manager).toContainText('Нет папок. Создайте первую!');
  await manager.getByRole('button', { name: 'Новая папка' }).click();
  const create = page.getByRole('dialog', { name: 'Новая папка' });
  await create.getByLabel('Название папки').fill('Дом');
  await create.getByRole('button', { name: 'Создать' }).click();
  // An empty folder shows no number on its tab, whereas the manager spells the count out as "0
  // чатов" further down.
  await expect(strip(page).getByRole('tab')).toHaveText(['Все', 'Дом']);

  // A new folder holds nothing until a chat is put into it.
  await folderTab(page, 'Дом').click();
  await expect(row(page, 'Борис')).toHaveCount(0);

  manager = await openManager();
  await expect(manager).toContainText('0 чатов');
  await manager.getByRole('button', { name: 'Действия с папкой Дом' }).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  await page
    .getByRole('dialog', { name: 'Удалить папку?' })
    .getByRole('button', { name: 'Удалить' })
    .click();
  await expect(strip(page)).toHaveCount(0);
  await expect(row(page, 'Борис')).toBeVisible();
});

test('after an offline start the folders come back with the link, and the last ones show meanwhile', async ({
  page,
  service,
  seedUser,
}) => {
  // A single wait below may take 60 seconds for the link to return, so the whole test gets a
  // longer limit.
  test.setTimeout(120_000);
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const chat = await seedChatWithMessage(service, anna, boris, 'Привет от Бориса');
  // Acts as Анна from the test process, not from the page, so the blocking set up below never
  // touches these calls. The path goes into the assertion as its message, to show which call
  // failed.
  const api = async (path: string, json: unknown) => {
    const res = await fetch(`${service.url}/api${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${anna.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(json),
    });
    expect(res.ok, path).toBe(true);
    return (await res.json()) as { data: { id: string } };
  };
  const { data: folder } = await api('/conversations/folders', { name: 'Работа' });
  // The folder's id comes from the reply to the call before, so these two can't run side by side.
  await api(`/conversations/folders/${folder.id}/conversations`, { conversationId: chat });

  // The page loads; every request to the service and its socket is refused.
  let reachable = false;
  // The flag is read at each request, so flipping the variable cuts or restores the link without
  // registering the route again. The page's own files don't match the pattern and still load.
  await page.route(/\/api\//, (route) =>
    reachable ? route.fallback() : route.abort('connectionrefused'),
  );
  // Request routes don't catch WebSockets, so the socket needs its own rule. It applies to sockets
  // opened after this call, which is why it is set before the app starts.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (reachable) ws.connectToServer();
    else void ws.close();
  });
  await storeCredentials(page, anna);
  // Adds the nickname to the stored credentials, so the start below can show "Анна" with nothing
  // fetched. The account is passed as an argument because the function runs in the page and can't
  // see the test's variables.
  await page.evaluate(({ token, id }) => window.harness!.saveCredentials(token, id, 'Анна'), anna);
  await page.goto('/');
  await expect(page.getByTestId('main-nickname')).toHaveText('Анна');
  await expect(page.getByText(/^Ошибка загрузки чатов: /)).toBeVisible();
  // This device has not seen the folders yet, so none may show. That makes the strip appearing
  // later proof of a fetch.
  await expect(strip(page)).toHaveCount(0);

  // The service is back: the link returns by itself, and with it the folders and the list.
  reachable = true;
  await expect(folderTab(page, 'Работа')).toBeVisible({ timeout: 60_000 });
  await expect(row(page, 'Борис')).toBeVisible();
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Папки' }).click();
  const manager = page.getByRole('dialog', { name: 'Папки' });
  await expect(manager).toContainText('Работа');
  // Rules out a manager that still holds the empty answer of the failed start while the strip has
  // already caught up.
  await expect(manager).not.toContainText('Нет папок');
  await page.keyboard.press('Escape');
  await expect(manager).toHaveCount(0);

  // The next offline start shows the folders of this one at once.
  reachable = false;
  // The routes belong to the page and outlive the reload, so this start is cut off from its first
  // request.
  await page.reload();
  await expect(page.getByTestId('main-nickname')).toHaveText('Анна');
  // The pattern accepts the tab with or without its count; that the chat is still in the folder is
  // checked by opening it below.
  await expect(strip(page).getByRole('tab')).toHaveText(['Все', /^Работа/]);
  await folderTab(page, 'Работа').click();
  await expect(row(page, 'Борис')).toBeVisible();
});
