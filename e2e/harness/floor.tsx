// The floor of a cold start: a page with only React and MUI that draws one line of text.
// The start benchmark loads it beside the app to put the app's figure in proportion.
import { CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('floor-text'));
  }, []);
  return <Typography sx={{ p: 2 }}>Чаты</Typography>;
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
    <CssBaseline />
    <Floor />
  </ThemeProvider>,
);
