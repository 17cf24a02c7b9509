import { argb } from '../../../../core/framework';
import { ChatThemeService, type ChatThemeData } from '../../../../core/services/chat_theme_service';
import type { ChatTheme } from '../../models/chat_theme';

/** A named preset that gives no colours ("none", or a name no longer offered). */
export const FALLBACK_WALLPAPER: readonly number[] = [0xff0d1b2a, 0xff1b2838];

/** The wallpaper's gradient stops, top to bottom, when no custom picture is drawn. */
export function wallpaperColors(data: ChatThemeData, isDark: boolean): readonly number[] {
  if (data.wallpaper == null) return isDark ? [0xff0f0c29, 0xff2d2b55] : [0xffced8e0, 0xffa1afbd];
  return ChatThemeService.instance.getWallpaperGradient(data.wallpaper) ?? FALLBACK_WALLPAPER;
}

export function verticalGradient(colors: readonly number[]): string {
  return `linear-gradient(to bottom, ${colors.map((c) => argb(c)).join(', ')})`;
}

/** The page behind the body: see-through over a chat theme, else the plain colour. */
export function scaffoldBackground(isDark: boolean, theme: ChatTheme | null): string {
  if (theme) return 'transparent';
  return argb(isDark ? 0xff0f0c29 : 0xffced8e0);
}
