/*
 * Takes one avatar through its whole life on a harness page: picked from the gallery, cropped,
 * uploaded, viewed and deleted. The page is driven by clicks, while the outcome is also read from
 * the service's store in the test process. Deletion relies on the upload before it, as the viewer
 * opens the URL that the upload returned.
 */
import { resolve } from 'node:path';
import { expect, storeCredentials, test } from './fixtures';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');

test.use({ viewport: { width: 393, height: 851 }, hasTouch: true });

test('a gallery photo is cropped to a square, uploaded and deleted again from the history viewer', async ({
  page,
  service,
  seedUser,
}) => {
  // Collects uncaught page exceptions from before navigation; the list must still be empty at the
  // end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const user = await seedUser();
  await storeCredentials(page, user);
  await page.goto('/e2e/harness/avatar.html');
  await page.waitForFunction(() => window.avatarHarness !== undefined);

  // Deliberately not awaited here: the promise yields the updated profile, which exists only after
  // the clicks below have finished the dialog and the cropper.
  const changed = page.evaluate(() => window.avatarHarness!.change());
  await expect(page.getByRole('dialog', { name: 'Аватар' })).toBeVisible();
  // Armed before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Фото из галереи/ }).click();
  await (await chooser).setFiles(resolve(FIXTURES, 'photo.jpg'));
  await expect(page.getByRole('heading', { name: 'Обрезать аватар' })).toBeVisible();
  await expect(page.locator('[data-testid="avatar-cropper"] img')).toBeVisible();
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByText('Аватар обновлен')).toBeVisible();
  const profile = (await changed) as { avatar_url: string };
  expect(profile.avatar_url).toMatch(/^\/uploads\/.+\.jpg$/);

  const avatars = service.store.profiles.of(user.id).avatars;
  expect(avatars).toHaveLength(1);
  expect(avatars[0]).not.toHaveProperty('startMs');
  const served = await fetch(`${service.url}${profile.avatar_url}?t=${user.token}`);
  // The served file is decoded by the browser to learn its real pixel size. Its bytes travel as a
  // plain number array and are rebuilt into a `Uint8Array` inside the page.
  const size = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      return [bitmap.width, bitmap.height];
    },
    [...new Uint8Array(await served.arrayBuffer())],
  );
  // Only the shape matters: 400 by 400 would pass, 400 by 399 would not.
  expect(size[0]).toBe(size[1]);

  await page.evaluate(({ id, url }) => window.avatarHarness!.open(id, url, true), {
    id: user.id,
    url: profile.avatar_url,
  });
  const viewer = page.getByTestId('avatar-viewer');
  await expect(viewer.getByRole('heading', { name: 'Аватарка' })).toBeVisible();
  // Waits until the picture has loaded, so the deletion starts from a fully shown avatar.
  await expect(viewer.locator('img[data-state="loaded"]')).toBeVisible();
  await page.getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('menuitem', { name: 'Удалить этот аватар' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByText('Аватар удалён')).toBeVisible();
  // The deleted avatar was the user's only one, so none may be left as current.
  expect(service.store.profiles.avatarOf(user.id)).toBeNull();
  expect(errors).toEqual([]);
});
