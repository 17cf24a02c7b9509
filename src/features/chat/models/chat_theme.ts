/**
 * Holds the built-in chat themes as a compact table and turns each row into a frozen ChatTheme
 * when the module loads. The category is the only source of the dark flag, and the gradient
 * direction is the same for all themes, so neither needs a column. Lookups by id search the
 * resulting list, whose first entry doubles as the default theme; moving another row to the top
 * would change that default. The freeze is shallow: the colour arrays inside a theme are protected
 * by their readonly types alone.
 */
export type ChatThemeCategory = 'dark' | 'vibrant' | 'light';

/** Where a gradient starts and ends, as the alignment names of a box. */
export type GradientAlignment = 'topCenter' | 'bottomCenter';

/** A built-in colour theme of a chat. Colours are 0xAARRGGBB numbers. */
export interface ChatTheme {
  /**
   * Stored looks and stored chat themes refer to a theme by this text, so renaming one makes
   * values already saved under the old id unknown.
   */
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  /** Top to bottom stops of the chat background. */
  readonly backgroundColors: readonly [number, number, number];
  /** Stops of the own-bubble gradient. */
  readonly myBubbleColors: readonly [number, number, number];
  /**
   * One flat colour, unlike the three-stop gradient of the own bubble.
   */
  readonly otherBubbleColor: number;
  /**
   * White in most rows; tropical and gold use a dark text because their own bubbles are light
   * yellow to orange.
   */
  readonly myTextColor: number;
  /**
   * White for dark and vibrant themes, dark for the light ones, whose other bubble is white.
   */
  readonly otherTextColor: number;
  /** Selection border, glow and the accent of the arrival animations. */
  readonly accentColor: number;
  /** Two or three translucent decoration colours. */
  readonly glowColors: readonly number[];
  /**
   * Also decides `isDark`: anything but 'light' counts as dark, so a new category would be dark
   * unless that test changes.
   */
  readonly category: ChatThemeCategory;
  /**
   * Set to the top for each theme when the rows are mapped, with the end at the bottom; the table
   * cannot override either.
   */
  readonly gradientBegin: GradientAlignment;
  readonly gradientEnd: GradientAlignment;
  /** True for the dark and the vibrant themes. */
  readonly isDark: boolean;
}

/**
 * Opaque white, with the alpha in the highest byte. A glow such as 0x441de9b6 has alpha 0x44, or
 * 68 of 255, about 27 percent. These numbers can exceed the signed 32-bit range, so take the alpha
 * with `>>> 24`: here that gives 255, while `>> 24` gives -1.
 */
const WHITE = 0xffffffff;

/**
 * The order must match the destructuring in chatThemes. The labels are not checked against it, and
 * the four single colours are all plain numbers, so swapping two of them still compiles and only
 * shows as wrong colours.
 */
type ThemeRow = [
  id: string,
  label: string,
  emoji: string,
  background: [number, number, number],
  myBubble: [number, number, number],
  otherBubble: number,
  myText: number,
  otherText: number,
  accent: number,
  glow: number[],
  category: ChatThemeCategory,
];

