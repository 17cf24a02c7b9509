/*
 * Keeps the session list and the busy flags behind the devices sheet, and turns the callbacks in
 * its props into state changes and messages. Mounting triggers a single load. The two end handlers
 * follow one path: mark as busy, await the callback, stop if the sheet has gone, then update the
 * fields inside setState and report the outcome.
 */
import { ViewState } from '../../../core/framework';
import { errorText } from '../../../core/services/api_client_utils';
import { log } from '../../../core/utils/log';
import {
  SESSIONS_END_FAILED,
  SESSIONS_LOAD_FAILED,
  SESSION_END_FAILED,
} from '../screens/security_requests';
import type { SessionEntry } from '../screens/security_utils';

export interface SessionsSheetProps {
  onFetch: () => Promise<SessionEntry[]>;
  onTerminate: (id: string) => Promise<void>;
  onTerminateAll: () => Promise<number>;
  onError: (text: string) => void;
  onSuccess: (text: string) => void;
}

/** One opening of the devices sheet: loads once, ends one or all other sessions. */
export class SessionsSheetState extends ViewState<SessionsSheetProps> {
  _sessions: SessionEntry[] = [];
  _isLoading = true;
  _isTerminatingAll = false;
  _terminatingIds = new Set<string>();
  private loaded = false;

  override initState(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this._loadSessions();
  }

  async _loadSessions(): Promise<void> {
    try {
      const list = await this.props.onFetch();
      this.setState(() => {
        this._sessions = list;
        this._isLoading = false;
      });
    } catch (e) {
      log(`⚠️ Sessions not loaded: ${errorText(e)}`);
      // A failure that arrives after the sheet has closed is logged but not shown.
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.props.onError(SESSIONS_LOAD_FAILED);
    }
  }

  async _handleTerminate(id: string): Promise<void> {
    // A second tap or swipe on the same row is ignored while the first request runs; different ids
    // may run side by side.
    if (this._terminatingIds.has(id)) return;
    this.setState(() => (this._terminatingIds = new Set(this._terminatingIds).add(id)));
    // Works on the set as it is when called, not as it was before the request. With 'a' and 'b'
    // both ending, finishing 'a' leaves 'b' busy.
    const without = () => {
      const ids = new Set(this._terminatingIds);
      ids.delete(id);
      this._terminatingIds = ids;
    };
    try {
      await this.props.onTerminate(id);
      if (!this.mounted) return;
      this.setState(() => {
        this._sessions = this._sessions.filter((s) => s.id !== id);
        without();
      });
      this.props.onSuccess('Сессия завершена');
    } catch {
      if (!this.mounted) return;
      this.setState(without);
      this.props.onError(SESSION_END_FAILED);
    }
  }

  async _handleTerminateAll(): Promise<void> {
    this.setState(() => (this._isTerminatingAll = true));
    try {
      const count = await this.props.onTerminateAll();
      if (!this.mounted) return;
      this.setState(() => {
        // No second load follows: the rows are dropped locally, and only those marked as current
        // remain.
        this._sessions = this._sessions.filter((s) => s.isCurrent);
        this._isTerminatingAll = false;
      });
      this.props.onSuccess(`Завершено сессий: ${count}`);
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this._isTerminatingAll = false));
      this.props.onError(SESSIONS_END_FAILED);
    }
  }
}
