/*
 * Tests the helpers that sort, address and label shared media, then the sheet itself, first
 * rendered alone and then opened through a `Navigator`. The helper cases are mostly tables of an
 * input and its exact output. A local resolver adds a token to upload paths, so the expected
 * addresses also show whether the resolver was used. The origin is stubbed before each test, and
 * the stub and the shared navigator are cleared after it, so no test inherits another's setup.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { SharedMediaSheet, showSharedMediaSheet } from './shared_media_sheet';
import {
  fileRowSubtitle,
  fileRowTitle,
  formatShortDate,
  mediaCellAddress,
  splitSharedMedia,
  videoCellPicture,
} from './shared_media_sheet_utils';

const ORIGIN = 'https://svc.test';
/**
 * Only paths under `/uploads` get the token; anything else is just appended to the origin. A full
 * address passed in would come out with the origin doubled, so cases that expect it unchanged also
 * prove that it bypassed the resolver.
 */
const resolveUrl = (path: string) =>
  path.startsWith('/uploads') ? `${ORIGIN}${path}?t=tok` : `${ORIGIN}${path}`;

beforeEach(() => {
  // Keeps the environment's origin equal to the one the resolver uses.
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
});

afterEach(() => {
  // The navigator key lives at module level and the last test sets it, so it would outlast that
  // test without this reset.
  navigatorKey.current = undefined;
  vi.unstubAllEnvs();
});

describe('the shared-media lists', () => {
  it('puts each kind on its tab in the answer order, and every other kind on none', () => {
    // Covers three things at once: 'video_circle' belongs with the videos, kinds without a tab are
    // left out, and entries that are not objects are skipped without an error.
    const list = [
      { id: 1, type: 'video' },
      { id: 2, type: 'image' },
      { id: 3, type: 'video_circle' },
      { id: 4, type: 'file' },
      { id: 5, type: 'voice' },
      { id: 6, type: 'sticker' },
      { id: 7, type: 'poll' },
      { id: 8, type: 'text' },
      { id: 9, type: 'album' },
      { id: 10, type: 'image' },
      'not a map',
      null,
    ];
    const got = splitSharedMedia(list);
    const ids = (l: Record<string, unknown>[]) => l.map((x) => x.id);
    // Comparing ids checks order as well as membership: the photos must be 2 and then 10, as in
    // the input.
    expect([ids(got.photos), ids(got.videos), ids(got.files)]).toEqual([[2, 10], [1, 3], [4]]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'an upload path gets the token',
      { file_url: '/uploads/a.jpg' },
      `${ORIGIN}/uploads/a.jpg?t=tok`,
    ],
    ['an absolute address there stays', { file_url: `${ORIGIN}/a.jpg` }, `${ORIGIN}/a.jpg`],
    ['an address elsewhere is not fetched', { file_url: 'https://cdn.test/a.jpg' }, ''],
    ['no file_url: the content', { content: '/uploads/b.jpg' }, `${ORIGIN}/uploads/b.jpg?t=tok`],
    [
      'a null file_url: the content',
      { file_url: null, content: '/uploads/b.jpg' },
      `${ORIGIN}/uploads/b.jpg?t=tok`,
    ],
    ['another host by a relative path: none', { file_url: '//evil.test/a.jpg' }, ''],
    ['nothing', {}, ''],
  ])('addresses a cell: %s', (_, item, address) => {
    // An empty string is the answer for an item with no usable address.
    expect(mediaCellAddress(item, resolveUrl)).toBe(address);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'its own thumbnail',
      { file_url: '/uploads/v.mp4', thumbnail_url: '/uploads/t.jpg' },
      `${ORIGIN}/uploads/t.jpg?t=tok`,
    ],
    [
      'the one stored beside it',
      { file_url: '/uploads/v.mp4' },
      `${ORIGIN}/uploads/v_thumb.jpg?t=tok`,
    ],
    [
      'beside it, with the token of the address dropped first',
      { file_url: `${ORIGIN}/uploads/v.webm?t=a.b` },
      `${ORIGIN}/uploads/v_thumb.jpg`,
    ],
    ['nothing without an extension', { file_url: '/uploads/v' }, ''],
  ])('shows a video cell with %s, never the video', (_, item, picture) => {
    // In the case with a token in the address, the token itself contains a dot. Unless the query
    // is dropped first, that last dot would be taken for the start of the extension. The result
    // has no token because a full address does not pass through the resolver.
    expect(videoCellPicture(item, resolveUrl)).toBe(picture);
  });

  it.each([
    ['/uploads/docs/2024/plan.pdf', 'plan.pdf'],
    ['plan.pdf', 'plan.pdf'],
    [undefined, ''],
  ])('titles a file of content %s as "%s"', (content, title) => {
    // The title is the last segment of the path; missing content gives an empty title instead of
    // the word "undefined".
    expect(fileRowTitle({ content })).toBe(title);
  });

  it.each<[Record<string, unknown>, RegExp | string]>([
    [{ sender_nickname: 'Ира', created_at: '2024-03-05T12:00:00Z' }, 'Ира • 5 мар. 2024'],
    [{ sender_nickname: 'Ира' }, 'Ира • '],
    [{ created_at: 'когда-то' }, ' • '],
  ])('writes the file row under %o', (item, text) => {
    // The separator stays even when the name or the date is missing, and a date that cannot be
    // read leaves its side empty. Noon UTC is used so that the local day is still 5 March in
    // nearly all time zones.
    expect(fileRowSubtitle(item)).toBe(text);
  });

  it.each([
    [new Date(2024, 0, 1), '1 янв. 2024'],
    [new Date(2023, 4, 31), '31 мая 2023'],
    [new Date(2025, 8, 9), '9 сент. 2025'],
  ])('formats %s as "%s"', (date, text) => {
    // Months count from zero in this constructor, so `(2023, 4, 31)` is 31 May. It builds local
    // dates, which makes the result independent of the time zone.
    expect(formatShortDate(date)).toBe(text);
  });
});

