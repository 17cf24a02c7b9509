/*
 * Drives the trimmer screen through a fake player whose creation the test finishes by hand, so the
 * state before the video is ready can be checked too. Each test mounts the screen, calls release()
 * to hand over the player, then works the controls and reads the outcome from the DOM and from the
 * result passed to close. The fake video is 25 seconds long and landscape, against a limit of 10
 * seconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '../../chat/screens/chat_media_gallery_screen_player_test_support';
import type { VideoTrimResult } from '../profile_types';
import { VideoTrimmerScreen } from './video_trimmer_screen';

// jsdom has no pointer capture; the pinch recogniser asks for it on every touch.
const proto = Element.prototype as Partial<Element>;
proto.setPointerCapture ??= () => undefined;
proto.releasePointerCapture ??= () => undefined;
proto.hasPointerCapture ??= () => false;

beforeEach(() => {
  // jsdom does no layout and would report zero sizes. With 393 by 500 the smaller side is 393, and
  // 393 - 48 gives the 345px circle expected below.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(393);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
});
afterEach(() => vi.restoreAllMocks());

function mount() {
  // Does nothing until the screen calls createPlayer, which puts the promise's resolve function
  // here; releasing before that would leave the screen waiting.
  let release: (p: FakeVideoPlayer) => void = () => undefined;
  const player = new FakeVideoPlayer('/tmp/v.mp4', { durationMs: 25_000, width: 640, height: 360 });
  const close = vi.fn<(r?: VideoTrimResult) => void>();
  render(
    <VideoTrimmerScreen
      file="/tmp/v.mp4"
      maxDurationMs={10_000}
      close={close}
      createPlayer={() => new Promise((r) => (release = r))}
    />,
  );
  return {
    player,
    close,
    release: () =>
      act(async () => {
        release(player);
        // Playback is the sign that the screen has taken the player over; waiting inside act lets
        // the resulting state updates reach the DOM before the test goes on.
        await vi.waitFor(() => expect(player.isPlaying).toBe(true));
      }),
  };
}

describe('VideoTrimmerScreen', () => {
  it('shows a spinner and a disabled "Готово" until the video is ready', async () => {
    const { player, close, release } = mount();
    const done = screen.getByRole('button', { name: 'Готово' });
    expect(done).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A click on the disabled button must not close the screen with a result while there is no
    // video to trim.
    fireEvent.click(done);
    expect(close).not.toHaveBeenCalled();

    await release();
    expect(done).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Перетаскивание / щипок — зум. Двойной тап — сброс.')).toBeVisible();
    expect(screen.getByTestId('trim-start')).toHaveTextContent('00:00');
    // The 25-second video is longer than the limit, so the first selection is cut to 0..10 000 ms,
    // the same range that close receives below.
    expect(screen.getByTestId('trim-length')).toHaveTextContent('Длительность: 10.0 с');
    expect(screen.getByTestId('trim-end')).toHaveTextContent('00:10');
    expect(
      screen.getByText('Максимум 10 секунд. Выбранный отрезок зациклится как аватар.'),
    ).toBeVisible();
    // The circle: the smaller side of its space less 48, with the player's video inside.
    const circle = screen.getByTestId('trim-circle');
    expect(circle.style.width).toBe('345px');
    expect(circle.contains(player.element)).toBe(true);

    fireEvent.click(done);
    expect(close).toHaveBeenCalledWith({
      file: '/tmp/v.mp4',
      startMs: 0,
      endMs: 10_000,
      focusX: 0.5,
      focusY: 0.5,
      scale: 1,
    });
  });

  it('the circle moves the picture with a drag and a double tap puts it back', async () => {
    const { player, close, release } = mount();
    await release();
    const circle = screen.getByTestId('trim-circle');
    // The transform is set on the player element's parent, not on the video itself, so that is
    // where the test reads it.
    const holder = player.element.parentElement!;
    const pointer = { pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0, buttons: 1 };
    // The drag goes from 100,100 to 150,160. The 50 sideways shows up in the transform, while the
    // 60 downwards is dropped. Moves and the release are sent to window, so the gesture has to be
    // followed there and not only on the circle.
    fireEvent.pointerDown(circle, { ...pointer, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(window, { ...pointer, clientX: 130, clientY: 140 });
    fireEvent.pointerMove(window, { ...pointer, clientX: 150, clientY: 160 });
    fireEvent.pointerUp(window, { ...pointer, clientX: 150, clientY: 160 });
    // A landscape picture only moves sideways at scale 1.
    expect(holder.style.transform).toBe('translate3d(50px, 0px, 0) scale(1)');

    // Two presses at the same point without movement make the double tap.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(circle, { ...pointer, clientX: 100, clientY: 100 });
      fireEvent.pointerUp(window, { ...pointer, clientX: 100, clientY: 100 });
    }
    expect(holder.style.transform).toBe('translate3d(0px, 0px, 0) scale(1)');
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // The reset has to reach the result as well as the picture: the focus is back at the middle,
    // 0.5 on both axes, despite the earlier drag.
    expect(close.mock.calls[0][0]).toMatchObject({ focusX: 0.5, focusY: 0.5, scale: 1 });
  });
});
