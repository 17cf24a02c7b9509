import { randomUUID } from 'node:crypto';
import { callTypeOf, SYSTEM_ACCOUNT_ID } from '../../src/core/services/call_types';
import type { ServiceContext } from '../context';
import type { CallRecord } from '../store/calls';
import { isPlainObject } from '../validate';
import { fields, idOf } from './chat_access';
import type { SocketEventContext, SocketHandlers } from './handlers';

type Side = 'caller' | 'callee';
type Timer = ReturnType<typeof setTimeout>;

interface CallTimers {
  ring?: Timer;
  /** "call_initiated" held back by the test route, sent before anything else reaches the caller. */
  held?: { timer: Timer; payload: Record<string, unknown> };
  grace: Partial<Record<Side, Timer>>;
}

const REFUSED_SELF = 'Нельзя позвонить самому себе';
const REFUSED_UNKNOWN = 'Пользователь не найден';

/** Client event → what the other party hears, and the payload keys passed on (with `callId`). */
interface RelayRule {
  event: string;
  as: string;
  /** Null for a malformed payload, which goes nowhere. */
  pick: (body: Record<string, unknown>) => Record<string, unknown> | null;
}

const RELAYED: RelayRule[] = [
  { event: 'call_offer', as: 'call_offer', pick: (b) => sdpOf(b) },
  { event: 'call_answer_sdp', as: 'call_answer_sdp', pick: (b) => sdpOf(b) },
  {
    event: 'call_ice_candidate',
    as: 'call_ice_candidate',
    pick: (b) => (isPlainObject(b.candidate) ? { candidate: b.candidate } : null),
  },
  {
    event: 'call_toggle_media',
    as: 'call_media_toggled',
    pick: (b) =>
      (b.mediaType === 'audio' || b.mediaType === 'video') && typeof b.enabled === 'boolean'
        ? { mediaType: b.mediaType, enabled: b.enabled }
        : null,
  },
];

/** A session description travels as `{sdp, type}` or as bare SDP text; either goes on as it came. */
function sdpOf(body: Record<string, unknown>): Record<string, unknown> | null {
  const { sdp } = body;
  return typeof sdp === 'string' || isPlainObject(sdp) ? { sdp } : null;
}

const otherSide = (side: Side): Side => (side === 'caller' ? 'callee' : 'caller');

/**
 * The running service's side of one-to-one calls: who rings, who is in a call with which
 * socket, the ring time-out and the grace for a party whose sockets went away. The calls
 * themselves are in the store; every timer checks that its call is still there when it fires.
 */
export class CallSignalling {
  private readonly timers = new Map<string, CallTimers>();
  private stopped = false;

  constructor(private readonly ctx: ServiceContext) {}

  initiate(ctx: SocketEventContext, payload: unknown): void {
    const body = fields(payload);
    const recipientId = idOf(body.recipientId);
    const refuse = (message: string, why: string) => {
      ctx.log(`⚠️ socket ${ctx.socket.id}: "call_initiate" refused: ${why}`);
      ctx.socket.emit('call_error', { message });
    };
    if (recipientId === ctx.userId) return refuse(REFUSED_SELF, 'a call to oneself');
    const callee = recipientId ? ctx.store.users.get(recipientId) : undefined;
    const caller = ctx.store.users.get(ctx.userId);
    if (!callee || !caller) return refuse(REFUSED_UNKNOWN, 'no such user');

    const call: CallRecord = {
      callId: randomUUID(),
      callerId: caller.id,
      calleeId: callee.id,
      callType: callTypeOf(body.callType),
      callerSockets: new Set([ctx.socket.id]),
      calleeSockets: new Set(),
      answeredAt: null,
    };
    const { ringTimeoutMs, holdInitiatedMs } = ctx.store.calls.timings;
    ctx.store.calls.add(call);
    const timers: CallTimers = { grace: {} };
    this.timers.set(call.callId, timers);
    ctx.log(`📞 call ${call.callId} (${call.callType}): ${caller.id} → ${callee.id}`);

    const initiated = {
      callId: call.callId,
      recipientId: callee.id,
      recipientNickname: callee.nickname,
      callType: call.callType,
    };
    if (holdInitiatedMs > 0) {
      timers.held = {
        payload: initiated,
        timer: this.later(holdInitiatedMs, () => this.flushInitiated(call)),
      };
    } else {
      this.toSockets(call.callerSockets, 'call_initiated', initiated);
    }
    // A callee without a socket rings all the same, until the time-out.
    ctx.emitToUser(callee.id, 'call_incoming', {
      callId: call.callId,
      callerId: caller.id,
      callerNickname: caller.nickname,
      callerAvatar: ctx.store.profiles.avatarOf(caller.id),
      callType: call.callType,
      isAdminCall: caller.id === SYSTEM_ACCOUNT_ID,
    });
    timers.ring = this.later(ringTimeoutMs, () => this.ringTimedOut(call));
  }

