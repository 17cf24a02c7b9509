/*
 * Checks the pure helpers behind the gallery: gathering media from loosely shaped chat messages,
 * finding the item to open at, and working out names, dates, clock texts and aspect ratios.
 * Messages are plain maps that mix camel-case and snake-case keys, and albums carry their entries
 * as JSON text. The stand-alone `resolveUrl` adds a host and a token, so the expected addresses
 * show whether an address was resolved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _formatTimestamp,
  _properAspect,
  clampIndex,
  collectChatMedia,
  formatClock,
  saveNameFor,
  type ChatMediaItem,
} from './chat_media_gallery_screen_utils';

const ORIGIN = 'https://svc.test';
/**
 * "/uploads/a.jpg" comes back with the host in front and "?t=tok" behind it.
 */
const resolveUrl = (path: string) => `${ORIGIN}${path}?t=tok`;
const options = {
  resolveUrl,
  isMine: (m: Record<string, unknown>) => m.senderId === 'me',
  peerNickname: 'Ева',
};

beforeEach(() => {
  // The same origin that `resolveUrl` puts in front, so the environment agrees with the resolved
  // addresses.
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
});

describe('collectChatMedia', () => {
  // Each entry stands for one case: m1 is text, m3 uses snake-case keys, m4 keeps its address in
  // `content`, m5 has an empty address, m6 starts with two slashes and so names a host, and m7 is
  // an album of two. Of these, m2, m3 and the two album entries are kept.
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
  // A function, so that the gathering runs inside a test, after the origin is stubbed. The empty
  // id and address are passed because only the list matters here.
  const items = () => collectChatMedia(messages, '', '', options).items;

  // m4 is on another host: nothing there is fetched by itself.
  it('takes photos, videos and album entries in list order, skipping what has no safe address', () => {
    expect(items().map((i) => [i.messageId, i.type, i.url])).toEqual([
      ['m2', 'image', `${ORIGIN}/uploads/a.jpg?t=tok`],
      ['m3', 'video', `${ORIGIN}/uploads/v.mp4?t=tok`],
      ['m7', 'image', `${ORIGIN}/uploads/p.png?t=tok`],
      ['m7', 'video', `${ORIGIN}/uploads/q.mov?t=tok`],
    ]);
  });

  it('fills names, thumbnails, senders and dates', () => {
    const list = items();
    // Without a file name the type decides between image.jpg and video.mp4. Both album entries
    // take the nickname of their message, and q.mov has its thumbnail derived as q_thumb.jpg.
    expect(list.map((i) => [i.fileName, i.thumbnailUrl, i.senderNickname])).toEqual([
      ['image.jpg', undefined, 'Вы'],
      ['video.mp4', `${ORIGIN}/uploads/t.jpg?t=tok`, 'Ева'],
      ['image.jpg', undefined, 'Гость'],
      ['video.mp4', `${ORIGIN}/uploads/q_thumb.jpg?t=tok`, 'Гость'],
    ]);
    // m2 gives its time as a number of milliseconds, while m3 has none and so gets no date.
    expect(list[0].date?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(list[1].date).toBeUndefined();
  });

  // Three photos, an album of two videos, a photo; the same address sent twice (p1, p3).
  const chat = [
    { id: 'p1', type: 'image', fileUrl: '/uploads/same.jpg' },
    { id: 'p2', type: 'image', fileUrl: '/uploads/b.jpg' },
    { id: 'p3', type: 'image', fileUrl: '/uploads/same.jpg' },
    {
      id: 'al',
      type: 'album',
      fileUrl: JSON.stringify([
        { url: '/uploads/v1.mp4', type: 'video' },
        { url: '/uploads/v2.mp4', type: 'video' },
      ]),
    },
    { id: 'p4', type: 'image', fileUrl: '/uploads/d.jpg' },
  ];
  // The album takes two places, so the indexes are p1 0, p2 1, p3 2, the videos 3 and 4, and p4 5.
  // Message id and address must both match: p1 and p3 share an address and are told apart by id,
  // while p4 with p2's address matches nothing and gives 0.
  it.each<[string, string, string, number]>([
    ['the second video of the album, by its stored address', 'al', '/uploads/v2.mp4', 4],
    ['the same video by its resolved address', 'al', `${ORIGIN}/uploads/v2.mp4?t=tok`, 4],
    ['the later of two messages with one address', 'p3', '/uploads/same.jpg', 2],
    ['the earlier of them', 'p1', `${ORIGIN}/uploads/same.jpg?t=tok`, 0],
    ['the last photo', 'p4', '/uploads/d.jpg', 5],
    ['an address the message does not have: the first item', 'p4', '/uploads/b.jpg', 0],
    ['an unknown message: the first item', 'nope', '/uploads/d.jpg', 0],
  ])('opens at %s', (_, id, url, index) => {
    const got = collectChatMedia(chat, id, url, options);
    expect(got.items).toHaveLength(6);
    expect(got.initialIndex).toBe(index);
  });

  it('lets a later match of the same message win', () => {
    const twice = [
      {
        id: 'al',
        type: 'album',
        fileUrl: JSON.stringify([{ url: '/uploads/x.jpg' }, { url: '/uploads/x.jpg' }]),
      },
    ];
    // Both entries match by id and address, so 1 instead of 0 shows that the search does not stop
    // at the first match.
    expect(collectChatMedia(twice, 'al', '/uploads/x.jpg', options).initialIndex).toBe(1);
  });

  // In the token case the last dot of the whole string lies in the query, so cutting there would
  // not give v_thumb.jpg.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['".mp4" becomes "_thumb.jpg", resolved', { fileUrl: '/uploads/v.mp4' }, 'v_thumb.jpg'],
    [
      'a token in the address is not taken for the extension',
      { fileUrl: '/uploads/v.mp4?t=a.b.c' },
      'v_thumb.jpg',
    ],
    ['no dot after the first character: none', { fileUrl: '.mp4' }, undefined],
    ['no dot at all: none', { fileUrl: '/uploads/clip' }, undefined],
    [
      'its own thumbnail first',
      { fileUrl: '/uploads/v.mp4', thumbnailUrl: '/uploads/own.jpg' },
      'own.jpg',
    ],
  ])('derives a video thumbnail: %s', (_, fields, thumb) => {
    const [item] = collectChatMedia([{ id: 'v', type: 'video', ...fields }], '', '', options).items;
    // `thumb &&` passes undefined through as the expected value instead of building an address
    // from it.
    expect(item.thumbnailUrl).toBe(thumb && `${ORIGIN}/uploads/${thumb}?t=tok`);
  });

  // A nickname on the message wins, even on my own. Without one, my messages read "Вы" and others
  // take `peerNickname`.
  it.each<[string, Record<string, unknown>, string]>([
    ['my message without a nickname', { senderId: 'me' }, 'Вы'],
    ["the peer's message without a nickname", { senderId: 'u2' }, 'Ева'],
    ['my message with a nickname', { senderId: 'me', senderNickname: 'Я сам' }, 'Я сам'],
    ['a snake-case nickname', { senderId: 'u2', sender_nickname: 'Ева К.' }, 'Ева К.'],
  ])('names the sender of %s', (_, fields, sender) => {
    const list = [{ id: 'x', type: 'image', fileUrl: '/uploads/a.jpg', ...fields }];
    expect(collectChatMedia(list, '', '', options).items[0].senderNickname).toBe(sender);
  });

  it('reads an album entry by its own keys only: "filename", no thumbnail of its own', () => {
    // The first entry has both spellings with different values, to show which is read. The second
    // one's own thumbnail is ignored in favour of the derived v_thumb.jpg. The empty address and
    // the bare string are dropped, which leaves two items of four.
    const album = {
      id: 'al',
      type: 'album',
      fileUrl: JSON.stringify([
        { url: '/uploads/a.jpg', filename: 'море.jpg', fileName: 'не то.jpg' },
        { url: '/uploads/v.mp4', type: 'video', thumbnailUrl: '/uploads/own.jpg' },
        { url: '' },
        'not a map',
      ]),
    };
    const got = collectChatMedia([album], '', '', options).items;
    expect(got.map((i) => [i.fileName, i.thumbnailUrl])).toEqual([
      ['море.jpg', undefined],
      ['video.mp4', `${ORIGIN}/uploads/v_thumb.jpg?t=tok`],
    ]);
  });

  // The text "[{" cannot be parsed, and the last case is a string where a message object is
  // expected; both must give an empty list and not throw.
  it.each([
    ['voice', { type: 'voice', fileUrl: '/uploads/a.m4a' }],
    ['file', { type: 'file', fileUrl: '/uploads/a.pdf' }],
    ['sticker', { type: 'sticker', content: '/uploads/s.webp' }],
    ['video circle', { type: 'video_circle', fileUrl: '/uploads/c.mp4' }],
    ['text', { type: 'text', content: '/uploads/a.jpg' }],
    ['album that is not JSON', { type: 'album', fileUrl: '[{' }],
    ['album that is not a list', { type: 'album', fileUrl: '{"url":"/uploads/a.jpg"}' }],
    ['entry that is not a map', 'an image'],
  ])('leaves out a %s', (_, entry) => {
    expect(collectChatMedia([entry], '', '', options).items).toEqual([]);
  });

  it('reads created_at before createdAt', () => {
    // The two dates lie years apart, so the result shows which key was read.
    const m = {
      id: 'x',
      type: 'image',
      fileUrl: '/uploads/a.jpg',
      created_at: '2024-05-01T10:00:00.000Z',
      createdAt: '2020-01-01T00:00:00.000Z',
    };
    const [item] = collectChatMedia([m], '', '', options).items;
    expect(item.date?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });
});

