/*
 * Holds the complaint form's data and rules, apart from its drawing. The view calls _select and
 * _setComment as the user fills the form in, and canSend tells it when the send button may work.
 * _send then passes the report to the service and either closes the sheet with a thank-you message
 * or unlocks the form and shows the error.
 */
import { showSnackBar, ViewState } from '../framework';
import { argb } from '../framework/color';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/api_client_utils';
import { Colors } from '../theme/app_colors';

/**
 * The string & {} member admits other strings while editors still suggest the four named ones.
 */
export type ReportTargetType = 'message' | 'user' | 'group' | 'channel' | (string & {});

/**
 * With as const the keys stay literal types, from which ReportReason is derived; the chosen key is
 * what gets sent.
 */
export const REPORT_REASONS = [
  { key: 'spam', label: 'Спам или реклама' },
  { key: 'abuse', label: 'Оскорбления, травля, угрозы' },
  { key: 'porn', label: 'Эротический или порнографический контент' },
  { key: 'violence', label: 'Насилие, призывы к насилию' },
  { key: 'illegal', label: 'Нелегальный контент или товары' },
  { key: 'fake', label: 'Обман, мошенничество, фишинг' },
  { key: 'other', label: 'Другое (опишите ниже)' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['key'];

const TITLE_WORDS: Record<string, string> = {
  user: 'пользователя',
  message: 'сообщение',
  group: 'группу',
  channel: 'канал',
};

/** "Пожаловаться на " and the word for the target type ("контент" for an unknown one). */
export function reportTitle(targetType: string): string {
  return `Пожаловаться на ${TITLE_WORDS[targetType] ?? 'контент'}`;
}

export const REPORT_SENT_TEXT = 'Жалоба отправлена. Мы рассмотрим её в течение 24–72 часов.';
export const COMMENT_MAX_LENGTH = 500;
const WHITE = argb(Colors.white);

export interface ReportSheetProps {
  targetId: string;
  subtitle: string;
  targetType: ReportTargetType;
  /** Closes the sheet. */
  close: () => void;
}

/** How a failure reads on screen: "Exception: " and its message for a plain failure. */
function displayText(e: unknown): string {
  if (e instanceof Error) {
    const own = e.toString();
    // Text that already has the prefix is kept as it is, so the prefix is not doubled.
    return own.startsWith('Exception: ') ? own : `Exception: ${errorText(e)}`;
  }
  return `Exception: ${String(e)}`;
}

export class ReportSheetState extends ViewState<ReportSheetProps> {
  _selectedReason: ReportReason | null = null;
  _comment = '';
  _sending = false;

  get canSend(): boolean {
    return this._selectedReason !== null && !this._sending;
  }

  _select(reason: ReportReason): void {
    this.setState(() => (this._selectedReason = reason));
  }

  _setComment(text: string): void {
    // Cuts at 500 UTF-16 units, the unit the counter's length uses too: a text of 600 keeps its
    // first 500.
    this.setState(() => (this._comment = text.slice(0, COMMENT_MAX_LENGTH)));
  }

  async _send(): Promise<void> {
    const reason = this._selectedReason;
    if (!reason || this._sending) return;
    // Set before the await, so a second call made while the first is pending returns at the check
    // above.
    this.setState(() => (this._sending = true));
    const { targetType, targetId } = this.props;
    const comment = this._comment.trim();
    try {
      // The reply is not read: a complaint the service refuses still counts as sent.
      await new ApiService().sendReport({
        targetType,
        targetId,
        reason,
        ...(comment ? { comment } : {}),
      });
    } catch (e) {
      // The sheet may have been closed during the wait; then there is no form to unlock and no
      // message is shown.
      if (!this.mounted) return;
      this.setState(() => (this._sending = false));
      showSnackBar({
        text: `Не удалось отправить: ${displayText(e)}`,
        background: argb(Colors.error),
      });
      return;
    }
    // _sending stays true on this path, so no second send can start while the sheet is leaving.
    this.props.close();
    showSnackBar({ text: REPORT_SENT_TEXT, background: argb(Colors.primary), textColor: WHITE });
  }
}
