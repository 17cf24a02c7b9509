/*
 * Drives the floating voice pill by writing straight to the player's listenable values, so a
 * message can become current without being started. Frames are scheduled with `setTimeout` on a
 * fake clock, which lets a test run the slide by advancing time. Most cases render the pill, make
 * a message current, let the slide settle and then check styles or click. The services are
 * singletons and are reset before each case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameSchedulerForTests } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { ChatBehaviorService } from '../../../core/services/chat_behavior_service';
import {
  VoicePlaybackService,
  type VoiceMeta,
} from '../../../core/services/voice_playback_service';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { FloatingVoicePill } from './floating_voice_pill_view';

// Vitest hoists this above the imports, so the modules under test receive the silent log.
vi.mock('../../../core/utils/log', () => ({ log: vi.fn() }));

/**
 * A message from the peer in a one-to-one chat; `over` is spread last and wins.
 */
const meta = (over: Partial<VoiceMeta> = {}): VoiceMeta => ({
  url: '/uploads/v1.webm',
  messageId: 'm1',
  conversationId: 'c1',
  peerUserId: 'peer',
  senderId: 'peer',
  senderNickname: 'Ира',
  isGroup: false,
  ...over,
});

/**
 * Filled in `beforeEach`, after the reset, so it is the instance the pill picks up on its first
 * render.
 */
let player: VoicePlaybackService;

/** Makes `m` the message that plays, as a bubble's toggle would. */
function play(m: VoiceMeta | null) {
  act(() => {
    // The address goes first, because a listener on the message runs as soon as the message is set
    // and may read the address.
    player.currentUrl.value = m?.url ?? null;
    player.currentMeta.value = m;
  });
}

/** Runs the frames of the show/hide animation to their end. */
function settle() {
  act(() => {
    // Longer than either of the controller's times, 420 and 240; with 16 ms frames it runs about
    // 37 of them.
    vi.advanceTimersByTime(600);
  });
}

const pill = () => screen.queryByTestId('voice-pill');

function renderPill() {
  const onOpenChat = vi.fn<(c: string, m: string, g: boolean) => void>();
  renderThemed(<FloatingVoicePill onOpenChat={onOpenChat} />, true);
  return onOpenChat;
}

