import { createTheme } from '@mui/material/styles';

/**
 * The app's look until the full theme (both brightnesses and the palette) takes its place.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#1DE9B6' },
    background: { default: '#0F0C29', paper: '#1A1A3E' },
  },
  typography: { fontFamily: 'Inter, system-ui, sans-serif' },
});
