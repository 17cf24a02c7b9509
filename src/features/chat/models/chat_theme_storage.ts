import { platform } from '../../../core/platform/platform';
import { chatThemeById, type ChatTheme } from './chat_theme';

const KEY_PREFIX = 'chat_theme_v1_';

/** The older per-chat theme key: only read, for values stored by earlier versions. */
export const ChatThemeStorage = {
  /** The catalogue theme stored for the chat, or null when none is stored or known. */
  async getTheme(chatId: string): Promise<ChatTheme | null> {
    try {
      await platform().prefs.load();
    } catch {
      return null;
    }
    return ChatThemeStorage.peekTheme(chatId);
  },

  /** The same from the preferences' mirror as it is now, without waiting for it. */
  peekTheme(chatId: string): ChatTheme | null {
    return chatThemeById(platform().prefs.getString(KEY_PREFIX + chatId)) ?? null;
  },
};
