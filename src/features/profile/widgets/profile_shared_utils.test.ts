/*
 * Feeds raw item maps to the shared-media helpers and checks the titles, dates, addresses and
 * targets they derive. Link rows run through `sharedLinkOf` and then `sharedLinkTitle`; file rows
 * and grid cells start from `file_url`, which is resolved against the service origin. That origin
 * comes from a stubbed environment value, and the signed-in token is shared state rather than an
 * argument. Both are therefore set up and cleared around each test, so a token set in one case
 * can't show up in the addresses another expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { ApiClient } from '../../../core/services/api_client';
import { ApiService } from '../../../core/services/api_service';
import {
  filterSharedMedia,
  sharedCellPicture,
  sharedFileDate,
  sharedFileSubtitle,
  sharedFileTarget,
  sharedFileTitle,
  sharedItemAddress,
  sharedLinkOf,
  sharedLinkTitle,
  viewerItemsOf,
} from './profile_shared_utils';

const ORIGIN = 'https://svc.test';

beforeEach(() => {
  // Stored paths are completed with this origin, so it has to be in place before a helper resolves
  // an address.
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  setPlatformForTests();
});
afterEach(() => {
  vi.unstubAllEnvs();
  // One case signs in with a token that ends up in resolved addresses as `?t=tok`. Later cases
  // expect addresses without it, so it must not outlive its test.
  ApiClient.resetForTests();
});

describe('a link row', () => {
  it.each<[string, string, string, string, string]>([
    // text, title, link opened ('' = none), host
    [
      'words around an address',
      'Смотри https://example.com/page?a=1 тут',
      'example.com',
      'https://example.com/page?a=1',
      'example.com',
    ],
    [
      'the first of two addresses',
      'https://a.test/x и http://b.test/y',
      'a.test',
      'https://a.test/x',
      'a.test',
    ],
    ['no address: the whole text, opens nothing', 'просто текст', 'просто текст', '', ''],
    ['javascript: stays text', 'javascript:alert(1)', 'javascript:alert(1)', '', ''],
    [
      'javascript: with an address inside opens only that address',
      'javascript:void(0) https://x.test/a',
      'x.test',
      'https://x.test/a',
      'x.test',
    ],
    ['intent: stays text', 'intent://scan/#Intent;scheme=zxing;end', 'scan', '', 'scan'],
    ['file: stays text', 'file:///etc/passwd', 'file:///etc/passwd', '', ''],
    ['data: stays text', 'data:text/html,<b>x</b>', 'data:text/html,<b>x</b>', '', ''],
    ['ftp: stays text', 'ftp://files.test/a', 'files.test', '', 'files.test'],
    ['no host: stays text', 'http://', 'http://', '', ''],
    [
      'upper-case scheme is still the web',
      'HTTPS://EXAMPLE.COM',
      'example.com',
      'https://example.com/',
      'example.com',
    ],
  ])('%s', (_name, text, title, opened, host) => {
    const link = sharedLinkOf({ content: text });
    expect(sharedLinkTitle(link)).toBe(title);
    expect(link.openable).toBe(opened);
    expect(link.host).toBe(host);
    // `text` stays the full content even when just a part of it became the link.
    expect(link.text).toBe(text);
  });

  it('without content is empty and opens nothing', () => {
    // Missing content reads as empty text, which the URL parser rejects, so host and openable keep
    // their empty starting values.
    expect(sharedLinkOf({ type: 'link' })).toEqual({ text: '', link: '', host: '', openable: '' });
  });
});

describe('a file row', () => {
  // The fallback title is whatever follows the last slash. `report.pdf` has none, so the search
  // gives -1 and the slice starts at 0, keeping it whole; `/uploads/` leaves nothing after the
  // slash and drops to the fixed word.
  it.each<[string, Record<string, unknown>, string]>([
    ['its content', { content: 'Отчёт.pdf', file_url: '/uploads/x.pdf' }, 'Отчёт.pdf'],
    ['no content: the last segment', { file_url: '/docs/report.pdf' }, 'report.pdf'],
    ['empty content: the last segment', { content: '', file_url: 'report.pdf' }, 'report.pdf'],
    ['an address ending in "/"', { file_url: '/uploads/' }, 'Файл'],
    ['nothing at all', {}, 'Файл'],
  ])('is titled by %s', (_name, item, title) => {
    expect(sharedFileTitle(item)).toBe(title);
  });

  it('writes the sender and the local date-time, or leaves what is missing empty', () => {
    // Built from local parts (month 2 is March) and sent as UTC text, then formatted in local time
    // again, so the expected string holds in whatever time zone the tests run. The 30 seconds are
    // dropped.
    const at = new Date(2024, 2, 5, 14, 7, 30);
    expect(sharedFileSubtitle({ sender_nickname: 'Анна', created_at: at.toISOString() })).toBe(
      'Анна • 2024-03-05 14:07',
    );
    // The text is present but `Date.parse` gives NaN for it; the separator is written even with
    // both sides empty.
    expect(sharedFileSubtitle({ created_at: 'вчера' })).toBe(' • ');
    expect(sharedFileDate(undefined)).toBe('');
  });

  // The order of the checks decides the kind: an address the service rule accepts wins as `open`,
  // and only when that is empty is the stored text tried as a foreign link. `//evil.test/d.pdf`
  // starts like a path but names a host, and neither step accepts it.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a stored file opens through the app',
      { file_url: '/uploads/d.pdf' },
      {
        kind: 'open',
        address: `${ORIGIN}/uploads/d.pdf`,
      },
    ],
    [
      'a file on another web host is offered as a link',
      { file_url: 'https://files.test/d.pdf' },
      {
        kind: 'link',
        address: 'https://files.test/d.pdf',
      },
    ],
    ['another scheme leads nowhere', { file_url: 'javascript:alert(1)' }, { kind: 'none' }],
    ['a path onto another host leads nowhere', { file_url: '//evil.test/d.pdf' }, { kind: 'none' }],
    ['no address leads nowhere', { content: 'd.pdf' }, { kind: 'none' }],
  ])('%s', (_name, item, target) => {
    expect(sharedFileTarget(item)).toEqual(target);
  });
});

describe('the media tab', () => {
  it('keeps photos, videos and circles in the reply order', () => {
    // Each id is the entry's position, so the result shows both what was kept and its order.
    // `Image` at 7 is dropped because the type match is case-sensitive.
    const list = ['image', 'file', 'video', 'voice', 'video_circle', 'link', 'image', 'Image'].map(
      (type, id) => ({ id, type }),
    );
    expect(filterSharedMedia(list).map((m) => m.id)).toEqual([0, 2, 4, 6]);
  });

  it('completes a path with the origin and the signed-in token, and fetches nothing elsewhere', () => {
    expect(sharedItemAddress({ file_url: '/uploads/a.jpg' })).toBe(`${ORIGIN}/uploads/a.jpg`);
    // The instance is thrown away, yet the next address carries the token. The address without one
    // has to be checked before this line.
    new ApiService().setToken('tok');
    expect(sharedItemAddress({ file_url: '/uploads/a.jpg' })).toBe(`${ORIGIN}/uploads/a.jpg?t=tok`);
    // Still signed in here: a foreign host gives an empty address, so the token is not attached to
    // it.
    expect(sharedItemAddress({ file_url: 'https://evil.test/a.jpg' })).toBe('');
    expect(sharedItemAddress({ file_url: 'javascript:alert(1)' })).toBe('');
    expect(sharedItemAddress({})).toBe('');
  });

  // For videos and circles the preview path is derived from the stored path when `thumbnail_url`
  // is missing or null: `/uploads/v.mp4` becomes `/uploads/v_thumb.jpg`. Without an extension no
  // such path can be formed, and the cell stays empty instead of loading the video as a picture.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a photo shows itself',
      { type: 'image', file_url: '/uploads/p.jpg' },
      `${ORIGIN}/uploads/p.jpg`,
    ],
    [
      'a video shows its own preview',
      { type: 'video', file_url: '/uploads/v.mp4', thumbnail_url: '/uploads/poster.jpg' },
      `${ORIGIN}/uploads/poster.jpg`,
    ],
    [
      'a video without one shows the preview stored beside it',
      { type: 'video', file_url: '/uploads/v.mp4', thumbnail_url: null },
      `${ORIGIN}/uploads/v_thumb.jpg`,
    ],
    [
      'a circle too',
      { type: 'video_circle', file_url: '/uploads/c.webm' },
      `${ORIGIN}/uploads/c_thumb.jpg`,
    ],
    [
      'a video without an extension shows no picture',
      { type: 'video', file_url: '/uploads/v' },
      '',
    ],
  ])('%s', (_name, item, picture) => {
    expect(sharedCellPicture(item)).toBe(picture);
  });

  it('gives the viewer a page per item, videos with their preview and a safe name', () => {
    const items = viewerItemsOf([
      { id: 'a', type: 'image', file_url: '/uploads/p%2F..%2Fx.jpg', sender_nickname: 'Анна' },
      { id: 'b', type: 'video_circle', file_url: '/uploads/c.mp4' },
      { id: 'c', type: 'image', file_url: 'https://evil.test/p.jpg' },
    ]);
    // The encoded slashes stay in the URL but not in the name, which keeps only `x.jpg`. The third
    // item has no usable address, yet it keeps its page so that page positions match the grid, and
    // its name falls back to `image.jpg`. Photos carry no `thumbnailUrl` key at all, hence
    // undefined.
    expect(items.map((i) => [i.type, i.url, i.thumbnailUrl, i.fileName])).toEqual([
      ['image', `${ORIGIN}/uploads/p%2F..%2Fx.jpg`, undefined, 'x.jpg'],
      ['video', `${ORIGIN}/uploads/c.mp4`, `${ORIGIN}/uploads/c_thumb.jpg`, 'c.mp4'],
      ['image', '', undefined, 'image.jpg'],
    ]);
  });
});
