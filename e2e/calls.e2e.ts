import type { Page, WebSocketRoute } from '@playwright/test';
import {
  annaAndBorisPhones,
  expect,
  openChatTogether,
  test,
  watchErrors,
  type Person,
} from './fixtures';
import {
  MediaWatch,
  callHistory,
  peerConnectionCounts,
  peerVideo,
  playedSources,
  readMedia,
  recordCallMedia,
} from './call_media_stats';

// Calls between two people over real WebRTC, each on a phone (browser context) of their own
// with the fake camera and microphone: the fake microphone beeps, the fake camera shows a
// moving pattern. Media flow is read from the peer connections' stats.

test.describe.configure({ timeout: 90_000 });

const header = (page: Page) => page.locator('[data-route="chat"]');
const callScreen = (page: Page) => page.getByTestId('call-screen');
const incoming = (page: Page) => page.locator('[data-route="incoming_call"]');
const control = (page: Page, label: string) =>
  callScreen(page).getByRole('button', { name: label, exact: true });

/** The in-call page's running time, e.g. "00:03"; the controls may have faded. */
const ticker = (page: Page) => callScreen(page).getByRole('timer');

/** Shows the controls if they have faded, then taps one. */
async function press(page: Page, label: string): Promise<void> {
  const bar = page.getByTestId('call-controls');
  if ((await bar.evaluate((el) => getComputedStyle(el).opacity)) !== '1') {
    await callScreen(page).click({ position: { x: 196, y: 400 } });
    await expect(bar).toHaveCSS('opacity', '1');
  }
  await control(page, label).click();
}

/** The running time moves on from what it shows now. */
async function tickerMoves(page: Page): Promise<void> {
  await expect(ticker(page)).toHaveText(/^\d\d:\d\d$/);
  const now = await ticker(page).textContent();
  await expect(ticker(page)).not.toHaveText(now ?? '');
  await expect(ticker(page)).toHaveText(/^\d\d:\d\d$/);
}

async function twoPhones(
  seedUser: Parameters<typeof annaAndBorisPhones>[0],
  newPerson: () => Promise<Person>,
  service: Parameters<typeof annaAndBorisPhones>[2],
) {
  const two = await annaAndBorisPhones(seedUser, newPerson, service);
  await recordCallMedia(two.anna.context);
  await recordCallMedia(two.boris.context);
  return two;
}

/** Both in the call, both counting, with audio flowing both ways. */
async function inTheCall(a: Page, b: Page): Promise<void> {
  await expect(callScreen(a)).toBeVisible();
  await expect(callScreen(b)).toBeVisible();
  await Promise.all([tickerMoves(a), tickerMoves(b)]);
  const [wa, wb] = [new MediaWatch(a), new MediaWatch(b)];
  await Promise.all([
    expect.poll(() => wa.audioFlows(), { timeout: 15_000 }).toBe(true),
    expect.poll(() => wb.audioFlows(), { timeout: 15_000 }).toBe(true),
  ]);
}

