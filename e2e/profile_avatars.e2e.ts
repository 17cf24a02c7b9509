/*
 * Follows avatars from upload to every place that draws them, checking the screens against the
 * history the service holds. The helpers set an avatar either through the interface or by a direct
 * upload, and read that history back. The three tests cover cropping a photo and trimming a video,
 * deleting entries while a second phone watches, and browsing a peer's gallery. Histories from the
 * service run oldest first while the viewers run newest first, so index 0 in one is the last page
 * in the other.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  annaAndBorisPhones,
  chatCoversList,
  expect,
  signInThroughScreen,
  test,
  watchErrors,
  type SeededUser,
} from './fixtures';
import type { RunningService } from '../local-service/server';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');

/**
 * The optional fields describe a clip's cut and framing. The first test expects `startMs` to be
 * absent from a photo's entry and all five to be filled in for a video.
 */
interface AvatarEntry {
  id: string;
  avatar_url: string;
  startMs?: number;
  endMs?: number;
  focusX?: number;
  focusY?: number;
  scale?: number;
}

/** The avatar history the service keeps, oldest first, and the id of the current entry. */
async function keptAvatars(
  service: RunningService,
  user: SeededUser,
): Promise<{ current: string | null; avatars: AvatarEntry[] }> {
  const res = await fetch(`${service.url}/__test/account/avatars/${user.id}`);
  expect(res.status, 'avatar history').toBe(200);
  return (await res.json()) as { current: string | null; avatars: AvatarEntry[] };
}

