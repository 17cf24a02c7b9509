import {
  expect,
  openChatById,
  seed,
  seedAnnaAndBoris,
  signedInPerson,
  test,
  uploadFixture,
  visibleText,
} from './fixtures';

// A name as a sender could make it: characters a file system refuses.
const PDF_NAME = 'Отчёт: план?.pdf';
const SAFE_PDF_NAME = 'Отчёт_ план_.pdf';

test("the other side opens, downloads, transcribes and browses a chat's media", async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id } = await seedAnnaAndBoris(seedUser, service);
  const [photo, video, thumb, pdf, voice] = await Promise.all([
    uploadFixture(service.url, 'photo.jpg', 'image/jpeg'),
    uploadFixture(service.url, 'video.webm', 'video/webm'),
    uploadFixture(service.url, 'video_thumb.jpg', 'image/jpeg'),
    uploadFixture(service.url, 'document.pdf', 'application/pdf'),
    uploadFixture(service.url, 'voice.webm', 'audio/webm'),
  ]);
  const from = { conversationId: id, senderId: annaUser.id };
  await seed(service, '/messages', { ...from, type: 'image', fileUrl: photo, content: '' });
  await seed(service, '/messages', {
    ...from,
    type: 'video',
    fileUrl: video,
    thumbnailUrl: thumb,
    content: '',
  });
  await seed(service, '/messages', {
    ...from,
    type: 'file',
    fileUrl: pdf,
    fileName: PDF_NAME,
    fileSize: 600,
    content: PDF_NAME,
  });
  await seed(service, '/messages', { ...from, type: 'voice', fileUrl: voice, voiceDuration: 3 });

  const boris = await signedInPerson(newPerson, borisUser);
  const page = boris.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openChatById(page, id, annaUser);

  // The photo opens the gallery of the chat's photo and video, at the photo.
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  await expect(page.getByTestId('media-gallery')).toBeVisible();
  await expect(page.getByTestId('gallery-counter')).toHaveText('1 из 2');
  // A swipe down closes it.
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.mouse.move(205, 620, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('media-gallery')).toHaveCount(0);
  // The tap went to the photo alone: the message's menu stayed closed.
  await expect(page.getByRole('menu')).toHaveCount(0);

  // The file is downloaded under its safe name.
  const file = page.getByTestId('file-message').filter({ visible: true });
  await expect(file.getByText(PDF_NAME)).toBeVisible();
  const download = page.waitForEvent('download');
  await file.getByRole('button', { name: 'Скачать' }).click();
  expect((await download).suggestedFilename()).toBe(SAFE_PDF_NAME);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(visibleText(page, `Файл сохранён в папку Загрузки: ${SAFE_PDF_NAME}`)).toBeVisible();

  // Opening fetches the file once into the cache and hands it to the browser each time.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === pdf) fetched.push(r.url());
  });
  for (let i = 0; i < 2; i += 1) {
    const popup = page.waitForEvent('popup');
    await file.getByRole('button', { name: 'Открыть' }).click();
    const opened = await popup;
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
  }
  expect(fetched).toHaveLength(1);

  // The voice message's transcription is the service's stand-in text.
  await page.getByTestId('voice-transcribe').filter({ visible: true }).click();
  await expect(page.getByTestId('voice-transcript').filter({ visible: true })).toHaveText(
    'Расшифровка: сообщение длиной 3 с',
  );

  // "Медиа" lists the photo, the video (by its thumbnail) and the file on their tabs.
  await page.getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: 'Медиа' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('tab', { name: 'Фото' })).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.getByRole('button', { name: 'Открыть фото' })).toHaveCount(1);
  await expect(sheet.locator('img[data-state="loaded"]')).toHaveCount(1);
  await sheet.getByRole('tab', { name: 'Видео' }).click();
  await expect(sheet.getByTestId('shared-video-cell')).toHaveCount(1);
  await expect(sheet.locator('img[data-state="loaded"]')).toHaveAttribute('src', /\/uploads\//);
  await sheet.getByRole('tab', { name: 'Файлы' }).click();
  await expect(sheet.getByText(PDF_NAME)).toBeVisible();
  await expect(sheet.getByText(/^Анна • \d{1,2} \S+ \d{4}$/)).toBeVisible();

  // A photo of the sheet opens in the viewer.
  await sheet.getByRole('tab', { name: 'Фото' }).click();
  await sheet.getByRole('button', { name: 'Открыть фото' }).click();
  const viewerSave = page.getByRole('button', { name: 'Сохранить в галерею' });
  await expect(viewerSave).toBeVisible();
  // Closing the viewer brings the sheet back.
  await page.getByTestId('image-viewer').getByRole('button', { name: 'Назад' }).click();
  await expect(viewerSave).toHaveCount(0);
  await expect(page.getByRole('dialog').getByRole('tab', { name: 'Видео' })).toBeVisible();
  expect(errors).toEqual([]);
});
