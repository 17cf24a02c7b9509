/*
 * Drives the chat list with right clicks, raw touch events and mouse drags, and checks what the
 * list shows after each action. The tests share no state but the three locators below: each one
 * seeds its own people and chats, stores the credentials and only then opens the page. Order is
 * the main evidence, because the row titles are read from top to bottom before and after a change.
 * Snacks, menus and sheets are waited out between steps, as a leftover one could catch the next
 * gesture or match the next locator.
 */
import type { Page } from '@playwright/test';
import { expect, seed, seedChatWithMessage, storeCredentials, test, visibleText } from './fixtures';

const list = (page: Page) => page.getByRole('list', { name: 'Чаты' });
/**
 * The pattern is tied to the start of the accessible name, since that name goes on after the
 * title. A title that begins another seeded title would match both rows, and its text enters the
 * pattern unescaped.
 */
const row = (page: Page, title: string) =>
  list(page).getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Gives the titles in the order they stand in the document. Compared with an array, toHaveText
 * checks the number of rows and their order together, and retries until both fit.
 */
const titles = (page: Page) => list(page).locator('[data-chat-row] [data-title]');

test('a pinned chat goes first; a swipe unpins it again', async ({ page, service, seedUser }) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const vera = await seedUser({ nickname: 'Вера' });
  await seedChatWithMessage(service, anna, boris, 'Свежее', 1);
  // The larger last argument places this chat lower: Борис with 1 stands above Вера with 30.
  // Pinning Вера therefore has to move her, which equal places could not show.
  await seedChatWithMessage(service, anna, vera, 'Давнее', 30);
  await storeCredentials(page, anna);
  await page.goto('/');

  await expect(titles(page)).toHaveText(['Борис', 'Вера']);

  // The long-press menu (a right click with a mouse).
  await row(page, 'Вера').click({ button: 'right' });
  await page.getByRole('button', { name: 'Закрепить' }).click();
  await expect(visibleText(page, 'Чат закреплён')).toBeVisible();
  await expect(titles(page)).toHaveText(['Вера', 'Борис']);
  await expect(row(page, 'Вера').locator('[data-pin]')).toBeVisible();

  // The closing menu and the snack would take the finger and the sheet's taps.
  await expect(page.getByRole('button', { name: 'Закрепить' })).toHaveCount(0);
  await expect(visibleText(page, 'Чат закреплён')).toBeHidden();

  // A finger dragging to the right past the threshold opens the sheet with the pin's other side.
  const box = (await row(page, 'Вера').boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen can tap but not drag, so the touches are sent through a DevTools
  // protocol session, which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page);
  // The protocol wants an empty point list when the last finger lifts, so the x passed with
  // touchEnd is not used.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await finger('touchStart', box.x + 40);
  // The button's parent is the element that slides, so the offset is read from its style.
  const shifted = row(page, 'Вера').locator('xpath=..');
  // The row follows the finger one to one: from a start at box.x + 40, the move to box.x + 90 must
  // give translateX(50px). Waiting for each offset makes sure a move has been drawn before the
  // next is sent.
  for (const dx of [20, 50, 90]) {
    await finger('touchMove', box.x + 40 + dx);
    await expect(shifted).toHaveAttribute('style', new RegExp(`translateX\\(${dx}px\\)`));
  }
  await finger('touchEnd', box.x + 130);
  await page.getByRole('button', { name: 'Открепить' }).click();
  await expect(visibleText(page, 'Чат откреплён')).toBeVisible();
  await expect(titles(page)).toHaveText(['Борис', 'Вера']);
});

