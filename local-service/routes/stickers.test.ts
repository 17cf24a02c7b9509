/*
 * Drives the sticker routes over HTTP: importing named packs, editing packs by hand, fetching the
 * files behind stickers and listing recently sent ones. One service runs for all the tests, and
 * each test starts with a reset and two newly seeded people. Small helpers wrap the requests, and
 * ownership is checked by repeating calls as the second person.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
type Person = { id: string; token: string };
let me: Person;
let other: Person;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

// The reset runs before seeding, so both people and their tokens come from after it and no pack
// made by an earlier test belongs to them.
beforeEach(async () => {
  await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
  [me, other] = [await seedUser(service), await seedUser(service)];
});

type Reply = { success: boolean; data?: unknown; message?: string };
/**
 * The path is relative to the sticker routes, so '/packs' and '/recent' are enough. A JSON content
 * type is sent even when there is no body, as in the GET and DELETE calls.
 */
const api = (who: Person, method: string, path: string, json?: unknown) =>
  request<Reply>(`${service.url}/api/conversations/stickers${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
    ...(json === undefined ? {} : { json }),
  });

/**
 * Returns the data without checking the status; a refused request shows up as a failed expectation
 * on the result.
 */
const packs = async (who: Person) =>
  (await api(who, 'GET', '/packs')).body.data as Array<{ id: string; name: string }>;
const stickersOf = async (who: Person, packId: string) =>
  (await api(who, 'GET', `/packs/${packId}`)).body.data as Array<{ id: string; file_url: string }>;

describe('importing a named pack', () => {
  // The same key as written, in lower case and with spaces around it: the lookup trims and ignores
  // case, so all three reach one pack.
  it.each([['YoqSquares'], ['yoqsquares'], ['  YoqSquares ']])(
    'finds %j in the local table and gives the caller a pack of its stickers',
    async (packName) => {
      const reply = await api(me, 'POST', '/import-telegram', { packName });
      // The count is three Lottie files, one PNG and one WebM address: 3 + 1 + 1 = 5.
      expect(reply.body).toMatchObject({ success: true, message: 'Импортировано 5 стикеров' });
      const [pack] = await packs(me);
      expect(pack.name).toBe('Квадраты');
      const urls = (await stickersOf(me, pack.id)).map((s) => s.file_url);
      expect(urls.filter((u) => u.endsWith('.json'))).toHaveLength(3);
      expect(urls.some((u) => u.endsWith('.png'))).toBe(true);
      expect(urls.some((u) => u.endsWith('.webm'))).toBe(true);
      // An import belongs to the caller, so the other person still has no packs.
      expect(await packs(other)).toEqual([]);
    },
  );

  it('refuses an unknown name and adds nothing', async () => {
    const reply = await api(me, 'POST', '/import-telegram', { packName: 'NoSuchPack' });
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({
      success: false,
      message: 'Стикер-пак "NoSuchPack" не найден',
    });
    // The name is looked up before a pack is created, so a refusal leaves no empty pack behind.
    expect(await packs(me)).toEqual([]);
  });

  it('does not add the same pack twice', async () => {
    await api(me, 'POST', '/import-telegram', { packName: 'YoqSunset' });
    const again = await api(me, 'POST', '/import-telegram', { packName: 'YoqSunset' });
    // The repeat is reported as a success, so the number of packs is what shows that nothing was
    // added.
    expect(again.body.success).toBe(true);
    expect(await packs(me)).toHaveLength(1);
  });

  it('serves its files from the origin to anyone signed in: Lottie JSON, PNG, and the WebM still', async () => {
    await api(me, 'POST', '/import-telegram', { packName: 'YoqSquares' });
    const urls = (await stickersOf(me, (await packs(me))[0].id)).map((s) => s.file_url);
    // Someone who has not imported the pack: a sent sticker is shown to the chat's other person.
    const { token } = await seedUser(service);
    // The token travels in the query string here instead of a header; the next request leaves it
    // out and gets 401.
    const get = (url: string) => fetch(`${service.url}${url}?t=${token}`);
    expect((await fetch(`${service.url}${urls[0]}`)).status).toBe(401);
    const lottie = await get(urls[0]);
    expect(lottie.status).toBe(200);
    const doc = (await lottie.json()) as { fr: number; op: number; layers: unknown[] };
    // A frame rate and at least one layer show that the body is a parsed animation and not merely
    // a 200 reply.
    expect(doc.fr).toBeGreaterThan(0);
    expect(doc.layers.length).toBeGreaterThan(0);
    const png = urls.find((u) => u.endsWith('.png'));
    const pngBytes = new Uint8Array(await (await get(png!)).arrayBuffer());
    // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is the non-text 0x89 and is skipped.
    expect([...pngBytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const webm = urls.find((u) => u.endsWith('.webm')) ?? '';
    // The WebM address itself is not requested. Its stills share its name, so swapping the
    // extension gives both addresses: stk_yoqsquares_wave.webm becomes stk_yoqsquares_wave.webp
    // and then .png.
    for (const still of ['.webp', '.png']) {
      expect((await get(webm.replace('.webm', still))).status).toBe(200);
    }
  });
});

describe('packs and stickers', () => {
  it('creates a pack, adds and deletes a sticker, deletes the pack', async () => {
    const created = await api(me, 'POST', '/packs', { name: '  Мой  ' });
    expect(created.status).toBe(200);
    const [pack] = await packs(me);
    // The name was sent with two spaces on each side and is stored trimmed.
    expect(pack.name).toBe('Мой');
    const added = await api(me, 'POST', `/packs/${pack.id}/stickers`, {
      file_url: '/uploads/a.png',
    });
    const sticker = added.body.data as { id: string };
    // The exact comparison also pins the shape of a listed sticker: its id and address and no
    // further field.
    expect(await stickersOf(me, pack.id)).toEqual([{ id: sticker.id, file_url: '/uploads/a.png' }]);

    // Someone else's ids are not theirs to delete.
    expect((await api(other, 'DELETE', `/${sticker.id}`)).body.success).toBe(false);
    expect((await api(other, 'DELETE', `/packs/${pack.id}`)).body.success).toBe(false);

    // Had either deletion by the other person gone through, this one would find no sticker and
    // fail.
    expect((await api(me, 'DELETE', `/${sticker.id}`)).body.success).toBe(true);
    expect(await stickersOf(me, pack.id)).toEqual([]);
    expect((await api(me, 'DELETE', `/packs/${pack.id}`)).body.success).toBe(true);
    expect(await packs(me)).toEqual([]);
  });

  it('takes an empty body on the deletions the app sends with a JSON content type', async () => {
    await api(me, 'POST', '/packs', { name: 'X' });
    const [pack] = await packs(me);
    // Uses fetch directly so that the request has exactly these headers and no body; a JSON parser
    // that rejects empty input would fail it.
    const res = await fetch(`${service.url}/api/conversations/stickers/packs/${pack.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${me.token}`, 'Content-Type': 'application/json' },
    });
    expect(((await res.json()) as Reply).success).toBe(true);
  });

  it('refuses a caller without a token', async () => {
    const res = await fetch(`${service.url}/api/conversations/stickers/packs`);
    expect(res.status).toBe(401);
  });
});

it('lists the stickers the caller sent, newest first, each once', async () => {
  // The chat is made through the test route, since a sticker has to be sent in a conversation to
  // become recent.
  const conv = await request<{ id: string }>(`${service.url}/__test/conversations`, {
    method: 'POST',
    json: { participantIds: [me.id, other.id] },
  });
  const send = (url: string) =>
    request(`${service.url}/api/conversations/${conv.body.id}/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
      json: { content: url, type: 'sticker', fileUrl: url },
    });
  // The sends are awaited one by one because their order is what the test measures.
  for (const url of ['/uploads/a.json', '/uploads/b.png', '/uploads/a.json']) await send(url);
  const recent = (await api(me, 'GET', '/recent')).body.data;
  // a.json was sent first and third: the later send moves it ahead of b.png, and it appears once.
  expect(recent).toEqual([{ sticker_url: '/uploads/a.json' }, { sticker_url: '/uploads/b.png' }]);
  expect((await api(other, 'GET', '/recent')).body.data).toEqual([]);
});
