/** The fifteen arrival animations of a message bubble, in picker order. */
export const MessageAnim = {
  none: 'none',
  fade: 'fade',
  slideUp: 'slideUp',
  slideSide: 'slideSide',
  scale: 'scale',
  bounce: 'bounce',
  elastic: 'elastic',
  drop: 'drop',
  flipX: 'flipX',
  flipY: 'flipY',
  rotate: 'rotate',
  zoomBlur: 'zoomBlur',
  rubber: 'rubber',
  glow: 'glow',
  swing: 'swing',
} as const;
/**
 * The union of the ids above. It shares its name with the constant, so one import serves both as a
 * type and as a value.
 */
export type MessageAnim = (typeof MessageAnim)[keyof typeof MessageAnim];

/**
 * `Record` over the union makes the compiler demand an icon and a label for each animation, so a
 * new id cannot be left out here.
 */
const pickerEntries: Record<MessageAnim, { icon: string; label: string }> = {
  none: { icon: '🚫', label: 'Без анимации' },
  fade: { icon: '🌤', label: 'Плавное появление' },
  slideUp: { icon: '⬆', label: 'Снизу вверх' },
  slideSide: { icon: '↔', label: 'Сбоку' },
  scale: { icon: '🔍', label: 'Увеличение' },
  bounce: { icon: '🏀', label: 'Отскок' },
  elastic: { icon: '🪀', label: 'Эластичный' },
  drop: { icon: '💧', label: 'Падение' },
  flipX: { icon: '🔄', label: 'Переворот X' },
  flipY: { icon: '🔃', label: 'Переворот Y' },
  rotate: { icon: '🎡', label: 'Вращение' },
  zoomBlur: { icon: '🌫', label: 'Zoom + Blur' },
  rubber: { icon: '🎈', label: 'Резиновый' },
  glow: { icon: '✨', label: 'Вспышка' },
  swing: { icon: '🎐', label: 'Качение' },
};

/**
 * `Object.values` keeps the order in which these string keys are declared, so reordering the
 * constant reorders the picker.
 */
const values = Object.values(MessageAnim);

export const MessageAnimInfo = {
  values: values as readonly MessageAnim[],
  id: (anim: MessageAnim): string => anim,
  icon: (anim: MessageAnim): string => pickerEntries[anim].icon,
  label: (anim: MessageAnim): string => pickerEntries[anim].label,
  /** An id that names no animation (or none at all) gives `fade`. */
  fromId(id: string | null | undefined): MessageAnim {
    // The comparison is exact: `slideUp` is found, while `slideup`, null and undefined end in the
    // fallback.
    return values.find((v) => v === id) ?? MessageAnim.fade;
  },
};
