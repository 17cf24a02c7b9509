import type { Page } from '@playwright/test';
import { expect, seed, seedAnnaAndBoris, signedInPerson, test, uploadFixture } from './fixtures';

const row = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: new RegExp(`^${title}`) });

const topChat = (page: Page) => page.locator('[data-route="chat"]').last();

test('a voice message played in a chat goes on in the pill over the chat list, and the pill leads back to it', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id } = await seedAnnaAndBoris(seedUser, service);
  const voice = await uploadFixture(service.url, 'voice.webm', 'audio/webm');
  // Борис plays his own message: the pill names him, the chat it opens is still Анна's.
  await seed(service, '/messages', {
    conversationId: id,
    senderId: borisUser.id,
    type: 'voice',
    fileUrl: voice,
    voiceDuration: 3,
  });
  await seed(service, '/messages', { conversationId: id, senderId: annaUser.id, content: 'Слышу' });

  const boris = await signedInPerson(newPerson, borisUser);
  const page = boris.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await row(page, 'Анна').click();
  const chat = topChat(page);
  await chat.getByRole('button', { name: 'Воспроизвести' }).click();
  // Paused, the message stays the player's current one for as long as the test needs.
  await chat.getByRole('button', { name: 'Пауза' }).click();
  await expect(chat.getByRole('button', { name: 'Воспроизвести' })).toBeVisible();

  // The pill covers the chat's header, so the system back leaves the chat.
  await page.goBack();
  await expect(page.locator('[data-route="chat"]')).toHaveCount(0);
  await expect(row(page, 'Анна')).toBeVisible();
  const pill = page.getByTestId('voice-pill');
  await expect(pill).toBeVisible();
  await expect(pill).toHaveCSS('opacity', '1');
  await expect(pill.getByText('Борис', { exact: true })).toBeVisible();
  await expect(pill.getByTestId('voice-pill-time')).toHaveText(/^0:0\d \/ 0:0\d$/);

  await pill.getByText('Борис', { exact: true }).click();
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', 'chat');
  const reopened = topChat(page);
  await expect(page).toHaveTitle(/Анна/);
  await expect(page).not.toHaveTitle(/Борис/);
  await expect(reopened.getByRole('button', { name: 'Воспроизвести' })).toBeVisible();
  await expect(pill).toBeVisible();

  // Closing the pill stops the message and lets taps through to the screen below.
  await pill.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(pill).toHaveCount(0);
  expect(errors).toEqual([]);
});
