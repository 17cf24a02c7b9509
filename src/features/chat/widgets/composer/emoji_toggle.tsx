/*
 * Draws the button that switches between the keyboard and the panel; the open state belongs to the
 * caller.
 */
import KeyboardIcon from '@mui/icons-material/Keyboard';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import { argb } from '../../../../core/framework';
import { GREY_BLUE } from './composer_field';

/** Over the field's left end: a keyboard while the panel is open, a smiley otherwise. */
export function EmojiToggle({ isPanelOpen, onTap }: { isPanelOpen: boolean; onTap: () => void }) {
  const Icon = isPanelOpen ? KeyboardIcon : EmojiEmotionsOutlinedIcon;
  // Icon and label name what a tap brings, not what is showing. Cancelling mousedown keeps the
  // focus where it is, so pressing the button does not blur the field.
  return (
    <button
      type="button"
      aria-label={isPanelOpen ? 'Клавиатура' : 'Эмодзи'}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        display: 'grid',
        placeItems: 'center',
        padding: 8,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <Icon style={{ fontSize: 24, color: isPanelOpen ? argb(0xff00d4aa) : GREY_BLUE }} />
    </button>
  );
}
