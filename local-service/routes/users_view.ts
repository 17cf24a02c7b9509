import type { Store, User } from '../store';
import type { Visibility } from '../store/profiles';

/** Whether a setting lets the viewer see the owner's detail; "contacts" means a shared chat. */
export function visibleTo(store: Store, setting: Visibility, ownerId: string, viewerId: string) {
  if (ownerId === viewerId || setting === 'everyone') return true;
  if (setting === 'nobody') return false;
  return store.conversations.findDirect(ownerId, viewerId) !== undefined;
}

/** A user's profile as the viewer may see it; one's own also carries e-mail and phone. */
export function profileView(store: Store, user: User, viewerId: string): Record<string, unknown> {
  const p = store.profiles.of(user.id);
  const see = (setting: Visibility) => visibleTo(store, setting, user.id, viewerId);
  const full = see(p.privacy.profile_visibility);
  const lastSeen = see(p.privacy.last_seen_visibility);
  const view: Record<string, unknown> = {
    id: user.id,
    nickname: user.nickname,
    username: user.username,
    avatar_url: see(p.privacy.avatar_visibility) ? store.profiles.avatarOf(user.id) : null,
    bio: full ? p.bio : '',
    status: see(p.privacy.status_visibility) ? p.status : '',
    date_of_birth: full ? p.dateOfBirth : null,
    age: full ? p.age : null,
    created_at: user.createdAt,
    is_online: lastSeen && store.sockets.isVisiblyOnline(user.id),
    last_seen: lastSeen ? (p.lastSeen ?? user.createdAt) : null,
    role: user.role,
  };
  if (user.id === viewerId) {
    view.email = p.pendingEmail ?? user.email;
    view.email_verified = p.pendingEmail ? false : p.emailVerified;
    view.phone = user.phone;
  }
  return view;
}

/** A person in a list (search results, matched contacts). */
export function userCard(store: Store, user: User, viewerId: string): Record<string, unknown> {
  const p = store.profiles.of(user.id);
  const see = (setting: Visibility) => visibleTo(store, setting, user.id, viewerId);
  return {
    id: user.id,
    nickname: user.nickname,
    username: user.username,
    avatar_url: see(p.privacy.avatar_visibility) ? store.profiles.avatarOf(user.id) : null,
    is_online: see(p.privacy.last_seen_visibility) && store.sockets.isVisiblyOnline(user.id),
    status: see(p.privacy.status_visibility) && p.status ? p.status : null,
  };
}

/** Accounts that others may find: not deleted, not banned. */
export function isListed(store: Store, user: User): boolean {
  return !store.profiles.isDeleted(user.id) && !store.profiles.isBanned(user.id);
}
