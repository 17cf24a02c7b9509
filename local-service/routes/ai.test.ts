import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
let token: string;

beforeAll(async () => {
  service = await startForTest();
  // The parentheses are required: a statement starting with `{` would be read as a block, not as
  // an assignment to the outer `token`.
  ({ token } = await seedUser(service));
});
afterAll(() => service.close());

type Reply = { success: boolean; data?: unknown; message?: string };
/**
 * The default for `auth` is evaluated at each call, so it picks up the token set in `beforeAll`.
 * An empty string is not replaced by the default and sends no `Authorization` header.
 */
const call = (method: string, path: string, json?: unknown, auth = token) =>
  request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: auth ? { Authorization: `Bearer ${auth}` } : {},
    ...(json === undefined ? {} : { json }),
  });

describe('AI stand-ins', () => {
  // In the first poll the question ends at the first `?` and splits on «или» into two options; the
  // second has a single choice and falls back to the three stock answers. For `/ai/restyle`, `cat`
  // has a frame with its own emoji, `friendly` gets the general ✨ after its 🙂, and an unknown
  // style is put in brackets before the text.
  it.each([
    [
      '/ai/poll',
      { messageText: 'Кино или театр? Решаем вечером' },
      { question: 'Кино или театр?', options: ['Кино', 'театр'] },
    ],
    [
      '/ai/poll',
      { messageText: 'Идём гулять' },
      { question: 'Идём гулять?', options: ['Да', 'Нет', 'Пока не знаю'] },
    ],
    ['/ai/mood', { text: 'Спасибо, отлично!' }, { mood: 'happy', emoji: '😊', brief: 'Радость' }],
    [
      '/ai/mood',
      { text: 'Завтра в девять' },
      { mood: 'neutral', emoji: '😐', brief: 'Нейтрально' },
    ],
    ['/ai/translate', { text: 'Привет' }, { result: '[перевод] Привет' }],
    ['/ai/restyle', { text: 'Жду', style: 'cat', addEmoji: true }, { result: 'Мур! Жду Мяу. 🐱' }],
    ['/ai/restyle', { text: 'Жду', style: 'cat', addEmoji: false }, { result: 'Мур! Жду Мяу.' }],
    ['/ai/restyle', { text: 'Жду', style: 'unknown' }, { result: '[unknown] Жду' }],
    ['/ai/restyle', { text: 'Жду', style: 'friendly', addEmoji: true }, { result: 'Жду 🙂 ✨' }],
    ['/ai/caption', { descriptions: ['море', ''] }, { captions: ['✨ море', '✨ Момент'] }],
  ])('%s answers %j deterministically', async (path, body, expected) => {
    const reply = await call('POST', path, body);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual(expected);
  });

  // Sides are taken in order of first appearance, so Аня is first. Her later message replaces
  // «Пицца» as her position.
  it('arbitrates between the first two speakers by their last words', async () => {
    const reply = await call('POST', '/ai/arbitrate', {
      messages: [
        { senderName: 'Аня', content: 'Пицца' },
        { senderName: 'Борис', content: 'Суши' },
        { senderName: 'Аня', content: 'Всё-таки пицца' },
      ],
    });
    // The verdict and the recommendation are only required to be strings, so their wording can
    // change without breaking this test.
    expect(reply.body.data).toMatchObject({
      side1: { name: 'Аня', position: 'Всё-таки пицца' },
      side2: { name: 'Борис', position: 'Суши' },
      verdict: expect.any(String) as string,
      recommendation: expect.any(String) as string,
    });
  });

  // The text translated is the last context message, «Hello»; the typed question would be used
  // only if that were empty.
  it('answers the advisor from the chat context', async () => {
    const reply = await call('POST', '/ai/chat', {
      message: 'Что ответить?',
      chatContext: [{ sender: 'Аня', content: 'Hello' }],
      quickAction: 'translate',
    });
    expect(reply.body.data).toEqual({ response: '[перевод] Hello' });
  });

  // Starts with a prefix that `advisorQuestion` recognises, so this paragraph never ends up in the
  // question.
  const FORMAT = 'ФОРМАТ ОТВЕТА: дай 2–3 готовых варианта.';
  // The blank lines matter, because the question is found by splitting on them and dropping the
  // framed parts. In the second row the part about the chosen message and `FORMAT` both go, which
  // leaves «А если вежливо?». In the row about the user's manner, the phrase «Вот примеры моих»
  // switches the reply to a single quoted line.
  it.each([
    [
      'a typed question',
      `Что подарить?\n\n${FORMAT}`,
      undefined,
      ['1. Хороший вопрос: Что подарить?', '2. Напиши прямо и коротко, так будет понятнее.'],
    ],
    [
      'a typed question about a chosen message',
      `Целевое сообщение от @bob: «Привет». Отвечай именно на него.\n\nА если вежливо?\n\n${FORMAT}`,
      undefined,
      ['1. Хороший вопрос: А если вежливо?', '2. Напиши прямо и коротко, так будет понятнее.'],
    ],
    [
      'a reply',
      FORMAT,
      'reply',
      ['Да, звучит хорошо!', 'Понял тебя, давай так и сделаем.', 'Спасибо, отвечу чуть позже.'],
    ],
    [
      "a reply in the user's manner",
      `Вот примеры моих собственных сообщений (мой стиль общения):\n• «ок»\n\nСгенерируй короткий ответ.\n\n${FORMAT}`,
      'reply',
      ['«Ага, давай так и сделаем» или «Ок, договорились!»'],
    ],
    ['the tone', FORMAT, 'tone', ['Тон переписки дружелюбный и спокойный.']],
  ])('advises on %s line by line', async (_what, message, quickAction, lines) => {
    // The context is not empty, so `reply` gives its three answers and not the two greetings.
    // Without a `quickAction` the advisor takes its default, numbered form.
    const reply = await call('POST', '/ai/chat', {
      message,
      chatContext: [{ sender: 'Аня', content: 'Во сколько?' }],
      ...(quickAction ? { quickAction } : {}),
    });
    expect(reply.body.data).toEqual({ response: lines.join('\n') });
  });

  // This table is built while tests are collected, before `beforeAll` runs, so `token` is still
  // undefined in these rows. Passing undefined makes `call` use its default, which by then holds
  // the real token; the empty string in the first row stays empty and gives 401.
  it.each([
    ['no token', '/ai/mood', { text: 'x' }, '', 401],
    ['a missing text', '/ai/translate', {}, token, 400],
    ['context that is no list', '/ai/chat', { message: 'x', chatContext: 'x' }, token, 400],
    ['descriptions that are no texts', '/ai/caption', { descriptions: [1] }, token, 400],
  ])('refuses %s in JSON', async (_what, path, body, auth, status) => {
    const reply = await call('POST', path, body, auth);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});

describe('link preview', () => {
  it('derives the preview from the address alone', async () => {
    const url = 'https://www.example.org/news/big-launch_day.html?ref=1#top';
    // Encoding keeps the address's own `?` and `#` inside one query value; a bare `#` would begin
    // a fragment and not be sent to the service.
    const reply = await call('GET', `/link-preview?url=${encodeURIComponent(url)}`);
    expect(reply.body.data).toEqual({
      title: 'Big launch day',
      description: 'Страница example.org/news/big-launch_day.html',
      image: null,
      siteName: 'example.org',
    });
  });

  it.each(['', 'ftp://example.org/x', 'not an address'])('refuses %j', async (url) => {
    const reply = await call('GET', `/link-preview?url=${encodeURIComponent(url)}`);
    expect(reply.status).toBe(400);
  });
});

describe('reports and feedback', () => {
  it('keeps a report and feedback with its attachments', async () => {
    const report = await call('POST', '/reports', {
      targetType: 'user',
      targetId: 'u1',
      reason: 'spam',
      comment: ' rude ',
    });
    expect(report.status).toBe(200);
    const feedback = await call('POST', '/feedback', {
      type: 'bug',
      message: 'Crash',
      device_model: 'android',
      os_version: 'Android 14',
      app_version: '1.0.0',
      attachments: [{ url: '/uploads/abc.png', type: 'image', filename: 'a.png', size: 3 }],
    });
    expect(feedback.body.success).toBe(true);
    const stored = service.store.reports;
    // The comment was sent as ` rude ` with spaces around it and is stored trimmed.
    expect(stored.reports()).toEqual([
      expect.objectContaining({ targetType: 'user', reason: 'spam', comment: 'rude' }),
    ]);
    // No thumbnail was sent, and the stored attachment says so with an explicit null.
    expect(stored.feedback()[0].attachments).toEqual([
      { url: '/uploads/abc.png', type: 'image', filename: 'a.png', size: 3, thumbnailUrl: null },
    ]);
  });

  // The first two bodies each hold one value outside its permitted set; the third has an
  // attachment on another host instead of an `/uploads/` path.
  it.each([
    ['/reports', { targetType: 'planet', targetId: 'x', reason: 'spam' }],
    ['/reports', { targetType: 'user', targetId: 'x', reason: 'boredom' }],
    [
      '/feedback',
      { type: 'bug', message: 'x', attachments: [{ url: 'https://elsewhere.test/a' }] },
    ],
  ])('refuses %s %j', async (path, body) => {
    expect((await call('POST', path, body)).status).toBe(400);
  });
});
