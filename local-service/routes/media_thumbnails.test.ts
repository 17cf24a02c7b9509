/*
 * Runs one service for the whole suite, uploads small fake files through its HTTP routes and
 * follows the returned paths back to see which uploads get a JPEG preview and under what name. The
 * service and the token of one seeded user are shared by the tests, and nothing here resets the
 * store between them. The last table calls the naming helpers directly, without HTTP.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';
import { isVideoUpload, thumbnailNameOf } from '../video_thumbnails';

let service: RunningService;
let token: string;

beforeAll(async () => {
  service = await startForTest();
  ({ token } = await seedUser(service));
});
afterAll(() => service.close());

type Reply = { success: boolean; data?: Record<string, unknown> };

function form(field: string, files: Array<[name: string, bytes: string, type: string]>): FormData {
  const f = new FormData();
  for (const [name, bytes, type] of files) f.append(field, new Blob([bytes], { type }), name);
  return f;
}

/**
 * Content-Type is left out on purpose: the multipart boundary is generated together with the body,
 * and a header written by hand would lack it.
 */
const post = (path: string, body: FormData) =>
  request<Reply>(`${service.url}/api${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body,
  });

const fetchStored = (path: string) => fetch(`${service.url}${path}?t=${token}`);

describe('video previews', () => {
  // Both the MIME type and the name count: clip.webm with a generic type and clip.MOV with none
  // are videos by extension, while voice.webm is not, because its type says audio.
  it.each([
    ['clip.mp4', 'video/mp4', true],
    ['clip.webm', 'application/octet-stream', true],
    ['clip.MOV', '', true],
    ['voice.webm', 'audio/webm', false],
    ['photo.jpg', 'image/jpeg', false],
    ['report.pdf', 'application/pdf', false],
  ])('an upload of %s (%s) answers a thumbnail: %s', async (name, type, hasThumb) => {
    const reply = await post('/media/upload', form('file', [[name, `bytes of ${name}`, type]]));
    expect(reply.status).toBe(200);
    const data = reply.body.data!;
    if (!hasThumb) {
      expect(data).not.toHaveProperty('thumbnailUrl');
      return;
    }
    const url = data.url as string;
    expect(data.thumbnailUrl).toBe(url.replace(/\.[a-z0-9]+$/i, '_thumb.jpg'));
    const res = await fetchStored(data.thumbnailUrl as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // The upload was plain text such as "bytes of clip.mp4", so this 320 by 240 picture cannot be
    // a frame taken from it.
    const picture = jpeg.decode(Buffer.from(await res.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([320, 240]);
  });

  it('answers a joined video with the thumbnail of what it stored', async () => {
    const reply = await post(
      '/media/concat-video',
      form('files', [
        ['seg_1.mp4', 'one', 'video/mp4'],
        ['seg_2.mp4', 'two', 'video/mp4'],
      ]),
    );
    const data = reply.body.data!;
    expect(data.thumbnailUrl).toBe((data.url as string).replace('.mp4', '_thumb.jpg'));
    expect((await fetchStored(data.thumbnailUrl as string)).status).toBe(200);
  });

  it('removes the preview with its video: both answer 404', async () => {
    const reply = await post('/media/upload', form('file', [['gone.mp4', 'x', 'video/mp4']]));
    const { url, thumbnailUrl } = reply.body.data as { url: string; thumbnailUrl: string };
    // removeUpload takes the bare file name, hence the cut prefix. Only the video is named, so the
    // preview has to go with it.
    expect(service.store.removeUpload(url.slice('/uploads/'.length))).toBe(true);
    expect((await fetchStored(url)).status).toBe(404);
    expect((await fetchStored(thumbnailUrl)).status).toBe(404);
  });

  // Only the last extension is replaced, so ab12.tar.webm keeps its ".tar".
  it.each([
    ['ab12.mp4', 'ab12_thumb.jpg'],
    ['ab12.tar.webm', 'ab12.tar_thumb.jpg'],
  ])('the preview of %s is stored as %s', (name, thumb) => {
    expect(thumbnailNameOf(name)).toBe(thumb);
    expect(isVideoUpload('', name)).toBe(true);
  });
});
