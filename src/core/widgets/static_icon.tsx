import { memo, type CSSProperties } from 'react';
import { ICON_PATHS, type IconName } from './icon_paths';

export interface StaticIconProps {
  name: IconName;
  /** Width and height in px. */
  size?: number;
  /** Fill colour; the text colour around it by default. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Said by screen readers; without it the icon is decoration. */
  label?: string;
}

/**
 * An icon drawn as plain SVG. Rows of the long lists mount many icons a frame while
 * scrolling; this one inserts no style and reads no theme, unlike the library's icons.
 */
export const StaticIcon = memo(function StaticIcon({
  name,
  size = 24,
  color = 'currentColor',
  className,
  style,
  label,
}: StaticIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      className={className}
      style={style ? { flex: 'none', ...style } : FLEX_NONE}
      focusable="false"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
});

const FLEX_NONE: CSSProperties = { flex: 'none' };
