/*
 * Drives the conversation routes of a running service over HTTP and checks who may use them, what
 * they answer and what each person then sees. People, chats and messages are created through the
 * test-only `/__test` routes, while the behaviour under test goes through `/api` with a person's
 * token. The ids and tokens live in variables shared by the whole file, and `fresh` replaces them.
 * The refusal tests share one set of data on purpose, so that a later test can prove nothing
 * changed; the other groups start anew for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
type Person = { id: string; token: string };
let ann: Person;
let bob: Person;
/**
 * In the chat that `fresh` makes, Eve takes no part; she is the outsider.
 */
let eve: Person;
let chatId: string;
/**
 * The voice message Ann sent, and the oldest in the chat. Its duration of 4 is expected again by
 * the chat list and transcription tests.
 */
let messageId: string;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

// Fresh people and a fresh chat; only the groups that change state ask for it per test.
async function fresh() {
  // Clears the data of the running service, which is cheaper than starting another. Tokens and ids
  // from before must not be used afterwards, hence the reassignments below.
  await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
  // The awaits inside the array run one after another, so the three are created in a fixed order.
  [ann, bob, eve] = [await seedUser(service), await seedUser(service), await seedUser(service)];
  chatId = (await seed<{ id: string }>('/conversations', { participantIds: [ann.id, bob.id] })).id;
  messageId = (
    await seed<{ id: string }>('/messages', {
      conversationId: chatId,
      senderId: ann.id,
      type: 'voice',
      content: '',
      voiceDuration: 4,
    })
  ).id;
}
// Needs the service started by the hook above, so it must stay below it.
beforeAll(fresh);

