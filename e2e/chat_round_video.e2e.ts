/*
 * Drives one signed-in phone through the life of a round video message: idle, playing, paused,
 * enlarged and back in the bubble. The clip and a text after it are seeded straight into the
 * service, so the page under test is Boris's, who receives them. Playback is judged by the video
 * element's own clock as well as by the bubble's data-state, since a state label alone would not
 * show that frames advance. The steps build on one another: the long press starts from the paused
 * bubble, and the closing swipe needs the overlay.
 */
import type { Page } from '@playwright/test';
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

/** The inline player's position in seconds (-1 while the bubble shows no video). */
const position = (page: Page) =>
  page.evaluate(() => {
    // The selector is tied to the bubble, so a video shown in the overlay is not found here and
    // gives -1.
    const v = document.querySelector<HTMLVideoElement>('[data-testid="video-circle"] video');
    return v ? v.currentTime : -1;
  });

test('a round video plays in its bubble with the ring, opens full screen on a long press and closes with a swipe', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser: anna, borisUser: boris, id } = await seedAnnaAndBoris(seedUser, service);
  const fileUrl = await uploadFixture(service.url, 'video.webm', 'video/webm');
  await seed(service, '/messages', {
    conversationId: id,
    senderId: anna.id,
    type: 'video_circle',
    fileUrl,
  });
  await seed(service, '/messages', { conversationId: id, senderId: anna.id, content: 'Смотри!' });

  const b = await signedInPerson(newPerson, boris);
  const errors: string[] = [];
  // Both listeners go on before the chat is opened, because the still may be requested while the
  // chat loads.
  b.page.on('pageerror', (e) => errors.push(e.message));
  const stills: string[] = [];
  b.page.on('request', (r) => {
    // The pathname leaves out host and query, so the entry can be compared with the stored file's
    // path.
    if (r.url().includes('_thumb.jpg')) stills.push(new URL(r.url()).pathname);
  });
  await openChatById(b.page, id, anna);
  await expect(visibleText(b.page, 'Смотри!')).toBeVisible();

  // The exact name matters: "Видео-кружок крупно", the enlarged circle's name, contains this one
  // and would match too.
  const bubble = b.page.getByRole('button', { name: 'Видео-кружок', exact: true });
  await expect(bubble).toHaveAttribute('data-state', 'idle');
  // The still is asked for beside the stored file, whatever the token's dots.
  await expect.poll(() => stills[0]).toBe(fileUrl.replace(/\.webm$/, '_thumb.jpg'));
  await bubble.click();
  await expect(bubble).toHaveAttribute('data-state', 'playing');
  await expect(b.page.getByTestId('circle-progress-ring')).toBeVisible();
  const first = await position(b.page);
  // The clock has to move on: from 0.1 s, for instance, the poll waits until it passes 0.3 s.
  await expect.poll(() => position(b.page)).toBeGreaterThan(first + 0.2);
  await expect(b.page.getByTestId('video-circle-time')).toHaveText(/^00:0\d$/);

  // A tap pauses: the play disc shows and the ring goes.
  await bubble.click();
  await expect(bubble).toHaveAttribute('data-state', 'paused');
  await expect(b.page.getByTestId('video-circle-play')).toBeVisible();
  await expect(b.page.getByTestId('circle-progress-ring')).toHaveCount(0);

  // A long press opens the overlay, driving the same player.
  const box = (await bubble.boundingBox())!;
  await b.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the overlay shows, so the test needs no press length of its own;
  // an early release would count as a tap.
  await b.page.mouse.down();
  const overlay = b.page.getByTestId('video-circle-overlay');
  await expect(overlay).toBeVisible();
  await b.page.mouse.up();
  await expect(overlay.getByText('Свайп вправо или вниз — закрыть  |  Тап — пауза')).toBeVisible();
  await expect(overlay.locator('video')).toHaveCount(1);

  const circle = b.page.getByRole('button', { name: 'Видео-кружок крупно' });
  // A tap on the enlarged circle plays the video again.
  await circle.click();
  // Read after the tap as the starting point, so that the poll below proves movement and not just
  // a non-zero position.
  const resumed = await b.page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="video-circle-overlay"] video')!
        .currentTime,
  );
  await expect
    .poll(() =>
      b.page.evaluate(
        () =>
          document.querySelector<HTMLVideoElement>('[data-testid="video-circle-overlay"] video')
            ?.currentTime ?? -1,
      ),
    )
    .toBeGreaterThan(resumed + 0.1);

  const c = (await circle.boundingBox())!;
  await b.page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
  await b.page.mouse.down();
  // Ten steps of 16 pixels give the page a run of move events to follow, as a finger would,
  // instead of one jump.
  await b.page.mouse.move(c.x + c.width / 2 + 160, c.y + c.height / 2, { steps: 10 });
  await b.page.mouse.up();
  await expect(overlay).toHaveCount(0);
  // The video is back in the bubble, still playing from the overlay's tap.
  await expect.poll(() => position(b.page)).toBeGreaterThan(0);
  await expect(bubble.locator('video')).toHaveCount(1);
  expect(errors).toEqual([]);
});
