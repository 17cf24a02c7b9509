import { lazyScreen } from '../../core/framework';
import { platform } from '../../core/platform/platform';
import { LocalDbService } from '../../core/services/local_db_service';
import { APP_FONT_FAMILY } from '../../core/theme/app_typography';

// The home screens load on demand: the splash fetches them while it waits.

export const MainScreen = lazyScreen('MainScreen', () =>
  import('./screens/main_screen').then((m) => m.MainScreen),
);

/** The weight the chat list draws besides those every first screen loads (see start_up). */
const MAIN_SCREEN_WEIGHTS = [500];

const preloadMainScreen = MainScreen.preload.bind(MainScreen);
// Beside the code, the cached chat list it paints first is read from the disk while the
// splash waits, and the typeface's weight its rows add to the sign-in screens' is fetched.
MainScreen.preload = () => {
  LocalDbService.instance.warmConversations();
  void platform().fonts.ensureLoaded(APP_FONT_FAMILY, MAIN_SCREEN_WEIGHTS);
  return preloadMainScreen();
};
