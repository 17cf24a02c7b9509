import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences/preferences';

/** Notifications of the group are switched off entirely (absent: false). */
export const muteKey = (groupId: string) => `mute_group_${groupId}`;
/** Notifications of the group sound (absent: true). */
export const soundKey = (groupId: string) => `sound_group_${groupId}`;
/** The end of a timed mute, in milliseconds since the epoch (absent: none). */
export const muteUntilKey = (groupId: string) => `muteuntil_group_${groupId}`;

/** The prefixes of the three keys, for removing every group's at once. */
export const GROUP_MUTE_PREFIXES = ['mute_group_', 'sound_group_', 'muteuntil_group_'] as const;

/** One group's mute settings as the preferences hold them. */
export interface GroupMuteState {
  isMuted: boolean;
  soundEnabled: boolean;
  muteUntil: Date | null;
}

export const UNMUTED: GroupMuteState = { isMuted: false, soundEnabled: true, muteUntil: null };

/** A timed mute counts while its end is later than now; an elapsed one is as none. */
export function isTimedMuteActive(muteUntil: Date | null, now: number = Date.now()): boolean {
  return muteUntil !== null && muteUntil.getTime() > now;
}

/** The three keys of a group, read from a loaded store, with their defaults. */
export function readGroupMute(prefs: Preferences, groupId: string): GroupMuteState {
  const until = prefs.getInt(muteUntilKey(groupId));
  return {
    isMuted: prefs.getBool(muteKey(groupId)) ?? false,
    soundEnabled: prefs.getBool(soundKey(groupId)) ?? true,
    muteUntil: until === null ? null : new Date(until),
  };
}

/** Whether a notification of the group may be shown, and whether it sounds. */
export interface GroupNotificationPolicy {
  show: boolean;
  sound: boolean;
}

/**
 * The one reader of a group's mute for whatever notifies the user: nothing while the group is
 * muted or a timed mute runs; a silent notification while its sound is off.
 */
export function groupNotificationPolicy(
  mute: GroupMuteState,
  now: number = Date.now(),
): GroupNotificationPolicy {
  const show = !mute.isMuted && !isTimedMuteActive(mute.muteUntil, now);
  return { show, sound: show && mute.soundEnabled };
}

/** The policy of a group as the phone's preferences hold it now. */
export async function groupNotificationPolicyOf(
  groupId: string,
  now: number = Date.now(),
): Promise<GroupNotificationPolicy> {
  const prefs = platform().prefs;
  await prefs.load();
  return groupNotificationPolicy(readGroupMute(prefs, groupId), now);
}

/**
 * Writes the three keys one after another: the mute, the sound, then the timed mute's end,
 * which is removed rather than written while there is none.
 */
export async function saveGroupMute(groupId: string, mute: GroupMuteState): Promise<void> {
  const prefs = platform().prefs;
  await prefs.load();
  await prefs.setBool(muteKey(groupId), mute.isMuted);
  await prefs.setBool(soundKey(groupId), mute.soundEnabled);
  if (mute.muteUntil === null) await prefs.remove(muteUntilKey(groupId));
  else await prefs.setInt(muteUntilKey(groupId), Math.trunc(mute.muteUntil.getTime()));
}

/** Removes the three keys of one group (it was left or deleted). */
export async function forgetGroupMute(groupId: string): Promise<void> {
  const prefs = platform().prefs;
  await prefs.load();
  await Promise.all([muteKey, soundKey, muteUntilKey].map((key) => prefs.remove(key(groupId))));
}

/** Removes the three keys of every group (sign-out). */
export async function forgetAllGroupMutes(): Promise<void> {
  const prefs = platform().prefs;
  await prefs.load();
  const keys = [...prefs.getKeys()].filter((k) => GROUP_MUTE_PREFIXES.some((p) => k.startsWith(p)));
  await Promise.all(keys.map((k) => prefs.remove(k)));
}
