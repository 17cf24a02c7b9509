/*
 * Follows one scheduled text through the screens of two people and the service's own waiting list.
 * Anna schedules it from the sheet behind the send button, and the test then makes the service
 * send it at once. The count of waiting texts goes from 1 to 0 while the bubble count on Boris's
 * page goes from 0 to 1, so a text delivered early, lost or doubled fails the test.
 */
import type { Page } from '@playwright/test';
import { expect, openChatById, openChatTogether, seed, test } from './fixtures';

const composer = (page: Page) => page.getByRole('textbox', { name: /^Сообщение/ });
/**
 * The visible filter keeps the chat list's rows under the open chat out of the count; they can
 * show the same text.
 */
const bubbles = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function waitingTexts(url: string): Promise<number> {
  const res = await fetch(`${url}/__test/scheduled`);
  return ((await res.json()) as { waiting: number }).waiting;
}

test('a text scheduled by one person reaches the other at its time as an ordinary message', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(90_000);
  // The awaits inside the array run one after the other, so Анна is created before Борис.
  const [annaUser, borisUser] = [
    await seedUser({ nickname: 'Анна' }),
    await seedUser({ nickname: 'Борис' }),
  ];
  const { id: conversationId } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  const [anna, boris] = [await newPerson(), await newPerson()];
  const consoleErrors: string[] = [];
  // Listening starts before either person signs in, so errors on the way to the chat count as
  // well.
  for (const { page } of [anna, boris]) {
    page.on('console', (m) => {
      // The harness pages have no icon; the browser's own fetch of it is not the app's.
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) {
        consoleErrors.push(m.text());
      }
    });
  }
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    conversationId,
  );
  // Boris's chat is up and showing the other's presence before anything is scheduled, so his later
  // count of zero is taken in a live chat.
  await expect(
    boris.page.getByText('в чате', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  const text = 'Напомню в пять';
  await composer(anna.page).fill(text);
  // A long press on send offers the later sending.
  const send = anna.page.getByRole('button', { name: 'Отправить' });
  // Hovering puts the mouse over the button, which is where the bare mouse press that follows
  // lands.
  await send.hover();
  await anna.page.mouse.down();
  const sheet = anna.page.getByRole('dialog', { name: 'Запланировать сообщение' });
  await expect(sheet).toBeVisible();
  await anna.page.mouse.up();

  await expect(sheet.getByText(text, { exact: true })).toBeVisible();
  // One hour is the preset choice; picking 30 minutes next checks that the selection moves.
  await expect(sheet.getByRole('button', { name: 'Через 1 час', pressed: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Через 30 мин' }).click();
  await expect(sheet.getByRole('button', { name: 'Через 30 мин', pressed: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Запланировать' }).click();

  // Just the shape of the time is matched, since the hour and minute depend on when the test runs.
  await expect(anna.page.getByText(/^Сообщение запланировано на \d{2}:\d{2}$/)).toBeVisible();
  await expect(composer(anna.page)).toHaveValue('');
  await expect(sheet).toHaveCount(0);
  // One text waiting and none on Boris's screen together show that the service holds it back.
  expect(await waitingTexts(service.url)).toBe(1);
  await expect(bubbles(boris.page, text)).toHaveCount(0);

  // Its time comes now instead of in half an hour.
  expect(await seed<{ sent: number }>(service, '/scheduled/send-now', {})).toEqual({ sent: 1 });

  await expect(bubbles(boris.page, text)).toHaveCount(1);
  await expect(bubbles(anna.page, text)).toHaveCount(1);
  expect(await waitingTexts(service.url)).toBe(0);

  // Stored once: a fresh load of the chat shows it once too.
  await openChatById(boris.page, conversationId, annaUser);
  await expect(bubbles(boris.page, text)).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});
