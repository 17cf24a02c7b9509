import type { ReactNode } from 'react';
import { withOpacity } from '../../../../core/framework';

/**
 * The composer's translucent strip over the bottom of the chat; with nothing under it (no
 * keyboard, no panel) it keeps clear of the phone's bottom edge.
 */
export function ComposerStrip({
  isDark,
  areaShown,
  children,
}: {
  isDark: boolean;
  /** The keyboard or a panel stands under the strip. */
  areaShown: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="composer-strip"
      style={{
        padding: `4px 6px ${areaShown ? '4px' : 'calc(4px + env(safe-area-inset-bottom, 0px))'}`,
        background: isDark ? withOpacity(0xff16163a, 0.55) : withOpacity(0xffffffff, 0.55),
        backdropFilter: 'blur(22px)',
        WebkitBackdropFilter: 'blur(22px)',
        borderTop: `0.5px solid ${isDark ? withOpacity(0xffffffff, 0.06) : withOpacity(0xff000000, 0.06)}`,
      }}
    >
      {children}
    </div>
  );
}
