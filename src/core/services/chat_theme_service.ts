import { platform } from '../platform/platform';
import { log } from '../utils/log';

/** A one-to-one chat's stored background; colours are 0xAARRGGBB numbers. */
export interface ChatThemeData {
  bubbleColor: number;
  /** A wallpaper preset name, or null. */
  wallpaper: string | null;
  /** The path of an image file on the phone, or null. */
  customWallpaper: string | null;
}

export const DEFAULT_BUBBLE_COLOR = 0xff1565c0;

/** What the chat screen draws with before `getTheme` has answered. */
export const initialChatThemeData: ChatThemeData = Object.freeze({
  bubbleColor: DEFAULT_BUBBLE_COLOR,
  wallpaper: null,
  customWallpaper: null,
});

export const CHAT_THEME_BUBBLE_PREFIX = 'chat_theme_bubble_';
export const CHAT_THEME_WALLPAPER_PREFIX = 'chat_theme_wallpaper_';
export const CHAT_THEME_CUSTOM_WALLPAPER_PREFIX = 'chat_theme_custom_wallpaper_';

/**
 * Every key under which the phone keeps one chat's look: this service's older keys and those
 * of the chat appearance storage (the looks the user edits). The all-chats look is not one.
 */
export const PER_CHAT_LOOK_PREFIXES: readonly string[] = [
  CHAT_THEME_BUBBLE_PREFIX,
  CHAT_THEME_WALLPAPER_PREFIX,
  CHAT_THEME_CUSTOM_WALLPAPER_PREFIX,
  'chat_theme_v1_',
  'chat_appearance_v1_',
];

export interface WallpaperPreset {
  name: string;
  label: string;
  /** Top to bottom stops of a vertical gradient; null for "none". */
  colors: readonly number[] | null;
}

export const wallpaperPresets: readonly WallpaperPreset[] = [
  { name: 'none', label: 'Без обоев', colors: null },
  { name: 'ocean', label: 'Океан', colors: [0xff0d47a1, 0xff1565c0, 0xff42a5f5] },
  { name: 'sunset', label: 'Закат', colors: [0xffe65100, 0xffff6d00, 0xffffab00] },
  { name: 'forest', label: 'Лес', colors: [0xff1b5e20, 0xff2e7d32, 0xff66bb6a] },
  { name: 'night', label: 'Ночь', colors: [0xff0d1b2a, 0xff1b2838, 0xff2d3748] },
  { name: 'lavender', label: 'Лаванда', colors: [0xff4a148c, 0xff6a1b9a, 0xffab47bc] },
  { name: 'cherry', label: 'Вишня', colors: [0xff880e4f, 0xffc2185b, 0xffe91e63] },
].map((p) => Object.freeze(p));

/**
 * Reads the older per-chat background keys. Nothing in the app writes them any more; the
 * looks the user edits live in the chat appearance storage.
 */
export class ChatThemeService {
  private static _instance: ChatThemeService | undefined;

  static get instance(): ChatThemeService {
    return (ChatThemeService._instance ??= new ChatThemeService());
  }

  static resetForTests(): void {
    ChatThemeService._instance = undefined;
  }

  async getTheme(chatId: string): Promise<ChatThemeData> {
    const prefs = platform().prefs;
    try {
      await prefs.load();
    } catch (e) {
      log(`⚠️ Chat theme: preferences not loaded: ${String(e)}`);
    }
    return {
      bubbleColor: prefs.getInt(CHAT_THEME_BUBBLE_PREFIX + chatId) ?? DEFAULT_BUBBLE_COLOR,
      wallpaper: prefs.getString(CHAT_THEME_WALLPAPER_PREFIX + chatId),
      customWallpaper: prefs.getString(CHAT_THEME_CUSTOM_WALLPAPER_PREFIX + chatId),
    };
  }

  /** Sign-out: the looks of every chat go; the chats are the account's, not the phone's. */
  async forgetAllChats(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.load();
    const keys = [...prefs.getKeys()].filter((key) =>
      PER_CHAT_LOOK_PREFIXES.some((prefix) => key.startsWith(prefix)),
    );
    await Promise.all(keys.map((key) => prefs.remove(key)));
  }

  /** The preset's colours; null for no name, "none" and a name outside the presets. */
  getWallpaperGradient(name: string | null | undefined): readonly number[] | null {
    if (name == null) return null;
    return wallpaperPresets.find((p) => p.name === name)?.colors ?? null;
  }
}
