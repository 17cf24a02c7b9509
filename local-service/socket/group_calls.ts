import { callTypeOf } from '../../src/core/services/call_types';
import type { ServiceContext } from '../context';
import type { GroupCallRecord } from '../store/group_calls';
import { isPlainObject } from '../validate';
import { fields, idOf } from './chat_access';
import type { SocketEventContext, SocketHandlers } from './handlers';

const NO_GROUP = 'Группа не найдена';
const NOT_MEMBER = 'Вы не состоите в этой группе';

/** What a relayed event carries on besides `callId` and `fromUserId`; null when malformed. */
type Pick = (body: Record<string, unknown>) => Record<string, unknown> | null;

/** A session description as `{sdp, type}`, passed on with nothing else of the sender's. */
const sdpOf: Pick = ({ sdp }) =>
  isPlainObject(sdp) && typeof sdp.sdp === 'string' && typeof sdp.type === 'string'
    ? { sdp: { sdp: sdp.sdp, type: sdp.type } }
    : null;

const candidateOf: Pick = ({ candidate: c }) => {
  if (!isPlainObject(c) || typeof c.candidate !== 'string') return null;
  const sdpMid = typeof c.sdpMid === 'string' ? c.sdpMid : null;
  const sdpMLineIndex = Number.isInteger(c.sdpMLineIndex) ? c.sdpMLineIndex : null;
  return { candidate: { candidate: c.candidate, sdpMid, sdpMLineIndex } };
};

/** Offers, answers and candidates: from one participant to one other, under the same name. */
const RELAYED: Array<[string, Pick]> = [
  ['group_call_offer', sdpOf],
  ['group_call_answer', sdpOf],
  ['group_call_ice', candidateOf],
];

const nicknameOf = (ctx: ServiceContext, userId: string) =>
  ctx.store.users.get(userId)?.nickname ?? '';

function toSocket(ctx: ServiceContext, socketId: string, event: string, payload: unknown): void {
  ctx.io.to(socketId).emit(event, payload);
}

/** To the socket of every participant but `userId`. */
function toOthers(
  ctx: ServiceContext,
  call: GroupCallRecord,
  userId: string,
  event: string,
  payload: unknown,
): void {
  for (const [id, socketId] of call.participants) {
    if (id !== userId) toSocket(ctx, socketId, event, payload);
  }
}

/** Takes the user out of the call, tells the others, and ends the call with its last one. */
function leave(ctx: ServiceContext, call: GroupCallRecord, userId: string, why: string): void {
  if (!ctx.store.groupCalls.leave(call, userId)) return;
  ctx.log(`📞 group call ${call.callId}: ${userId} left (${why})`);
  toOthers(ctx, call, userId, 'group_call_user_left', { callId: call.callId, userId });
  if (call.participants.size > 0) return;
  ctx.store.groupCalls.end(call.callId);
  ctx.log(`📞 group call ${call.callId}: ended, nobody is left`);
}

/**
 * "group_call_initiate": a member starts the group's call or joins the running one. The
 * joiner hears the call's id and who is already in it; the others hear of the joiner.
 * Someone already in the call (a screen joining again after its socket was replaced) first
 * leaves: the others drop their connections to it, and its new offers connect them again.
 */
