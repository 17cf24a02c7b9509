import type { CSSProperties } from 'react';
import { argb, withOpacity } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';

/** The round avatar of a person in the group's sheets: an accent initial on a tinted disc. */
export function personCircle(sizePx: number, fontSize: number): CSSProperties {
  return {
    position: 'relative',
    width: sizePx,
    height: sizePx,
    flexShrink: 0,
    borderRadius: '50%',
    overflow: 'hidden',
    background: withOpacity(Colors.primary, 0.25),
    color: argb(Colors.primary),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize,
    fontWeight: 700,
  };
}
