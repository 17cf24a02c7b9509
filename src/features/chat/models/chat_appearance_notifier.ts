import { ValueNotifier } from '../../../core/framework';
import { log } from '../../../core/utils/log';
import { ChatAppearance } from './chat_appearance';
import { readGlobalAppearance } from './chat_appearance_prefs';

let loadStarted = false;

/** The app-wide all-chats look that the chat list's ticks follow. */
export const ChatAppearanceNotifier = {
  global: new ValueNotifier<ChatAppearance>(ChatAppearance.defaults),

  /** Loads the stored all-chats look once per run; a failed load is not retried. */
  async loadIfNeeded(): Promise<void> {
    if (loadStarted) return;
    loadStarted = true;
    try {
      ChatAppearanceNotifier.global.value = await readGlobalAppearance();
    } catch (e) {
      log(`⚠️ Chat appearance: all-chats look not loaded: ${String(e)}`);
    }
  },

  resetForTests(): void {
    loadStarted = false;
    ChatAppearanceNotifier.global.dispose();
    ChatAppearanceNotifier.global = new ValueNotifier<ChatAppearance>(ChatAppearance.defaults);
  },
};
