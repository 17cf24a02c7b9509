/*
 * Plays three two-person scenarios through the chat's own menu: disappearing messages, search
 * inside the chat and deletion of the whole chat. Each test gets its people from twoPeopleInAChat,
 * which seeds the users and the conversation, runs an optional hook for earlier history and then
 * opens the chat on both pages. Error listeners are attached before the chat opens, and each test
 * ends by requiring that the lists it checks are still empty.
 */
import type { Page } from '@playwright/test';
import { expect, openChatTogether, seed, test, type Person, type SeededUser } from './fixtures';

interface Side extends Person {
  user: SeededUser;
  /** What the app logged as errors on this phone. */
  consoleErrors: string[];
}

/**
 * Returns the live array that the listeners go on filling, so a caller reads it at the end of the
 * test. Errors raised before this call are not caught, which is why it has to come before the chat
 * is opened.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    // The harness pages have no icon; the browser's own fetch of it is not the app's.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
  });
  // Uncaught exceptions come as an event of their own, not as console messages, so both listeners
  // are needed.
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const composer = (page: Page) => page.getByRole('textbox', { name: /^Сообщение/ });

/**
 * Resolves once the field has been emptied, which shows that the app took the text. Whether the
 * peer received it is left for the caller to check.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(composer(page)).toHaveValue('');
}

/**
 * The exact match matters for short texts: '60' must not be found inside some longer text that
 * contains it.
 */
const bubble = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню чата' }).click();
}

/**
 * Resolves only after each page shows the other person's name and their presence in the chat, so a
 * test may send at once and expect the peer to receive it live.
 */
