/*
 * Exercises StickerPanelState against a fake HTTP client that holds every request until the test
 * answers it, which puts the order of replies under the test's control. The setup stores a token
 * and collects snack bars in an array. A typical test mounts a state, starts a method without
 * awaiting it, answers its requests with answer(), and only then awaits the method. Awaiting it
 * sooner would hang, because the reply has to come from the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as framework from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpRequestOptions, HttpResponse } from '../../../../core/platform/http/http';
import { resetPlatform } from '../../../../core/platform/platform';
import { setLogSink } from '../../../../core/utils/log';
import { StickerPanelState } from './sticker_panel_state';

/**
 * Has to match what the state builds from apiRoot() and its own path, since answer() compares
 * whole URLs.
 */
const root = `${location.origin}/api/conversations/stickers`;
/**
 * A 200 reply in the envelope the state expects. The extra fields are spread last, so
 * ok(undefined, { success: false }) is a 200 that still reports failure.
 */
const ok = (data?: unknown, extra: Record<string, unknown> = {}) =>
  FakeHttpClient.json(200, { success: true, data, ...extra });

/**
 * A request still waiting for its reply; calling `answer` resolves the promise the state is
 * awaiting.
 */
interface Pending {
  req: HttpRequestOptions;
  answer: (res: HttpResponse) => void;
}

let p: FakePlatform;
let pending: Pending[];
let snacks: framework.SnackBarOptions[];

