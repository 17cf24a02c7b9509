import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import type { ChatScreenState } from '../chat_screen_state';
import { CHAT, chatWorld, leaveChatWorld, type ChatWorld } from './chat_state_test_support';
import {
  formatRecordingDuration,
  lockHintPosition,
  micButtonShift,
  smoothAmplitude,
} from './chat_recording_utils';

const snacks = vi.hoisted(() => [] as Array<{ text?: string; durationMs?: number }>);
vi.mock('../../../../core/framework', async (original) => ({
  ...(await original<typeof import('../../../../core/framework')>()),
  showSnackBar: (o: { text?: string; durationMs?: number }) => {
    snacks.push(o);
    return undefined;
  },
}));

let w: ChatWorld;
let s: ChatScreenState;
let upload: MockInstance<ChatScreenState['_uploadAndSendFile']>;
let nav: Navigator;

beforeEach(async () => {
  w = await chatWorld();
  nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
  s = w.open();
  upload = vi.spyOn(s, '_uploadAndSendFile').mockResolvedValue(undefined);
  await w.settle();
});

afterEach(() => {
  leaveChatWorld();
  navigatorKey.current = undefined;
  snacks.length = 0;
});

const events = () => ({
  voice: w.sent('voice_recording').length,
  stop: w.sent('stop_voice_recording').length,
});

/** Holds the button past the hold time: the recording runs. */
async function hold() {
  s.recording.pointerDown({ x: 300, y: 600 });
  await w.settle(200);
  expect(s._isRecording).toBe(true);
}

