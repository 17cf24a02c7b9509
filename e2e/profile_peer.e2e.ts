import type { Page } from '@playwright/test';
import {
  annaAndBorisPhones,
  expect,
  openChatById,
  seed,
  signInThroughScreen,
  test,
  uploadFixture,
  visibleText,
  watchErrors,
  type SeededUser,
} from './fixtures';
import { linkFaults } from './link_faults';

// Борис opens Анна's profile from their chat's header, each on a phone of their own, both
// signed in through the real screens.

test.describe.configure({ timeout: 90_000 });

// A name as a sender could make it: a path, and characters a file system refuses.
const PHOTO_NAME = '../секрет/Отпуск: море?.jpg';
const SAFE_PHOTO_NAME = 'Отпуск_ море_.jpg';
const PDF_NAME = 'Договор аренды.pdf';
const WEB_LINK = 'https://yoq.example/news?id=7';
const WEB_TEXT = `Почитай: ${WEB_LINK} — там всё`;
// The service lists a text holding a web address in any letter case; the profile finds only
// a lower-case one in it, so the whole text is the link, and it is a script.
const SCRIPT_TEXT = 'javascript:alert(document.domain)//HTTPS://yoq.example';
const INVENTED_STATUS = 'Привет! Я использую YOQ Varnix';

const profile = (page: Page) => page.locator('[data-route="profile"]');
const chatRow = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: new RegExp(`^${title}`) });
const action = (page: Page, name: string) =>
  profile(page).getByRole('group', { name: 'Действия' }).getByRole('button', { name });
const redSnack = (page: Page) => visibleText(page, /^Ошибка: /);

/** From the chat list into the chat with `peer`. */
async function openChatFromList(page: Page, peer: SeededUser): Promise<void> {
  await chatRow(page, peer.nickname).click();
  await expect(page.locator('[data-route="chat"]')).toBeVisible();
}

/** The open chat's header tapped: the peer's profile. */
async function openProfileFromChat(page: Page, peer: SeededUser): Promise<void> {
  await page.locator('[data-route="chat"]').getByRole('button', { name: 'Профиль' }).click();
  await expect(profile(page).getByRole('heading', { level: 1, name: peer.nickname })).toBeVisible();
}

/** Leaves the profile for the chat under it. */
async function closeProfile(page: Page): Promise<void> {
  await profile(page).getByRole('button', { name: 'Назад' }).first().click();
  await expect(profile(page)).toHaveCount(0);
}

