/*
 * Tests the group chat's media gallery, the names and types given to saved files, and saving and
 * opening attachments. The gallery, save and open tests call open() first: it fills the shared w,
 * s, channels and snacks with a new world, a recording channel transport and an answering http
 * handler, then opens the screen. They then call the screen state's methods and read back the http
 * requests, channel calls, snack bars, routes and fake files. The naming tests need none of that
 * and call plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb } from '../../../../core/framework';
import type { SnackBarOptions } from '../../../../core/framework/snack_bar_controller';
import { serviceOrigin } from '../../../../core/config';
import { MEDIA_SAVER_CHANNEL } from '../../../../core/platform/channels/media_saver';
import { FakeChannelTransport } from '../../../../core/platform/channels/fake_channel';
import { setChannelTransport } from '../../../../core/platform/channels/method_channel';
import type { HttpRequestOptions, HttpResponse } from '../../../../core/platform/http/http';
import type { ChatMediaItem } from '../../../chat/screens/chat_media_gallery_screen_utils';
import type { GroupChatScreenState, GroupMessage } from '../group_chat_screen_state';
import { groupWorld, leaveGroupWorld, msg, type GroupWorld } from './group_chat_test_support';
import type { GroupSaveType } from './group_media';
import { groupMimeType, groupSaveName } from './group_media_utils';

/**
 * Assigned in open(), so a table row built at load time must not read these directly; it can do so
 * inside a function that runs later.
 */
let w: GroupWorld;
let s: GroupChatScreenState;
let channels: FakeChannelTransport;
let snacks: SnackBarOptions[];

/**
 * The tables below call at() while the tests are being collected, before open() has run, so
 * serviceOrigin() has to give the same answer then as it does inside a test.
 */
const origin = () => serviceOrigin();
/** A stored upload as the bodies hand it over: resolved, with the token. */
const at = (path: string) => `${origin()}${path}?t=tok`;
/**
 * Flattens a call into one object, method name beside its arguments, so one toEqual checks both
 * and fails on an extra argument.
 */
const saverCalls = () =>
  channels
    .calls(MEDIA_SAVER_CHANNEL)
    .map((c): Record<string, unknown> => ({ method: c.method, ...c.args }));
const texts = () => snacks.map((o) => o.text);
/**
 * Compares the path without its query, so requests for one file with different tokens count
 * together.
 */
const fetched = (path: string) => w.p.http.requests.filter((r) => new URL(r.url).pathname === path);

/** What "/uploads/…" answers: the file's text, or a status. */
type Served = Record<string, string | number>;

/**
 * Call this before touching w, s, channels or snacks. The order inside matters: the handler, the
 * transport and the snack bar spy are in place before the screen opens, so whatever opening does
 * already passes through them.
 */
async function open(served: Served = {}) {
  w = await groupWorld();
  // Kept so that requests outside /uploads/ still get the world's own answers; without it the
  // screen could not load.
  const api = w.p.http.handler;
  w.p.http.handler = (req: HttpRequestOptions): HttpResponse | Promise<HttpResponse> => {
    const path = new URL(req.url).pathname;
    if (!path.startsWith('/uploads/')) return api(req);
    // A string is the file's content and a number is a status, so { '/uploads/x7.pdf': 500 } makes
    // that download fail. An upload the test did not list answers 404.
    const body = served[path] ?? 404;
    if (typeof body === 'number') return { status: body, headers: {}, body: new Blob(['no']) };
    return { status: 200, headers: {}, body: new Blob([body]) };
  };
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
  snacks = [];
  // Taken before the spy replaces the method; looking it up inside the mock would make the mock
  // call itself without end. The real method still runs, so the spy records without changing
  // behaviour.
  const show = w.nav.snackBars.show.bind(w.nav.snackBars);
  vi.spyOn(w.nav.snackBars, 'show').mockImplementation((o) => {
    snacks.push(o);
    return show(o);
  });
  s = w.open();
  await w.settle();
}

// The transport is set globally, so it is cleared here to keep one test's fake from serving the
// next.
afterEach(() => {
  setChannelTransport(null);
  vi.restoreAllMocks();
  leaveGroupWorld();
});

