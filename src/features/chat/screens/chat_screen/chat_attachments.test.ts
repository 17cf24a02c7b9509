import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import type { FakePlatform } from '../../../../core/platform/fake_platform';
import { LocationError } from '../../../../core/platform/location/location';
import type { AppPermissionStatus } from '../../../../core/platform/permissions/permissions';
import type { FakeSocket } from '../../../../core/platform/socket/fake_socket';
import { OFFLINE_QUEUE_KEY } from '../../../../core/services/offline_queue';
import {
  connectSocket,
  realtimeFixture,
  resetRealtime,
} from '../../../../core/services/realtime_test_utils';
import { ThemeProvider } from '../../../../core/theme/theme_provider';
import type { ChatMessage } from '../../models/chat_message';
import type { AlbumSendResult } from '../album_preview_screen_state';
import type { ChatScreenState } from '../chat_screen_state';
import { contactText, locationText, SEND_LOCATION_TIMEOUT_MS } from './chat_attachments';
import { SEND_FAILURE_MS } from './chat_sending';
import { shownChat } from './chat_test_support';
import type { PickerCallbacks } from '../../widgets/attachment_picker/picker_types';

const ui = vi.hoisted(() => ({
  snacks: [] as Array<{ text?: string; background?: string; durationMs?: number }>,
  pickers: [] as Array<{ isDark: boolean }>,
  previews: [] as string[],
  caption: undefined as string | undefined,
}));
vi.mock('../../../../core/framework', async (original) => ({
  ...(await original<typeof import('../../../../core/framework')>()),
  showSnackBar: (o: { text?: string; background?: string; durationMs?: number }) => {
    ui.snacks.push(o);
    return undefined;
  },
}));
vi.mock('../../widgets/attachment_picker/attachment_picker_sheet', () => ({
  showAttachmentPicker: (o: { isDark: boolean }) => {
    ui.pickers.push(o);
    return Promise.resolve();
  },
}));
vi.mock('../../widgets/sheets/media_preview_sheet', () => ({
  showMediaPreviewSheet: (file: string) => {
    ui.previews.push(file);
    return Promise.resolve(ui.caption);
  },
}));

const RED = '#F44336';
const ORANGE = '#FF9800';

interface Rig {
  p: FakePlatform;
  s: ChatScreenState;
  socket: FakeSocket | null;
  upload: ReturnType<typeof vi.fn>;
  cb: PickerCallbacks;
}

async function rig(connected = true): Promise<Rig> {
  const { p } = realtimeFixture();
  const socket = connected ? await connectSocket(p) : null;
  const s = shownChat();
  s._socket.on('message_sent', (m) => s._handleMessageSent(m));
  const upload = vi.fn((_file: string, _type: string, _o?: unknown) => Promise.resolve());
  vi.spyOn(s, '_uploadAndSendFile').mockImplementation(upload);
  p.permissions.statuses.set('location', 'granted');
  return { p, s, socket, upload, cb: s.attachments.callbacks() };
}

const sends = (p: FakePlatform) =>
  p.sockets.sockets.flatMap((x) => x.emitsOf('send_message').map(([m]) => m as ChatMessage));
const queued = (p: FakePlatform) =>
  (p.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []).map((raw) => JSON.parse(raw) as ChatMessage);
const texts = (s: ChatScreenState) => s._messages.map((m) => m.content);

beforeEach(() => {
  ui.snacks.length = 0;
  ui.pickers.length = 0;
  ui.previews.length = 0;
  ui.caption = undefined;
});

afterEach(() => {
  navigatorKey.current = undefined;
  resetRealtime();
  vi.useRealTimers();
});