async function seed<T>(path: string, json: unknown): Promise<T> {
  const reply = await request<T>(`${service.url}/__test${path}`, { method: 'POST', json });
  // Stops at the failed seed with its path and reply; otherwise the fault would surface later as a
  // puzzling assertion.
  if (reply.status !== 200) throw new Error(`seed ${path}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/**
 * `hasMore` and `message` sit beside `data` in the envelope, not inside it.
 */
type Reply = { success: boolean; data?: unknown; message?: string; hasMore?: boolean };

/**
 * With `who` null no Authorization header is sent, and without `json` the request has no body at
 * all.
 */
function api(who: Person | null, method: string, path: string, json?: unknown) {
  return request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: who ? { Authorization: `Bearer ${who.token}` } : {},
    ...(json === undefined ? {} : { json }),
  });
}

const rows = async (who: Person) =>
  (await api(who, 'GET', '/conversations')).body.data as Array<Record<string, unknown>>;

describe('conversation routes refuse anyone outside the conversation', () => {
  // Paths are functions because this table is built while the tests are collected, before any id
  // exists. The third item is a body the route would accept, so a refusal is about access and not
  // about the input.
  const routes: Array<[string, (c: string, m: string) => string, unknown?]> = [
    ['DELETE', (c) => `/conversations/${c}`],
    ['GET', (c) => `/conversations/${c}/messages?limit=10&offset=0`],
    ['GET', (c) => `/conversations/${c}/pinned`],
    ['GET', (c) => `/conversations/${c}/media`],
    ['GET', (c) => `/conversations/${c}/links`],
    ['GET', (c) => `/conversations/${c}/search?q=a`],
    ['POST', (c) => `/conversations/${c}/mark-unread`],
    ['POST', (c) => `/conversations/${c}/pin`],
    ['POST', (c) => `/conversations/${c}/archive`],
    ['PUT', (c) => `/conversations/${c}/mute`, { muted: true }],
    ['GET', (c) => `/conversations/${c}/self-destruct`],
    ['PUT', (c) => `/conversations/${c}/self-destruct`, { seconds: 60 }],
    [
      'POST',
      (c) => `/conversations/${c}/schedule`,
      { content: 'hi', type: 'text', scheduledAt: new Date(Date.now() + 60_000).toISOString() },
    ],
    ['POST', (c) => `/conversations/${c}/send`, { content: '/s/1.webp', type: 'sticker' }],
    ['GET', (c, m) => `/conversations/${c}/poll/${m}`],
    ['DELETE', (c, m) => `/conversations/${c}/messages/${m}`, { deleteForEveryone: false }],
    ['POST', (c, m) => `/conversations/${c}/messages/${m}/bookmark`],
    ['DELETE', (c, m) => `/conversations/${c}/messages/${m}/bookmark`],
    ['POST', (c, m) => `/conversations/${c}/messages/${m}/transcribe`],
  ];

  it.each(routes)('%s %s', async (method, path, json) => {
    // Eve is signed in, so this is a 403 and not a 401. The exact comparison of the body also
    // fails if a refusal carries any further field, such as data.
    const outsider = await api(eve, method, path(chatId, messageId), json);
    expect(outsider.status).toBe(403);
    expect(outsider.body).toEqual({ success: false, message: expect.any(String) as string });

    // A well-formed id that names no conversation gives 404, for the same person and body as
    // before.
    const unknown = await api(
      eve,
      method,
      path('00000000-0000-4000-8000-000000000000', messageId),
      json,
    );
    expect(unknown.status).toBe(404);
    expect(unknown.body.success).toBe(false);

    expect((await api(null, method, path(chatId, messageId), json)).status).toBe(401);
    // "..%2Fauth" decodes to "../auth" within a single path segment. Even Ann, a member, gets 400,
    // because the id is rejected for its form.
    expect((await api(ann, method, path('..%2Fauth', messageId), json)).status).toBe(400);
  });

  // Depends on running after the table above with the same data: one stored message and an empty
  // list for Eve show that none of those calls took effect.
  it('leaves the conversation untouched after the refusals', async () => {
    await api(eve, 'DELETE', `/conversations/${chatId}`);
    await api(eve, 'DELETE', `/conversations/${chatId}/messages/${messageId}`, {
      deleteForEveryone: true,
    });
    const page = await api(ann, 'GET', `/conversations/${chatId}/messages`);
    expect((page.body.data as unknown[]).length).toBe(1);
    expect(await rows(eve)).toEqual([]);
  });

  it('refuses to put another person’s conversation into a folder', async () => {
    const folder = await api(eve, 'POST', '/conversations/folders', { name: 'Mine' });
    expect(folder.status).toBe(201);
    const id = (folder.body.data as { id: string }).id;
    const added = await api(eve, 'POST', `/conversations/folders/${id}/conversations`, {
      conversationId: chatId,
    });
    // The folder is Eve's own, so the 404 concerns the chat, which is treated as not there for
    // her.
    expect(added.status).toBe(404);
    // Nor can anyone else touch Eve's folder.
    expect((await api(ann, 'PUT', `/conversations/folders/${id}`, { name: 'x' })).status).toBe(404);
    expect((await api(ann, 'DELETE', `/conversations/folders/${id}`)).status).toBe(404);
  });
});

describe('message pages', () => {
  beforeEach(fresh);

  it('answers the newest page first, each page oldest first, with hasMore', async () => {
    // `count: 6` creates texts "1" to "6", which makes seven messages with the voice one.
    await seed('/messages', { conversationId: chatId, senderId: bob.id, count: 6 });
    // The offset counts back from the newest message. With a limit of 3, offset 3 skips "4" to "6"
    // and returns "1" to "3"; offset 6 leaves just the voice message, whose content is empty.
    const page = async (offset: number) => {
      const reply = await api(
        ann,
        'GET',
        `/conversations/${chatId}/messages?limit=3&offset=${offset}`,
      );
      return {
        contents: (reply.body.data as Array<{ content: string }>).map((m) => m.content),
        hasMore: reply.body.hasMore,
      };
    };
    // The voice message seeded first is the oldest of seven.
    expect(await page(0)).toEqual({ contents: ['4', '5', '6'], hasMore: true });
    expect(await page(3)).toEqual({ contents: ['1', '2', '3'], hasMore: true });
    expect(await page(6)).toEqual({ contents: [''], hasMore: false });
    // An offset past the end is an empty page, not an error.
    expect(await page(9)).toEqual({ contents: [], hasMore: false });
  });

  // The same values must appear under camelCase and snake_case names. The check names the fields
  // it needs, so further ones do not break it.
  it('sends message records in both spellings', async () => {
    const reply = await api(bob, 'GET', `/conversations/${chatId}/messages`);
    expect((reply.body.data as unknown[])[0]).toMatchObject({
      id: messageId,
      _id: messageId,
      conversationId: chatId,
      conversation_id: chatId,
      senderId: ann.id,
      sender_id: ann.id,
      sender: { id: ann.id },
      type: 'voice',
      voiceDuration: 4,
      createdAt: expect.stringMatching(/Z$/) as string,
    });
  });

  // Out-of-range values have to be refused, not quietly clamped to the nearest allowed one.
  it.each([
    ['a limit of 0', 'limit=0'],
    ['a limit over 500', 'limit=501'],
    ['a negative offset', 'offset=-1'],
    ['a word', 'offset=abc'],
  ])('refuses %s', async (_what, query) => {
    const reply = await api(ann, 'GET', `/conversations/${chatId}/messages?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});