describe("the group's gallery of the loaded messages", () => {
  // An album message carries its items as a JSON string in the field where other kinds hold one
  // address.
  const album = (items: unknown) => JSON.stringify(items);
  const photo = msg(1, {
    type: 'image',
    fileUrl: '/uploads/p1.jpg',
    senderNickname: 'Ира',
  });
  // Uses file_url and sender_nickname where the photo above uses fileUrl and senderNickname, so
  // the first case covers both spellings of the keys.
  const mixed = msg(2, {
    type: 'album',
    content: 'Подпись',
    file_url: album([
      { url: '/uploads/a1.jpg', type: 'image', filename: 'море.jpg' },
      { url: '/uploads/a2.mp4', type: 'video', thumbnailUrl: '/uploads/other.jpg' },
    ]),
    sender_nickname: 'Олег',
  });
  const sticker = msg(3, { type: 'sticker', fileUrl: '/uploads/s.tgs' });

  // The index counts gallery entries, not messages, and the entries list just the fields a case
  // cares about. In the first case the photo is entry 0 and the album's two items are 1 and 2, so
  // a tap on the video gives 2 although its message is second in the list.
  type Case = [
    string,
    GroupMessage[],
    tap: [string, string],
    index: number,
    entries: Array<Partial<ChatMediaItem>>,
  ];
  // In the duplicate case the photo is 0 and the album's x, y, x are 1, 2 and 3; both 1 and 3
  // match the tap, and 3 wins. An empty fileUrl differs from an absent one: content stands in just
  // for the absent key, so message 5 gives no entry and its tap falls back to 0. For v8.mp4?t=a.b
  // the preview is v8_thumb.jpg, since the dot in the token does not count as an extension.
  it.each<Case>([
    [
      'a photo, an album of a photo and a video, a sticker: the album video at 2',
      [photo, mixed, sticker],
      ['2', at('/uploads/a2.mp4')],
      2,
      [
        { url: at('/uploads/p1.jpg'), type: 'image', fileName: 'image.jpg', senderNickname: 'Ира' },
        { url: at('/uploads/a1.jpg'), type: 'image', fileName: 'море.jpg', messageId: '2' },
        {
          url: at('/uploads/a2.mp4'),
          type: 'video',
          // Derived from the stored path, never the item's own preview field.
          thumbnailUrl: at('/uploads/a2_thumb.jpg'),
          fileName: 'video.mp4',
          senderNickname: 'Олег',
        },
      ],
    ],
    [
      'the raw address finds the entry as the resolved one does',
      [photo, mixed],
      ['2', '/uploads/a1.jpg'],
      1,
      [{ messageId: '1' }, { messageId: '2' }, { messageId: '2' }],
    ],
    [
      'the same address twice in an album: the later one',
      [
        photo,
        msg(4, {
          type: 'album',
          fileUrl: album([
            { url: '/uploads/x.jpg' },
            { url: '/uploads/y.jpg' },
            { url: '/uploads/x.jpg' },
          ]),
        }),
      ],
      ['4', at('/uploads/x.jpg')],
      3,
      [
        {},
        { url: at('/uploads/x.jpg') },
        { url: at('/uploads/y.jpg') },
        { url: at('/uploads/x.jpg') },
      ],
    ],
    [
      'a photo shown from its content while its fileUrl is empty: no entry, opened at the first',
      [photo, msg(5, { type: 'image', fileUrl: '', content: '/uploads/c.jpg' })],
      ['5', at('/uploads/c.jpg')],
      0,
      [{ messageId: '1' }],
    ],
    [
      'a photo whose file keys are both absent takes its content',
      [msg(6, { type: 'image', content: '/uploads/c.jpg' })],
      ['6', at('/uploads/c.jpg')],
      0,
      [{ url: at('/uploads/c.jpg'), messageId: '6' }],
    ],
    [
      'a video: its own preview resolved, else the stored path cut before a dotted token',
      [
        msg(7, { type: 'video', fileUrl: '/uploads/v7.mp4', thumbnail_url: '/uploads/t7.jpg' }),
        msg(8, {
          type: 'video',
          fileUrl: `${origin()}/uploads/v8.mp4?t=a.b`,
          fileName: 'клип.mp4',
        }),
        msg(9, { type: 'video', fileUrl: '/uploads/noext' }),
      ],
      ['9', at('/uploads/noext')],
      2,
      [
        { thumbnailUrl: at('/uploads/t7.jpg') },
        { thumbnailUrl: at('/uploads/v8_thumb.jpg'), fileName: 'клип.mp4' },
        { thumbnailUrl: undefined, fileName: 'video.mp4' },
      ],
    ],
    [
      'albums that are no JSON list, non-map items and other kinds add nothing',
      [
        msg(10, { type: 'album', fileUrl: 'not json' }),
        msg(11, { type: 'album', fileUrl: '{"url":"/uploads/m.jpg"}' }),
        msg(12, { type: 'album', fileUrl: album([7, { url: '' }, { url: '/uploads/ok.jpg' }]) }),
        msg(13, { type: 'file', fileUrl: '/uploads/f.pdf' }),
        msg(14, { type: 'video_circle', fileUrl: '/uploads/c.mp4' }),
        msg(15, { type: 'gif', fileUrl: '/uploads/g.gif' }),
      ],
      ['nobody', 'nothing'],
      0,
      [{ url: at('/uploads/ok.jpg'), messageId: '12' }],
    ],
  ])('%s', async (_, messages, [id, url], index, entries) => {
    await open();
    // Replaces the list after open() has settled, so the initial load cannot overwrite it.
    s._messages = messages;
    const got = s._collectGroupMedia(id, url);
    expect(got.initialIndex).toBe(index);
    // The loop below walks the collected items, so without this length check a missing entry would
    // go unnoticed.
    expect(got.items).toHaveLength(entries.length);
    got.items.forEach((item, i) => {
      // Taken out because toMatchObject wants an expected undefined key to be present on the item.
      // The "in" test tells a row that demands no preview from a row that says nothing about it.
      const { thumbnailUrl, ...rest } = entries[i];
      expect(item).toMatchObject(rest);
      if ('thumbnailUrl' in entries[i]) expect(item.thumbnailUrl).toBe(thumbnailUrl);
    });
  });

  it('carries each message date and leaves a missing nickname empty', async () => {
    await open();
    s._messages = [photo, msg(2, { type: 'image', fileUrl: '/uploads/p2.jpg' })];
    const { items } = s._collectGroupMedia('', '');
    // The second date comes from a fresh msg(2), so msg must give the same created_at for the same
    // number, in the exact form toISOString prints.
    expect(items.map((i) => i.date?.toISOString())).toEqual([photo.created_at, msg(2).created_at]);
    expect(items[1].senderNickname).toBe('');
  });

  it("opens the one-to-one gallery under the group's name, and nothing without entries", async () => {
    await open();
    // A sticker yields no gallery entry, so the method returns before pushing a route.
    s._messages = [sticker];
    await s._openGroupMediaGallery('3', at('/uploads/s.tgs'));
    expect(w.nav.routes.at(-1)?.name).not.toBe('chat_media_gallery');
    s._messages = [photo];
    // Not awaited, because the method itself waits on the gallery push; the test settles the world
    // and looks at the top route instead.
    void s._openGroupMediaGallery('1', at('/uploads/p1.jpg'));
    await w.settle();
    expect(w.nav.routes.at(-1)?.name).toBe('chat_media_gallery');
  });
});

