/*
 * Exercises three lookups over HTTP against one running service: people by name or handle,
 * accounts by phone number, and messages by text. The store is emptied before each test, and the
 * outer hook runs ahead of the inner ones, so each group seeds its own people and chats
 * afterwards. Setup goes through the /__test routes and the checks through /api, with a bearer
 * token deciding who is asking.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
type Person = { id: string; token: string };

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());
beforeEach(() => service.store.reset());

type Reply = { success: boolean; data?: Array<Record<string, unknown>>; message?: string };

/**
 * A null person sends no Authorization header at all, which is how the 401 cases are made. A body
 * is attached only when one is given, so GET requests go without.
 */
function api(who: Person | null, method: string, path: string, json?: unknown) {
  return request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: who ? { Authorization: `Bearer ${who.token}` } : {},
    ...(json === undefined ? {} : { json }),
  });
}

/**
 * Fails loudly on a refused setup call, so a broken seed is not mistaken for a wrong search result
 * later.
 */
async function seed<T = Record<string, unknown>>(path: string, json: unknown): Promise<T> {
  const reply = await request<T>(`${service.url}/__test${path}`, { method: 'POST', json });
  if (reply.status !== 200) throw new Error(`seed ${path}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/**
 * Encoding is needed because the queries hold "@", blanks and Cyrillic. Since 200 is asserted
 * here, a test that expects a refusal has to call api directly.
 */
const search = async (who: Person, q: string) => {
  const reply = await api(who, 'GET', `/auth/search?q=${encodeURIComponent(q)}`);
  expect(reply.status).toBe(200);
  return reply.body.data ?? [];
};

describe('GET /auth/search', () => {
  let me: Person;
  let anna: Person;
  let annabel: Person;
  let boris: Person;

  // The caller matches "anna" too, so their absence from the results proves they are excluded.
  // Annabel is created before Anna, so Anna coming first cannot be explained by creation order.
  beforeEach(async () => {
    me = await seedUser(service, { nickname: 'Анна Я', username: 'anna_me' });
    annabel = await seedUser(service, { nickname: 'Аннабель', username: 'annabel' });
    anna = await seedUser(service, { nickname: 'Анна Каренина', username: 'anna' });
    boris = await seedUser(service, { nickname: 'Борис', username: 'b_anna_fan' });
  });

  it('answers people as cards, never the caller', async () => {
    await api(anna, 'PUT', '/users/profile', { status: 'На вокзале' });
    const [card, ...rest] = await search(me, 'Каренина');
    expect(rest).toEqual([]);
    expect(card).toEqual({
      id: anna.id,
      nickname: 'Анна Каренина',
      username: 'anna',
      avatar_url: null,
      is_online: false,
      status: 'На вокзале',
    });
    // Even the caller's own exact handle finds nobody.
    expect((await search(me, 'anna_me')).map((u) => u.id)).toEqual([]);
  });

  it.each([
    ['a nickname in another case', 'АННА', ['anna', 'annabel']],
    ['the handle with "@" in capitals', '@ANNA', ['anna', 'annabel', 'b_anna_fan']],
    ['part of a handle', 'anna_f', ['b_anna_fan']],
    ['one letter', 'б', ['b_anna_fan', 'annabel']],
    ['a nickname with a blank', 'Анна К', ['anna']],
  ])('finds by %s, the exact handle and prefixes first', async (_what, q, usernames) => {
    expect((await search(me, q)).map((u) => u.username)).toEqual(usernames);
  });

  it('puts the exact handle first for a lookup by username', async () => {
    const found = await search(me, 'Anna');
    expect(found[0]).toMatchObject({ id: anna.id, username: 'anna' });
    expect(found.map((u) => u.id)).toContain(annabel.id);
  });

  // "anna" would otherwise find three people. Anna is banned through a test route and Boris
  // deletes his own account, which leaves Annabel.
  it('leaves out banned and deleted accounts', async () => {
    await seed('/account/ban', { userId: anna.id });
    expect((await api(boris, 'DELETE', '/auth/account', { password: 'Passw0rd!' })).status).toBe(
      200,
    );
    expect((await search(me, 'anna')).map((u) => u.username)).toEqual(['annabel']);
  });

  it('answers an empty list for nothing to search', async () => {
    // A lone "@" counts as an empty query, while "zzz" is a real one that matches nobody. All four
    // answer 200 with an empty list, not an error.
    for (const q of ['', '   ', '@', 'zzz']) expect(await search(me, q)).toEqual([]);
  });

  // An unknown token is refused just like a missing one. The bad queries are one of 101 letters
  // and a repeated "q", which arrives as a list instead of a text.
  it('refuses a caller without a token and a bad query in the error form', async () => {
    const cases: Array<[Person | null, string, number]> = [
      [null, '/auth/search?q=anna', 401],
      [{ id: me.id, token: 'nope' }, '/auth/search?q=anna', 401],
      [me, `/auth/search?q=${'a'.repeat(101)}`, 400],
      [me, '/auth/search?q=a&q=b', 400],
    ];
    for (const [who, path, status] of cases) {
      const reply = await api(who, 'GET', path);
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, message: expect.any(String) as string });
    }
  });
});

describe('POST /users/check-contacts', () => {
  // The phones are typed as unknown so that malformed lists can be sent through the same helper.
  const check = async (who: Person, phones: unknown) =>
    api(who, 'POST', '/users/check-contacts', { phones });

  it('matches the forms a phone book writes, once per person, echoing the number as sent', async () => {
    const me = await seedUser(service, { phone: '+79001112233' });
    const olga = await seedUser(service, { nickname: 'Ольга', phone: '+79004445566' });
    const petr = await seedUser(service, { nickname: 'Пётр', phone: '+79007778899' });
    // Olga is listed in two forms but answered once, with the first form echoed. Petr's number has
    // no country prefix and still matches. The caller's own number, an unknown number and the too
    // short "12" add nothing to the answer.
    const reply = await check(me, [
      '8 (900) 444-55-66',
      '+7 900 444 55 66',
      '9007778899',
      '+7 900 111-22-33',
      '+7 900 000-00-00',
      '12',
    ]);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual([
      {
        id: olga.id,
        nickname: 'Ольга',
        username: expect.any(String) as string,
        avatar_url: null,
        is_online: false,
        status: null,
        display_name: 'Ольга',
        matched_contact_phone: '8 (900) 444-55-66',
      },
      expect.objectContaining({ id: petr.id, matched_contact_phone: '9007778899' }),
    ]);
  });

  // The two accounts store one number as +7... and 8..., and a single entry finds both. Ids are
  // sorted on both sides because their order is not being tested.
  it('finds every account behind one number, but not banned ones', async () => {
    const me = await seedUser(service);
    const one = await seedUser(service, { phone: '+79004445566' });
    const two = await seedUser(service, { phone: '89004445566' });
    const banned = await seedUser(service, { phone: '+79001234567' });
    await seed('/account/ban', { userId: banned.id });
    const found = (await check(me, ['+7 900 444-55-66', '+79001234567'])).body.data ?? [];
    expect(found.map((u) => u.id).sort()).toEqual([one.id, two.id].sort());
  });

  it('matches a number given to an account later', async () => {
    const me = await seedUser(service);
    const later = await seedUser(service);
    // This first, empty answer shows that the number was unknown before, so the later match must
    // come from the change of phone. The number is also written differently in all three places.
    expect((await check(me, ['+79005550000'])).body.data).toEqual([]);
    await seed('/account/phone', { userId: later.id, phone: '+7 900 555-00-00' });
    expect((await check(me, ['89005550000'])).body.data).toEqual([
      expect.objectContaining({ id: later.id, matched_contact_phone: '89005550000' }),
    ]);
  });

  it('refuses what is not a list of texts, and a caller without a token', async () => {
    const me = await seedUser(service);
    // The undefined case disappears when the body is turned into JSON, so it tests a missing key.
    // The others are a bare text, a number in place of a text, and a null beside a valid entry,
    // which refuses the whole list.
    for (const phones of [undefined, '+79004445566', [79004445566], ['+7900', null]]) {
      const reply = await check(me, phones);
      expect(reply.status).toBe(400);
      expect(reply.body.success).toBe(false);
    }
    // The empty list holds no bad entry, so the 401 comes from the missing token.
    const anonymous = await api(null, 'POST', '/users/check-contacts', { phones: [] });
    expect(anonymous.status).toBe(401);
  });
});

describe('GET /conversations/search-messages', () => {
  let me: Person;
  let bob: Person;
  let chatId: string;

  const message = (conversationId: string, senderId: string, extra: Record<string, unknown>) =>
    seed<{ id: string }>('/messages', { conversationId, senderId, ...extra });
  // Returns the rows in the order the service sent them, so the callers can check sorting.
  const hits = async (who: Person, q: string) => {
    const reply = await api(
      who,
      'GET',
      `/conversations/search-messages?q=${encodeURIComponent(q)}`,
    );
    expect(reply.status).toBe(200);
    return reply.body.data ?? [];
  };

  beforeEach(async () => {
    me = await seedUser(service);
    bob = await seedUser(service, { nickname: 'Боб' });
    chatId = (await seed<{ id: string }>('/conversations', { participantIds: [me.id, bob.id] })).id;
  });

  // The older message is seeded first and both carry fixed times, so newest first cannot be
  // insertion order. A chat with oneself has a single participant: it is titled "Избранное" and
  // names the caller as the participant, where the other chat shows Bob.
  it('answers texts of the caller’s chats, newest first, with the keys the app reads', async () => {
    const self = (await seed<{ id: string }>('/conversations', { participantIds: [me.id] })).id;
    await message(chatId, bob.id, {
      content: 'Встреча в Полдень',
      createdAt: '2030-01-01T12:00:00.000Z',
    });
    await message(self, me.id, {
      content: 'полдень: купить хлеб',
      createdAt: '2030-01-02T12:00:00.000Z',
    });
    expect(await hits(me, 'ПОЛДЕНЬ')).toEqual([
      expect.objectContaining({
        conversation_id: self,
        participant_id: me.id,
        chat_name: 'Избранное',
        content: 'полдень: купить хлеб',
      }),
      {
        id: expect.any(String) as string,
        message_id: expect.any(String) as string,
        conversation_id: chatId,
        participant_id: bob.id,
        chat_name: 'Боб',
        chat_avatar: null,
        sender_id: bob.id,
        sender_nickname: 'Боб',
        content: 'Встреча в Полдень',
        created_at: '2030-01-01T12:00:00.000Z',
      },
    ]);
  });

  // Three messages contain the word, and each is hidden from the caller for its own reason: a
  // file, a secret chat, and a text they deleted only for themself.
  it('leaves out media, secret chats and messages the caller deleted for themself', async () => {
    const secret = await seed<{ id: string }>('/conversations', {
      participantIds: [me.id, bob.id],
      isSecret: true,
    });
    await message(chatId, bob.id, { type: 'file', content: 'отчёт.pdf', fileName: 'отчёт.pdf' });
    await message(secret.id, bob.id, { content: 'отчёт в секрете' });
    const mine = await message(chatId, bob.id, { content: 'отчёт готов' });
    expect(
      (
        await api(me, 'DELETE', `/conversations/${chatId}/messages/${mine.id}`, {
          deleteForEveryone: false,
        })
      ).status,
    ).toBe(200);
    expect(await hits(me, 'отчёт')).toEqual([]);
    // Bob still finds the deleted text, since that deletion was not for everyone. The file and the
    // secret message stay hidden from him too.
    expect((await hits(bob, 'отчёт')).map((h) => h.content)).toEqual(['отчёт готов']);
  });

  it('refuses a caller without a token', async () => {
    expect((await api(null, 'GET', '/conversations/search-messages?q=x')).status).toBe(401);
  });
});
