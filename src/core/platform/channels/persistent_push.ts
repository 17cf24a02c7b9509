import { MethodChannel } from './method_channel';
import type { WebChannelLayer } from './web_channel_transport';

export const PERSISTENT_PUSH_CHANNEL = 'com.yoq.yoq_varnix/persistent_push';
export const persistentPushChannel = new MethodChannel(PERSISTENT_PUSH_CHANNEL);

/**
 * A page has no background service, no native call screen and no lock-screen window: the
 * calls succeed and change nothing, and the service's notification settings cannot be opened.
 */
export function createPersistentPushWebLayer(): WebChannelLayer {
  return {
    start: () => null,
    stop: () => null,
    dismissCallActivity: () => null,
    disableShowWhenLocked: () => null,
    openServiceNotificationSettings: () => false,
  };
}
