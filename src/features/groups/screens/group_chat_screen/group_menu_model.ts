import { isTimedMuteActive, type GroupMuteState } from '../../../../core/services/group_mute';

export type GroupMenuValue =
  | 'ai_advisor'
  | 'appearance'
  | 'search'
  | 'requests'
  | 'notifications'
  | 'settings'
  | 'report'
  | 'leave'
  | 'delete';

export interface GroupMenuItem {
  value: GroupMenuValue;
  /** Empty for the entries whose label is drawn from the state (requests, notifications). */
  label: string;
  isRed?: boolean;
  /** A divider is drawn above this entry. */
  dividerBefore?: boolean;
}

/** The header menu's entries for the caller's role, in their order. */
export function groupMenuItems(role: string, isChannel: boolean): GroupMenuItem[] {
  const isAdmin = role === 'admin';
  const items: GroupMenuItem[] = [
    { value: 'ai_advisor', label: 'AI-помощник' },
    { value: 'appearance', label: 'Настройки чата' },
    { value: 'search', label: 'Поиск' },
  ];
  if (isAdmin || role === 'moderator') {
    items.push({ value: 'requests', label: 'Заявки на вступление' });
  }
  items.push({ value: 'notifications', label: '' });
  items.push({ value: 'settings', label: 'Все настройки', dividerBefore: true });
  if (!isAdmin) {
    const label = isChannel ? 'Пожаловаться на канал' : 'Пожаловаться на группу';
    items.push({ value: 'report', label });
  }
  items.push({ value: 'leave', label: 'Покинуть группу', isRed: true });
  if (isAdmin) items.push({ value: 'delete', label: 'Удалить группу', isRed: true });
  return items;
}

export type MuteIconKind = 'paused' | 'off' | 'ringing' | 'speakerOff';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The notifications entry's label and icon: a running timed mute first, then the switches. */
export function muteSubtitleOf(
  mute: GroupMuteState,
  now: number = Date.now(),
): { label: string; icon: MuteIconKind } {
  if (mute.muteUntil && isTimedMuteActive(mute.muteUntil, now)) {
    const left = mute.muteUntil.getTime() - now;
    const hours = Math.floor(left / HOUR);
    let rest: string;
    if (hours < 1) rest = `${Math.floor(left / MINUTE)} мин`;
    else if (hours >= 24) rest = `${Math.floor(left / DAY)} дн`;
    else rest = `${hours} ч`;
    return { label: `Без звука: ещё ${rest}`, icon: 'paused' };
  }
  if (mute.isMuted) return { label: 'Уведомления выключены', icon: 'off' };
  if (mute.soundEnabled) return { label: 'Уведомления', icon: 'ringing' };
  return { label: 'Без звука', icon: 'speakerOff' };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The end of a timed mute: a date from a day ahead, else a time; empty without one. */
export function formatUntil(muteUntil: Date | null, now: number = Date.now()): string {
  if (!muteUntil) return '';
  const hours = Math.floor((muteUntil.getTime() - now) / HOUR);
  if (hours >= 24) return `до ${muteUntil.getDate()}.${muteUntil.getMonth() + 1}`;
  return `до ${two(muteUntil.getHours())}:${two(muteUntil.getMinutes())}`;
}

export const MUTE_PRESETS: ReadonlyArray<{ label: string; seconds: number }> = [
  { label: '1 час', seconds: 3_600 },
  { label: '8 часов', seconds: 28_800 },
  { label: '1 день', seconds: 86_400 },
  { label: 'Неделя', seconds: 604_800 },
];

/** A tap of the notifications sheet. */
export type MuteTap =
  | { kind: 'sound' }
  | { kind: 'preset'; label: string; seconds: number }
  | { kind: 'lift' }
  | { kind: 'toggle' };

/** What a tap changes and the snack bar that tells it. */
export function applyMuteTap(
  mute: GroupMuteState,
  tap: MuteTap,
  now: number = Date.now(),
): { next: GroupMuteState; snack: string; durationMs?: number } {
  switch (tap.kind) {
    case 'sound': {
      const soundEnabled = !mute.soundEnabled;
      const snack = soundEnabled ? 'Звук включён' : 'Звук выключен';
      return { next: { ...mute, soundEnabled }, snack, durationMs: 2000 };
    }
    case 'preset': {
      const muteUntil = new Date(now + tap.seconds * 1000);
      return { next: { ...mute, isMuted: false, muteUntil }, snack: `Без звука на ${tap.label}` };
    }
    case 'lift':
      return { next: { ...mute, muteUntil: null }, snack: 'Временное отключение снято' };
    case 'toggle': {
      const isMuted = !mute.isMuted;
      const snack = isMuted ? 'Уведомления отключены' : 'Уведомления включены';
      return { next: { ...mute, isMuted }, snack };
    }
  }
}
