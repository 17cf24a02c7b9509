import { lazyScreen } from '../../core/framework';
import { LocalDbService } from '../../core/services/local_db_service';

// The home screens load on demand: the splash fetches them while it waits.

export const MainScreen = lazyScreen('MainScreen', () =>
  import('./screens/main_screen').then((m) => m.MainScreen),
);

const preloadMainScreen = MainScreen.preload.bind(MainScreen);
// Beside the code, the cached chat list it paints first is read from the disk while the
// splash waits.
MainScreen.preload = () => {
  LocalDbService.instance.warmConversations();
  return preloadMainScreen();
};
