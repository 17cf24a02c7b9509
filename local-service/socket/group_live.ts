import type { ServiceContext } from '../context';
import type { Store } from '../store';
import type { GroupRecord } from '../store/groups';
import { fields, idOf } from './chat_access';
import type { SocketEventContext, SocketHandlers } from './handlers';

/** Client event → what the other members hear, and whether it names the actor's nickname. */
const RELAYED: Array<[string, string, boolean]> = [
  ['group_typing', 'group_user_typing', true],
  ['group_stop_typing', 'group_user_stop_typing', false],
  ['group_voice_recording', 'group_user_voice_recording', true],
  ['group_stop_voice_recording', 'group_user_stop_voice_recording', false],
];

/**
 * The group named by the payload's `groupId`, when the socket's user may write there: a
 * member of a group, an administrator or moderator of a channel (subscribers have no composer).
 */
function writerGroupOf(ctx: SocketEventContext, event: string, payload: unknown) {
  const id = idOf(fields(payload).groupId);
  const group = id ? ctx.store.groups.get(id) : undefined;
  const role = group && ctx.store.groups.roleOf(group.id, ctx.userId);
  if (!group || !role) {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" refused: not a group of yours`);
    return null;
  }
  if (group.type === 'channel' && role !== 'admin' && role !== 'moderator') {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" refused: a subscriber`);
    return null;
  }
  return group;
}

/** To every socket of every member but the actor. */
function toOtherMembers(
  ctx: ServiceContext,
  group: GroupRecord,
  actorId: string,
  event: string,
  payload: unknown,
): void {
  const actor = actorId.toLowerCase();
  for (const userId of group.members.keys()) {
    if (userId.toLowerCase() !== actor) ctx.emitToUser(userId, event, payload);
  }
}

/** Everybody who is in a group with the user (presence reaches them as it reaches partners). */
export function groupMatesOf(store: Store, userId: string): Set<string> {
  const mates = new Set<string>();
  const me = userId.toLowerCase();
  for (const group of store.groups.ofUser(userId)) {
    for (const id of group.members.keys()) if (id.toLowerCase() !== me) mates.add(id);
  }
  return mates;
}

/**
 * Live group signals: typing and recording, relayed to every other member with the socket's
 * user as the actor (a payload naming another user changes nothing).
 */
export function registerGroupLiveHandlers(handlers: SocketHandlers): void {
  for (const [event, relayed, named] of RELAYED) {
    handlers.set(event, (ctx, payload) => {
      const group = writerGroupOf(ctx, event, payload);
      if (!group) return;
      const out: Record<string, string> = { groupId: group.id, userId: ctx.userId };
      if (named) out.nickname = ctx.store.users.get(ctx.userId)?.nickname ?? '';
      toOtherMembers(ctx, group, ctx.userId, relayed, out);
    });
  }
}
