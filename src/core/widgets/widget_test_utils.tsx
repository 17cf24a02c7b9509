/*
 * Renders a test's UI under the app's real MUI theme, as a whole or once per brightness pair.
 */
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appThemeFor } from '../theme/app_theme';

export const brightnesses = [
  ['dark', true],
  ['light', false],
] as const;

/** Renders under the app's MUI theme of a brightness. */
export function renderThemed(ui: ReactNode, isDark: boolean) {
  const wrap = (node: ReactNode) => (
    <MuiThemeProvider theme={appThemeFor(isDark)}>{node}</MuiThemeProvider>
  );
  const result = render(wrap(ui));
  // A bare `rerender` would drop the theme provider, so the next node is wrapped again.
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}
