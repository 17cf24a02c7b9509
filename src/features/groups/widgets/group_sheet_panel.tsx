/*
 * Lays out a column with rounded top corners: the grip first, then the caller's children. Colours
 * follow the isDark flag passed in, since the panel does not read the theme itself.
 */
import type { ReactNode } from 'react';
import { argb } from '../../../core/framework';
import { Colors, paletteFor } from '../../../core/theme/app_colors';
import { SheetGrip } from '../../../core/widgets/sheet_grip';

/** The panel of the group chat's bottom sheets (members, invite, join requests), grip on top. */
export function GroupSheetPanel({
  height,
  isDark,
  children,
}: {
  /**
   * A CSS length or keyword: with 'auto', as the readers' sheet passes, the panel grows with its
   * children.
   */
  height: string;
  isDark: boolean;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        height,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '20px 20px 0 0',
        background: isDark ? argb(Colors.navy) : argb(Colors.white),
        color: isDark ? argb(Colors.white) : paletteFor(isDark).textPrimary,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <SheetGrip margin="12px auto 4px" color={argb(0xffbdbdbd)} />
      {children}
    </div>
  );
}
