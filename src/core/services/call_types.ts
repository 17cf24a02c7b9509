import type { Listenable } from '../framework/notifier';

/** Where the current call stands. `ended` is never entered by the engine: screens read it as idle. */
export const CallState = {
  idle: 'idle',
  ringing: 'ringing',
  connecting: 'connecting',
  connected: 'connected',
  ended: 'ended',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

export const CallType = { audio: 'audio', video: 'video' } as const;
export type CallType = (typeof CallType)[keyof typeof CallType];

/** The wire's call type: anything but "video" is a voice call. */
export function callTypeOf(raw: unknown): CallType {
  return raw === 'video' ? CallType.video : CallType.audio;
}

/** The service's own account: its calls are announcements, not a person calling. */
export const SYSTEM_ACCOUNT_ID = '00000000-0000-0000-0000-000000000001';

/** The record of the current call, replaced as a whole and never changed in place. */
export interface CallInfo {
  readonly callId: string;
  /** The other person: the recipient of an outgoing call, the caller of an incoming one. */
  readonly peerId: string;
  /** "Неизвестный" when the service sent no name. */
  readonly peerNickname: string;
  /** Relative to the service's origin or absolute. */
  readonly callerAvatar: string | null;
  readonly callType: CallType;
  readonly isOutgoing: boolean;
  readonly isAdminCall: boolean;
}

export type CallDirection = 'outgoing' | 'incoming';
export type CallStatus = 'completed' | 'missed' | 'declined';

/** One entry of the phone's call history, stored as JSON text with its keys in this order. */
export interface CallHistoryEntry {
  nickname: string;
  participant_id: string;
  direction: CallDirection;
  type: CallType;
  status: CallStatus;
  /** Whole seconds. */
  duration: number;
  /** Local time of writing, ISO 8601 with fractional seconds and no zone. */
  timestamp: string;
}

/** "MM:SS" with the minutes not carried into hours: 75 → "01:15", 3725 → "62:05". */
export function formatCallDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(whole / 60))}:${pad(whole % 60)}`;
}

/**
 * What the call screens see of the engine: they listen to it, read these fields and call
 * these operations only. `CallService` is the one implementation; screen tests pass a fake.
 */
export interface CallEngine extends Listenable {
  readonly callState: CallState;
  readonly currentCall: CallInfo | null;
  readonly localStream: MediaStream | null;
  readonly remoteStream: MediaStream | null;
  readonly isMuted: boolean;
  readonly isCameraOff: boolean;
  readonly isSpeakerOn: boolean;
  readonly isFrontCamera: boolean;
  /** A neutral end-of-call message ("Нет ответа", "Звонок завершен (01:15)"). */
  onCallEnded: ((text: string) => void) | null;
  /** A failure message, shown in red. */
  onError: ((text: string) => void) | null;
  initiateCall(peerId: string, callType: CallType): Promise<void>;
  answerCall(): Promise<void>;
  /**
   * Declines the ringing call. Given the id an incoming screen shows while the engine rings
   * for no such call (a screen opened from a notification), it still sends "call_reject" for
   * that id, so the caller stops ringing.
   */
  rejectCall(callId?: string): Promise<void>;
  cancelCall(): Promise<void>;
  endCall(): Promise<void>;
  toggleMute(): void;
  toggleCamera(): void;
  toggleSpeaker(): void;
  switchCamera(): Promise<void>;
  upgradeToVideo(): Promise<void>;
  markIncomingCallScreenShowing(): void;
}
