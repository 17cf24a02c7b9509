// Realtime benchmarks; figures are printed, nothing passes or fails.
//   1. 10,000 "receive_message" from the service to the app's socket client in headless
//      Chromium on loopback: events per second, and the time until the last is cached.
//   2. LocalDbService: save and load of 500 messages for each of 200 conversations.
// Needs the end-to-end build (dist-e2e with the harness page); `npm run bench` makes it.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/find_chromium';
import { userRoom } from '../local-service/context';
import { startLocalService } from '../local-service/server';

const MESSAGES = 10_000;
// Spread over chats as a busy account would see them; each chat's cache stays at its cap.
const CHATS = 20;
const appDir = process.env.BENCH_APP_DIR ?? resolve(import.meta.dirname, '..', 'dist-e2e');

function message(i: number, senderId: string) {
  const conversationId = `00000000-0000-4000-8000-${String(i % CHATS).padStart(12, '0')}`;
  const at = new Date(1_700_000_000_000 + i * 1000).toISOString();
  return {
    id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    conversationId,
    conversation_id: conversationId,
    senderId,
    sender_id: senderId,
    sender: { id: senderId, nickname: 'Bench peer' },
    senderNickname: 'Bench peer',
    content: `Benchmark message number ${i}, about as long as a usual chat line.`,
    type: 'text',
    createdAt: at,
    created_at: at,
    isEdited: false,
    status: 'sent',
    reactions: {},
  };
}

export async function benchRealtime(): Promise<void> {
  const service = await startLocalService({ port: 0, testRoutes: true, appDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const me = await service.store.users.create({
      nickname: 'Bench reader',
      username: 'bench_reader',
      email: 'bench.reader@example.test',
    });
    const token = service.store.users.issueToken(me.id);
    const peer = 'bench-peer';

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${service.url}/e2e/harness/index.html`);
    await page.waitForFunction(() => window.harness !== undefined);
    await page.evaluate(([t, u, n]) => window.harness!.realtimeStart(t, u, n), [
      token,
      me.id,
      MESSAGES,
    ] as const);

    const room = service.io.to(userRoom(me.id));
    const start = Date.now();
    for (let i = 0; i < MESSAGES; i += 1) room.emit('receive_message', message(i, peer));
    const run = await page.evaluate(() => window.harness!.realtimeResult());
    const arrivalMs = run.lastArrivedAt - start;
    const cachedMs = run.lastCachedAt - start;
    console.log(
      `event bus: ${MESSAGES.toLocaleString('en')} "receive_message" over loopback in ` +
        `${arrivalMs} ms (${Math.round((MESSAGES / arrivalMs) * 1000).toLocaleString('en')} events/s); ` +
        `last one in the cache after ${cachedMs} ms (${CHATS} chats)`,
    );

    const db = await page.evaluate(() => window.harness!.benchLocalDb(200, 500));
    console.log(
      `local cache: save of 200 × 500 messages ${db.saveMs.toFixed(0)} ms; ` +
        `load ${db.warmLoadMs.toFixed(0)} ms warm, ${db.coldLoadMs.toFixed(0)} ms cold`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchRealtime();
}
