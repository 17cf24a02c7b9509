/*
 * Runs WebCamera against stubbed browser APIs: a navigator that notes every getUserMedia call, and
 * a recorder class put in place of the global MediaRecorder. The cases follow a camera through
 * choosing, switching, recording, closing and refusal. Each test builds its own navigator, while
 * the recorders collect in a static list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebCamera } from './web_camera';

class StubRecorder extends EventTarget {
  static isTypeSupported = (t: string) => t === 'video/mp4;codecs=avc1,opus';
  static instances: StubRecorder[] = [];
  state: RecordingState = 'inactive';
  readonly mimeType: string;
  constructor(_s: MediaStream, options: MediaRecorderOptions = {}) {
    super();
    this.mimeType = options.mimeType ?? 'video/webm';
    StubRecorder.instances.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The events fire after stop() has returned, with the data before the stop, which is the order
    // a real MediaRecorder keeps. A listener added right after the stop() call still hears both.
    queueMicrotask(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['frame']) }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

function devices(labels: string[]) {
  const opened: Array<{ constraints: MediaStreamConstraints; stop: ReturnType<typeof vi.fn> }> = [];
  const getUserMedia = vi.fn((constraints: MediaStreamConstraints) => {
    // Each opening gets its own stop spy, so a test can tell which of several streams was
    // released.
    const stop = vi.fn();
    opened.push({ constraints, stop });
    return Promise.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream);
  });
  const enumerateDevices = () =>
    Promise.resolve(labels.map((label, i) => ({ kind: 'videoinput', deviceId: `cam${i}`, label })));
  const nav = { mediaDevices: { getUserMedia, enumerateDevices } } as unknown as Navigator;
  return { nav, opened, getUserMedia };
}

describe('WebCamera', () => {
  beforeEach(() => {
    vi.stubGlobal('MediaRecorder', StubRecorder);
    StubRecorder.instances = [];
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('opens the labelled camera by id, else asks by facing mode', async () => {
    // Only the second label matches "back", so the exact id must be cam1 even though cam0 comes
    // first in the list.
    const labelled = devices(['camera2 1, facing front', 'camera2 0, facing back']);
    await new WebCamera(labelled.nav).openPreview({ facing: 'back', audio: true });
    expect(labelled.opened[0].constraints).toMatchObject({
      video: { deviceId: { exact: 'cam1' } },
      audio: true,
    });

    // An empty label gives facing 'unknown', so no device matches and the request falls back to
    // facingMode, where front becomes 'user'.
    const unlabelled = devices(['']);
    await new WebCamera(unlabelled.nav).openPreview({ facing: 'front', audio: false });
    expect(unlabelled.opened[0].constraints).toMatchObject({
      video: { facingMode: { ideal: 'user' } },
      audio: false,
    });
  });

  it('switches by releasing the open camera first, and refuses while recording', async () => {
    const { nav, opened } = devices(['Front Camera', 'Back Camera']);
    const camera = new WebCamera(nav);
    const stream = await camera.openPreview({ facing: 'front', audio: true });
    await camera.switchCamera();
    // The first stream's track was stopped by the switch; opened[1] is the second getUserMedia
    // call, which keeps audio: true from the first preview.
    expect(opened[0].stop).toHaveBeenCalled();
    expect(opened[1].constraints).toMatchObject({
      video: { deviceId: { exact: 'cam1' } },
      audio: true,
    });
    expect(camera.facing).toBe('back');

    await camera.startRecording(stream);
    await expect(camera.switchCamera()).rejects.toThrow(/Stop the recording/);
  });

  it('records H.264 in MP4 where supported and names the file after what came out', async () => {
    const { nav } = devices(['Front Camera']);
    const camera = new WebCamera(nav);
    const stream = await camera.openPreview({ facing: 'front', audio: true });
    await camera.startRecording(stream);
    expect(camera.isRecording()).toBe(true);
    const video = await camera.stopRecording();
    expect(video).toMatchObject({ mimeType: 'video/mp4;codecs=avc1,opus', extension: 'mp4' });
    // The stub delivers one chunk, 'frame', which is five bytes long.
    expect(video.blob.size).toBe(5);
    // The first stop already cleared the recording, so a second one rejects instead of returning
    // the same video again.
    await expect(camera.stopRecording()).rejects.toThrow('No recording is running');
  });

  it('close drops the recording and releases the camera', async () => {
    const { nav, opened } = devices(['Front Camera']);
    const camera = new WebCamera(nav);
    const stream = await camera.openPreview({ facing: 'front', audio: false });
    await camera.startRecording(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
    camera.close();
    // Closing must stop the recorder as well as the camera track, without stopRecording ever being
    // called.
    expect(StubRecorder.instances[0].state).toBe('inactive');
    expect(opened[0].stop).toHaveBeenCalled();
    expect(camera.facing).toBeNull();
    expect(camera.isRecording()).toBe(false);
  });

  it('reports a refused camera clearly', async () => {
    const { nav, getUserMedia } = devices([]);
    // With no devices listed the camera is asked for by facing mode, and the name of the
    // DOMException ends up in the message.
    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await expect(new WebCamera(nav).openPreview({ facing: 'front', audio: false })).rejects.toThrow(
      'Camera unavailable: NotAllowedError',
    );
  });
});
