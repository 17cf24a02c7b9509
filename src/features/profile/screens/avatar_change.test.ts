/*
 * Runs the avatar change from the source sheet to the snack bar against a fake platform, HTTP
 * client and views, and checks which way a picked path is routed. Setup gives each test a new bed
 * and navigator; the test then arranges the views and the file or failure it needs, calls
 * changeAvatar, and reads the outcome from the recorded requests, the notifications and the
 * current snack bar. The failure tables are split by the moment the progress dialog opens: before
 * it there is nothing to close, after it the dialog must be closed exactly once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type Navigator } from '../../../core/framework';
import type { FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient, type FakeHttpHandler } from '../../../core/platform/http/fake_http';
import { HttpTransportError } from '../../../core/platform/http/http';
import { ApiClient } from '../../../core/services/api_client';
import { ANIMATED_PROGRESS_TEXT, UPLOAD_PROGRESS_TEXT } from './avatar_change';
import { avatarFileRoute, extensionOf } from './avatar_change_rules';
import { avatarTestBed, fakeViews, installNavigator } from './avatar_test_support';
import { changeAvatar } from './profile_avatar_actions';

const UPDATED = { id: 'me', nickname: 'Ева', avatar_url: '/uploads/new.jpg' };
/**
 * Answers by URL suffix, so a request to another address gets a 404 instead of passing for an
 * upload.
 */
const uploadOk: FakeHttpHandler = (req) =>
  req.url.endsWith('/users/avatar')
    ? FakeHttpClient.json(200, { success: true, data: UPDATED })
    : FakeHttpClient.json(404, { success: false });

let nav: Navigator;
let p: FakePlatform;
let http: FakeHttpClient;
let notified: unknown[];
/**
 * One object shared by the whole file and changed in place, so a test can close the screen in the
 * middle of a flow.
 */
const host = { mounted: true };

/**
 * Reassigns the shared variables, so the helpers below, which read them when called, see the
 * latest bed. The spread comes last: a handler in `o` replaces uploadOk, while `{ token: null }`
 * keeps it.
 */
function bed(o: Parameters<typeof avatarTestBed>[0] = {}) {
  ({ p, http, notified } = avatarTestBed({ handler: uploadOk, ...o }));
}

beforeEach(() => {
  // The case that closes the profile leaves this false, which would make later flows stop after
  // their first step.
  host.mounted = true;
  nav = installNavigator();
  bed();
});

afterEach(() => {
  navigatorKey.current = undefined;
  vi.restoreAllMocks();
});

const snack = () => nav.snackBars.current?.options;
const uploads = () => http.requests.filter((r) => r.url.endsWith('/users/avatar'));
/**
 * With no such upload the cast hides an undefined, and the first `get` on it throws.
 */
const formOf = (i = 0) => uploads()[i]?.body as FormData;

/**
 * The path needs a folder part: for "/tmp/picked_1/IMG_1.jpg" the folder made is "/tmp/picked_1"
 * and the name given to the picker is "IMG_1.jpg".
 */
async function pickFile(path: string) {
  await p.files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await p.files.writeFile(path, 'bytes');
  p.filePicker.next = { path, name: path.split('/').pop() ?? '' };
}

describe('which way a picked file goes', () => {
  // The last row has its dot in a folder: only the segment "file" is examined, so the extension is
  // empty and the route falls through to the cropper. The m4v row is trimmed although the picker's
  // accept list does not offer that extension.
  it.each([
    ['/tmp/p/clip.mp4', 'mp4', 'trim'],
    ['/tmp/p/CLIP.MOV', 'mov', 'trim'],
    ['/tmp/p/a.webm', 'webm', 'trim'],
    ['/tmp/p/a.mkv', 'mkv', 'trim'],
    ['/tmp/p/a.avi', 'avi', 'trim'],
    ['/tmp/p/a.3gp', '3gp', 'trim'],
    ['/tmp/p/a.m4v', 'm4v', 'trim'],
    ['/tmp/p/funny.gif', 'gif', 'as_is'],
    ['/tmp/p/FUNNY.GIF', 'gif', 'as_is'],
    ['/tmp/p/sticker.webp', 'webp', 'crop'],
    ['/tmp/p/photo.png', 'png', 'crop'],
    ['/tmp/p/no_extension', '', 'crop'],
    ['/tmp/p.mp4/file', '', 'crop'],
  ])('%s: extension "%s", %s', (path, extension, route) => {
    expect(extensionOf(path)).toBe(extension);
    expect(avatarFileRoute(path)).toBe(route);
  });
});

