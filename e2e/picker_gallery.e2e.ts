/*
 * Checks the attachment picker's media grid from inside an open chat. The test seeds a small
 * library, opens the chat, and then follows one sheet through thumbnails, a numbered selection, a
 * change of album and a closing drag. The library is seeded before the chat is opened, and the
 * later counts rest on its three items, one of which belongs to a named album.
 */
import {
  expect,
  openChatById,
  seedAnnaAndBoris,
  seedMediaLibrary,
  signInThroughScreen,
  test,
} from './fixtures';

// Rethrowing turns an uncaught error in the page into an error of the test run, so a broken script
// is noticed even where the expectations would hold.
test.beforeEach(({ page }) => {
  page.on('pageerror', (e) => {
    throw e;
  });
});

test('the gallery lists the pictures kept on the phone, numbers a selection, and drags away', async ({
  page,
  service,
  seedUser,
}) => {
  const { annaUser: anna, borisUser: boris, id } = await seedAnnaAndBoris(seedUser, service);
  await signInThroughScreen(page, anna);
  await seedMediaLibrary(page, [
    { fixture: 'photo.jpg', name: 'newest.jpg' },
    { fixture: 'photo_portrait.jpg', name: 'portrait.jpg', album: 'Screenshots' },
    { fixture: 'photo.jpg', name: 'oldest.jpg' },
  ]);
  await openChatById(page, id, boris);

  await page.getByRole('button', { name: 'Прикрепить файл' }).click();
  const sheet = page.getByTestId('attachment-picker');
  const tiles = sheet.getByRole('button', { name: 'Фото', exact: true });
  await expect(tiles).toHaveCount(3);
  // Thumbnails are drawn on the device from the files themselves.
  await expect(tiles.locator('img')).toHaveCount(3);
  // An image element can be in the grid before its picture has decoded, and its natural width is 0
  // until then, hence the polling.
  await expect
    .poll(() =>
      tiles
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(300);
  await expect(sheet.getByRole('button', { name: 'Выбрать альбом' })).toHaveText(/Все медиа/);

  // The third tile is picked before the first, so the marks 1 and 2 prove that numbering follows
  // the order of taps and not the place in the grid.
  await tiles.nth(2).click();
  await tiles.nth(0).click();
  await expect(tiles.nth(2).getByTestId('selection-mark')).toHaveText('1');
  await expect(tiles.nth(0).getByTestId('selection-mark')).toHaveText('2');
  await expect(sheet.getByRole('button', { name: 'Отправить (2)' })).toBeVisible();

  // Another album shows its own items and clears the selection.
  await sheet.getByRole('button', { name: 'Выбрать альбом' }).click();
  await page.getByRole('listitem').filter({ hasText: 'Screenshots' }).click();
  await expect(tiles).toHaveCount(1);
  await expect(sheet.getByRole('button', { name: /^Отправить/ })).toHaveCount(0);

  // A slow drag of the handle past a fifth of the height closes the sheet.
  const handle = sheet.getByTestId('picker-handle');
  const box = (await handle.boundingBox())!;
  const viewport = page.viewportSize()!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The first stop is short of the closing distance, so the sheet can be seen following the
  // pointer. With a height of 800 the stops are 80 and 200, on either side of the 160 that a fifth
  // makes.
  await page.mouse.move(x, y + viewport.height * 0.1, { steps: 5 });
  await expect(sheet).toHaveCSS('transform', /matrix\(1, 0, 0, 1, 0, \d+/);
  await page.mouse.move(x, y + viewport.height * 0.25, { steps: 5 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
});