describe('SharedMediaSheet', () => {
  const none = { photos: [], videos: [], files: [] };

  it('opens on "Фото" and tells each empty tab', () => {
    render(
      <SharedMediaSheet
        media={none}
        resolveUrl={resolveUrl}
        onOpenPhoto={() => {}}
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole('tab', { name: 'Фото' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Нет фото')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Видео' }));
    expect(screen.getByText('Нет видео')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Файлы' }));
    expect(screen.getByText('Нет файлов')).toBeInTheDocument();
  });

  it('hands a tapped photo over by its address and loads a video cell from its thumbnail', () => {
    // Collects the addresses passed to `onOpenPhoto`, so the assertion catches a missing call as
    // well as a repeated one.
    const opened: string[] = [];
    const media = {
      photos: [{ type: 'image', file_url: '/uploads/a.jpg' }],
      videos: [{ type: 'video', file_url: '/uploads/v.mp4' }],
      files: [],
    };
    const { container } = render(
      <SharedMediaSheet
        media={media}
        resolveUrl={resolveUrl}
        onOpenPhoto={(url) => opened.push(url)}
        onClose={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Открыть фото' }));
    expect(opened).toEqual([`${ORIGIN}/uploads/a.jpg?t=tok`]);
    fireEvent.click(screen.getByRole('tab', { name: 'Видео' }));
    const pictures = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // Exactly one picture is expected after the switch. That shows both that the photo grid has
    // been taken down and that the video file is not used as an image source.
    expect(pictures).toEqual([`${ORIGIN}/uploads/v_thumb.jpg?t=tok`]);
  });

  it('steps aside for the photo viewer and comes back when it closes', async () => {
    const nav = new Navigator();
    // Not awaited, because this route stays on the stack for the whole test.
    void nav.push(new PageRoute(() => null, { name: 'chat' }));
    navigatorKey.current = nav;
    const names = () => nav.routes.map((r) => r.name);
    // Kept as a promise, since it stays pending until the sheet is closed without a photo.
    const done = showSharedMediaSheet(none, resolveUrl);
    expect(names()).toEqual(['chat', 'shared_media_sheet']);
    // Popping with a value does what a tapped photo does: the address becomes the sheet's result.
    nav.pop(`${ORIGIN}/uploads/a.jpg`);
    // The viewer is pushed only after the awaited result has come through, so the stack has to be
    // polled rather than read at once.
    await vi.waitFor(() => expect(names()).toEqual(['chat', 'image_viewer']));
    nav.pop();
    await vi.waitFor(() => expect(names()).toEqual(['chat', 'shared_media_sheet']));
    // A pop without a value ends the loop in `showSharedMediaSheet`, which lets `done` resolve.
    nav.pop();
    await done;
    expect(names()).toEqual(['chat']);
  });
});
