// The floor of a cold start: a page with only React and MUI that draws one line of text.
// The start benchmark loads it beside the app to put the app's figures in proportion; it
// watches for the text by its test id.
import { CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';

function Floor() {
  return (
    <Typography data-testid="floor-text" sx={{ p: 2 }}>
      Чаты
    </Typography>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
    <CssBaseline />
    <Floor />
  </ThemeProvider>,
);
