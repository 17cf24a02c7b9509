/*
 * Checks the theme built for each brightness against literal CSS colours and type sizes, then the
 * glass colours and text scale it sits beside. The expected strings are the 0xAARRGGBB constants
 * written out as rgba, so changing a constant means changing the matching row here.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { appThemeFor } from './app_theme';
import { AppTypography } from './app_typography';

describe('appThemeFor', () => {
  // For example, the dark page 0xff0f0c29 splits into 0f, 0c, 29, giving 15, 12, 41 with full
  // alpha.
  it.each([
    [true, 'dark', 'rgba(15, 12, 41, 1)', 'rgba(22, 22, 58, 1)', 'rgba(255, 255, 255, 1)'],
    [false, 'light', 'rgba(206, 216, 224, 1)', 'rgba(184, 195, 206, 1)', 'rgba(23, 34, 46, 1)'],
  ])('dark=%s maps the palette (%s)', (isDark, mode, page, surface, text) => {
    const t = appThemeFor(isDark);
    expect(t.palette.mode).toBe(mode);
    expect(t.palette.background.default).toBe(page);
    expect(t.palette.background.paper).toBe(surface);
    expect(t.palette.text.primary).toBe(text);
    expect(t.palette.primary.main).toBe('rgba(0, 191, 166, 1)');
    expect(t.palette.error.main).toBe('rgba(255, 82, 82, 1)');
  });

  it('builds each theme once', () => {
    // `toBe` compares identity, so an equal but rebuilt theme would fail.
    expect(appThemeFor(true)).toBe(appThemeFor(true));
    expect(appThemeFor(false)).not.toBe(appThemeFor(true));
  });

  it('sets default text in Inter on the app scale', () => {
    const t = appThemeFor(false);
    expect(t.typography.fontFamily).toMatch(/^"Inter"/);
    expect(t.typography.h4).toMatchObject({
      fontSize: '28px',
      fontWeight: 700,
      letterSpacing: '-0.5px',
    });
    expect(t.typography.body1).toMatchObject({ fontSize: '14px', fontWeight: 400 });
    expect(t.typography.button.textTransform).toBe('none');
  });
});

describe('AppColors and AppTypography', () => {
  it('give the glass colours of each brightness', () => {
    // Alpha is held in 8 bits: 0.1 × 255 = 25.5 rounds to 26, and 26 / 255 is 0.102. Likewise 0.15
    // becomes 38 / 255, or 0.149.
    expect(AppColors.glassFor(true)).toBe('rgba(255, 255, 255, 0.102)');
    expect(AppColors.glassFor(false)).toBe('rgba(200, 211, 221, 1)');
    expect(AppColors.glassBorderFor(true)).toBe('rgba(255, 255, 255, 0.149)');
    expect(AppColors.glassBorderFor(false)).toBe('rgba(142, 156, 170, 1)');
  });

  it('hands out a fresh text scale at each call', () => {
    const a = AppTypography.textTheme;
    // Writes into a nested style, so a getter that copied only the outer object would still leak
    // the 99 into the next read.
    a.titleLarge.fontSize = 99;
    expect(AppTypography.textTheme.titleLarge).toEqual({
      fontFamily: 'Inter',
      fontSize: 18,
      fontWeight: 600,
    });
    expect(AppTypography.textTheme.labelSmall.letterSpacing).toBe(0.5);
  });
});