  answer(ctx: SocketEventContext, payload: unknown): void {
    const found = this.partyCall(ctx, 'call_answer', payload);
    if (!found) return;
    const { call, side } = found;
    if (side !== 'callee' || call.answeredAt !== null) {
      ctx.log(`⚠️ socket ${ctx.socket.id}: "call_answer" refused: not ringing for you`);
      return;
    }
    call.answeredAt = Date.now();
    call.calleeSockets = new Set([ctx.socket.id]);
    this.clearRing(call);
    this.toCaller(call, 'call_answered', { callId: call.callId });
    ctx.socket.emit('call_connected', { callId: call.callId });
    // The callee's other devices stop ringing: the call goes on on the answering one.
    this.toCalleeElsewhere(ctx, call, 'call_cancelled', { callId: call.callId });
  }

  reject(ctx: SocketEventContext, payload: unknown): void {
    const found = this.partyCall(ctx, 'call_reject', payload);
    if (!found) return;
    const { call, side } = found;
    if (side !== 'callee' || call.answeredAt !== null) {
      ctx.log(`⚠️ socket ${ctx.socket.id}: "call_reject" refused: not ringing for you`);
      return;
    }
    this.toCaller(call, 'call_rejected', { callId: call.callId });
    this.toCalleeElsewhere(ctx, call, 'call_cancelled', { callId: call.callId });
    this.finish(call, 'rejected');
  }

  cancel(ctx: SocketEventContext, payload: unknown): void {
    const found = this.partyCall(ctx, 'call_cancel', payload);
    if (!found) return;
    const { call, side } = found;
    if (side !== 'caller') {
      ctx.log(`⚠️ socket ${ctx.socket.id}: "call_cancel" refused: not your call to withdraw`);
      return;
    }
    // A cancel that crossed the answer on the way hangs up the call the callee just took.
    if (call.answeredAt !== null) return this.hangUp(ctx, call, side);
    this.toCallee(call, 'call_cancelled', { callId: call.callId });
    this.finish(call, 'cancelled');
  }

  end(ctx: SocketEventContext, payload: unknown): void {
    const found = this.partyCall(ctx, 'call_end', payload);
    if (found) this.hangUp(ctx, found.call, found.side);
  }

  relay(ctx: SocketEventContext, { event, as, pick }: RelayRule, payload: unknown): void {
    const found = this.partyCall(ctx, event, payload);
    if (!found) return;
    const { call, side } = found;
    if (call.answeredAt === null) {
      ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" dropped: the call is not answered`);
      return;
    }
    const picked = pick(fields(payload));
    if (!picked) {
      ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" dropped: malformed`);
      return;
    }
    this.toSide(call, otherSide(side), as, { callId: call.callId, ...picked });
  }

  /** A socket stopped acting for its user (closed, or signed out on the socket). */
  socketGone(userId: string, socketId: string): void {
    for (const call of this.ctx.store.calls.all()) {
      if (call.callerId === userId && call.callerSockets.delete(socketId)) {
        if (call.callerSockets.size === 0) this.startGrace(call, 'caller');
      }
      if (call.calleeId === userId && call.calleeSockets.delete(socketId)) {
        if (call.calleeSockets.size === 0) this.startGrace(call, 'callee');
      }
    }
  }

