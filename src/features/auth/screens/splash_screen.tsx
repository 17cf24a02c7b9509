import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useViewState } from '../../../core/framework';
import { MainScreen } from '../../home/screens/main_screen';
import { SplashScreenState } from './splash_screen_state';

export function SplashScreen() {
  const s = useViewState(() => new SplashScreenState(), {});
  useEffect(() => {
    // The benchmark of the cold start measures up to here.
    requestAnimationFrame(() => performance.mark('first-screen'));
  }, []);
  if (s.showMain) return <MainScreen />;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(180deg, #0F0C29, #1A1A3E, #2D2B55)',
      }}
    >
      <Typography
        component="h1"
        sx={{ color: '#fff', fontSize: 36, fontWeight: 700, letterSpacing: 1.5 }}
      >
        YOQ Varnix
      </Typography>
      <Typography
        sx={{ mt: 1.5, color: 'rgba(100, 255, 218, 0.6)', fontSize: 14, letterSpacing: 3 }}
      >
        Безопасный мессенджер
      </Typography>
    </Box>
  );
}