test('a group row offers what every row does: pin, folder, cleared history and archive', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  await seedChatWithMessage(service, anna, boris, 'Свежее', 1);
  const { id: club } = await seed<{ id: string }>(service, '/groups', {
    name: 'Клуб',
    ownerId: boris.id,
    memberIds: [anna.id],
  });
  // The message is dated 30 * 60_000 = 1,800,000 ms back, half an hour, which puts the group under
  // Борис until it is pinned.
  await seed(service, '/groups/last-message', {
    groupId: club,
    senderId: boris.id,
    content: 'Всем привет',
    createdAt: new Date(Date.now() - 30 * 60_000).toISOString(),
  });
  await storeCredentials(page, anna);
  await page.goto('/');
  await expect(titles(page)).toHaveText(['Борис', 'Клуб']);
  const menu = page.getByRole('menu');

  // Its long-press menu: the row's own buttons, none of a person's.
  await row(page, 'Клуб').click({ button: 'right' });
  for (const name of ['Закрепить', 'Непрочитано', 'Архив']) {
    await expect(menu.getByRole('button', { name })).toBeVisible();
  }
  await expect(menu.getByRole('button', { name: 'Секретный' })).toHaveCount(0);
  // The array has to match the whole list of menu items, so an extra entry for this group would
  // fail here too.
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Добавить в папку',
    'Отключить уведомления',
  ]);
  await menu.getByRole('button', { name: 'Закрепить' }).click();
  await expect(visibleText(page, 'Чат закреплён')).toBeVisible();
  await expect(titles(page)).toHaveText(['Клуб', 'Борис']);
  await expect(row(page, 'Клуб').locator('[data-pin]')).toBeVisible();
  await expect(menu).toHaveCount(0);

  // Into a folder of its own.
  await row(page, 'Клуб').click({ button: 'right' });
  await menu.getByRole('menuitem', { name: 'Добавить в папку' }).click();
  const create = page.getByRole('dialog', { name: 'Новая папка' });
  await create.getByLabel('Название папки').fill('Клубы');
  await create.getByRole('button', { name: 'Создать' }).click();
  await expect(visibleText(page, 'Папка "Клубы" создана')).toBeVisible();
  const strip = page.getByRole('tablist', { name: 'Папки' });
  await strip.getByRole('tab', { name: /^Клубы/ }).click();
  await expect(titles(page)).toHaveText(['Клуб']);
  await strip.getByRole('tab', { name: 'Все' }).click();
  // Going back to the full list shows that the folder took nothing out of it and that the pin
  // still holds.
  await expect(titles(page)).toHaveText(['Клуб', 'Борис']);

  // Its notifications, switched off from the menu, are this group's own.
  const notifications = page.getByRole('dialog', { name: 'Уведомления' });
  await row(page, 'Клуб').click({ button: 'right' });
  await menu.getByRole('menuitem', { name: 'Отключить уведомления' }).click();
  await notifications.getByRole('button', { name: /^Выключить уведомления/ }).click();
  await expect(visibleText(page, 'Уведомления отключены')).toBeVisible();
  await expect(notifications).toHaveCount(0);
  // The menu entry keeps its wording after the switch. What changed is seen one step deeper, where
  // the dialog now offers to turn notifications on.
  await row(page, 'Клуб').click({ button: 'right' });
  await menu.getByRole('menuitem', { name: 'Отключить уведомления' }).click();
  await expect(notifications.getByRole('button', { name: 'Включить уведомления' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(notifications).toHaveCount(0);
  // The drag below starts near the bottom of the list's first row, so the snack is left to go
  // before the box is measured.
  await expect(visibleText(page, 'Уведомления отключены')).toBeHidden();

  // A drag to the left: its history goes, the group stays.
  const box = (await row(page, 'Клуб').boundingBox())!;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // Starts 40 px inside the right edge to leave room for a leftward drag. The offsets come out
  // negative: at startX - 90 the style must hold translateX(-90px).
  const startX = box.x + box.width - 40;
  await finger('touchStart', startX);
  const shifted = row(page, 'Клуб').locator('xpath=..');
  for (const dx of [20, 50, 90]) {
    await finger('touchMove', startX - dx);
    await expect(shifted).toHaveAttribute('style', new RegExp(`translateX\\(-${dx}px\\)`));
  }
  await finger('touchEnd', startX - 90);
  // The sheet is picked by a text it contains, and the exact button list then shows which actions
  // a leftward drag offers for a group.
  const sheet = page.getByRole('dialog').filter({ hasText: 'Архивировать' });
  await expect(sheet.getByRole('button')).toHaveText(['Архивировать', 'Удалить историю']);
  await sheet.getByRole('button', { name: 'Удалить историю' }).click();
  await page
    .getByRole('dialog', { name: 'Очистить историю?' })
    .getByRole('button', { name: 'Очистить' })
    .click();
  await expect(visibleText(page, 'История очищена')).toBeVisible();
  await expect(row(page, 'Клуб')).not.toContainText('Всем привет');

  // Archived, it leaves the list.
  await expect(visibleText(page, 'История очищена')).toBeHidden();
  await row(page, 'Клуб').click({ button: 'right' });
  await menu.getByRole('button', { name: 'Архив' }).click();
  await expect(visibleText(page, 'Чат перемещён в архив')).toBeVisible();
  await expect(titles(page)).toHaveText(['Борис']);
});

test('a finger held on a row opens its menu, which stays when the finger lifts; a mouse swipe selects no text', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const vera = await seedUser({ nickname: 'Вера' });
  await seedChatWithMessage(service, anna, vera, 'Как дела?');
  await storeCredentials(page, anna);
  await page.goto('/');
  await expect(titles(page)).toHaveText(['Вера']);

  const box = (await row(page, 'Вера').boundingBox())!;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  // No touchEnd follows yet: the finger stays down until the menu is seen, so the hold lasts as
  // long as the app needs and no delay is hard-coded.
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + 40, y }],
  });
  const menu = page.getByRole('menu', { name: 'Вера' });
  await expect(menu).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The lift lands on the menu's backdrop: had it closed the menu, the menu would be fading
  // out from here on instead of finishing its entrance.
  await expect(menu).toHaveCSS('opacity', '1');
  await page.getByRole('button', { name: 'Закрепить' }).click();
  await expect(visibleText(page, 'Чат закреплён')).toBeVisible();
  await expect(menu).toHaveCount(0);

  // The box from before the pin still fits, because with a single chat in the list pinning cannot
  // move the row.
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // The 150 px are covered in ten moves of 15 px, so the page sees a drag in progress and not one
  // jump.
  await page.mouse.move(box.x + 190, y, { steps: 10 });
  await page.mouse.up();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'Открепить' })).toBeVisible();
  // Read once, without retries, which is sound because the sheet's button has already shown that
  // the swipe was handled. A missing selection object would give undefined and fail as well.
  expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});
