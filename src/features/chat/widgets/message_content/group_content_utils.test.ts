/*
 * Pins down how a group chat's rows read their messages: which body a type gets, how mentions are
 * split out, and how sizes, albums, video previews, stickers and save names are derived. Most
 * cases are tables of input and expected result run through pure functions; the video preview is
 * read from a state object built for each case. A small resolver takes the place of the service's
 * own, adding an origin and a fixed token, so expected addresses can be written out in full.
 */
import { describe, expect, it } from 'vitest';
import {
  groupBodyKind,
  groupFileSize,
  groupStickerIsLottie,
  groupStickerPath,
  lastSegmentName,
  mentionRuns,
} from './group_content_utils';
import { decodeAlbum } from './message_content';
import { VideoMessageContentState } from './video_message_content_state';

const ORIGIN = 'http://localhost:3000';
// What the service's resolver does: its origin in front, the token on "/uploads" paths.
const resolveUrl = (path: string) =>
  `${ORIGIN}${path}${path.startsWith('/uploads') ? `${path.includes('?') ? '&' : '?'}t=a.b.c` : ''}`;

// The match is exact and case-sensitive, so "Image" falls to text just like an empty type. A new
// kind needs a row here as well as an entry in the set behind `groupBodyKind`.
describe('the kind switch of a group row', () => {
  it.each([
    ['image', 'image'],
    ['video', 'video'],
    ['video_circle', 'video_circle'],
    ['voice', 'voice'],
    ['file', 'file'],
    ['album', 'album'],
    ['sticker', 'sticker'],
    ['gif', 'gif'],
    ['text', 'text'],
    ['poll', 'text'],
    ['location', 'text'],
    ['Image', 'text'],
    ['', 'text'],
  ])('"%s" gets the %s body', (type, kind) => {
    expect(groupBodyKind(type)).toBe(kind);
  });
});

describe('mentionRuns', () => {
  // Keeps just the highlighted runs, with their "@", so the table can list mentions alone.
  const mentions = (text: string) =>
    mentionRuns(text)
      .filter((r) => r.mention)
      .map((r) => r.text);

  it.each([
    ['привет @anna и @bob_2', ['@anna', '@bob_2']],
    ['@user42 тут', ['@user42']],
    ['@__x__', ['@__x__']],
    ['@Вася и @vasya', ['@vasya']],
    ['пиши на mail@example.com', ['@example']],
    ['@', []],
    ['', []],
  ])('in %j highlights %j', (text, expected) => {
    expect(mentions(text)).toEqual(expected);
  });

  it('keeps every character of the text, in order, markup as plain text', () => {
    const hostile = '<img src=x onerror=alert(1)>@admin</p><script>x</script>';
    const runs = mentionRuns(hostile);
    // Joining the runs must give back the input, which proves that the split loses, repeats and
    // reorders nothing.
    expect(runs.map((r) => r.text).join('')).toBe(hostile);
    expect(runs).toEqual([
      { text: '<img src=x onerror=alert(1)>', mention: false },
      { text: '@admin', mention: true },
      { text: '</p><script>x</script>', mention: false },
    ]);
  });

  // No match and no text left would mean an empty list; the `runs.length === 0` test in
  // `mentionRuns` is what adds this one run.
  it('gives an empty text one empty run', () => {
    expect(mentionRuns('')).toEqual([{ text: '', mention: false }]);
  });
});

// Units change at exact powers of 1024: 1048575 is one byte short of a megabyte, so it stays in KB
// and rounds up to "1024.0 KB". Groups have no gigabytes, hence "5120.0 MB". Digits in a string
// are read as a number, a fraction or other text gives "0 B", and an absent value gives no label.
describe('_formatFileSize', () => {
  it.each<[unknown, string]>([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1073741824, '5120.0 MB'],
    ['2048', '2.0 KB'],
    ['много', '0 B'],
    [12.5, '0 B'],
    [undefined, ''],
    [null, ''],
  ])('%j reads %j', (value, text) => {
    expect(groupFileSize(value)).toBe(text);
  });
});

