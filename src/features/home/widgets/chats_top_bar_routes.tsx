import { lazyScreen, navigatorKey } from '../../../core/framework';
import { SmoothPageRoute } from '../../../core/widgets/page_routes';

// The top bar menu's screens open over the main screen with the smooth page transition. Their
// code loads when they are first opened.

const GlobalSearchScreen = lazyScreen('GlobalSearchScreen', () =>
  import('../../search/screens/global_search_screen').then((m) => m.GlobalSearchScreen),
);
const FavoritesScreen = lazyScreen('FavoritesScreen', () =>
  import('../../favorites/screens/favorites_screen').then((m) => m.FavoritesScreen),
);
const QrCodeScreen = lazyScreen('QrCodeScreen', () =>
  import('../../qr/screens/qr_code_screen').then((m) => m.QrCodeScreen),
);

export function openGlobalSearch(): void {
  void navigatorKey.current?.push(
    new SmoothPageRoute(() => <GlobalSearchScreen />, 'global_search'),
  );
}

export function openFavorites(): void {
  void navigatorKey.current?.push(new SmoothPageRoute(() => <FavoritesScreen />, 'favorites'));
}

export function openQrCode(): void {
  void navigatorKey.current?.push(new SmoothPageRoute(() => <QrCodeScreen />, 'qr_code'));
}
