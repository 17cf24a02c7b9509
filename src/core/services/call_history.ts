/*
 * Appends one call at a time to a list of JSON texts in the phone's preferences, loading them
 * before the read and writing the shortened list back.
 */
import { platform } from '../platform/platform';
import { localIsoNow } from '../utils/local_iso';
import type { CallDirection, CallHistoryEntry, CallStatus, CallType } from './call_types';

export const KEY_CALL_HISTORY = 'call_history';
export const CALL_HISTORY_LIMIT = 100;

/** The phone's own list of calls, oldest first, at most a hundred. */
export class CallHistoryHelper {
  static async saveCall(
    direction: CallDirection,
    nickname: string,
    participantId: string,
    status: CallStatus,
    type: CallType,
    { duration = 0 }: { duration?: number } = {},
  ): Promise<void> {
    const prefs = platform().prefs;
    await prefs.load();
    // The order of these keys is the order in the stored text.
    const entry: CallHistoryEntry = {
      nickname,
      participant_id: participantId,
      direction,
      type,
      status,
      duration,
      timestamp: localIsoNow(),
    };
    const list = [...(prefs.getStringList(KEY_CALL_HISTORY) ?? []), JSON.stringify(entry)];
    // A negative slice keeps the end: of 101 entries the oldest goes, and a shorter list stays
    // whole.
    await prefs.setStringList(KEY_CALL_HISTORY, list.slice(-CALL_HISTORY_LIMIT));
  }
}
