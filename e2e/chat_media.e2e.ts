/*
 * Tests sending and viewing media with a real browser and service. Three of them run Анна and
 * Борис on two phones: one sends a photo, an album and a PDF, the others break the connection
 * during an upload or right after it and expect a single delivery in the end. They steer the app
 * through window.chatHarness, intercept its requests to time the cuts, and compare both screens,
 * and after a cut the service's stored messages too. The last test opens a photo on one page to
 * close and save it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import {
  allConfirmed,
  annaAndBorisPhones,
  expect,
  openChatById,
  openChatTogether,
  seed,
  seedAnnaAndBoris,
  storeCredentials,
  test,
  twoPeople,
  uploadFixture,
  visibleText,
  watchErrors,
} from './fixtures';

/**
 * Base64 because arguments to page.evaluate are serialized, and a string crosses into the page
 * unchanged.
 */
const fixture = (name: string) =>
  readFileSync(resolve(import.meta.dirname, 'fixtures', name)).toString('base64');

// The cut link's failed requests are not the app's errors.
const OFFLINE = /ERR_INTERNET_DISCONNECTED|Failed to load resource/;

/** The pictures that finished loading in the chat. */
const drawnPictures = (page: Page) =>
  page
    .getByTestId('image-message-picture')
    .filter({ visible: true })
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);

test('B receives the photo, the album of three with its video and the PDF that A sends', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { anna, boris } = await twoPeople(seedUser, newPerson, service);
  const errors = watchErrors([anna.page, boris.page], OFFLINE);

  await anna.page.evaluate(
    (photo) => window.chatHarness!.sendFile('photo.jpg', photo),
    fixture('photo.jpg'),
  );
  // The picker comes later; the harness opens the album preview with three picked files.
  const album = [
    { name: 'sea.jpg', base64: fixture('photo.jpg') },
    { name: 'hill.jpg', base64: fixture('photo_portrait.jpg') },
    { name: 'clip.webm', base64: fixture('video.webm') },
  ];
  await anna.page.evaluate((files) => {
    // The promise is dropped on purpose: evaluate waits for a returned one, and the test must be
    // free to work the preview's buttons meanwhile.
    void window.chatHarness!.sendAlbum(files);
  }, album);
  await expect(anna.page.getByRole('heading', { name: 'Альбом (3)' })).toBeVisible();
  await anna.page.getByRole('button', { name: 'Элемент 3' }).click();
  await expect(anna.page.getByText('clip.webm', { exact: true })).toBeVisible();
  // The padding tests trimming: the stored caption is later compared with "Отпуск" without spaces.
  await anna.page.getByLabel('Подпись').fill('  Отпуск  ');
  await anna.page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(anna.page.getByRole('heading', { name: 'Альбом (3)' })).toHaveCount(0);
  // One photo plus three album items, each an entry of its own, make 4; the PDF brings it to 5.
  await allConfirmed(anna.page, 4);

  await anna.page.evaluate(
    (pdf) => window.chatHarness!.sendFile('Договор.pdf', pdf),
    fixture('document.pdf'),
  );
  await allConfirmed(anna.page, 5);

  for (const page of [anna.page, boris.page]) {
    // The photo and the album's two stills make three pictures; the clip is counted apart as a
    // video. The caption is likewise expected three times, once for each album item.
    await expect.poll(() => drawnPictures(page)).toBe(3);
    await expect(page.getByTestId('video-message').filter({ visible: true })).toHaveCount(1);
    await expect(visibleText(page, 'Отпуск')).toHaveCount(3);
    await expect(
      page.getByTestId('file-message').filter({ visible: true, hasText: 'Договор.pdf' }),
    ).toHaveCount(1);
    await expect(page.getByTestId('upload-veil')).toHaveCount(0);
  }
  // The album's video came with the preview the service made for it.
  const video = await boris.page.evaluate(() =>
    window.chatHarness!.fileEntries().find((m) => m.type === 'video'),
  );
  expect(video).toMatchObject({ content: 'Отпуск', fileName: 'clip.webm' });
  expect(video?.thumbnailUrl).toMatch(/_thumb\.jpg/);
  expect(errors).toEqual([]);
});