describe('FloatingVoicePill', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `Date.now` is faked along with the timers, so the time the animation reads and the frames it
    // gets move together.
    setFrameSchedulerForTests({
      now: () => Date.now(),
      request: (cb) => setTimeout(cb, 16) as unknown as number,
      cancel: (h) => clearTimeout(h),
    });
    setPlatformForTests();
    VoicePlaybackService.resetForTests();
    ChatBehaviorService.resetForTests();
    player = VoicePlaybackService.instance;
  });

  afterEach(() => {
    setFrameSchedulerForTests(null);
    vi.useRealTimers();
  });

  it('draws nothing until a message plays, then slides in opaque and takes taps', () => {
    renderPill();
    expect(pill()).toBeNull();
    play(meta());
    settle();
    expect(pill()!.style.opacity).toBe('1');
    expect(pill()!.style.pointerEvents).toBe('auto');
    expect(screen.getByText('Ира')).toBeTruthy();
  });

  it('shows at once for a message already current when it is created', () => {
    // The message is set before the pill exists, so no listener hears it; the check the pill makes
    // on mounting has to start the slide.
    play(meta());
    renderPill();
    settle();
    expect(pill()!.style.opacity).toBe('1');
  });

  it('switched off, stays transparent and lets taps through; switching on waits for the next message', () => {
    ChatBehaviorService.instance.pillEnabled.value = false;
    const onOpenChat = renderPill();
    play(meta());
    settle();
    // The pill is still in the document because a message is current; opacity and pointer events
    // hide it.
    expect(pill()!.style.opacity).toBe('0');
    expect(pill()!.style.pointerEvents).toBe('none');
    // `fireEvent` ignores `pointer-events`, so the click does reach the handler and tests its own
    // guard.
    fireEvent.click(screen.getByText('Ира'));
    expect(onOpenChat).not.toHaveBeenCalled();

    act(() => {
      ChatBehaviorService.instance.pillEnabled.value = true;
    });
    settle();
    expect(pill()!.style.opacity).toBe('0');
    play(meta({ messageId: 'm2', url: '/uploads/v2.webm' }));
    settle();
    expect(pill()!.style.opacity).toBe('1');
  });

  it('a tap on the body opens the message in its chat, never as a group, and playback goes on', () => {
    // A spy without a mock body: a call would still run the real `stop`.
    const stop = vi.spyOn(player, 'stop');
    const onOpenChat = renderPill();
    play(meta());
    settle();
    fireEvent.click(screen.getByText('Ира'));
    expect(onOpenChat).toHaveBeenCalledWith('c1', 'm1', false);
    expect(stop).not.toHaveBeenCalled();
    expect(pill()).not.toBeNull();
  });

  it('close stops the player; the pill slides out with the last face and ignores a tap on the way', async () => {
    const onOpenChat = renderPill();
    play(meta());
    settle();
    // The extra microtask lets the promise work begun by the click go on before the checks.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Закрыть'));
      await Promise.resolve();
    });
    expect(player.currentMeta.value).toBeNull();
    // Two frames of 16 ms, well inside the way out, so the pill is still drawn.
    act(() => {
      vi.advanceTimersByTime(32);
    });
    expect(screen.getByText('Ира')).toBeTruthy();
    expect(pill()!.style.pointerEvents).toBe('none');
    fireEvent.click(screen.getByText('Ира'));
    expect(onOpenChat).not.toHaveBeenCalled();
    settle();
    expect(pill()).toBeNull();
  });

  it('play/pause toggles the current address only, and does nothing without one', () => {
    // Mocked, so the click leaves the player's address and message as the test set them.
    const toggle = vi.spyOn(player, 'toggle').mockResolvedValue();
    renderPill();
    play(meta());
    settle();
    fireEvent.click(screen.getByLabelText('Пауза или воспроизведение'));
    expect(toggle).toHaveBeenCalledWith('/uploads/v1.webm');

    // Forgets the first click, so the last check counts the second one alone.
    toggle.mockClear();
    // A failed start keeps the message but clears the address.
    act(() => {
      player.currentUrl.value = null;
    });
    fireEvent.click(screen.getByLabelText('Пауза или воспроизведение'));
    expect(toggle).not.toHaveBeenCalled();
  });

  // Columns: case, chosen speeds, rate at the start, label before, rate after the tap, label
  // after. With [1, 1.5, 2] at 2 the index is 2, and (2 + 1) % 3 = 0 leads back to 1. With [1,
  // 2.5] at 1.5 the rate isn't found, index 0 is used, and the tap goes on to 2.5.
  it.each<[string, number[], number, string, number, string]>([
    ['cycles the default list', [1, 1.5, 2], 2, '2×', 1, '1×'],
    ['a rate off the list reads as the first speed', [1, 2.5], 1.5, '1×', 2.5, '2.5×'],
    ['a single speed is set again', [2], 2, '2×', 2, '2×'],
  ])('speed chip: %s', async (_, speeds, rate, before, next, after) => {
    // Set before the render, because the chip reads the rate while drawing and doesn't listen to
    // it.
    await player.setSpeed(rate);
    ChatBehaviorService.instance.pillSpeeds.value = speeds;
    renderPill();
    play(meta());
    settle();
    const chip = screen.getByLabelText('Скорость');
    expect(chip.textContent).toBe(before);
    // The chip redraws after the promise of `setSpeed` resolves, so the label is checked past a
    // microtask.
    await act(async () => {
      fireEvent.click(chip);
      await Promise.resolve();
    });
    expect(player.speed).toBe(next);
    expect(screen.getByLabelText('Скорость').textContent).toBe(after);
  });

  it('has no speed chip with no speeds chosen', () => {
    ChatBehaviorService.instance.pillSpeeds.value = [];
    renderPill();
    play(meta());
    settle();
    expect(screen.queryByLabelText('Скорость')).toBeNull();
  });

  it('reads the time from the player; an unknown duration is 0:00', () => {
    renderPill();
    play(meta());
    settle();
    expect(screen.getByTestId('voice-pill-time').textContent).toBe('0:00 / 0:00');
    // Both values are milliseconds: 7,400 shows as 0:07 and 75,000 as 1:15.
    act(() => {
      player.position.value = 7_400;
      player.duration.value = 75_000;
    });
    expect(screen.getByTestId('voice-pill-time').textContent).toBe('0:07 / 1:15');
  });

  it.each<[string, string, string]>([
    ['an empty nickname', '', '?'],
    ['a one-letter nickname', 'и', 'И'],
  ])('the avatar of %s shows %s', (_, nickname, initial) => {
    // `meta` sets no picture, so the avatar's text is the initial alone.
    renderPill();
    play(meta({ senderNickname: nickname }));
    settle();
    expect(screen.getByTestId('voice-pill-avatar').textContent).toBe(initial);
  });
});
