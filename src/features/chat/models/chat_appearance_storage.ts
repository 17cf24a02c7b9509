import { platform } from '../../../core/platform/platform';
import { ChatAppearance } from './chat_appearance';
import { ChatAppearanceNotifier } from './chat_appearance_notifier';
import {
  CHAT_APPEARANCE_GLOBAL_KEY,
  CHAT_APPEARANCE_KEY_PREFIX,
  decodeAppearance,
  encodeAppearance,
  loadedPrefs,
  readGlobalAppearance,
} from './chat_appearance_prefs';

/**
 * Looks in the preferences store: one per chat id (a one-to-one conversation id, or "group_"
 * and the group id) and one for all chats.
 */
export const ChatAppearanceStorage = {
  /** The chat's own look, else the all-chats look, else the defaults. */
  async get(chatId: string): Promise<ChatAppearance> {
    await loadedPrefs();
    return ChatAppearanceStorage.peek(chatId);
  },

  /** The same from the preferences' mirror as it is now, without waiting for it. */
  peek(chatId: string): ChatAppearance {
    const prefs = platform().prefs;
    // A broken per-chat value gives the defaults, not the all-chats look.
    return decodeAppearance(
      prefs.getString(CHAT_APPEARANCE_KEY_PREFIX + chatId) ??
        prefs.getString(CHAT_APPEARANCE_GLOBAL_KEY),
    );
  },

  async set(chatId: string, appearance: ChatAppearance): Promise<void> {
    const prefs = await loadedPrefs();
    await prefs.setString(CHAT_APPEARANCE_KEY_PREFIX + chatId, encodeAppearance(appearance));
  },

  /** Stores the all-chats look and publishes it; chats with their own look keep it. */
  async setGlobal(appearance: ChatAppearance): Promise<void> {
    const prefs = await loadedPrefs();
    await prefs.setString(CHAT_APPEARANCE_GLOBAL_KEY, encodeAppearance(appearance));
    ChatAppearanceNotifier.global.value = appearance;
  },

  getGlobal(): Promise<ChatAppearance> {
    return readGlobalAppearance();
  },

  /** Forgets the chat's own look, so it follows the all-chats look again. */
  async reset(chatId: string): Promise<void> {
    const prefs = await loadedPrefs();
    await prefs.remove(CHAT_APPEARANCE_KEY_PREFIX + chatId);
  },
};
