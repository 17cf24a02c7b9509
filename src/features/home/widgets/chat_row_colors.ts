import { argb } from '../../../core/framework';

export const ACCENT = argb(0xff00bfa6);
export const BRIGHT_ACCENT = argb(0xff1de9b6);
export const LIGHT_ACCENT = argb(0xff64ffda);
export const DRAFT_RED = argb(0xffff5252);
/** The logo gradient, top-left to bottom-right. */
export const ACCENT_GRADIENT = `linear-gradient(135deg, ${ACCENT}, ${BRIGHT_ACCENT}, ${LIGHT_ACCENT})`;

export interface RowColors {
  title: string;
  secondary: string;
  /** Typing and recording lines, and the media icons of a quiet row. */
  activity: string;
  /** The text of an emphasised row's last message. */
  strongText: string;
  badgeGradient: string;
  badgeGlow: string;
}

export function rowColors(isDark: boolean): RowColors {
  return isDark
    ? {
        title: '#ffffff',
        secondary: argb(0xff78909c),
        activity: LIGHT_ACCENT,
        strongText: 'rgba(255, 255, 255, 0.7)',
        badgeGradient: ACCENT_GRADIENT,
        badgeGlow: BRIGHT_ACCENT,
      }
    : {
        title: argb(0xff17222e),
        secondary: argb(0xff5d6b79),
        activity: ACCENT,
        strongText: argb(0xdd000000),
        badgeGradient: `linear-gradient(135deg, ${argb(0xff00897b)}, ${ACCENT})`,
        badgeGlow: ACCENT,
      };
}