describe('names of files saved from the group', () => {
  // A fixed time makes the fallback names exact.
  const NOW = 1_767_000_000_000;
  it.each<[string, string, string, string]>([
    ['a name that climbs', '../../x', at('/uploads/f.bin'), 'x'],
    ['a name with folders', 'a/b', at('/uploads/f.bin'), 'b'],
    ['a name with back slashes', 'a\\b', at('/uploads/f.bin'), 'b'],
    ['control and direction characters', 'r\u0000e\u202ep\u0007.pdf', at('/uploads/f'), 'rep.pdf'],
    ['an extension of other characters', 'x.p$f', at('/uploads/f.pdf'), 'x_p$f'],
    [
      '300 characters, bounded with the extension',
      `${'я'.repeat(300)}.pdf`,
      at('/f'),
      `${'я'.repeat(96)}.pdf`,
    ],
    ['a Cyrillic name kept', 'Отчёт.PDF', at('/uploads/f'), 'Отчёт.PDF'],
    ['empty, with a dotted folder and a token', '', `${origin()}/uploads/v1.2/f?t=x`, `YOQ_${NOW}`],
    ['empty, with a dotted token', '', `${origin()}/uploads/doc.pdf?t=a.b`, `YOQ_${NOW}.pdf`],
    ['nothing usable', '../..', `${origin()}/uploads/doc.a-b`, `YOQ_${NOW}`],
  ])('%s', (_, name, address, saved) => {
    // The long name keeps 96 letters plus ".pdf", 100 characters in all. With no usable name the
    // address decides: v1.2/f has no dot in its last segment and a-b is not letters and digits, so
    // both give the bare stamp, while doc.pdf?t=a.b gives .pdf.
    expect(groupSaveName(name, address, NOW)).toBe(saved);
  });

  it.each([
    ['report.PDF', 'application/pdf'],
    ['Файл', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['a.b.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['sheet.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['old.doc', 'application/msword'],
    ['old.xls', 'application/vnd.ms-excel'],
    ['pack.zip', 'application/zip'],
    ['pack.rar', 'application/octet-stream'],
    ['song.mp3', 'audio/mpeg'],
    ['notes.txt', 'text/plain'],
  ])('gives %s the type %s', (name, mime) => {
    // A name without a dot is looked up whole, which is why "pdf" gets a type and "noextension"
    // gets plain bytes. The rar entry is filtered out of the group's table, so pack.rar gets plain
    // bytes too.
    expect(groupMimeType(name)).toBe(mime);
  });
});

describe('saving from the group chat', () => {
  const PATH = '/uploads/x7.pdf';

  // The third column holds arguments beyond the path and name: a mimeType goes along for Downloads
  // but not for the gallery methods.
  it.each<[GroupSaveType, string, Record<string, string>, string]>([
    ['image', 'saveImageToGallery', {}, 'Фото сохранено в галерею ✓'],
    ['video', 'saveVideoToGallery', {}, 'Видео сохранено в галерею ✓'],
    ['video_circle', 'saveVideoToGallery', {}, 'Видео сохранено в галерею ✓'],
    [
      'file',
      'saveFileToDownloads',
      { mimeType: 'application/pdf' },
      'Файл сохранён в папку Загрузки ✓',
    ],
  ])(
    'hands a %s to "%s", tells it and deletes the temporary copy',
    async (type, method, extra, done) => {
      await open({ [PATH]: '%PDF' });
      await s._saveFile(at(PATH), 'План.pdf', type);
      expect(saverCalls()).toEqual([
        { method, filePath: '/tmp/План.pdf', fileName: 'План.pdf', ...extra },
      ]);
      expect(texts()).toEqual(['Сохранение...', done]);
      // The 4000 is the doneMs that saveFile passes for the closing message.
      expect(snacks.map((o) => o.durationMs)).toEqual([1000, 4000]);
      expect(snacks[1].background).toEqual(argb(0xff4caf50));
      expect(await w.p.files.exists('/tmp/План.pdf')).toBe(false);
    },
  );

  it('downloads a stored path with the token, by default into Downloads', async () => {
    await open({ [PATH]: '%PDF' });
    await s._saveFile(PATH, 'Файл');
    // The bare path went in without a token, so the "tok" seen here was added when the address was
    // resolved.
    expect(fetched(PATH).map((r) => new URL(r.url).searchParams.get('t'))).toEqual(['tok']);
    expect(saverCalls()).toEqual([
      {
        method: 'saveFileToDownloads',
        filePath: '/tmp/Файл',
        fileName: 'Файл',
        mimeType: 'application/octet-stream',
      },
    ]);
  });

  // The second path is a pattern because saveFile stamps the name with the real clock.
  it.each<[string, string, RegExp]>([
    [
      'a name that climbs out of the temporary directory',
      '../../../documents/x.pdf',
      /^\/tmp\/x\.pdf$/,
    ],
    ['no name: the time and the extension of the address', '', /^\/tmp\/YOQ_\d+\.pdf$/],
  ])('saves %s under one safe name', async (_, name, path) => {
    await open({ [PATH]: '%PDF' });
    await s._saveFile(at(PATH), name);
    const [call] = saverCalls();
    expect(call.filePath).toMatch(path);
    expect(call.filePath).toBe(`/tmp/${String(call.fileName)}`);
    // Lists the whole directory, so a copy left under some other name would show as well.
    expect(await w.p.files.list('/tmp')).toEqual([]);
  });

  it('deletes the temporary copy when the media saver fails, and tells the failure', async () => {
    await open({ [PATH]: '%PDF' });
    channels.fail(MEDIA_SAVER_CHANNEL, 'saveFileToDownloads', new Error('нет места'));
    await s._saveFile(at(PATH), 'x7.pdf');
    expect(texts()).toEqual(['Сохранение...', 'Ошибка сохранения: нет места']);
    expect(snacks[1].background).toBeDefined();
    expect(await w.p.files.exists('/tmp/x7.pdf')).toBe(false);
  });

  it('calls no channel when the download fails', async () => {
    await open({ [PATH]: 500 });
    await s._saveFile(at(PATH), 'x7.pdf', 'image');
    // Just the prefix is fixed here; the rest is whatever message the failed download produced.
    expect(texts()).toEqual(['Сохранение...', expect.stringMatching(/^Ошибка сохранения: .+/)]);
    expect(saverCalls()).toEqual([]);
  });

  it('runs to its end without snack bars once the screen closed, and not at all after', async () => {
    await open({ [PATH]: '%PDF' });
    const serve = w.p.http.handler;
    // Closes the screen in the middle of the download, after saveFile has passed its mounted check
    // and the first snack bar is up. The save still reaches the media saver and removes its copy,
    // but the closing snack bar is held back.
    w.p.http.handler = (req) => {
      if (req.url.includes(PATH)) w.close(s);
      return serve(req);
    };
    await s._saveFile(at(PATH), 'x7.pdf', 'image');
    expect(saverCalls()).toHaveLength(1);
    expect(texts()).toEqual(['Сохранение...']);
    expect(await w.p.files.exists('/tmp/x7.pdf')).toBe(false);
    // Now the mounted check at the top of saveFile stops the call, so the request count stays at
    // one.
    await s._saveFile(at(PATH), 'x7.pdf', 'image');
    expect(fetched(PATH)).toHaveLength(1);
  });

  // The path has the same /uploads/ form as a stored file, so the host alone makes the difference.
  it('fetches nothing from an outside address', async () => {
    await open();
    await s._saveFile('https://elsewhere.test/uploads/x.pdf', 'x.pdf');
    await s._openFile('https://elsewhere.test/uploads/x.pdf');
    expect(w.p.http.requests.filter((r) => r.url.includes('elsewhere'))).toEqual([]);
    expect(saverCalls()).toEqual([]);
  });
});

describe('opening a file of the group', () => {
  const PATH = '/uploads/report.pdf';

  it('downloads it once with the token into the cache and hands the local copy to the opener', async () => {
    await open({ [PATH]: '%PDF' });
    await s._openFile(at(PATH));
    // The same file under another token must hit the cached copy, so the token cannot be part of
    // what identifies a cache entry.
    await s._openFile(`${origin()}${PATH}?t=new`);
    expect(fetched(PATH)).toHaveLength(1);
    const opened = w.p.fileOpener.opened;
    expect(opened).toHaveLength(2);
    expect(opened[0].mimeType).toBe('application/pdf');
    expect(opened[0].path).toMatch(/^\/documents\/file_cache\/[0-9a-f]{32}\.pdf$/);
    expect(opened.every((o) => !o.path.includes('t=') && !o.path.includes('/uploads'))).toBe(true);
    // One loading message for two openings: the second is served from the cache and announces no
    // download.
    expect(texts()).toEqual(['Загрузка файла...']);
  });

  // The third column is a function because w.p does not exist while the table is built; it runs
  // after open(). The last two rows differ in how the opener fails: one answers with an error, the
  // other with a result that says no app could open the file.
  it.each<[string, Served, () => void]>([
    ['a failed download', { [PATH]: 500 }, () => {}],
    ['a deleted file', { [PATH]: 404 }, () => {}],
    [
      'a failing opener',
      { [PATH]: '%PDF' },
      () => (w.p.fileOpener.answer = new Error('сломалось')),
    ],
    [
      'an opener that could not open it',
      { [PATH]: '%PDF' },
      () => (w.p.fileOpener.answer = { type: 'noAppToOpen', message: 'нет приложения' }),
    ],
  ])('shows "Ошибка: " on %s', async (_, served, arrange) => {
    await open(served);
    arrange();
    await s._openFile(at(PATH));
    // Looks at the last snack bar, since a loading message may come before the error.
    expect(snacks.at(-1)?.text).toMatch(/^Ошибка: .+/);
  });
});