// prettier-ignore
const rows: ThemeRow[] = [
  ['default', 'Стандарт', '✨', [0xff0f0c29, 0xff1a1a3e, 0xff2d2b55], [0xff065a5e, 0xff0b7a7e, 0xff109ea0], 0xff252545, WHITE, WHITE, 0xff1de9b6, [0x441de9b6, 0x336b2bc1], 'dark'],
  ['midnight', 'Полночь', '🌙', [0xff040b1c, 0xff0c1733, 0xff14234f], [0xff1e3a8a, 0xff3b5fd6, 0xff7ba7ff], 0xff10182e, WHITE, WHITE, 0xff7ba7ff, [0x443b5fd6, 0x338ba3e8], 'dark'],
  ['ocean', 'Океан', '🌊', [0xff001e3c, 0xff0a4e7d, 0xff156db3], [0xff00acc1, 0xff00bcd4, 0xff4dd0e1], 0xff1c2b40, WHITE, WHITE, 0xff4dd0e1, [0x4400bcd4, 0x3300838f], 'dark'],
  ['forest', 'Лес', '🌲', [0xff0b2818, 0xff164a2d, 0xff2d7a47], [0xff2e7d32, 0xff66bb6a, 0xff9ccc65], 0xff1b3624, WHITE, WHITE, 0xff9ccc65, [0x4466bb6a, 0x332e7d32], 'dark'],
  ['royal', 'Королевский', '👑', [0xff1a0b3d, 0xff3b1578, 0xff6b2bc1], [0xff7b1fa2, 0xffba68c8, 0xffe1bee7], 0xff221442, WHITE, WHITE, 0xffffd54f, [0x44ba68c8, 0x33ffd54f], 'dark'],
  ['coffee', 'Кофе', '☕', [0xff1a0e08, 0xff2e1a10, 0xff4a2a1d], [0xff8d5524, 0xffb07040, 0xffd4a574], 0xff231510, WHITE, WHITE, 0xffd4a574, [0x44c8916a, 0x336b3a1e], 'dark'],
  ['mono', 'Монохром', '⚫', [0xff0a0a0a, 0xff171717, 0xff262626], [0xff2e2e2e, 0xff484848, 0xff6e6e6e], 0xff171717, WHITE, WHITE, 0xffb0b0b0, [0x33525252, 0x22ffffff], 'dark'],
  ['sunset', 'Закат', '🔥', [0xff2c1338, 0xff6b1e5f, 0xffd64362], [0xffff5252, 0xffff8a50, 0xffffb347], 0xff2d1b3d, WHITE, WHITE, 0xffffb347, [0x44ff8a50, 0x33d64362], 'vibrant'],
  ['galaxy', 'Космос', '🌌', [0xff0b0b2e, 0xff2b0b5c, 0xff6a1b9a], [0xff536dfe, 0xff9c64f8, 0xffe040fb], 0xff1a1042, WHITE, WHITE, 0xffe040fb, [0x44e040fb, 0x33536dfe, 0x22ffb74d], 'vibrant'],
  ['cyberpunk', 'Киберпанк', '🎮', [0xff1a0033, 0xff330066, 0xff4a0e8f], [0xffff00aa, 0xffff3fc9, 0xff00f0ff], 0xff13002c, WHITE, WHITE, 0xff00f0ff, [0x55ff00aa, 0x4400f0ff, 0x33ffe93f], 'vibrant'],
  ['tropical', 'Тропики', '🌴', [0xff004d40, 0xff00796b, 0xff26a69a], [0xffffd54f, 0xffffca28, 0xffffa726], 0xff00332b, 0xff1a3a00, WHITE, 0xffffd54f, [0x44ffd54f, 0x3326a69a], 'vibrant'],
  ['rose', 'Роза', '🌹', [0xff3d0c1f, 0xff7a1a3f, 0xffb83265], [0xffec407a, 0xfff06292, 0xfff8bbd0], 0xff2a0c1a, WHITE, WHITE, 0xfff06292, [0x44f06292, 0x33ffb74d], 'vibrant'],
  ['gold', 'Золото', '🌟', [0xff1a1206, 0xff2d1f0a, 0xff4a3610], [0xffbf9000, 0xffe6c240, 0xffffe082], 0xff21180b, 0xff1a0f00, WHITE, 0xffffd700, [0x55ffd700, 0x33a67c00], 'vibrant'],
  ['sakura', 'Сакура', '🌸', [0xffffeef5, 0xffffcfe0, 0xffffadc8], [0xffec407a, 0xfff06292, 0xfff48fb1], WHITE, WHITE, 0xff4a1b2e, 0xffec407a, [0x44f48fb1, 0x33ffb74d], 'light'],
  ['mint', 'Мята', '🍃', [0xffe0f7f4, 0xffb2eee6, 0xff80ded0], [0xff00897b, 0xff26a69a, 0xff4db6ac], WHITE, WHITE, 0xff0d3b36, 0xff00897b, [0x444db6ac, 0x33b2eee6], 'light'],
  ['cream', 'Крем', '🍑', [0xfffff8e1, 0xffffebcc, 0xffffddb0], [0xffff9800, 0xffffa726, 0xffffb74d], WHITE, WHITE, 0xff4e342e, 0xffff9800, [0x44ffa726, 0x33ffd54f], 'light'],
  ['arctic', 'Арктика', '❄️', [0xffeaf4ff, 0xffc6e2fb, 0xff9dcbf4], [0xff1976d2, 0xff42a5f5, 0xff64b5f6], WHITE, WHITE, 0xff0d2847, 0xff1976d2, [0x4464b5f6, 0x33bbdefb], 'light'],
];

/** The built-in themes in the order the theme cards show them. */
export const chatThemes: readonly ChatTheme[] = rows.map(
  ([id, label, emoji, bg, my, other, myText, otherText, accent, glow, category]) =>
    Object.freeze({
      id,
      label,
      emoji,
      backgroundColors: bg,
      myBubbleColors: my,
      otherBubbleColor: other,
      myTextColor: myText,
      otherTextColor: otherText,
      accentColor: accent,
      glowColors: glow,
      category,
      gradientBegin: 'topCenter',
      gradientEnd: 'bottomCenter',
      isDark: category !== 'light',
    }),
);

/** The "default" theme: what a look without a (known) theme shows. */
export const defaultChatTheme: ChatTheme = chatThemes[0];

/** The catalogue theme with this id, or undefined. */
export function chatThemeById(id: string | null | undefined): ChatTheme | undefined {
  // The loose comparison covers both null and undefined. An id outside the table, such as "disco",
  // also gives undefined rather than the default theme, so a caller can tell an unknown theme from
  // a chosen one and must supply its own fallback. Matching is exact, including case.
  return id == null ? undefined : chatThemes.find((t) => t.id === id);
}
