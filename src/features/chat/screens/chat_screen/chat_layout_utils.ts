/** The list's bottom spacing: clear of the composer, the keyboard and an open panel. */
export function listBottomInset(
  keyboardInset: number,
  isPanelOpen: boolean,
  keyboardHeight: number,
): number {
  return 90 + keyboardInset + (isPanelOpen ? keyboardHeight : 0);
}
