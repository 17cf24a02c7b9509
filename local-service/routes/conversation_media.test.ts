/*
 * Runs a real service and reads one chat's media, files and links over HTTP, as two members and an
 * outsider. The messages are seeded once with fixed times, so the expected order and dates follow
 * from their position in the list. The tests share that chat, and the last one adds a message to
 * it, so it has to stay after those that expect an exact list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
let ann: { id: string; token: string };
let bob: { id: string; token: string };
let carol: { id: string; token: string };
let chatId: string;

beforeAll(async () => {
  service = await startForTest();
  bob = await seedUser(service);
  // Carol is not put into the chat; she stands for the outsider in the access tests.
  carol = await seedUser(service, { nickname: 'Карл' });
  ann = await seedUser(service, { nickname: 'Анна' });
  const made = await request<{ id: string }>(`${service.url}/__test/conversations`, {
    method: 'POST',
    json: { participantIds: [ann.id, bob.id] },
  });
  chatId = made.body.id;
  // The position in this list sets the date, so inserting an entry shifts the dates expected
  // below. Voice and the three texts are here to be left out of the media list, and only one text
  // holds a web address.
  const kinds: Array<Record<string, unknown>> = [
    { type: 'image', fileUrl: '/uploads/a.jpg' },
    { type: 'video', fileUrl: '/uploads/v.mp4', thumbnailUrl: '/uploads/v_thumb.jpg' },
    { type: 'video_circle', fileUrl: '/uploads/c.mp4' },
    { type: 'file', fileUrl: '/uploads/d.pdf', fileName: 'd.pdf', content: 'd.pdf' },
    { type: 'voice', fileUrl: '/uploads/s.m4a' },
    { type: 'text', content: 'привет' },
    { type: 'text', content: 'Смотри https://example.com/a тут' },
    { type: 'text', content: 'javascript:alert(1)' },
  ];
  // Index 0 becomes 1 March and index 7 becomes 8 March. The literal "0" before the day holds for
  // at most nine entries.
  for (const [i, kind] of kinds.entries()) {
    await request(`${service.url}/__test/messages`, {
      method: 'POST',
      json: {
        conversationId: chatId,
        senderId: ann.id,
        createdAt: `2024-03-0${i + 1}T10:00:00.000Z`,
        ...kind,
      },
    });
  }
});
afterAll(() => service.close());

describe("a chat's media list", () => {
  it('answers photos, videos, circles and files, newest first, with what the sheet reads', async () => {
    const reply = await request<{ data: Array<Record<string, unknown>> }>(
      `${service.url}/api/conversations/${chatId}/media`,
      { headers: { Authorization: `Bearer ${ann.token}` } },
    );
    expect(reply.status).toBe(200);
    // Newest first means the seeding order reversed. Only the video was seeded with a thumbnail,
    // so the others must answer null rather than lack the field.
    expect(
      reply.body.data.map((m) => [m.type, m.file_url, m.thumbnail_url, m.sender_nickname]),
    ).toEqual([
      ['file', '/uploads/d.pdf', null, 'Анна'],
      ['video_circle', '/uploads/c.mp4', null, 'Анна'],
      ['video', '/uploads/v.mp4', '/uploads/v_thumb.jpg', 'Анна'],
      ['image', '/uploads/a.jpg', null, 'Анна'],
    ]);
    // The file is the fourth entry (index 3), hence 4 March.
    expect(reply.body.data[0]).toMatchObject({
      content: 'd.pdf',
      created_at: '2024-03-04T10:00:00.000Z',
    });
  });

  it('answers 404 for a file that is no longer stored', async () => {
    // Uploads take the token as the `t` query parameter instead of a header. It is valid here, so
    // the 404 concerns the file.
    const reply = await request(`${service.url}/uploads/gone.pdf?t=${ann.token}`);
    expect(reply.status).toBe(404);
  });
});

type Items = { success: boolean; data: Array<Record<string, unknown>> };
/**
 * `path` starts with a slash and may carry a query, as in "/media?type=file".
 */
const read = (who: { token: string }, path: string) =>
  request<Items>(`${service.url}/api/conversations/${chatId}${path}`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });

describe('what the profile reads of a chat', () => {
  it('answers only the files for "?type=file", in the envelope', async () => {
    const reply = await read(bob, '/media?type=file');
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data.map((m) => [m.type, m.content, m.file_url, m.sender_nickname])).toEqual([
      ['file', 'd.pdf', '/uploads/d.pdf', 'Анна'],
    ]);
  });

  it('refuses an unknown "?type="', async () => {
    const reply = await read(bob, '/media?type=secret');
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  // The plain greeting and the "javascript:" text must both stay out. The match is the seventh
  // entry, hence 7 March.
  it('answers the texts holding a web address, newest first, with the whole text', async () => {
    const reply = await read(bob, '/links');
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data.map((m) => [m.content, m.created_at, m.sender_nickname])).toEqual([
      ['Смотри https://example.com/a тут', '2024-03-07T10:00:00.000Z', 'Анна'],
    ]);
  });

  it('refuses the media and links of a chat to someone outside it', async () => {
    for (const path of ['/media', '/media?type=file', '/links']) {
      const reply = await read(carol, path);
      // The path is part of the compared value, so a failure shows which route let Carol in.
      expect([path, reply.status, reply.body.success]).toEqual([path, 403, false]);
    }
  });

  // The uploaded bytes are no real clip, yet the preview must still be answered as a JPEG.
  it("serves a chat video's derived preview to the peer, and to no one else", async () => {
    const form = new FormData();
    form.append('file', new Blob(['bytes of a clip'], { type: 'video/mp4' }), 'clip.mp4');
    const uploaded = await request<{ data: { url: string } }>(`${service.url}/api/media/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ann.token}` },
      body: form,
    });
    const url = uploaded.body.data.url;
    // This message ties the upload to the chat, which is what gives Bob a claim to the file.
    await request(`${service.url}/__test/messages`, {
      method: 'POST',
      json: { conversationId: chatId, senderId: ann.id, type: 'video', fileUrl: url },
    });
    const listed = (await read(bob, '/media')).body.data.find((m) => m.file_url === url);
    // The message was seeded without a thumbnail, so the list says null although the derived
    // address answers.
    expect(listed).toMatchObject({ type: 'video', thumbnail_url: null });
    // "/uploads/x.mp4" becomes "/uploads/x_thumb.jpg".
    const thumb = url.replace(/\.mp4$/, '_thumb.jpg');
    // Plain `fetch` is used because the test needs the response headers.
    const peer = await fetch(`${service.url}${thumb}?t=${bob.token}`);
    expect([peer.status, peer.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const stranger = await fetch(`${service.url}${thumb}?t=${carol.token}`);
    // A 404 rather than a 403, so the answer does not tell a stranger that the preview exists.
    expect(stranger.status).toBe(404);
  });
});
