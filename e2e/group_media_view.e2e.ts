import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { lottieSquare } from '../local-service/routes/stickers_fixtures';
import type { RunningService } from '../local-service/server';
import {
  expect,
  seed,
  signedInPerson,
  test,
  uploadFixture,
  watchErrors,
  type Person,
  type SeededUser,
} from './fixtures';

// Two members of a seeded group: every kind of message Анна left there shows in Борис's
// rows by its own body, voice messages play, round videos play in place and enlarge, and no
// page of either ever goes to a stored file's address.

const groupRoute = (page: Page) => page.locator('[data-route="group_chat"]');
const rowWith = (page: Page, testId: string) =>
  groupRoute(page)
    .locator('[data-msg-id]')
    .filter({ has: page.getByTestId(testId) });

/** Noon today plus `i` seconds: the seeded messages keep their order. */
function at(i: number): string {
  const d = new Date();
  d.setHours(12, 0, i, 0);
  return d.toISOString();
}

async function openGroup(page: Page, name: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await expect(groupRoute(page).getByRole('heading', { name })).toBeVisible();
}

/** Every page and tab of the person's context, and where each ever went. */
function watchNavigations(person: Person): string[] {
  const seen: string[] = [];
  const watch = (page: Page) =>
    page.on('framenavigated', (frame) => {
      seen.push(frame.url());
    });
  watch(person.page);
  person.context.on('page', (page) => {
    seen.push(page.url());
    watch(page);
  });
  return seen;
}

async function uploadBytes(service: RunningService, name: string, mime: string, data: Buffer) {
  const res = await fetch(`${service.url}/__test/uploads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ base64: data.toString('base64'), mime, name }),
  });
  expect(res.status, `upload ${name}`).toBe(200);
  return ((await res.json()) as { url: string }).url;
}

/** A file uploaded by the user through the app's own upload route (a video gets its preview). */
async function uploadAs(service: RunningService, user: SeededUser, fixture: string, mime: string) {
  const form = new FormData();
  const bytes = readFileSync(resolve(import.meta.dirname, 'fixtures', fixture));
  form.append('file', new Blob([bytes], { type: mime }), fixture);
  const res = await fetch(`${service.url}/api/media/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  expect(res.status, `upload ${fixture}`).toBe(200);
  return ((await res.json()) as { data: { url: string } }).data.url;
}

async function groupOfTwo(
  service: RunningService,
  seedUser: (o?: Partial<SeededUser>) => Promise<SeededUser>,
  messages: (
    anna: SeededUser,
  ) => Array<Record<string, unknown>> | Promise<Array<Record<string, unknown>>>,
) {
  const [anna, boris] = await Promise.all([
    seedUser({ nickname: 'Анна' }),
    seedUser({ nickname: 'Борис' }),
  ]);
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: 'Клуб',
    ownerId: anna.id,
    memberIds: [boris.id],
    messages: (await messages(anna)).map((m, i) => ({
      senderId: anna.id,
      createdAt: at(i),
      ...m,
    })),
  });
  return { id, anna, boris };
}