describe('album decoding for a group', () => {
  // The second argument selects the group's strict reading, where one entry that is not a map
  // rejects the whole list.
  const album = (fileUrl: unknown) => decodeAlbum({ type: 'album', fileUrl }, true);

  it.each<[string, unknown]>([
    ['not JSON', 'not json ['],
    ['not a list', '{"url":"/uploads/a.jpg"}'],
    ['a list holding a non-map', '[{"url":"/uploads/a.jpg"},"b",{"url":"/uploads/c.jpg"}]'],
    ['a list holding a list', '[{"url":"/uploads/a.jpg"},[1]]'],
    ['an empty list', '[]'],
    ['absent', undefined],
  ])('%s gives no grid', (_case, fileUrl) => {
    expect(album(fileUrl)).toEqual([]);
  });

  it('copies each map of a list of maps', () => {
    const items = album('[{"url":"/uploads/a.jpg"},{"url":"/uploads/b.mp4","type":"video"}]');
    expect(items).toEqual([{ url: '/uploads/a.jpg' }, { url: '/uploads/b.mp4', type: 'video' }]);
  });

  // Without the flag the same kind of list loses just its bad entry, so the two readings must not
  // be merged.
  it('the one-to-one read still skips a non-map and keeps the rest', () => {
    const items = decodeAlbum({ fileUrl: '[{"url":"/uploads/a.jpg"},"b"]' });
    expect(items).toEqual([{ url: '/uploads/a.jpg' }]);
  });
});

describe("a group video's derived preview", () => {
  // Builds the state only to read `thumbUrl`; the open callback is never needed, so it does
  // nothing.
  const preview = (message: Record<string, unknown>) =>
    new VideoMessageContentState({
      message: { type: 'video', ...message },
      isMe: false,
      resolveUrl,
      onOpen: () => {},
      group: { height: 200 },
    }).thumbUrl;

  // The preview name is cut before resolving: "/uploads/v1.mp4" becomes "/uploads/v1_thumb.jpg"
  // and then gains origin and token. Cutting a resolved address could hit a dot inside the token.
  // A stored query is dropped, so the result carries one fresh token.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'cut from the stored path, then resolved with the token',
      { fileUrl: '/uploads/v1.mp4' },
      `${ORIGIN}/uploads/v1_thumb.jpg?t=a.b.c`,
    ],
    [
      'a dotted token in a stored query is never cut into',
      { fileUrl: '/uploads/clip.webm?t=x.y.z' },
      `${ORIGIN}/uploads/clip_thumb.jpg?t=a.b.c`,
    ],
    ['no "." gives no preview', { fileUrl: '/uploads/video' }, ''],
    ['a "." at position 0 gives no preview', { fileUrl: '.mp4' }, ''],
    [
      'a given thumbnail wins',
      { fileUrl: '/uploads/v.mp4', thumbnail_url: '/uploads/own.jpg' },
      `${ORIGIN}/uploads/own.jpg?t=a.b.c`,
    ],
    [
      'the content stands in for an empty address',
      { fileUrl: '', content: '/uploads/c.mp4' },
      `${ORIGIN}/uploads/c_thumb.jpg?t=a.b.c`,
    ],
  ])('%s', (_case, message, expected) => {
    expect(preview(message)).toBe(expected);
  });
});

describe('the sticker of a group row', () => {
  it.each([
    ['/uploads/s/hi.tgs', true],
    ['/uploads/s/hi.tgs?t=a.b', true],
    ['/uploads/s/hi.json', true],
    ['/uploads/s/hi.json?t=tok', true],
    ['/uploads/s/hi.webp', false],
    ['/uploads/s/hi.webp?t=x.tgs', false],
    [`${ORIGIN}/uploads/s/hi.tgs?t=a.b`, true],
  ])('%s animates: %s', (path, lottie) => {
    // Both the resolved and the stored form must agree, because the decision rests on the path
    // before "?". A ".tgs" inside the query therefore does not animate a ".webp".
    expect(groupStickerIsLottie(resolveUrl(path))).toBe(lottie);
    expect(groupStickerIsLottie(path)).toBe(lottie);
  });

  // Snake case comes first here, unlike the GIF's address, which prefers `fileUrl`.
  it('reads file_url, else fileUrl, else content', () => {
    expect(groupStickerPath({ file_url: '/a.tgs', fileUrl: '/b.tgs', content: '/c.tgs' })).toBe(
      '/a.tgs',
    );
    expect(groupStickerPath({ fileUrl: '/b.tgs', content: '/c.tgs' })).toBe('/b.tgs');
    expect(groupStickerPath({ content: '/c.tgs' })).toBe('/c.tgs');
    expect(groupStickerPath({})).toBe('');
  });
});

// The name is what follows the last "/", up to any "?": "photo.jpg?t=a.b" is cut at index 9.
// Without a slash the whole text is kept, and an address ending in "/" gives an empty name.
describe('lastSegmentName', () => {
  it.each([
    [`${ORIGIN}/uploads/p/photo.jpg?t=a.b`, 'photo.jpg'],
    [`${ORIGIN}/uploads/clip.mp4`, 'clip.mp4'],
    ['photo.jpg', 'photo.jpg'],
    [`${ORIGIN}/uploads/`, ''],
  ])('%s saves as %j', (url, name) => {
    expect(lastSegmentName(url)).toBe(name);
  });
});
