import type { BrowserContext, Page } from '@playwright/test';
import { expect, seed, signedInPerson, test, uploadFixture, watchErrors } from './fixtures';

// Борис opens the media of a group Анна posted into: the gallery from the loaded messages, a
// photo saved by a long press, a file saved and opened. Its name comes from the sender and
// climbs out of its folder; the files never leave the app by their token-bearing address.

const HOSTILE_PDF = '../../Отчёт?.pdf';
const SAFE_PDF = 'Отчёт_.pdf';

const groupRoute = (page: Page) => page.locator('[data-route="group_chat"]');

/** Every navigation of every page of the context to an "/uploads" address. */
function watchUploadNavigations(context: BrowserContext): string[] {
  const seen: string[] = [];
  const watch = (page: Page) =>
    page.on('framenavigated', (frame) => {
      const url = frame.url();
      if (/^https?:/.test(url) && new URL(url).pathname.startsWith('/uploads')) seen.push(url);
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  context.on('request', (r) => {
    if (r.isNavigationRequest() && new URL(r.url()).pathname.startsWith('/uploads')) {
      seen.push(r.url());
    }
  });
  return seen;
}

test("a member pages the group's photos from the tapped one, saves a photo and a hostile-named PDF under safe names and opens the PDF inside the app", async ({
  service,
  seedUser,
  newPerson,
}) => {
  const [anna, boris] = await Promise.all(
    ['Анна', 'Борис'].map((nickname) => seedUser({ nickname })),
  );
  const [photo1, photo2, video, thumb, pdf] = await Promise.all([
    uploadFixture(service.url, 'photo.jpg', 'image/jpeg'),
    uploadFixture(service.url, 'photo_portrait.jpg', 'image/jpeg'),
    uploadFixture(service.url, 'video.webm', 'video/webm'),
    uploadFixture(service.url, 'video_thumb.jpg', 'image/jpeg'),
    uploadFixture(service.url, 'document.pdf', 'application/pdf'),
  ]);
  const from = { senderId: anna.id };
  const at = (i: number) => new Date(Date.now() - (10 - i) * 60_000).toISOString();
  await seed(service, '/groups', {
    name: 'Фотоклуб',
    ownerId: anna.id,
    memberIds: [boris.id],
    messages: [
      { ...from, createdAt: at(0), content: 'Смотрите' },
      { ...from, createdAt: at(1), type: 'image', fileUrl: photo1, content: '' },
      { ...from, createdAt: at(2), type: 'video', fileUrl: video, thumbnailUrl: thumb },
      { ...from, createdAt: at(3), type: 'image', fileUrl: photo2, content: '' },
      {
        ...from,
        createdAt: at(4),
        type: 'file',
        fileUrl: pdf,
        fileName: HOSTILE_PDF,
        fileSize: 600,
        content: HOSTILE_PDF,
      },
    ],
  });

  const b = await signedInPerson(newPerson, boris);
  const page = b.page;
  const errors = watchErrors([page]);
  const navigations = watchUploadNavigations(b.context);
  await page
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: /^Фотоклуб/ })
    .click();
  const chat = groupRoute(page);
  await expect(chat.getByRole('heading', { name: 'Фотоклуб' })).toBeVisible();

  // The second photo opens the gallery of the group's two photos and the video, at itself.
  const photos = chat.getByRole('button', { name: 'Фото', exact: true });
  await expect(photos).toHaveCount(2);
  await photos.last().click();
  const gallery = page.getByTestId('media-gallery');
  await expect(page.getByTestId('gallery-counter')).toHaveText('3 из 3');
  await expect(page.getByTestId('gallery-sender')).toHaveText('Анна');
  await expect(gallery.locator('img[data-state="loaded"]').first()).toBeVisible();
  await gallery.getByRole('button', { name: 'Закрыть' }).click();
  await expect(gallery).toHaveCount(0);

  // The ".webm" video opens at itself and plays.
  await chat.getByTestId('video-message').click();
  await expect(page.getByTestId('gallery-counter')).toHaveText('2 из 3');
  const page2 = gallery.getByTestId('gallery-video');
  await page2.click();
  await expect(gallery.locator('video')).toHaveCount(1);
  // The browser may refuse to start it on its own after the download: the play button does.
  if ((await page2.getAttribute('data-playing')) !== 'true') {
    // The tap that started it hid the controls; the next one shows them.
    await page2.click();
    await gallery.getByRole('button', { name: 'Воспроизвести' }).click();
  }
  await expect(page2).toHaveAttribute('data-playing', 'true');
  await expect
    .poll(() => gallery.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.2);
  await gallery.getByRole('button', { name: 'Закрыть' }).click();
  await expect(gallery).toHaveCount(0);

  // A long press on the first photo saves it under its stored name.
  const photoName = photo1.split('/').pop()!;
  const savedPhoto = page.waitForEvent('download');
  await photos.first().scrollIntoViewIfNeeded();
  const box = (await photos.first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText('Фото сохранено в галерею ✓')).toBeVisible();
  await page.mouse.up();
  expect((await savedPhoto).suggestedFilename()).toBe(photoName);
  await expect(gallery).toHaveCount(0);

  // "Скачать" saves the PDF under a safe base name, in Downloads.
  const card = chat.getByTestId('file-message');
  const savedPdf = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Скачать' }).click();
  expect((await savedPdf).suggestedFilename()).toBe(SAFE_PDF);
  await expect(page.getByText('Файл сохранён в папку Загрузки ✓')).toBeVisible();

  // "Открыть" shows the app's own copy: a blob address, never the service's.
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Открыть' }).click();
  const opened = await popup;
  expect(opened.url()).toMatch(/^blob:/);
  await opened.close();

  expect(navigations).toEqual([]);
  expect(errors).toEqual([]);
});