test('Борис sees each kind Анна left in the group by its own body, and no page goes to a stored file', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const photo = await uploadFixture(service.url, 'photo.jpg', 'image/jpeg');
  const pdf = await uploadFixture(service.url, 'document.pdf', 'application/pdf');
  const gif = await uploadFixture(service.url, 'moving.gif', 'image/gif');
  const tgs = await uploadBytes(
    service,
    'hi.tgs',
    'application/x-tgsticker',
    Buffer.from(JSON.stringify(lottieSquare('hi', [0, 200, 120]))),
  );
  let video = '';
  const { boris } = await groupOfTwo(service, seedUser, async (anna) => {
    video = await uploadAs(service, anna, 'video.webm', 'video/webm');
    return [
      { type: 'image', fileUrl: photo, content: 'photo.jpg' },
      { type: 'video', fileUrl: video, fileSize: 2048 },
      { type: 'file', fileUrl: pdf, content: '../../секрет/отчёт.pdf', fileSize: 1536 },
      {
        type: 'album',
        content: 'Поездка',
        fileUrl: JSON.stringify([{ url: photo }, { url: video, type: 'video' }]),
      },
      { type: 'sticker', fileUrl: tgs, content: tgs },
      { type: 'gif', fileUrl: gif, content: gif },
      { content: '📊 Куда идём?\n1. Кино\n2. Парк\n\nГолосуйте номером ответа' },
      { content: 'Привет, @boris и @Борис!' },
    ];
  });

  const b = await signedInPerson(newPerson, boris);
  const errors = watchErrors([b.page]);
  const went = watchNavigations(b);
  await b.page.setViewportSize({ width: 393, height: 2400 });
  await openGroup(b.page, 'Клуб');
  const route = groupRoute(b.page);

  const picture = route.getByTestId('image-message-picture');
  await expect(picture).toHaveAttribute('data-state', 'loaded');
  // The content is no caption of a group's photo.
  await expect(route.getByText('photo.jpg', { exact: true })).toHaveCount(0);
  await expect(route.getByTestId('video-message')).toBeVisible();
  await expect(route.getByTestId('video-info-chip')).toHaveText('2.0 KB');
  // Its preview stands beside the stored file, cut from the path and not from the address.
  await expect(route.getByTestId('video-thumbnail')).toHaveAttribute('data-state', 'loaded');
  expect(new URL((await route.getByTestId('video-thumbnail').getAttribute('src'))!).pathname).toBe(
    video.replace(/\.webm$/, '_thumb.jpg'),
  );

  const file = rowWith(b.page, 'file-message');
  await expect(file.getByText('отчёт.pdf', { exact: true })).toBeVisible();
  await expect(file.getByText(/\.\.\//)).toHaveCount(0);
  await expect(file.getByText('1.5 KB')).toBeVisible();
  await expect(file.getByRole('button', { name: 'Скачать' })).toBeVisible();

  await expect(route.locator('[data-album-count="2"]')).toBeVisible();
  await expect(route.getByText('Поездка', { exact: true })).toBeVisible();

  // The animated sticker under "/uploads", asked for with the token, plays.
  const frame = () =>
    route
      .getByTestId('sticker')
      .locator('[data-testid="sticker-lottie"] svg g[transform]')
      .first()
      .getAttribute('transform');
  const first = await frame();
  await expect.poll(frame).not.toBe(first);

  // The GIF is a picture whose frames change, not its address as text.
  await expect(route.getByTestId('gif-message').locator('img')).toHaveAttribute(
    'data-state',
    'loaded',
  );
  await expect(route.getByText(gif, { exact: true })).toHaveCount(0);
  // Its frames change: two pictures of it taken apart differ.
  const gifPicture = route.getByTestId('gif-message').locator('img');
  const still = await gifPicture.screenshot();
  await expect.poll(async () => (await gifPicture.screenshot()).equals(still)).toBe(false);

  // The poll reads as its numbered text; only the Latin mention is lit.
  await expect(route.getByText(/1\. Кино\s+2\. Парк/)).toBeVisible();
  const mentions = route.locator('[data-mention]');
  await expect(mentions).toHaveText(['@boris']);

  // Taps and long presses of photos, videos and files act on the screen, never by leaving it:
  // a photo or a video opens the group's gallery over it, a file the app's own copy.
  const gallery = b.page.getByTestId('media-gallery');
  for (const media of [picture, route.getByTestId('video-message')]) {
    await media.click();
    await gallery.getByRole('button', { name: 'Закрыть' }).click();
    await expect(gallery).toHaveCount(0);
  }
  const popup = b.page.waitForEvent('popup');
  await file.getByRole('button', { name: 'Открыть' }).click();
  expect((await popup).url()).toMatch(/^blob:/);
  expect(went.filter((u) => u.includes('/uploads'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('voice messages in the recorder’s formats play on the group screen’s own player', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const [anna, boris] = await Promise.all([
    seedUser({ nickname: 'Анна' }),
    seedUser({ nickname: 'Борис' }),
  ]);
  const a = await signedInPerson(newPerson, anna);
  // What the one-to-one recorder makes here: AAC in MP4 where the browser records it, else
  // Opus in WebM, from Chromium's fake microphone.
  const recorded = await a.page.evaluate(async () => {
    const type = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'].find((t) =>
      MediaRecorder.isTypeSupported(t),
    )!;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream, { mimeType: type });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const done = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    await new Promise((r) => setTimeout(r, 1500));
    recorder.stop();
    await done;
    stream.getTracks().forEach((t) => t.stop());
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return { type, base64: btoa(text) };
  });
  const ext = recorded.type.startsWith('audio/mp4') ? 'm4a' : 'webm';
  const voice = await uploadBytes(
    service,
    `voice.${ext}`,
    recorded.type.split(';')[0],
    Buffer.from(recorded.base64, 'base64'),
  );
  const stored = await uploadFixture(service.url, 'voice.webm', 'audio/webm');
  await seed(service, '/groups', {
    name: 'Клуб',
    ownerId: anna.id,
    memberIds: [boris.id],
    messages: [
      { senderId: anna.id, type: 'voice', fileUrl: voice, createdAt: at(0) },
      { senderId: anna.id, type: 'voice', fileUrl: stored, createdAt: at(1) },
    ],
  });

  const b = await signedInPerson(newPerson, boris);
  const errors = watchErrors([b.page]);
  // Every element that is asked to play, for the test to watch.
  await b.page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const proto = HTMLMediaElement.prototype;
    const play = Object.getOwnPropertyDescriptor(proto, 'play')!.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    proto.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  await b.page.reload();
  await openGroup(b.page, 'Клуб');
  const route = groupRoute(b.page);
  await expect(route.getByText('Голосовое сообщение')).toHaveCount(2);
  const playing = () =>
    b.page.evaluate(() =>
      (window as unknown as { played: HTMLMediaElement[] }).played
        .filter((e) => !e.paused && e.currentTime > 0.3)
        .map((e) => new URL(e.currentSrc).pathname),
    );
  const buttons = route.getByRole('button', { name: 'Воспроизвести' });
  await buttons.nth(0).click();
  await expect.poll(playing).toEqual([voice]);
  // The second replaces the first on the one player.
  await buttons.nth(1).click();
  await expect.poll(playing).toEqual([stored]);
  await expect(b.page.getByText(/^Ошибка воспроизведения/)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a round video is ready when shown, plays in place with its ring and time, enlarges by a long press and a pull, closes by a drag; two of one address download once', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(90_000);
  const clip = await uploadFixture(service.url, 'video.webm', 'video/webm');
  const { boris } = await groupOfTwo(service, seedUser, () => [
    { type: 'video_circle', fileUrl: clip },
    { content: 'Смотри!' },
    { type: 'video_circle', fileUrl: clip },
  ]);
  const name = clip.slice('/uploads/'.length);

  const b = await signedInPerson(newPerson, boris);
  const errors = watchErrors([b.page]);
  const went = watchNavigations(b);
  await openGroup(b.page, 'Клуб');
  const route = groupRoute(b.page);
  const bubbles = route.getByRole('button', { name: 'Видео-кружок', exact: true });
  await expect(bubbles).toHaveCount(2);
  // Both were prepared when built, from one download.
  await expect(bubbles.nth(0)).toHaveAttribute('data-state', 'paused');
  await expect(bubbles.nth(1)).toHaveAttribute('data-state', 'paused');
  expect(service.store.uploads.servedCount(name)).toBe(1);
  const bubble = bubbles.nth(1);
  expect((await bubble.boundingBox())!.width).toBeCloseTo(200, 0);

  const position = () => bubble.evaluate((el) => el.querySelector('video')?.currentTime ?? -1);
  await bubble.click();
  await expect(bubble).toHaveAttribute('data-state', 'playing');
  await expect(route.getByTestId('circle-progress-ring')).toBeVisible();
  const start = await position();
  await expect.poll(position).toBeGreaterThan(start + 0.2);
  await expect(route.getByTestId('video-circle-time')).toHaveText(/^00:0\d$/);

  // A long press enlarges it; a drag to the right closes it.
  const box = (await bubble.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await b.page.mouse.move(cx, cy);
  await b.page.mouse.down();
  const overlay = b.page.getByTestId('video-circle-overlay');
  await expect(overlay).toBeVisible();
  await b.page.mouse.up();
  await expect(overlay.getByText('Свайп вправо или вниз для закрытия')).toBeVisible();
  await expect(overlay.locator('video')).toHaveCount(1);
  const circle = b.page.getByRole('button', { name: 'Видео-кружок крупно' });
  const c = (await circle.boundingBox())!;
  await b.page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
  await b.page.mouse.down();
  await b.page.mouse.move(c.x + c.width / 2 + 160, c.y + c.height / 2, { steps: 10 });
  await b.page.mouse.up();
  await expect(overlay).toHaveCount(0);
  await expect(bubble.locator('video')).toHaveCount(1);

  // A pull upwards past 120 px enlarges it too; a drag down closes it.
  await b.page.mouse.move(cx, cy);
  await b.page.mouse.down();
  await b.page.mouse.move(cx, cy - 160, { steps: 12 });
  await b.page.mouse.up();
  await expect(overlay).toBeVisible();
  const c2 = (await circle.boundingBox())!;
  await b.page.mouse.move(c2.x + c2.width / 2, c2.y + c2.height / 2);
  await b.page.mouse.down();
  await b.page.mouse.move(c2.x + c2.width / 2, c2.y + c2.height / 2 + 160, { steps: 10 });
  await b.page.mouse.up();
  await expect(overlay).toHaveCount(0);

  expect(service.store.uploads.servedCount(name)).toBe(1);
  expect(went.filter((u) => u.includes('/uploads'))).toEqual([]);
  expect(errors).toEqual([]);
});
