import { SocketService } from '../core/services/socket_service';
import { endRefusedSession } from '../features/auth/refused_session';

/**
 * A token the live link refuses ("auth_error": revoked or expired) ends the session the way
 * a refused stored sign-in does at start. Installed once, for the life of the process.
 */
export function watchRefusedSession(): () => void {
  return SocketService.instance.addAuthErrorListener(() => void endRefusedSession());
}