describe('deleting messages', () => {
  beforeEach(fresh);

  it('lets only the sender delete for everyone', async () => {
    const path = `/conversations/${chatId}/messages/${messageId}`;
    // Bob's attempt has to come first, because after Ann's deletion there is no message left to
    // refuse him.
    expect((await api(bob, 'DELETE', path, { deleteForEveryone: true })).status).toBe(403);
    expect((await api(ann, 'DELETE', path, { deleteForEveryone: true })).status).toBe(200);
    expect((await api(bob, 'GET', `/conversations/${chatId}/messages`)).body.data).toEqual([]);
  });

  it('hides a message deleted "for me" from the deleter alone', async () => {
    // Bob did not send this message; hiding it for himself needs no more than membership.
    const path = `/conversations/${chatId}/messages/${messageId}`;
    expect((await api(bob, 'DELETE', path, { deleteForEveryone: false })).status).toBe(200);
    expect((await api(bob, 'GET', `/conversations/${chatId}/messages`)).body.data).toEqual([]);
    expect((await api(ann, 'GET', `/conversations/${chatId}/messages`)).body.data).toHaveLength(1);
    // Gone for Bob, so a second deletion finds nothing.
    expect((await api(bob, 'DELETE', path, {})).status).toBe(404);
  });
});

describe('the chat list', () => {
  beforeEach(fresh);

  it('opens one direct chat per pair, 201 when new and 200 after', async () => {
    const first = await api(ann, 'POST', '/conversations', { participantId: eve.id });
    // Eve opens the chat from her side, which shows that the pair counts regardless of who asks.
    const again = await api(eve, 'POST', '/conversations', { participantId: ann.id });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect((again.body.data as { id: string }).id).toBe((first.body.data as { id: string }).id);
    // Naming oneself is allowed and opens the notes chat.
    const self = await api(ann, 'POST', '/conversations', { participantId: ann.id });
    expect(self.body.data).toMatchObject({ type: 'self', participant_id: ann.id });
    expect(
      (
        await api(ann, 'POST', '/conversations', {
          participantId: '00000000-0000-4000-8000-000000000009',
        })
      ).status,
    ).toBe(404);
  });

  it('shows each person their own row: peer, unread count and flags', async () => {
    // The second message from Ann after the voice one, which gives Bob 2 unread; Ann's own
    // messages do not count for her.
    await seed('/messages', { conversationId: chatId, senderId: ann.id, content: 'hello' });
    // Pinning is a toggle, so a single call on a fresh chat turns it on, and for Bob alone.
    await api(bob, 'POST', `/conversations/${chatId}/pin`);
    const [bobRow] = await rows(bob);
    const [annRow] = await rows(ann);
    expect(bobRow).toMatchObject({
      id: chatId,
      participant_id: ann.id,
      last_message: 'hello',
      last_message_sender_id: ann.id,
      unread_count: 2,
      is_pinned: true,
    });
    expect(annRow).toMatchObject({ participant_id: bob.id, unread_count: 0, is_pinned: false });
  });

  it('gives every row every key of the chat-list record, the notes chat as "self"', async () => {
    await api(ann, 'POST', '/conversations', { participantId: ann.id });
    await api(bob, 'POST', `/conversations/${chatId}/archive`);
    // Flags that are false and an avatar that is null must still be present as keys, so presence
    // is checked apart from the values.
    const keys = [
      'id',
      'type',
      'participant_id',
      'participant_nickname',
      'participant_avatar',
      'participant_is_online',
      'last_message',
      'last_message_type',
      'last_message_time',
      'last_message_sender_id',
      'last_message_read_status',
      'last_message_duration',
      'unread_count',
      'is_pinned',
      'is_marked_unread',
      'is_archived',
    ];
    const [bobRow] = await rows(bob);
    // The voice message has empty content, so the list shows a label in its place. The archived
    // chat also stays in the list, marked by its flag.
    expect(bobRow).toMatchObject({
      id: chatId,
      type: 'direct',
      participant_id: ann.id,
      participant_nickname: expect.any(String) as string,
      participant_avatar: null,
      participant_is_online: false,
      last_message: '🎤 Голосовое сообщение',
      last_message_type: 'voice',
      last_message_time: expect.stringMatching(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
      ) as string,
      last_message_sender_id: ann.id,
      last_message_read_status: 'sent',
      last_message_duration: 4,
      unread_count: 1,
      is_pinned: false,
      is_marked_unread: false,
      is_archived: true,
    });
    const annRows = await rows(ann);
    // Found by type, so the test does not depend on the order of rows.
    const self = annRows.find((r) => r.type === 'self');
    expect(self).toMatchObject({ participant_id: ann.id, unread_count: 0, is_archived: false });
    // `arrayContaining` allows extra keys, such as `is_muted`, but none of the listed ones may be
    // missing.
    for (const row of [bobRow, ...annRows])
      expect(Object.keys(row)).toEqual(expect.arrayContaining(keys));
  });

  it('answers each toggle with the new state', async () => {
    // The calls send no body: the server flips the flag, and the reply tells the client where it
    // landed.
    const toggle = async (what: string) =>
      (await api(bob, 'POST', `/conversations/${chatId}/${what}`)).body.data as Record<
        string,
        unknown
      >;
    expect(await toggle('mark-unread')).toMatchObject({ is_marked_unread: true });
    expect(await toggle('mark-unread')).toMatchObject({ is_marked_unread: false });
    expect(await toggle('archive')).toMatchObject({ is_archived: true });
    // Reads the list again to show that the replies match what was stored, and that archiving left
    // the unread mark alone.
    expect((await rows(bob))[0]).toMatchObject({ is_archived: true, is_marked_unread: false });
  });

  it('keeps mute per person and shows it as "is_muted" on that person’s row only', async () => {
    const muted = async (who: Person) => (await rows(who)).find((r) => r.id === chatId)?.is_muted;
    // `toEqual` with false also demands that the field is present before anybody has set it.
    expect([await muted(ann), await muted(bob)]).toEqual([false, false]);
    // Unlike the toggles, mute states the wanted value, so repeating a request cannot reverse it.
    const on = await api(bob, 'PUT', `/conversations/${chatId}/mute`, { muted: true });
    expect(on).toMatchObject({
      status: 200,
      body: { success: true, data: { conversationId: chatId, is_muted: true } },
    });
    expect([await muted(ann), await muted(bob)]).toEqual([false, true]);
    await api(bob, 'PUT', `/conversations/${chatId}/mute`, { muted: false });
    expect(await muted(bob)).toBe(false);
    // The text "yes" is truthy, so this fails if the server merely converts the value. The body is
    // passed as the message to tell the two cases apart.
    for (const body of [{}, { muted: 'yes' }]) {
      const bad = await api(bob, 'PUT', `/conversations/${chatId}/mute`, body);
      expect(bad, JSON.stringify(body)).toMatchObject({ status: 400, body: { success: false } });
    }
    // Mute was off before the bad bodies, so a refused one that still took effect would show here.
    expect(await muted(bob)).toBe(false);
  });

  it('keeps secret chats out of the list and tells the other person', async () => {
    const secret = await api(ann, 'POST', '/conversations/secret', { participantId: eve.id });
    expect(secret.status).toBe(201);
    // Ann now has two chats, yet her ordinary list holds only the one from `fresh`.
    expect((await rows(ann)).map((r) => r.id)).toEqual([chatId]);
    // Read as Eve, who did not open the chat; her row therefore names Ann as the participant.
    const list = await api(eve, 'GET', '/conversations/secret');
    expect(list.body.data).toEqual([
      expect.objectContaining({
        id: (secret.body.data as { id: string }).id,
        participant_id: ann.id,
      }),
    ]);
    // An ordinary chat with oneself is allowed, a secret one is not.
    expect(
      (await api(ann, 'POST', '/conversations/secret', { participantId: ann.id })).status,
    ).toBe(400);
  });

  it('deletes the conversation for both people', async () => {
    expect((await api(bob, 'DELETE', `/conversations/${chatId}`)).status).toBe(200);
    expect(await rows(ann)).toEqual([]);
    // The chat is gone altogether, so Ann, once a member, gets 404 and not 403.
    expect((await api(ann, 'GET', `/conversations/${chatId}/messages`)).status).toBe(404);
  });
});

