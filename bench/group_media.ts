// Media rows of the group chat in headless Chromium at a phone's size and a 4x CPU throttle:
// scrolling from the newest message up past 100 round videos, each its own file (every
// bubble prepares its video as it is built, and one that leaves before its download ends
// stops it), and through 300 photos.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { signedInContext } from './group';
import { newPerson, testPost } from './seed';
import { scrollPassScript, type ScrollPass } from './scroll_pass';
import { fmt, kib, median } from './stats';

const RATE = 4;
const CIRCLES = 100;
const PHOTOS = 300;
const fixture = (name: string) =>
  readFileSync(resolve(import.meta.dirname, '..', 'e2e', 'fixtures', name));

/** From the newest end of the open chat's list to the oldest. */
const SCROLL = scrollPassScript({
  scroller: `(() => {
    const route = document.querySelector('[data-route="group_chat"]');
    return [route, ...route.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 50 &&
      getComputedStyle(e).overflowY !== 'visible' && e.closest('[data-testid="message-list"]'));
  })()`,
  direction: 'up',
  limitMs: 120_000,
});

/**
 * Seeds one group and returns what a pass needs: the viewer, the name to look for and the uploaded
 * paths. The owner sends every message, so the viewer sees them all as someone else's. The same
 * bytes are uploaded once per message under a separate name, so that each bubble has a file of its
 * own to fetch.
 */
async function groupWith(
  harness: RunningService,
  kind: 'video_circle' | 'image',
  count: number,
  bytes: Buffer,
  mime: string,
  ext: string,
) {
  const tag = kind === 'image' ? 'фото' : 'кружков';
  const me = await newPerson(harness, `Зритель ${tag}`);
  const owner = await newPerson(harness, `Автор ${tag}`);
  // Timestamps step by one second and stay in the past: with a count of 100, message 0 is dated
  // 100 s ago and message 99 is dated 1 s ago, which makes the last array entry the newest.
  const start = Date.now() - count * 1000;
  const messages = Array.from({ length: count }, (_, i) => ({
    senderId: owner.id,
    type: kind,
    fileUrl: harness.store.addUpload(bytes, mime, `m${i}.${ext}`, owner.id).url,
    createdAt: new Date(start + i * 1000).toISOString(),
  }));
  // The clock's last digits tell apart groups from separate runs on one service. openGroup puts
  // this name into a regular expression unescaped, so it must stay free of special characters.
  const name = `Медиа ${kind} ${Date.now() % 100_000}`;
  await testPost(harness, '/groups', { name, ownerId: owner.id, memberIds: [me.id], messages });
  return { me, name, paths: new Set(messages.map((m) => m.fileUrl)) };
}

/**
 * Returns once one message bubble is visible, since the scroll script looks for a scroller inside
 * the message list and needs the chat on screen.
 */
async function openGroup(page: Page, harness: RunningService, name: string): Promise<void> {
  await page.goto(`${harness.url}/`);
  await page.getByTestId('main-nickname').waitFor();
  // The pattern is anchored at the start only, because the button's accessible name may go on with
  // more text after the group's name.
  await page
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await page.locator('[data-route="group_chat"] [data-msg-id]').first().waitFor();
}

function passLine(pass: ScrollPass): string {
  return (
    `frame ${fmt(pass.frameMs)}; ${pass.longTasks.length} long tasks over 50 ms` +
    (pass.longTasks.length ? ` (median ${median(pass.longTasks).toFixed(0)} ms)` : '')
  );
}

export async function benchGroupMedia(browser: Browser, harness: RunningService): Promise<void> {
  {
    const { me, name, paths } = await groupWith(
      harness,
      'video_circle',
      CIRCLES,
      fixture('video.webm'),
      'video/webm',
      'webm',
    );
    const { context, page } = await signedInContext(browser, harness, me);
    let started = 0;
    let finished = 0;
    let stopped = 0;
    let bytes = 0;
    // Compares the path alone, dropping origin and query, so it matches as long as the stored file
    // URLs are bare paths.
    const ours = (url: string) => paths.has(new URL(url).pathname);
    // The listeners are attached before the chat opens, so the counts include downloads set off by
    // opening it as well as those met while scrolling.
    page.on('request', (r) => {
      if (ours(r.url())) started += 1;
    });
    page.on('requestfinished', (r) => {
      if (!ours(r.url())) return;
      finished += 1;
      // The size arrives asynchronously and is not awaited here; the pause after the scroll gives
      // late answers time to be added before the total is printed.
      void r.sizes().then((s) => (bytes += s.responseBodySize));
    });
    // Any failed request for one of the videos lands here, including one the page aborts. Started
    // can exceed finished plus stopped when downloads are still running at the time of printing.
    page.on('requestfailed', (r) => {
      if (ours(r.url())) stopped += 1;
    });
    try {
      await openGroup(page, harness, name);
      const cdp = await context.newCDPSession(page);
      // Throttled only after the chat is open, so loading and opening run at full speed and the
      // pass alone is slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      const pass = await page.evaluate<ScrollPass>(SCROLL);
      await page.waitForTimeout(500);
      console.log(
        `Group chat, scrolling past ${CIRCLES} round videos (${RATE}x CPU): ${passLine(pass)}; ` +
          `downloads started ${started}, finished ${finished}, stopped ${stopped}, ` +
          `${kib(bytes)} fetched`,
      );
    } finally {
      // Closing the context also ends its page and CDP session, so the throttle needs no reset.
      await context.close();
    }
  }
  // A new group, viewer and context, so nothing cached by the video pass carries over. Requests
  // are not counted here, hence no path set and no pause after the scroll.
  {
    const { me, name } = await groupWith(
      harness,
      'image',
      PHOTOS,
      fixture('photo.jpg'),
      'image/jpeg',
      'jpg',
    );
    const { context, page } = await signedInContext(browser, harness, me);
    try {
      await openGroup(page, harness, name);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      const pass = await page.evaluate<ScrollPass>(SCROLL);
      console.log(
        `Group chat, scrolling through ${PHOTOS} photos (${RATE}x CPU): ${passLine(pass)}`,
      );
    } finally {
      await context.close();
    }
  }
}
