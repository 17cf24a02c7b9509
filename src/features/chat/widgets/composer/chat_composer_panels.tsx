import { useMemo } from 'react';
import { EmojiPicker } from '../panels/emoji_picker';
import { GifPanel } from '../panels/gif_panel';
import { StickerPanel } from '../panels/sticker_panel';
import type { ComposerPanels } from './panel_area';

/** What the panels call on their screen; without `_onEmojiBackspace` the picker has none. */
export interface ComposerPanelsHost {
  _insertEmoji(emoji: string): void;
  _onEmojiBackspace?(): void;
  _sendGif(url: string): unknown;
  _sendSticker(url: string): unknown;
}

/**
 * The chat's three panels: the picker types at the composer's caret, a GIF or a sticker is
 * sent at once and the panel stays open. The elements are made once per screen, so a tab
 * switch or a keystroke does not rebuild the picker.
 */
export function useComposerPanels(s: ComposerPanelsHost, isDark: boolean): ComposerPanels {
  return useMemo(
    () => [
      <EmojiPicker
        key="emoji_picker_stable"
        isDark={isDark}
        onEmojiSelected={(emoji) => s._insertEmoji(emoji)}
        onBackspace={s._onEmojiBackspace ? () => s._onEmojiBackspace?.() : undefined}
      />,
      <GifPanel key="gif" onGifSelected={(url) => void s._sendGif(url)} />,
      <StickerPanel key="stickers" onStickerSelected={(url) => void s._sendSticker(url)} />,
    ],
    [s, isDark],
  );
}
