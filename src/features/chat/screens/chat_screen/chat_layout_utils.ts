import { PANEL_MAX_SHARE } from './chat_composer_utils';

/** The list's bottom spacing: clear of the composer, the keyboard and an open panel. */
export function listBottomInset(
  keyboardInset: number,
  isPanelOpen: boolean,
  keyboardHeight: number,
  screenHeight = Infinity,
): number {
  const panel = Math.min(keyboardHeight, Math.floor(screenHeight * PANEL_MAX_SHARE));
  return 90 + keyboardInset + (isPanelOpen ? panel : 0);
}