test('a large upload cut off by a lost network ends failed, and its retry delivers it once', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { anna, boris, id, borisUser } = await twoPeople(seedUser, newPerson, service);
  const errors = watchErrors([anna.page, boris.page], OFFLINE);

  // The upload is held at the network until the link is cut, so the cut lands mid-upload.
  let cut: () => void = () => {};
  // A promise's executor runs at once, so cut already holds the real resolver before any request
  // can reach the route below.
  const linkCut = new Promise<void>((done) => (cut = done));
  let started: () => void = () => {};
  const uploadStarted = new Promise<void>((done) => (started = done));
  let uploads = 0;
  await anna.page.route('**/api/media/upload', async (route) => {
    uploads++;
    // Only the first upload is held and aborted. The retry is number 2 and passes through, which
    // is why the final count must be 2.
    if (uploads > 1) return route.continue();
    started();
    await linkCut;
    await route.abort('internetdisconnected');
  });

  await anna.page.evaluate(() => {
    const bytes = new Uint8Array(6 * 1024 * 1024).map((_, i) => (i * 31) % 251);
    let text = '';
    // Bytes are turned into text 32,768 at a time, because spreading all 6,291,456 into one call
    // could exceed the engine's argument limit. That takes 192 passes.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    // Not returned to evaluate: the upload is held until cut() runs, so waiting for the send here
    // would leave the test stuck.
    void window.chatHarness!.sendFile('архив.bin', btoa(text));
  });
  await uploadStarted;
  // Until the service's record replaces it, the entry shows its caption: none here.
  const entry = anna.page.getByTestId('file-message').filter({ visible: true });
  await expect(entry).toHaveCount(1);
  // Offline comes before the release, so the phone has no network by the time the aborted upload
  // reports its failure.
  await anna.context.setOffline(true);
  cut();

  await expect(anna.page.getByText(/^Ошибка загрузки файла: /)).toBeVisible();
  await expect
    .poll(() => anna.page.evaluate(() => window.chatHarness!.messages().map((m) => m.isFailed)))
    .toEqual([true]);

  await anna.context.setOffline(false);
  await entry.getByText('Файл', { exact: true }).click();
  await anna.page.getByRole('button', { name: 'Повторить отправку' }).click();
  await allConfirmed(anna.page, 1);
  await expect(entry.getByText('архив.bin', { exact: true })).toBeVisible();
  await expect(visibleText(boris.page, 'архив.bin')).toHaveCount(1);

  const stored = (await fetch(`${service.url}/api/conversations/${id}/messages`, {
    headers: { Authorization: `Bearer ${borisUser.token}` },
  }).then((r) => r.json())) as { data: Array<{ fileName?: string }> };
  expect(stored.data.map((m) => m.fileName)).toEqual(['архив.bin']);
  expect(uploads).toBe(2);
  expect(errors).toEqual([]);
});

