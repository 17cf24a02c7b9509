/*
 * Mounts the themed navigator on its first route and, while mounted, forwards platform back
 * presses to it and logs lifecycle changes.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { NavigatorView, PageRoute, navigatorKey } from './core/framework';
import { platform } from './core/platform/platform';
import { appTheme } from './core/theme/app_theme';
import { log } from './core/utils/log';
import { SplashScreen } from './features/auth/screens/splash_screen';

/** The root: theme, the navigator with the splash screen first, the Android back button. */
export function MyApp() {
  // Held in state so that re-renders pass the navigator the same PageRoute object instead of a new
  // one.
  const [initialRoute] = useState(() => new PageRoute(() => <SplashScreen />, { name: 'splash' }));

  useEffect(() => {
    const lifecycle = platform().lifecycle;
    const offBack = lifecycle.onBackButton(() => {
      // The key is read at press time; while its current is unset, the press does nothing here.
      void navigatorKey.current?.handleBackButton();
    });
    const offState = lifecycle.addListener((state) => log(`📱 App state: ${state}`));
    return () => {
      offBack();
      offState();
    };
  }, []);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div className="phone-frame">
        <NavigatorView initialRoute={initialRoute} style={{ position: 'absolute' }} />
      </div>
    </ThemeProvider>
  );
}