  /** A new socket of a party that went away takes its place in the call. */
  socketAuthenticated(userId: string, socketId: string): void {
    for (const call of this.ctx.store.calls.all()) {
      const timers = this.timers.get(call.callId);
      for (const side of ['caller', 'callee'] as const) {
        const grace = timers?.grace[side];
        if (!grace || this.userOf(call, side) !== userId) continue;
        clearTimeout(grace);
        delete timers.grace[side];
        this.socketsOf(call, side).add(socketId);
        this.ctx.log(`📞 call ${call.callId}: the ${side} is back`);
      }
    }
  }

  /** At shutdown: no timer outlives the service. */
  stop(): void {
    this.stopped = true;
    for (const timers of this.timers.values()) this.clearTimers(timers);
    this.timers.clear();
  }

  private hangUp(ctx: SocketEventContext, call: CallRecord, side: Side): void {
    this.toSide(call, otherSide(side), 'call_ended', {
      callId: call.callId,
      duration: this.durationOf(call),
      reason: 'hangup',
    });
    if (side === 'callee' && call.answeredAt === null) {
      this.toCalleeElsewhere(ctx, call, 'call_cancelled', { callId: call.callId });
    }
    this.finish(call, `ended by the ${side}`);
  }

  private ringTimedOut(call: CallRecord): void {
    if (!this.live(call)) return;
    this.toCaller(call, 'call_timeout', { callId: call.callId });
    const caller = this.ctx.store.users.get(call.callerId);
    this.toCallee(call, 'call_missed', {
      callId: call.callId,
      callerNickname: caller?.nickname ?? '',
      callerId: call.callerId,
      callType: call.callType,
    });
    this.finish(call, 'not answered');
  }

  /** The callee rings until the time-out even without a socket; only a taken call has a grace. */
  private startGrace(call: CallRecord, side: Side): void {
    if (side === 'callee' && call.answeredAt === null) return;
    const timers = this.timers.get(call.callId);
    if (!timers || timers.grace[side]) return;
    this.ctx.log(`📞 call ${call.callId}: the ${side}'s sockets are gone, waiting`);
    timers.grace[side] = this.later(this.ctx.store.calls.timings.disconnectGraceMs, () => {
      if (!this.live(call)) return;
      this.toSide(call, otherSide(side), 'call_ended', {
        callId: call.callId,
        duration: this.durationOf(call),
        reason: 'disconnect',
      });
      this.finish(call, `the ${side} did not come back`);
    });
  }

  /** The call named by the payload, when the socket's user is one of its two people. */
  private partyCall(
    ctx: SocketEventContext,
    event: string,
    payload: unknown,
  ): { call: CallRecord; side: Side } | null {
    const id = idOf(fields(payload).callId);
    const call = id ? ctx.store.calls.get(id) : undefined;
    const side: Side | null =
      call?.callerId === ctx.userId ? 'caller' : call?.calleeId === ctx.userId ? 'callee' : null;
    if (!call || !side) {
      // Late candidates of an ended call land here too: dropped, never answered with an error.
      ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" dropped: not a call of yours`);
      return null;
    }
    return { call, side };
  }

  /** Whether the call is still there for its timer; one gone with a reset takes its timers along. */
  private live(call: CallRecord): boolean {
    if (!this.stopped && this.ctx.store.calls.get(call.callId) === call) return true;
    const timers = this.timers.get(call.callId);
    if (timers) this.clearTimers(timers);
    this.timers.delete(call.callId);
    return false;
  }

  private finish(call: CallRecord, why: string): void {
    const timers = this.timers.get(call.callId);
    if (timers) this.clearTimers(timers);
    this.timers.delete(call.callId);
    this.ctx.store.calls.remove(call.callId);
    this.ctx.log(`📞 call ${call.callId}: ${why}`);
  }

