/*
 * Covers the in-app click sound, its limits and its failures, and checks that the placeholder
 * methods resolve. Fake timers drive `Date.now()`, so the gap between clicks is exact, and the
 * preferences mute the chat 'quiet'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { NotificationService } from './notification_service';

let p: FakePlatform;
let n: NotificationService;

beforeEach(() => {
  vi.useFakeTimers();
  p = setPlatformForTests({ prefs: new FakePreferences({ notification_sound_quiet: 'none' }) });
  NotificationService.resetForTests();
  n = NotificationService.instance;
});

afterEach(() => {
  NotificationService.resetForTests();
  vi.useRealTimers();
});

/**
 * `playClickSound` stops the player before each load, so 'stop' calls are left out and one click
 * counts as two entries, the load and the play.
 */
const played = () => p.audioPlayers.created.flatMap((pl) => pl.calls.filter((c) => c !== 'stop'));

describe('the click sound', () => {
  it('plays the shipped click in the foreground, once for a burst', async () => {
    await n.playClickSound('c1');
    await n.playClickSound('c1');
    expect(played()).toEqual(['load:asset:assets/sounds/click.mp3', 'play']);
    // 200 ms is past the 150 ms gap, so the next call clicks again and the count goes from two to
    // four.
    await vi.advanceTimersByTimeAsync(200);
    await n.playClickSound();
    expect(played()).toHaveLength(4);
  });

  it('stays silent in the background and for a chat whose sound is "none"', async () => {
    await n.playClickSound('quiet');
    n.isAppInForeground = false;
    await n.playClickSound('c1');
    expect(played()).toEqual([]);
  });

  it('swallows a sound that cannot load', async () => {
    await n.playClickSound();
    // The player is made by the first click and reused, so the error set on it here hits the
    // second one.
    p.audioPlayers.created[0].loadError = new Error('no file');
    await vi.advanceTimersByTimeAsync(200);
    await expect(n.playClickSound()).resolves.toBeUndefined();
  });

  it('answers every placeholder member without throwing', async () => {
    await expect(
      Promise.all([
        n.initialize(),
        n.checkLaunchNotification(),
        n.checkPendingNativeCall(),
        n.processPendingCall(),
        n.resetBadge(),
        n.showMessageNotification('t', 'b', 'c1', false),
      ]),
    ).resolves.toBeDefined();
  });
});
