/*
 * Exercises three features that hang on single message rows: the list of readers, the comments
 * under a post and the jump from a search hit. Each test seeds its own group, opens it by name and
 * finds a row by its text, then works in the dialog that the row or the header menu opens. The
 * comments test also steps between the page and the service to refuse one deletion, then lets the
 * same click through. Rows are matched by partial text, so the seeded texts must stay distinct.
 */
import type { Page } from '@playwright/test';
import { expect, openHomeAs, seed, test, watchErrors } from './fixtures';

// The readers of an own message and the comments under a channel's post, through the real
// screens of two people on their own phones; groups and histories are seeded on the service.

const chat = (page: Page) => page.locator('[data-route="group_chat"]');
/**
 * Matches any part of the row's text, ignoring case: 'Сообщение номер 1' would also find numbers
 * 10 to 19, while 'Сообщение номер 40' fits one row.
 */
const row = (page: Page, text: string) =>
  chat(page).locator('[data-msg-id]').filter({ hasText: text });

/**
 * Takes the first button whose name starts this way and waits for the chat itself, not for its
 * messages; callers wait for the row they need.
 */
async function openGroup(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  await expect(chat(page)).toBeVisible();
}

test("a long press on an own message's ticks lists who read it", async ({
  page,
  service,
  seedUser,
}) => {
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  await seed(service, '/groups', {
    name: 'Походы',
    ownerId: a.id,
    memberIds: [b.id],
    messages: [
      { senderId: b.id, content: 'Идём в субботу?' },
      { senderId: a.id, content: 'Да, в девять', readBy: [b.id] },
    ],
  });
  const errors = watchErrors([page]);
  await openHomeAs(page, a);
  await openGroup(page, 'Походы');

  await expect(
    row(page, 'Идём в субботу?').getByRole('button', { name: 'Кто прочитал' }),
  ).toHaveCount(0);
  // A right click stands in for the long press.
  await row(page, 'Да, в девять')
    .getByRole('button', { name: 'Кто прочитал' })
    .click({ button: 'right' });
  const sheet = page.getByRole('dialog', { name: 'Прочитали' });
  await expect(sheet).toBeVisible();
  // One reader, Борис, from the seeded readBy; Анна is not listed as a reader of her own message.
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  await expect(sheet.getByRole('listitem')).toContainText('Борис');
  // The press started no selection.
  await expect(chat(page).getByLabel('Выбрано')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("in a channel a member comments, the owner sees it without a cross, and a deletion waits for the service's yes", async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(90_000);
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  await seed(service, '/groups', {
    name: 'Новости',
    type: 'channel',
    ownerId: a.id,
    memberIds: [b.id],
    messages: [{ senderId: a.id, content: 'Открыли набор' }],
  });
  const anna = await newPerson();
  // The browser itself reports the refused deletion below; the app logs nothing.
  const errors = watchErrors([page, anna.page], /status of 403 \(Forbidden\)/);

  // Борис writes the first comment.
  await openHomeAs(page, b);
  await openGroup(page, 'Новости');
  await row(page, 'Открыли набор').getByRole('button', { name: 'Комментарии' }).click();
  const sheet = page.getByRole('dialog', { name: 'Комментарии' });
  await expect(sheet.getByText('Пока нет комментариев')).toBeVisible();
  const field = sheet.getByRole('textbox', { name: 'Написать комментарий' });
  // The spaces around the text are deliberate: the row checked below must show the comment without
  // the leading ones.
  await field.fill('  Записываюсь  ');
  await sheet.getByRole('button', { name: 'Отправить комментарий' }).click();
  // The row's parts run together without gaps, as in 'Борис12:05Записываюсь', so a leading space
  // left in the comment would break the match.
  await expect(sheet.getByRole('listitem')).toHaveText(/Борис\d\d:\d\dЗаписываюсь/);
  await expect(field).toHaveValue('');

  // Анна, the channel's administrator, sees it without a cross.
  await openHomeAs(anna.page, a);
  await openGroup(anna.page, 'Новости');
  await row(anna.page, 'Открыли набор').getByRole('button', { name: 'Комментарии' }).click();
  const annaSheet = anna.page.getByRole('dialog', { name: 'Комментарии' });
  await expect(annaSheet.getByText('Записываюсь')).toBeVisible();
  // The cross belongs to the comment's author; being the channel's administrator does not bring it
  // up on somebody else's comment.
  await expect(annaSheet.getByRole('button', { name: 'Удалить комментарий' })).toHaveCount(0);

  // A refusal keeps the comment and says so in red.
  const deletion = /\/api\/groups\/[^/]+\/comments\/[^/]+$/;
  // Only DELETE is answered here; other requests to such an address go on to the service. The
  // service never hears of this deletion, so the comment is still there for the second attempt.
  await page.route(deletion, (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: 'Нельзя' }),
        })
      : route.continue(),
  );
  await sheet.getByRole('button', { name: 'Удалить комментарий' }).click();
  // The app shows its own wording, not the 'Нельзя' from the response body.
  await expect(page.getByText('Ошибка: Не удалось удалить комментарий')).toBeVisible();
  await expect(sheet.getByText('Записываюсь')).toBeVisible();

  // With the service's yes it goes.
  await page.unroute(deletion);
  // With the route removed, the same click reaches the service. The empty state returns because
  // this was the single comment.
  await sheet.getByRole('button', { name: 'Удалить комментарий' }).click();
  await expect(sheet.getByText('Пока нет комментариев')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the search finds the loaded messages newest first and a tap on the older hit brings it into view', async ({
  page,
  service,
  seedUser,
}) => {
  test.setTimeout(90_000);
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  // An hour back leaves room for 40 messages a minute apart: the last falls at minute 39, still 21
  // minutes in the past, so their order is fixed and none is dated ahead.
  const start = Date.now() - 60 * 60_000;
  const texts = Array.from({ length: 40 }, (_, i) => `Сообщение номер ${i + 1}`);
  // Indexes count from 0, so this replaces number 3 and the next line replaces number 31.
  texts[2] = 'Привет всем, я новенькая';
  texts[30] = 'И тебе привет';
  await seed(service, '/groups', {
    name: 'Походы',
    ownerId: a.id,
    memberIds: [b.id],
    messages: texts.map((content, i) => ({
      senderId: i % 2 === 0 ? a.id : b.id,
      content,
      createdAt: new Date(start + i * 60_000).toISOString(),
    })),
  });
  const errors = watchErrors([page]);
  await openHomeAs(page, b);
  await openGroup(page, 'Походы');
  await expect(row(page, 'Сообщение номер 40')).toBeInViewport();
  // The old message must start out of view, or finding it in view at the end would not show that
  // the tap scrolled to it.
  await expect(row(page, 'Привет всем, я новенькая')).not.toBeInViewport();

  await chat(page).getByRole('button', { name: 'Меню группы' }).click();
  await page.getByRole('menuitem', { name: 'Поиск' }).click();
  // The dialog is recognised by the search field inside it rather than by a title.
  const sheet = page.getByRole('dialog').filter({ has: page.getByLabel('Поиск по сообщениям') });
  // The lower-case fragment has to find both 'Привет' at the start of one message and 'привет'
  // inside the other, so case and position must not matter.
  await sheet.getByRole('textbox', { name: 'Поиск по сообщениям' }).fill('прив');
  await expect(sheet.getByText('Найдено: 2')).toBeVisible();
  const hits = sheet.getByRole('list', { name: 'Найденные сообщения' }).getByRole('button');
  await expect(hits).toHaveCount(2);
  // The hit from index 30 is newer than the one from index 2 and therefore comes first.
  await expect(hits.nth(0)).toContainText('И тебе привет');
  await expect(hits.nth(1)).toContainText('Привет всем, я новенькая');
  await hits.nth(1).click();
  await expect(sheet).toHaveCount(0);
  await expect(row(page, 'Привет всем, я новенькая')).toBeInViewport();
  expect(errors).toEqual([]);
});
