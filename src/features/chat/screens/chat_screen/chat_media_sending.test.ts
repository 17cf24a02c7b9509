import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { connectSocket } from '../../../../core/services/realtime_test_utils';
import { scaledSize } from '../../../../core/platform/image_compressor/image_compressor';
import type { UploadResult } from '../../../../core/services/api_service';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatScreenState } from '../chat_screen_state';
import { albumItemType, compressedTargetOf, detectMediaType } from './chat_media_sending_utils';
import { SEND_FAILURE_MS } from './chat_sending';
import { chatWorld, leaveChatWorld, ME, type ChatWorld } from './chat_state_test_support';

const snacks = vi.hoisted((): Array<{ text?: string; background?: string }> => []);
const sheetChoice = vi.hoisted((): { value: 'retry' | 'delete' | null } => ({ value: 'retry' }));
vi.mock('../../../../core/framework', async (original) => ({
  ...(await original<typeof import('../../../../core/framework')>()),
  showSnackBar: (o: { text?: string; background?: string }) => {
    snacks.push(o);
    return undefined;
  },
}));
vi.mock('../../widgets/sheets/failed_message_sheet', () => ({
  showFailedMessageSheet: () => Promise.resolve(sheetChoice.value),
}));

afterEach(() => {
  leaveChatWorld();
  snacks.length = 0;
});

const MB = 1024 * 1024;

type UploadFn = (
  file: unknown,
  opts?: { onProgress?: (p: number) => void },
) => Promise<UploadResult>;

interface Rig {
  w: ChatWorld;
  s: ChatScreenState;
  upload: Mock<UploadFn>;
  concat: Mock<() => Promise<UploadResult>>;
  write: (path: string, bytes: number) => Promise<void>;
  announced: () => Array<Record<string, unknown>>;
}

async function rig({
  offline = false,
  reply = { url: '/uploads/f.bin' },
}: { offline?: boolean; reply?: UploadResult } = {}): Promise<Rig> {
  const w = await chatWorld({ offline });
  const s = w.open();
  s._currentUserId = ME;
  vi.spyOn(s._api, 'getMediaUrl').mockImplementation((p) => `https://h${p}?t=x`);
  const upload = vi.fn<UploadFn>((_file, opts) => {
    opts?.onProgress?.(0.5);
    return Promise.resolve(reply);
  });
  const concat = vi.fn(() => Promise.resolve(reply));
  vi.spyOn(s._api, 'uploadFile').mockImplementation(upload);
  vi.spyOn(s._api, 'uploadConcatVideo').mockImplementation(concat);
  await w.p.files.tempDir();
  return {
    w,
    s,
    upload,
    concat,
    write: (path, bytes) => w.p.files.writeFile(path, new Uint8Array(bytes)),
    announced: () => w.sent('send_message') as Array<Record<string, unknown>>,
  };
}

describe('the type of a file by its name', () => {
  it.each([
    ['/tmp/clip.MP4', 'video', 'video'],
    ['/tmp/a.mov', 'video', 'video'],
    ['/tmp/a.3gp', 'video', 'video'],
    ['/tmp/a.webm', 'video', 'video'],
    ['/tmp/a.flv', 'video', 'video'],
    ['/tmp/a.JPEG', 'image', 'image'],
    ['/tmp/a.heic', 'image', 'image'],
    ['/tmp/a.bmp', 'image', 'image'],
    ['/tmp/a.gif', 'image', 'image'],
    ['/tmp/report.pdf', 'file', 'image'],
    ['/tmp/song.mp3', 'file', 'image'],
    ['/tmp/README', 'file', 'image'],
    ['/tmp/dir.mp4/notes', 'file', 'image'],
  ] as const)('%s is sent as %s (in an album: %s)', (path, single, album) => {
    expect(detectMediaType(path)).toBe(single);
    expect(albumItemType(path)).toBe(album);
  });
});

