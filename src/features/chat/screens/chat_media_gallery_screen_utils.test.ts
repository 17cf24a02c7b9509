import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _formatTimestamp,
  _properAspect,
  clampIndex,
  collectChatMediaItems,
  formatClock,
  initialMediaIndex,
  saveNameFor,
  type ChatMediaItem,
} from './chat_media_gallery_screen_utils';

const ORIGIN = 'https://svc.test';
const resolveUrl = (path: string) => `${ORIGIN}${path}?t=tok`;
const options = {
  resolveUrl,
  isMine: (m: Record<string, unknown>) => m.senderId === 'me',
  peerNickname: 'Ева',
};

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
});

describe('collectChatMediaItems', () => {
  const messages = [
    { _id: 'm1', type: 'text', content: 'привет' },
    {
      _id: 'm2',
      type: 'image',
      fileUrl: '/uploads/a.jpg',
      senderId: 'me',
      createdAt: 1714557600000,
    },
    { _id: 'm3', type: 'video', file_url: '/uploads/v.mp4', thumbnail_url: '/uploads/t.jpg' },
    { _id: 'm4', type: 'video', content: 'https://cdn.test/clip.webm', file_name: 'clip.webm' },
    { _id: 'm5', type: 'image', fileUrl: '' },
    { _id: 'm6', type: 'image', fileUrl: '//evil.test/x.jpg' },
    {
      _id: 'm7',
      type: 'album',
      senderNickname: 'Гость',
      fileUrl: JSON.stringify([
        { url: '/uploads/p.png' },
        { url: '/uploads/q.mov', type: 'video' },
      ]),
    },
  ];
  const items = () => collectChatMediaItems(messages, options);

  it('takes photos, videos and album entries in list order, skipping what has no safe address', () => {
    expect(items().map((i) => [i.messageId, i.type, i.url])).toEqual([
      ['m2', 'image', `${ORIGIN}/uploads/a.jpg?t=tok`],
      ['m3', 'video', `${ORIGIN}/uploads/v.mp4?t=tok`],
      ['m4', 'video', 'https://cdn.test/clip.webm'],
      ['m7', 'image', `${ORIGIN}/uploads/p.png?t=tok`],
      ['m7', 'video', `${ORIGIN}/uploads/q.mov?t=tok`],
    ]);
  });

  it('fills names, thumbnails, senders and dates', () => {
    const list = items();
    expect(list.map((i) => [i.fileName, i.thumbnailUrl, i.senderNickname])).toEqual([
      ['image.jpg', undefined, 'Вы'],
      ['video.mp4', `${ORIGIN}/uploads/t.jpg?t=tok`, 'Ева'],
      ['clip.webm', 'https://cdn.test/clip_thumb.jpg', 'Ева'],
      ['image.jpg', undefined, 'Гость'],
      ['video.mp4', `${ORIGIN}/uploads/q_thumb.jpg?t=tok`, 'Гость'],
    ]);
    expect(list[0].date?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(list[1].date).toBeUndefined();
  });

  it('starts at the tapped entry, by stored or resolved address, else the first', () => {
    const list = items();
    expect(initialMediaIndex(list, 'm7', '/uploads/q.mov', resolveUrl)).toBe(4);
    expect(initialMediaIndex(list, 'm7', `${ORIGIN}/uploads/q.mov?t=tok`, resolveUrl)).toBe(4);
    expect(initialMediaIndex(list, 'm3', 'elsewhere', resolveUrl)).toBe(1);
    expect(initialMediaIndex(list, 'nope', '', resolveUrl)).toBe(0);
  });
});

describe('gallery helpers', () => {
  it.each([
    [9, 7, 6],
    [-3, 7, 0],
    [2, 7, 2],
    [Number.NaN, 7, 0],
  ])('clamps the initial index %s of %s items to %s', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });

  // Local time; "now" is 15 March 2024, 09:15.
  const now = new Date(2024, 2, 15, 9, 15);
  it.each([
    [new Date(2024, 2, 15, 0, 5), 'Сегодня 00:05'],
    [new Date(2024, 2, 14, 21, 40), 'Вчера 21:40'],
    [new Date(now.getTime() - 30 * 3_600_000), 'Вчера 03:15'],
    [new Date(2024, 2, 12, 8, 0), '12 мар., 08:00'],
    [new Date(2024, 1, 27, 8, 0), '27 февр., 08:00'],
    [new Date(2023, 4, 9, 12, 30), '9 мая, 12:30'],
  ])('formats %s as %s', (date, text) => {
    expect(_formatTimestamp(date, now)).toBe(text);
  });

  it.each([
    [0, '00:00'],
    [65_999, '01:05'],
    [3_725_000, '02:05'],
  ])('clock of %s ms reads %s', (ms, text) => expect(formatClock(ms)).toBe(text));

  it.each([
    [1920, 1080, 0, 16 / 9],
    [1920, 1080, 90, 1080 / 1920],
    [1920, 1080, 270, 1080 / 1920],
    [0, 1080, 0, 1.5],
  ])('aspect of %sx%s turned %s° is %s', (w, h, rot, aspect) => {
    expect(_properAspect(w, h, rot, 1.5)).toBeCloseTo(aspect);
  });

  it('saves an unnamed item under its kind and message id', () => {
    const item: ChatMediaItem = {
      url: 'u',
      type: 'image',
      fileName: '',
      messageId: 'm9',
      senderNickname: '',
    };
    expect(saveNameFor(item)).toBe('image_m9.jpg');
    expect(saveNameFor({ ...item, type: 'video' })).toBe('video_m9.mp4');
    expect(saveNameFor({ ...item, fileName: 'a.png' })).toBe('a.png');
  });
});