beforeEach(async () => {
  setLogSink(() => undefined);
  pending = [];
  p = setPlatformForTests({
    http: new FakeHttpClient(
      (req) => new Promise<HttpResponse>((answer) => pending.push({ req, answer })),
    ),
  });
  // The token must be stored before a state is mounted, because the first requests go out on
  // mounting and already carry it.
  await p.secureStore.write('auth_token', 'tok');
  snacks = [];
  // Messages are collected in `snacks` in the order they are sent, so tests can check text, colour
  // and sequence.
  vi.spyOn(framework, 'showSnackBar').mockImplementation((o) => {
    snacks.push(o);
    return undefined;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink();
  resetPlatform();
});

/** Waits for the request to `path` and answers it. */
async function answer(
  method: string,
  path: string,
  res: HttpResponse,
): Promise<HttpRequestOptions> {
  let hit: Pending | undefined;
  // The state awaits the token before it sends, so the request is not there yet when the method
  // has just been called. Polling bridges that gap.
  await vi.waitFor(() => {
    hit = pending.find((x) => x.req.method === method && x.req.url === `${root}${path}`);
    expect(hit).toBeDefined();
  });
  // Taken off the list before it is answered, so a later call with the same method and path finds
  // the next request and not this one.
  pending = pending.filter((x) => x !== hit);
  hit!.answer(res);
  return hit!.req;
}

/**
 * Returns with the packs and recents requests under way and neither answered.
 */
function mounted(): StickerPanelState {
  const s = new StickerPanelState({ onStickerSelected: () => undefined });
  s._mount(() => undefined);
  return s;
}

/**
 * The common starting point: pack 1 chosen with one sticker, the recents tab still showing and no
 * request open. One id is a number and the other a string, so both forms pass through entryText.
 */
async function withPacks(): Promise<StickerPanelState> {
  const s = mounted();
  await answer('GET', '/recent', ok([{ sticker_url: '/uploads/r.json' }]));
  await answer('GET', '/packs', ok([{ id: 1, name: 'A' }, { id: '2' }]));
  await answer('GET', '/packs/1', ok([{ id: 10, file_url: '/uploads/a.json' }]));
  // answer() returns before the state has applied the reply, so the result has to be polled for.
  await vi.waitFor(() => expect(s.stickers).toHaveLength(1));
  return s;
}

it('sends the bearer token and the JSON content type on every call, GET included', async () => {
  mounted();
  const req = await answer('GET', '/packs', ok([]));
  expect(req.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
});

it('shows the recent grid when there are no packs, and when the packs fail', async () => {
  // Three ways to end up without packs: an empty list, an HTTP error, and a 200 whose envelope
  // reports failure.
  for (const reply of [ok([]), FakeHttpClient.json(500, {}), ok(undefined, { success: false })]) {
    const s = mounted();
    expect(s.isLoading).toBe(true);
    await answer('GET', '/packs', reply);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect([s.selectedTab, s.packs, s.selectedPackId]).toEqual([0, [], null]);
    s._unmount();
  }
});

it('selects the first pack and loads its stickers', async () => {
  const s = await withPacks();
  expect(s.selectedPackId).toBe('1');
  // Loading picks a pack but not its tab: the recents stay on screen while the first pack's
  // stickers are fetched behind them.
  expect(s.selectedTab).toBe(0);
  expect(s.recent).toEqual([{ sticker_url: '/uploads/r.json' }]);
});

describe('stale replies', () => {
  it("never let an earlier pack's stickers overwrite the chosen pack's", async () => {
    const s = await withPacks();
    // Two choices in a row leave two requests open. The initial load took number 1, so these take
    // 2 and 3, and only the reply to 3 may fill the grid.
    s.selectPack(0);
    s.selectPack(1);
    // The second pack answers first, then the first pack's late reply arrives.
    await answer('GET', '/packs/2', ok([{ id: 20, file_url: '/uploads/b.png' }]));
    await answer('GET', '/packs/1', ok([{ id: 11, file_url: '/uploads/late.json' }]));
    await vi.waitFor(() => expect(pending).toEqual([]));
    expect(s.stickers).toEqual([{ id: 20, file_url: '/uploads/b.png' }]);
    expect([s.selectedTab, s.selectedPackId]).toEqual([2, '2']);
  });

  it('are dropped once the panel is gone', async () => {
    const s = mounted();
    s._unmount();
    await answer('GET', '/packs', ok([{ id: 1 }]));
    await answer('GET', '/recent', ok([{ sticker_url: '/x.png' }]));
    // These are the starting values, isLoading included, because the mounted check comes before a
    // reply is written to any field.
    expect([s.packs, s.recent, s.isLoading]).toEqual([[], [], true]);
  });
});

it('deleting the selected pack returns to the recent grid with no stickers before the reload', async () => {
  const s = await withPacks();
  // Moves off the recents tab first, so the later return to tab 0 is the deletion's doing.
  s.selectPack(0);
  await answer('GET', '/packs/1', ok([{ id: 10, file_url: '/uploads/a.json' }]));
  const done = s._deletePack({ id: 1, name: 'A' });
  await answer('DELETE', '/packs/1', ok());
  await done;
  // Checked while the packs reload is still unanswered, so the shorter list comes from the local
  // filter alone.
  expect([s.selectedTab, s.stickers, s.packs]).toEqual([0, [], [{ id: '2' }]]);
  await answer('GET', '/packs', ok([{ id: '2' }]));
});

it('reloads the selected pack after deleting a sticker, whatever the reply', async () => {
  const s = await withPacks();
  const done = s._deleteSticker({ id: 10 });
  // Neither the status nor the text body of this reply is looked at, so the reload follows as it
  // would after a success.
  await answer('DELETE', '/10', FakeHttpClient.json(500, 'oops'));
  await answer('GET', '/packs/1', ok([]));
  await done;
  expect(s.stickers).toEqual([]);
});

describe('creating and importing', () => {
  it('creates a pack, reloads, then tells', async () => {
    const s = await withPacks();
    const done = s._createPack('Мой');
    const req = await answer('POST', '/packs', ok());
    expect(JSON.parse(req.body as string)).toEqual({ name: 'Мой' });
    // _createPack awaits this reload before it shows its message, so `done` cannot settle until
    // the packs are answered.
    await answer(
      'GET',
      '/packs',
      ok([
        { id: 1, name: 'A' },
        { id: 3, name: 'Мой' },
      ]),
    );
    await done;
    expect(s.packs).toHaveLength(2);
    expect(snacks.map((x) => x.text)).toEqual(['Пак "Мой" создан!']);
  });

  // Each row holds a reply, the expected text and its colour. The service's own message is shown
  // when there is one, and a default for success or failure otherwise.
  it.each([
    [ok(undefined, { message: 'Импортировано 5 стикеров' }), 'Импортировано 5 стикеров', '#00D4AA'],
    [ok(), 'Импортировано!', '#00D4AA'],
    [FakeHttpClient.json(404, { success: false, message: 'Не найден' }), 'Не найден', '#F44336'],
    [FakeHttpClient.json(500, 'down'), 'Ошибка', '#F44336'],
  ])('imports with a 120 s limit and tells the outcome (%#)', async (reply, text, colour) => {
    const s = await withPacks();
    const done = s._importPack('YoqSquares');
    const req = await answer('POST', '/import-telegram', reply);
    expect(req.timeoutMs).toBe(120_000);
    expect(JSON.parse(req.body as string)).toEqual({ packName: 'YoqSquares' });
    // Packs are reloaded after a successful import only; waiting for that request in the failing
    // rows would time out.
    if ((reply.body as { success?: boolean }).success) await answer('GET', '/packs', ok([]));
    await done;
    expect(snacks.map((x) => [x.text, x.background])).toEqual([
      ['Импорт стикеров... Подождите', '#2AABEE'],
      [text, colour],
    ]);
  });
});
