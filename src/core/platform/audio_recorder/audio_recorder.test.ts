/*
 * Runs WebAudioRecorder against a stub MediaRecorder and a faked microphone, then checks the
 * functions that choose and name media formats. The stub's static fields are the link to the
 * tests: they set which types are supported and what the recorder claims to have produced, and
 * they expose the latest instance. Each recording ends with one three-byte chunk, so a size of 3
 * shows that the data came through. The shared stop mock shows whether the microphone was
 * released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AAC_IN_MP4,
  audioExtension,
  OPUS_IN_WEBM,
  pickVideoMimeType,
  videoExtension,
} from './media_formats';
import { WebAudioRecorder } from './web_audio_recorder';

class StubRecorder extends EventTarget {
  /**
   * Static because the recorder under test constructs the instance itself, so a test has no other
   * way to prepare it.
   */
  static supported = new Set<string>();
  /** What the recorder reports as its mimeType; defaults to the requested one. */
  static reports: string | null = null;
  static last: StubRecorder | null = null;
  /**
   * Looks the set up on each call, so the new set assigned before each test takes effect.
   */
  static isTypeSupported = (t: string) => StubRecorder.supported.has(t);

  state: RecordingState = 'inactive';
  readonly mimeType: string;

  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions = {},
  ) {
    super();
    // The forced report wins, then the requested type, then an empty string when neither is given.
    this.mimeType = StubRecorder.reports ?? options.mimeType ?? '';
    StubRecorder.last = this;
  }

  start() {
    this.state = 'recording';
  }

  pause() {
    // Throws on a repeated pause too, so a test fails if the recorder passes a second pause on.
    // resume is just as strict.
    if (this.state !== 'recording') throw new DOMException('not recording', 'InvalidStateError');
    this.state = 'paused';
  }

  resume() {
    if (this.state !== 'paused') throw new DOMException('not paused', 'InvalidStateError');
    this.state = 'recording';
  }

  stop() {
    this.state = 'inactive';
    // Data and stop events arrive after stop() has returned, data first, so the code under test
    // has to wait for the stop event before it builds the blob.
    queueMicrotask(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['abc']) }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

function microphone() {
  // One mock serves the tracks of every stream handed out, so its call count adds up over several
  // recordings in a test.
  const stop = vi.fn();
  const getUserMedia = vi.fn(() =>
    Promise.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream),
  );
  const nav = { mediaDevices: { getUserMedia } } as unknown as Navigator;
  return { stop, getUserMedia, nav };
}