describe('where a reduced photo goes', () => {
  it.each([
    ['/tmp/IMG_1.PNG', '/tmp/IMG_1_compressed.jpg'],
    ['/tmp/a.jpeg', '/tmp/a_compressed.jpg'],
    ['/tmp/a.Jpg', '/tmp/a_compressed.jpg'],
    ['/tmp/a.webp', '/tmp/a_compressed.jpg'],
    ['/tmp/a.png.gif', null],
    ['/tmp/a.heic', null],
    ['/tmp/png', null],
  ])('%s -> %s', (path, target) => {
    expect(compressedTargetOf(path)).toBe(target);
  });

  it.each([
    [4000, 3000, 3413, 2560],
    [3000, 6000, 2560, 5120],
    [2560, 5000, 2560, 5000],
    [1200, 900, 1200, 900],
  ])('a %ix%i picture is drawn at %ix%i', (w, h, ow, oh) => {
    expect(scaledSize(w, h, 2560, 2560)).toEqual({ width: ow, height: oh });
  });
});

describe('compressing a photo before it is sent', () => {
  it.each([
    ['/tmp/big.PNG', 3 * MB, '/tmp/big_compressed.jpg'],
    ['/tmp/edge.jpg', 2_097_152, '/tmp/edge_compressed.jpg'],
    ['/tmp/under.jpg', 2_097_151, null],
    ['/tmp/small.jpg', 1.9 * MB, null],
    ['/tmp/anim.gif', 3 * MB, null],
  ])('%s of %i bytes: compressed into %s', async (path, bytes, target) => {
    const { s, w, write } = await rig();
    await write(path, Math.round(bytes));
    const out = await s._compressImageIfNeeded(path);
    expect(out).toBe(target ?? path);
    expect(w.p.imageCompressor.calls).toEqual(
      target
        ? [{ source: path, target, options: { quality: 90, minWidth: 2560, minHeight: 2560 } }]
        : [],
    );
  });

  it('keeps the photo when the compressor gives nothing back', async () => {
    const { s, w, write } = await rig();
    await write('/tmp/p.jpg', 3 * MB);
    w.p.imageCompressor.answer = 'none';
    expect(await s._compressImageIfNeeded('/tmp/p.jpg')).toBe('/tmp/p.jpg');
  });
});