test('a voice call: ringing, audio both ways, mute, video on, hang up and the histories', async ({
  seedUser,
  newPerson,
  service,
}) => {
  const { anna, boris, annaUser, borisUser, id } = await twoPhones(seedUser, newPerson, service);
  const errors = watchErrors([anna.page, boris.page]);
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );

  await header(anna.page).getByRole('button', { name: 'Аудиозвонок' }).click();
  await expect(anna.page.getByText('Вызов...')).toBeVisible();
  await expect(incoming(boris.page).getByText('Входящий звонок')).toBeVisible();
  await expect(incoming(boris.page).getByText('Анна', { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await playedSources(boris.page)).some((s) => s.includes('ringtone')))
    .toBe(true);
  await incoming(boris.page).getByRole('button', { name: 'Ответить' }).click();
  await inTheCall(anna.page, boris.page);
  expect(await peerConnectionCounts(anna.page)).toEqual({ made: 1, open: 1 });
  expect(await peerConnectionCounts(boris.page)).toEqual({ made: 1, open: 1 });

  // A mutes: what B hears goes silent, though the packets keep coming; then it comes back.
  const atBoris = new MediaWatch(boris.page);
  await press(anna.page, 'Выкл. микр.');
  await expect(control(anna.page, 'Вкл. микр.')).toBeVisible();
  await atBoris.mark();
  await expect.poll(() => atBoris.audioSilent(), { timeout: 15_000 }).toBe(true);
  await press(anna.page, 'Вкл. микр.');
  await atBoris.mark();
  await expect.poll(() => atBoris.audioFlows(), { timeout: 15_000 }).toBe(true);

  // A turns the video on: B decodes it and shows it over the whole screen.
  expect((await readMedia(anna.page)).videoSenders).toBe(0);
  await press(anna.page, 'Видео');
  await expect.poll(() => atBoris.videoFlows(), { timeout: 15_000 }).toBe(true);
  await expect
    .poll(async () => (await peerVideo(boris.page)).width, { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect((await peerVideo(boris.page)).fullScreen).toBe(true);
  expect((await readMedia(anna.page)).videoSenders).toBe(1);

  // A hangs up: both screens close and the calls are in both histories.
  await press(anna.page, 'Завершить');
  await expect(callScreen(anna.page)).toHaveCount(0);
  await expect(callScreen(boris.page)).toHaveCount(0);
  await expect(boris.page.getByText(/^Звонок завершен \(00:\d\d\)$/)).toBeVisible();
  await expect.poll(() => peerConnectionCounts(anna.page)).toEqual({ made: 1, open: 0 });
  await expect.poll(() => peerConnectionCounts(boris.page)).toEqual({ made: 1, open: 0 });
  const entry = (who: string, peerId: string, direction: string) => ({
    nickname: who,
    participant_id: peerId,
    direction,
    type: 'audio',
    status: 'completed',
  });
  await expect
    .poll(() => callHistory(anna.page))
    .toEqual([expect.objectContaining(entry('Борис', borisUser.id, 'outgoing'))]);
  await expect
    .poll(() => callHistory(boris.page))
    .toEqual([expect.objectContaining(entry('Анна', annaUser.id, 'incoming'))]);
  expect(errors).toEqual([]);
});

test('a video call: video both ways; camera off then "Видео" uses the same capture', async ({
  seedUser,
  newPerson,
  service,
}) => {
  const { anna, boris, annaUser, borisUser, id } = await twoPhones(seedUser, newPerson, service);
  const errors = watchErrors([anna.page, boris.page]);
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );

  await header(boris.page).getByRole('button', { name: 'Видеозвонок' }).click();
  await expect(boris.page.getByText('Видеозвонок...')).toBeVisible();
  await expect(incoming(anna.page).getByText('Входящий видеозвонок')).toBeVisible();
  await incoming(anna.page).getByRole('button', { name: 'Ответить' }).click();
  await inTheCall(anna.page, boris.page);
  const [atAnna, atBoris] = [new MediaWatch(anna.page), new MediaWatch(boris.page)];
  await Promise.all([
    expect.poll(() => atAnna.videoFlows(), { timeout: 15_000 }).toBe(true),
    expect.poll(() => atBoris.videoFlows(), { timeout: 15_000 }).toBe(true),
  ]);
  for (const page of [anna.page, boris.page]) {
    await expect.poll(async () => (await peerVideo(page)).width).toBeGreaterThan(0);
    expect((await peerVideo(page)).fullScreen).toBe(true);
    expect((await readMedia(page)).videoSenders).toBe(1);
  }

  await press(boris.page, 'Выкл. камеру');
  await expect(control(boris.page, 'Вкл. камеру')).toBeVisible();
  await press(boris.page, 'Видео');
  await expect(control(boris.page, 'Выкл. камеру')).toBeVisible();
  await expect(control(boris.page, 'Видео')).toHaveCount(0);
  expect((await readMedia(boris.page)).videoSenders).toBe(1);
  await atAnna.mark();
  await expect.poll(() => atAnna.videoFlows(), { timeout: 15_000 }).toBe(true);
  expect(await peerConnectionCounts(boris.page)).toEqual({ made: 1, open: 1 });
  expect((await readMedia(boris.page)).videoSenders).toBe(1);

  await press(boris.page, 'Завершить');
  await expect(callScreen(anna.page)).toHaveCount(0);
  await expect(callScreen(boris.page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a call outlives a 3-second cut of one side's socket, and ends when the other page closes", async ({
  seedUser,
  newPerson,
  service,
}) => {
  const { anna, boris, annaUser, borisUser, id } = await twoPhones(seedUser, newPerson, service);
  // Anna's socket goes through here. While `cut`, the open link is closed and a new attempt
  // is held unanswered, as a network that has gone away holds a connect, until the cut ends.
  let cut = false;
  const held: WebSocketRoute[] = [];
  const open = new Set<{ close: () => Promise<void> }>();
  const link = (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    const l = { close: async () => void (await Promise.all([ws.close(), server.close()])) };
    open.add(l);
    ws.onClose(() => open.delete(l));
  };
  await anna.context.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (cut) held.push(ws);
    else link(ws);
  });
  await anna.context.route(/\/socket\.io\//, (route) => (cut ? route.abort() : route.continue()));
  const errors = watchErrors([anna.page, boris.page]);
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );
  await header(anna.page).getByRole('button', { name: 'Аудиозвонок' }).click();
  await incoming(boris.page).getByRole('button', { name: 'Ответить' }).click();
  await inTheCall(anna.page, boris.page);

  cut = true;
  await Promise.all([...open].map((l) => l.close()));
  const cutAt = Date.now();
  // While cut off, and the page has tried to come back at least once, media still flows.
  const [atAnna, atBoris] = [new MediaWatch(anna.page), new MediaWatch(boris.page)];
  await Promise.all([
    expect.poll(() => atAnna.audioFlows()).toBe(true),
    expect.poll(() => atBoris.audioFlows()).toBe(true),
    expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0),
  ]);
  // The cut lasts three seconds in all: that is the outage under test, not a wait for a state.
  await new Promise((r) => setTimeout(r, Math.max(0, 3_000 - (Date.now() - cutAt))));
  cut = false;
  for (const ws of held.splice(0)) link(ws);
  // Anna's new socket speaks for her in the call again.
  const inStore = () =>
    service.store.calls
      .all()
      .map((c) => ({ answered: c.answeredAt !== null, caller: c.callerSockets.size }));
  await expect.poll(inStore).toEqual([{ answered: true, caller: 1 }]);
  // Past the time the service gives a party to come back, the call is still on, both ways.
  const graceOver = cutAt + service.store.calls.timings.disconnectGraceMs + 500;
  await expect.poll(() => Date.now() > graceOver, { timeout: 20_000 }).toBe(true);
  expect(inStore()).toEqual([{ answered: true, caller: 1 }]);
  await expect(callScreen(anna.page)).toBeVisible();
  await expect(callScreen(boris.page)).toBeVisible();
  await Promise.all([tickerMoves(anna.page), tickerMoves(boris.page)]);
  await Promise.all([atAnna.mark(), atBoris.mark()]);
  await Promise.all([
    expect.poll(() => atAnna.audioFlows()).toBe(true),
    expect.poll(() => atBoris.audioFlows()).toBe(true),
  ]);

  await boris.page.close();
  await expect(callScreen(anna.page)).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => peerConnectionCounts(anna.page)).toEqual({ made: 1, open: 0 });
  await expect
    .poll(() => callHistory(anna.page))
    .toEqual([
      expect.objectContaining({
        participant_id: borisUser.id,
        direction: 'outgoing',
        status: 'completed',
      }),
    ]);
  expect(errors).toEqual([]);
});
