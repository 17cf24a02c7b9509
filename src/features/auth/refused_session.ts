import { errorText } from '../../core/services/api_client_utils';
import { log } from '../../core/utils/log';
import { showSignInOnly } from './screens/auth_routes';

let ending: Promise<void> | null = null;

/**
 * The service no longer takes this phone's token (revoked or expired): the account is signed
 * out here too, its unsent texts kept for when it signs in again, and the sign-in screen is
 * the only page. Several refusals in a row end the session once.
 */
export function endRefusedSession(): Promise<void> {
  ending ??= (async () => {
    log('🔐 Session refused by the service: signing out');
    try {
      // Signing out is rare at start; its code (stores, secret-chat locks) loads when needed.
      const { signOutLocally } = await import('../../core/services/sign_out');
      await signOutLocally({ keepOfflineQueue: true });
    } catch (e) {
      log(`⚠️ Sign-out after a refused session was incomplete: ${errorText(e)}`);
    }
    showSignInOnly();
  })().finally(() => (ending = null));
  return ending;
}