describe('the picker’s picks', () => {
  type Spies = Record<'album' | 'poll' | 'photo' | 'location', ReturnType<typeof vi.spyOn>>;
  it.each<[string, (cb: PickerCallbacks) => void, unknown[][], keyof Spies | null]>([
    ['a track goes as a file', (cb) => cb.onAudio('/m/song.mp3'), [['/m/song.mp3', 'file']], null],
    [
      'a PDF as a file',
      (cb) => cb.onFile('/d/report.final.PDF'),
      [['/d/report.final.PDF', 'file']],
      null,
    ],
    [
      'a picked video by its extension',
      (cb) => cb.onFile('/d/clip.MOV'),
      [['/d/clip.MOV', 'video']],
      null,
    ],
    [
      'a picked picture by its extension',
      (cb) => cb.onFile('/d/a.png'),
      [['/d/a.png', 'image']],
      null,
    ],
    [
      'one gallery video, without caption',
      (cb) => cb.onMedia('/g/v.bin', { isVideo: true }),
      [['/g/v.bin', 'video']],
      null,
    ],
    [
      'one gallery picture, whatever its name says',
      (cb) => cb.onMedia('/g/p.mp4', { isVideo: false }),
      [['/g/p.mp4', 'image']],
      null,
    ],
    ['several gallery items go to the album', (cb) => cb.onMediaList(['/a', '/b']), [], 'album'],
    ['the poll entry opens the poll composer', (cb) => cb.onPoll(), [], 'poll'],
    ['the camera tile takes a photo', (cb) => cb.onTakePhoto(), [], 'photo'],
    ['the location card sends the location', (cb) => cb.onSendLocation(), [], 'location'],
  ])('%s', async (_what, pick, uploads, called) => {
    const { s, upload, cb } = await rig();
    const spies: Spies = {
      album: vi.spyOn(s, '_sendAlbum').mockResolvedValue(undefined),
      poll: vi.spyOn(s, '_showPollComposer').mockResolvedValue(undefined),
      photo: vi.spyOn(s, '_takePhoto').mockResolvedValue(undefined),
      location: vi.spyOn(s, '_sendLocation').mockResolvedValue(undefined),
    };
    pick(cb);
    await vi.advanceTimersByTimeAsync(0);
    expect(upload.mock.calls).toEqual(uploads);
    for (const [name, spy] of Object.entries(spies)) {
      expect(spy, name).toHaveBeenCalledTimes(name === called ? 1 : 0);
    }
    if (called === 'album') expect(spies.album).toHaveBeenCalledWith(['/a', '/b']);
    expect(s._messages).toEqual([]);
  });

  it('opens the picker in the app’s theme, and not while a file uploads', async () => {
    const { s } = await rig();
    ThemeProvider.instance.isDark = false;
    await s._showAttachmentMenu();
    s._isUploading = true;
    await s._showAttachmentMenu();
    expect(ui.pickers).toHaveLength(1);
    expect(ui.pickers[0]).toMatchObject({ isDark: false });
  });

  it('sends the album preview’s files one after another in its order, each with its caption', async () => {
    const { upload, cb } = await rig();
    const nav = new Navigator();
    void nav.push(new PageRoute(() => null, { name: 'chat' }));
    navigatorKey.current = nav;
    let release = (): void => undefined;
    upload.mockReturnValueOnce(
      new Promise<void>((done) => {
        release = done;
      }),
    );

    cb.onMediaList(['/g/1.jpg', '/g/2.mp4', '/g/3.png']);
    await vi.advanceTimersByTimeAsync(0);
    const result: AlbumSendResult = { files: ['/g/3.png', '/g/2.mp4'], caption: 'Отпуск' };
    nav.pop(result);
    await vi.advanceTimersByTimeAsync(0);
    expect(upload.mock.calls).toEqual([['/g/3.png', 'image', { caption: 'Отпуск' }]]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(upload.mock.calls[1]).toEqual(['/g/2.mp4', 'video', { caption: 'Отпуск' }]);
  });

  it('sends nothing when the album preview is closed without a result', async () => {
    const { upload, cb } = await rig();
    const nav = new Navigator();
    void nav.push(new PageRoute(() => null, { name: 'chat' }));
    navigatorKey.current = nav;
    cb.onMediaList(['/g/1.jpg', '/g/2.jpg']);
    await vi.advanceTimersByTimeAsync(0);
    nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('contact and location texts', () => {
  it.each([
    ['Анна Петрова', '+7 900 123-45-67', '👤 Анна Петрова\n+7 900 123-45-67'],
    ['Без номера', '', '👤 Без номера\n'],
    ['', '+100', '👤 \n+100'],
  ])('a contact %j %j reads %j', (name, phone, text) => {
    expect(contactText(name, phone)).toBe(text);
  });

  it.each([
    [55.7558, 37.6173, '55.7558,37.6173'],
    [-33.8688, 151.2093, '-33.8688,151.2093'],
    [0.1 + 0.2, 0, '0.30000000000000004,0'],
    [1e-7, -180, '0.0000001,-180'],
  ])('a location at %d, %d links q=%s', (lat, lng, q) => {
    expect(locationText(lat, lng)).toBe(`📍 Местоположение\nhttps://maps.google.com/maps?q=${q}`);
  });

  it('sends a contact as a text with its own client id, and its confirmation takes only its copy', async () => {
    const { p, s, socket, cb } = await rig();
    s._text = 'раньше';
    await s._sendMessage();
    const typed = s._messages[0];

    cb.onContact('Анна', '+7 900');
    await vi.advanceTimersByTimeAsync(0);
    const copy = s._messages[1];
    expect(copy).toMatchObject({ content: '👤 Анна\n+7 900', type: 'text', isTemp: true });
    expect(copy.clientId).toBeTruthy();
    expect(copy.clientId).not.toBe(typed.clientId);
    expect(sends(p).map((m) => [m.content, m.clientId])).toEqual([
      ['раньше', typed.clientId],
      ['👤 Анна\n+7 900', copy.clientId],
    ]);
    expect(p.haptics.calls.at(-1)).toBe('light');

    socket!.serverEmit('message_sent', {
      id: 'm9',
      clientId: copy.clientId,
      conversationId: 'c1',
      senderId: 'me',
      type: 'text',
      content: copy.content,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(s._messages.map((m) => [m.id, m.isTemp ?? false])).toEqual([
      [typed.id, true],
      ['m9', false],
    ]);
  });

  it('queues a contact while the socket is down, fails it after 10 s, and sends it with the same client id once back', async () => {
    const { p, s, cb } = await rig(false);
    cb.onContact('Борис', '');
    await vi.advanceTimersByTimeAsync(0);
    const copy = s._messages[0];
    expect(queued(p)).toMatchObject([{ text: '👤 Борис\n', clientId: copy.clientId }]);
    expect(sends(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(SEND_FAILURE_MS);
    expect(s._messages[0]).toMatchObject({ isTemp: true, isFailed: true });

    await connectSocket(p);
    expect(sends(p).map((m) => m.clientId)).toEqual([copy.clientId]);
  });
});

describe('sending the own location', () => {
  interface Case {
    serviceOn?: boolean;
    serviceAnswer?: boolean;
    status?: AppPermissionStatus;
    answer?: AppPermissionStatus;
    fail?: Error;
    position?: { latitude: number; longitude: number };
    snack: { text: string; background?: string; durationMs?: number } | null;
    sent: boolean;
  }
  it.each<[string, Case]>([
    [
      'the service stays off',
      {
        serviceOn: false,
        snack: {
          text: 'Включите геолокацию в настройках устройства',
          background: ORANGE,
          durationMs: 4000,
        },
        sent: false,
      },
    ],
    [
      'the service is switched on when asked',
      { serviceOn: false, serviceAnswer: true, snack: null, sent: true },
    ],
    [
      'the permission is refused when asked',
      {
        status: 'denied',
        answer: 'denied',
        snack: { text: 'Доступ к геолокации запрещён', background: undefined, durationMs: 4000 },
        sent: false,
      },
    ],
    [
      'the permission is granted with limits',
      { status: 'denied', answer: 'limited', snack: null, sent: true },
    ],
    [
      'the permission was refused for good',
      {
        status: 'permanentlyDenied',
        snack: {
          text: 'Разрешите геолокацию в настройках приложения',
          background: ORANGE,
          durationMs: 4000,
        },
        sent: false,
      },
    ],
    [
      'the fix has no coordinates',
      {
        position: { latitude: Number.NaN, longitude: 37 },
        snack: { text: 'Не удалось определить координаты', background: RED, durationMs: 4000 },
        sent: false,
      },
    ],
    [
      'the fix fails',
      {
        fail: new LocationError('unavailable'),
        snack: { text: 'Ошибка геолокации: координаты недоступны', background: RED },
        sent: false,
      },
    ],
  ])('%s', async (_what, c) => {
    const { p, s } = await rig();
    p.location.serviceEnabled = c.serviceOn ?? true;
    p.location.serviceAnswer = c.serviceAnswer ?? false;
    if (c.status) p.permissions.statuses.set('location', c.status);
    if (c.answer) p.permissions.onRequest.set('location', c.answer);
    p.location.failWith = c.fail ?? null;
    if (c.position) p.location.position = c.position;

    await s._sendLocation();

    const shown = ui.snacks.filter((x) => x.text !== '📍 Получаем местоположение...');
    expect(shown).toEqual(c.snack ? [c.snack] : []);
    expect(texts(s)).toEqual(
      c.sent ? ['📍 Местоположение\nhttps://maps.google.com/maps?q=55.7558,37.6173'] : [],
    );
    expect(p.haptics.calls).toEqual(c.sent ? ['light'] : []);
  });

  it('tells it is locating, then sends the text with a client id', async () => {
    const { p, s } = await rig();
    await s._sendLocation();
    expect(ui.snacks).toEqual([{ text: '📍 Получаем местоположение...', durationMs: 2000 }]);
    const [sent] = sends(p);
    expect(sent).toMatchObject({ type: 'text', clientId: s._messages[0].clientId });
    expect(sent.content).toBe(locationText(55.7558, 37.6173));
  });

  it('gives up when no fix came within 15 s', async () => {
    const { p, s } = await rig();
    p.location.hold = true;
    const done = s._sendLocation();
    await vi.advanceTimersByTimeAsync(SEND_LOCATION_TIMEOUT_MS - 1);
    expect(ui.snacks.map((x) => x.text)).toEqual(['📍 Получаем местоположение...']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ui.snacks.at(-1)).toEqual({
      text: 'Ошибка геолокации: время ожидания истекло',
      background: RED,
    });
    p.location.releaseFixes();
    await vi.advanceTimersByTimeAsync(0);
    expect(s._messages).toEqual([]);
  });
});

describe('taking a photo', () => {
  it('sends the picture with the caption from the sheet', async () => {
    const { p, s, upload } = await rig();
    ui.caption = 'Закат';
    await s._takePhoto();
    expect(p.cameraCapture.pictures).toBe(1);
    expect(ui.previews).toEqual(['/tmp/camera_1.jpg']);
    expect(upload.mock.calls).toEqual([['/tmp/camera_1.jpg', 'image', { caption: 'Закат' }]]);
  });

  it.each([
    ['the camera is cancelled', (p: FakePlatform) => (p.cameraCapture.cancel = true), 0],
    ['the caption sheet is dismissed', () => (ui.caption = undefined), 1],
  ])('sends nothing when %s', async (_what, arrange, previews) => {
    const { p, s, upload } = await rig();
    arrange(p);
    await s._takePhoto();
    expect(ui.previews).toHaveLength(previews);
    expect(upload).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
  });

  it('sends a picture with an empty caption when the sheet gives one', async () => {
    const { s, upload } = await rig();
    ui.caption = '';
    await s._takePhoto();
    expect(upload.mock.calls).toEqual([['/tmp/camera_1.jpg', 'image', { caption: '' }]]);
  });

  it('shows the camera’s failure in red', async () => {
    const { p, s } = await rig();
    p.cameraCapture.failWith = new Error('камера занята');
    await s._takePhoto();
    expect(ui.snacks).toEqual([{ text: 'Ошибка съемки: камера занята', background: RED }]);
  });
});
