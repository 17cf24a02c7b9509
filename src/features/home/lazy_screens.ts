import { lazyScreen } from '../../core/framework';
import { platform } from '../../core/platform/platform';
import { loadSocketClient } from '../../core/platform/socket/web_socket';
import { LocalDbService } from '../../core/services/local_db_service';
import { APP_FONT_FAMILY } from '../../core/theme/app_typography';
import { log } from '../../core/utils/log';

// The home screens load on demand: the splash fetches them while it waits.

export const MainScreen = lazyScreen('MainScreen', () =>
  import('./screens/main_screen').then((m) => m.MainScreen),
);

/** The weight the chat list draws besides those every first screen loads (see start_up). */
const MAIN_SCREEN_WEIGHTS = [500];

const preloadMainScreen = MainScreen.preload.bind(MainScreen);
// Beside the code, the cached chat list it paints first is read from the disk while the
// splash waits, the typeface's weight its rows add to the sign-in screens' is fetched, and
// the live link's client, which connects as the screen opens.
MainScreen.preload = () => {
  LocalDbService.instance.warmConversations();
  void platform().fonts.ensureLoaded(APP_FONT_FAMILY, MAIN_SCREEN_WEIGHTS);
  loadSocketClient().catch((e: unknown) => log(`⚠️ Socket client not preloaded: ${String(e)}`));
  return preloadMainScreen();
};
