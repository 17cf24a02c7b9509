import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { useIsDark } from '../theme/use_is_dark';
import { insetsCss, type EdgeInsets } from './edge_insets';

export interface GlassContainerProps {
  children?: ReactNode;
  borderRadius?: number;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  /** Blur of what lies behind, as a Gaussian sigma in pixels. */
  blur?: number;
  /** The fill; the theme's glass tint when absent. */
  color?: string;
  /** The 1 px border; the theme's glass border when absent. */
  borderColor?: string;
  /** Unset or true: a plain box with the spacing only. Glass only when false. */
  plain?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** A frosted card, or a plain spaced box unless `plain` is false. */
export function GlassContainer({
  children,
  borderRadius = 20,
  padding,
  margin,
  blur = 10,
  color,
  borderColor,
  plain,
  style,
  className,
}: GlassContainerProps) {
  const isDark = useIsDark();
  if (plain !== false) {
    return (
      <div
        data-glass="plain"
        className={className}
        style={{ margin: insetsCss(margin), padding: insetsCss(padding), ...style }}
      >
        {children}
      </div>
    );
  }
  // CSS blur radius is the Gaussian's standard deviation, so sigma carries over as is.
  const backdrop = `blur(${blur}px)`;
  return (
    <div data-glass="glass" className={className} style={{ margin: insetsCss(margin), ...style }}>
      <div
        style={{
          borderRadius,
          overflow: 'hidden',
          padding: insetsCss(padding),
          background: color ?? AppColors.glassFor(isDark),
          border: `1px solid ${borderColor ?? AppColors.glassBorderFor(isDark)}`,
          backdropFilter: backdrop,
          WebkitBackdropFilter: backdrop,
        }}
      >
        {children}
      </div>
    </div>
  );
}