  private clearRing(call: CallRecord): void {
    const timers = this.timers.get(call.callId);
    clearTimeout(timers?.ring);
    if (timers) delete timers.ring;
  }

  private clearTimers(timers: CallTimers): void {
    clearTimeout(timers.ring);
    if (timers.held) clearTimeout(timers.held.timer);
    for (const timer of Object.values(timers.grace)) clearTimeout(timer);
  }

  private flushInitiated(call: CallRecord): void {
    const timers = this.timers.get(call.callId);
    const held = timers?.held;
    if (!held) return;
    clearTimeout(held.timer);
    delete timers.held;
    this.toSockets(call.callerSockets, 'call_initiated', held.payload);
  }

  private durationOf(call: CallRecord): number {
    return call.answeredAt === null ? 0 : Math.floor((Date.now() - call.answeredAt) / 1000);
  }

  private userOf(call: CallRecord, side: Side): string {
    return side === 'caller' ? call.callerId : call.calleeId;
  }

  private socketsOf(call: CallRecord, side: Side): Set<string> {
    return side === 'caller' ? call.callerSockets : call.calleeSockets;
  }

  private toSide(call: CallRecord, side: Side, event: string, payload: unknown): void {
    if (side === 'caller') this.toCaller(call, event, payload);
    else this.toCallee(call, event, payload);
  }

  /** Whatever reaches the caller comes after its "call_initiated". */
  private toCaller(call: CallRecord, event: string, payload: unknown): void {
    this.flushInitiated(call);
    this.toSockets(call.callerSockets, event, payload);
  }

  /** Every socket of the callee while it rings; the one in the call after the answer. */
  private toCallee(call: CallRecord, event: string, payload: unknown): void {
    if (call.answeredAt === null) this.ctx.emitToUser(call.calleeId, event, payload);
    else this.toSockets(call.calleeSockets, event, payload);
  }

  /** The callee's sockets other than the one acting. */
  private toCalleeElsewhere(
    ctx: SocketEventContext,
    call: CallRecord,
    event: string,
    payload: unknown,
  ): void {
    const others = ctx.store.sockets
      .of(call.calleeId)
      .map((s) => s.socketId)
      .filter((id) => id !== ctx.socket.id && !call.calleeSockets.has(id));
    this.toSockets(others, event, payload);
  }

  private toSockets(ids: Iterable<string>, event: string, payload: unknown): void {
    const list = [...ids];
    // socket.io sends to everybody when given no room at all.
    if (list.length > 0) this.ctx.io.to(list).emit(event, payload);
  }

  private later(ms: number, run: () => void): Timer {
    const timer = setTimeout(run, ms);
    timer.unref?.();
    return timer;
  }
}

const running = new WeakMap<object, CallSignalling>();

/** The running service's call signalling (one per socket.io server). */
export function callSignallingOf(ctx: ServiceContext): CallSignalling {
  let calls = running.get(ctx.io);
  if (!calls) {
    calls = new CallSignalling(ctx);
    running.set(ctx.io, calls);
  }
  return calls;
}

/**
 * One-to-one calls: the caller is always the socket's user, only the two people of a call act
 * on it, and what one sends reaches only the other's sockets in that call.
 */
export function registerCallHandlers(handlers: SocketHandlers): void {
  handlers.set('call_initiate', (ctx, payload) => callSignallingOf(ctx).initiate(ctx, payload));
  handlers.set('call_answer', (ctx, payload) => callSignallingOf(ctx).answer(ctx, payload));
  handlers.set('call_reject', (ctx, payload) => callSignallingOf(ctx).reject(ctx, payload));
  handlers.set('call_cancel', (ctx, payload) => callSignallingOf(ctx).cancel(ctx, payload));
  handlers.set('call_end', (ctx, payload) => callSignallingOf(ctx).end(ctx, payload));
  for (const rule of RELAYED) {
    handlers.set(rule.event, (ctx, payload) => callSignallingOf(ctx).relay(ctx, rule, payload));
  }
}