describe('timer, schedule, search and bookmarks', () => {
  beforeEach(fresh);

  it('keeps the self-destruct timer for both and stamps later messages', async () => {
    // Ann sets the timer and Bob reads it, which shows it belongs to the chat and not to one
    // person.
    expect(
      (await api(ann, 'PUT', `/conversations/${chatId}/self-destruct`, { seconds: 30 })).body.data,
    ).toEqual({ seconds: 30 });
    expect((await api(bob, 'GET', `/conversations/${chatId}/self-destruct`)).body.data).toEqual({
      seconds: 30,
    });
    const later = await seed<{ createdAt: string; expiresAt?: string }>('/messages', {
      conversationId: chatId,
      senderId: bob.id,
      content: 'x',
    });
    // 30 seconds are exactly 30000 ms, so expiry must be counted from the message's own creation
    // time. If `expiresAt` is missing, parsing the empty text gives NaN and the check fails.
    expect(Date.parse(later.expiresAt ?? '') - Date.parse(later.createdAt)).toBe(30_000);
    // `seconds: null` turns the timer off, and both people read null again.
    await api(ann, 'PUT', `/conversations/${chatId}/self-destruct`, { seconds: null });
    expect((await api(bob, 'GET', `/conversations/${chatId}/self-destruct`)).body.data).toEqual({
      seconds: null,
    });
  });

  // The last two fail for their form: a time without a zone names no single moment, and a date
  // alone has no time of day.
  it.each([
    ['a past time', new Date(Date.now() - 1000).toISOString()],
    ['no zone', '2030-01-01T10:00:00.000'],
    ['a date only', '2030-01-01'],
  ])('refuses to schedule at %s', async (_what, scheduledAt) => {
    const reply = await api(ann, 'POST', `/conversations/${chatId}/schedule`, {
      content: 'hi',
      type: 'text',
      scheduledAt,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  it('refuses to schedule between a blocked pair', async () => {
    // Set directly on the store, which the test can reach because the service runs in the same
    // process. Bob does the blocking and Ann, the blocked one, tries to schedule.
    service.store.blocks.block(bob.id, ann.id);
    const reply = await api(ann, 'POST', `/conversations/${chatId}/schedule`, {
      content: 'hi',
      type: 'text',
      scheduledAt: new Date(Date.now() + 60_000).toISOString(),
    });
    expect(reply.status).toBe(403);
    // Checks only part of the word, so the sentence around it may change.
    expect(reply.body.message).toContain('заблокирован');
  });

  it('finds texts across the caller’s chats only', async () => {
    await seed('/messages', { conversationId: chatId, senderId: bob.id, content: 'Meet at Noon' });
    // A chat without Ann that holds the same word; it must not show up in her results.
    const other = await seed<{ id: string }>('/conversations', {
      participantIds: [bob.id, eve.id],
    });
    await seed('/messages', {
      conversationId: other.id,
      senderId: eve.id,
      content: 'noon for eve',
    });
    // The query is in lower case and the stored text has "Noon", so a hit needs matching that
    // ignores case.
    const hits = (await api(ann, 'GET', '/conversations/search-messages?q=noon')).body.data;
    expect(hits).toEqual([
      expect.objectContaining({
        conversation_id: chatId,
        participant_id: bob.id,
        content: 'Meet at Noon',
      }),
    ]);
    // Bob belongs to both chats and therefore gets both hits.
    expect((await api(bob, 'GET', '/conversations/search-messages?q=noon')).body.data).toHaveLength(
      2,
    );
  });

  it('bookmarks idempotently and lists only the caller’s bookmarks', async () => {
    const path = `/conversations/${chatId}/messages/${messageId}/bookmark`;
    await api(bob, 'POST', path);
    // The repeat must leave one entry, which the exact comparison of the list below would reveal.
    await api(bob, 'POST', path);
    const list = (await api(bob, 'GET', '/conversations/bookmarks/all')).body.data;
    expect(list).toEqual([
      expect.objectContaining({
        id: messageId,
        message_id: messageId,
        conversation_id: chatId,
        other_user_id: ann.id,
        type: 'voice',
      }),
    ]);
    // Ann wrote the message, but the bookmark belongs to Bob.
    expect((await api(ann, 'GET', '/conversations/bookmarks/all')).body.data).toEqual([]);
    await api(bob, 'DELETE', path);
    expect((await api(bob, 'GET', '/conversations/bookmarks/all')).body.data).toEqual([]);
  });

  it('transcribes voice messages only', async () => {
    const voice = await api(
      bob,
      'POST',
      `/conversations/${chatId}/messages/${messageId}/transcribe`,
    );
    // The 4 is the duration given when the message was seeded, so the reply has to draw on that
    // message.
    expect(voice.body.data).toMatchObject({ text: expect.stringContaining('4') as string });
    const text = await seed<{ id: string }>('/messages', {
      conversationId: chatId,
      senderId: bob.id,
      content: 'x',
    });
    // Bob is a member and the message exists, so the 400 is due to its type alone.
    expect(
      (await api(bob, 'POST', `/conversations/${chatId}/messages/${text.id}/transcribe`)).status,
    ).toBe(400);
  });
});