describe('sending a file', () => {
  it('shows the entry with its local file and clamped progress, then completes it', async () => {
    const { s, write, upload } = await rig({
      reply: { url: '/uploads/s.jpg', thumbnailUrl: '/uploads/s_thumb.jpg', size: 77 },
    });
    await write('/tmp/photo.jpg', 500);
    const seen: ChatMessage[] = [];
    let uploading = false;
    upload.mockImplementation((_f, opts) => {
      uploading = s._isUploading;
      seen.push({ ...s._messages[0] });
      for (const p of [-0.5, 0.4, 1.7]) {
        opts?.onProgress?.(p);
        seen.push({ ...s._messages[0] });
      }
      return Promise.resolve({
        url: '/uploads/s.jpg',
        thumbnailUrl: '/uploads/s_thumb.jpg',
        size: 77,
      });
    });
    await s._uploadAndSendFile('/tmp/photo.jpg', 'image', { caption: 'Море' });
    expect(uploading).toBe(true);

    expect(seen[0]).toMatchObject({
      type: 'image',
      content: 'Море',
      fileUrl: '',
      fileName: 'photo.jpg',
      fileSize: 500,
      localPath: '/tmp/photo.jpg',
      uploadProgress: 0,
      isTemp: true,
    });
    expect(String(seen[0].id)).toMatch(/^temp_\d+$/);
    expect(seen.slice(1).map((m) => m.uploadProgress)).toEqual([0, 0.4, 1]);
    const done = s._messages[0];
    expect(done).toMatchObject({
      fileUrl: 'https://h/uploads/s.jpg?t=x',
      thumbnailUrl: 'https://h/uploads/s_thumb.jpg?t=x',
      fileName: 'photo.jpg',
      fileSize: 77,
      isTemp: true,
    });
    expect(done).not.toHaveProperty('localPath');
    expect(done).not.toHaveProperty('uploadProgress');
    expect(s._isUploading).toBe(false);
  });

  it.each<
    [
      string,
      string,
      string,
      { caption?: string; voiceDuration?: number },
      UploadResult,
      Record<string, unknown>,
    ]
  >([
    [
      'a caption-less document announces its name',
      '/tmp/Отчёт.pdf',
      'file',
      {},
      { url: '/uploads/x.pdf', filename: 'Отчёт.pdf', size: 12 },
      {
        content: 'Отчёт.pdf',
        type: 'file',
        fileUrl: '/uploads/x.pdf',
        fileName: 'Отчёт.pdf',
        fileSize: 12,
      },
    ],
    [
      'a voice message of 0 s carries no duration, an empty thumbnail is left out',
      '/tmp/voice_1.m4a',
      'voice',
      { voiceDuration: 0 },
      { url: '/uploads/v.m4a', thumbnailUrl: '' },
      { content: 'voice_1.m4a', type: 'voice', fileName: 'voice_1.m4a', fileSize: 40 },
    ],
    [
      'a voice message of 7 s and a video with a thumbnail',
      '/tmp/clip.mp4',
      'video',
      { voiceDuration: 7, caption: 'Смотри' },
      { url: '/uploads/c.mp4', thumbnailUrl: '/uploads/c_thumb.jpg', size: 9.7 },
      { content: 'Смотри', voiceDuration: 7, thumbnailUrl: '/uploads/c_thumb.jpg', fileSize: 9 },
    ],
  ])('%s', async (_name, path, type, options, reply, expected) => {
    const { s, write, announced } = await rig({ reply });
    await write(path, 40);
    await s._uploadAndSendFile(path, type as 'file', options);
    const [payload] = announced();
    expect(payload).toMatchObject({
      conversationId: 'c1',
      ...expected,
      clientId: s._messages[0].id,
    });
    const keys = Object.keys(payload);
    expect(keys.includes('voiceDuration')).toBe('voiceDuration' in expected);
    expect(keys.includes('thumbnailUrl')).toBe('thumbnailUrl' in expected);
    expect(keys).not.toContain('replyToId');
    expect(s._messages[0]).not.toHaveProperty(options.voiceDuration ? 'none' : 'voiceDuration');
  });

  it('consumes the reply reference and announces it', async () => {
    const { s, write, announced } = await rig();
    await write('/tmp/a.pdf', 3);
    s._replyTo = {
      id: 'm9',
      content: 'вопрос',
      type: 'text',
      senderId: 'u2',
      senderNickname: 'Ира',
    };
    await s._uploadAndSendFile('/tmp/a.pdf', 'file');
    expect(s._replyTo).toBeNull();
    expect(announced()[0]).toMatchObject({
      replyToId: 'm9',
      replyTo: { id: 'm9', content: 'вопрос' },
    });
    expect(s._messages[0]).toMatchObject({ replyToId: 'm9' });
  });

  it('joins the segments of a video circle: sizes summed, named after the last one', async () => {
    const { s, write, upload, concat, announced } = await rig({ reply: { url: '/uploads/j.mp4' } });
    const segments = ['/tmp/seg_1.mp4', '/tmp/seg_2.mp4', '/tmp/seg_3.mp4'];
    await Promise.all(segments.map((p, i) => write(p, 100 * (i + 1))));
    const sending = s._uploadAndSendFile(segments[2], 'video_circle', { concatSegments: segments });
    await vi.waitFor(() => expect(s._messages).toHaveLength(1));
    expect(s._messages[0]).toMatchObject({ fileSize: 600, fileName: 'seg_3.mp4' });
    expect(s._messages[0]).not.toHaveProperty('localPath');
    await sending;
    expect(concat).toHaveBeenCalledWith(segments);
    expect(upload).not.toHaveBeenCalled();
    expect(announced()[0]).toMatchObject({
      type: 'video_circle',
      fileSize: 600,
      fileName: 'seg_3.mp4',
    });
  });

  it('uploads the compressed copy of a large photo, then removes the copy', async () => {
    const { s, w, write, upload, announced } = await rig();
    await write('/tmp/IMG.PNG', 3 * MB);
    await s._uploadAndSendFile('/tmp/IMG.PNG', 'image');
    expect(upload.mock.calls[0][0]).toBe('/tmp/IMG_compressed.jpg');
    expect(announced()[0]).toMatchObject({ fileName: 'IMG_compressed.jpg', fileSize: 1024 });
    expect(await w.p.files.exists('/tmp/IMG_compressed.jpg')).toBe(false);
    expect(await w.p.files.exists('/tmp/IMG.PNG')).toBe(true);
  });

  it.each([
    ['throws', new Error('decoder died'), 0],
    ['takes over 45 s', 'hang' as const, 45_000],
  ])('sends the photo as picked when compression %s', async (_name, answer, wait) => {
    const { s, w, write, upload } = await rig();
    await write('/tmp/big.jpg', 3 * MB);
    w.p.imageCompressor.answer = answer;
    const sending = s._uploadAndSendFile('/tmp/big.jpg', 'image');
    await w.settle(wait);
    await sending;
    expect(upload.mock.calls[0][0]).toBe('/tmp/big.jpg');
    expect(snacks).toEqual([]);
  });
});

