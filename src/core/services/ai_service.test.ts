/*
 * Checks how AiService turns service replies into results and which requests it sends. The first
 * group scripts replies through a fake HTTP client, so it can also produce malformed bodies and
 * lost connections. The second group runs the same calls over real HTTP against a local service
 * with a freshly made account. Both set the origin, platform and token first and then reset the
 * AiService singleton, so the next `ai()` builds a new one on that setup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type RunningService } from '../../../local-service/server';
import { setPlatformForTests } from '../platform/fake_platform';
import { FakeHttpClient } from '../platform/http/fake_http';
import { HttpTransportError } from '../platform/http/http';
import { FetchHttpClient } from '../platform/http/web_http';
import { AiService, DEFAULT_CAPTION, DEFAULT_MOOD, NO_ADVISOR_ANSWER } from './ai_service';
import { AliasService } from './alias_service';
import { ApiClient } from './api_client';
import { ApiService } from './api_service';

const ORIGIN = 'https://svc.test';
let http: FakeHttpClient;

/**
 * Sets the reply for all following requests until the next call. A string goes out raw, which is
 * how a body that is not JSON is scripted; anything else is serialised.
 */
function answer(body: unknown, status = 200): void {
  http.handler = () => ({
    status,
    headers: {},
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const ai = () => AiService.instance;
/**
 * Reads the newest request, so a test may make several calls and still look at the last body.
 */
const sentJson = () => JSON.parse(http.requests.at(-1)?.body as string) as unknown;

describe('AiService against scripted replies', () => {
  beforeEach(() => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
    http = new FakeHttpClient();
    setPlatformForTests({ http });
    // A real load starts a sync over this same fake client, and its request could then be the one
    // that `at(-1)` picks up.
    vi.spyOn(AliasService.instance, 'load').mockResolvedValue(undefined);
    ApiClient.clearSession();
    // The token is set on a separate ApiService, yet AiService's own one sends it: the session is
    // shared between instances, which is also why clearSession has to run around each test.
    new ApiService().setToken('tok');
    AiService.resetForTests();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    ApiClient.clearSession();
  });

  // An existing `data` wins even when it is empty: { data: {}, result: 'ignored' } reads `result`
  // from {} and falls back to the input text. `success: false` is not looked at; only the missing
  // result matters. A JSON list is turned into {} by reply() and so ends in the same fallback.
  it.each<[string, unknown, string]>([
    ['data with a result', { data: { result: 'Hello' } }, 'Hello'],
    ['a top-level result', { result: 'Hi' }, 'Hi'],
    ['data without a result, beside a top-level one', { data: {}, result: 'ignored' }, 'Привет'],
    ['an empty object', {}, 'Привет'],
    ['a refusal', { success: false, message: 'limit' }, 'Привет'],
    ['a JSON list', [1, 2], 'Привет'],
  ])('translateMessage answered with %s', async (_what, reply, expected) => {
    answer(reply, 200);
    expect(await ai().translateMessage('Привет')).toBe(expected);
  });

  // The mood is read from `data` alone, with no fallback to top-level members, and its members are
  // passed on unchecked.
  it.each<[string, unknown, unknown]>([
    [
      'a mood',
      { data: { mood: 'happy', emoji: '😊', brief: 'Радость' } },
      { mood: 'happy', emoji: '😊', brief: 'Радость' },
    ],
    ['no data', { success: false }, DEFAULT_MOOD],
    ['a JSON list', ['happy'], DEFAULT_MOOD],
  ])('detectMood answered with %s', async (_what, reply, expected) => {
    answer(reply);
    expect(await ai().detectMood('x')).toEqual(expected);
  });

  // The fallback follows the input, so three descriptions give three default captions. A list from
  // the service keeps its own length instead: ['one', 2] stays two entries, with 2 turned into '2'
  // by JSON.stringify.
  it.each<[string, unknown, string[]]>([
    ['no captions', { data: {} }, [DEFAULT_CAPTION, DEFAULT_CAPTION, DEFAULT_CAPTION]],
    [
      'captions that are no list',
      { captions: 'x' },
      [DEFAULT_CAPTION, DEFAULT_CAPTION, DEFAULT_CAPTION],
    ],
    ['a different count, kept as sent', { data: { captions: ['one', 2] } }, ['one', '2']],
  ])('generateCaptions answered with %s', async (_what, reply, expected) => {
    answer(reply);
    expect(await ai().generateCaptions(['a', 'b', 'c'])).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['a response', { data: { response: 'Ответь да' } }, 'Ответь да'],
    ['none', { data: {} }, NO_ADVISOR_ANSWER],
  ])('chatWithAdvisor answered with %s', async (_what, reply, expected) => {
    answer(reply);
    expect(await ai().chatWithAdvisor('q', [])).toBe(expected);
  });

  it('rewriteStyle gives the text unchanged without a result', async () => {
    answer({ data: { result: 'Добрый день' } });
    expect(await ai().rewriteStyle('Привет', 'formal', false)).toBe('Добрый день');
    answer({ success: false });
    expect(await ai().rewriteStyle('Привет', 'formal', false)).toBe('Привет');
  });

  // The result is a copy of `data`, so equality is checked by content. Without `data` the caller
  // gets {}, and must expect `question` and `options` to be missing.
  it('copies poll drafts and arbitration results, {} without data', async () => {
    const data = { question: 'Q?', options: ['a', 'b'] };
    answer({ data });
    const draft = await ai().generatePoll('text');
    expect(draft).toEqual(data);
    answer({ success: false });
    expect(await ai().generatePoll('text')).toEqual({});
    expect(await ai().requestArbitration([])).toEqual({});
  });

  // The key order in these bodies matters, because the test compares serialised text. Optional
  // arguments that are left out must not appear as keys.
  it.each<[string, (s: AiService) => Promise<unknown>, string, unknown]>([
    [
      'generatePoll without a group',
      (s) => s.generatePoll('t'),
      '/api/ai/poll',
      { messageText: 't' },
    ],
    [
      'generatePoll with a group',
      (s) => s.generatePoll('t', 'g1'),
      '/api/ai/poll',
      { messageText: 't', groupId: 'g1' },
    ],
    ['detectMood', (s) => s.detectMood('t'), '/api/ai/mood', { text: 't' }],
    ['translateMessage', (s) => s.translateMessage('t'), '/api/ai/translate', { text: 't' }],
    [
      'requestArbitration',
      (s) => s.requestArbitration([{ senderName: 'A', content: 'x' }]),
      '/api/ai/arbitrate',
      { messages: [{ senderName: 'A', content: 'x' }] },
    ],
    [
      'chatWithAdvisor without a quick action',
      (s) => s.chatWithAdvisor('m', [{ sender: 'A', content: 'x' }]),
      '/api/ai/chat',
      { message: 'm', chatContext: [{ sender: 'A', content: 'x' }] },
    ],
    [
      'chatWithAdvisor with one',
      (s) => s.chatWithAdvisor('m', [], 'translate'),
      '/api/ai/chat',
      { message: 'm', chatContext: [], quickAction: 'translate' },
    ],
    [
      'rewriteStyle',
      (s) => s.rewriteStyle('t', 'short', true),
      '/api/ai/restyle',
      { text: 't', style: 'short', addEmoji: true },
    ],
    [
      'generateCaptions',
      (s) => s.generateCaptions(['d']),
      '/api/ai/caption',
      { descriptions: ['d'] },
    ],
  ])('%s sends its body with the bearer and no time-out', async (_what, call, path, body) => {
    // An empty object is enough for all of these methods: each has a fallback for it, so the call
    // resolves and the request can be inspected.
    answer({});
    await call(ai());
    const req = http.requests.at(-1);
    expect(req?.url).toBe(ORIGIN + path);
    expect(req?.timeoutMs).toBeUndefined();
    expect(req?.headers).toMatchObject({ Authorization: 'Bearer tok' });
    // Parsing and serialising again removes differences in spacing but keeps the order of the
    // keys.
    expect(JSON.stringify(sentJson())).toBe(JSON.stringify(body));
  });

  // Only JSON that is not an object is softened to {}. The TypeError comes from dataOf, which runs
  // outside the try in reply(), and reply() rethrows the other two failures, so callers have to
  // handle rejections.
  it('fails on a data member that is no object, an undecodable body or a lost connection', async () => {
    answer({ data: 'text' });
    await expect(ai().translateMessage('x')).rejects.toThrow(TypeError);
    answer('<html>');
    await expect(ai().detectMood('x')).rejects.toThrow('непонятный ответ сервера');
    http.handler = () => Promise.reject(new HttpTransportError('network', 'refused'));
    await expect(ai().chatWithAdvisor('x', [])).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('AiService against the local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin can be stubbed only after the service
    // has started and its url is known.
    service = await startLocalService({ port: 0, testRoutes: true, quiet: true });
    vi.stubEnv('VITE_SERVICE_ORIGIN', service.url);
    setPlatformForTests({ http: new FetchHttpClient() });
    // Creates the account directly through a test route, with plain fetch, since no token exists
    // yet; the reply brings the token that the calls below use.
    const res = await fetch(`${service.url}/__test/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        nickname: 'Ai',
        username: 'ai',
        email: 'ai@x.test',
        password: 'Passw0rd!',
      }),
    });
    const { token } = (await res.json()) as { token: string };
    new ApiService().setToken(token);
    AiService.resetForTests();
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    ApiClient.clearSession();
    await service.close();
  });

  it('reads every stand-in answer', async () => {
    const s = ai();
    expect(await s.translateMessage('Привет')).toBe('[перевод] Привет');
    expect(await s.detectMood('Спасибо!')).toEqual({
      mood: 'happy',
      emoji: '😊',
      brief: 'Радость',
    });
    expect(await s.generatePoll('Чай или кофе')).toEqual({
      question: 'Чай или кофе?',
      options: ['Чай', 'кофе'],
    });
    expect(await s.rewriteStyle('Жду', 'formal', false)).toBe('Добрый день! Жду');
    // Checks only that the question is part of the answer, leaving the wording around it free.
    expect(await s.chatWithAdvisor('Что ответить?', [])).toContain('Что ответить?');
    expect(await s.generateCaptions(['закат'])).toEqual(['✨ закат']);
    // Pins the first side alone; other members of the verdict may change without failing this.
    expect(await s.requestArbitration([{ senderName: 'A', content: 'x' }])).toMatchObject({
      side1: { name: 'A', position: 'x' },
    });
  });

  it('falls back when the service refuses', async () => {
    // The token is set once in beforeAll and not restored, so tests that need the account have to
    // come before this one.
    ApiClient.clearSession();
    // The generic POST accepts any status, so the refusal arrives as a normal reply without `data`
    // and leads to the fallback, not to a rejection.
    expect(await ai().translateMessage('Привет')).toBe('Привет');
    expect(await ai().detectMood('Спасибо!')).toEqual(DEFAULT_MOOD);
  });
});
