/*
 * Drives the voice-recording controls with synthetic pointer events, first through the whole
 * composer and then as single components. In the first group composer() has to run before any
 * gesture helper, since it fills the shared w and s. The gestures then build on one another: press
 * leaves the pointer down, move shifts it, and lift ends it. Each gesture passes through w.settle
 * inside act, so React has drawn the result before the next expectation reads the screen, the chat
 * state or the calls recorded by the test world.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../core/framework';
import type { ChatScreenState } from '../../screens/chat_screen_state';
import {
  chatWorld,
  leaveChatWorld,
  type ChatWorld,
} from '../../screens/chat_screen/chat_state_test_support';
import { ChatComposer } from './chat_composer';
import { AnimatedSendButton, BouncingLock } from './recording_controls';

afterEach(leaveChatWorld);

/**
 * Reassigned by every composer() call; press, move and lift read w at call time, so they act on
 * the current test's world.
 */
let w: ChatWorld;
let s: ChatScreenState;

/** The composer of an open chat, redrawn whenever the chat's state asks to be. */
async function composer() {
  w = await chatWorld();
  s = w.open();
  await w.settle();
  // Stubbed before the first render, so a finished recording leaves its arguments here instead of
  // being uploaded.
  const upload = vi.spyOn(s, '_uploadAndSendFile').mockResolvedValue(undefined);
  const view = render(<ChatComposer s={s} isDark />);
  // Bound before the spy replaces the method. Calling s.update inside the mock would call the mock
  // again without end.
  const update = s.update.bind(s);
  // The composer is given the same s object each time, so the redraw is forced from here, after
  // the original update has applied the change.
  vi.spyOn(s, 'update').mockImplementation((fn) => {
    update(fn);
    view.rerender(<ChatComposer s={s} isDark />);
  });
  return { upload };
}

/**
 * Matches the name in both voice and video mode. It is looked up afresh on each call and throws
 * when the button is gone, which is why its absence is checked with queryByRole instead.
 */
const button = () => screen.getByRole('button', { name: /Записать/ });
const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1, button: 0 });

async function press(ms: number) {
  fireEvent.pointerDown(button(), at(200, 500));
  await act(() => w.settle(ms));
}
/**
 * Offsets count from the press point (200, 500), not from the previous move; negative dx is left
 * and negative dy is up. move(-101, -79) therefore lands at (99, 421).
 */
async function move(dx: number, dy: number) {
  fireEvent.pointerMove(button(), at(200 + dx, 500 + dy));
  await act(() => w.settle());
}
async function lift() {
  fireEvent.pointerUp(button(), at(200, 500));
  await act(() => w.settle());
}

