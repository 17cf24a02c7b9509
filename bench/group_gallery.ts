// The group chat's gallery in headless Chromium, on the opening benchmark's page: a group of
// 10,000 messages, 2,000 of them photos, paged back until all are loaded; then a tap on a
// photo timed to the first frame that paints the gallery's picture, at 4x CPU.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { NEWEST, person } from './chat';
import { freshPage, signedInContext } from './group';
import { testPost } from './seed';
import { fmt } from './stats';

const RUNS = 20;
const HISTORY = 10_000;
/**
 * Indexes 0, 5, 10 and so on up to 9,995 become photos: 10,000 / 5 = 2,000, the count printed at
 * the end.
 */
const MEDIA_EVERY = 5;
/**
 * The text of index 1, not 0: index 0 is a photo with empty content, so this is the oldest message
 * that can be found by its text.
 */
const OLDEST = 'Снимок 1';
/**
 * The most messages given in one request; 10,000 go in two.
 */
const BATCH = 5000;

export async function benchGroupGallery(browser: Browser, service: RunningService): Promise<void> {
  const me = await person(service, 'Замер галереи группы');
  const owner = await person(service, 'Фотограф группы');
  const bytes = readFileSync(resolve(import.meta.dirname, '..', 'e2e', 'fixtures', 'photo.jpg'));
  // Uploaded by the one who reads it, so the benchmark stands on the media alone.
  const photo = service.store.addUpload(bytes, 'image/jpeg', 'photo.jpg', me.id).url;
  // Messages are one second apart and the last falls a second before now, so index order is also
  // time order.
  const start = Date.now() - HISTORY * 1000;
  const all = Array.from({ length: HISTORY }, (_, i) => {
    const base = {
      senderId: i % 2 === 0 ? owner.id : me.id,
      createdAt: new Date(start + i * 1000).toISOString(),
    };
    // Tested before the photo rule, so the last message stays the NEWEST text that loadAll is
    // given, whatever HISTORY and MEDIA_EVERY are.
    if (i === HISTORY - 1) return { ...base, content: NEWEST };
    if (i % MEDIA_EVERY === 0) return { ...base, type: 'image', fileUrl: photo, content: '' };
    return { ...base, content: i === 1 ? OLDEST : `Снимок ${i}` };
  });
  const { context, page } = await signedInContext(browser, service, me);
  try {
    const { id } = await testPost<{ id: string }>(service, '/groups', {
      name: 'Фотоархив',
      ownerId: owner.id,
      memberIds: [me.id],
      messages: all.slice(0, BATCH),
    });
    // The group was created with the first batch, so this starts at the second and keeps the
    // messages in order.
    for (let done = BATCH; done < all.length; done += BATCH) {
      await testPost(service, '/groups/messages', {
        groupId: id,
        messages: all.slice(done, done + BATCH),
      });
    }
    const target = { groupId: id, groupName: 'Фотоархив' };
    await freshPage(page, service);
    const loaded = await page.evaluate(
      ([t, n, o]) => window.groupGalleryHarness!.loadAll(t, n, o, 300),
      [target, NEWEST, OLDEST] as const,
    );
    // With part of the history loaded, the printed message and photo counts would be untrue, so
    // the run ends here and is reported as not measured.
    if (!loaded.reachedOldest) throw new Error(`the oldest not reached in ${loaded.seconds} s`);
    const cdp = await context.newCDPSession(page);
    const times: number[] = [];
    try {
      for (let i = 0; i < RUNS; i += 1) {
        // The slowdown covers arming, the tap and the wait for the picture, then is lifted after
        // each run.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Arming comes before the click: it gives the point to press, and tapResult afterwards
        // gives the time of that same tap. The click itself is sent by Playwright as mouse input,
        // not called from page code.
        const at = await page.evaluate(() => window.groupGalleryHarness!.armTap());
        await page.mouse.click(at.x, at.y);
        times.push(await page.evaluate(() => window.groupGalleryHarness!.tapResult()));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    } finally {
      // Errors are swallowed here so that a page already gone can't replace the error that ended
      // the loop, which the outer catch prints.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    }
    await page.evaluate(() => window.groupGalleryHarness!.close());
    console.log(
      `open the gallery from a group chat with ${HISTORY.toLocaleString('en')} loaded messages, ` +
        `${(HISTORY / MEDIA_EVERY).toLocaleString('en')} of them photos (loaded in ${loaded.seconds.toFixed(1)} s), ` +
        `tap to the first picture painted, 4x CPU, ${RUNS} runs: ${fmt(times)}`,
    );
  } catch (e) {
    // A failure ends as one printed line, so the caller carries on; the people and the sign-in are
    // prepared before the try, and their errors do reach the caller.
    const why = e instanceof Error ? e.message : String(e);
    console.log(`open the group's gallery: not measured (${why.split('\n')[0]})`);
  } finally {
    await context.close();
  }
}
