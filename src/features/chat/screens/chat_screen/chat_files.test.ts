/*
 * Drives an open chat screen through its state object and checks how files are opened, downloaded,
 * saved and listed, and how voice messages are transcribed. Most tests call `open` first: it
 * builds the chat world, answers "/uploads/" addresses from a table, and puts a fake platform
 * channel and a navigator in place. A test then calls a method of the state and reads what was
 * recorded: HTTP requests, socket events, opener and media saver calls, snack bars and sheets.
 * These records live in module variables, so `afterEach` has to undo them between tests.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import type { SnackBarOptions } from '../../../../core/framework/snack_bar_controller';
import { serviceOrigin } from '../../../../core/config';
import { MEDIA_SAVER_CHANNEL } from '../../../../core/platform/channels/media_saver';
import { FakeChannelTransport } from '../../../../core/platform/channels/fake_channel';
import { setChannelTransport } from '../../../../core/platform/channels/method_channel';
import type { HttpRequestOptions, HttpResponse } from '../../../../core/platform/http/http';
import type { ChatMessage } from '../../models/chat_message';
import type { SharedMedia } from '../../widgets/sheets/shared_media_sheet_utils';
import type { ChatScreenState } from '../chat_screen_state';
import { fileCacheName, savedFileName, saveTargetOf } from './chat_files';
import { CHAT, chatWorld, leaveChatWorld, PEER, type ChatWorld } from './chat_state_test_support';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses must be hoisted too; an
 * ordinary `const` would not be initialised yet if the factory ran during the imports.
 */
const sheets = vi.hoisted(() => [] as SharedMedia[]);
vi.mock('../../widgets/sheets/shared_media_sheet', () => ({
  showSharedMediaSheet: (media: SharedMedia) => {
    sheets.push(media);
    return Promise.resolve();
  },
}));

let w: ChatWorld;
let s: ChatScreenState;
let nav: Navigator;
let channels: FakeChannelTransport;
let snacks: SnackBarOptions[];

const origin = () => serviceOrigin();
const fileUrl = (path: string, token = 'tok') => `${origin()}${path}?t=${token}`;
/**
 * Hashes with Node's own crypto, so the expected cache names are worked out independently of the
 * platform object that `fileCacheName` uses.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const opener = () => w.p.fileOpener;
const texts = () => snacks.map((o) => o.text);
/**
 * Compares the path alone, so requests for one file with different tokens add up to one count.
 */
const downloads = (path: string) =>
  w.http.requests.filter((r) => new URL(r.url).pathname === path).length;
const saverCalls = (method?: string) =>
  channels.calls(MEDIA_SAVER_CHANNEL, method).map((c) => c.args);

/** What "/uploads/…" answers: the file's text, or a status. */
type Served = Record<string, string | number>;

/**
 * The order matters: the world comes first because its handler gets wrapped, and the channel,
 * navigator and snack bar spy are in place before `w.open()`, so whatever the screen does while
 * opening already meets them. `served` covers only paths under "/uploads/"; `routes` goes to the
 * chat world for the service's other answers.
 */
async function open(served: Served = {}, routes: Record<string, unknown> = {}) {
  w = await chatWorld({ routes });
  const api = w.http.handler;
  w.http.handler = (req: HttpRequestOptions): HttpResponse | Promise<HttpResponse> => {
    const path = new URL(req.url).pathname;
    if (!path.startsWith('/uploads/')) return api(req);
    // A path not in the table answers 404, so a test that forgets to serve its file sees the
    // "deleted" case. `??` rather than `||` would still serve an empty string as a body with
    // status 200.
    const body = served[path] ?? 404;
    if (typeof body === 'number') return { status: body, headers: {}, body: new Blob(['no']) };
    return { status: 200, headers: {}, body: new Blob([body]) };
  };
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
  nav = new Navigator();
  // Gives the navigator a bottom route, so a screen pushed later shows up as a different last
  // entry of `nav.routes`.
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
  snacks = [];
  // Bound before the spy replaces `show`; looking it up inside the mock would call the mock again
  // without end. The real method still runs, the spy only adds the record.
  const show = nav.snackBars.show.bind(nav.snackBars);
  vi.spyOn(nav.snackBars, 'show').mockImplementation((o) => {
    snacks.push(o);
    return show(o);
  });
  s = w.open();
  await w.settle();
}

