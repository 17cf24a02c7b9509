/*
 * Renders a page under the app theme, once dark and once light, and shows three snack bars in turn
 * to compare their computed styles. Text length and background differ between the bars, while
 * shape and position must not.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appThemeFor } from '../theme/app_theme';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { PageRoute } from './routes';
import { showSnackBar } from './snack_bar';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

it.each([true, false])('draws every bar as the theme’s rounded floating card (dark %s)', (dark) => {
  render(
    <ThemeProvider theme={appThemeFor(dark)}>
      <NavigatorView navigator={new Navigator()} initialRoute={new PageRoute(<p>page</p>)} />
    </ThemeProvider>,
  );
  const shapes: string[] = [];
  const bottoms = new Set<string>();
  for (const options of [
    { text: 'Неверный логин или пароль', background: '#FF5252' },
    { text: 'Сохранено' },
    { text: 'Применено ко всем чатам', background: '#00BFA6' },
  ]) {
    act(() => void showSnackBar(options));
    const content = screen
      .getByText(options.text)
      .closest<HTMLElement>('.MuiSnackbarContent-root')!;
    const bar = content.closest<HTMLElement>('.MuiSnackbar-root')!;
    const c = getComputedStyle(content);
    const b = getComputedStyle(bar);
    // Radius, width, left and right joined into one string, so a difference in any of them adds a
    // second member to the set below.
    shapes.push([c.borderRadius, c.width, b.left, b.right].join(' '));
    bottoms.add(b.bottom);
  }
  expect(new Set(shapes)).toEqual(new Set(['12px auto 8px 8px']));
  // Only sameness is checked here: one distinct value means the three bars sit at the same height.
  expect(bottoms.size).toBe(1);
});
