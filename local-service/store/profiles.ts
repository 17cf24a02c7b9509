import { randomUUID } from 'node:crypto';

export const VISIBILITIES = ['everyone', 'contacts', 'nobody'] as const;
export type Visibility = (typeof VISIBILITIES)[number];

export const PRIVACY_KEYS = [
  'profile_visibility',
  'last_seen_visibility',
  'avatar_visibility',
  'status_visibility',
] as const;
export type PrivacySettings = Record<(typeof PRIVACY_KEYS)[number], Visibility>;

export const NOTIFICATION_KEYS = [
  'messages_enabled',
  'group_messages_enabled',
  'calls_enabled',
  'sound_enabled',
  'vibration_enabled',
] as const;
export type NotificationSettings = Record<(typeof NOTIFICATION_KEYS)[number], boolean>;

export interface AvatarRecord {
  id: string;
  avatar_url: string;
  created_at: string;
  /** The clip and framing of a video avatar, when given. */
  startMs?: number;
  endMs?: number;
  focusX?: number;
  focusY?: number;
  scale?: number;
}

/** Everything about a user that is not the account itself (see UserStore). */
export interface Profile {
  bio: string;
  status: string;
  dateOfBirth: string | null;
  age: number | null;
  /** Oldest first; the current one is `currentAvatarId`. */
  avatars: AvatarRecord[];
  currentAvatarId: string | null;
  privacy: PrivacySettings;
  notifications: NotificationSettings;
  emailVerified: boolean;
  /** An e-mail address waiting for its code (binding). */
  pendingEmail: string | null;
  fcmToken: string | null;
  keyBundle: Record<string, unknown> | null;
  ban: { reason: string; at: string } | null;
  /** The account was deleted; the record stays so that old chats still name someone. */
  deleted: boolean;
  lastSeen: string | null;
}

function freshProfile(): Profile {
  return {
    bio: '',
    status: '',
    dateOfBirth: null,
    age: null,
    avatars: [],
    currentAvatarId: null,
    privacy: {
      profile_visibility: 'everyone',
      last_seen_visibility: 'everyone',
      avatar_visibility: 'everyone',
      status_visibility: 'everyone',
    },
    notifications: {
      messages_enabled: true,
      group_messages_enabled: true,
      calls_enabled: true,
      sound_enabled: true,
      vibration_enabled: true,
    },
    emailVerified: false,
    pendingEmail: null,
    fcmToken: null,
    keyBundle: null,
    ban: null,
    deleted: false,
    lastSeen: null,
  };
}

/**
 * Profiles, avatars, settings, bans and key bundles per user id. A profile is made on first
 * use, so every account has one.
 */
export class ProfileStore {
  private readonly profiles = new Map<string, Profile>();

  /** The user's profile (made when missing). */
  of(userId: string): Profile {
    let p = this.profiles.get(userId);
    if (!p) {
      p = freshProfile();
      this.profiles.set(userId, p);
    }
    return p;
  }

  /** The current avatar's path, or null. */
  avatarOf(userId: string): string | null {
    const p = this.profiles.get(userId);
    if (!p?.currentAvatarId) return null;
    return p.avatars.find((a) => a.id === p.currentAvatarId)?.avatar_url ?? null;
  }

  /** Whether the path is anyone's avatar, current or earlier. */
  isAvatar(path: string): boolean {
    for (const p of this.profiles.values()) {
      if (p.avatars.some((a) => a.avatar_url === path)) return true;
    }
    return false;
  }

  addAvatar(userId: string, url: string, meta: Partial<AvatarRecord> = {}): AvatarRecord {
    const p = this.of(userId);
    const record: AvatarRecord = {
      ...meta,
      id: randomUUID(),
      avatar_url: url,
      created_at: new Date().toISOString(),
    };
    p.avatars.push(record);
    p.currentAvatarId = record.id;
    return record;
  }

  /**
   * Removes one avatar (the current one without an id). Removing the current one, either way,
   * leaves the user with no avatar: the app then tells everyone the avatar is gone, and an
   * older picture coming back in its place would contradict it.
   */
  removeAvatar(userId: string, avatarId?: string): AvatarRecord | undefined {
    const p = this.of(userId);
    const id = avatarId ?? p.currentAvatarId;
    const index = p.avatars.findIndex((a) => a.id === id);
    if (index < 0) return undefined;
    const [removed] = p.avatars.splice(index, 1);
    if (p.currentAvatarId === removed.id) p.currentAvatarId = null;
    return removed;
  }

  ban(userId: string, reason: string): void {
    this.of(userId).ban = { reason, at: new Date().toISOString() };
  }

  unban(userId: string): void {
    this.of(userId).ban = null;
  }

  isBanned(userId: string): boolean {
    return this.profiles.get(userId)?.ban != null;
  }

  isDeleted(userId: string): boolean {
    return this.profiles.get(userId)?.deleted === true;
  }

  clear(): void {
    this.profiles.clear();
  }
}
