import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from '../../../../core/services/offline_queue';
import { connectSocket } from '../../../../core/services/realtime_test_utils';
import type { UploadResult } from '../../../../core/services/api_service';
import type { ChatScreenState } from '../chat_screen_state';
import { SEND_FAILURE_MS } from './chat_sending';
import { chatWorld, leaveChatWorld, ME, type ChatWorld } from './chat_state_test_support';

vi.mock('../../../../core/framework', async (original) => ({
  ...(await original<typeof import('../../../../core/framework')>()),
  showSnackBar: () => undefined,
}));
vi.mock('../../widgets/sheets/failed_message_sheet', () => ({
  showFailedMessageSheet: () => Promise.resolve('retry'),
}));

afterEach(() => leaveChatWorld());

type UploadFn = (file: unknown) => Promise<UploadResult>;

/** A chat over the world, its uploads answered by `upload`. */
function openChat(w: ChatWorld, upload: Mock<UploadFn>): ChatScreenState {
  const s = w.open();
  s._currentUserId = ME;
  vi.spyOn(s._api, 'getMediaUrl').mockImplementation((p) => `https://h${p}?t=x`);
  vi.spyOn(s._api, 'uploadFile').mockImplementation(upload);
  vi.spyOn(s._api, 'getConversationMessages').mockRejectedValue(new Error('offline'));
  return s;
}

/** The app starts again: the screen is gone, the store of unsent messages is read anew. */
async function reload(w: ChatWorld, s: ChatScreenState, upload: Mock<UploadFn>) {
  w.close(s);
  OfflineQueue.resetForTests();
  OfflineQueue.instance.start();
  const again = openChat(w, upload);
  await again.paging.loadMessages();
  return again;
}

const stored = (w: ChatWorld) =>
  (w.p.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []).map(
    (raw) => JSON.parse(raw) as { clientId: string; file?: { fileUrl: string } },
  );
const announced = (w: ChatWorld) =>
  w.p.sockets.sockets.flatMap((k) =>
    k.emitsOf('send_message').map(([m]) => m as Record<string, unknown>),
  );

describe('a file sent from a chat that closes before its confirmation', () => {
  it('keeps an uploaded photo through a reload, shows it pending and announces it once when the link is back', async () => {
    const w = await chatWorld({ offline: true });
    await w.p.files.tempDir();
    await w.p.files.writeFile('/tmp/p.jpg', new Uint8Array(30));
    const upload = vi.fn<UploadFn>(() =>
      Promise.resolve({ url: '/uploads/p.jpg', thumbnailUrl: '/uploads/p_t.jpg', size: 30 }),
    );
    const s = openChat(w, upload);
    s._replyTo = { id: 'm9', content: 'вопрос', type: 'text', senderId: 'u2' };
    await s._uploadAndSendFile('/tmp/p.jpg', 'image', { caption: 'Море' });
    const clientId = String(s._messages[0].clientId);

    const again = await reload(w, s, upload);
    expect(again._messages).toHaveLength(1);
    expect(again._messages[0]).toMatchObject({
      id: clientId,
      clientId,
      type: 'image',
      content: 'Море',
      fileUrl: 'https://h/uploads/p.jpg?t=x',
      thumbnailUrl: 'https://h/uploads/p_t.jpg?t=x',
      fileName: 'p.jpg',
      fileSize: 30,
      replyToId: 'm9',
      isTemp: true,
    });
    expect(again._messages[0]).not.toHaveProperty('isFailed');
    expect(again._messages[0]).not.toHaveProperty('uploadProgress');

    const socket = await connectSocket(w.p);
    expect(announced(w)).toEqual([
      expect.objectContaining({
        type: 'image',
        content: 'Море',
        fileUrl: '/uploads/p.jpg',
        replyToId: 'm9',
        clientId,
      }),
    ]);
    // The chat listens once its own connection wait is over.
    await w.settle(SEND_FAILURE_MS);
    socket.serverEmit('message_sent', {
      id: 'm1',
      conversationId: 'c1',
      senderId: ME,
      type: 'image',
      clientId,
    });
    await w.settle(SEND_FAILURE_MS);
    expect(again._messages.map((m) => [m.id, m.isTemp ?? false, m.isFailed ?? false])).toEqual([
      ['m1', false, false],
    ]);
    expect(stored(w)).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('after a reload, retries a failed uploaded file by announcing it, not uploading it again', async () => {
    const w = await chatWorld({ offline: true });
    await w.p.files.tempDir();
    await w.p.files.writeFile('/tmp/a.pdf', new Uint8Array(5));
    const upload = vi.fn<UploadFn>(() => Promise.resolve({ url: '/uploads/a.pdf' }));
    const s = openChat(w, upload);
    await s._uploadAndSendFile('/tmp/a.pdf', 'file');
    const again = await reload(w, s, upload);
    await w.settle(SEND_FAILURE_MS);
    expect(again._messages[0]).toMatchObject({ isTemp: true, isFailed: true });

    await connectSocket(w.p);
    await again._retryMessage(again._messages[0]);
    expect(upload).toHaveBeenCalledTimes(1);
    const ids = announced(w).map((m) => m.clientId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids)).toEqual(new Set([again._messages[0].clientId]));
    expect(again._messages[0].isFailed).toBe(false);
  });

  it.each([
    ['still in the app', true],
    ['gone', false],
  ])(
    'an upload unfinished at close, its local file %s: failed with a retry, or nothing kept',
    async (_name, fileKept) => {
      const w = await chatWorld();
      await w.p.files.tempDir();
      await w.p.files.writeFile('/tmp/clip.mp4', new Uint8Array(50));
      const upload = vi.fn<UploadFn>(() => new Promise<UploadResult>(() => undefined));
      const s = openChat(w, upload);
      void s._uploadAndSendFile('/tmp/clip.mp4', 'video', { caption: 'Смотри' });
      await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
      const clientId = String(s._messages[0].clientId);
      if (!fileKept) await w.p.files.delete('/tmp/clip.mp4');

      const answered = vi.fn<UploadFn>(() => Promise.resolve({ url: '/uploads/clip.mp4' }));
      const again = await reload(w, s, answered);
      await w.settle(SEND_FAILURE_MS);
      expect(announced(w)).toEqual([]);
      if (!fileKept) {
        expect(again._messages).toEqual([]);
        expect(stored(w)).toEqual([]);
        return;
      }
      expect(again._messages).toHaveLength(1);
      expect(again._messages[0]).toMatchObject({
        id: clientId,
        type: 'video',
        content: 'Смотри',
        localPath: '/tmp/clip.mp4',
        isTemp: true,
        isFailed: true,
      });
      await again._showFailedMessageOptions(again._messages[0]);
      expect(answered.mock.calls.map((c) => c[0])).toEqual(['/tmp/clip.mp4']);
      expect(announced(w)).toEqual([
        expect.objectContaining({ type: 'video', fileUrl: '/uploads/clip.mp4', clientId }),
      ]);
      expect(stored(w).map((e) => [e.clientId, e.file?.fileUrl])).toEqual([
        [clientId, '/uploads/clip.mp4'],
      ]);
    },
  );
});
