/*
 * Drives the recorder service against a fake platform, checking the file paths it returns and the
 * state it leaves behind. A fresh platform and a fixed clock are set before each test, because the
 * service builds its file name from `Date.now()` at start and the exact path is asserted. Tests
 * steer the fake recorder through its permission flag or a replaced `stop`, then read its start
 * count and recording state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { VoiceRecorderService } from './voice_recorder_service';

describe('VoiceRecorderService', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = setPlatformForTests();
    // Only `Date` is faked; real timers keep running, so an awaited call that relies on one still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes each recording to its own voice_<ms> file named after what was recorded', async () => {
    const service = new VoiceRecorderService();
    await service.startRecording();
    const first = await service.stopRecording();
    // Without this step both recordings would get the same stem and the second would overwrite the
    // first.
    vi.setSystemTime(1_700_000_000_250);
    await service.startRecording();
    const second = await service.stopRecording();

    expect([first, second]).toEqual([
      '/tmp/voice_1700000000000.m4a',
      '/tmp/voice_1700000000250.m4a',
    ]);
    expect((await p.files.readFile(first!)).size).toBeGreaterThan(0);
    // The length comes from the recorder's own result: the clock stands still during each
    // recording, so a clock difference would give 0.
    expect(service.lastDurationMs).toBe(1500);
  });

  it('takes the extension from the recorder, not from what was asked for', async () => {
    const mimeType = 'audio/webm;codecs=opus';
    vi.spyOn(p.audioRecorder, 'stop').mockResolvedValueOnce({
      blob: new Blob(['x'], { type: mimeType }),
      mimeType,
      extension: 'webm',
      durationMs: 900,
    });
    const service = new VoiceRecorderService();
    await service.startRecording();
    expect(await service.stopRecording()).toBe('/tmp/voice_1700000000000.webm');
  });

  it('answers null when nothing is recording', async () => {
    const service = new VoiceRecorderService();
    expect(await service.stopRecording()).toBeNull();
    await service.startRecording();
    await service.stopRecording();
    expect(await service.stopRecording()).toBeNull();
  });

  it('fails without the microphone and asks again on the next start', async () => {
    p.audioRecorder.permission = false;
    const service = new VoiceRecorderService();
    await expect(service.startRecording()).rejects.toThrow('Microphone permission not granted');
    // The field is assigned only after permission is granted; staying null is what sends the next
    // start through the permission check again.
    expect(service.recorder).toBeNull();
    expect(p.audioRecorder.starts).toBe(0);

    p.audioRecorder.permission = true;
    await service.startRecording();
    expect(p.audioRecorder.isRecording()).toBe(true);
  });

  it('keeps a paused recording paused on stop, and writes it once resumed', async () => {
    const service = new VoiceRecorderService();
    await service.startRecording();
    await service.pauseRecording();
    expect(await service.stopRecording()).toBeNull();
    expect(p.audioRecorder.isPaused()).toBe(true);

    await service.resumeRecording();
    expect(await service.stopRecording()).toBe('/tmp/voice_1700000000000.m4a');
    // One start in total shows that resuming continued the same recording.
    expect(p.audioRecorder.starts).toBe(1);
  });

  it('dispose drops a running recording and forgets the recorder', async () => {
    const service = new VoiceRecorderService();
    await service.startRecording();
    service.dispose();
    // `dispose` does not await the cancel, so this relies on the fake dropping its recording state
    // synchronously.
    expect(p.audioRecorder.isRecording()).toBe(false);
    expect(service.recorder).toBeNull();
    expect(await service.stopRecording()).toBeNull();
  });
});