describe('gallery helpers', () => {
  // With seven items the last index is 6. NaN passes through `Math.min` and `Math.max` as NaN, so
  // a plain clamp would not give the 0 expected here.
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
  // Thirty hours before 09:15 on the 15th is 03:15 on the 14th. It reads "Вчера" although more
  // than 24 hours have passed, so calendar days count and not hours. The date from 2023 is shown
  // without its year.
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

  // Part seconds are cut, not rounded: 65999 ms is 65 whole seconds, 01:05. 3725000 ms is 62
  // minutes and 5 seconds and reads 02:05, so the minutes start again after an hour.
  it.each([
    [0, '00:00'],
    [65_999, '01:05'],
    [3_725_000, '02:05'],
  ])('clock of %s ms reads %s', (ms, text) => expect(formatClock(ms)).toBe(text));

  // A turn of 90° or 270° swaps the sides, so 1920 by 1080 becomes 1080 / 1920. A width of 0 gives
  // no usable ratio, and the fallback 1.5 passed below is returned.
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
    // The type supplies both the first part and the extension: image_m9.jpg here, video_m9.mp4 for
    // a video. A name the item already has is kept, as a.png shows.
    expect(saveNameFor(item)).toBe('image_m9.jpg');
    expect(saveNameFor({ ...item, type: 'video' })).toBe('video_m9.mp4');
    expect(saveNameFor({ ...item, fileName: 'a.png' })).toBe('a.png');
  });
});
