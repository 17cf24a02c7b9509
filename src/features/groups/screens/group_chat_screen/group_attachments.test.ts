/*
 * Drives a group chat screen built on a simulated platform and socket, and checks how picked
 * files, camera photos, voice recordings and video circles turn into uploads and then into
 * announced messages. Most tests start from `rig`, which opens a screen and replaces the two
 * upload calls of its API, so a test decides what the service answers and reads back what went out
 * on the socket and what stayed in the offline queue. Calls go through the screen's own underscore
 * methods, which lets a test either run the whole path or stub one step of it. Timers move on only
 * through `w.settle(ms)`, so intervals and timeouts are checked by counting events after a given
 * time.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { UploadResult } from '../../../../core/services/api_service';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from '../../../../core/services/offline_queue';
import { SEND_FAILURE_MS } from '../../../chat/screens/chat_screen/chat_sending';
import type { GroupChatScreenState } from '../group_chat_screen_state';
import {
  audioEntryType,
  circleUploadOf,
  fileEntryType,
  galleryItemType,
  type GroupFileType,
} from './group_attachments_utils';
import { RECORD_HOLD_MS } from './group_composer';
import { GROUP, groupWorld, leaveGroupWorld, ME, type GroupWorld } from './group_chat_test_support';

// Registered once for the whole file, so the teardown also runs after a test that failed halfway.
afterEach(leaveGroupWorld);

type Json = Record<string, unknown>;
type UploadFn = (file: unknown) => Promise<UploadResult>;

/**
 * `announced` and `queue` are functions because tests destructure them at the start: each call
 * reads the state of that moment, not of the time the rig was made.
 */
interface Rig {
  w: GroupWorld;
  s: GroupChatScreenState;
  upload: Mock<UploadFn>;
  concat: Mock<(files: unknown[]) => Promise<UploadResult>>;
  announced: () => Json[];
  queue: () => string[];
}

/**
 * `reply` is what both kinds of upload resolve with. A test that needs a failure overrides a
 * single call on the returned mock.
 */
async function rig({
  offline = false,
  reply = { url: '/uploads/f.pdf', filename: 'f.pdf', size: 10 },
}: { offline?: boolean; reply?: UploadResult } = {}): Promise<Rig> {
  const w = await groupWorld({ offline });
  const s = w.open();
  // Lets the work of opening the screen finish, so message counts taken later are not shifted by
  // it.
  await w.settle();
  // The address a row draws carries the token; nothing stored may.
  vi.spyOn(s._api, 'getMediaUrl').mockImplementation((p) => `https://h${p}?t=secret`);
  const upload = vi.fn<UploadFn>(() => Promise.resolve(reply));
  const concat = vi.fn((_files: unknown[]) => Promise.resolve(reply));
  vi.spyOn(s._api, 'uploadFile').mockImplementation(upload);
  vi.spyOn(s._api, 'uploadConcatVideo').mockImplementation(concat);
  await w.p.files.tempDir();
  return {
    w,
    s,
    upload,
    concat,
    announced: () => w.sent('group_send_message') as Json[],
    // The entries stay raw JSON strings, so a test can search the stored text itself. A missing
    // key counts as an empty queue.
    queue: () => w.p.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? [],
  };
}

