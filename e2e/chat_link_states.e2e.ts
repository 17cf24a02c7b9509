/*
 * Browser tests of what a chat shows while something it needs cannot be had: the network link, a
 * picture's file or photos to list. The first test puts Анна and Борис on separate phones, blocks
 * her picture requests, cuts her connection and gives it back, then expects header and picture to
 * recover without a reload. The second needs one page and looks only at the attachment sheet.
 */
import type { Page } from '@playwright/test';
import {
  annaAndBorisPhones,
  expect,
  openChatById,
  openChatTogether,
  seed,
  seedAnnaAndBoris,
  storeCredentials,
  test,
  uploadFixture,
  visibleText,
} from './fixtures';

// The header's title: the peer's name and the presence line under it.
const header = (page: Page) =>
  page.getByRole('button', { name: 'Профиль' }).filter({ visible: true });

test('with the own link down the header claims nothing of the peer, and a photo that failed meanwhile loads once it is back', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { anna, boris, annaUser, borisUser, id } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  const photo = await uploadFixture(service.url, 'photo.jpg', 'image/jpeg');
  await seed(service, '/messages', {
    conversationId: id,
    senderId: borisUser.id,
    type: 'image',
    content: '',
    fileUrl: photo,
  });
  // The picture cannot be had while Анна opens the chat.
  await anna.page.route('**/uploads/**', (route) => route.abort());
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );
  await expect(header(anna.page).getByText('в чате')).toBeVisible();
  await expect(visibleText(anna.page, 'Не удалось загрузить')).toBeVisible();

  await anna.context.setOffline(true);
  await expect(header(anna.page).getByText('Соединение')).toBeVisible();
  // Checked after "Соединение" has appeared, so the header has already reacted to the cut and
  // neither presence wording may remain.
  await expect(header(anna.page).getByText(/в чате|в сети/)).toHaveCount(0);

  // The block is lifted before the link returns; the other way round, a load started on
  // reconnecting could still be aborted.
  await anna.page.unroute('**/uploads/**');
  await anna.context.setOffline(false);
  await expect(header(anna.page).getByText('в чате')).toBeVisible();
  const picture = anna.page.getByTestId('image-message-picture').filter({ visible: true });
  // naturalWidth stays 0 until image data has been decoded, so this proves the bytes arrived,
  // which a visible element alone would not.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(visibleText(anna.page, 'Не удалось загрузить')).toHaveCount(0);
});

test('the attachment sheet’s gallery shows what it can when the library is empty', async ({
  page,
  service,
  seedUser,
}) => {
  const { annaUser, borisUser, id } = await seedAnnaAndBoris(seedUser, service);
  await storeCredentials(page, annaUser);
  await openChatById(page, id, borisUser);
  await page.getByRole('button', { name: 'Прикрепить файл' }).click();
  const sheet = page.getByTestId('attachment-picker');
  await expect(sheet.getByRole('button', { name: 'Камера' })).toBeVisible();
  // The camera button was awaited first, because a count of zero would also pass on a sheet that
  // had not opened yet.
  await expect(sheet.getByRole('progressbar')).toHaveCount(0);
});
