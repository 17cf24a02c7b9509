/*
 * Exercises the cropper's state without rendering it: `open` mounts one on a fake file system with
 * a mock `close`, and the tests call its handlers as the screen would. Loading is asynchronous, so
 * a test waits for `settled` before relying on the picture's address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { AvatarCropperScreenState, CROPPER_OPEN_FAILED } from './avatar_cropper_screen_state';

let p: FakePlatform;
const live: AvatarCropperScreenState[] = [];
/**
 * Undefined where the environment lacks the method; the cleanup then deletes the mock instead of
 * restoring a descriptor.
 */
const revoke = Object.getOwnPropertyDescriptor(URL, 'revokeObjectURL');
const revoked = vi.fn();

beforeEach(async () => {
  p = setPlatformForTests();
  await p.files.tempDir();
  await p.files.writeFile('/tmp/photo.jpg', 'jpeg');
  URL.revokeObjectURL = revoked;
});

afterEach(() => {
  // Unmounting comes before the restore, because dispose may still call revokeObjectURL;
  // `splice(0)` also empties the list for the next test.
  for (const s of live.splice(0)) s._unmount();
  if (revoke) Object.defineProperty(URL, 'revokeObjectURL', revoke);
  else delete (URL as Partial<typeof URL>).revokeObjectURL;
  revoked.mockClear();
});

function open(file = '/tmp/photo.jpg') {
  const close = vi.fn();
  const s = new AvatarCropperScreenState({ file }, { close });
  s._mount(() => undefined);
  live.push(s);
  return { s, close };
}

const settled = () => new Promise((done) => setTimeout(done, 0));

describe('the avatar cropper', () => {
  it('answers the square last chosen, once', async () => {
    const { s, close } = open();
    await settled();
    expect(s._imageUrl).not.toBeNull();
    s._done();
    // No square has been reported yet, so confirming does nothing.
    expect(close).not.toHaveBeenCalled();
    s._onCropComplete({ x: 10, y: 0, width: 300, height: 300 });
    s._onCropComplete({ x: 20, y: 5, width: 280, height: 280 });
    s._done();
    // The second confirmation is dropped by the state's `closed` flag.
    s._done();
    expect(close.mock.calls).toEqual([[{ area: { x: 20, y: 5, width: 280, height: 280 } }]]);
  });

  it('ends with a failure when the picture cannot be read or shown', async () => {
    const missing = open('/tmp/missing.jpg');
    await settled();
    expect(missing.close).toHaveBeenCalledWith({ error: CROPPER_OPEN_FAILED });
    const broken = open();
    await settled();
    broken.s._fail();
    expect(broken.close).toHaveBeenCalledWith({ error: CROPPER_OPEN_FAILED });
  });

  it('gives the picture’s address back when it closes', async () => {
    const { s } = open();
    await settled();
    // Kept before unmounting, to compare with the address that is revoked.
    const url = s._imageUrl;
    s._unmount();
    expect(revoked).toHaveBeenCalledWith(url);
  });
});