test('a photo whose link is cut after its upload survives a reload and is delivered once', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id, anna, boris } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  const errors = watchErrors([anna.page, boris.page], OFFLINE);

  // A's link to the service's socket, which the test can cut and give back (through reloads).
  let linkDown = false;
  const open: Array<() => Promise<void>> = [];
  // Socket.IO can connect by plain HTTP requests or by WebSocket, so both are refused while
  // linkDown is set; otherwise the client could return by the other way.
  await anna.context.route(/\/socket\.io\//, (route) =>
    linkDown ? route.abort('connectionrefused') : route.fallback(),
  );
  await anna.context.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (linkDown) return void ws.close();
    const server = ws.connectToServer();
    // Each connection leaves behind a function that closes both of its ends, the page's and the
    // service's.
    open.push(async () => {
      await ws.close();
      await server.close();
    });
  });
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );

  // The upload reaches the service; the link is cut before its answer reaches the chat.
  let uploads = 0;
  // The order matters. fetch() completes the upload at the service, linkDown then bars
  // reconnecting, and the open sockets are closed before the answer is handed over. The chat thus
  // learns that its upload succeeded but has no link to send the message on. splice(0) empties the
  // list as it is read, so no connection is closed twice.
  await anna.page.route('**/api/media/upload', async (route) => {
    uploads++;
    const response = await route.fetch();
    linkDown = true;
    for (const cut of open.splice(0)) await cut();
    await route.fulfill({ response });
  });
  await anna.page.evaluate(
    (photo) => window.chatHarness!.sendFile('photo.jpg', photo, 'image', 'Закат'),
    fixture('photo.jpg'),
  );
  // Unconfirmed for 10 s: marked failed, and kept to be sent.
  await expect
    .poll(() => anna.page.evaluate(() => window.chatHarness!.messages().map((m) => m.isFailed)), {
      timeout: 20_000,
    })
    .toEqual([true]);

  const storedList = async () =>
    (
      (await fetch(`${service.url}/api/conversations/${id}/messages`, {
        headers: { Authorization: `Bearer ${borisUser.token}` },
      }).then((r) => r.json())) as { data: Array<{ type?: string; content?: string }> }
    ).data.map((m) => [m.type, m.content]);
  // The file is uploaded by now, yet no message may exist: the upload alone must not create one.
  expect(await storedList()).toEqual([]);
  // A tap on the failed picture offers the retry, as the rest of the bubble does.
  await anna.page.getByLabel('Фото', { exact: true }).filter({ visible: true }).click();
  await expect(anna.page.getByRole('button', { name: 'Повторить отправку' })).toBeVisible();

  await anna.page.reload();
  await anna.page.waitForFunction(() => window.chatHarness?.ready === true);
  await expect
    .poll(() => anna.page.evaluate(() => window.chatHarness!.fileEntries().map((m) => m.content)))
    .toEqual(['Закат']);

  // The socket comes back at its own next try, up to 15 s apart.
  linkDown = false;
  // 45 s leaves room for several reconnecting attempts at the longest gap of 15 s.
  await expect
    .poll(
      () =>
        anna.page.evaluate(() => window.chatHarness!.messages().map((m) => [m.isTemp, m.isFailed])),
      { timeout: 45_000 },
    )
    .toEqual([[false, false]]);
  await expect(visibleText(anna.page, 'Закат')).toHaveCount(1);
  await expect(visibleText(boris.page, 'Закат')).toHaveCount(1);
  expect(await storedList()).toEqual([['image', 'Закат']]);
  // The page's route outlives the reload, so a second upload would be counted. Staying at 1 shows
  // that the message went out with the file already uploaded.
  expect(uploads).toBe(1);
  expect(errors).toEqual([]);
});

test('a photo opened from the chat closes with its ✕ and saves with its button, also once its controls have hidden', async ({
  page,
  service,
  seedUser,
}) => {
  const { annaUser, borisUser, id } = await seedAnnaAndBoris(seedUser, service);
  const photo = await uploadFixture(service.url, 'photo.jpg', 'image/jpeg');
  await seed(service, '/messages', {
    conversationId: id,
    senderId: borisUser.id,
    type: 'image',
    fileUrl: photo,
    content: '',
  });
  await storeCredentials(page, annaUser);
  await openChatById(page, id, borisUser);
  const errors = watchErrors([page]);
  const inChat = page.getByRole('button', { name: 'Фото' }).filter({ visible: true });
  const gallery = page.getByTestId('media-gallery');
  const close = gallery.getByRole('button', { name: 'Закрыть' });
  const save = gallery.getByRole('button', { name: 'Сохранить' });

  // The first round closes the photo while its controls are still showing; the second waits for
  // them to hide.
  await inChat.tap();
  await close.tap();
  await expect(gallery).toHaveCount(0);
  await expect(inChat).toBeVisible();

  await inChat.tap();
  // After 3 s the controls are gone, not merely see-through over a picture that takes the
  // taps; a tap on the picture brings them back.
  await expect(close).toBeHidden();
  await expect(save).toBeHidden();
  await gallery.getByTestId('gallery-image').tap();
  // Listening starts before the tap and is awaited after it, since a quick download could
  // otherwise fire unheard.
  const download = page.waitForEvent('download');
  await save.tap();
  await download;
  await expect(page.getByText('Сохранено', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
