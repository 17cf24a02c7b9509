/** The ten looks of the status ticks, in picker order. */
export const CheckStyle = {
  classic: 'classic',
  minimal: 'minimal',
  dots: 'dots',
  hearts: 'hearts',
  stars: 'stars',
  bolts: 'bolts',
  flame: 'flame',
  emoji: 'emoji',
  neonCheck: 'neonCheck',
  chevron: 'chevron',
} as const;
export type CheckStyle = (typeof CheckStyle)[keyof typeof CheckStyle];

const labels: Record<CheckStyle, string> = {
  classic: 'Классика',
  minimal: 'Минимализм',
  dots: 'Точки',
  hearts: 'Сердечки',
  stars: 'Звёзды',
  bolts: 'Молнии',
  flame: 'Огонь',
  emoji: 'Emoji',
  neonCheck: 'Неон',
  chevron: 'Шевроны',
};

const values = Object.values(CheckStyle);

export const CheckStyleInfo = {
  values: values as readonly CheckStyle[],
  id: (style: CheckStyle): string => style,
  label: (style: CheckStyle): string => labels[style],
  /** An id that names no style (or none at all) gives `classic`. */
  fromId(id: string | null | undefined): CheckStyle {
    return values.find((v) => v === id) ?? CheckStyle.classic;
  },
};
