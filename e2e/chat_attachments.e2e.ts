/*
 * Sends each kind of attachment from one phone and checks what arrives on another. The first test
 * goes through the picker's tabs in a single chat: an album, a file, a location and a contact,
 * with the gallery, the position and the phone book supplied by the test. Its steps depend on
 * their order, since the number of confirmed messages grows from one to the next and the final
 * check reads the texts by position. The second test covers a photo taken with the camera, from
 * the capture request to the stored entry.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import {
  allConfirmed,
  annaAndBorisPhones,
  expect,
  openChatById,
  seedMediaLibrary,
  signInThroughScreen,
  standInContactPicker,
  test,
  twoPeopleWatched,
  visibleText,
  watchErrors,
} from './fixtures';

const picker = (page: Page) => page.getByTestId('attachment-picker');

/**
 * Without a tab name the picker stays on the tab it opens with, which the callers use for the
 * gallery and the camera.
 */
async function openPicker(page: Page, tab?: string) {
  await page.getByRole('button', { name: 'Прикрепить файл' }).click();
  await expect(picker(page)).toBeVisible();
  if (tab) await picker(page).getByRole('tab', { name: tab, exact: true }).click();
}

test('B sees the album, the file, the location and the contact that A picks from the attachment picker', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id, anna, boris } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  // The browser needs both the permission and a position; the location message further down must
  // carry these same coordinates.
  await anna.context.grantPermissions(['geolocation']);
  await anna.context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
  // The first contact has two numbers, so the test can tell which one is sent: only the first
  // appears in the expected text.
  await standInContactPicker(anna.page, [
    { name: ['Юлия Смирнова'], tel: ['+7 900 123-45-67', '+7 900 765-43-21'] },
    { name: ['Без телефона'], tel: [] },
  ]);
  const errors = watchErrors([anna.page, boris.page]);

  await Promise.all([
    signInThroughScreen(anna.page, annaUser),
    signInThroughScreen(boris.page, borisUser),
  ]);
  await seedMediaLibrary(anna.page, [
    { fixture: 'photo.jpg', name: 'sea.jpg' },
    { fixture: 'photo_portrait.jpg', name: 'hill.jpg' },
    { fixture: 'photo.jpg', name: 'town.jpg' },
  ]);
  await Promise.all([
    openChatById(anna.page, id, borisUser),
    openChatById(boris.page, id, annaUser),
  ]);

  // Three pictures of the gallery become an album with one caption.
  await openPicker(anna.page);
  const tiles = picker(anna.page).getByRole('button', { name: 'Фото', exact: true });
  await expect(tiles).toHaveCount(3);
  // The clicks are awaited in turn, so the tiles are picked one after another and the send button
  // counts up to 3.
  for (const i of [0, 1, 2]) await tiles.nth(i).click();
  await picker(anna.page).getByRole('button', { name: 'Отправить (3)' }).click();
  await expect(anna.page.getByRole('heading', { name: 'Альбом (3)' })).toBeVisible();
  await anna.page.getByLabel('Подпись').fill('Море');
  await anna.page.getByRole('button', { name: 'Отправить', exact: true }).click();
  // The expected number covers the whole chat so far, not just this step: 3 pictures, then 4 with
  // the file, 5 with the location and 6 with the contact.
  await allConfirmed(anna.page, 3);
  // One caption typed once shows three times, as each picture of the album carries it.
  await expect(visibleText(boris.page, 'Море')).toHaveCount(3);

  // A file through the phone's own file picker.
  await openPicker(anna.page, 'Файл');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = anna.page.waitForEvent('filechooser');
  await picker(anna.page).getByText('Внутреннее хранилище').click();
  await (await chooser).setFiles(resolve(import.meta.dirname, 'fixtures', 'document.pdf'));
  await expect(picker(anna.page)).toHaveCount(0);
  await allConfirmed(anna.page, 4);
  await expect(
    boris.page.getByTestId('file-message').filter({ visible: true, hasText: 'document.pdf' }),
  ).toHaveCount(1);

  // The own location, once the tab knows it.
  await openPicker(anna.page, 'Геопозиция');
  const card = picker(anna.page).getByRole('button', { name: /Отправить текущую геопозицию/ });
  // The card's name matches even while the position is being looked up, so this waits for that to
  // finish before the tap.
  await expect(card).not.toContainText('Определяем...');
  await card.click();
  await allConfirmed(anna.page, 5);
  await expect(boris.page.getByText(/📍 Местоположение/).filter({ visible: true })).toContainText(
    'maps?q=55.7558,37.6173',
  );

  // A contact of the phone book.
  await openPicker(anna.page, 'Контакт');
  await picker(anna.page)
    .getByRole('button', { name: /Юлия Смирнова/ })
    .click();
  await allConfirmed(anna.page, 6);
  // A text of a name and a number shows as a contact card.
  const contact = boris.page.getByTestId('contact-card').filter({ visible: true });
  await expect(contact).toContainText('Юлия Смирнова');
  await expect(contact).toContainText('+7 900 123-45-67');

  const texts = await anna.page.evaluate(() =>
    window.chatHarness!.messages().map((m) => m.content),
  );
  // The first three messages are the album's pictures; the rest must match exactly, in the order
  // sent.
  expect(texts.slice(3)).toEqual([
    'document.pdf',
    '📍 Местоположение\nhttps://maps.google.com/maps?q=55.7558,37.6173',
    '👤 Юлия Смирнова\n+7 900 123-45-67',
  ]);
  expect(errors).toEqual([]);
});

test('a photo from the camera goes out with the caption written in its sheet', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { anna, boris, errors } = await twoPeopleWatched(seedUser, newPerson, service);

  await openPicker(anna.page);
  const chooser = anna.page.waitForEvent('filechooser');
  await picker(anna.page).getByRole('button', { name: 'Камера' }).click();
  const input = await chooser;
  // In HTML, this value asks the phone for the camera facing away from the user.
  expect(await input.element().getAttribute('capture')).toBe('environment');
  await input.setFiles(resolve(import.meta.dirname, 'fixtures', 'photo.jpg'));

  const sheet = anna.page.getByRole('dialog', { name: 'Подпись к фото' });
  await expect(sheet.getByRole('img', { name: 'Снимок' })).toBeVisible();
  await expect(sheet.getByLabel('Подпись')).toBeFocused();
  await sheet.getByLabel('Подпись').fill('  Рассвет  ');
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  await allConfirmed(anna.page, 1);
  await expect(visibleText(boris.page, 'Рассвет')).toHaveCount(1);
  // The caption seen above shows that the message has arrived, so there is an entry to read here.
  const [photo] = await boris.page.evaluate(() => window.chatHarness!.fileEntries());
  // The caption was typed with spaces around it and must be stored without them.
  expect(photo).toMatchObject({ type: 'image', content: 'Рассвет' });
  // The chosen file was photo.jpg, so this name is given by the app when sending a camera shot.
  expect(String(photo.fileName)).toMatch(/^camera_\d+\.jpg$/);
  expect(errors).toEqual([]);
});
