// Benchmarks: figures are printed, nothing passes or fails.
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/find_chromium';
import { startLocalService, type RunningService } from '../local-service/server';
import { benchAvatarCrop } from './avatar_crop';
import { benchCalls } from './calls';
import { benchChat } from './chat';
import { benchCompress } from './compress';
import { benchGroup } from './group';
import { benchGroupCalls } from './group_calls';
import { benchGroupGallery } from './group_gallery';
import { benchGroupLive } from './group_live';
import { benchGroupMedia } from './group_media';
import { benchGroupMembers } from './group_members';
import { benchGroupSearch } from './group_search';
import { benchGroupSend } from './group_send';
import { benchGroupSettings } from './group_settings';
import { benchGroupsList } from './groups_list';
import { benchHome } from './home';
import { benchMessages } from './messages';
import { benchProfile } from './profile';
import { benchRealtime } from './realtime';
import { benchStart } from './start';

/** The end-to-end build: the app with the test-only pages beside it. */
const harnessDir = resolve(import.meta.dirname, '..', 'dist-e2e');
/** The build as it ships, without the test-only pages. */
const shippedDir = resolve(import.meta.dirname, '..', 'dist');

/**
 * Runs in a browser context of its own, so the preferences written here start from empty storage
 * and leave nothing behind for the benchmarks that follow. The timing happens inside the page;
 * this side only prints the figures it returns.
 */
async function benchPreferences(browser: Browser, service: RunningService): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${service.url}/e2e/harness/index.html`);
  // The harness object is set by the page's own script, so the call below has to wait until it
  // exists.
  await page.waitForFunction(() => window.harness !== undefined);
  const r = await page.evaluate(() => window.harness!.benchPreferences(1000));
  console.log(
    `preferences: 1,000 writes ${r.writeMs.toFixed(0)} ms; cold reload of the mirror ${r.reloadMs.toFixed(1)} ms (${r.keys} keys)`,
  );
  await context.close();
}

/**
 * The benchmarks share one browser and two services and are awaited one by one, so that they don't
 * compete for the processor while being timed. A rejection skips all the later ones, but the
 * browser and both services are still closed.
 */
async function main(): Promise<void> {
  // Started first because the second service is handed this one's store. Port 0 lets the system
  // pick a free port, so the two can't collide.
  const harness = await startLocalService({
    port: 0,
    testRoutes: true,
    appDir: harnessDir,
    quiet: true,
  });
  // The shipped build on its own origin, over the same accounts and chats.
  const app = await startLocalService({
    port: 0,
    appDir: shippedDir,
    quiet: true,
    store: harness.store,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    await benchStart(browser, app, harness, shippedDir);
    // Takes both services: the account and its chats are made through the harness, then read by
    // the shipped build, which works only because the store is shared.
    await benchHome(browser, app, harness);
    await benchPreferences(browser, harness);
    await benchMessages(browser, harness);
    await benchChat(browser, harness);
    await benchGroup(browser, harness);
    await benchGroupLive(browser, harness);
    await benchGroupMembers(browser, harness);
    await benchGroupSearch(browser, harness);
    await benchGroupSettings(browser, harness);
    await benchGroupMedia(browser, harness);
    await benchGroupGallery(browser, harness);
    await benchGroupSend(harness);
    await benchGroupsList(browser, harness);
    // Catches its own errors and prints "not measured", so a failure while timing there doesn't
    // end the run.
    await benchProfile(browser, harness);
    await benchCompress(browser, harness);
    await benchAvatarCrop(browser, harness);
    await benchCalls(browser, harness);
    await benchGroupCalls(browser, harness);
  } finally {
    await browser.close();
    await app.close();
    await harness.close();
  }
  // Starts and closes its own service and browser, hence its place after the shared ones are gone.
  await benchRealtime();
}

await main();