afterEach(() => {
  // Emptied in place, because the mocked sheet holds this same array and would go on filling the
  // old one if it were replaced.
  sheets.length = 0;
  navigatorKey.current = undefined;
  setChannelTransport(null);
  vi.restoreAllMocks();
  leaveChatWorld();
});

describe('names of saved and cached files', () => {
  // The message's name wins, and an empty one falls through to the address.
  // "../../секрет/a:b?.pdf" is cut to "a:b?.pdf", then ":" and "?" each become "_".
  // "..%2F..%2Fpasswd" has no raw slash, so it is one segment that decodes to "../../passwd"; the
  // name therefore has to be reduced after decoding, which leaves "passwd". An address ending in
  // "/" has an empty last segment and gets the fallback "file".
  it.each<[string, ChatMessage | undefined, string, string]>([
    ['the message file name', { fileName: 'Отчёт.pdf' }, '/uploads/x1.pdf', 'Отчёт.pdf'],
    ['a hostile file name', { fileName: '../../секрет/a:b?.pdf' }, '/uploads/x1.pdf', 'a_b_.pdf'],
    ['a snake-case file name', { file_name: 'plan.docx' }, '/uploads/x1.bin', 'plan.docx'],
    [
      'the address, never the caption',
      { content: 'Смотри!! <script>.html', fileName: '' },
      'https://svc.test/uploads/doc.pdf?t=a.b',
      'doc.pdf',
    ],
    ['an encoded base name', undefined, '/uploads/%D0%BF%D0%BB%D0%B0%D0%BD.pdf', 'план.pdf'],
    ['a base name that climbs', undefined, '/uploads/..%2F..%2Fpasswd', 'passwd'],
    ['nothing usable', undefined, '/uploads/', 'file'],
  ])('takes %s', (_, m, url, name) => {
    expect(savedFileName(m, url)).toBe(name);
  });

  it('keys the opened-file cache by the address without its token, keeping the extension', async () => {
    // `fileCacheName` takes its md5 from `platform()`, so the chat world has to be up before the
    // first call.
    await open();
    const bare = `${origin()}/uploads/report.pdf`;
    // Tokens "one" and "two" must give the same name as the bare address; otherwise a changed
    // token would make every cached file download again.
    expect(fileCacheName(fileUrl('/uploads/report.pdf', 'one'))).toBe(`${md5(bare)}.pdf`);
    expect(fileCacheName(fileUrl('/uploads/report.pdf', 'two'))).toBe(`${md5(bare)}.pdf`);
    expect(fileCacheName(bare)).toBe(`${md5(bare)}.pdf`);
    // Two files of one name in different places are two cache entries.
    expect(fileCacheName(fileUrl('/uploads/a/report.pdf'))).not.toBe(fileCacheName(bare));
    // With no dot in the last segment the name is the bare hash, with no trailing dot or made-up
    // extension.
    expect(fileCacheName(`${origin()}/uploads/noext`)).toBe(md5(`${origin()}/uploads/noext`));
  });

  // Upper and lower case count alike and only the part after the last dot matters, as in
  // "a.b.docx". A name without a dot is itself looked up as an extension: "pdf" is known, "README"
  // is not and gets the general binary type.
  it.each([
    ['Report.PDF', 'application/pdf'],
    ['archive.7z', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['README', 'application/octet-stream'],
    ['a.b.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['song.Mp3', 'audio/mpeg'],
    ['notes.txt', 'text/plain'],
    ['table.xls', 'application/vnd.ms-excel'],
  ])('gives %s the type %s', async (name, mime) => {
    await open();
    expect(s._getMimeType(name)).toBe(mime);
  });
});

describe('opening a file', () => {
  const PATH = '/uploads/report.pdf';

  it('downloads once into the cache, announces once and opens it each time', async () => {
    await open({ [PATH]: '%PDF' });
    await s._openFile(fileUrl(PATH), CHAT, 'm1');
    // The new token leads to the same cache path, so this call finds the file and goes straight to
    // the opener, skipping the request, the loading snack bar and the socket event.
    await s._openFile(fileUrl(PATH, 'new-token'), CHAT, 'm1');
    expect(downloads(PATH)).toBe(1);
    expect(w.sent('file_downloaded')).toEqual([{ messageId: 'm1', conversationId: CHAT }]);
    const cached = `/documents/file_cache/${md5(`${origin()}${PATH}`)}.pdf`;
    expect(opener().opened).toEqual([
      { path: cached, mimeType: 'application/pdf' },
      { path: cached, mimeType: 'application/pdf' },
    ]);
    expect(texts()).toEqual(['Загрузка файла...']);
    expect(snacks[0].durationMs).toBe(1000);
  });

  it("opens a file stored without an extension as the type of the sender's file name", async () => {
    await open({ '/uploads/blob7': '%PDF' });
    // The cached path of "blob7" has no extension to tell the type. `_openFile` looks up the
    // message by its id and takes the type from "План.PDF" instead, so the message must be loaded
    // before the call.
    s._messages = [{ id: 'm1', type: 'file', fileUrl: '/uploads/blob7', fileName: 'План.PDF' }];
    await s._openFile(fileUrl('/uploads/blob7'), CHAT, 'm1');
    expect(opener().opened.map((o) => o.mimeType)).toEqual(['application/pdf']);
  });

  it('tells a file deleted by its sender and opens nothing', async () => {
    await open({ [PATH]: 404 });
    await s._openFile(fileUrl(PATH), CHAT, 'm1');
    expect(snacks.at(-1)).toMatchObject({ text: 'Файл удалён отправителем', durationMs: 3000 });
    expect(opener().opened).toEqual([]);
    expect(w.sent('file_downloaded')).toEqual([]);
    // A 404 must leave nothing at the cache path: a leftover would pass for a cached copy on the
    // next tap and be opened.
    expect(await w.p.files.exists(`/documents/file_cache/${fileCacheName(fileUrl(PATH))}`)).toBe(
      false,
    );
  });

  it('keeps the cached copy when no app opens it', async () => {
    await open({ [PATH]: '%PDF' });
    // An answer other than "done" is not an exception: it takes the `notOpened` path, and nothing
    // there deletes the file, so the second tap below needs no new request.
    opener().answer = { type: 'noAppToOpen', message: 'нет приложения' };
    await s._openFile(fileUrl(PATH), CHAT, 'm1');
    expect(snacks.at(-1)).toMatchObject({
      text: 'Не удалось открыть: нет приложения',
      durationMs: 3000,
    });
    await s._openFile(fileUrl(PATH), CHAT, 'm1');
    expect(downloads(PATH)).toBe(1);
  });

  // The arranging step is a function because the table is built before any test runs, when `w` is
  // not assigned yet. A 500 is rethrown by the inner catch, which handles only 404, so both rows
  // end in the same outer catch.
  it.each<[string, Served, () => void]>([
    ['a failed download', { [PATH]: 500 }, () => {}],
    ['a failing opener', { [PATH]: '%PDF' }, () => (opener().answer = new Error('сломалось'))],
  ])('shows "Ошибка: " on %s', async (_, served, arrange) => {
    await open(served);
    arrange();
    await s._openFile(fileUrl(PATH), CHAT, 'm1');
    expect(snacks.at(-1)?.text).toMatch(/^Ошибка: .+/);
  });

  // An empty id finds no message, so the type comes from the address, and the announcement is
  // skipped because the event would have no message to name. Opening and saving go on regardless.
  it('opens and downloads a file of an empty message id without announcing it', async () => {
    await open({ [PATH]: '%PDF' });
    await s._openFile(fileUrl(PATH), CHAT, '');
    await s._downloadFile(fileUrl(PATH), 'report.pdf', CHAT, '');
    expect(opener().opened).toHaveLength(1);
    expect(saverCalls('saveFileToDownloads')).toHaveLength(1);
    expect(w.sent('file_downloaded')).toEqual([]);
  });

  it('does nothing more once the screen has closed during the download', async () => {
    await open({ [PATH]: '%PDF' });
    const serve = w.http.handler;
    w.http.handler = (req) => {
      // Closing inside the handler places it after the check made before the download and ahead of
      // the one after it. The request still completes, but the later check stops both the
      // announcement and the opener.
      if (req.url.includes(PATH)) w.close(s);
      return serve(req);
    };
    await s._openFile(fileUrl(PATH), CHAT, 'm1');
    expect(downloads(PATH)).toBe(1);
    expect(opener().opened).toEqual([]);
    expect(w.sent('file_downloaded')).toEqual([]);
  });
});

describe('downloading a file', () => {
  const PATH = '/uploads/x7.pdf';

  it('hands a temporary copy to Downloads, removes it, announces and tells the name', async () => {
    await open({ [PATH]: '%PDF' });
    await s._downloadFile(fileUrl(PATH), 'Отчёт.PDF', CHAT, 'm1');
    expect(saverCalls()).toEqual([
      { filePath: '/tmp/Отчёт.PDF', fileName: 'Отчёт.PDF', mimeType: 'application/pdf' },
    ]);
    // The copy in the temporary directory only carries the file to the media saver, so it must be
    // gone once the call has returned.
    expect(await w.p.files.exists('/tmp/Отчёт.PDF')).toBe(false);
    expect(w.sent('file_downloaded')).toEqual([{ messageId: 'm1', conversationId: CHAT }]);
    expect(texts()).toEqual(['Загрузка файла...', 'Файл сохранён в папку Загрузки: Отчёт.PDF']);
  });

  // Only a 404 gets the notice about the sender; other failures, including one from the saver
  // after a good download, show the error's own text. Both leave before the announcement, which
  // therefore means a finished save.
  it.each<[string, Served, () => void, string]>([
    ['a deleted file', { [PATH]: 404 }, () => {}, 'Файл удалён отправителем'],
    [
      'a failing media saver',
      { [PATH]: '%PDF' },
      () => channels.fail(MEDIA_SAVER_CHANNEL, 'saveFileToDownloads', new Error('нет места')),
      'Ошибка скачивания: нет места',
    ],
  ])('tells %s and announces nothing', async (_, served, arrange, text) => {
    await open(served);
    arrange();
    await s._downloadFile(fileUrl(PATH), 'x7.pdf', CHAT, 'm1');
    expect(snacks.at(-1)?.text).toBe(text);
    expect(w.sent('file_downloaded')).toEqual([]);
  });
});

describe("the menu's save row", () => {
  const base = { id: 'm1', senderId: PEER, conversationId: CHAT };

  it.each<[string, ChatMessage, string | null]>([
    ['a photo', { ...base, type: 'image' }, 'Сохранить в галерею'],
    ['a video', { ...base, type: 'video' }, 'Сохранить в галерею'],
    ['a video circle', { ...base, type: 'video_circle' }, 'Сохранить в галерею'],
    ['a file', { ...base, type: 'file' }, 'Скачать'],
    ['a sticker', { ...base, type: 'sticker' }, null],
    ['a poll', { ...base, type: 'poll' }, null],
    ['a voice message', { ...base, type: 'voice' }, null],
    ['an album', { ...base, type: 'album' }, null],
  ])('on %s is %s', async (_, m, label) => {
    await open();
    // The menu may hold other rows, so only the two save labels are kept; a null label in the
    // table means that neither may appear.
    const rows = s.messageActions
      .menuItems(m)
      .map((i) => i.label)
      .filter((l) => l === 'Сохранить в галерею' || l === 'Скачать');
    expect(rows).toEqual(label ? [label] : []);
  });

  // Each row gives the message, the served file, the expected channel method with its arguments,
  // and the closing snack bar. The GIF has no file address, so its `content` is used as one, and
  // its name is the last segment, "funny.gif". Only the Downloads call carries a MIME type; the
  // gallery calls pass just path and name.
  it.each<[string, ChatMessage, Served, string, Record<string, string>, string]>([
    [
      'a GIF with its address in the content, as a photo under its last segment',
      { ...base, type: 'image', content: '/uploads/funny.gif' },
      { '/uploads/funny.gif': 'GIF89a' },
      'saveImageToGallery',
      { filePath: '/tmp/funny.gif', fileName: 'funny.gif' },
      'Фото сохранено в галерею ✓',
    ],
    [
      'a video circle into the gallery',
      { ...base, type: 'video_circle', fileUrl: '/uploads/c1.mp4' },
      { '/uploads/c1.mp4': 'mp4' },
      'saveVideoToGallery',
      { filePath: '/tmp/c1.mp4', fileName: 'c1.mp4' },
      'Видео сохранено в галерею ✓',
    ],
    [
      'a file under its own name, not its caption',
      { ...base, type: 'file', file_url: '/uploads/f9.zip', fileName: 'архив.zip', content: 'Вот' },
      { '/uploads/f9.zip': 'PK' },
      'saveFileToDownloads',
      { filePath: '/tmp/архив.zip', fileName: 'архив.zip', mimeType: 'application/zip' },
      'Файл сохранён в папку Загрузки ✓',
    ],
  ])('saves %s', async (_, m, served, method, args, text) => {
    await open(served);
    const row = s.messageActions.menuItems(m).find((i) => i.label.match(/^(Сохранить|Скачать)/));
    row?.onTap();
    // The row's tap handler gives the test nothing to await, so the save is left to run out here
    // before its results are read.
    await w.settle();
    expect(saverCalls()).toEqual([args]);
    expect(channels.calls(MEDIA_SAVER_CHANNEL)[0].method).toBe(method);
    expect(texts()).toEqual(['Сохранение...', text]);
    expect(snacks.at(-1)?.durationMs).toBe(3000);
    expect(await w.p.files.exists(args.filePath)).toBe(false);
  });

  it('names a copy without a name by the time and the extension', async () => {
    await open({ '/uploads/p.jpg': 'jpg' });
    // With an empty name the copy is called "YOQ_", the current time in milliseconds and the
    // address's extension. The query is cut off first, so "p.jpg?t=tok" gives ".jpg", for example
    // "YOQ_1700000000000.jpg"; the pattern below leaves the digits open.
    await s._saveFileToGallery(`${origin()}/uploads/p.jpg?t=tok`, '', 'image');
    expect(saverCalls()[0]?.fileName).toMatch(/^YOQ_\d+\.jpg$/);
  });

  it('does nothing without an address', async () => {
    await open();
    expect(saveTargetOf({ ...base, type: 'image' }).url).toBe('');
    // An empty address returns before the "Сохранение..." snack bar, which is why not even that
    // one is recorded.
    await s._saveFileToGallery('', '', 'image');
    expect(snacks).toEqual([]);
  });

  it.each<[string, Served, () => void]>([
    ['a deleted file', { '/uploads/p.jpg': 404 }, () => {}],
    [
      'a failing media saver',
      { '/uploads/p.jpg': 'jpg' },
      () => channels.fail(MEDIA_SAVER_CHANNEL, 'saveImageToGallery', new Error('запрещено')),
    ],
  ])('tells "Ошибка сохранения: " on %s', async (_, served, arrange) => {
    await open(served);
    arrange();
    // The address is relative here and is completed by the API client before the download. Unlike
    // opening and downloading, saving has no separate notice for a 404; it is reported like any
    // other failure.
    await s._saveFileToGallery('/uploads/p.jpg', 'p.jpg', 'image');
    expect(snacks.at(-1)?.text).toMatch(/^Ошибка сохранения: .+/);
  });
});

describe('transcription', () => {
  const path = `/conversations/${CHAT}/messages/v1/transcribe`;

  it.each<[string, unknown, string]>([
    ['the text', { text: 'Привет, как дела?' }, 'Привет, как дела?'],
    ['no text', {}, 'Текст не распознан'],
  ])('marks the request running, then stores %s', async (_, data, stored) => {
    await open({}, { [path]: data });
    // Not awaited yet: the mark is set before the first `await` inside, so it can be read at once.
    // A null value means running, while a missing key means not requested, hence the check of both
    // `has` and `get`.
    const pending = s._transcribeVoice('v1');
    expect(s._transcriptions.has('v1')).toBe(true);
    expect(s._transcriptions.get('v1')).toBeNull();
    await pending;
    expect(s._transcriptions.get('v1')).toBe(stored);
  });

  it('drops the running mark and tells a failure', async () => {
    // No transcription route is given, so the request fails. The key must then be removed, not
    // left at null, or the message would look as if it were still being transcribed.
    await open();
    await s._transcribeVoice('v1');
    expect(s._transcriptions.has('v1')).toBe(false);
    expect(snacks.at(-1)?.text).toMatch(/^Ошибка расшифровки: .+/);
  });

  it('changes nothing when the answer comes after the screen closed', async () => {
    await open({}, { [path]: { text: 'поздно' } });
    const pending = s._transcribeVoice('v1');
    w.close(s);
    await pending;
    // After closing, neither the text nor the removal of the mark is applied, so the null set at
    // the start stays.
    expect(s._transcriptions.get('v1')).toBeNull();
    expect(snacks).toEqual([]);
  });
});

describe('the shared-media sheet', () => {
  const mediaPath = `/conversations/${CHAT}/media`;

  it('opens with the list split into its tabs', async () => {
    // Four entries go in and the three tabs count one each: the video circle belongs with the
    // videos, and the voice message adds to none of the counts.
    const list = [
      { type: 'image', file_url: '/uploads/a.jpg' },
      { type: 'video_circle', file_url: '/uploads/c.mp4' },
      { type: 'voice', file_url: '/uploads/v.m4a' },
      { type: 'file', content: 'doc.pdf' },
    ];
    await open({}, { [mediaPath]: list });
    await s._showMediaGallery();
    expect(sheets.map((m) => [m.photos.length, m.videos.length, m.files.length])).toEqual([
      [1, 1, 1],
    ]);
  });

  it('tells a failed fetch and opens nothing', async () => {
    await open();
    // Replaced only after `open`, so the screen's own loading succeeds and just the media request
    // fails.
    w.http.handler = () => {
      throw new Error('нет сети');
    };
    await s._showMediaGallery();
    expect(sheets).toEqual([]);
    expect(snacks.at(-1)?.text).toBe('Ошибка загрузки медиа: нет сети');
  });

  it('opens nothing when the chat closed while the list was loading', async () => {
    // The empty list matters: an open chat would show a sheet even for no media, so an empty
    // record here can only come from the check made after the answer.
    await open({}, { [mediaPath]: [] });
    const pending = s._showMediaGallery();
    w.close(s);
    await pending;
    expect(sheets).toEqual([]);
  });
});

describe("the chat's media for the gallery", () => {
  it('gathers the loaded media, my messages as "Вы", and opens the gallery on the tapped one', async () => {
    await open();
    // "me" has to equal the screen's current user id to be shown as "Вы"; the other sender gets
    // the peer's nickname from the screen's props. The tapped message "b" is second, hence index
    // 1.
    s._messages = [
      { id: 'a', type: 'image', fileUrl: `${origin()}/a.jpg`, senderId: 'me' },
      { id: 'b', type: 'image', fileUrl: `${origin()}/b.jpg`, senderId: PEER },
    ];
    const got = s._collectChatMedia('b', `${origin()}/b.jpg`);
    expect(got.initialIndex).toBe(1);
    expect(got.items.map((i) => i.senderNickname)).toEqual(['Вы', 'Ира']);
    // Not awaited, since only the push itself matters: the new route must be on top of the
    // navigator by the time the call returns.
    void s._openMediaGallery('b', `${origin()}/b.jpg`);
    expect(nav.routes.at(-1)?.name).toBe('chat_media_gallery');
  });
});
