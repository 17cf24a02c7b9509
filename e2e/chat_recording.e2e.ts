/*
 * Records a voice message and then a video circle on Анна's page and checks that both reach Борис,
 * whose header also tells him what she is recording. One button leads to both: held, it starts the
 * current kind, and a short tap changes it from voice to circle, so the second half depends on
 * that tap. The arrived messages are read through the chat harness on Борис's page.
 */
import type { Page } from '@playwright/test';
import { expect, test, twoPeople, watchErrors } from './fixtures';

/**
 * Keeps the list's order, so comparing the result checks the number and the sequence of messages
 * as well as their types.
 */
const kinds = (page: Page) =>
  page.evaluate(() => window.chatHarness!.messageTypes().map((m) => m.type));

test('A holds the record button for a voice message and films a circle; B gets both', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const people = await twoPeople(seedUser, newPerson, service);
  const [anna, boris] = [people.anna.page, people.boris.page];
  const errors = watchErrors([anna, boris]);

  // Hold, watch the count reach two seconds, lift: the recording goes out as "voice".
  const voiceButton = anna.getByRole('button', { name: 'Записать голосовое' });
  // The mouse is pressed wherever the pointer happens to be, so it has to be moved onto the button
  // first.
  await voiceButton.hover();
  await anna.mouse.down();
  await expect(anna.getByTestId('recording-bar')).toBeVisible();
  const header = boris.getByRole('button', { name: 'Профиль' });
  await expect(header.getByText('записывает голос')).toBeVisible();
  // Lifting only once the counter shows two seconds is what makes the duration of 2 expected
  // below.
  await expect(anna.getByTestId('recording-time')).toHaveText('0:02', { timeout: 5_000 });
  await anna.mouse.up();
  await expect(anna.getByTestId('recording-bar')).toHaveCount(0);

  await expect.poll(() => kinds(boris), { timeout: 15_000 }).toEqual(['voice']);
  const voice = await boris.evaluate(() => window.chatHarness!.messageTypes()[0]);
  expect(voice.voiceDuration).toBe(2);
  const player = boris.getByTestId('voice-player').filter({ visible: true });
  await player.getByRole('button', { name: 'Воспроизвести' }).click();
  await expect(player.getByRole('button', { name: 'Пауза' })).toBeVisible();

  // A short tap turns the button to video circles; holding it opens the recorder.
  await voiceButton.click();
  const circleButton = anna.getByRole('button', { name: 'Записать видеокружок' });
  await expect(circleButton).toBeVisible();
  await circleButton.hover();
  await anna.mouse.down();
  const recorder = anna.getByTestId('video-circle-recorder');
  await expect(recorder).toBeVisible();
  // Unlike the voice bar, the recorder stays open after the lift, and filming is started and
  // stopped with its own buttons.
  await anna.mouse.up();
  await expect(header.getByText('записывает кружок')).toBeVisible();
  // Recording is started only after the notice that the camera is opening has gone.
  await expect(anna.getByLabel('Камера открывается')).toHaveCount(0);
  await anna.getByRole('button', { name: 'Начать запись' }).click();
  await expect(anna.getByTestId('circle-timer')).toHaveText('00:01', { timeout: 5_000 });
  await anna.getByRole('button', { name: 'Остановить запись' }).click();
  await expect(recorder).toHaveCount(0);

  await expect.poll(() => kinds(boris), { timeout: 20_000 }).toEqual(['voice', 'video_circle']);
  // Sending the circle does not turn the button back to voice.
  await expect(anna.getByRole('button', { name: 'Записать видеокружок' })).toBeVisible();
  expect(errors).toEqual([]);
});
