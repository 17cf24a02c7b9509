import { asText } from '../../../core/services/payload_utils';
import { resolveMediaUrl } from '../../../core/utils/media_url';
import type { UserProfile } from '../profile_types';
import { MONTHS_GENITIVE } from '../../../core/utils/russian_months';

/** The name a person without one is shown under. */
export const UNNAMED = 'Пользователь';

export type RoleIcon = 'shield' | 'verified' | 'verifiedUser';

/** How a role other than the ordinary user's is shown: the badge by the name and the card. */
export interface RoleLook {
  badge: string;
  gradient: readonly [number, number];
  icon: RoleIcon;
  label: string;
  color: number;
}

const ADMIN: RoleLook = {
  badge: 'ADMIN',
  gradient: [0xffef4444, 0xffdc2626],
  icon: 'shield',
  label: 'Администратор',
  color: 0xffef4444,
};
const SYSTEM: RoleLook = {
  badge: 'SYSTEM',
  gradient: [0xff00d4aa, 0xff7c3aed],
  icon: 'verified',
  label: 'Системный аккаунт',
  color: 0xff00d4aa,
};
// Every other staff role, "admin" among them, reads as a moderator.
const MODERATOR: RoleLook = {
  badge: 'MOD',
  gradient: [0xff3b82f6, 0xff2563eb],
  icon: 'verifiedUser',
  label: 'Модератор',
  color: 0xff3b82f6,
};

/** The badge and card of a role; null for the ordinary user (or no role). */
export function roleLook(role: string): RoleLook | null {
  if (role === '' || role === 'user') return null;
  if (role === 'admin_user') return ADMIN;
  if (role === 'system') return SYSTEM;
  return MODERATOR;
}

/** The profile's value under a key as text; the fallback when there is none. */
export function profileText(profile: UserProfile | null, key: string, fallback = ''): string {
  const value = profile?.[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Year, month (1..12) and day of a date text, read as written; null when it is no date. */
function calendarDate(text: string): { y: number; m: number; d: number } | null {
  const match = DATE_ONLY.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // 2023-02-30 is no date: the calendar has to give the same day back.
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) {
    return null;
  }
  if (text.trim().length > 10 && Number.isNaN(Date.parse(text.trim()))) return null;
  return { y, m, d };
}

/**
 * The age to show: from `date_of_birth` against the local date, else the profile's own `age`
 * as it came; empty when neither gives one.
 */
export function ageText(profile: UserProfile | null, now: Date = new Date()): string {
  const birth = calendarDate(profileText(profile, 'date_of_birth'));
  if (birth) {
    const month = now.getMonth() + 1;
    const day = now.getDate();
    let age = now.getFullYear() - birth.y;
    if (month < birth.m || (month === birth.m && day < birth.d)) age -= 1;
    if (age >= 0 && age <= 149) return String(age);
  }
  return profileText(profile, 'age');
}

/** "5 марта 2024" for the text's own calendar day (no shift to local time); empty if no date. */
export function formatProfileDate(iso: string): string {
  const date = calendarDate(iso);
  if (!date) return '';
  return `${date.d} ${MONTHS_GENITIVE[date.m - 1]} ${String(date.y).padStart(4, '0')}`;
}

/**
 * The avatar address to show: the profile's `avatar_url` when it has the key with a value (an
 * empty one means no avatar), else the opener's; through the one address rule, so anything
 * but a web address on the service or a path of it gives the empty text (the initial).
 */
export function shownAvatarUrl(
  profile: UserProfile | null,
  openerAvatar: string | null | undefined,
  resolver?: (path: string) => string,
): string {
  const stored = profile?.avatar_url;
  const raw = stored === undefined || stored === null ? (openerAvatar ?? '') : asText(stored);
  if (raw.trim() === '') return '';
  return resolveMediaUrl(raw, resolver);
}

/** The first character of the name in upper case, "?" for no name. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}