describe('the record button', () => {
  it('flips to video mode on a 150 ms tap and back on the next, recording nothing', async () => {
    await composer();
    await press(150);
    await lift();
    expect(button()).toHaveAccessibleName('Записать видеокружок');
    // Compares the whole list, so the first tap may cause one light haptic and nothing else.
    expect(w.p.haptics.calls).toEqual(['light']);
    await press(150);
    await lift();
    expect(button()).toHaveAccessibleName('Записать голосовое');
    expect(w.p.audioRecorder.starts).toBe(0);
    expect(w.sent('voice_recording')).toEqual([]);
  });

  it('starts recording at 200 ms of holding, not before', async () => {
    await composer();
    // 199 ms and then 1 ms more of the same press, which brackets the 200 ms threshold from both
    // sides.
    await press(199);
    expect(s._isRecording).toBe(false);
    await act(() => w.settle(1));
    expect(s._isRecording).toBe(true);
    expect(screen.getByTestId('recording-bar')).toHaveTextContent('Сдвиньте для отмены');
    expect(screen.getByTestId('recording-time')).toHaveTextContent('0:00');
    expect(screen.getByTestId('lock-hint')).toBeInTheDocument();
  });

  it('sends when the finger is lifted', async () => {
    const { upload } = await composer();
    await press(200);
    // The 200 ms of holding are not part of the duration: 2000 ms after the start gives 0:02 and a
    // voiceDuration of 2.
    await act(() => w.settle(2000));
    expect(screen.getByTestId('recording-time')).toHaveTextContent('0:02');
    await lift();
    expect(upload).toHaveBeenCalledWith(expect.stringMatching(/voice_/), 'voice', {
      voiceDuration: 2,
    });
    expect(screen.queryByTestId('recording-bar')).toBeNull();
  });

  // Both limits are exclusive: 80 up and 100 left still hold, one more pixel acts. The last row
  // stops one short of the limit at 79 up, then goes left, showing that height gained below the
  // lock limit does not prevent cancelling.
  it.each<[string, Array<[number, number]>, 'locked' | 'cancelled' | 'held']>([
    ['locks past 80 up', [[0, -81]], 'locked'],
    ['stays held at 80 up', [[0, -80]], 'held'],
    ['cancels past 100 left', [[-101, 0]], 'cancelled'],
    ['stays held at 100 left', [[-100, 0]], 'held'],
    [
      'cancels past 100 left after 79 up',
      [
        [0, -79],
        [-101, -79],
      ],
      'cancelled',
    ],
  ])('%s', async (_, moves, outcome) => {
    const { upload } = await composer();
    await press(200);
    for (const [dx, dy] of moves) await move(dx, dy);
    // No row lifts the finger, so a recording that has ended can only have been cancelled. That is
    // tested first, before the lock flag is looked at.
    const state = !s._isRecording ? 'cancelled' : s._isRecordingLocked ? 'locked' : 'held';
    expect(state).toBe(outcome);
    // Holding and locking must leave the recording running, so the stop message goes out on
    // cancelling alone.
    expect(w.sent('stop_voice_recording').length).toBe(outcome === 'cancelled' ? 1 : 0);
    expect(upload).not.toHaveBeenCalled();
    expect(w.p.haptics.calls.includes('heavy')).toBe(outcome === 'locked');
  });

  it('keeps a locked recording going after the lift; pause, resume and send', async () => {
    const { upload } = await composer();
    await press(200);
    await move(0, -81);
    // The button has made way for the locked bar: the lift lands elsewhere.
    fireEvent.pointerUp(document.body, at(200, 419));
    await act(() => w.settle());
    expect(s._isRecording).toBe(true);
    expect(screen.queryByTestId('lock-hint')).toBeNull();
    expect(screen.queryByRole('button', { name: /Записать/ })).toBeNull();

    await act(() => w.settle(3000));
    fireEvent.click(screen.getByRole('button', { name: 'Приостановить запись' }));
    // Five seconds pass while paused and must not count: 3 s before the pause plus 1 s after it
    // make the voiceDuration of 4.
    await act(() => w.settle(5000));
    expect(screen.getByTestId('locked-recording-bar')).toHaveTextContent('0:03Пауза');
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить запись' }));
    await act(() => w.settle(1000));
    fireEvent.click(screen.getByRole('button', { name: 'Отправить запись' }));
    await act(() => w.settle());
    expect(upload).toHaveBeenCalledWith(expect.any(String), 'voice', { voiceDuration: 4 });
    expect(button()).toBeInTheDocument();
  });

  it('discards a locked recording with "Отмена"', async () => {
    const { upload } = await composer();
    await press(200);
    // 90 up is past the lock limit of 80, so the cancel button of the locked bar is on screen for
    // the click.
    await move(0, -90);
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await act(() => w.settle());
    expect(upload).not.toHaveBeenCalled();
    expect(s._isRecording).toBe(false);
    expect(w.sent('stop_voice_recording').length).toBe(1);
  });

  it('follows the finger to the left only, by at most 120', async () => {
    await composer();
    await press(200);
    const shift = () => button().style.transform;
    // A move right of the press point is held at 0. The next one is again measured from the press
    // point, so it gives -60 and not -90, and it stays short of the 100 that would cancel.
    await move(30, 0);
    expect(shift()).toBe('translateX(0px)');
    await move(-60, 0);
    expect(shift()).toBe('translateX(-60px)');
  });
});

describe('the controls', () => {
  // Visible wins over active. Active alone keeps the lock in the document at opacity 0, and it is
  // absent only when both are false.
  it.each<[boolean, boolean, 'absent' | '0' | '1']>([
    [false, false, 'absent'],
    [false, true, '0'],
    [true, false, '1'],
    [true, true, '1'],
  ])('draws the lock visible=%s active=%s as %s', (isVisible, isActive, look) => {
    render(<BouncingLock isLocked={false} isVisible={isVisible} isActive={isActive} isDark />);
    const lock = screen.queryByTestId('bouncing-lock');
    expect(lock ? lock.style.opacity : 'absent').toBe(look);
  });

  it('shows a paused send button without glow or level, with a crossed-out microphone', () => {
    // 0.9 is above the glow's limit of 0.05 and the violet shadow's limit of 0.3, so when both are
    // missing after the rerender the pause is the reason, not a low level.
    const level = new ValueNotifier(0.9);
    const view = render(<AnimatedSendButton level={level} isPaused={false} onTap={() => {}} />);
    expect(screen.getByTestId('recording-send-glow')).toBeInTheDocument();
    expect(screen.getByTestId('MicNoneRoundedIcon')).toBeInTheDocument();
    view.rerender(<AnimatedSendButton level={level} isPaused onTap={() => {}} />);
    expect(screen.queryByTestId('recording-send-glow')).toBeNull();
    expect(screen.getByTestId('MicOffRoundedIcon')).toBeInTheDocument();
    // 124, 77 are the red and green of VIOLET, whose shadow sendCore adds only above a level of
    // 0.3; a pause counts as level 0.
    expect(screen.getByTestId('recording-send-core').style.boxShadow).not.toContain('124, 77');
  });
});
