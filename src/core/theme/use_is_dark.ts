import { useTheme } from '@mui/material/styles';
import { paletteFor, type Palette } from './app_colors';

/** Whether the current theme is the dark one (its colour scheme's brightness). */
export function useIsDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

/** The app palette of the current theme's brightness. */
export function usePalette(): Palette {
  return paletteFor(useIsDark());
}