async function twoPeopleInAChat(
  newPerson: () => Promise<Person>,
  seedUser: (o?: Partial<SeededUser>) => Promise<SeededUser>,
  service: Parameters<typeof seed>[0],
  before?: (conversationId: string, anna: SeededUser, boris: SeededUser) => Promise<void>,
): Promise<{ anna: Side; boris: Side; conversationId: string }> {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id: conversationId } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  // Runs when the conversation exists but no page has opened it, so whatever the hook seeds is
  // already history when the chat first loads.
  await before?.(conversationId, annaUser, borisUser);
  const annaPhone = await newPerson();
  const borisPhone = await newPerson();
  const anna = { ...annaPhone, user: annaUser, consoleErrors: watchConsole(annaPhone.page) };
  const boris = { ...borisPhone, user: borisUser, consoleErrors: watchConsole(borisPhone.page) };
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    conversationId,
  );
  for (const [side, peer] of [
    [anna, 'Борис'],
    [boris, 'Анна'],
  ] as const) {
    await expect(side.page.getByRole('heading', { name: peer })).toBeVisible();
    await expect(
      side.page.getByText('в чате', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
  }
  return { anna, boris, conversationId };
}

test('a self-destruct timer of 5 s removes a message on both sides', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { anna, boris, conversationId } = await twoPeopleInAChat(newPerson, seedUser, service);
  // Sent before a timer is set, this message is the control: it must still be on both pages at the
  // end, which shows that the timer touches later messages only.
  await send(anna.page, 'останется навсегда');
  await expect(bubble(boris.page, 'останется навсегда')).toBeVisible();

  // Through the menu: both people hear the new timer and their menus show it.
  await openMenu(anna.page);
  await anna.page.getByRole('menuitem', { name: 'Исчезающие сообщения' }).click();
  await anna.page.getByRole('button', { name: '30 секунд' }).click();
  await expect(
    boris.page.getByText('Таймер исчезающих сообщений: 30 сек').filter({ visible: true }),
  ).toBeVisible();
  await openMenu(boris.page);
  await expect(boris.page.getByRole('menuitem', { name: 'Таймер: 30 сек' })).toBeVisible();
  await boris.page.keyboard.press('Escape');

  // The dialog's shortest choice is 30 s; the service takes any period.
  const res = await fetch(`${service.url}/api/conversations/${conversationId}/self-destruct`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${anna.user.token}` },
    body: JSON.stringify({ seconds: 5 }),
  });
  // Without this change the 30-second timer would stay on, and the message below would outlive the
  // 15 seconds allowed for its removal.
  expect(res.status).toBe(200);
  await expect(
    anna.page.getByText('Таймер исчезающих сообщений: 5 сек').filter({ visible: true }),
  ).toBeVisible();

  await send(anna.page, 'исчезнет через пять секунд');
  await expect(bubble(boris.page, 'исчезнет через пять секунд')).toBeVisible();
  await expect(bubble(anna.page, 'исчезнет через пять секунд')).toBeVisible();
  // The wait is three times the timer's 5 seconds, which leaves room for the removal to reach the
  // page. Seeing the bubble on both sides first keeps a count of zero from passing for a message
  // that never arrived.
  await expect(bubble(anna.page, 'исчезнет через пять секунд')).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(bubble(boris.page, 'исчезнет через пять секунд')).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(bubble(anna.page, 'останется навсегда')).toBeVisible();
  await expect(bubble(boris.page, 'останется навсегда')).toBeVisible();
  expect([...anna.consoleErrors, ...boris.consoleErrors]).toEqual([]);
});

test('B finds an old message with the in-chat search and lands on it highlighted', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const old = 'Пароль от вайфая: дача2024';
  const { boris } = await twoPeopleInAChat(
    newPerson,
    seedUser,
    service,
    async (conversationId, anna) => {
      // The searched text is dated one hour back (3,600,000 ms) and the batch of 60 one minute
      // after it, so sixty newer messages lie between it and the end of the chat.
      const start = Date.now() - 3_600_000;
      await seed(service, '/messages', {
        conversationId,
        senderId: anna.id,
        content: old,
        createdAt: new Date(start).toISOString(),
      });
      await seed(service, '/messages', {
        conversationId,
        senderId: anna.id,
        count: 60,
        createdAt: new Date(start + 60_000).toISOString(),
      });
    },
  );
  const page = boris.page;
  // The newest message of the batch shows that the history has loaded. Only then does a zero count
  // for the old text mean that it is not rendered, and not that the page is still loading.
  await expect(bubble(page, '60')).toBeVisible();
  await expect(bubble(page, old)).toHaveCount(0);

  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Поиск по чату' }).click();
  const field = page.getByRole('textbox', { name: 'Поиск по чату' });
  await expect(field).toBeFocused();
  // The query is in capitals while the message says "вайфая", so a hit also proves that the search
  // ignores case in Cyrillic.
  await field.fill('ВАЙФАЯ');
  const hits = page.getByRole('list', { name: 'Найденные сообщения' });
  await expect(hits.getByText(old)).toBeVisible();
  await expect(hits.getByText('Анна, ', { exact: false })).toBeVisible();
  await hits.getByText(old).click();

  // Choosing a hit has to close the search and bring in a message that was not rendered before.
  await expect(field).toHaveCount(0);
  await expect(page.locator('[data-highlighted]').filter({ hasText: old })).toBeVisible();
  // Needed beside the visibility check, which also passes for an element scrolled out of sight.
  await expect(bubble(page, old)).toBeInViewport();
  expect(boris.consoleErrors).toEqual([]);
});

test('deleting the chat from the menu closes it on both phones', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { anna, boris } = await twoPeopleInAChat(newPerson, seedUser, service);
  await send(anna.page, 'скоро всё исчезнет');
  // The draft stays unsent, so the chat is deleted while the composer still holds text.
  await composer(anna.page).fill('недописанный черновик');

  await openMenu(anna.page);
  await anna.page.getByRole('menuitem', { name: 'Удалить чат' }).click();
  const dialog = anna.page.getByRole('dialog', { name: 'Удалить чат?' });
  await dialog.getByRole('button', { name: 'Удалить' }).click();

  await expect(anna.page.getByText('Чат успешно удален').filter({ visible: true })).toBeVisible();
  await expect(anna.page.locator('[data-route="chat"]')).toHaveCount(0);
  // Борис does nothing here: his page must learn of the deletion by itself, tell him and leave the
  // chat.
  await expect(
    boris.page.getByText('Собеседник удалил чат').filter({ visible: true }),
  ).toBeVisible();
  await expect(boris.page.locator('[data-route="chat"]')).toHaveCount(0);
  // Only the chat closed: the main screen stays beneath it.
  await expect(anna.page.getByTestId('main-nickname')).toBeVisible();
  expect([...anna.consoleErrors, ...boris.consoleErrors]).toEqual([]);
});
