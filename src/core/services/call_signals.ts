/** Readings of the call events the service sends: records, endings and their texts. */
import { callTypeOf, formatCallDuration, type CallInfo } from './call_types';
import { asText, idText, isMap, type PayloadMap } from './payload_utils';

export const UNKNOWN_PEER = 'Неизвестный';

/** Every event the engine listens to. */
export const CALL_EVENTS = [
  'call_incoming',
  'call_initiated',
  'call_answered',
  'call_connected',
  'call_rejected',
  'call_cancelled',
  'call_timeout',
  'call_missed',
  'call_ended',
  'call_error',
  'call_offer',
  'call_answer_sdp',
  'call_ice_candidate',
  'call_media_toggled',
] as const;
export type CallEvent = (typeof CALL_EVENTS)[number];

/** A payload as a map; an absent one reads as empty, anything else that is no map as null. */
export function payloadMap(payload: unknown): PayloadMap | null {
  if (payload === undefined || payload === null) return {};
  return isMap(payload) ? payload : null;
}

/** The call id an event names; "" when it names none. */
export function callIdOf(m: PayloadMap): string {
  return idText(m.callId);
}

function nicknameOf(value: unknown): string {
  return asText(value) || UNKNOWN_PEER;
}

/** The record of a call someone places to us; null without a caller. */
export function incomingRecord(m: PayloadMap): CallInfo | null {
  const peerId = idText(m.callerId);
  if (!peerId) return null;
  return {
    callId: callIdOf(m),
    peerId,
    peerNickname: nicknameOf(m.callerNickname),
    callerAvatar: typeof m.callerAvatar === 'string' && m.callerAvatar ? m.callerAvatar : null,
    callType: callTypeOf(m.callType),
    isOutgoing: false,
    isAdminCall: m.isAdminCall === true || m.isAdminCall === 'true',
  };
}

/** The record of our own call once the service has made it; null without its ids. */
export function initiatedRecord(m: PayloadMap): CallInfo | null {
  const callId = callIdOf(m);
  const peerId = idText(m.recipientId);
  if (typeof m.callId !== 'string' || typeof m.recipientId !== 'string' || !callId || !peerId) {
    return null;
  }
  return {
    callId,
    peerId,
    peerNickname: nicknameOf(m.recipientNickname),
    callerAvatar: null,
    callType: callTypeOf(m.callType),
    isOutgoing: true,
    isAdminCall: false,
  };
}

export function missedText(m: PayloadMap): string {
  return `Пропущенный звонок от ${nicknameOf(m.callerNickname)}`;
}

/** A missed call we have no record of, as the history keeps it. */
export function missedEntryOf(m: PayloadMap) {
  return {
    nickname: nicknameOf(m.callerNickname),
    participantId: idText(m.callerId),
    type: callTypeOf(m.callType),
  };
}

const isWholeSeconds = (d: unknown): d is number => Number.isInteger(d) && (d as number) >= 1;

/**
 * The history's duration and the message of a "call_ended": the service's `duration` when it
 * sent one, else the phone's own count.
 */
export function endedOutcome(
  m: PayloadMap,
  localSeconds: number,
): { duration: number; message: string } {
  const d = m.duration !== undefined && m.duration !== null ? m.duration : localSeconds;
  const duration = isWholeSeconds(d) ? d : localSeconds;
  let message: string;
  if (isWholeSeconds(d)) message = `Звонок завершен (${formatCallDuration(d)})`;
  else if (m.reason === 'disconnect') message = 'Собеседник отключился';
  else message = 'Звонок завершен';
  return { duration, message };
}
