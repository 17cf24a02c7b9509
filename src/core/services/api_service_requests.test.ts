// What the typed chat calls send and how they read precise answers, through a scripted client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform/fake_platform';
import { FakeHttpClient } from '../platform/http/fake_http';
import type { HttpRequestOptions, HttpResponse } from '../platform/http/http';
import { AliasService } from './alias_service';
import { ApiClient } from './api_client';
import { ApiService, MESSAGE_PAGE_SIZE } from './api_service';

/**
 * Stubbed into VITE_SERVICE_ORIGIN before each test. sentPath cuts this origin plus "/api" off by
 * length.
 */
const ORIGIN = 'https://svc.test';
const TOKEN = 'tok-1';

let http: FakeHttpClient;
let api: ApiService;

/** Answers every request with this status and body (a text body goes out as it is). */
function answer(status: number, body: unknown): void {
  // The handler stays in place until the next call, so a test that needs another reply halfway
  // calls this again. A text is not quoted, which is how '<html>gateway</html>' reaches the client
  // as a body that is not JSON.
  http.handler = () => ({
    status,
    headers: {},
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Looks at the newest request only. It throws when there is none, so a call that failed before
 * sending shows up as "nothing was sent" and not as a puzzling undefined.
 */
const sent = (): HttpRequestOptions => {
  const last = http.requests.at(-1);
  if (!last) throw new Error('nothing was sent');
  return last;
};
const sentPath = () => sent().url.slice(`${ORIGIN}/api`.length);
/**
 * Parsing keeps the order of named keys, so the result can be turned into text again and compared
 * with an expected body key by key.
 */
const sentJson = () => JSON.parse(sent().body as string) as Record<string, unknown>;

// The order matters: origin and platform are in place before the service is built, and the spy on
// the aliases before setToken, which would otherwise add a request of its own to the recorded
// ones.
beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  http = new FakeHttpClient();
  setPlatformForTests({ http });
  // The token belongs to ApiClient and not to one service object, so it has to be cleared before
  // and after each test or it would leak into the next.
  ApiClient.clearSession();
  // Setting the token starts the aliases' sync; its request is not what these tests look at.
  vi.spyOn(AliasService.instance, 'load').mockResolvedValue(undefined);
  api = new ApiService();
  api.setToken(TOKEN);
  // The default reply, for tests that look only at the request. It does not suit every call:
  // createFolder, for one, accepts nothing but a 201.
  answer(200, { success: true, data: {} });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Tests that install fake timers do not remove them, so the real clock comes back here, also
  // after a failed expectation.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  ApiClient.clearSession();
});

describe('requests', () => {
  // Each row gives the name, the call, then the expected method, path and time-out in
  // milliseconds. An undefined time-out means that the request carries none of its own.
  it.each<[string, (a: ApiService) => Promise<unknown>, string, string, number | undefined]>([
    ['getConversations', (a) => a.getConversations(), 'GET', '/conversations', undefined],
    ['createConversation', (a) => a.createConversation('u1'), 'POST', '/conversations', 30_000],
    [
      'deleteConversation',
      (a) => a.deleteConversation('c1'),
      'DELETE',
      '/conversations/c1',
      30_000,
    ],
    [
      'getConversationMessages',
      (a) => a.getConversationMessages('c1', 0),
      'GET',
      '/conversations/c1/messages?limit=500&offset=0',
      undefined,
    ],
    [
      'deleteMessage',
      (a) => a.deleteMessage('c1', 'm1', true),
      'DELETE',
      '/conversations/c1/messages/m1',
      undefined,
    ],
    [
      'addBookmark',
      (a) => a.addBookmark('c1', 'm1'),
      'POST',
      '/conversations/c1/messages/m1/bookmark',
      30_000,
    ],
    [
      'removeBookmark',
      (a) => a.removeBookmark('c1', 'm1'),
      'DELETE',
      '/conversations/c1/messages/m1/bookmark',
      30_000,
    ],
    ['getBookmarks', (a) => a.getBookmarks(), 'GET', '/conversations/bookmarks/all', 30_000],
    [
      'transcribeVoice',
      (a) => a.transcribeVoice('c1', 'm1'),
      'POST',
      '/conversations/c1/messages/m1/transcribe',
      30_000,
    ],
    [
      'toggleMarkUnread',
      (a) => a.toggleMarkUnread('c1'),
      'POST',
      '/conversations/c1/mark-unread',
      30_000,
    ],
    [
      'togglePinConversation',
      (a) => a.togglePinConversation('c1'),
      'POST',
      '/conversations/c1/pin',
      30_000,
    ],
    [
      'toggleArchiveConversation',
      (a) => a.toggleArchiveConversation('c1'),
      'POST',
      '/conversations/c1/archive',
      30_000,
    ],
    [
      'getPinnedMessages',
      (a) => a.getPinnedMessages('c1'),
      'GET',
      '/conversations/c1/pinned',
      30_000,
    ],
    [
      'getConversationMedia',
      (a) => a.getConversationMedia('c1'),
      'GET',
      '/conversations/c1/media',
      30_000,
    ],
    [
      'scheduleMessage',
      (a) => a.scheduleMessage('c1', 'hi', '2030-01-01T10:00:00.000Z'),
      'POST',
      '/conversations/c1/schedule',
      30_000,
    ],
    [
      'getSelfDestructTimer',
      (a) => a.getSelfDestructTimer('c1'),
      'GET',
      '/conversations/c1/self-destruct',
      30_000,
    ],
    [
      'setChatSelfDestruct',
      (a) => a.setChatSelfDestruct('c1', 5),
      'PUT',
      '/conversations/c1/self-destruct',
      15_000,
    ],
    [
      'getSecretConversations',
      (a) => a.getSecretConversations(),
      'GET',
      '/conversations/secret',
      30_000,
    ],
    [
      'createSecretConversation',
      (a) => a.createSecretConversation('u1'),
      'POST',
      '/conversations/secret',
      30_000,
    ],
    [
      'searchMessages',
      (a) => a.searchMessages('a&b #c/d'),
      'GET',
      '/conversations/search-messages?q=a%26b%20%23c%2Fd',
      15_000,
    ],
    ['getFolders', (a) => a.getFolders(), 'GET', '/conversations/folders', 30_000],
    ['createFolder', (a) => a.createFolder('W'), 'POST', '/conversations/folders', 30_000],
    ['renameFolder', (a) => a.renameFolder('f1', 'W'), 'PUT', '/conversations/folders/f1', 30_000],
    ['deleteFolder', (a) => a.deleteFolder('f1'), 'DELETE', '/conversations/folders/f1', 30_000],
    [
      'addConversationToFolder',
      (a) => a.addConversationToFolder('f1', 'c1'),
      'POST',
      '/conversations/folders/f1/conversations',
      30_000,
    ],
    ['getStoriesFeed', (a) => a.getStoriesFeed(), 'GET', '/stories/feed', 30_000],
    ['getUserStories', (a) => a.getUserStories('u1'), 'GET', '/stories/user/u1', 30_000],
    ['createStory', (a) => a.createStory('x', 'text'), 'POST', '/stories', 30_000],
    ['viewStory', (a) => a.viewStory('s1'), 'POST', '/stories/s1/view', 30_000],
    ['getStoryViewers', (a) => a.getStoryViewers('s1'), 'GET', '/stories/s1/views', 15_000],
    ['hideUserStories', (a) => a.hideUserStories('u1'), 'POST', '/stories/hide-user/u1', 30_000],
    ['deleteStory', (a) => a.deleteStory('s1'), 'DELETE', '/stories/s1', 30_000],
    [
      'getLinkPreview',
      (a) => a.getLinkPreview('https://x.test/a?b=1&c=2#d'),
      'GET',
      '/link-preview?url=https%3A%2F%2Fx.test%2Fa%3Fb%3D1%26c%3D2%23d',
      8_000,
    ],
    [
      'submitFeedback',
      (a) =>
        a.submitFeedback({
          type: 'bug',
          message: 'm',
          osVersion: 'o',
          appVersion: 'v',
          category: 'bug',
          attachments: [],
        }),
      'POST',
      '/feedback',
      30_000,
    ],
  ])('%s: method, path, headers and time-out', async (_name, call, method, path, timeoutMs) => {
    // Some calls reject the default 200 reply, but the request has been recorded by then, so the
    // rejection is dropped. A call that sent nothing still fails, because sent() throws.
    await call(api).catch(() => undefined);
    expect(sent().method).toBe(method);
    // Query values are compared in encoded form: in 'a&b #c/d' the ampersand becomes %26, the
    // space %20, the hash %23 and the slash %2F, so the text stays one value of q.
    expect(sentPath()).toBe(path);
    expect(sent().timeoutMs).toBe(timeoutMs);
    // The whole header map is compared, so an extra header fails too. Listing the secret chats is
    // the one row without a Content-Type; the other GET rows do carry it.
    expect(sent().headers).toEqual(
      path === '/conversations/secret' && method === 'GET'
        ? { Authorization: `Bearer ${TOKEN}` }
        : { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
    );
  });

  // An id must not change the route. Its slash turns into %2F, its question mark into %3F and its
  // hash into %23, so none of them can end the segment or begin a query or fragment.
  it('puts every id into one path segment', async () => {
    await api.deleteMessage('../auth/change-password', 'a?b#c', false);
    expect(sentPath()).toBe('/conversations/..%2Fauth%2Fchange-password/messages/a%3Fb%23c');
    // Encoding leaves dots as they are, and a bare '..' would be resolved as a step up the path,
    // so such an id is refused instead of encoded.
    await expect(api.deleteConversation('..')).rejects.toThrow(/Invalid path argument/);
    // The one request is the deleteMessage above; the refused id was caught before anything was
    // sent.
    expect(http.requests).toHaveLength(1);
  });

  // The expected objects are written in the key order the body must have. A null in them is a real
  // value on the wire: switching the timer off sends seconds as null, and a story without colour
  // or font sends both keys as null. Date.UTC counts months from 0, so (2030, 0, 1, 10) is 10:00
  // on 1 January in UTC whatever zone the test runs in.
  it.each<[string, (a: ApiService) => Promise<unknown>, Record<string, unknown>]>([
    ['createConversation', (a) => a.createConversation('u1'), { participantId: 'u1' }],
    ['deleteMessage', (a) => a.deleteMessage('c', 'm', false), { deleteForEveryone: false }],
    [
      'scheduleMessage',
      (a) => a.scheduleMessage('c', 'hi', new Date(Date.UTC(2030, 0, 1, 10))),
      { content: 'hi', type: 'text', scheduledAt: '2030-01-01T10:00:00.000Z' },
    ],
    ['setChatSelfDestruct off', (a) => a.setChatSelfDestruct('c', null), { seconds: null }],
    [
      'addConversationToFolder',
      (a) => a.addConversationToFolder('f', 'c'),
      { conversationId: 'c' },
    ],
    [
      'createStory without options',
      (a) => a.createStory('hi', 'text', { overlayText: '' }),
      { type: 'text', content: 'hi', backgroundColor: null, fontStyle: null },
    ],
    [
      'createStory with options',
      (a) =>
        a.createStory('/uploads/a.jpg', 'image', { backgroundColor: '#112233', overlayText: 'o' }),
      {
        type: 'image',
        content: '/uploads/a.jpg',
        backgroundColor: '#112233',
        fontStyle: null,
        overlayText: 'o',
      },
    ],
    [
      'submitFeedback with nothing optional',
      (a) =>
        a.submitFeedback({
          type: 'suggestion',
          message: 'm',
          osVersion: 'Android 14',
          appVersion: '1.0',
          subject: '',
          category: '',
          attachments: [],
        }),
      {
        type: 'suggestion',
        message: 'm',
        device_model: 'android',
        os_version: 'Android 14',
        app_version: '1.0',
      },
    ],
    [
      'submitFeedback with everything',
      (a) =>
        a.submitFeedback({
          type: 'bug',
          message: 'm',
          osVersion: 'o',
          appVersion: 'v',
          subject: 's',
          category: 'bug',
          attachments: [{ url: '/uploads/a' }],
        }),
      {
        type: 'bug',
        message: 'm',
        device_model: 'android',
        os_version: 'o',
        app_version: 'v',
        subject: 's',
        category: 'bug',
        attachments: [{ url: '/uploads/a' }],
      },
    ],
  ])('%s sends its body in order', async (_name, call, body) => {
    // As in the table above, a reply the call does not accept is no matter: the body is already
    // recorded.
    await call(api).catch(() => undefined);
    // Key order is part of the contract, so compare the texts.
    expect(JSON.stringify(sentJson())).toBe(JSON.stringify(body));
  });

  it('sends a report through the generic POST, the comment only when given', async () => {
    await api.sendReport({ targetType: 'message', targetId: 'm1', reason: 'spam', comment: '' });
    // Compared in full, which also pins the origin and the "/api" prefix that sentPath removes
    // unseen.
    expect(sent().url).toBe(`${ORIGIN}/api/reports`);
    expect(sent().timeoutMs).toBeUndefined();
    expect(JSON.stringify(sentJson())).toBe(
      '{"targetType":"message","targetId":"m1","reason":"spam"}',
    );
    await api.sendReport({ targetType: 'user', targetId: 'u1', reason: 'other', comment: 'why' });
    // Checks the comment alone; the order of the other keys was settled by the first report.
    expect(sentJson()).toMatchObject({ comment: 'why' });
  });

  it('fails locally without a token where one is required, and sends nothing', async () => {
    // The service was given its token in beforeEach, yet clearing the shared session is enough to
    // leave it without one.
    ApiClient.clearSession();
    const required: Array<(a: ApiService) => Promise<unknown>> = [
      (a) => a.getConversations(),
      (a) => a.createConversation('u'),
      (a) => a.deleteConversation('c'),
      (a) => a.getConversationMessages('c'),
      (a) => a.deleteMessage('c', 'm', false),
      (a) => a.toggleMarkUnread('c'),
      (a) => a.togglePinConversation('c'),
      (a) => a.getSecretConversations(),
      (a) => a.createSecretConversation('u'),
      (a) => a.getFolders(),
      (a) => a.createFolder('x'),
      (a) => a.renameFolder('f', 'x'),
      (a) => a.deleteFolder('f'),
      (a) => a.addConversationToFolder('f', 'c'),
    ];
    // Run one after another, so that a failure belongs to a single call and the request list below
    // covers them all.
    for (const call of required) await expect(call(api)).rejects.toThrow('No token available');
    // This call reports a missing token as false instead of throwing, so a caller must look at the
    // result.
    expect(await api.setChatSelfDestruct('c', 5)).toBe(false);
    // The check comes before the network: fourteen rejected calls and the one that returned false
    // left no request behind.
    expect(http.requests).toEqual([]);

    // The "no check" calls go out all the same, without a bearer.
    await api.getPinnedMessages('c');
    // The full comparison matters here: an Authorization header built around a missing token, such
    // as "Bearer undefined", would fail it.
    expect(sent().headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('reading answers', () => {
  // The service's own hasMore wins in both directions. Without it the count decides: a full page
  // of 500 suggests another one, 499 means the end. The row titles and the "limit=500" path in the
  // first table spell the number out, so they have to follow MESSAGE_PAGE_SIZE if it changes.
  it.each([
    ['exactly 500 messages without hasMore', { data: Array(MESSAGE_PAGE_SIZE).fill({}) }, true],
    ['499 messages without hasMore', { data: Array(MESSAGE_PAGE_SIZE - 1).fill({}) }, false],
    [
      '500 messages with hasMore false',
      { data: Array(MESSAGE_PAGE_SIZE).fill({}), hasMore: false },
      false,
    ],
    ['no data with hasMore true', { hasMore: true }, true],
  ])('reports hasMore for %s', async (_what, body, hasMore) => {
    answer(200, body);
    expect((await api.getConversationMessages('c', 0)).hasMore).toBe(hasMore);
  });

  // Two reply shapes are accepted: a conversation wrapped in data, and a bare one at the top
  // level, which is returned with its keys unrenamed.
  it.each<[string, number, unknown, unknown]>([
    ['the conversation in data', 201, { success: true, data: { id: 'c1' } }, { id: 'c1' }],
    [
      'the conversation at the top level',
      200,
      { id: 'c2', participant_id: 'u' },
      { id: 'c2', participant_id: 'u' },
    ],
  ])('createConversation returns %s', async (_what, status, body, expected) => {
    answer(status, body);
    expect(await api.createConversation('u')).toEqual(expected);
  });

  // A 200 without a recognised text is a result and not an error: the caller gets a ready sentence
  // to show. A number is turned into text, 42 into '42'.
  it.each<[string, number, unknown, string]>([
    ['200 without a text', 200, { success: true, data: {} }, 'Текст не распознан'],
    ['200 without data', 200, { success: true }, 'Текст не распознан'],
    ['200 with a number', 200, { data: { text: 42 } }, '42'],
  ])('transcribeVoice answered %s', async (_what, status, body, expected) => {
    answer(status, body);
    expect(await api.transcribeVoice('c', 'm')).toBe(expected);
  });

  // A refusing status does throw, with the service's message if there is one and the call's own
  // text otherwise.
  it.each<[string, number, unknown, string]>([
    ['403 with a message', 403, { success: false, message: 'Нельзя' }, 'Нельзя'],
    ['403 without one', 403, { success: false }, 'Ошибка расшифровки'],
  ])('transcribeVoice fails on %s', async (_what, status, body, text) => {
    answer(status, body);
    await expect(api.transcribeVoice('c', 'm')).rejects.toThrow(text);
  });

  it('fails createFolder answered 200 instead of 201', async () => {
    // The body looks like a success, with the flag and an id, so only the status can make the call
    // fail.
    answer(200, { success: true, data: { id: 'f' } });
    await expect(api.createFolder('x')).rejects.toThrow('Failed to create folder');
  });

  // Null covers both doubts: the text '30' is not converted to a number, and a proper 30 is
  // ignored when it comes with a 404.
  it('reads the timer only from a 200 with an integer', async () => {
    for (const [status, body, seconds] of [
      [200, { data: { seconds: 30 } }, 30],
      [200, { data: { seconds: '30' } }, null],
      [404, { data: { seconds: 30 } }, null],
    ] as const) {
      answer(status, body);
      expect(await api.getSelfDestructTimer('c')).toBe(seconds);
    }
  });

  // The first three calls pass the service's message on to the user, while getFolders replaces it
  // with a fixed text. The status has to survive in both cases.
  it.each<[string, (a: ApiService) => Promise<unknown>, RegExp | string]>([
    ['createConversation takes the message', (a) => a.createConversation('u'), 'Слишком много'],
    ['deleteMessage takes the message', (a) => a.deleteMessage('c', 'm', true), 'Слишком много'],
    ['createStory takes the message', (a) => a.createStory('x', 'text'), 'Слишком много'],
    ['getFolders keeps its own text', (a) => a.getFolders(), 'Failed to load folders'],
  ])('a 413 with a body: %s', async (_what, call, text) => {
    answer(413, { success: false, message: 'Слишком много' });
    // Turning the rejection into a value lets message and status be checked together. Should the
    // call succeed, its result would not match the expected object and the test would still fail.
    // The message is compared whole here, whereas toThrow with a text accepts a part.
    const e = await call(api).catch((x: unknown) => x as { message: string; status?: number });
    expect(e).toMatchObject({ message: text, status: 413 });
  });

  // A 200 does not vouch for its body. Calls whose result matters throw, whereas a link preview is
  // optional and becomes null.
  it.each<
    [string, (a: ApiService) => Promise<unknown>, { throws: RegExp | string } | { value: unknown }]
  >([
    [
      'getConversations on 200',
      (a) => a.getConversations(),
      { throws: 'непонятный ответ сервера' },
    ],
    [
      'scheduleMessage',
      (a) => a.scheduleMessage('c', 'x', 'T'),
      { throws: 'непонятный ответ сервера' },
    ],
    [
      'submitFeedback',
      (a) =>
        a.submitFeedback({
          type: 'bug',
          message: 'm',
          osVersion: '',
          appVersion: '',
          category: '',
          attachments: [],
        }),
      { throws: 'непонятный ответ сервера' },
    ],
    ['getLinkPreview', (a) => a.getLinkPreview('https://x.test'), { value: null }],
  ])('a body that is not JSON: %s', async (_what, call, outcome) => {
    answer(200, '<html>gateway</html>');
    const pending = call(api);
    // The key present in the outcome chooses the check, so a row states either a thrown text or a
    // returned value.
    if ('throws' in outcome) await expect(pending).rejects.toThrow(outcome.throws);
    else expect(await pending).toEqual(outcome.value);
  });

  // Three kinds of refusal: a 409 with a JSON message yields exactly that message, a 404 with
  // plain text is quoted after the call's own words and the status, and a 502 gives a general
  // server error whose body is not shown. The anchored patterns prove that nothing surrounds the
  // message, which a plain text in toThrow would let through.
  it('gives a refusal of the creations in the service’s words, else quotes it', async () => {
    answer(409, { success: false, message: 'Чат уже есть' });
    await expect(api.createSecretConversation('u')).rejects.toThrow(/^Чат уже есть$/);
    answer(404, 'Not here');
    await expect(api.createConversation('u')).rejects.toThrow(
      'Failed to create conversation (404): Not here',
    );
    answer(502, 'Bad gateway');
    await expect(api.createSecretConversation('u')).rejects.toThrow(/^ошибка сервера \(502\)$/);
  });

  it('copies the secret chat out of the reply', async () => {
    const data = { id: 's1' };
    // Set by hand because answer() would turn the body into text, and parsing that makes a new
    // object anyway. Handing over the object itself is what gives the identity check below its
    // meaning.
    http.handler = (): HttpResponse => ({
      status: 200,
      headers: {},
      body: { success: true, data },
    });
    const made = await api.createSecretConversation('u');
    expect(made).toEqual(data);
    expect(made).not.toBe(data);
  });

  it('gives no link preview after 8 seconds', async () => {
    vi.useFakeTimers();
    // A promise that never settles, so only the time limit can end the call.
    http.handler = () => new Promise<never>(() => undefined);
    const pending = api.getLinkPreview('https://slow.test');
    // One millisecond short of the limit: 7,999 of 8,000.
    await vi.advanceTimersByTimeAsync(7_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by 0 moves no clock but lets waiting promise callbacks run; without it settled
    // could be false merely because its callback had not had its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The last millisecond brings the total to 8,000, and the call ends with null instead of an
    // error.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
  });

  it('uses fallbacks only for statuses; a lost connection still fails', async () => {
    // An answered failure has a harmless substitute in these three calls: an empty list for the
    // reads, false for the deletion.
    answer(500, { success: false });
    expect(await api.getBookmarks()).toEqual([]);
    expect(await api.getStoryViewers('s')).toEqual([]);
    expect(await api.deleteStory('s')).toBe(false);
    // No answer at all means there is no status to fall back on, so the caller sees the error and
    // can tell "nothing there" from "not reached".
    http.handler = () => Promise.reject(new Error('socket hang up'));
    await expect(api.getBookmarks()).rejects.toThrow('socket hang up');
  });

  it('serves the chat list from the cache for 5 seconds', async () => {
    // Installed before the first read, so that the age of the cached list is measured on the fake
    // clock from the start.
    vi.useFakeTimers();
    answer(200, { success: true, data: [{ id: 'c1' }] });
    expect(await api.getConversations()).toEqual([{ id: 'c1' }]);
    await vi.advanceTimersByTimeAsync(4_000);
    await api.getConversations();
    expect(http.requests).toHaveLength(1);
    // Now 6 seconds after the first read but only 2 after the cached one. The second request shows
    // that a read from the cache does not extend its life.
    await vi.advanceTimersByTimeAsync(2_000);
    await api.getConversations();
    expect(http.requests).toHaveLength(2);
  });
});
