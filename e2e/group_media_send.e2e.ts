/*
 * Drives two signed-in members of one group and checks sends on two sides: the service's message
 * store, read directly, and the rows drawn on the receiver's page. The setup helper seeds the
 * group and signs both people in; the group must then be opened on each page, because the picker
 * and recording helpers act on the open chat. The first test waits for each send to be stored
 * before starting the next, which fixes the order the later lists compare. The second makes the
 * microphone and then the upload fail, and checks what remains on screen, in IndexedDB and in the
 * store.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningService } from '../local-service/server';
import {
  expect,
  seed,
  seedMediaLibrary,
  signedInPerson,
  standInContactPicker,
  test,
  watchErrors,
  type SeededUser,
} from './fixtures';

// Two members of a group, Анна (A) and Борис (B): A sends every kind of file message through
// the group's own composer and picker; each reaches B once, as the service stored it.

const groupRoute = (page: Page) => page.locator('[data-route="group_chat"]');
const picker = (page: Page) => page.getByTestId('attachment-picker');

async function openGroup(page: Page): Promise<void> {
  await page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: /^Клуб/ }).click();
  await expect(groupRoute(page).getByRole('heading', { name: 'Клуб' })).toBeVisible();
}

/**
 * Without a tab name the picker stays on the view it opens with, which is where callers find the
 * gallery tiles and the poll button.
 */
async function openPicker(page: Page, tab?: string): Promise<void> {
  await groupRoute(page).getByRole('button', { name: 'Прикрепить файл' }).click();
  await expect(picker(page)).toBeVisible();
  if (tab) await picker(page).getByRole('tab', { name: tab, exact: true }).click();
}

async function pickFile(page: Page, file: Parameters<Page['setInputFiles']>[1]): Promise<void> {
  await openPicker(page, 'Файл');
  // Start waiting before the click. The event fires once, and a listener added after the click
  // could miss it.
  const chooser = page.waitForEvent('filechooser');
  await picker(page).getByText('Внутреннее хранилище').click();
  await (await chooser).setFiles(file);
  // The closed picker shows only that the choice was taken. The upload may still be running, so
  // callers poll the store or wait for an error message.
  await expect(picker(page)).toHaveCount(0);
}

/** The record button held until what the hold starts shows. */
async function holdRecordButton(page: Page, name: string, until: Locator): Promise<void> {
  // Hovering puts the mouse over the button, so the press lands on it. The hold has no fixed
  // length: the button is released only once the awaited element is visible, and if that never
  // appears the helper fails.
  await groupRoute(page).getByRole('button', { name }).hover();
  await page.mouse.down();
  await expect(until).toBeVisible();
  await page.mouse.up();
}

async function twoInGroup(
  service: RunningService,
  seedUser: (o?: Partial<SeededUser>) => Promise<SeededUser>,
  newPerson: Parameters<typeof signedInPerson>[0],
) {
  const [annaUser, borisUser] = await Promise.all(
    ['Анна', 'Борис'].map((nickname) => seedUser({ nickname })),
  );
  // The seeded text is the first stored message, which is why each expected list of kinds begins
  // with 'text'.
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: 'Клуб',
    ownerId: annaUser.id,
    memberIds: [borisUser.id],
    messages: [{ senderId: annaUser.id, content: 'Начало' }],
  });
  const anna = await signedInPerson(newPerson, annaUser);
  const boris = await signedInPerson(newPerson, borisUser);
  return { id, anna, boris };
}

/**
 * Callers rely on the oldest-to-newest order: at(-1) is the latest message. The limit of 100 is
 * far above the ten messages the longer test ends with.
 */
const stored = (service: RunningService, groupId: string) =>
  service.store.groupMessages.newest(groupId, 100);

/** B's drawn rows are the newest end of the stored messages, each once, none pending. */
async function boriSeesEachOnce(page: Page, service: RunningService, groupId: string) {
  await expect
    .poll(async () => {
      const ids = await groupRoute(page)
        .locator('[data-msg-id]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-msg-id') ?? ''));
      const all = stored(service, groupId).map((m) => m.id);
      // The chat may draw fewer rows than are stored. With 4 rows drawn and 10 stored, the 4 ids
      // must equal the last 4 stored ids in order, so a repeated row or one with another id fails.
      // The length check comes first because slice(-0) returns the whole array, and an empty chat
      // must not pass.
      return ids.length > 0 && ids.join() === all.slice(-ids.length).join();
    })
    .toBe(true);
}

