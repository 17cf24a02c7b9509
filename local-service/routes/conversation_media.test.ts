import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
let ann: { id: string; token: string };
let chatId: string;

beforeAll(async () => {
  service = await startForTest();
  const bob = await seedUser(service);
  ann = await seedUser(service, { nickname: 'Анна' });
  const made = await request<{ id: string }>(`${service.url}/__test/conversations`, {
    method: 'POST',
    json: { participantIds: [ann.id, bob.id] },
  });
  chatId = made.body.id;
  const kinds: Array<Record<string, unknown>> = [
    { type: 'image', fileUrl: '/uploads/a.jpg' },
    { type: 'video', fileUrl: '/uploads/v.mp4', thumbnailUrl: '/uploads/v_thumb.jpg' },
    { type: 'video_circle', fileUrl: '/uploads/c.mp4' },
    { type: 'file', fileUrl: '/uploads/d.pdf', fileName: 'd.pdf', content: 'd.pdf' },
    { type: 'voice', fileUrl: '/uploads/s.m4a' },
    { type: 'text', content: 'привет' },
  ];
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
    expect(
      reply.body.data.map((m) => [m.type, m.file_url, m.thumbnail_url, m.sender_nickname]),
    ).toEqual([
      ['file', '/uploads/d.pdf', null, 'Анна'],
      ['video_circle', '/uploads/c.mp4', null, 'Анна'],
      ['video', '/uploads/v.mp4', '/uploads/v_thumb.jpg', 'Анна'],
      ['image', '/uploads/a.jpg', null, 'Анна'],
    ]);
    expect(reply.body.data[0]).toMatchObject({
      content: 'd.pdf',
      created_at: '2024-03-04T10:00:00.000Z',
    });
  });

  it('answers 404 for a file that is no longer stored', async () => {
    const reply = await request(`${service.url}/uploads/gone.pdf?t=${ann.token}`);
    expect(reply.status).toBe(404);
  });
});