test('the chat header opens the other person’s profile: online, the shared media, files and links, a safe download, and a call', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id, anna, boris } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  const [photo, video, thumb, pdf] = await Promise.all([
    uploadFixture(service.url, 'photo.jpg', 'image/jpeg'),
    uploadFixture(service.url, 'video.webm', 'video/webm'),
    uploadFixture(service.url, 'video_thumb.jpg', 'image/jpeg'),
    uploadFixture(service.url, 'document.pdf', 'application/pdf'),
  ]);
  const from = { conversationId: id, senderId: annaUser.id };
  await seed(service, '/messages', {
    ...from,
    type: 'image',
    fileUrl: photo,
    fileName: PHOTO_NAME,
    content: '',
  });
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
  await seed(service, '/messages', { ...from, content: WEB_TEXT });
  await seed(service, '/messages', { ...from, content: SCRIPT_TEXT });

  const errors = watchErrors([anna.page, boris.page]);
  const page = boris.page;
  // What the opened link would load stays on this machine.
  await boris.context.route('https://yoq.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Новости</title>' }),
  );
  const videoRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === video) videoRequests.push(r.resourceType());
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Анна has the app open, so she is online.
  await Promise.all([
    signInThroughScreen(anna.page, annaUser),
    signInThroughScreen(page, borisUser),
  ]);
  await openChatFromList(page, annaUser);
  await openProfileFromChat(page, annaUser);
  const screen = profile(page);
  await expect(screen.getByText('в сети', { exact: true })).toBeVisible();

  // "Медиа": the video (newest first) by its own thumbnail, and the photo.
  const videoCell = screen.getByTestId('shared-video-cell');
  const photoCell = screen.getByTestId('shared-photo-cell');
  await expect(videoCell).toHaveCount(1);
  await expect(photoCell).toHaveCount(1);
  await expect(videoCell.locator('img[data-state="loaded"]')).toHaveCount(1);
  const shownPath = async (cell: typeof videoCell) =>
    new URL((await cell.locator('img').getAttribute('src')) ?? '').pathname;
  expect(await shownPath(videoCell)).toBe(thumb);
  expect(await shownPath(photoCell)).toBe(photo);
  await expect(photoCell.locator('img[data-state="loaded"]')).toHaveCount(1);
  // The video itself was never loaded as a picture (nor at all).
  expect(videoRequests).toEqual([]);

  // "Файлы": the PDF.
  await screen.getByRole('tab', { name: 'Файлы' }).click();
  await expect(screen.getByTestId('shared-files').getByText(PDF_NAME)).toBeVisible();
  await expect(screen.getByTestId('shared-files').getByRole('button')).toHaveCount(1);

  // "Ссылки": both, the web one titled by its host, the script one by its whole text.
  await screen.getByRole('tab', { name: 'Ссылки' }).click();
  const links = screen.getByTestId('shared-links').getByRole('button');
  await expect(links).toHaveCount(2);
  const scriptRow = links.filter({ hasText: 'javascript:' });
  const webRow = links.filter({ hasText: WEB_TEXT });
  await expect(scriptRow).toHaveText(`${SCRIPT_TEXT}${SCRIPT_TEXT}`);
  await expect(webRow).toHaveText(`yoq.example${WEB_TEXT}`);
  // The script does not run and opens nothing: the web link tapped after it is the only page
  // that opens, and this one stays where it is.
  const atProfile = page.url();
  const opened = boris.context.waitForEvent('page');
  await scriptRow.click();
  await webRow.click();
  const popup = await opened;
  await expect.poll(() => popup.url()).toBe(WEB_LINK);
  await popup.close();
  expect(boris.context.pages()).toEqual([page]);
  expect(page.url()).toBe(atProfile);
  expect(dialogs).toEqual([]);
  await expect(screen.getByTestId('shared-links')).toBeVisible();

  // The photo in the viewer downloads under a safe name.
  await screen.getByRole('tab', { name: 'Медиа' }).click();
  await photoCell.click();
  const viewer = page.getByTestId('media-viewer');
  await expect(viewer.getByTestId('media-viewer-title')).toHaveText('2 из 2');
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Скачать' }).click();
  expect((await download).suggestedFilename()).toBe(SAFE_PHOTO_NAME);
  await expect(visibleText(page, 'Сохранено')).toBeVisible();
  await viewer.getByRole('button', { name: 'Закрыть' }).click();
  await expect(viewer).toHaveCount(0);

  // "Звонок" dials Анна; "Отмена" ends it and the profile is there again.
  await action(page, 'Звонок').click();
  const dialling = page.locator('[data-route="outgoing_call"]');
  await expect(dialling.getByRole('status')).toHaveText('Вызов...');
  await expect(dialling.getByText(annaUser.nickname, { exact: true })).toBeVisible();
  await expect(anna.page.locator('[data-route="incoming_call"]')).toBeVisible();
  await dialling.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialling).toHaveCount(0);
  await expect(anna.page.locator('[data-route="incoming_call"]')).toHaveCount(0);
  await expect(screen.getByRole('heading', { level: 1, name: annaUser.nickname })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the mute holds when the profile is opened again and changes only when the service takes it; a block refuses the other’s sends until it is lifted', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id, anna, boris } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  await seed(service, '/messages', {
    conversationId: id,
    senderId: annaUser.id,
    content: 'Привет',
  });
  const page = boris.page;
  const link = await linkFaults(boris.context);
  await Promise.all([
    signInThroughScreen(anna.page, annaUser),
    signInThroughScreen(page, borisUser),
  ]);
  await openChatById(anna.page, id, borisUser);
  await openChatFromList(page, annaUser);
  await openProfileFromChat(page, annaUser);

  // Muted once the service has answered, and still muted when opened again.
  const mute = action(page, 'Звук');
  const unmute = action(page, 'Вкл');
  await expect(mute).toHaveAttribute('aria-pressed', 'false');
  await mute.click();
  await expect(visibleText(page, 'Уведомления отключены')).toBeVisible();
  await expect(unmute).toHaveAttribute('aria-pressed', 'true');
  expect(service.store.conversations.flagsOf(id, borisUser.id).muted).toBe(true);
  await closeProfile(page);
  await openProfileFromChat(page, annaUser);
  await expect(unmute).toHaveAttribute('aria-pressed', 'true');

  // With the service down the tap fails in red and the button stays as it was.
  await link.down();
  await unmute.click();
  await expect(redSnack(page)).toBeVisible();
  await expect(unmute).toHaveAttribute('aria-pressed', 'true');
  await expect(mute).toHaveCount(0);
  expect(service.store.conversations.flagsOf(id, borisUser.id).muted).toBe(true);
  await link.restore();

  // Blocked after the question: what Анна sends is refused.
  const screen = profile(page);
  await screen.getByRole('button', { name: 'Заблокировать' }).click();
  const question = page.getByRole('dialog', { name: 'Заблокировать?' });
  await question.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(visibleText(page, 'Пользователь заблокирован')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Разблокировать' })).toBeVisible();
  await sendFrom(anna.page, 'Не дойдёт');
  await expect(anna.page.getByRole('button', { name: 'Не отправлено' })).toBeVisible();
  expect(service.store.messages.all(id).map((m) => m.content)).toEqual(['Привет']);

  // Unblocked: her next text goes through.
  await screen.getByRole('button', { name: 'Разблокировать' }).click();
  await expect(visibleText(page, 'Пользователь разблокирован')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Заблокировать' })).toBeVisible();
  await sendFrom(anna.page, 'Теперь дойдёт');
  await expect
    .poll(() => service.store.messages.all(id).map((m) => m.content))
    .toEqual(['Привет', 'Теперь дойдёт']);
});

