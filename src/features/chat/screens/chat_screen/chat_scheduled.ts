import { createElement, type ReactNode } from 'react';
import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import {
  ScheduleChip,
  ScheduledSnackContent,
  showScheduleSheet,
} from '../../widgets/sheets/schedule_sheet';
import { pickScheduleTime } from '../../widgets/sheets/schedule_pickers';
import {
  hourMinuteText,
  nowMicros,
  toUtcIso,
  type Micros,
} from '../../widgets/sheets/schedule_sheet_utils';
import type { ChatScreenState } from '../chat_screen_state';

const TEAL = argb(0xff00bfa6);
const RED = argb(0xffe53935);

/**
 * Sending a text later: the sheet that picks the time, and the request that hands the text
 * to the service. The phone keeps no list of what it scheduled.
 */
export class ChatScheduled {
  /** The clock, in microseconds (tests set it). */
  clock: () => Micros = nowMicros;
  /** The pickers behind the sheet's date row (tests replace them). */
  pick: (chosen: Micros, now: Micros) => Promise<Micros | undefined> = pickScheduleTime;

  constructor(private readonly s: ChatScreenState) {}

  /** Opens the sheet for the composer's text, or says why not; a confirmed time is scheduled. */
  async showScheduleMessageDialog(): Promise<void> {
    const s = this.s;
    const text = s._textController.value.trim();
    if (text === '') {
      showSnackBar({ text: 'Введите сообщение для планирования', durationMs: 4000 });
      return;
    }
    void platform().haptics.mediumImpact();
    const chosen = await showScheduleSheet({
      text,
      openedAt: this.clock(),
      clock: () => this.clock(),
      chip: (label, time, current, onSelect, dark) =>
        this.scheduleChip(label, time, current, onSelect, dark),
      pick: (current, now) => this.pick(current, now),
    });
    if (chosen !== undefined) await this.scheduleMessage(text, chosen);
  }

  scheduleChip(
    label: string,
    time: Micros,
    chosen: Micros,
    onSelect: (time: Micros) => void,
    isDark: boolean,
  ): ReactNode {
    return createElement(ScheduleChip, { label, time, chosen, onSelect, isDark });
  }

  async scheduleMessage(text: string, chosen: Micros): Promise<void> {
    const s = this.s;
    let answer: Record<string, unknown>;
    try {
      answer = await s._api.scheduleMessage(s.conversationId, text, toUtcIso(chosen));
    } catch (e) {
      if (s.mounted) showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: RED });
      return;
    }
    if (answer.success === true) {
      s._setComposerText('');
      if (!s.mounted) return;
      const label = `Сообщение запланировано на ${hourMinuteText(chosen)}`;
      showSnackBar({
        text: label,
        content: createElement(ScheduledSnackContent, { text: label }),
        background: TEAL,
      });
      return;
    }
    if (!s.mounted) return;
    const message =
      typeof answer.message === 'string' && answer.message ? answer.message : 'Ошибка';
    showSnackBar({ text: message, background: RED });
  }
}
