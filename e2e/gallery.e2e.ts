/*
 * Runs the media gallery on a harness page with real uploads behind it. The fixture files go to
 * the test service first, and the URLs it answers with reach the page as JSON in the `media` query
 * parameter. One page then carries the whole walk from opening to closing, so a step relies on the
 * state the step before it left.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, storeCredentials, test } from './fixtures';
import type { GalleryMedia } from './harness/gallery';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');
/**
 * The key type makes the table complete: a new field in `GalleryMedia` fails type checking until
 * it has a file here.
 */
const FILES: Record<keyof GalleryMedia, [string, string]> = {
  photo: ['photo.jpg', 'image/jpeg'],
  photoPortrait: ['photo_portrait.jpg', 'image/jpeg'],
  video: ['video.webm', 'video/webm'],
  videoThumb: ['video_thumb.jpg', 'image/jpeg'],
};

/** Stores the files as `ownerId` uploaded them (the gallery page shows them without a chat). */
async function uploadAll(serviceUrl: string, ownerId: string): Promise<GalleryMedia> {
  const out: Partial<GalleryMedia> = {};
  for (const [key, [file, mime]] of Object.entries(FILES)) {
    const res = await fetch(`${serviceUrl}/__test/uploads?name=${file}&owner=${ownerId}`, {
      method: 'POST',
      headers: { 'Content-Type': mime },
      body: readFileSync(resolve(FIXTURES, file)),
    });
    // Stops at the first refused upload, so the cast on return is reached only with a URL stored
    // for each key.
    expect(res.status, `upload ${file}`).toBe(200);
    out[key as keyof GalleryMedia] = ((await res.json()) as { url: string }).url;
  }
  return out as GalleryMedia;
}

/** A finger (the mouse pointer) dragged across the pager in small steps. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  // Moving in 12 steps gives the page intermediate positions to follow instead of one jump.
  await page.mouse.move(...to, { steps: 12 });
  await page.mouse.up();
}

test('the gallery opens at the tapped photo, pages, saves with a safe name and closes with a swipe', async ({
  page,
  service,
  seedUser,
}) => {
  // Listening starts before navigation, so errors thrown while the page loads count too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const user = await seedUser();
  await storeCredentials(page, user);
  const media = await uploadAll(service.url, user.id);
  await page.goto(`/e2e/harness/gallery.html?media=${encodeURIComponent(JSON.stringify(media))}`);

  await page.getByRole('button', { name: 'Открыть g2' }).click();
  const gallery = page.getByTestId('media-gallery');
  const counter = page.getByTestId('gallery-counter');
  await expect(counter).toHaveText('1 из 3');
  await expect(page.getByTestId('gallery-sender')).toHaveText('Аня Смирнова');
  await expect(gallery.getByText(/^Сегодня \d\d:\d\d$/)).toBeVisible();
  await expect(gallery.locator('img[data-state="loaded"]').first()).toBeVisible();

  // 270 px left and only 10 px down, so it reads as paging, not closing.
  await drag(page, [330, 420], [60, 430]);
  await expect(counter).toHaveText('2 из 3');
  await expect(page.getByTestId('gallery-sender')).toHaveText('Вы');

  // The controls hide after 3 s; a tap on the picture brings them back.
  await expect(counter).toHaveCSS('opacity', '0', { timeout: 6_000 });
  await page.mouse.click(200, 450);
  await expect(counter).toHaveCSS('opacity', '1');

  // The wait is set up before the click; otherwise a quick download could fire unseen.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('фото_1_.jpg');
  await expect(page.getByText('Сохранено', { exact: true })).toBeVisible();

  await drag(page, [200, 300], [205, 620]);
  await expect(gallery).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Открыть g2' })).toBeVisible();
  expect(errors).toEqual([]);
});
