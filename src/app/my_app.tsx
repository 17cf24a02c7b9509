import { CacheProvider } from '@emotion/react';
import { CssBaseline } from '@mui/material';
import { ThemeProvider as MuiThemeProvider } from '@mui/system';
import { useMemo, useState } from 'react';
import {
  NavigatorView,
  PageRoute,
  navigatorKey,
  useListenable,
  useViewState,
} from '../core/framework';
import { platform } from '../core/platform/platform';
import { appThemeFor } from '../core/theme/app_theme';
import { createStyleCache } from '../core/theme/style_cache';
import { ThemeProvider } from '../core/theme/theme_provider';
import { FloatingVoicePill } from '../core/widgets/floating_voice_pill';
import { SplashScreen } from '../features/auth/screens/splash_screen';
import { AppProviders } from './app_providers';
import { MyAppState } from './my_app_state';

const styleCache = createStyleCache();

/** The root view: providers, the theme, the navigator with the splash first, the voice pill. */
function MyAppView() {
  const s = useViewState(() => new MyAppState(), {});
  const appTheme = appThemeFor(useListenable(MyApp.themeProvider).isDark);
  // The app's themes use no CSS variables: this is what MUI's own provider hands such a
  // theme to, without the CSS-variables provider it would bring onto the start path.
  const theme = useMemo(() => ({ ...appTheme, vars: null }), [appTheme]);
  const [initialRoute] = useState(() => new PageRoute(() => <SplashScreen />, { name: 'splash' }));

  return (
    <CacheProvider value={styleCache}>
      <AppProviders>
        <MuiThemeProvider theme={theme}>
          <CssBaseline />
          <div className="phone-frame">
            <NavigatorView
              initialRoute={initialRoute}
              backButton={platform().lifecycle}
              style={{ position: 'absolute' }}
            />
            <FloatingVoicePill
              onOpenChat={(conversationId, messageId, isGroup) =>
                void s._openChatForVoicePill(conversationId, messageId, isGroup)
              }
            />
          </div>
        </MuiThemeProvider>
      </AppProviders>
    </CacheProvider>
  );
}

export const MyApp = Object.assign(MyAppView, {
  /** The root navigator; empty until the first frame. */
  navigatorKey,
  /** The app's one theme object, made on first use. */
  get themeProvider(): ThemeProvider {
    return ThemeProvider.instance;
  },
});
