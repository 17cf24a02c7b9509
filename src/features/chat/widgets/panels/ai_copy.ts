/*
 * Copies an AI answer to the clipboard and reports the outcome. A refusal is only logged, while a
 * thrown error is logged and also shown.
 */
import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { log } from '../../../../core/utils/log';

/** "Копировать" under an AI answer: light click, the clipboard, a one-second snack. */
export async function copyAiText(text: string, stillShown: () => boolean): Promise<void> {
  void platform().haptics.lightImpact();
  try {
    if (!(await platform().clipboard.setText(text))) {
      log('❌ AI copy: the clipboard refused the text');
      return;
    }
  } catch (e) {
    log(`❌ AI copy failed: ${String(e)}`);
    // Asked after the await, because the panel may have closed while the clipboard was working.
    if (stillShown()) {
      showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: argb(0xffe53935) });
    }
    return;
  }
  if (stillShown()) showSnackBar({ text: 'Скопировано', durationMs: 1000 });
}
