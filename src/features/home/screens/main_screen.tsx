import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { APP_NAME, useScreenTitle, useViewState } from '../../../core/framework';
import { MainScreenState } from './main_screen_state';

/** The app's shell after sign-in. */
export function MainScreen() {
  const s = useViewState(() => new MainScreenState(), {});
  useScreenTitle(APP_NAME);
  useEffect(() => {
    // The cold-start benchmark measures up to the first drawn main screen.
    requestAnimationFrame(() => performance.mark('main-screen'));
  }, []);
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box component="header" sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          {APP_NAME}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography data-testid="main-nickname" color="text.secondary">
          {s.nickname ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}
