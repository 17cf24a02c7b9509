import { useMemo } from 'react';
import type { ChatScreenState } from '../../screens/chat_screen_state';
import { EmojiPicker } from '../panels/emoji_picker';
import { GifPanel } from '../panels/gif_panel';
import { StickerPanel } from '../panels/sticker_panel';
import type { ComposerPanels } from './panel_area';

/**
 * The chat's three panels: the picker types at the composer's caret, a GIF or a sticker is
 * sent at once and the panel stays open. The elements are made once per screen, so a tab
 * switch or a keystroke does not rebuild the picker.
 */
export function useComposerPanels(s: ChatScreenState, isDark: boolean): ComposerPanels {
  return useMemo(
    () => [
      <EmojiPicker
        key="emoji_picker_stable"
        isDark={isDark}
        onEmojiSelected={(emoji) => s._insertEmoji(emoji)}
        onBackspace={() => s._onEmojiBackspace()}
      />,
      <GifPanel key="gif" onGifSelected={(url) => s._sendGif(url)} />,
      <StickerPanel key="stickers" onStickerSelected={(url) => void s._sendSticker(url)} />,
    ],
    [s, isDark],
  );
}
