/*
 * Draws a floating round button that fades and scales in and out, with a badge while something is
 * unseen. The parent owns all the state: it decides visibility, count and position, and is told of
 * a tap. The count is formatted by the same helper for the badge and for the spoken label, so the
 * two can't disagree.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { AnimatePresence, motion } from 'motion/react';
import { argb, withOpacity } from '../../../../core/framework';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { unseenBadgeText } from './message_list_utils';

export interface ScrollDownButtonProps {
  visible: boolean;
  /**
   * Zero hides the badge and shortens the label; 120 reads "99+" in both.
   */
  unseen: number;
  /** From the bottom edge: clear of the composer (and the keyboard or panel under it). */
  bottom: number;
  onTap: () => void;
}

/** The round button back to the newest message, with the count of unseen ones. */
export function ScrollDownButton({ visible, unseen, bottom, onTap }: ScrollDownButtonProps) {
  // The theme changes only the button's background and icon colour; border, shadow and badge look
  // the same in both.
  const isDark = useIsDark();
  // The visibility check sits inside AnimatePresence, which keeps the removed button mounted until
  // its exit animation ends. Returning null early instead would make it vanish at once. The button
  // is positioned absolutely, so it is placed against the nearest positioned ancestor.
  return (
    <AnimatePresence>
      {visible && (
        <motion.button
          key="scroll-down"
          type="button"
          aria-label={unseen > 0 ? `Вниз, новых: ${unseenBadgeText(unseen)}` : 'Вниз'}
          onClick={onTap}
          initial={{ opacity: 0, scale: 0.6 }}
          animate={{ opacity: 1, scale: 1 }}
          exit={{ opacity: 0, scale: 0.6 }}
          transition={{ duration: 0.22 }}
          style={{
            position: 'absolute',
            right: 14,
            bottom,
            width: 46,
            height: 46,
            padding: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            background: isDark ? withOpacity(0xff1a1a3e, 0.92) : argb(0xffdde5ec),
            color: isDark ? '#fff' : argb(0xff37474f),
            border: `1px solid ${withOpacity(0xff1de9b6, 0.35)}`,
            boxShadow: `0 4px 12px ${withOpacity(0xff000000, 0.25)}`,
          }}
        >
          <KeyboardArrowDownIcon sx={{ fontSize: 28 }} />
          {unseen > 0 && (
            <span
              data-testid="unseen-badge"
              style={{
                position: 'absolute',
                top: -6,
                right: -6,
                minWidth: 20,
                height: 20,
                padding: '0 5px',
                boxSizing: 'border-box',
                borderRadius: 10,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: `linear-gradient(135deg, ${argb(0xff00bfa6)}, ${argb(0xff1de9b6)})`,
                color: '#fff',
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {unseenBadgeText(unseen)}
            </span>
          )}
        </motion.button>
      )}
    </AnimatePresence>
  );
}
