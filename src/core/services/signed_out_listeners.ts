import { log } from '../utils/log';
import { errorText } from './api_client_utils';

// Kept apart from the sign-out routine, so that listening costs nothing of its code.
const signedOutListeners = new Set<() => void>();

/**
 * Calls the listener after every sign-out, for what the process holds in memory of the
 * account (received messages, counts); answers the unsubscribe.
 */
export function addSignedOutListener(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

/** Tells every listener that the account was signed out; a failing one is logged. */
export function notifySignedOut(): void {
  for (const listener of [...signedOutListeners]) {
    try {
      listener();
    } catch (e) {
      log(`⚠️ After sign-out: ${errorText(e)}`);
    }
  }
}