test('a profile opened with the service down invents nothing, and "Повторить" loads it once the service is back', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id, boris } = await annaAndBorisPhones(seedUser, newPerson, service);
  await seed(service, '/messages', {
    conversationId: id,
    senderId: annaUser.id,
    content: 'Привет',
  });
  const saved = await fetch(`${service.url}/api/users/profile`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${annaUser.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 'В отпуске до понедельника' }),
  });
  expect(saved.status).toBe(200);
  const page = boris.page;
  const link = await linkFaults(boris.context);
  await signInThroughScreen(page, borisUser);
  await openChatFromList(page, annaUser);

  await link.down();
  await openProfileFromChat(page, annaUser);
  const screen = profile(page);
  await expect(redSnack(page)).toBeVisible();
  // The name the chat gave, and nothing made up: no status, no member-since date.
  await expect(screen.getByTestId('profile-info-card')).toContainText(annaUser.nickname);
  await expect(screen.getByText(INVENTED_STATUS)).toHaveCount(0);
  await expect(screen.getByText('В YOQ Varnix с')).toHaveCount(0);
  await expect(screen.getByText('Статус', { exact: true })).toHaveCount(0);

  await link.restore();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(screen.getByText('В YOQ Varnix с')).toBeVisible();
  await expect(screen.getByTestId('profile-info-card')).toContainText('В отпуске до понедельника');
  await expect(screen.getByText(INVENTED_STATUS)).toHaveCount(0);
});

async function sendFrom(page: Page, text: string): Promise<void> {
  const composer = page.getByRole('textbox', { name: /^Сообщение/ });
  await composer.fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(composer).toHaveValue('');
}
