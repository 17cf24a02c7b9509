import { navigatorKey } from '../../../core/framework';
import { SmoothPageRoute } from '../../../core/widgets/page_routes';
import { FavoritesScreen } from '../../favorites/screens/favorites_screen';
import { QrCodeScreen } from '../../qr/screens/qr_code_screen';
import { GlobalSearchScreen } from '../../search/screens/global_search_screen';

// The top bar menu's screens open over the main screen with the smooth page transition.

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
