/*
 * Checks how the older per-chat background keys are read and how preset names map to gradients.
 * Each test starts with a fresh fake platform and a new service instance, writes keys straight
 * into the fake preferences and compares the service's answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform/fake_platform';
import { ChatThemeService } from './chat_theme_service';

describe('ChatThemeService', () => {
  let prefs: ReturnType<typeof setPlatformForTests>['prefs'];
  beforeEach(() => {
    prefs = setPlatformForTests().prefs;
    ChatThemeService.resetForTests();
  });

  it('gives the default bubble colour and no wallpapers for a chat without keys', async () => {
    // A key of another chat, which must not show up in the answer for c1.
    await prefs.setString('chat_theme_wallpaper_other', 'ocean');
    expect(await ChatThemeService.instance.getTheme('c1')).toEqual({
      bubbleColor: 0xff1565c0,
      wallpaper: null,
      customWallpaper: null,
    });
  });

  it('reads the three stored keys of that chat', async () => {
    await prefs.setInt('chat_theme_bubble_c1', 0xff00ff00);
    await prefs.setString('chat_theme_wallpaper_c1', 'forest');
    await prefs.setString('chat_theme_custom_wallpaper_c1', '/documents/bg.jpg');
    expect(await ChatThemeService.instance.getTheme('c1')).toEqual({
      bubbleColor: 0xff00ff00,
      wallpaper: 'forest',
      customWallpaper: '/documents/bg.jpg',
    });
  });

  // The three null results have different causes: "none" is a preset without colours, "aurora" is
  // no preset at all, and null is no name.
  it.each<[string | null, readonly number[] | null]>([
    ['ocean', [0xff0d47a1, 0xff1565c0, 0xff42a5f5]],
    ['cherry', [0xff880e4f, 0xffc2185b, 0xffe91e63]],
    ['none', null],
    ['aurora', null],
    [null, null],
  ])('maps the preset %s to its gradient', (name, colors) => {
    expect(ChatThemeService.instance.getWallpaperGradient(name)).toEqual(colors);
  });
});
