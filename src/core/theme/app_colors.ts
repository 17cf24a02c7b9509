import { argb, withOpacity } from '../framework/color';

/** The app's colours as 0xAARRGGBB numbers, for code that needs the number (blending, alpha). */
export const Colors = {
  primary: 0xff00bfa6,
  accentDark: 0xff64ffda,
  secondary: 0xff1de9b6,
  error: 0xffff5252,
  white: 0xffffffff,
  black: 0xff000000,
  navy: 0xff16163a,
  pageDark: 0xff0f0c29,
  pageLight: 0xffced8e0,
  surfaceLight: 0xffb8c3ce,
  textLight: 0xff17222e,
  textSecondaryDark: 0xffb0bec5,
  textSecondaryLight: 0xff3e4a58,
  mutedDark: 0xff78909c,
  mutedLight: 0xff5d6b79,
  cardLight: 0xffdce4eb,
  glassLight: 0xffc8d3dd,
  glassBorderLight: 0xff8e9caa,
  bubbleOtherLight: 0xffd3dce4,
  appBarLight: 0xffcad4dd,
} as const;

/** One theme's colours by role, as CSS strings. */
export interface Palette {
  isDark: boolean;
  /** Buttons, focused borders, active switches, progress. */
  primary: string;
  /** Icons, typing dots, recording marks on the current background. */
  accent: string;
  secondary: string;
  /** The page background, also the first gradient stop. */
  background: string;
  /** Dialogs, bottom sheets, pop-up menus. */
  surface: string;
  textPrimary: string;
  textSecondary: string;
  /** Hints and captions. */
  textMuted: string;
  card: string;
  glass: string;
  glassBorder: string;
  /** The fill of the incoming activity bubbles. */
  bubbleOther: string;
  /** The top bar's fill. */
  appBar: string;
  error: string;
}

const dark: Palette = Object.freeze({
  isDark: true,
  primary: argb(Colors.primary),
  accent: argb(Colors.accentDark),
  secondary: argb(Colors.secondary),
  background: argb(Colors.pageDark),
  surface: argb(Colors.navy),
  textPrimary: argb(Colors.white),
  textSecondary: argb(Colors.textSecondaryDark),
  textMuted: argb(Colors.mutedDark),
  card: withOpacity(Colors.navy, 0.6),
  glass: withOpacity(Colors.white, 0.1),
  glassBorder: withOpacity(Colors.white, 0.15),
  bubbleOther: withOpacity(Colors.white, 0.08),
  appBar: withOpacity(Colors.navy, 0.6),
  error: argb(Colors.error),
});

const light: Palette = Object.freeze({
  isDark: false,
  primary: argb(Colors.primary),
  accent: argb(Colors.primary),
  secondary: argb(Colors.secondary),
  background: argb(Colors.pageLight),
  surface: argb(Colors.surfaceLight),
  textPrimary: argb(Colors.textLight),
  textSecondary: argb(Colors.textSecondaryLight),
  textMuted: argb(Colors.mutedLight),
  card: argb(Colors.cardLight),
  glass: argb(Colors.glassLight),
  glassBorder: argb(Colors.glassBorderLight),
  bubbleOther: argb(Colors.bubbleOtherLight),
  appBar: argb(Colors.appBarLight),
  error: argb(Colors.error),
});

/** The palette of the dark or the light theme. */
export function paletteFor(isDark: boolean): Palette {
  return isDark ? dark : light;
}

/** The glass colours the shared views use. */
export class AppColors {
  static readonly glassWhite = withOpacity(Colors.white, 0.1);
  static readonly glassBorder = withOpacity(Colors.white, 0.15);
  static readonly bubbleOther = withOpacity(Colors.white, 0.08);
  static readonly appBarColor = withOpacity(Colors.navy, 0.6);

  static glassFor(isDark: boolean): string {
    return isDark ? AppColors.glassWhite : argb(Colors.glassLight);
  }

  static glassBorderFor(isDark: boolean): string {
    return isDark ? AppColors.glassBorder : argb(Colors.glassBorderLight);
  }
}
