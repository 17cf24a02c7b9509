import { lazyScreen } from '../../core/framework';

// The home screens load on demand: the splash fetches them while it waits.

export const MainScreen = lazyScreen('MainScreen', () =>
  import('./screens/main_screen').then((m) => m.MainScreen),
);
