/*
 * Sends a GIF found by search from one person to another and checks that both get the full-size
 * picture and that it is animated. The panel is followed from its trending list through the search
 * to the chosen cell, whose small preview and sent picture are different files. The animation is
 * proved by decoding the file in the receiver's page.
 */
import type { Page } from '@playwright/test';
import { expect, test, twoPeopleWatched, visibleText } from './fixtures';

/** Whether the picture at the address decodes as an animated GIF of several frames. */
function animatedGif(page: Page, src: string) {
  return page.evaluate(async (url) => {
    const res = await fetch(url);
    const decoder = new ImageDecoder({ data: await res.arrayBuffer(), type: 'image/gif' });
    // The track list is filled only once this resolves; before that there may be no selected track
    // to read.
    await decoder.tracks.ready;
    const track = decoder.tracks.selectedTrack;
    // With no track the result falls back to false and 0, so the checks fail on plain values
    // instead of an exception here.
    return {
      type: res.headers.get('content-type'),
      animated: track?.animated ?? false,
      frames: track?.frameCount ?? 0,
    };
  }, src);
}

test('A finds a GIF by search and sends it; B sees it play', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { anna, boris, errors } = await twoPeopleWatched(seedUser, newPerson, service);
  for (const page of [anna.page, boris.page]) {
    await expect(visibleText(page, 'в чате')).toBeVisible();
  }

  const a = anna.page;
  await a.getByRole('button', { name: 'Эмодзи' }).click();
  await a.getByRole('tab', { name: 'GIF' }).click();
  const panel = a.getByTestId('gif-panel');
  // Trending first: every GIF the service has.
  await expect(panel.getByRole('button', { name: 'GIF' })).toHaveCount(8);
  // Two cells a row, 1.3 times as wide as high, rows one under the other.
  const boxes = await panel.getByRole('button', { name: 'GIF' }).evaluateAll((cells) =>
    cells.slice(0, 3).map((c) => {
      const { top, bottom, width, height } = c.getBoundingClientRect();
      // A DOMRect keeps its values in getters on the prototype, so they are copied into a plain
      // object that can be passed back to the test.
      return { top, bottom, width, height };
    }),
  );
  const [first, second, third] = boxes;
  expect(second.top).toBe(first.top);
  // One digit of precision accepts a ratio between about 1.25 and 1.35, which leaves room for
  // rounded cell sizes.
  expect(first.width / first.height).toBeCloseTo(1.3, 1);
  expect(third.top).toBeGreaterThanOrEqual(first.bottom);

  const field = panel.getByRole('searchbox', { name: 'Поиск GIF' });
  await field.fill('кот спит');
  // Typing alone asks nothing.
  await expect(panel.getByRole('button', { name: 'GIF' })).toHaveCount(8);
  await field.press('Enter');
  const cell = panel.getByRole('button', { name: 'GIF' });
  await expect(cell).toHaveCount(1);
  const preview = cell.locator('img');
  await expect(preview).toHaveAttribute('src', /\/v2\/media\/g6\/tinygif\.gif$/);
  // The width below is read once and would be 0 while the picture is still loading, so loading has
  // to finish first.
  await expect(preview).toHaveJSProperty('complete', true);
  expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
  await cell.click();

  const sent = `${service.url}/v2/media/g6/gif.gif`;
  for (const page of [a, boris.page]) {
    // Both conditions must hold for the same element, so the picture itself has to carry the
    // full-size address, not the preview's.
    const picture = page
      .getByTestId('image-message-picture')
      .filter({ visible: true })
      .and(page.locator(`img[src="${sent}"]`));
    await expect(picture).toHaveCount(1);
    // 96 is twice the preview's 48, which tells the two files apart.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  }
  const played = await animatedGif(boris.page, sent);
  expect(played.type).toBe('image/gif');
  expect(played.animated).toBe(true);
  expect(played.frames).toBeGreaterThan(1);
  expect(errors).toEqual([]);
});