// The entries differ in their fallback: in these rows the audio entry never gives an image, and a
// gallery item that is no video becomes an image, even `song.mp3`. The kind hangs on the extension
// of the last path part, in any letter case: `/tmp/mp4` has none, and the dot in
// `/tmp/dir.mp4/notes` belongs to the folder.
describe('the kind of a picked file', () => {
  // [path, audio entry, file entry, one of several gallery items]
  it.each<[string, string, string, string]>([
    ['/tmp/IMG_1.HEIC', 'file', 'image', 'image'],
    ['/tmp/clip.webm', 'video', 'video', 'video'],
    ['/tmp/clip.MKV', 'video', 'video', 'video'],
    ['/tmp/clip.3gp', 'video', 'video', 'video'],
    ['/tmp/clip.mp4', 'video', 'video', 'video'],
    ['/tmp/song.mp3', 'file', 'file', 'image'],
    ['/tmp/photo.jpeg', 'file', 'image', 'image'],
    ['/tmp/README', 'file', 'file', 'image'],
    ['/tmp/mp4', 'file', 'file', 'image'],
    ['/tmp/dir.mp4/notes', 'file', 'file', 'image'],
    ['/tmp/old.flv', 'file', 'file', 'image'],
  ])('%s', (path, audio, file, gallery) => {
    expect([audioEntryType(path), fileEntryType(path), galleryItemType(path)]).toEqual([
      audio,
      file,
      gallery,
    ]);
  });

  it('sends each entry of the picker with its kind, several gallery items one after another', async () => {
    const { w, s } = await rig();
    const sent: Array<[string, GroupFileType]> = [];
    // Holds the resolver of the latest stubbed upload; each new call overwrites it, so `release()`
    // finishes the most recent one.
    let release: () => void = () => {};
    const spy = vi.spyOn(s, '_uploadAndSendFile').mockImplementation((file, type) => {
      sent.push([file, type]);
      return new Promise<void>((done) => (release = done));
    });
    const picker = s.attachments.callbacks();
    picker.onFile('/tmp/clip.webm');
    release();
    picker.onAudio('/tmp/voice.webm');
    release();
    // The picker's `isVideo` flag decides here, not the extension: a `.webm` flagged false goes as
    // an image, and a `.jpg` flagged true as a video.
    picker.onMedia('/tmp/clip.webm', { isVideo: false });
    release();
    picker.onMedia('/tmp/x.jpg', { isVideo: true });
    release();
    picker.onMediaList(['/tmp/a.webm', '/tmp/b.mp4', '/tmp/c.HEIC']);
    await w.settle();
    // The second item waits for the first upload.
    expect(sent).toHaveLength(5);
    // Each release lets the loop over the list go on by one item, so 5 recorded calls become 6 and
    // then 7. Started in parallel, all 7 would have been there at once.
    release();
    await w.settle();
    release();
    await w.settle();
    expect(sent).toEqual([
      ['/tmp/clip.webm', 'video'],
      ['/tmp/voice.webm', 'video'],
      ['/tmp/clip.webm', 'image'],
      ['/tmp/x.jpg', 'video'],
      ['/tmp/a.webm', 'video'],
      ['/tmp/b.mp4', 'video'],
      ['/tmp/c.HEIC', 'image'],
    ]);
    spy.mockRestore();
  });

  it('answers the location entry with a snack bar only, sends a contact as a text with a light tap, and opens the poll composer and the camera', async () => {
    const { w, s, announced } = await rig();
    // Both targets are stubbed, so the test sees that the entry calls them without opening a
    // composer or a camera.
    const poll = vi.spyOn(s, '_showPollComposer').mockResolvedValue();
    const photo = vi.spyOn(s, '_takePhoto').mockResolvedValue();
    const picker = s.attachments.callbacks();
    picker.onSendLocation();
    expect(w.snackText()).toBe('Геолокация недоступна в группах');
    expect(announced()).toEqual([]);
    picker.onContact('Анна', '+7 900 000-00-00');
    // The haptic tap follows the awaited send, so both are checked after settling.
    await w.settle();
    expect(announced()).toEqual([
      {
        groupId: GROUP,
        content: '👤 Анна\n+7 900 000-00-00',
        type: 'text',
        tempId: expect.stringMatching(/^\d+$/) as unknown,
      },
    ]);
    expect(w.p.haptics.calls).toContain('light');
    picker.onPoll();
    picker.onTakePhoto();
    expect([poll.mock.calls.length, photo.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('uploading and announcing a file', () => {
  it('uploads the file unchanged, then adds its copy with the raw address and announces it; no token is stored', async () => {
    const { w, s, upload, announced, queue } = await rig({
      reply: { url: '/uploads/v.mp4', thumbnailUrl: '/uploads/v_thumb.jpg', size: 2048 },
    });
    // The file has 5 bytes while the reply says 2048. The announced size of 2048 shows that the
    // service's figure wins over the file's own.
    await w.p.files.writeFile('/tmp/clip.mp4', new Uint8Array(5));
    const before = s._messages.length;
    // Not awaited on purpose: the method runs synchronously up to its first await, so the
    // uploading flag is already set on the next line.
    const sending = s._uploadAndSendFile('/tmp/clip.mp4', 'video');
    expect(s._isUploading).toBe(true);
    // Nothing shows while the upload runs.
    expect(s._messages).toHaveLength(before);
    await sending;
    expect(s._isUploading).toBe(false);
    expect(upload).toHaveBeenCalledWith('/tmp/clip.mp4');
    const [sent] = announced();
    expect(sent).toEqual({
      groupId: GROUP,
      content: 'clip.mp4',
      type: 'video',
      fileUrl: '/uploads/v.mp4',
      fileName: 'clip.mp4',
      fileSize: 2048,
      thumbnailUrl: '/uploads/v_thumb.jpg',
      tempId: expect.stringMatching(/^\d+$/) as unknown,
    });
    // The copy shares its `tempId` with the announcement, which is how a later confirmation finds
    // it. It holds the address under both spellings, `fileUrl` and `file_url`.
    expect(s._messages.at(-1)).toMatchObject({
      tempId: sent.tempId,
      isTemp: true,
      type: 'video',
      content: 'clip.mp4',
      fileUrl: '/uploads/v.mp4',
      file_url: '/uploads/v.mp4',
      thumbnailUrl: '/uploads/v_thumb.jpg',
      fileName: 'clip.mp4',
      fileSize: 2048,
      sender_id: ME,
    });
    s.persistence.saveLocalCopy();
    await w.settle();
    const local = JSON.stringify(await s._localDb.getGroupMessages(GROUP));
    expect(local).toContain('/uploads/v.mp4');
    // The mocked `getMediaUrl` puts `t=` into every address it returns, so finding that text in
    // the local database or the queue would mean a drawn address had been stored instead of the
    // raw one.
    expect(`${local}${JSON.stringify(queue())}`).not.toContain('t=');
  });

  it('reads the name from the path and the size from the file when the upload gives none, and joins two segments', async () => {
    const { w, s, upload, concat, announced } = await rig({ reply: { url: '/uploads/c.mp4' } });
    // Seven bytes on disk and no size in the reply, so the announced 7 can come only from the
    // file. The name comes from the first argument, which here is also the last segment.
    await w.p.files.writeFile('/tmp/seg2.mp4', new Uint8Array(7));
    await s._uploadAndSendFile('/tmp/seg2.mp4', 'video_circle', {
      concatSegments: ['/tmp/seg1.mp4', '/tmp/seg2.mp4'],
    });
    expect(concat).toHaveBeenCalledWith(['/tmp/seg1.mp4', '/tmp/seg2.mp4']);
    expect(upload).not.toHaveBeenCalled();
    expect(announced()[0]).toMatchObject({ fileName: 'seg2.mp4', fileSize: 7 });
    expect(announced()[0]).not.toHaveProperty('thumbnailUrl');
  });

  it('shows a failed upload, adds and keeps nothing pending', async () => {
    const { w, s, upload, announced, queue } = await rig();
    upload.mockRejectedValueOnce(new Error('Нет соединения'));
    // A snapshot of the array, so the comparison still holds if the screen changes its list in
    // place.
    const before = [...s._messages];
    // Resolves although the upload rejects: the method reports the error itself, returns before
    // anything is sent, and resets the uploading flag in its `finally`.
    await s._uploadAndSendFile('/tmp/big.zip', 'file');
    expect(w.snackText()).toBe('Ошибка загрузки: Нет соединения');
    expect(s._messages).toEqual(before);
    expect(s._isUploading).toBe(false);
    expect(announced()).toEqual([]);
    expect(queue()).toEqual([]);
  });

  it('announces an upload that finished while the socket was down at the next authentication, and retries a failed copy without a second upload', async () => {
    const { w, s, upload, announced, queue } = await rig({ reply: { url: '/uploads/n.pdf' } });
    w.socket!.simulateDisconnect();
    await w.settle();
    await s._uploadAndSendFile('/tmp/notes.pdf', 'file');
    expect(announced()).toEqual([]);
    // The upload itself succeeded; what waits is the announcement, and the copy is not marked
    // failed while it does.
    expect(queue()).toHaveLength(1);
    const copy = s._messages.at(-1)!;
    expect(copy).toMatchObject({ isTemp: true, fileUrl: '/uploads/n.pdf' });
    expect(copy.isFailed).toBeUndefined();

    w.socket!.simulateConnect();
    w.socket!.serverEmit('authenticated', {});
    await w.settle();
    expect(announced()).toEqual([
      expect.objectContaining({ tempId: copy.tempId, type: 'file', fileUrl: '/uploads/n.pdf' }),
    ]);
    // No confirmation came: failed after 10 s; the retry only announces again.
    await w.settle(SEND_FAILURE_MS);
    expect(s._messages.at(-1)!.isFailed).toBe(true);
    await s.sending.retryMessage(s._messages.at(-1)!);
    expect(announced()).toHaveLength(2);
    // The retry repeats the same payload under the same `tempId`, so a confirmation of either
    // announcement fits the one copy.
    expect(announced()[1]).toEqual(announced()[0]);
    expect(upload).toHaveBeenCalledTimes(1);

    // The confirmation names the copy by `tempId`. The last row then carries the server's id, and
    // the queue entry is gone.
    w.socket!.serverEmit('group_message_sent', {
      message: { id: 'r1', groupId: GROUP, type: 'file', fileUrl: '/uploads/n.pdf' },
      tempId: copy.tempId,
    });
    await w.settle();
    expect(s._messages.at(-1)).toMatchObject({ id: 'r1' });
    expect(queue()).toEqual([]);
  });

  it('shows after a reload a queued file as its copy with its name, size and raw addresses, a bad size dropped', async () => {
    // Builds a queue record in its stored form, a JSON string, as if an earlier session had left
    // it behind.
    const entry = (payload: Json) =>
      JSON.stringify({
        kind: 'group',
        groupId: GROUP,
        tempId: '500',
        payload,
        timestamp: '2026-03-01T10:00:00.000',
        ownerId: ME,
      });
    const payload = {
      content: 'v.mp4',
      type: 'video',
      fileUrl: '/uploads/v.mp4',
      fileName: 'v.mp4',
      fileSize: 2048,
      thumbnailUrl: '/uploads/v_thumb.jpg',
    };
    const w = await groupWorld({
      prefs: { [OFFLINE_QUEUE_KEY]: [entry({ ...payload, fileSize: -1 })] },
      offline: true,
    });
    // Set before the screen opens and one second after the entry's timestamp, so the entry is
    // fresh when it is read.
    vi.setSystemTime(new Date('2026-03-01T10:00:01.000'));
    const s = w.open();
    await w.settle();
    const { fileSize: _dropped, ...kept } = payload;
    expect(s._messages.at(-1)).toMatchObject({ tempId: '500', isTemp: true, ...kept });
    expect(s._messages.at(-1)).not.toHaveProperty('fileSize');
    // The retry writes the payload back, which shows that the invalid size of -1 is dropped from
    // the store too, not just from the row.
    await s.sending.retryMessage(s._messages.at(-1)!);
    expect((await OfflineQueue.instance.groupEntries(GROUP))[0].payload).toEqual(kept);
  });

  it('takes a camera photo of at most 1920 px at quality 85, sends nothing for a cancel, and shows a failure', async () => {
    const { w, s, upload, announced } = await rig({ reply: { url: '/uploads/p.jpg' } });
    await s._takePhoto();
    expect(w.p.cameraCapture.lastOptions).toEqual({ maxSide: 1920, quality: 85 });
    expect(upload).toHaveBeenCalledWith('/tmp/camera_1.jpg');
    expect(announced()[0]).toMatchObject({ type: 'image' });
    // A cancelled capture yields no path, so `takePhoto` returns before uploading and the count
    // stays at the 1 from the first photo.
    w.p.cameraCapture.cancel = true;
    await s._takePhoto();
    expect(announced()).toHaveLength(1);
    w.p.cameraCapture.failWith = new Error('камера занята');
    await s._takePhoto();
    // The plain prefix tells a camera failure from a failed upload, which reads `Ошибка
    // загрузки:`.
    expect(w.snackText()).toBe('Ошибка: камера занята');
  });
});

describe('voice messages', () => {
  it('starts at the end of a 200 ms hold, tells the members at once and every 4 s, and the stop button sends the recording as voice', async () => {
    const { w, s, upload, announced } = await rig({ reply: { url: '/uploads/v.webm' } });
    s.groupComposer.recordDown();
    await w.settle(RECORD_HOLD_MS);
    expect(s._isRecording).toBe(true);
    expect(w.sent('group_voice_recording')).toEqual([{ groupId: GROUP }]);
    // Two periods of 4 s add two announcements to the one sent at the start: 1 + 2 = 3.
    await w.settle(8000);
    expect(w.sent('group_voice_recording')).toHaveLength(3);
    await s._stopRecording();
    expect(s._isRecording).toBe(false);
    expect(w.sent('group_stop_voice_recording')).toEqual([{ groupId: GROUP }]);
    // The extension depends on the format the recorder picks, so both are accepted.
    expect(String(upload.mock.calls[0][0])).toMatch(/voice_\d+\.(m4a|webm)$/);
    expect(announced()[0]).toMatchObject({ type: 'voice' });
    expect(announced()[0]).not.toHaveProperty('voiceDuration');
    // Another two periods: a keep-alive timer that outlived the stop would raise the count to 5.
    await w.settle(8000);
    expect(w.sent('group_voice_recording')).toHaveLength(3);
  });

  // Each row breaks the fake recorder in its own way, and both make its start reject. The snack
  // bar is matched by prefix because the reasons differ.
  it.each([
    [
      'a recorder that fails',
      (w: GroupWorld) => (w.p.audioRecorder.startError = new Error('занят')),
    ],
    ['no microphone permission', (w: GroupWorld) => (w.p.audioRecorder.permission = false)],
  ])(
    'withdraws the announcement for %s, so nobody keeps seeing the recording',
    async (_, breakIt) => {
      const { w, s } = await rig();
      breakIt(w);
      await s._startRecording();
      expect(w.snackText()).toMatch(/^Ошибка записи: .+/);
      expect(s._isRecording).toBe(false);
      expect(w.sent('group_stop_voice_recording')).toEqual([{ groupId: GROUP }]);
      // Three periods pass and the count stays at 1, the announcement sent before the recorder was
      // tried.
      await w.settle(12_000);
      expect(w.sent('group_voice_recording')).toHaveLength(1);
      expect(s._recordingKeepAliveTimer).toBeNull();
    },
  );
});

describe('video circles', () => {
  // Columns: the recorder's result, the segments, the file that names the upload. Blank parts
  // between the bars are dropped and the last remaining part is the file, so ` |a| |b|` gives a
  // and b, with b as the file. A result without a bar has no segments, and one with blanks alone
  // gives no circle.
  it.each<[string, string[] | null, string | null]>([
    ['a|b', ['a', 'b'], 'b'],
    ['a| ', ['a'], 'a'],
    ['a', null, 'a'],
    [' |a| |b|', ['a', 'b'], 'b'],
    [' | ', null, null],
    ['', null, null],
  ])('the recorder result %j', (result, segments, file) => {
    const circle = circleUploadOf(result);
    // `?? null` folds a missing circle and a missing field into one value the table can state.
    expect(circle?.file ?? null).toBe(file);
    expect(circle?.concatSegments ?? null).toEqual(segments);
  });

  it('starts at the end of a 200 ms hold in video-circle mode', async () => {
    const { w, s } = await rig();
    // Both recorders are stubbed, so the test covers just which of them the hold starts.
    const circle = vi.spyOn(s, '_recordVideoCircle').mockResolvedValue();
    const voice = vi.spyOn(s, '_startRecording').mockResolvedValue();
    s._isVideoCircleMode = true;
    s.groupComposer.recordDown();
    await w.settle(RECORD_HOLD_MS);
    expect([circle.mock.calls.length, voice.mock.calls.length]).toEqual([1, 0]);
  });

  // The casts satisfy the type checker alone; the string from the table reaches the fake
  // unchanged.
  const grant = (w: GroupWorld, camera: string, microphone: string) => {
    w.p.permissions.onRequest.set('camera', camera as 'granted');
    w.p.permissions.onRequest.set('microphone', microphone as 'granted');
  };

  // `a| ` leaves a single segment, fewer than the two needed for joining, so it goes through the
  // ordinary upload.
  it.each<[string, string, string, string[], string | null]>([
    ['a|b', 'granted', 'granted', ['concat a,b'], null],
    ['a| ', 'granted', 'granted', ['upload a'], null],
    ['a', 'granted', 'granted', ['upload a'], null],
    ['', 'granted', 'granted', [], null],
    ['a', 'denied', 'granted', [], 'Нет доступа к камере'],
    ['a', 'granted', 'permanentlyDenied', [], 'Нет доступа к микрофону'],
  ])(
    'records %j with camera %s and microphone %s',
    async (result, camera, microphone, uploads, snack) => {
      const { w, s, upload, concat, announced } = await rig({ reply: { url: '/uploads/c.mp4' } });
      grant(w, camera, microphone);
      // Turns the empty string into undefined, as when the recorder screen closes without a
      // result.
      const push = vi.spyOn(w.nav, 'push').mockResolvedValue(result || undefined);
      await s._recordVideoCircle();
      const done = [
        ...concat.mock.calls.map(([files]) => `concat ${files.join(',')}`),
        ...upload.mock.calls.map(([file]) => `upload ${String(file)}`),
      ];
      expect(done).toEqual(uploads);
      // Permissions are asked before the recorder screen opens, so a refusal means no push at all.
      expect(push).toHaveBeenCalledTimes(snack ? 0 : 1);
      expect(w.snackText()).toBe(snack ?? undefined);
      // One announcement per upload, so a cancelled or refused recording must leave this list
      // empty.
      expect(announced().map((m) => m.type)).toEqual(uploads.map(() => 'video_circle'));
      // No recording announcement for a circle.
      expect(w.sent('group_voice_recording')).toEqual([]);
    },
  );
});
