import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, storeCredentials, test } from './fixtures';
import type { MediaEvent } from './harness/messages_kinds';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');

const FILES = {
  photo: ['photo.jpg', 'image/jpeg'],
  photoPortrait: ['photo_portrait.jpg', 'image/jpeg'],
  video: ['video.webm', 'video/webm'],
  videoThumb: ['video_thumb.jpg', 'image/jpeg'],
  voiceWebm: ['voice.webm', 'audio/webm'],
  voiceM4a: ['voice.m4a', 'audio/mp4'],
  pdf: ['document.pdf', 'application/pdf'],
} as const;

type Media = Record<keyof typeof FILES, string>;

/** Stores the files as `ownerId` uploaded them (the samples are shown without a chat). */
async function uploadAll(serviceUrl: string, ownerId: string): Promise<Media> {
  const out: Partial<Media> = {};
  for (const [key, [file, mime]] of Object.entries(FILES)) {
    const res = await fetch(`${serviceUrl}/__test/uploads?name=${file}&owner=${ownerId}`, {
      method: 'POST',
      headers: { 'Content-Type': mime },
      body: readFileSync(resolve(FIXTURES, file)),
    });
    expect(res.status, `upload ${file}`).toBe(200);
    out[key as keyof Media] = ((await res.json()) as { url: string }).url;
  }
  return out as Media;
}

const mediaEvents = (page: Page) =>
  page.evaluate(() => window.messagesHarness!.events.map((e: MediaEvent) => ({ ...e })));

test('every message kind draws in both themes, loads its media and plays its voice clips', async ({
  page,
  service,
  seedUser,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // The broken-picture samples ask for files that do not exist, on purpose.
    if (m.type() === 'error' && !/404/.test(m.text())) errors.push(m.text());
  });
  const mediaRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/uploads/')) mediaRequests.push(r.url());
  });

  const user = await seedUser({ nickname: 'Зритель' });
  await storeCredentials(page, user);
  const media = await uploadAll(service.url, user.id);
  await page.goto(`/e2e/harness/messages.html?media=${encodeURIComponent(JSON.stringify(media))}`);
  const dark = page.locator('[data-showcase="kinds-dark"]');
  const light = page.locator('[data-showcase="kinds-light"]');
  await expect(dark).toBeVisible();
  await expect(light).toBeVisible();

  // Every picture that exists has loaded; the missing one shows its placeholder instead.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-showcase^="kinds"] img')]
          .filter((i) => !(i.complete && i.naturalWidth > 0))
          .map((i) => i.getAttribute('src')),
      ),
    )
    .toEqual([]);
  const loaded = await page.evaluate(
    () => document.querySelectorAll('[data-showcase^="kinds"] img').length,
  );
  // Per theme and side: 2 photos, 1 uploading photo, 1 video thumbnail, 13 album cells.
  expect(loaded).toBe(4 * (2 + 1 + 1 + 13));
  await expect(page.getByText('Не удалось загрузить')).toHaveCount(4);

  // The token goes only to the service's own /uploads, in `t`.
  const origin = new URL(service.url).origin;
  expect(mediaRequests.length).toBeGreaterThan(0);
  for (const url of mediaRequests) {
    const u = new URL(url);
    expect(u.origin).toBe(origin);
    expect(u.searchParams.get('t')).toBe(user.token);
  }

  // Link previews come from the service's stand-in, once per address and theme.
  await expect(dark.getByTestId('link-preview').filter({ hasText: 'First article' })).toHaveCount(
    2,
  );
  await expect(light.getByTestId('link-preview').filter({ hasText: 'Maps' })).toHaveCount(2);

  // The round video plays in its bubble (muted autoplay waits until it is on screen).
  await page.getByTestId('showcase-circle').first().scrollIntoViewIfNeeded();
  await expect
    .poll(async () =>
      (await mediaEvents(page)).some((e) => e.tag === 'video' && e.type === 'playing'),
    )
    .toBe(true);

  // A voice message without a length gets it from a preload of the file.
  const ownM4a = dark
    .locator('[data-kind-sample="dark-own-voice m4a"]')
    .getByTestId('voice-length');
  await expect(ownM4a).toHaveText('00:03');
  await expect(
    dark.locator('[data-kind-sample="dark-own-voice transcript"]').getByTestId('voice-length'),
  ).toHaveText('1:02:05');

  await dark.screenshot({ path: testInfo.outputPath('kinds-dark.png') });
  await light.screenshot({ path: testInfo.outputPath('kinds-light.png') });

  // Playing the own Opus clip; when it ends, the same sender's later AAC clip follows.
  const webmUrl = `${origin}${media.voiceWebm}?t=${user.token}`;
  const m4aUrl = `${origin}${media.voiceM4a}?t=${user.token}`;
  await dark
    .locator('[data-kind-sample="dark-own-voice webm"]')
    .getByRole('button', { name: 'Воспроизвести' })
    .click();
  await expect
    .poll(async () =>
      (await mediaEvents(page)).some((e) => e.voice === webmUrl && e.type === 'playing'),
    )
    .toBe(true);
  await expect(
    dark.locator('[data-kind-sample="dark-own-voice webm"]').getByRole('button', { name: 'Пауза' }),
  ).toBeVisible();
  await expect
    .poll(
      async () => (await mediaEvents(page)).some((e) => e.voice === webmUrl && e.type === 'ended'),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  await expect
    .poll(
      async () =>
        (await mediaEvents(page)).find(
          (e) => e.voice === m4aUrl && ['playing', 'error'].includes(e.type),
        )?.type,
      { timeout: 15_000 },
    )
    .toBe('playing');
  await dark
    .locator('[data-kind-sample="dark-own-voice m4a"]')
    .screenshot({ path: testInfo.outputPath('voice-playing.png') });
  await expect
    .poll(
      async () => (await mediaEvents(page)).some((e) => e.voice === m4aUrl && e.type === 'ended'),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);

  // Each clip was downloaded once into its cache file, named without the token.
  const cached = await page.evaluate(() => window.messagesHarness!.cacheFiles());
  expect(cached.filter((n) => /^voice_cache_[0-9a-f]{32}\.aac$/.test(n))).toHaveLength(1);
  expect(cached.filter((n) => /^voice_cache_[0-9a-f]{32}\.m4a$/.test(n))).toHaveLength(1);
  expect(cached.some((n) => n.endsWith('.part'))).toBe(false);
  // The Opus clip has a length in its record, so nothing but the one download asked for it.
  expect(mediaRequests.filter((u) => u.startsWith(webmUrl.split('?')[0]))).toHaveLength(1);

  // A tap on the video downloads it into the cache and opens the gallery with its address.
  await dark.locator('[data-kind-sample="dark-other-video"]').getByTestId('video-message').click();
  await expect
    .poll(() => page.evaluate(() => window.messagesHarness!.actions.map((a) => a[0])))
    .toContain('openMedia');
  await expect(
    dark.locator('[data-kind-sample="dark-other-video"]').getByTestId('video-message'),
  ).toHaveAttribute('data-cached', 'true');
  const afterVideo = await page.evaluate(() => window.messagesHarness!.cacheFiles());
  expect(afterVideo.filter((n) => /^video_cache_[0-9a-f]{32}\.webm$/.test(n))).toHaveLength(1);

  expect(errors).toEqual([]);
});
