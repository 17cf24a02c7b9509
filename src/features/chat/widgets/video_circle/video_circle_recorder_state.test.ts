/*
 * Drives the recorder's state without its screen, against a fake platform and fake timers. Each
 * test mounts the state on a pushed page, acts through the methods the buttons call, and reads the
 * result from what the page closed with. A camera switch waits on timers, so tests start it,
 * advance the clock and only then await it; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { setLogSink } from '../../../../core/utils/log';
import { VideoCircleRecorderState } from './video_circle_recorder_state';

/** The recorder on a page of its own, mounted; `result` is what the page closes with. */
function openRecorder() {
  const nav = new Navigator();
  // Gives the recorder's page one beneath it to return to when it closes.
  nav.ensureInitialRoute(new PageRoute(() => null));
  const route = new PageRoute<string>(() => null);
  let closed = false;
  let value: string | undefined;
  // The separate flag is needed because an undefined value alone cannot tell an open page from one
  // closed with nothing.
  void nav.push(route).then((r) => {
    closed = true;
    value = r;
  });
  // Mounting starts opening the camera but does not wait for it, so callers settle before they
  // record.
  const s = new VideoCircleRecorderState({ route });
  s._mount(() => {});
  return { s, outcome: () => ({ closed, value }) };
}

/**
 * Lets pending promises finish without moving the clock, so no second is counted.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('VideoCircleRecorderState', () => {
  let p: FakePlatform;
  const logs: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    p = setPlatformForTests();
    logs.length = 0;
    setLogSink((l) => logs.push(l));
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink();
  });

  it('opens the front camera and returns a single path for a recording without switches', async () => {
    // Moves the front camera off the first place, so opening it shows that the choice goes by
    // facing and not by position.
    p.camera.cameras.reverse();
    const { s, outcome } = openRecorder();
    await settle();
    expect(p.camera.opened).toEqual([{ facing: 'front', audio: true }]);
    expect(s.initializing).toBe(false);
    s.onRecordTap();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.timerText).toBe('00:02');
    s.onRecordTap();
    await settle();
    const { closed, value } = outcome();
    expect(closed).toBe(true);
    // The number before the extension is the count of segments already saved, 0 when there was no
    // switch.
    expect(value).toMatch(/^\/tmp\/video_circle_\d+_0\.webm$/);
    expect(await p.files.exists(value!)).toBe(true);
  });

  it.each([
    [1, 2],
    [2, 3],
  ])('%i switch(es) while recording return %i paths, oldest first', async (switches, paths) => {
    const { s, outcome } = openRecorder();
    await settle();
    s.onRecordTap();
    await settle();
    for (let i = 0; i < switches; i++) {
      // A switch while recording waits 200 ms after the stop, 350 ms for the release and 150 ms
      // before the restart, 700 ms in all, so 1000 ms covers it.
      const flip = s._flipCamera();
      await vi.advanceTimersByTimeAsync(1000);
      await flip;
      expect(p.camera.isRecording()).toBe(true);
    }
    s.onRecordTap();
    await settle();
    const parts = outcome().value!.split('|');
    expect(parts).toHaveLength(paths);
    expect(parts.map((x) => x.replace(/^.*_(\d+)\.webm$/, '$1'))).toEqual(
      [...Array(paths).keys()].map(String),
    );
    // With two cameras the index wraps, 0 to 1 to 0, so a second switch opens the front one again.
    expect(p.camera.opened.map((o) => o.facing)).toEqual(
      ['front', 'back', 'front'].slice(0, switches + 1),
    );
  });

  it('ends by itself at 60 seconds counted from the first start, switches included', async () => {
    const { s, outcome } = openRecorder();
    await settle();
    s.onRecordTap();
    await vi.advanceTimersByTimeAsync(30_000);
    const flip = s._flipCamera();
    await vi.advanceTimersByTimeAsync(1000);
    await flip;
    expect(outcome().closed).toBe(false);
    // The count keeps running through the switch: 30 + 1 + 29 seconds make 60.
    await vi.advanceTimersByTimeAsync(29_000);
    await settle();
    expect(s.elapsedSeconds).toBe(60);
    expect(outcome().value?.split('|')).toHaveLength(2);
  });

  it('close returns nothing: at once when idle, after the camera stopped when recording', async () => {
    const idle = openRecorder();
    await settle();
    await idle.s._cancel();
    expect(idle.outcome()).toEqual({ closed: true, value: undefined });

    const busy = openRecorder();
    await settle();
    busy.s.onRecordTap();
    await settle();
    await busy.s._cancel();
    await settle();
    expect(p.camera.isRecording()).toBe(false);
    expect(busy.outcome()).toEqual({ closed: true, value: undefined });
  });

  it('ignores a record tap before the camera is open and a switch tap during a switch', async () => {
    const { s } = openRecorder();
    s.onRecordTap();
    await settle();
    // Still false once the camera has opened: the early tap was dropped, not queued.
    expect(p.camera.isRecording()).toBe(false);

    const first = s._flipCamera();
    // The first call sets its switching flag before it first awaits, so this one returns at the
    // guard. Two openings remain: the initial one and one switch.
    const second = s._flipCamera();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(p.camera.opened).toHaveLength(2);
  });

  it('a switch while idle only changes the camera', async () => {
    const { s } = openRecorder();
    await settle();
    const flip = s._flipCamera();
    await vi.advanceTimersByTimeAsync(1000);
    await flip;
    expect([s.cameraIndex, s.segments, s.recording, s.switching]).toEqual([1, [], false, false]);
  });

  it('offers no switch with one camera and closes with nothing when there is none', async () => {
    p.camera.cameras = [{ id: 'only', label: 'fake_device_0', facing: 'unknown' }];
    const one = openRecorder();
    await settle();
    expect(one.s.canSwitch).toBe(false);
    // A camera of unknown facing at index 0 counts as the front one.
    expect(p.camera.opened).toEqual([{ facing: 'front', audio: true }]);

    p.camera.cameras = [];
    const none = openRecorder();
    await settle();
    expect(none.outcome()).toEqual({ closed: true, value: undefined });
  });

  it('returns the kept segments when the recording cannot restart after a switch', async () => {
    const { s, outcome } = openRecorder();
    await settle();
    s.onRecordTap();
    await settle();
    // Set after the first start, so the single rejection hits the restart.
    const start = vi.spyOn(p.camera, 'startRecording').mockRejectedValueOnce(new Error('busy'));
    const flip = s._flipCamera();
    await vi.advanceTimersByTimeAsync(1000);
    await flip;
    expect(start).toHaveBeenCalled();
    expect(logs).toContain('Flip: startVideoRecording failed: busy');
    // The one path is the segment saved before the switch.
    expect(outcome().value?.split('|')).toHaveLength(1);
    expect(s.recording).toBe(false);
  });
});