/** Sets a new avatar of `user` through the service's own upload; answers its path. */
async function uploadAvatarAs(
  service: RunningService,
  user: SeededUser,
  fixture: string,
): Promise<string> {
  // No content type is set by hand, because `fetch` has to write the multipart boundary into that
  // header itself.
  const form = new FormData();
  form.append(
    'avatar',
    new Blob([readFileSync(resolve(FIXTURES, fixture))], { type: 'image/jpeg' }),
    fixture,
  );
  const res = await fetch(`${service.url}/api/users/avatar`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${user.token}` },
  });
  expect(res.status, `avatar ${fixture}`).toBe(200);
  return ((await res.json()) as { data: { avatar_url: string } }).data.avatar_url;
}

/** The Profile tab of the main screen, with one's own profile loaded. */
async function openProfileTab(page: Page, user: SeededUser) {
  await page.getByRole('tab', { name: /^Профиль/ }).click();
  const tab = page.locator('[data-route="main"]');
  // Being in the viewport is a stricter check than being visible, which would also pass for a
  // heading scrolled off to the side.
  await expect(tab.getByRole('heading', { name: user.nickname, exact: true })).toBeInViewport();
  return tab;
}

/** The avatar's picture on the Profile tab. */
const tabPicture = (page: Page) =>
  page.getByRole('button', { name: 'Аватар', exact: true }).locator('img');

/** Picks `fixture` from the source sheet's `row` (the file input stands for the gallery). */
async function pickFromSheet(page: Page, row: RegExp, fixture: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Аватар' });
  await expect(sheet).toBeVisible();
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: row }).click();
  await (await chooser).setFiles(resolve(FIXTURES, fixture));
}

/** "Изменить фото", a gallery photo, the square cropper and its "Готово", up to the green bar. */
async function setPhotoAvatar(page: Page, fixture: string): Promise<void> {
  await page.getByRole('button', { name: 'Изменить фото' }).click();
  await pickFromSheet(page, /Фото из галереи/, fixture);
  const cropper = page.locator('[data-route="avatar-cropper"]');
  await expect(cropper.getByRole('heading', { name: 'Обрезать аватар' })).toBeVisible();
  // The picture has to be on the stage before the crop is confirmed on the next step.
  await expect(cropper.locator('[data-testid="avatar-cropper"] img')).toBeVisible();
  await cropper.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByText('Аватар обновлен')).toBeVisible();
  await expect(cropper).toHaveCount(0);
}

/** A picture that has loaded and drawn (not one that failed or is still coming). */
async function expectLoaded(img: ReturnType<Page['locator']>): Promise<void> {
  // `complete` is also true for a picture that failed to load, whose natural width is 0, so both
  // conditions are needed.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
}

test.use({ viewport: { width: 393, height: 851 }, hasTouch: true });

test('a photo avatar through the cropper shows on the tab; a video avatar through the trimmer keeps its clip and framing', async ({
  page,
  service,
  seedUser,
}) => {
  const errors = watchErrors([page]);
  const anna = await seedUser({ nickname: 'Анна' });
  await signInThroughScreen(page, anna);
  await openProfileTab(page, anna);
  await expect(page.getByTestId('profile-initial')).toBeVisible();

  await setPhotoAvatar(page, 'photo.jpg');
  // The history is read only after the success bar has shown, when the upload has been answered.
  const afterPhoto = await keptAvatars(service, anna);
  expect(afterPhoto.avatars).toHaveLength(1);
  const photo = afterPhoto.avatars[0];
  expect(photo).not.toHaveProperty('startMs');
  expect(afterPhoto.current).toBe(photo.id);
  const picture = tabPicture(page);
  await expect(picture).toHaveAttribute('src', new RegExp(`${photo.avatar_url}(\\?|$)`));
  await expectLoaded(picture);
  await expect(page.getByTestId('profile-initial')).toHaveCount(0);

  // The header menu's "Сменить аватар", the video row and the trimmer.
  await page.getByRole('button', { name: 'Меню профиля' }).click();
  await page.getByRole('menuitem', { name: 'Сменить аватар' }).click();
  await pickFromSheet(page, /Видео или GIF/, 'video.webm');
  const trimmer = page.getByTestId('video-trimmer');
  await expect(trimmer.getByRole('heading', { name: 'Обрезать для аватара' })).toBeVisible();
  const endGrip = trimmer.getByRole('slider', { name: 'Конец отрезка' });
  await expect(endGrip).toBeVisible();
  // The slider's upper limit serves as the clip's length in milliseconds, and later bounds are
  // worked out from it.
  const durationMs = Number(await endGrip.getAttribute('aria-valuemax'));
  // The fixture runs 2 s.
  expect(Math.abs(durationMs - 2000)).toBeLessThan(100);
  // The cut starts out covering the entire clip, so a smaller end further down can only come from
  // the drag.
  await expect(endGrip).toHaveAttribute('aria-valuenow', String(durationMs));
  await expect(trimmer.getByTestId('trim-start')).toHaveText('00:00');

  // The end grip a quarter of the track to the left.
  const track = (await trimmer.getByTestId('trim-slider').boundingBox())!;
  const grip = (await endGrip.boundingBox())!;
  const gx = grip.x + grip.width / 2;
  const gy = grip.y + grip.height / 2;
  await page.mouse.move(gx, gy);
  await page.mouse.down();
  // A quarter of the track stands for a quarter of the clip: for 2000 ms the grip should land near
  // 1500. The limit of 85 percent, 1700 here, leaves room for rounding and grip offsets.
  await page.mouse.move(gx - track.width / 8, gy, { steps: 4 });
  await page.mouse.move(gx - track.width / 4, gy, { steps: 4 });
  await page.mouse.up();
  await expect
    .poll(async () => Number(await endGrip.getAttribute('aria-valuenow')))
    .toBeLessThan(durationMs * 0.85);
  // Read after the release, since the stored end must later equal this very number and not the
  // rough target of the drag.
  const chosenEnd = Number(await endGrip.getAttribute('aria-valuenow'));

  // The framing: the portrait picture is zoomed in (a trackpad pinch) and moved up and left.
  const disc = (await trimmer.getByTestId('trim-circle').boundingBox())!;
  const cx = disc.x + disc.width / 2;
  const cy = disc.y + disc.height / 2;
  await page.mouse.move(cx, cy);
  // Browsers report a trackpad pinch as wheel events with Control held. A negative delta zooms in,
  // and the key is let go before the drag so that the drag is a plain one.
  await page.keyboard.down('Control');
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -40);
  await page.keyboard.up('Control');
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // In all the picture moves 40 pixels left and 60 up. What lies under the middle of the circle is
  // then a point further right and further down in the picture, which is why both focus values
  // must exceed 0.5.
  await page.mouse.move(cx - 20, cy - 30, { steps: 5 });
  await page.mouse.move(cx - 40, cy - 60, { steps: 5 });
  await page.mouse.up();

  await trimmer.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByText('Аватар обновлен')).toBeVisible();
  await expect(trimmer).toHaveCount(0);
  // The service keeps the clip as it came, which a picture cannot show: the initial again.
  await expect(page.getByTestId('profile-initial')).toBeVisible();
  await expect(picture).toHaveCount(0);

  const afterVideo = await keptAvatars(service, anna);
  expect(afterVideo.avatars).toHaveLength(2);
  // The newest entry is last, so index 1 is the clip and index 0 is still the photo.
  const video = afterVideo.avatars[1];
  expect(afterVideo.current).toBe(video.id);
  expect(video.avatar_url).toMatch(/\.webm$/);
  // The cast only satisfies the type checker. A field missing from the answer would be undefined
  // and fail the comparisons below.
  const { startMs, endMs, focusX, focusY, scale } = video as Required<AvatarEntry>;
  expect(startMs).toBe(0);
  expect(endMs).toBe(chosenEnd);
  expect(startMs).toBeLessThan(endMs);
  // The cut must last from half a second to ten seconds. With a start of 0 and an end of 1500 it
  // lasts 1500 ms, well inside.
  expect(endMs - startMs).toBeGreaterThanOrEqual(500);
  expect(endMs - startMs).toBeLessThanOrEqual(10_000);
  expect(endMs).toBeLessThanOrEqual(durationMs);
  expect(scale).toBeGreaterThan(1);
  expect(scale).toBeLessThanOrEqual(4);
  // The focus is a fraction of the picture on each axis, so 0.5 is the middle and values outside 0
  // to 1 would point off the picture.
  for (const focus of [focusX, focusY]) {
    expect(focus).toBeGreaterThanOrEqual(0);
    expect(focus).toBeLessThanOrEqual(1);
  }
  // Moved up and left: the focus lies right of and below the middle.
  expect(focusX).toBeGreaterThan(0.5);
  expect(focusY).toBeGreaterThan(0.5);
  expect(errors).toEqual([]);
});

/** A picture whose address is the service path `path` (the token may follow it). */
const at = (path: string) => new RegExp(`${path.replace(/[.]/g, '\\.')}(\\?|$)`);

/** The chat list's next read of the service (after "contact_profile_updated", say). */
const chatListRead = (page: Page) =>
  page.waitForResponse((r) => /\/api\/conversations(\?|$)/.test(r.url()), { timeout: 15_000 });

test("deleting an older avatar in one's history viewer leaves the one others see; deleting the current one leaves the initial", async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(90_000);
  const { annaUser, borisUser, id, anna, boris } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  // Errors of both phones are gathered from before sign-in and compared with an empty list at the
  // very end.
  const errors = watchErrors([anna.page, boris.page]);
  await signInThroughScreen(anna.page, annaUser);
  await openProfileTab(anna.page, annaUser);
  await setPhotoAvatar(anna.page, 'photo.jpg');
  await setPhotoAvatar(anna.page, 'photo_portrait.jpg');
  const kept = await keptAvatars(service, annaUser);
  // The destructuring relies on the oldest-first order: the landscape photo was set first and the
  // portrait one second, which makes the second current.
  const [older, newer] = kept.avatars.map((a) => a.avatar_url);
  expect(kept.current).toBe(kept.avatars[1].id);

  await signInThroughScreen(boris.page, borisUser);
  const row = boris.page.locator(`[data-chat-row="${id}"]`);
  const rowPicture = row.locator('[data-row-avatar] img');
  // `at` escapes the dots and accepts either the end of the address or a query after the path. So
  // `/uploads/a.jpg?t=x` matches `/uploads/a.jpg`, while `/uploads/a.jpg2` does not.
  await expect(rowPicture).toHaveAttribute('src', at(newer));
  await expectLoaded(rowPicture);

  // The viewer lists the history newest first; the older entry is the second page.
  await anna.page.getByRole('button', { name: 'Аватар', exact: true }).click();
  const viewer = anna.page.getByTestId('avatar-viewer');
  await expect(viewer.getByRole('heading', { name: '1 из 2' })).toBeVisible();
  await expectLoaded(viewer.locator('img[alt="Аватар 1"]'));
  const pager = (await viewer.locator('img[alt="Аватар 1"]').boundingBox())!;
  const y = pager.y + pager.height / 2;
  // The swipe runs from 80 to 20 percent of the picture's width, leftwards, which brings in the
  // next and older page. On a picture 393 wide that is from about 314 to 79.
  await anna.page.mouse.move(pager.x + pager.width * 0.8, y);
  await anna.page.mouse.down();
  await anna.page.mouse.move(pager.x + pager.width * 0.5, y, { steps: 5 });
  await anna.page.mouse.move(pager.x + pager.width * 0.2, y, { steps: 5 });
  await anna.page.mouse.up();
  await expect(viewer.getByRole('heading', { name: '2 из 2' })).toBeVisible();
  await expect(viewer.locator('img[alt="Аватар 2"]')).toHaveAttribute('src', at(older));

  // Listening starts before the deletion, because the peer's list may read the service again
  // before this page has shown its bar. The promise is awaited further down.
  const heardOlder = chatListRead(boris.page);
  await viewer.getByRole('button', { name: 'Ещё' }).click();
  await anna.page.getByRole('menuitem', { name: 'Удалить этот аватар' }).click();
  await expect(anna.page.getByText('Аватар удалён')).toBeVisible();
  // With one entry left the heading drops its counter, and the viewer stays open on the remaining
  // picture, now numbered 1.
  await expect(viewer.getByRole('heading', { name: 'Аватарка' })).toBeVisible();
  await expect(viewer.locator('img[alt="Аватар 1"]')).toHaveAttribute('src', at(newer));
  // Comparing the whole object shows that the surviving entry is unchanged and that the current id
  // did not move.
  expect(await keptAvatars(service, annaUser)).toEqual({
    current: kept.avatars[1].id,
    avatars: [kept.avatars[1]],
  });
  // Борис's list has read the chats again and still shows the current picture.
  await heardOlder;
  // Checked only after the fresh read. Before it, the row would show the same picture anyway and
  // the check would prove nothing.
  await expect(rowPicture).toHaveAttribute('src', at(newer));
  await expectLoaded(rowPicture);

  // A new wait is needed for the second deletion, as the earlier promise has already settled.
  const heardCurrent = chatListRead(boris.page);
  await viewer.getByRole('button', { name: 'Ещё' }).click();
  await anna.page.getByRole('menuitem', { name: 'Удалить этот аватар' }).click();
  // Nothing is left to show, so the viewer closes by itself.
  await expect(viewer).toHaveCount(0);
  await expect(anna.page.getByText('Аватар удалён')).toBeVisible();
  expect(await keptAvatars(service, annaUser)).toEqual({ current: null, avatars: [] });
  await expect(anna.page.getByTestId('profile-initial')).toBeVisible();
  await expect(tabPicture(anna.page)).toHaveCount(0);

  // Both the list row and the chat header opened from it must fall back to the letter, with no
  // picture element left behind.
  await heardCurrent;
  await expect(row.locator('[data-avatar-letter]')).toBeVisible();
  await expect(rowPicture).toHaveCount(0);
  await row.click();
  const header = boris.page.locator('[data-route="chat"]').getByRole('button', { name: 'Профиль' });
  await expect(header).toContainText('А');
  await expect(header.locator('img')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a long press on the chat header's title opens the peer's avatar gallery, which fetches each picture once", async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id, boris } = await annaAndBorisPhones(seedUser, newPerson, service);
  // The uploads are awaited one at a time, so the array keeps their order and `paths[2]` is the
  // current avatar.
  const paths = [];
  for (const fixture of ['photo.jpg', 'photo_portrait.jpg', 'video_thumb.jpg']) {
    paths.push(await uploadAvatarAs(service, annaUser, fixture));
  }
  const page = boris.page;
  const errors = watchErrors([page]);
  await signInThroughScreen(page, borisUser);
  await page.locator(`[data-chat-row="${id}"]`).click();
  await chatCoversList(page);
  const title = page.locator('[data-route="chat"]').getByRole('button', { name: 'Профиль' });
  // The header's own picture has to finish loading before requests are recorded below, or its
  // request could be counted as one of the gallery's.
  await expectLoaded(title.locator('img'));
  await expect(title.locator('img')).toHaveAttribute('src', at(paths[2]));

  const fetched: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Only the path is kept, so a token in the query plays no part when it is compared with the
    // uploaded paths.
    if (path.startsWith('/uploads/')) fetched.push(path);
  });
  const box = (await title.getByRole('heading').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const gallery = page.locator('[data-route="avatar-gallery"]');
  // The gallery must open while the mouse is still down, which separates a long press from a click
  // on the title.
  await expect(gallery.getByRole('heading', { name: '1 / 3' })).toBeVisible();
  await page.mouse.up();

  // Pages marked as hidden from assistive technology are left out, so the checks read the page on
  // show and not a neighbour.
  const shown = gallery.locator('[data-testid="avatar-gallery-page"]:not([aria-hidden="true"])');
  const pager = gallery.getByTestId('avatar-gallery-pager');
  const swipe = async (direction: 1 | -1) => {
    const r = (await pager.boundingBox())!;
    const y = r.y + r.height / 2;
    // Direction 1 drags from 80 to 20 percent, towards older pictures, and -1 drags from 20 to 80,
    // back to newer ones.
    const from = direction === 1 ? 0.8 : 0.2;
    await page.mouse.move(r.x + r.width * from, y);
    await page.mouse.down();
    await page.mouse.move(r.x + r.width * 0.5, y, { steps: 5 });
    await page.mouse.move(r.x + r.width * (1 - from), y, { steps: 5 });
    await page.mouse.up();
  };
  const pageShows = async (n: number) => {
    await expect(gallery.getByRole('heading', { name: `${n} / 3` })).toBeVisible();
    await expectLoaded(shown.getByTestId('avatar-gallery-image').locator('img'));
    await expect(gallery.getByTestId('avatar-gallery-date')).toHaveText(/^\d{1,2} [а-я]+ \d{4}$/);
  };
  await pageShows(1);
  await swipe(1);
  await pageShows(2);
  await swipe(1);
  await pageShows(3);
  // A sorted copy is a snapshot that later requests cannot change. Sorting also removes the order
  // of loading, which may differ if a neighbouring page asks early.
  const firstPass = [...fetched].sort();
  // The history newest first: every picture once, whichever page asked first.
  expect(firstPass).toEqual([...paths].sort());

  await swipe(-1);
  await pageShows(2);
  await swipe(-1);
  await pageShows(1);
  await swipe(1);
  await pageShows(2);
  // Going back and forth must add nothing. A picture fetched again would make the list four long
  // instead of three and break the equality.
  expect([...fetched].sort()).toEqual(firstPass);
  expect(errors).toEqual([]);
});
