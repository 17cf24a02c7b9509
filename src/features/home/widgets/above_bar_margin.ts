/**
 * Snack bars over the tabs sit above the floating bar (8 + 60 px) rather than under it. Kept
 * apart from the bar itself, so that a screen built as a tab and opened as a page too (the
 * profile) does not pull the bar's code into a chunk of its own.
 */
export const ABOVE_BAR_MARGIN = { left: 12, right: 12, bottom: 76 };
