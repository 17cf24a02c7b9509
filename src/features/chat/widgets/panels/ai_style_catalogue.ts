export interface StyleData {
  /** Sent to the service. */
  id: string;
  label: string;
  emoji: string;
  /** The card's gradient, opaque. */
  colors: readonly [string, string];
}

const style = (id: string, label: string, emoji: string, from: string, to: string) =>
  ({ id, label, emoji, colors: [from, to] }) as const satisfies StyleData;

export const STYLES: readonly StyleData[] = [
  style('humor', 'Юмор', '😂', '#FF6B35', '#FF9A56'),
  style('romantic', 'Романтика', '💕', '#FF4081', '#FF80AB'),
  style('cyberpunk', 'Киберпанк', '🤖', '#00BCD4', '#7C4DFF'),
  style('viking', 'Викинг', '\u2694\uFE0F', '#795548', '#BCAAA4'),
  style('soldier', 'Солдат', '\u{1F396}\uFE0F', '#4CAF50', '#81C784'),
  style('poet', 'Поэт', '\u270D\uFE0F', '#9C27B0', '#CE93D8'),
  style('gangster', 'Гангстер', '\u{1F576}\uFE0F', '#212121', '#616161'),
  style('anime', 'Аниме', '🌸', '#E91E63', '#F48FB1'),
  style('shakespeare', 'Шекспир', '🎭', '#3F51B5', '#7986CB'),
  style('pirate', 'Пират', '\u{1F3F4}\u200D\u2620\uFE0F', '#1A237E', '#42A5F5'),
  style('gopnik', 'Гопник', '🧢', '#37474F', '#78909C'),
  style('philosopher', 'Философ', '🧠', '#006064', '#4DD0E1'),
  style('child', 'Ребёнок', '👶', '#FFA726', '#FFCC80'),
  style('royal', 'Король', '👑', '#AA00FF', '#D500F9'),
  style('rapper', 'Рэпер', '🎤', '#D32F2F', '#FF5252'),
  style('detective', 'Детектив', '🔍', '#424242', '#9E9E9E'),
  style('alien', 'Инопланетянин', '👽', '#1B5E20', '#66BB6A'),
  style('grandma', 'Бабушка', '🧶', '#8D6E63', '#D7CCC8'),
  style('cat', 'Котик', '🐱', '#FF8A65', '#FFCCBC'),
];

/** Where the favourite styles are kept, in the order they were marked. */
export const FAVORITES_KEY = 'ai_style_favorites';

/** The catalogue with the favourites first, each group in catalogue order. */
export function sortedStyles(favorites: ReadonlySet<string>): StyleData[] {
  return [
    ...STYLES.filter((s) => favorites.has(s.id)),
    ...STYLES.filter((s) => !favorites.has(s.id)),
  ];
}

/** The favourites with `id` removed when it was one, else added at the end. */
export function toggled(favorites: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(favorites);
  if (!next.delete(id)) next.add(id);
  return next;
}
