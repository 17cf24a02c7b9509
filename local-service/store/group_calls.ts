/**
 * Group calls in progress, at most one per group. Connection state, not data: a call lives
 * while someone is in it, and the running service's signalling (`socket/group_calls.ts`)
 * decides who joins and leaves.
 *
 * API:
 * - `start(groupId, callType)` a new call with nobody in it yet; `ofGroup(groupId)` the
 *   group's running call; `get(callId)`; `end(callId)` (true when it was there).
 * - `join(call, userId, socketId)` puts the user in the call on that socket (a user already in
 *   it moves to the new socket); `leave(call, userId)` (true when the user was in it).
 * - `onSocket(socketId)` the calls in which that socket speaks for its user.
 * - `all()` every call in progress.
 */
import { randomUUID } from 'node:crypto';
import type { CallType } from '../../src/core/services/call_types';

export interface GroupCallRecord {
  callId: string;
  groupId: string;
  /** What the first one in asked for; later joiners take the call as it is. */
  callType: CallType;
  /** user id → the one socket that speaks for that user in this call, in joining order. */
  participants: Map<string, string>;
}

export class GroupCallStore {
  private readonly calls = new Map<string, GroupCallRecord>();

  start(groupId: string, callType: CallType): GroupCallRecord {
    const call: GroupCallRecord = {
      callId: randomUUID(),
      groupId,
      callType,
      participants: new Map(),
    };
    this.calls.set(call.callId, call);
    return call;
  }

  get(callId: string): GroupCallRecord | undefined {
    return this.calls.get(callId);
  }

  ofGroup(groupId: string): GroupCallRecord | undefined {
    for (const call of this.calls.values()) if (call.groupId === groupId) return call;
    return undefined;
  }

  end(callId: string): boolean {
    return this.calls.delete(callId);
  }

  join(call: GroupCallRecord, userId: string, socketId: string): void {
    // A rejoin goes to the end of the order, as a new arrival would.
    call.participants.delete(userId);
    call.participants.set(userId, socketId);
  }

  leave(call: GroupCallRecord, userId: string): boolean {
    return call.participants.delete(userId);
  }

  onSocket(socketId: string): GroupCallRecord[] {
    return this.all().filter((call) => [...call.participants.values()].includes(socketId));
  }

  all(): GroupCallRecord[] {
    return [...this.calls.values()];
  }

  clear(): void {
    this.calls.clear();
  }
}
