import { log } from '../utils/log';

/**
 * Push messages. The push subsystem gives it its real form; on the web without a push
 * configuration it stays inert and never fails toward start-up.
 */
export class FCMService {
  private static _instance: FCMService | undefined;

  static get instance(): FCMService {
    return (FCMService._instance ??= new FCMService());
  }

  /** Given a conversation id (and the sender's name) when a chat's push notification is tapped. */
  onOpenChat: ((conversationId: string, senderName?: string) => void) | null = null;

  initialize(): Promise<void> {
    log('🔔 Push is not configured here');
    return Promise.resolve();
  }

  ensureTokenRegistered(): Promise<void> {
    return Promise.resolve();
  }
}