function initiate(ctx: SocketEventContext, payload: unknown): void {
  const body = fields(payload);
  const refuse = (message: string, why: string) => {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "group_call_initiate" refused: ${why}`);
    ctx.socket.emit('group_call_error', { message });
  };
  const groupId = idOf(body.groupId);
  const group = groupId ? ctx.store.groups.get(groupId) : undefined;
  if (!group) return refuse(NO_GROUP, 'no such group');
  if (!ctx.store.groups.isMember(group.id, ctx.userId)) return refuse(NOT_MEMBER, 'not a member');

  const calls = ctx.store.groupCalls;
  let call = calls.ofGroup(group.id);
  if (!call) {
    call = calls.start(group.id, callTypeOf(body.callType));
    ctx.log(`📞 group call ${call.callId} (${call.callType}) in group ${group.id}`);
  }
  if (calls.leave(call, ctx.userId)) {
    // Not an end of the call even when alone in it: the same user is back at once.
    ctx.log(`📞 group call ${call.callId}: ${ctx.userId} joins again`);
    toOthers(ctx, call, ctx.userId, 'group_call_user_left', {
      callId: call.callId,
      userId: ctx.userId,
    });
  }

  const peers = [...call.participants.keys()].map((id) => ({
    userId: id,
    nickname: nicknameOf(ctx, id),
  }));
  calls.join(call, ctx.userId, ctx.socket.id);
  ctx.log(`📞 group call ${call.callId}: ${ctx.userId} joined`);
  ctx.socket.emit('group_call_started', { callId: call.callId });
  ctx.socket.emit('group_call_peers', { peers });
  toOthers(ctx, call, ctx.userId, 'group_call_user_joined', {
    callId: call.callId,
    userId: ctx.userId,
    nickname: nicknameOf(ctx, ctx.userId),
  });
}

/**
 * The call named by the payload's `callId` (with none named, the one call this socket is
 * in), when this socket speaks in it for the sender.
 */
function senderCall(
  ctx: SocketEventContext,
  event: string,
  body: Record<string, unknown>,
): GroupCallRecord | null {
  const calls = ctx.store.groupCalls;
  let call: GroupCallRecord | undefined;
  if (body.callId === undefined || body.callId === '') {
    const onSocket = calls.onSocket(ctx.socket.id);
    if (onSocket.length === 1) call = onSocket[0];
  } else {
    const named = idOf(body.callId);
    call = named ? calls.get(named) : undefined;
  }
  if (!call || call.participants.get(ctx.userId) !== ctx.socket.id) {
    // Late candidates of a call left or ended land here too: dropped, never answered.
    ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" dropped: not in that call`);
    return null;
  }
  return call;
}

function relay(ctx: SocketEventContext, event: string, pick: Pick, payload: unknown): void {
  const body = fields(payload);
  const call = senderCall(ctx, event, body);
  if (!call) return;
  const targetId = idOf(body.targetUserId);
  const target = targetId && targetId !== ctx.userId ? call.participants.get(targetId) : undefined;
  if (!target) {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" dropped: the target is not in the call`);
    return;
  }
  const picked = pick(body);
  if (!picked) {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" dropped: malformed`);
    return;
  }
  // The sender is always the socket's user, whatever the payload claims.
  toSocket(ctx, target, event, { callId: call.callId, fromUserId: ctx.userId, ...picked });
}

function toggleMedia(ctx: SocketEventContext, payload: unknown): void {
  const body = fields(payload);
  const call = senderCall(ctx, 'group_call_toggle_media', body);
  if (!call) return;
  if (typeof body.audio !== 'boolean' || typeof body.video !== 'boolean') {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "group_call_toggle_media" dropped: malformed`);
    return;
  }
  toOthers(ctx, call, ctx.userId, 'group_call_media_toggled', {
    callId: call.callId,
    userId: ctx.userId,
    audio: body.audio,
    video: body.video,
  });
}

/**
 * The end button: any socket of the user may take them out of the call it names. With no
 * call id (a screen closed before "group_call_started" came) it is the call this socket is in.
 */
function leaveCall(ctx: SocketEventContext, payload: unknown): void {
  const { callId } = fields(payload);
  const calls = ctx.store.groupCalls;
  const id = idOf(callId);
  const named = id ? calls.get(id) : undefined;
  const left =
    callId === undefined || callId === '' ? calls.onSocket(ctx.socket.id) : named ? [named] : [];
  const mine = left.filter((call) => call.participants.has(ctx.userId));
  if (mine.length === 0) {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "group_call_leave" dropped: not in that call`);
    return;
  }
  for (const call of mine) leave(ctx, call, ctx.userId, 'the end button');
}

/** A socket stopped acting for its user (closed, or signed out on the socket). */
export function groupCallSocketGone(ctx: ServiceContext, userId: string, socketId: string): void {
  for (const call of ctx.store.groupCalls.onSocket(socketId)) {
    if (call.participants.get(userId) === socketId)
      leave(ctx, call, userId, 'its socket went away');
  }
}

/**
 * Group calls: only members start or join, one socket speaks for each participant, and what a
 * participant sends reaches only the participants of the same call.
 */
export function registerGroupCallHandlers(handlers: SocketHandlers): void {
  handlers.set('group_call_initiate', initiate);
  for (const [event, pick] of RELAYED) {
    handlers.set(event, (ctx, payload) => relay(ctx, event, pick, payload));
  }
  handlers.set('group_call_toggle_media', toggleMedia);
  handlers.set('group_call_leave', leaveCall);
}
