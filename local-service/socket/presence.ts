import type { ServiceContext } from '../context';
import { visibleTo } from '../routes/users_view';
import type { Store } from '../store';
import { fields } from './chat_access';
import { groupMatesOf } from './group_live';
import type { SocketHandlers } from './handlers';
import type { SocketSession } from './session';

/** The profile's last-seen time (what REST shows as `last_seen`) becomes now. */
function touch(store: Store, userId: string): string {
  const now = new Date().toISOString();
  store.profiles.of(userId).lastSeen = now;
  return now;
}

/** Everybody who shares a conversation or a group with the user. */
function contactsOf(store: Store, userId: string): Set<string> {
  const contacts = groupMatesOf(store, userId);
  for (const secret of [false, true]) {
    for (const c of store.conversations.ofUser(userId, { secret })) {
      for (const id of c.participantIds) if (id !== userId) contacts.add(id);
    }
  }
  return contacts;
}

function announce(ctx: ServiceContext, userId: string, isOnline: boolean): void {
  const lastSeen = touch(ctx.store, userId);
  const payload = { userId, isOnline, lastSeen };
  const setting = ctx.store.profiles.of(userId).privacy.last_seen_visibility;
  for (const contact of contactsOf(ctx.store, userId)) {
    // Whoever may not see the last-seen time does not see presence either.
    if (visibleTo(ctx.store, setting, userId, contact)) {
      ctx.emitToUser(contact, 'user_status_changed', payload);
    }
  }
}

/** A user hiding their presence is never announced, neither coming nor going. */
function hiding(ctx: ServiceContext, userId: string, session: SocketSession): boolean {
  return session.invisible || ctx.store.sockets.of(userId).some((s) => s.invisible);
}

/** After the user's socket went away: offline with the time, once the last one is gone. */
export function socketClosed(ctx: ServiceContext, userId: string, session: SocketSession): void {
  if (ctx.store.sockets.isOnline(userId)) return;
  if (session.invisible) {
    touch(ctx.store, userId);
    return;
  }
  announce(ctx, userId, false);
}

/** Presence: "set_online_status" tells the user's contacts; heartbeats keep the time fresh. */
export function registerPresenceHandlers(handlers: SocketHandlers): void {
  handlers.set('set_online_status', (ctx, payload) => {
    const isOnline = fields(payload).isOnline === true;
    if (hiding(ctx, ctx.userId, ctx.session)) {
      touch(ctx.store, ctx.userId);
      return;
    }
    announce(ctx, ctx.userId, isOnline);
  });
  // With or without a payload (the foreground heartbeat has none).
  handlers.set('heartbeat', (ctx) => {
    touch(ctx.store, ctx.userId);
  });
}