/** Every value of every IndexedDB store of the page, as text. */
function everythingStored(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use nothing from this module and must return a
  // plain value, here one string.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(new Error(String(r.error)));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(new Error(String(r.error)));
        });
        out.push(JSON.stringify(values));
      }
      // Close the connection, because one left open would block a later upgrade or deletion of the
      // database by the app.
      db.close();
    }
    return out.join('\n');
  });
}

test('A sends a photo, a gallery pick of a video and two pictures, a PDF, a contact, a voice message, a video circle and a poll; each reaches B once with its kind', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(180_000);
  const { id, anna, boris } = await twoInGroup(service, seedUser, newPerson);
  const [a, b] = [anna.page, boris.page];
  const errors = watchErrors([a, b]);
  await standInContactPicker(a, [{ name: ['Юлия Смирнова'], tel: ['+7 900 123-45-67'] }]);
  await a.reload();
  await seedMediaLibrary(a, [
    { fixture: 'photo.jpg', name: 'sea.jpg' },
    { fixture: 'video.webm', name: 'clip.webm' },
    { fixture: 'photo_portrait.jpg', name: 'hill.jpg' },
    { fixture: 'photo.jpg', name: 'town.jpg' },
  ]);
  await openGroup(a);
  await openGroup(b);
  const kinds = () => stored(service, id).map((m) => m.type);

  // One picture of the gallery.
  await openPicker(a);
  // A locator is looked up afresh on each use, so this one also serves when the picker is opened a
  // second time. The tiles follow the order of the seeded library: 0 is sea.jpg, 1 is clip.webm.
  const tiles = picker(a).getByRole('button', { name: /^(Фото|Видео)$/ });
  await expect(tiles).toHaveCount(4);
  await tiles.nth(0).click();
  await picker(a).getByRole('button', { name: 'Отправить (1)' }).click();
  await expect.poll(kinds).toEqual(['text', 'image']);

  // A ".webm" video and two pictures in one pick: one after another, the video as a video.
  await openPicker(a);
  for (const i of [1, 2, 3]) await tiles.nth(i).click();
  await picker(a).getByRole('button', { name: 'Отправить (3)' }).click();
  await expect.poll(kinds).toEqual(['text', 'image', 'video', 'image', 'image']);
  // Index 2 is the first item of the second pick, after the seeded text and the single picture.
  expect(stored(service, id)[2].fileName).toBe('clip.webm');

  // A PDF whose name climbs out of its folder keeps only a plain name.
  await pickFile(a, {
    name: '../../Отчёт.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect.poll(() => kinds().at(-1)).toBe('file');
  expect(stored(service, id).at(-1)!.fileName).not.toMatch(/[/\\]/);

  // A contact goes as a text.
  await openPicker(a, 'Контакт');
  await picker(a)
    .getByRole('button', { name: /Юлия Смирнова/ })
    .click();
  await expect
    .poll(() => stored(service, id).at(-1)!.content)
    .toBe('👤 Юлия Смирнова\n+7 900 123-45-67');

  // A voice message: held, then the red stop button sends it.
  const stop = groupRoute(a).getByRole('button', { name: 'Остановить запись' });
  // Releasing the mouse does not end the recording: the stop button stays. That leaves time to see
  // the status on B's page before the click below sends the message.
  await holdRecordButton(a, 'Записать голосовое', stop);
  const subtitle = groupRoute(b).getByTestId('group-subtitle');
  await expect(subtitle).toHaveText('Анна записывает голос');
  await stop.click();
  await expect.poll(() => kinds().at(-1), { timeout: 15_000 }).toBe('voice');
  await expect(subtitle).not.toContainText('записывает');

  // A short tap turns the button to video circles; a hold opens the recorder.
  await groupRoute(a).getByRole('button', { name: 'Записать голосовое' }).click();
  const recorder = a.getByTestId('video-circle-recorder');
  await holdRecordButton(a, 'Записать видеокружок', recorder);
  // The camera must have finished opening before recording is started.
  await expect(a.getByLabel('Камера открывается')).toHaveCount(0);
  await recorder.getByRole('button', { name: 'Начать запись' }).click();
  // Waiting for the timer to reach one second makes sure there is something recorded before the
  // stop.
  await expect(a.getByTestId('circle-timer')).toHaveText('00:01', { timeout: 5_000 });
  await recorder.getByRole('button', { name: 'Остановить запись' }).click();
  await expect(recorder).toHaveCount(0);
  await expect.poll(() => kinds().at(-1), { timeout: 20_000 }).toBe('video_circle');

  // The poll entry reaches the group's poll, sent as numbered text.
  await openPicker(a);
  await picker(a).getByRole('button', { name: 'Опрос', exact: true }).click();
  const dialog = a.getByRole('dialog', { name: 'Создать опрос' });
  await dialog.getByLabel('Что спросить?').fill('Куда?');
  await dialog.getByLabel('Вариант 1').fill('Лес');
  await dialog.getByLabel('Вариант 2').fill('Море');
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect
    .poll(() => stored(service, id).at(-1)!.content)
    .toBe('📊 Куда?\n1. Лес\n2. Море\n\nГолосуйте номером ответа');

  // Several polls above look only at the last kind, so a message stored twice could slip past
  // them. The full list of ten entries catches that.
  expect(kinds()).toEqual([
    'text',
    'image',
    'video',
    'image',
    'image',
    'file',
    'text',
    'voice',
    'video_circle',
    'text',
  ]);
  expect(stored(service, id).every((m) => m.senderId === anna.user.id)).toBe(true);
  await boriSeesEachOnce(b, service, id);

  // On a screen tall enough for all of them, each of B's rows shows its kind's own body.
  await b.setViewportSize({ width: 393, height: 4000 });
  // Each kind that is sent needs an entry here, since the loop below looks up the test id by the
  // stored type.
  const bodyOf: Record<string, string> = {
    text: 'text-message',
    image: 'image-message-picture',
    video: 'video-message',
    file: 'file-message',
    voice: 'group-voice',
    video_circle: 'video-circle',
  };
  for (const m of stored(service, id)) {
    const row = groupRoute(b).locator(`[data-msg-id="${m.id}"]`);
    // The second argument names the kind in the failure message, as the same line runs for every
    // stored message.
    await expect(row.getByTestId(bodyOf[m.type]), m.type).toBeVisible();
  }
  await expect(
    groupRoute(b).locator('[data-testid="file-message"]').getByText('Отчёт.pdf'),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test('a recording without the microphone fails and B stops seeing it; an upload cut by the network leaves nothing pending and goes once when sent again; nothing stored holds a token', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { id, anna, boris } = await twoInGroup(service, seedUser, newPerson);
  const [a, b] = [anna.page, boris.page];
  const errors = watchErrors([a, b], /Failed to load resource|ERR_CONNECTION/);
  // This phone's microphone is refused.
  await a.addInitScript(() => {
    // NotAllowedError is the name browsers give a denied permission, so the app meets the same
    // rejection as on a real refusal.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  // An init script takes effect only on later page loads, so the reload is needed before the chat
  // is opened.
  await a.reload();
  await openGroup(a);
  await openGroup(b);

  // Here the hold ends on the error text, because a refused microphone never brings up the stop
  // button.
  await holdRecordButton(a, 'Записать голосовое', a.getByText(/^Ошибка записи: .+/));
  await expect(groupRoute(a).getByRole('button', { name: 'Остановить запись' })).toHaveCount(0);
  await expect(groupRoute(b).getByTestId('group-subtitle')).not.toContainText('записывает');

  // The link drops while a large file goes up.
  const big = { name: 'архив.zip', mimeType: 'application/zip', buffer: Buffer.alloc(3 << 20, 7) };
  // The route must be in place before the file is picked, and is removed before the second attempt
  // so that the same file can go through.
  await a.route('**/api/media/upload', (route) => route.abort('connectionreset'));
  await pickFile(a, big);
  await expect(a.getByText(/^Ошибка загрузки: .+/)).toBeVisible();
  // The enabled button shows that the composer has recovered from the failure and can take another
  // file.
  await expect(groupRoute(a).getByRole('button', { name: 'Прикрепить файл' })).toBeEnabled();
  expect(await everythingStored(a)).not.toContain('архив.zip');
  await a.unroute('**/api/media/upload');

  await pickFile(a, big);
  // Two attempts must leave exactly one file after the seeded text. A late retry of the failed one
  // would add a second 'file'.
  await expect.poll(() => stored(service, id).map((m) => m.type)).toEqual(['text', 'file']);
  await boriSeesEachOnce(b, service, id);
  await expect(groupRoute(b).locator('[data-msg-id]')).toHaveCount(2);

  // Both leave the chat (its local copy is written), reload and open it again.
  for (const p of [a, b]) {
    await groupRoute(p).getByRole('button', { name: 'Назад' }).click();
    await expect(groupRoute(p)).toHaveCount(0);
    await p.reload();
    await openGroup(p);
  }
  await expect(groupRoute(b).locator('[data-msg-id]')).toHaveCount(2);
  // The pattern finds a "t" query parameter in any position, such as "?t=abc" or "&t=abc", within
  // the stored text of either page.
  for (const p of [a, b]) expect(await everythingStored(p)).not.toMatch(/[?&]t=/);
  expect(stored(service, id).map((m) => m.type)).toEqual(['text', 'file']);
  expect(errors).toEqual([]);
});
