import { platform } from '../../../core/platform/platform';
import type { Preferences } from '../../../core/platform/preferences/preferences';
import { log } from '../../../core/utils/log';
import { ChatAppearance } from './chat_appearance';

export const CHAT_APPEARANCE_KEY_PREFIX = 'chat_appearance_v1_';
export const CHAT_APPEARANCE_GLOBAL_KEY = 'chat_appearance_global_v1';

/** The preferences, loaded when they can be; a failed load leaves the mirror as it is. */
export async function loadedPrefs(): Promise<Preferences> {
  const prefs = platform().prefs;
  try {
    await prefs.load();
  } catch (e) {
    log(`⚠️ Chat appearance: preferences not loaded: ${String(e)}`);
  }
  return prefs;
}

/** A stored look; no text, or one that cannot be read, gives the built-in defaults. */
export function decodeAppearance(text: string | null): ChatAppearance {
  if (text === null) return ChatAppearance.defaults;
  try {
    return ChatAppearance.fromJson(JSON.parse(text));
  } catch {
    return ChatAppearance.defaults;
  }
}

export function encodeAppearance(appearance: ChatAppearance): string {
  return JSON.stringify(appearance.toJson());
}

/** The all-chats look alone. */
export async function readGlobalAppearance(): Promise<ChatAppearance> {
  const prefs = await loadedPrefs();
  return decodeAppearance(prefs.getString(CHAT_APPEARANCE_GLOBAL_KEY));
}
