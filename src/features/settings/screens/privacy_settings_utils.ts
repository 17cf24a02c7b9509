/** Who may see a piece of the profile, as the service names it. */
export type Visibility = 'everyone' | 'contacts' | 'nobody';

export type PrivacyKey =
  'profile_visibility' | 'last_seen_visibility' | 'avatar_visibility' | 'status_visibility';

export type PrivacyIcon = 'person' | 'clock' | 'photo' | 'mood';

export interface PrivacyTile {
  key: PrivacyKey;
  title: string;
  dialogTitle: string;
  subtitlePrefix: string;
  icon: PrivacyIcon;
  /** 0xAARRGGBB. */
  color: number;
}

/** The four tiles, in the order they are shown. */
export const PRIVACY_TILES: readonly PrivacyTile[] = [
  {
    key: 'profile_visibility',
    title: 'Профиль',
    dialogTitle: 'Видимость профиля',
    subtitlePrefix: 'Кто видит ваш профиль: ',
    icon: 'person',
    color: 0xff009688,
  },
  {
    key: 'last_seen_visibility',
    title: 'Был в сети',
    dialogTitle: 'Был в сети',
    subtitlePrefix: 'Кто видит ваше время: ',
    icon: 'clock',
    color: 0xff4caf50,
  },
  {
    key: 'avatar_visibility',
    title: 'Аватар',
    dialogTitle: 'Видимость аватара',
    subtitlePrefix: 'Кто видит ваш аватар: ',
    icon: 'photo',
    color: 0xff9c27b0,
  },
  {
    key: 'status_visibility',
    title: 'Статус',
    dialogTitle: 'Видимость статуса',
    subtitlePrefix: 'Кто видит ваш статус: ',
    icon: 'mood',
    color: 0xffff9800,
  },
];

/** The dialog's choices, in order. */
export const VISIBILITY_OPTIONS: ReadonlyArray<{ value: Visibility; label: string }> = [
  { value: 'everyone', label: 'Все' },
  { value: 'contacts', label: 'Только контакты' },
  { value: 'nobody', label: 'Никто' },
];

export const DEFAULT_VISIBILITY: Visibility = 'everyone';

/**
 * A value's label; a value the app does not know is shown as the service sent it, so the
 * tile never claims a setting the service does not hold.
 */
export function visibilityLabel(value: string): string {
  return VISIBILITY_OPTIONS.find((o) => o.value === value)?.label ?? value;
}

/** The four values of a reply; a missing (or non-text) key reads "everyone". */
export function privacyValuesOf(reply: Record<string, unknown>): Record<PrivacyKey, string> {
  const out = {} as Record<PrivacyKey, string>;
  for (const t of PRIVACY_TILES) {
    const v = reply[t.key];
    out[t.key] = typeof v === 'string' ? v : v == null ? DEFAULT_VISIBILITY : JSON.stringify(v);
  }
  return out;
}

export function defaultPrivacyValues(): Record<PrivacyKey, string> {
  return privacyValuesOf({});
}
