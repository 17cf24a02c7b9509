/*
 * Sends multipart uploads to a live service and reads the stored files back over HTTP. One service
 * and one user serve the whole run with no reset between tests, so a test that changes a setting
 * of the service must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
let token: string;

beforeAll(async () => {
  service = await startForTest();
  ({ token } = await seedUser(service));
});
afterAll(() => service.close());

/**
 * Appends all files under the same field name, which is what the routes look at: `file` for a
 * single upload, `files` for video segments.
 */
function form(field: string, files: Array<[name: string, bytes: string, type: string]>): FormData {
  const f = new FormData();
  for (const [name, bytes, type] of files) f.append(field, new Blob([bytes], { type }), name);
  return f;
}

/**
 * `segments` stands beside `data` at the top level of the reply, not inside it.
 */
type Reply = {
  success: boolean;
  data?: Record<string, unknown>;
  message?: string;
  segments?: string[];
};

/**
 * The default for `auth` is read at each call, so it picks up the token that `beforeAll` has set
 * by then.
 */
const post = (path: string, body: FormData | undefined, auth = token) =>
  request<Reply>(`${service.url}/api${path}`, {
    method: 'POST',
    headers: auth ? { Authorization: `Bearer ${auth}` } : {},
    body,
  });

/**
 * The token travels in the `t` query parameter here, not in a header.
 */
const download = async (path: string) => {
  const res = await fetch(`${service.url}${path}?t=${token}`);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
};

describe('POST /api/media/upload', () => {
  // The stored name is 32 hex digits plus the original extension, while `filename` keeps the name
  // as sent. The size of 11 is the byte length of "voice-bytes".
  it('stores the file part and serves it under /uploads', async () => {
    const reply = await post(
      '/media/upload',
      form('file', [['clip 1.m4a', 'voice-bytes', 'audio/mp4']]),
    );
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({
      url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.m4a$/) as string,
      filename: 'clip 1.m4a',
      size: 11,
    });
    expect(await download(reply.body.data?.url as string)).toEqual({
      status: 200,
      type: 'audio/mp4',
      text: 'voice-bytes',
    });
  });

  // The limit is inclusive: with 8 bytes allowed, a file of 9 is refused and one of 8 is stored.
  it('refuses a file over the limit with 413 and a JSON message', async () => {
    await request(`${service.url}/__test/media-limits`, {
      method: 'POST',
      json: { maxFileBytes: 8 },
    });
    try {
      const reply = await post(
        '/media/upload',
        form('file', [['big.bin', '123456789', 'application/octet-stream']]),
      );
      expect(reply.status).toBe(413);
      expect(reply.body).toEqual({
        success: false,
        message: expect.stringContaining('Файл слишком большой') as string,
      });
      const fits = await post(
        '/media/upload',
        form('file', [['ok.bin', '12345678', 'application/octet-stream']]),
      );
      expect(fits.status).toBe(200);
    } finally {
      // Runs even when a check above fails; otherwise the 8-byte limit would stay on and break
      // later uploads.
      await request(`${service.url}/__test/media-limits`, {
        method: 'POST',
        json: { maxFileBytes: 100 * 1024 * 1024 },
      });
    }
  });

  // The table is built while tests are collected, before `beforeAll` runs, so `token` is still
  // undefined in these rows. The default in `post` then fills in the real token when the test
  // runs.
  it.each([
    ['without a token', form('file', [['a.txt', 'a', 'text/plain']]), '', 401],
    ['without a multipart body', undefined, token, 400],
    [
      'with the file under another name',
      form('upload', [['a.txt', 'a', 'text/plain']]),
      token,
      400,
    ],
  ])('refuses a request %s in JSON', async (_what, body, auth, status) => {
    const reply = await post('/media/upload', body, auth);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});

describe('POST /api/media/concat-video', () => {
  // The main `data` describes the first segment alone, so its size is 5, the length of "first".
  // Reading "second" back from `segments[1]` shows that the list keeps the order of the form.
  it('stores every segment and answers with the first one', async () => {
    const reply = await post(
      '/media/concat-video',
      form('files', [
        ['seg0.mp4', 'first', 'video/mp4'],
        ['seg1.mp4', 'second', 'video/mp4'],
      ]),
    );
    expect(reply.status).toBe(200);
    const segments = reply.body.segments ?? [];
    expect(segments).toHaveLength(2);
    expect(reply.body.data).toMatchObject({ url: segments[0], filename: 'seg0.mp4', size: 5 });
    expect((await download(segments[1])).text).toBe('second');
  });

  // The form does carry a video, but under `file`, so for this route there are no segments.
  it('refuses a form without segments', async () => {
    const reply = await post('/media/concat-video', form('file', [['x.mp4', 'x', 'video/mp4']]));
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});
