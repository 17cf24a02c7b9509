/** The family of every app text; the bundled Inter faces (400 to 700) load with the app. */
export const APP_FONT_FAMILY = 'Inter';

/**
 * The bundled colour emoji (see twemoji.css): the emoji that are pictures by default, which
 * stand right after a text's own family and ahead of the system's fonts.
 */
export const EMOJI_FONT_FAMILY = '"Twemoji"';

/** The same emoji font for the symbols that are text unless U+FE0F follows: last in a stack. */
export const EMOJI_SYMBOLS_FAMILY = '"Twemoji Symbols"';

const SYSTEM_FONTS = 'system-ui, -apple-system, "Segoe UI", Roboto';

/**
 * A font stack for a text in `family` (a CSS family list): the bundled emoji ahead of the
 * `fallback` fonts, which stand in for the letters `family` lacks or has not loaded yet.
 */
export function fontStackWith(family: string, fallback = `${SYSTEM_FONTS}, sans-serif`): string {
  return `${family}, ${EMOJI_FONT_FAMILY}, ${fallback}, ${EMOJI_SYMBOLS_FAMILY}`;
}

/** Every app text's stack. */
export const APP_FONT_STACK = fontStackWith(`"${APP_FONT_FAMILY}"`);

/** Where only emoji are drawn (the picker's cells, reactions): the bundled font alone first. */
export const EMOJI_GLYPH_STACK = `${EMOJI_FONT_FAMILY}, ${EMOJI_SYMBOLS_FAMILY}, "Apple Color Emoji", "Segoe UI Emoji", sans-serif`;

/**
 * For texts that are identifiers (e-mail, @username, codes, ids), shown or typed: Inter's
 * contextual alternates would draw "3x8" as "3×8" and "->" as an arrow.
 */
export const identifierText = { fontVariantLigatures: 'no-contextual' } as const;

export interface AppTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /** In pixels; absent keeps the default spacing. */
  letterSpacing?: number;
}

export type TextStyleName =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Record<TextStyleName, AppTextStyle>;

const scale: Record<TextStyleName, [size: number, weight: number, spacing?: number]> = {
  headlineLarge: [28, 700, -0.5],
  headlineMedium: [22, 600, -0.3],
  titleLarge: [18, 600],
  titleMedium: [16, 500],
  titleSmall: [14, 500],
  bodyLarge: [15, 400],
  bodyMedium: [14, 400],
  bodySmall: [12, 400],
  labelLarge: [14, 500],
  labelMedium: [12, 500],
  labelSmall: [10, 500, 0.5],
};

/** The app's text scale. */
export class AppTypography {
  /** A new scale at each call, so a caller may change its copy. */
  static get textTheme(): TextTheme {
    const out = {} as TextTheme;
    for (const [name, [fontSize, fontWeight, letterSpacing]] of Object.entries(scale)) {
      out[name as TextStyleName] = {
        fontFamily: APP_FONT_FAMILY,
        fontSize,
        fontWeight,
        ...(letterSpacing === undefined ? {} : { letterSpacing }),
      };
    }
    return out;
  }
}
