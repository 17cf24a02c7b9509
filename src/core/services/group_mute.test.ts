/*
 * Drives the group mute settings from stored keys to what the user notices. The table cases write
 * keys into the fake preferences, check the policy computed from them, then send a group message
 * through the fake socket and check that the click sound plays only when the policy says so. The
 * remaining tests cover the writer and the removal of every group's keys. The listener and socket
 * are set up for each test after the clock is set to NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake_platform';
import type { FakeSocket } from '../platform/socket/fake_socket';
import { GlobalMessageListener } from './global_message_listener';
import {
  forgetAllGroupMutes,
  groupNotificationPolicy,
  readGroupMute,
  saveGroupMute,
} from './group_mute';
import { NotificationService } from './notification_service';
import { connectSocket, realtimeFixture, resetRealtime } from './realtime_test_utils';

const NOW = Date.UTC(2026, 2, 1, 9, 0);
const HOUR = 3_600_000;

// Each case: what the three keys hold, then whether a notification shows and whether it sounds.
const CASES: Array<[string, Record<string, boolean | number>, boolean, boolean]> = [
  ['no keys', {}, true, true],
  ['muted', { mute_group_g1: true }, false, false],
  ['timed mute running', { muteuntil_group_g1: NOW + HOUR }, false, false],
  ['timed mute elapsed', { muteuntil_group_g1: NOW - 1 }, true, true],
  ['timed mute ending now', { muteuntil_group_g1: NOW }, true, true],
  ['sound off', { sound_group_g1: false }, true, false],
  ['sound off and muted', { sound_group_g1: false, mute_group_g1: true }, false, false],
  ['unmuted explicitly, sound on', { mute_group_g1: false, sound_group_g1: true }, true, true],
  ['another group muted', { mute_group_g2: true, muteuntil_group_g2: NOW + HOUR }, true, true],
];

describe('the group mute reader', () => {
  let p: FakePlatform;
  let socket: FakeSocket;

  beforeEach(async () => {
    const f = realtimeFixture();
    vi.setSystemTime(NOW);
    p = f.p;
    await GlobalMessageListener.instance.initialize();
    socket = await connectSocket(p);
  });

  afterEach(() => {
    resetRealtime();
    vi.useRealTimers();
  });

  async function store(keys: Record<string, boolean | number>): Promise<void> {
    for (const [k, v] of Object.entries(keys)) {
      // The type picks the setter, because readGroupMute fetches the flags with getBool and the
      // end time with getInt.
      if (typeof v === 'boolean') await p.prefs.setBool(k, v);
      else await p.prefs.setInt(k, v);
    }
  }

  it.each(CASES)('%s', async (_, keys, show, sound) => {
    await store(keys);
    expect(groupNotificationPolicy(readGroupMute(p.prefs, 'g1'), NOW)).toEqual({ show, sound });
    // The in-app sound of an incoming message of the group follows it.
    const play = vi.spyOn(NotificationService.instance, 'playClickSound').mockResolvedValue();
    socket.serverEmit('group_receive_message', { id: 'm1', group_id: 'g1', sender_id: 'bob' });
    // Advancing by zero lets pending promises settle without moving the clock, so the sound has
    // been asked for before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(play).toHaveBeenCalledTimes(sound ? 1 : 0);
  });

  it('writes the three keys, removing the end of a timed mute when there is none', async () => {
    // Date drops the fraction of a millisecond, so NOW + 0.7 is stored as the integer NOW.
    await saveGroupMute('g1', {
      isMuted: true,
      soundEnabled: false,
      muteUntil: new Date(NOW + 0.7),
    });
    expect(p.prefs.getBool('mute_group_g1')).toBe(true);
    expect(p.prefs.getBool('sound_group_g1')).toBe(false);
    expect(p.prefs.getInt('muteuntil_group_g1')).toBe(NOW);
    await saveGroupMute('g1', { isMuted: false, soundEnabled: true, muteUntil: null });
    expect(p.prefs.containsKey('muteuntil_group_g1')).toBe(false);
    expect(p.prefs.getBool('mute_group_g1')).toBe(false);
  });

  it('forgets the keys of every group and nothing else', async () => {
    // One key from each of three groups, so each prefix is matched on its own; user_id was there
    // before the test and has to survive along with theme.
    await store({ mute_group_a: true, sound_group_b: false, muteuntil_group_c: NOW });
    await p.prefs.setString('theme', 'dark');
    await forgetAllGroupMutes();
    expect([...p.prefs.getKeys()].sort()).toEqual(['theme', 'user_id']);
  });
});
