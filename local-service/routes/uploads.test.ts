/*
 * Runs the upload routes and the store behind them against one live service, started before the
 * first test and closed after the last. Media gets in by two ways, the HTTP test route and a
 * direct call of the store, and is read back with fetch so that status, headers and bytes are
 * checked as a client gets them. The seeded user is both the uploader and the usual reader. The
 * store is not reset between tests, so files pile up and each test works only with addresses it
 * has just been given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
let token: string;
let userId: string;
/**
 * Sixteen bytes, each the hex digit of its own offset, so a slice shows where it was cut: offsets
 * 12 to 15 read "cdef".
 */
const bytes = Buffer.from('0123456789abcdef');

beforeAll(async () => {
  service = await startForTest();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ token, id: userId } = await seedUser(service));
});
afterAll(() => service.close());

/** The address of an upload as its uploader asks for it. */
const own = (url: string) => `${service.url}${url}?t=${token}`;

/**
 * Sends the bytes as base64 in JSON and names the seeded user as owner, which lets `own` read the
 * file back. The name carries a folder on purpose, so that the first test can see it cut down to
 * "cat.png".
 */
async function place(): Promise<{ url: string; filename: string; size: number }> {
  const reply = await request<{ url: string; filename: string; size: number }>(
    `${service.url}/__test/uploads`,
    {
      method: 'POST',
      json: {
        base64: bytes.toString('base64'),
        mime: 'image/png',
        name: 'photos/cat.png',
        owner: userId,
      },
    },
  );
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('/uploads', () => {
  it('stores test media under a random name and serves it with its type and length', async () => {
    const placed = await place();
    expect(placed.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(placed).toMatchObject({ filename: 'cat.png', size: 16 });
    // The same bytes and name placed again must get another address, so the name cannot be derived
    // from the content.
    expect((await place()).url).not.toBe(placed.url);

    const res = await fetch(own(placed.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-length')).toBe('16');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  // The body is nothing but the bytes here, so name and owner travel in the query and the type in
  // the request header.
  it('takes a raw body too, typed by its content type', async () => {
    const reply = await request<{ url: string; size: number }>(
      `${service.url}/__test/uploads?name=voice.m4a&owner=${userId}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'audio/mp4' },
        body: new Uint8Array([1, 2, 3]),
      },
    );
    expect(reply.body.url).toMatch(/\.m4a$/);
    expect(reply.body.size).toBe(3);
    const res = await fetch(own(reply.body.url));
    expect(res.headers.get('content-type')).toBe('audio/mp4');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  // Both ends of a range count: 0-3 is four bytes. An open end runs to the last offset, 15, and
  // "-2" asks for the last two bytes, 14 and 15. The number after the slash is the full size.
  it.each([
    ['bytes=0-3', '0123', 'bytes 0-3/16'],
    ['bytes=12-', 'cdef', 'bytes 12-15/16'],
    ['bytes=-2', 'ef', 'bytes 14-15/16'],
  ])('answers Range %s with 206 and that slice', async (range, body, contentRange) => {
    const { url } = await place();
    const res = await fetch(own(url), { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(res.headers.get('content-length')).toBe(String(body.length));
    expect(await res.text()).toBe(body);
  });

  it('answers an unsatisfiable range with 416 in the error form', async () => {
    const { url } = await place();
    // The last offset of sixteen bytes is 15, so 16 is the first start that cannot be served.
    const reply = await request(own(url), { headers: { Range: 'bytes=16-' } });
    expect(reply).toMatchObject({ status: 416, body: { success: false } });
    expect(reply.headers.get('content-range')).toBe('bytes */16');
  });

  it('serves a valid token in t or the header, and refuses no token or one that is not valid', async () => {
    const { url } = await place();
    const other = await seedUser(service);
    // Each row holds a label, a path, the fetch options and the expected status. The paths are
    // built without `own`, so a row carries just the credentials it names. Where both t and the
    // header are sent, one good token is not enough: a wrong bearer beside a valid t gives 401,
    // and so do two valid tokens of different people.
    const cases: Array<[string, string, RequestInit, number]> = [
      ['no token', url, {}, 401],
      ['a valid t', `${url}?t=${token}`, {}, 200],
      [
        'tokens of two people',
        `${url}?t=${token}`,
        { headers: { Authorization: `Bearer ${other.token}` } },
        401,
      ],
      ['a valid bearer', url, { headers: { Authorization: `Bearer ${token}` } }, 200],
      ['a wrong t', `${url}?t=not-a-token`, {}, 401],
      ['an empty t', `${url}?t=`, {}, 401],
      [
        'a valid t and a wrong bearer',
        `${url}?t=${token}`,
        { headers: { Authorization: 'Bearer nope' } },
        401,
      ],
      ['a wrong bearer', url, { headers: { Authorization: 'Bearer nope' } }, 401],
    ];
    for (const [what, path, init, status] of cases) {
      const res = await fetch(`${service.url}${path}`, init);
      // The label goes along as the message, since a bare "401 is not 200" would not tell which
      // row failed.
      expect(res.status, what).toBe(status);
      if (status === 401) expect(await res.json(), what).toMatchObject({ success: false });
    }
  });

  it('answers 404 in the error form for removed, unknown and path-like names', async () => {
    const { url } = await place();
    // The store is given the bare name here, so the route prefix is cut off first.
    expect(service.store.removeUpload(url.slice('/uploads/'.length))).toBe(true);
    // A file just removed, a well-formed name that was not handed out by this test, and a path.
    // The encoded slashes keep the last one a single segment, so it still reaches the upload route
    // and simply matches no key.
    for (const path of [
      url,
      '/uploads/0123456789abcdef0123456789abcdef.png',
      '/uploads/..%2F..%2Fpackage.json',
    ]) {
      expect(await request(own(path)), path).toMatchObject({
        status: 404,
        body: { success: false },
      });
    }
  });
});

describe('what an upload may do in the browser', () => {
  // Goes straight to the store, so type and name arrive exactly as the table gives them. The
  // default content is a script whatever the type claims.
  const upload = (mime: string, name: string, text = '<script>alert(1)</script>') =>
    service.store.addUpload(Buffer.from(text), mime, name, userId).url;

  it.each([
    ['image/png', 'a.png'],
    ['image/jpeg', 'a.jpg'],
    ['audio/mp4', 'voice.m4a'],
    ['audio/webm', 'voice.webm'],
    ['video/mp4', 'clip.mp4'],
  ])('%s is shown inline, never sniffed as something else', async (mime, name) => {
    const res = await fetch(own(upload(mime, name)));
    expect(res.headers.get('content-type')).toBe(mime);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBeNull();
  });

  // An "image/" or "video/" prefix does not earn inline display: bmp and the unknown subtypes are
  // downloads as well.
  it.each([
    ['text/html', 'page.html'],
    ['image/svg+xml', 'logo.svg'],
    ['application/xhtml+xml', 'page.xhtml'],
    ['text/javascript', 'x.js'],
    ['text/javascript', 'x.mjs'],
    ['application/javascript', 'x.cjs'],
    ['text/css', 'x.css'],
    ['application/wasm', 'x.wasm'],
    ['application/json', 'x.json'],
    ['text/xml', 'x.xml'],
    ['application/pdf', 'report.pdf'],
    ['text/plain', 'notes.txt'],
    ['application/octet-stream', 'blob.bin'],
    ['image/x-unknown', 'a.img'],
    ['image/bmp', 'a.bmp'],
    ['video/x-unknown', 'a.vid'],
  ])('%s is a sandboxed download of bytes', async (mime, name) => {
    const res = await fetch(own(upload(mime, name)));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    // The names in the table are plain ASCII without spaces, so the header carries them unquoted.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename=${name}`);
    expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('encodes a file name that is not plain ASCII or holds quotes', async () => {
    // The five Cyrillic letters become five question marks in the plain `filename`, while
    // `filename*` holds the real name percent-encoded. In the second name the quote is escaped
    // with a backslash, and the quotes around the whole keep the semicolon from ending the value.
    const cases: Array<[string, string]> = [
      [
        'отчёт 1.html',
        `attachment; filename="????? 1.html"; filename*=UTF-8''%D0%BE%D1%82%D1%87%D1%91%D1%82%201.html`,
      ],
      ['a";b.svg', 'attachment; filename="a\\";b.svg"'],
    ];
    for (const [name, header] of cases) {
      const res = await fetch(own(upload('text/html', name)));
      expect(res.headers.get('content-disposition'), name).toBe(header);
    }
  });

  // A partial answer takes another path out of the route than a full one, so the download headers
  // are checked on it separately. Offsets 2 to 4 of ten digits are "234".
  it('serves a range of a download with the same protection', async () => {
    const url = upload('text/html', 'page.html', '0123456789');
    const res = await fetch(own(url), { headers: { Range: 'bytes=2-4' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-range')).toBe('bytes 2-4/10');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(await res.text()).toBe('234');
  });
});

describe('addUpload', () => {
  // The columns are given name, given type, stored extension, stored type and the file name
  // answered. The extension is lower-cased while the file name keeps its case; an empty name takes
  // its extension from the type, whose parameters are dropped; a missing type comes from the
  // extension; folders of either slash style are cut; a malformed type falls back to plain bytes
  // and ".bin".
  it.each([
    ['a.JPG', 'image/jpeg', /\.jpg$/, 'image/jpeg', 'a.JPG'],
    ['', 'audio/webm;codecs=opus', /\.webm$/, 'audio/webm', undefined],
    ['C:\\docs\\report.pdf', undefined, /\.pdf$/, 'application/pdf', 'report.pdf'],
    ['../../etc/x.sh', 'text/x-sh', /\.sh$/, 'text/x-sh', 'x.sh'],
    ['noext', 'bad type\r\nX: y', /\.bin$/, 'application/octet-stream', 'noext'],
  ])('%s (%s) gets a safe name and type', (originalName, mime, ext, type, filename) => {
    const result = service.store.addUpload(Buffer.from('x'), mime, originalName);
    const name = result.url.slice('/uploads/'.length);
    expect(name).toMatch(/^[0-9a-f]{32}\.[a-z0-9]+$/);
    expect(name).toMatch(ext);
    expect(service.store.uploads.get(name)?.mime).toBe(type);
    // The row with the empty name leaves this undefined, so its file name is not checked.
    if (filename) expect(result.filename).toBe(filename);
  });
});