describe('a file that could not be sent', () => {
  it('marks a failed upload failed with the red snack bar, removes the copy, and its retry uploads it again', async () => {
    const { s, w, write, upload, announced } = await rig();
    await write('/tmp/big.jpg', 3 * MB);
    upload.mockRejectedValueOnce(new Error('сетевая ошибка'));
    await s._uploadAndSendFile('/tmp/big.jpg', 'image', { caption: 'c' });

    expect(s._messages).toHaveLength(1);
    expect(s._messages[0]).toMatchObject({
      isTemp: true,
      isFailed: true,
      localPath: '/tmp/big.jpg',
    });
    expect(s._messages[0]).not.toHaveProperty('uploadProgress');
    expect(snacks).toEqual([
      { text: 'Ошибка загрузки файла: сетевая ошибка', background: expect.any(String) as string },
    ]);
    expect(s._isUploading).toBe(false);
    expect(await w.p.files.exists('/tmp/big_compressed.jpg')).toBe(false);
    expect(announced()).toEqual([]);

    const tempId = s._messages[0].id;
    await s._showFailedMessageOptions(s._messages[0]);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(s._messages[0]).toMatchObject({
      id: tempId,
      isFailed: false,
      fileUrl: 'https://h/uploads/f.bin?t=x',
    });
    expect(announced().map((p) => [p.clientId, p.content])).toEqual([[tempId, 'c']]);
    w.socket!.serverEmit('message_sent', {
      id: 'm1',
      conversationId: 'c1',
      senderId: ME,
      type: 'image',
      clientId: tempId,
    });
    await w.settle(SEND_FAILURE_MS);
    expect(s._messages.map((m) => [m.id, m.isTemp ?? false, m.isFailed ?? false])).toEqual([
      ['m1', false, false],
    ]);
  });

  it('holds the announcement while the socket is down, fails it after 10 s, and the next authentication sends it once', async () => {
    const { s, w, write, upload } = await rig({ offline: true });
    await write('/tmp/doc.pdf', 10);
    await s._uploadAndSendFile('/tmp/doc.pdf', 'file');
    expect(s._messages[0]).toMatchObject({ isTemp: true, fileUrl: 'https://h/uploads/f.bin?t=x' });
    await w.settle(SEND_FAILURE_MS);
    expect(s._messages[0]).toMatchObject({ isTemp: true, isFailed: true });

    const socket = await connectSocket(w.p);
    const sent = socket.emitsOf('send_message').map((a) => a[0] as Record<string, unknown>);
    expect(sent.map((p) => p.clientId)).toEqual([s._messages[0].id]);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('retries an upload that finished by announcing it again with the same client id, not uploading', async () => {
    const { s, w, write, upload } = await rig();
    await write('/tmp/doc.pdf', 10);
    await s._uploadAndSendFile('/tmp/doc.pdf', 'file');
    await w.settle(SEND_FAILURE_MS);
    const failed = s._messages[0];
    expect(failed.isFailed).toBe(true);
    await s._retryMessage(failed);
    expect(s._messages[0].isFailed).toBe(false);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(
      (w.sent('send_message') as Array<Record<string, unknown>>).map((p) => p.clientId),
    ).toEqual([failed.id, failed.id]);
    await w.settle(SEND_FAILURE_MS);
    expect(s._messages[0].isFailed).toBe(true);
  });

  it('sends nothing more for a failed file whose entry was removed', async () => {
    const { s, w, write, upload } = await rig({ offline: true });
    await write('/tmp/doc.pdf', 10);
    await s._uploadAndSendFile('/tmp/doc.pdf', 'file');
    sheetChoice.value = 'delete';
    await s._showFailedMessageOptions(s._messages[0]);
    sheetChoice.value = 'retry';
    expect(s._messages).toEqual([]);
    const socket = await connectSocket(w.p);
    expect(socket.emitsOf('send_message')).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(1);
  });
});
