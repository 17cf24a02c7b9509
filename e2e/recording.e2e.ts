/*
 * Drives the recording harness page in a browser: one test records a voice message and plays it
 * back, the other records a video circle with a camera switch in the middle and uploads it. Both
 * act through visible buttons and read the outcome from elements found by test id, such as the
 * status, file paths and sizes. Each step waits for the page to show its new state before the next
 * click, because recording and camera changes finish on their own time.
 */
import { expect, storeCredentials, test } from './fixtures';

test.beforeEach(({ page }) => {
  // Rethrows uncaught errors of the page in the test process, so a script error is not passed over
  // just because the expected text still appears.
  page.on('pageerror', (e) => {
    throw e;
  });
});

test('records a voice message from the microphone and plays the file back', async ({ page }) => {
  await page.goto('/e2e/harness/recording.html');
  await page.getByRole('button', { name: 'Записать голос' }).click();
  await expect(page.getByTestId('status')).toHaveText('recording');
  // Wait on the clock inside the page rather than sleeping in the test.
  await page.waitForFunction((t0) => Date.now() - t0 > 1200, await page.evaluate(() => Date.now()));
  await page.getByRole('button', { name: 'Стоп' }).click();
  await expect(page.getByTestId('status')).toHaveText('stopped');
  // Chromium records Opus in WebM (it has no AAC encoder); the name says so.
  await expect(page.getByTestId('voice-path')).toHaveText(/^\/tmp\/voice_\d+\.(webm|m4a)$/);

  await page.getByRole('button', { name: 'Прослушать' }).click();
  await expect(page.getByTestId('voice-played-ms')).not.toBeEmpty({ timeout: 15_000 });
  // This read happens once, without retries, so it relies on the wait above; an empty text would
  // turn into 0.
  const playedMs = Number(await page.getByTestId('voice-played-ms').textContent());
  expect(playedMs).toBeGreaterThan(0);
});

test('records a video circle across a camera switch as two joined segments', async ({
  page,
  seedUser,
}) => {
  const user = await seedUser();
  await storeCredentials(page, user);
  await page.goto('/e2e/harness/recording.html');
  await page.getByRole('button', { name: 'Снять кружок' }).click();

  const recorder = page.getByTestId('video-circle-recorder');
  await expect(recorder).toBeVisible();
  // The real (fake) camera feeds the circle before recording starts.
  await expect
    .poll(() => page.getByTestId('circle-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await expect(page.getByLabel('Камера открывается')).toHaveCount(0);

  await page.getByRole('button', { name: 'Начать запись' }).click();
  await expect(page.getByText('Нажмите чтобы остановить')).toBeVisible();
  // The timer must have reached 00:01 before the switch, so the first segment has something in it.
  await expect(page.getByTestId('circle-timer')).toHaveText('00:01', { timeout: 5_000 });

  await page.getByRole('button', { name: 'Переключить камеру' }).click();
  await expect(page.getByRole('button', { name: 'Переключить камеру' })).toBeEnabled();
  // The switch itself counts towards the circle's time.
  await expect(page.getByTestId('circle-timer')).toHaveText(/^00:(0[2-9]|[1-5]\d)$/);
  await expect(page.getByLabel('Камера открывается')).toHaveCount(0);
  await page.getByRole('button', { name: 'Остановить запись' }).click();

  await expect(recorder).toHaveCount(0);
  const segments = (await page.getByTestId('circle-result').textContent())!.split('|');
  // One camera switch splits the recording in two, and the paths arrive in one text joined by "|".
  expect(segments).toHaveLength(2);
  for (const s of segments) expect(s).toMatch(/^\/tmp\/video_circle_\d+_\d\.(mp4|webm)$/);
  // Two sizes without a leading zero: "5120,8044" passes, while "5120,0", an empty second segment,
  // does not.
  await expect(page.getByTestId('circle-sizes')).toHaveText(/^[1-9]\d*,[1-9]\d*$/);

  // The chat joins the segments through the service's concatenation upload.
  await expect(page.getByTestId('circle-upload')).toContainText('/uploads/');
});