describe('changing the avatar', () => {
  it('crops a camera photo taken within 2048 px at full quality, uploads it and tells the app', async () => {
    const { views, closeProgress } = fakeViews({ chooseSource: () => Promise.resolve('camera') });
    // The spy still calls the real method; it only records the key.
    const invalidate = vi.spyOn(ApiClient, 'invalidateCache');

    await expect(changeAvatar(host)).resolves.toEqual(UPDATED);

    expect(p.cameraCapture.lastOptions).toEqual({ maxSide: 2048, quality: 100 });
    expect(views.cropArea).toHaveBeenCalledWith('/tmp/camera_1.jpg');
    // The target name carries Date.now(), hence the pattern. The 100 by 100 square is what the
    // fake cropper answers when a test does not override it.
    expect(p.imageCompressor.crops).toEqual([
      {
        source: '/tmp/camera_1.jpg',
        target: expect.stringMatching(/^\/tmp\/avatar_crop_\d+\.jpg$/) as string,
        options: { crop: { x: 0, y: 0, width: 100, height: 100 }, quality: 90, maxSide: 2048 },
      },
    ]);
    expect(views.showProgress).toHaveBeenCalledWith(UPLOAD_PROGRESS_TEXT);
    const form = formOf();
    expect((form.get('avatar') as File).name).toBe('avatar.jpg');
    // A cropped photo has no clip, so the upload gets empty options and the form must lack these
    // fields altogether; `get` answers null for a missing one.
    expect(['startMs', 'endMs', 'focusX', 'focusY', 'scale'].map((k) => form.get(k))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // Shows that dropOwnProfileCache ran with the stored user id; otherwise the profile kept from
    // before the change could still be served.
    expect(invalidate).toHaveBeenCalledWith('users/me/profile|');
    // Listeners get the new address alone, not the whole profile the service returned.
    expect(notified).toEqual([{ avatar_url: '/uploads/new.jpg' }]);
    // The flow clears its reference after closing, so a later error could not close the dialog a
    // second time.
    expect(closeProgress).toHaveBeenCalledOnce();
    expect(snack()).toMatchObject({ text: 'Аватар обновлен', background: '#4CAF50' });
  });

  it('asks the gallery for pictures only and crops within the same bound', async () => {
    fakeViews({ chooseSource: () => Promise.resolve('photo') });
    await pickFile('/tmp/picked_1/IMG_1.jpg');
    await changeAvatar(host);
    expect(p.filePicker.asked).toEqual([{ accept: 'image/*' }]);
    // The gallery picker takes no size limit, so the bound reaches the picture only through the
    // crop's options.
    expect(p.imageCompressor.crops[0]).toMatchObject({
      source: '/tmp/picked_1/IMG_1.jpg',
      options: { maxSide: 2048 },
    });
  });

  it('sends a video through the trimmer with its clip and framing', async () => {
    // The fractional start and the upper-case extension are deliberate inputs: 1200.4 must leave
    // as "1200", and ".MP4" must still be routed to the trimmer and sent as video/mp4.
    const trimmed = {
      file: '/tmp/picked_1/clip.MP4',
      startMs: 1200.4,
      endMs: 9800,
      focusX: 0.25,
      focusY: 0.5,
      scale: 1.5,
    };
    const { views } = fakeViews({
      chooseSource: () => Promise.resolve('video'),
      trim: vi.fn(() => Promise.resolve(trimmed)),
    });
    await pickFile('/tmp/picked_1/clip.MP4');

    await expect(changeAvatar(host)).resolves.toEqual(UPDATED);

    expect(p.filePicker.asked).toEqual([{ accept: '.mp4,.mov,.webm,.mkv,.avi,.3gp,.gif,.webp' }]);
    // The limit is AVATAR_MAX_CLIP_MS, ten seconds.
    expect(views.trim).toHaveBeenCalledWith('/tmp/picked_1/clip.MP4', 10_000);
    expect(views.cropArea).not.toHaveBeenCalled();
    expect(views.showProgress).toHaveBeenCalledWith(ANIMATED_PROGRESS_TEXT);
    const form = formOf();
    expect((form.get('avatar') as File).type).toBe('video/mp4');
    // Form fields are strings: whole milliseconds, four decimals for the focus and three for the
    // scale, so 0.25 becomes "0.2500" and 1.5 becomes "1.500".
    expect(['startMs', 'endMs', 'focusX', 'focusY', 'scale'].map((k) => form.get(k))).toEqual([
      '1200',
      '9800',
      '0.2500',
      '0.5000',
      '1.500',
    ]);
  });

  it('sends a GIF as it is, with the animated avatar’s text', async () => {
    const { views } = fakeViews({ chooseSource: () => Promise.resolve('video') });
    await pickFile('/tmp/picked_1/funny.gif');
    await changeAvatar(host);
    expect(views.trim).not.toHaveBeenCalled();
    expect(views.cropArea).not.toHaveBeenCalled();
    expect(views.showProgress).toHaveBeenCalledWith(ANIMATED_PROGRESS_TEXT);
    const form = formOf();
    expect((form.get('avatar') as File).type).toBe('image/gif');
    // Only the trimmer yields a clip, so a GIF carries no framing although it counts as animated.
    expect(form.get('startMs')).toBeNull();
  });

  it('crops a WEBP picked as an animation, without the photo bound, as a plain upload', async () => {
    const { views } = fakeViews({ chooseSource: () => Promise.resolve('video') });
    await pickFile('/tmp/picked_1/sticker.webp');
    await changeAvatar(host);
    expect(views.trim).not.toHaveBeenCalled();
    expect(views.cropArea).toHaveBeenCalledWith('/tmp/picked_1/sticker.webp');
    // The bound is set for the camera and photo sources only; a file from the video source reaches
    // the compressor with maxSide undefined.
    expect(p.imageCompressor.crops[0].options.maxSide).toBeUndefined();
    expect(views.showProgress).toHaveBeenCalledWith(UPLOAD_PROGRESS_TEXT);
  });

  // Each case leaves the flow at a different early return in pickAvatar, ahead of the progress
  // dialog. Being dismissed is not an error, so no red bar may appear.
  it.each<[string, () => Promise<void> | void]>([
    ['the source sheet is dismissed', () => void fakeViews()],
    [
      'the camera is cancelled',
      () => {
        fakeViews({ chooseSource: () => Promise.resolve('camera') });
        p.cameraCapture.cancel = true;
      },
    ],
    [
      'the gallery gives no file',
      () => void fakeViews({ chooseSource: () => Promise.resolve('photo') }),
    ],
    [
      'the file picker gives no path',
      () => {
        fakeViews({ chooseSource: () => Promise.resolve('video') });
        // A picked file may come with a name but a null path; the flow treats that like no file.
        p.filePicker.next = { path: null, name: 'clip.mp4' };
      },
    ],
    [
      'the trimmer is left',
      async () => {
        fakeViews({ chooseSource: () => Promise.resolve('video') });
        // The file exists and is routed to the trimmer, whose default fake gives no result.
        await pickFile('/tmp/picked_1/clip.mp4');
      },
    ],
    [
      'the cropper is left',
      () =>
        void fakeViews({
          chooseSource: () => Promise.resolve('camera'),
          cropArea: () => Promise.resolve(undefined),
        }),
    ],
    [
      'the profile closed while the sheet was up',
      () =>
        void fakeViews({
          chooseSource: () => {
            // Closing inside the sheet's answer proves that `mounted` is read again after the
            // await: a source was chosen, yet the camera step must not follow.
            host.mounted = false;
            return Promise.resolve('camera');
          },
        }),
    ],
  ])('uploads nothing and shows nothing when %s', async (_what, arrange) => {
    // Awaited because the trimmer case writes a file first; the other cases return nothing.
    await arrange();
    await expect(changeAvatar(host)).resolves.toBeNull();
    expect(uploads()).toHaveLength(0);
    expect(snack()).toBeUndefined();
    expect(notified).toEqual([]);
  });

  // These errors are thrown while the file is still being picked or cropped, when closeProgress is
  // null, so the catch branch only logs and shows the bar.
  it.each<[string, () => ReturnType<typeof fakeViews>, string]>([
    [
      'the camera fails',
      () => {
        p.cameraCapture.failWith = new Error('Camera unavailable');
        return fakeViews({ chooseSource: () => Promise.resolve('camera') });
      },
      'Ошибка загрузки: Camera unavailable',
    ],
    [
      'the picker fails',
      () => {
        p.filePicker.failWith = new Error('Picker broke');
        return fakeViews({ chooseSource: () => Promise.resolve('photo') });
      },
      'Ошибка загрузки: Picker broke',
    ],
    [
      'the cropper fails',
      () =>
        fakeViews({
          chooseSource: () => Promise.resolve('camera'),
          cropArea: () => Promise.reject(new Error('Не удалось открыть изображение')),
        }),
      'Ошибка загрузки: Не удалось открыть изображение',
    ],
    [
      'the crop cannot be exported',
      () => {
        // Makes the compressor give no file, which the flow turns into an error of its own.
        p.imageCompressor.answer = 'none';
        return fakeViews({ chooseSource: () => Promise.resolve('camera') });
      },
      'Ошибка загрузки: Не удалось обрезать изображение',
    ],
  ])('%s: a red bar, and no dialog was shown', async (_what, arrange, text) => {
    const { views } = arrange();
    await expect(changeAvatar(host)).resolves.toBeNull();
    expect(views.showProgress).not.toHaveBeenCalled();
    expect(snack()).toMatchObject({ text, background: '#F44336' });
    expect(uploads()).toHaveLength(0);
  });

  // In the first case the handler would accept the upload, so the failure can come only from the
  // missing token.
  it.each<[string, Parameters<typeof avatarTestBed>[0], string]>([
    ['no token', { token: null }, 'Ошибка загрузки: Exception: No token available'],
    [
      'a refusal with a message',
      {
        handler: () =>
          FakeHttpClient.json(413, { success: false, message: 'Файл слишком большой' }),
      },
      'Ошибка загрузки: Exception: Файл слишком большой',
    ],
    [
      'a refusal without one',
      { handler: () => FakeHttpClient.json(400, { success: false }) },
      'Ошибка загрузки: Exception: Avatar upload failed',
    ],
    [
      'a network failure',
      {
        handler: () => {
          throw new HttpTransportError('network', 'offline');
        },
      },
      'Ошибка загрузки: Exception: ',
    ],
  ])('an upload failing with %s closes the dialog and says why', async (_what, o, text) => {
    // Replaces the bed from beforeEach, and with it the `http` and `notified` that the assertions
    // read.
    bed(o);
    const { views, closeProgress } = fakeViews({ chooseSource: () => Promise.resolve('camera') });
    await expect(changeAvatar(host)).resolves.toBeNull();
    expect(views.showProgress).toHaveBeenCalledOnce();
    // Here the catch branch does the closing; without it a dialog that cannot be dismissed would
    // stay over the screen.
    expect(closeProgress).toHaveBeenCalledOnce();
    // Compared by its start because the network case fixes only the prefix, not the wording after
    // "Exception: ".
    expect(snack()?.text?.startsWith(text)).toBe(true);
    expect(snack()?.background).toBe('#F44336');
    // The notification comes after the upload in the flow, so a failed upload must not announce a
    // new avatar.
    expect(notified).toEqual([]);
  });
});
