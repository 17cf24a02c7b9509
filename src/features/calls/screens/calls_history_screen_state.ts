/*
 * Holds the data behind the call history screen and carries out its actions. Opening the screen
 * starts a read of the stored texts, which are decoded and sorted before they replace the list in
 * one setState. The filter is applied on reading and leaves the stored list untouched, so
 * switching it needs no new read. Clearing goes the other way: the user confirms, the store is
 * emptied, and only then the list in memory.
 */
import { argb, showSnackBar, ViewState } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import { KEY_CALL_HISTORY } from '../../../core/services/call_history';
import type { PayloadMap } from '../../../core/services/payload_utils';
import { Colors } from '../../../core/theme/app_colors';
import { log } from '../../../core/utils/log';
import { openOutgoingCall } from './call_routes';
import {
  callClockText,
  callDateHeader,
  callHistoryRow,
  callStatusText,
  decodeCallHistory,
  formatHistoryDuration,
  matchesFilter,
  type CallHistoryFilter,
} from './calls_history_utils';
import { askClearCallHistory } from './clear_call_history_dialog';

export const CLEAR_FAILED_TEXT = 'Не удалось очистить историю звонков';

/**
 * The phone's call history, newest first, as the engine wrote it. Read when the screen opens
 * and on each pull to refresh; the filter stays through both and through clearing.
 */
export class CallsHistoryScreenState extends ViewState<Record<string, never>> {
  _callHistory: PayloadMap[] = [];
  /**
   * Starts true and only ever turns false, after the first read, whether that succeeded or failed.
   */
  _isLoading = true;
  _selectedFilter: CallHistoryFilter = 'all';

  override initState(): void {
    void this._loadCallHistory();
  }

  async _loadCallHistory(): Promise<void> {
    // Null means that the read failed, which keeps the list already shown; an empty array is a
    // good read of an empty history and replaces it.
    let entries: PayloadMap[] | null = null;
    try {
      const prefs = platform().prefs;
      await prefs.load();
      // A key that was never written counts as an empty history, not as an error.
      entries = decodeCallHistory(prefs.getStringList(KEY_CALL_HISTORY) ?? []);
    } catch (e) {
      log(`⚠️ Call history could not be read: ${String(e)}`);
    }
    // The screen may have closed during the await, and then there is no view left to update.
    if (!this.mounted) return;
    this.setState(() => {
      if (entries) this._callHistory = entries;
      this._isLoading = false;
    });
  }

  /**
   * Returns a new array holding the same entry objects in the same order, which lets memoised rows
   * recognise them.
   */
  get _filteredHistory(): PayloadMap[] {
    return this._callHistory.filter((e) => matchesFilter(e, this._selectedFilter));
  }

  _selectFilter(filter: CallHistoryFilter): void {
    this.setState(() => (this._selectedFilter = filter));
  }

  _getStatusText(entry: PayloadMap): string {
    return callStatusText(entry);
  }

  _formatDuration(seconds: number): string {
    return formatHistoryDuration(seconds);
  }

  _formatTime(timestamp: unknown): string {
    return callClockText(timestamp);
  }

  _getDateHeader(date: Date): string {
    return callDateHeader(date, new Date());
  }

  /** One function for every row's call button. */
  readonly makeCall = (entry: PayloadMap): void => this._makeCall(entry);

  /** Opens the dialling screen for the person, which places the call and follows it. */
  _makeCall(entry: PayloadMap): void {
    // Goes through the same conversion as the visible row, so the dialling screen gets the
    // nickname the user tapped, fallback included.
    const row = callHistoryRow(entry);
    openOutgoingCall({
      peerId: row.participantId,
      peerNickname: row.nickname,
      callType: row.callType,
      peerAvatar: null,
    });
  }

  async _clearHistory(): Promise<void> {
    if (!(await askClearCallHistory())) return;
    try {
      // Removal comes before the list is emptied: if it throws, the calls stay on screen, matching
      // what is still stored.
      await platform().prefs.remove(KEY_CALL_HISTORY);
    } catch (e) {
      log(`⚠️ Call history could not be removed: ${String(e)}`);
      showSnackBar({ text: CLEAR_FAILED_TEXT, background: argb(Colors.error) });
      return;
    }
    this.setState(() => (this._callHistory = []));
  }
}