describe('WebAudioRecorder', () => {
  beforeEach(() => {
    vi.stubGlobal('MediaRecorder', StubRecorder);
    // Static fields outlive a test; without this reset one test's formats would leak into the
    // next.
    StubRecorder.supported = new Set();
    StubRecorder.reports = null;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Columns are label, supported types, reported type, requested type and extension. In the second
  // row the report is a bare audio/mp4, so the requested AAC type decides on m4a. In the third,
  // support for bare audio/mp4 does not promise AAC, so WebM is requested. In the fourth the
  // report names Opus inside MP4, which gives mp4 and not m4a.
  it.each<[string, string[], string | null, string, string]>([
    ['AAC in MP4 where promised', [AAC_IN_MP4, OPUS_IN_WEBM], null, AAC_IN_MP4, 'm4a'],
    ['AAC when the recorder names no codec', [AAC_IN_MP4], 'audio/mp4', AAC_IN_MP4, 'm4a'],
    [
      'Opus in WebM where MP4 would hold Opus',
      ['audio/mp4', OPUS_IN_WEBM],
      null,
      OPUS_IN_WEBM,
      'webm',
    ],
    ['the browser default named by what came out', [], 'audio/mp4;codecs=opus', '', 'mp4'],
    ['the browser default WebM', [], 'audio/webm', '', 'webm'],
  ])('records %s', async (_label, supported, reports, requested, extension) => {
    StubRecorder.supported = new Set(supported);
    StubRecorder.reports = reports;
    const { nav } = microphone();
    const recorder = new WebAudioRecorder(nav);
    await recorder.start();
    // An empty request in the table means that no mimeType is passed and the browser chooses.
    expect(StubRecorder.last?.options.mimeType).toBe(requested || undefined);

    const recording = await recorder.stop();
    expect(recording?.extension).toBe(extension);
    expect(recording?.mimeType).toBe(reports ?? requested);
    expect(recording?.blob.type).toBe(recording?.mimeType);
    expect(recording?.blob.size).toBe(3);
  });

  it('stops every microphone track after stop and after cancel', async () => {
    const { nav, stop } = microphone();
    const recorder = new WebAudioRecorder(nav);
    await recorder.start();
    expect(recorder.isRecording()).toBe(true);
    await recorder.stop();
    expect(stop).toHaveBeenCalledOnce();
    expect(recorder.isRecording()).toBe(false);

    await recorder.start();
    await recorder.cancel();
    // Two in total: one from the stop above and one from this cancel.
    expect(stop).toHaveBeenCalledTimes(2);
    // The cancelled recording is gone, so stopping again yields null, not an empty recording.
    expect(await recorder.stop()).toBeNull();
  });

  it('pauses and resumes the same recording, each only once', async () => {
    const { nav } = microphone();
    const recorder = new WebAudioRecorder(nav);
    // Pausing before any start must be ignored without an error.
    await recorder.pause();
    await recorder.start();
    await recorder.pause();
    await recorder.pause();
    // A paused recording still counts as running, while its level reads 0.
    expect([recorder.isRecording(), recorder.isPaused(), recorder.amplitude()]).toEqual([
      true,
      true,
      0,
    ]);
    await recorder.resume();
    // The stub throws if this second call reaches it.
    await recorder.resume();
    expect(recorder.isPaused()).toBe(false);
    expect((await recorder.stop())?.blob.size).toBe(3);
    expect(recorder.isPaused()).toBe(false);
  });

  it('refuses a second start and reports a refused microphone clearly', async () => {
    const { nav, getUserMedia } = microphone();
    const recorder = new WebAudioRecorder(nav);
    await recorder.start();
    await expect(recorder.start()).rejects.toThrow('A recording is already running');
    // Ends the running recording; otherwise the next start would fail for that reason and never
    // ask for the microphone.
    await recorder.cancel();

    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await expect(recorder.start()).rejects.toThrow('Microphone unavailable: NotAllowedError');
    // A failed start must leave the recorder idle, so that it can be started again.
    expect(recorder.isRecording()).toBe(false);
  });

  it('stops a recording that was still opening the microphone', async () => {
    const { nav, stop } = microphone();
    const recorder = new WebAudioRecorder(nav);
    // Left unawaited, so stop is called while the microphone request is still open. stop has to
    // wait for the start and return its recording, not null.
    const started = recorder.start();
    const recording = await recorder.stop();
    await started;
    expect(recording?.blob.size).toBe(3);
    expect(stop).toHaveBeenCalledOnce();
  });

  it('reads the peak level from an analyser and closes it at the end', async () => {
    const close = vi.fn(() => Promise.resolve());
    const analyser = {
      fftSize: 0,
      // Writes three samples, so the buffer passed in needs room for at least three. The peak goes
      // by absolute value: -0.8 outweighs 0.3 and reads as 0.8.
      getFloatTimeDomainData: (buf: Float32Array) => buf.set([0.1, -0.8, 0.3]),
    };
    vi.stubGlobal(
      'AudioContext',
      class {
        createMediaStreamSource = () => ({ connect: vi.fn(), disconnect: vi.fn() });
        createAnalyser = () => analyser;
        close = close;
      },
    );
    const recorder = new WebAudioRecorder(microphone().nav);
    expect(recorder.amplitude()).toBe(0);
    await recorder.start();
    // Compared loosely, because 0.8 is not stored exactly in a 32-bit float.
    expect(recorder.amplitude()).toBeCloseTo(0.8);
    await recorder.stop();
    expect(close).toHaveBeenCalledOnce();
    expect(recorder.amplitude()).toBe(0);
  });

  it('answers the permission question without keeping the microphone open', async () => {
    const { nav, stop, getUserMedia } = microphone();
    expect(await new WebAudioRecorder(nav).hasPermission()).toBe(true);
    // The check opens the microphone to learn the answer, so it must stop the track again itself.
    expect(stop).toHaveBeenCalledOnce();
    // A refusal is an answer here: the promise resolves to false, whereas start rejects.
    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    expect(await new WebAudioRecorder(nav).hasPermission()).toBe(false);
  });
});

describe('video formats', () => {
  it.each<[string[], string]>([
    [['video/mp4;codecs=avc1,opus', 'video/webm;codecs=vp8,opus'], 'video/mp4;codecs=avc1,opus'],
    [['video/webm;codecs=vp8,opus'], 'video/webm;codecs=vp8,opus'],
    [[], ''],
  ])('picks from %j', (supported, expected) => {
    // The support check is passed in as a function, so no global has to be stubbed. MP4 wins when
    // both are supported, and no match gives an empty string.
    expect(pickVideoMimeType((t) => supported.includes(t))).toBe(expected);
  });

  it.each([
    ['video/mp4;codecs=avc1,opus', 'mp4'],
    ['video/webm;codecs=vp8,opus', 'webm'],
    ['video/x-matroska;codecs=avc1,opus', 'mkv'],
  ])('names %s as .%s', (mime, ext) => {
    // The container part of the type decides the extension. The requested type is empty here, so
    // the name comes from the reported one alone.
    expect(videoExtension(mime, '')).toBe(ext);
  });

  it('falls back to the requested type when the recorder reports none', () => {
    // The reported type comes first and the requested one second; the second counts because the
    // first is empty.
    expect(audioExtension('', AAC_IN_MP4)).toBe('m4a');
    expect(videoExtension('', 'video/mp4;codecs=avc1,opus')).toBe('mp4');
  });
});
