/*
 * Follows one bookmark from the message menu to its removal. The steps build on each other: the
 * message is marked in its chat, pushed far up by later messages, reached again through the
 * bookmarks sheet, and finally swiped away. The sheet is reopened after the swipe to tell a
 * lasting removal from one that only emptied the view.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  seed,
  seedChatWithMessage,
  signedInPerson,
  test,
  visibleText,
  watchErrors,
} from './fixtures';

/**
 * The name must begin with the title, because a row's accessible name goes on with other text. The
 * title is used as a pattern, so characters special to regular expressions would act as such.
 */
const row = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * A route that is being left can still be in the page, so the last match is taken as the one on
 * top.
 */
const topChat = (page: Page) => page.locator('[data-route="chat"]').last();
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Закладки' });

async function openBookmarks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Закладки' }).click();
  await expect(sheet(page)).toBeVisible();
}

test('a bookmarked message is listed, opens its chat on it, and a swipe removes it for good', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const text = 'Код от домофона: 2480';
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const id = await seedChatWithMessage(service, annaUser, borisUser, text);
  const anna = await signedInPerson(newPerson, annaUser);
  const page = anna.page;
  const errors = watchErrors([page]);

  await row(page, 'Борис').click();
  const chat = topChat(page);
  await chat.getByTestId('text-message').filter({ hasText: text }).click();
  await page
    .getByTestId('message-menu')
    .getByRole('menuitem', { name: 'В закладки', exact: true })
    .click();
  await expect(visibleText(page, 'Добавлено в закладки')).toBeVisible();
  await page.goBack();
  // The chat must be fully gone before more messages arrive, so that the next opening is a fresh
  // one.
  await expect(page.locator('[data-route="chat"]')).toHaveCount(0);
  // Later talk pushes the bookmarked message out of the chat's first screen.
  await seed(service, '/messages', { conversationId: id, senderId: borisUser.id, count: 40 });

  await openBookmarks(page);
  // A locator is looked up anew at each use, so this one also serves for the sheet when it is
  // reopened below.
  const mark = sheet(page).getByRole('button', { name: new RegExp(text) });
  await expect(mark).toBeVisible();
  await expect(mark).toContainText('Борис • Борис • ');
  await expect(sheet(page).getByTestId('bookmarks-count')).toHaveText('1');

  await mark.click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', 'chat');
  const bubble = topChat(page).getByTestId('text-message').filter({ hasText: text });
  // Being highlighted and being inside the viewport are checked apart, since a bubble can count as
  // visible while scrolled out of sight.
  await expect(page.locator('[data-highlighted]').filter({ hasText: text })).toBeVisible();
  await expect(bubble).toBeInViewport();
  await page.goBack();
  await expect(page.locator('[data-route="chat"]')).toHaveCount(0);

  await openBookmarks(page);
  await expect(mark).toBeVisible();
  // A finger from the row's right edge most of the way to its left, once the closing
  // menu's backdrop no longer covers the row.
  await mark.click({ trial: true });
  const box = (await mark.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 10;
  // Playwright's mouse would send no touch events, so the swipe goes through a Chromium debugging
  // session.
  const touch = await page.context().newCDPSession(page);
  // A lifted finger is reported with an empty list of touch points.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await finger('touchStart', start);
  // Several steps make it a drag and not a jump: in a row from x 0 to 300 the finger starts at 290
  // and passes 270, 210, 130 and 50. It stays down while the removal layer is checked.
  for (const dx of [20, 80, 160, 240]) await finger('touchMove', start - dx);
  await expect(sheet(page).locator('[data-remove-layer]')).toBeVisible();
  await finger('touchEnd', start - 240);
  await expect(mark).toHaveCount(0);
  await expect(sheet(page).getByTestId('bookmarks-count')).toHaveText('0');
  await expect(sheet(page).getByText('Нет закладок')).toBeVisible();

  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await openBookmarks(page);
  await expect(sheet(page).getByText('Нет закладок')).toBeVisible();
  await expect(mark).toHaveCount(0);
  expect(errors).toEqual([]);
});