describe('recording a voice message', () => {
  it('sends the counted seconds without the pause, telling the peer all along', async () => {
    await hold();
    s.recording.pointerMove({ x: 300, y: 519 });
    expect(s._isRecordingLocked).toBe(true);
    s.recording.pointerUp();
    await w.settle(7000);
    expect(s._recordingSeconds).toBe(7);

    await s._pauseRecording();
    const before = events().voice;
    await w.settle(20_000);
    expect(s._recordingSeconds).toBe(7);
    expect(events().voice - before).toBe(5);
    expect(s._amplitude).toBe(0);

    await s._resumeRecording();
    await w.settle(3000);
    await s._stopRecording();

    expect(upload).toHaveBeenCalledTimes(1);
    const [path, type, options] = upload.mock.calls[0] as [string, string, object];
    expect(path).toMatch(/^\/tmp\/voice_\d+\.m4a$/);
    expect([type, options]).toEqual(['voice', { voiceDuration: 10 }]);
    expect(events().stop).toBe(1);
    expect(w.sent('voice_recording')).toContainEqual({ conversationId: CHAT });
    expect(s._isRecording || s._isRecordingLocked || s._isRecordingPaused).toBe(false);
    expect(s._recordingSeconds).toBe(0);
  });

  it('sends a recording shorter than a second without a length', async () => {
    await hold();
    await w.settle(800);
    s.recording.pointerUp();
    await w.settle();
    expect(upload).toHaveBeenCalledWith(expect.stringMatching(/voice_/), 'voice', {});
  });

  it('discards a paused recording on cancel; the next one starts a new file', async () => {
    await hold();
    s.recording.pointerMove({ x: 300, y: 500 });
    s.recording.pointerUp();
    await s._pauseRecording();
    await s._cancelRecording();
    expect(upload).not.toHaveBeenCalled();
    expect(events().stop).toBe(1);
    expect(w.p.haptics.calls).toContain('light');
    expect(s._isRecording).toBe(false);

    vi.setSystemTime(Date.now() + 5000);
    await hold();
    s.recording.pointerUp();
    await w.settle();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(w.p.audioRecorder.starts).toBe(2);
  });

  it('shows the error and tells the peer it stopped when the microphone is refused', async () => {
    w.p.audioRecorder.permission = false;
    s.recording.pointerDown({ x: 0, y: 0 });
    await w.settle(200);
    expect(s._isRecording).toBe(false);
    expect(snacks.map((x) => x.text)).toEqual(['Ошибка записи: Microphone permission not granted']);
    expect(events()).toEqual({ voice: 1, stop: 1 });
    await w.settle(8000);
    expect(events().voice).toBe(1);
  });

  it.each([
    ['no file came back', () => vi.spyOn(w.p.audioRecorder, 'stop').mockResolvedValueOnce(null)],
    ['the file is gone', () => vi.spyOn(w.p.files, 'exists').mockResolvedValueOnce(false)],
  ])('sends nothing and shows nothing when %s', async (_, arrange) => {
    arrange();
    await hold();
    s.recording.pointerUp();
    await w.settle();
    expect(upload).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
    expect(s._isRecording).toBe(false);
  });

  it('reports a failed send with the error and leaves nothing recording', async () => {
    upload.mockRejectedValueOnce(new Error('нет сети'));
    await hold();
    s.recording.pointerUp();
    await w.settle();
    expect(snacks.map((x) => x.text)).toEqual(['Ошибка записи: нет сети']);
    expect(s._isRecording).toBe(false);
  });

  it('sends once when the finger is lifted while the microphone is still opening', async () => {
    let opened!: () => void;
    vi.spyOn(w.p.audioRecorder, 'start').mockImplementationOnce(
      () => new Promise<void>((r) => (opened = r)),
    );
    s.recording.pointerDown({ x: 0, y: 0 });
    await w.settle(200);
    s.recording.pointerUp();
    opened();
    await w.settle();
    expect(s._isRecording).toBe(false);
    expect(events().stop).toBe(1);
  });

  it('samples the level: a fast rise, a slow fall', async () => {
    w.p.audioRecorder.level = 1;
    await hold();
    await w.settle(120);
    expect(s._amplitude).toBeCloseTo(0.8);
    w.p.audioRecorder.level = 0;
    await w.settle(120);
    expect(s._amplitude).toBeCloseTo(0.48);
  });

  it('lets the closing screen release everything without telling the peer', async () => {
    await hold();
    expect(s._lockOverlay).not.toBeNull();
    const stops = events().stop;
    w.close(s);
    expect(s._lockOverlay).toBeNull();
    expect(w.p.audioRecorder.isRecording()).toBe(false);
    const voice = events().voice;
    await w.settle(10_000);
    expect(events()).toEqual({ voice, stop: stops });
    expect([s._recordingTicker, s._amplitudeTimer, s._recordingKeepAlive]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('recording a video circle', () => {
  beforeEach(() => {
    s._isVideoCircleMode = true;
    w.p.permissions.onRequest.set('camera', 'granted');
    w.p.permissions.onRequest.set('microphone', 'granted');
  });

  /** Holds the button and closes the recorder screen with `result` after `openMs`. */
  async function record(result: string | undefined, openMs = 0) {
    s.recording.pointerDown({ x: 0, y: 0 });
    await w.settle(200);
    await vi.waitFor(() => expect(nav.canPop()).toBe(true));
    await w.settle(openMs);
    nav.pop(result);
    await w.settle();
  }

  it.each<[string, string | undefined, unknown[][]]>([
    ['sends nothing when cancelled', undefined, []],
    ['sends a single file as it is', '/tmp/c.mp4', [['/tmp/c.mp4', 'video_circle']]],
    [
      'joins segments, the last one named',
      '/tmp/a.mp4|/tmp/b.mp4',
      [['/tmp/b.mp4', 'video_circle', { concatSegments: ['/tmp/a.mp4', '/tmp/b.mp4'] }]],
    ],
    ['uploads a lone segment as one file', '/tmp/a.mp4|', [['/tmp/a.mp4', 'video_circle', {}]]],
  ])('%s, and tells the peer it stopped', async (_, result, calls) => {
    await record(result);
    expect(upload.mock.calls).toEqual(calls);
    expect(w.sent('stop_video_circle_recording')).toEqual([{ conversationId: CHAT }]);
    expect(s._isVideoCircleMode).toBe(true);
    expect(s._isRecording).toBe(false);
  });

  it('tells the peer every 4 s while the recorder is open', async () => {
    await record(undefined, 10_000);
    expect(w.sent('video_circle_recording').length).toBe(3);
    await w.settle(8000);
    expect(w.sent('video_circle_recording').length).toBe(3);
  });

  it.each<[string, 'camera' | 'microphone', string]>([
    ['camera', 'camera', 'Нет доступа к камере'],
    ['microphone after the camera', 'microphone', 'Нет доступа к микрофону'],
  ])('opens nothing when the %s is refused', async (_, refused, text) => {
    w.p.permissions.onRequest.set(refused, 'denied');
    s.recording.pointerDown({ x: 0, y: 0 });
    await w.settle(200);
    expect(nav.canPop()).toBe(false);
    expect(snacks).toEqual([expect.objectContaining({ text, durationMs: 4000 })]);
    expect(w.sent('video_circle_recording')).toEqual([]);
    expect(w.sent('stop_video_circle_recording')).toEqual([]);
  });

  it('shows a failed send as a recording error', async () => {
    upload.mockRejectedValueOnce(new Error('boom'));
    await record('/tmp/c.mp4');
    expect(snacks.map((x) => x.text)).toEqual(['Ошибка записи видео: boom']);
  });
});

describe('recording helpers', () => {
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('formats %i s as %s', (seconds, text) => {
    expect(formatRecordingDuration(seconds)).toBe(text);
    expect(s._formatRecordingDuration(seconds)).toBe(text);
  });

  it.each<[number, number, 'start' | 'resume', number]>([
    [0, 1, 'start', 0.8],
    [0.5, 0.5, 'start', 0.5],
    [1, 0, 'start', 0.6],
    [0.5, -0.9, 'start', 0.82],
    [0.2, 3, 'start', 0.84],
    [1, 0, 'resume', 0.3],
    [0, 1, 'resume', 0.7],
  ])('smooths %f towards %f after a %s into %f', (old, peak, mode, next) => {
    expect(smoothAmplitude(old, peak, mode)).toBeCloseTo(next);
  });

  it.each([
    [40, 0],
    [-50, -50],
    [-200, -120],
  ])('shifts the held button by %i as %i', (dx, shift) => {
    expect(micButtonShift(dx)).toBe(shift);
  });

  it.each([
    [0, { left: 300 + 24 - 24, top: 540 }],
    [-20, { left: 300, top: 540 }],
    [-21, { left: 300, top: 539 }],
    [-50, { left: 300, top: 510 }],
    [-200, { left: 300, top: 480 }],
    [30, { left: 300, top: 540 }],
  ])('places the lock hint for an upward drag of %i', (dy, at) => {
    expect(lockHintPosition({ left: 300, top: 600, width: 48 }, dy)).toEqual(at);
  });
});
