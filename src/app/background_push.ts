import { CallKitService } from '../core/services/callkit_service';
import { NotificationService } from '../core/services/notification_service';
import { log } from '../core/utils/log';

export interface PushMessage {
  data: Record<string, string | undefined>;
}

/** What the handler needs; a background context builds its own, sharing only the stores. */
export interface BackgroundPushServices {
  notifications: Pick<NotificationService, 'initialize' | 'showMessageNotification'>;
  callKit: Pick<CallKitService, 'showIncomingCall'>;
}

const first = (...values: (string | undefined)[]) => values.find((v) => v) ?? '';

/**
 * Handles a push data message while the app's interface does not run: an incoming call
 * opens the phone's call interface, anything else shows a message notification.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  services: BackgroundPushServices = {
    notifications: new NotificationService(),
    callKit: new CallKitService(),
  },
): Promise<void> {
  const data = message.data;
  // Message texts stay out of the log.
  const { body: _body, content: _content, ...described } = data;
  log('📬 Background FCM message received:');
  log(`   Data: ${JSON.stringify(described)}`);
  try {
    await services.notifications.initialize();
    if (data.type === 'call') {
      const callerName = first(data.callerName) || 'Неизвестный';
      await services.callKit.showIncomingCall({
        callId: first(data.callId, data.conversationId) || `call_${Date.now()}`,
        callerId: first(data.callerId, data.senderId),
        callerName,
        isVideo: data.callType === 'video',
        avatar: data.callerAvatar ? data.callerAvatar : null,
      });
      log(`Background: Native call screen shown from ${callerName}`);
      return;
    }
    const title = data.senderName ?? data.title ?? 'Новое сообщение';
    const body = first(data.body, data.content);
    if (!title) return;
    await services.notifications.showMessageNotification(
      title,
      body.trim() ? body : 'Новое сообщение',
      first(data.conversationId),
      data.isGroup === 'true',
    );
  } catch (e) {
    log(`Error showing background notification: ${String(e)}`);
  }
}
