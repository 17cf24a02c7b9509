/*
 * Builds the browser forms of the channels and registers them by name in one transport.
 * Registering only stores them; later calls find them through invoke, and listeners through
 * listen. A method invoked on a channel with no registered layer is rejected with
 * ChannelMethodMissing.
 */
import {
  AUDIO_ROUTING_CHANNEL,
  createAudioRoutingWebLayer,
  createProximityWebSource,
  PROXIMITY_EVENTS_CHANNEL,
} from './audio_routing';
import {
  BATTERY_OPTIMIZATION_CHANNEL,
  createBatteryOptimizationWebLayer,
} from './battery_optimization';
import { createMediaSaverWebLayer, MEDIA_SAVER_CHANNEL, type MediaSaverFiles } from './media_saver';
import { createPersistentPushWebLayer, PERSISTENT_PUSH_CHANNEL } from './persistent_push';
import { createTtsWebLayer, TTS_CHANNEL } from './tts';
import { webChannels, type WebChannelTransport } from './web_channel_transport';

/** Puts the web form of every native channel in place; called once at start in a browser. */
export function installWebChannelLayers(
  deps: { files: MediaSaverFiles },
  target: WebChannelTransport = webChannels,
): void {
  target.register(PERSISTENT_PUSH_CHANNEL, createPersistentPushWebLayer());
  target.register(AUDIO_ROUTING_CHANNEL, createAudioRoutingWebLayer());
  // Event sources are kept in a map of their own: listen looks here, while invoke sees only the
  // layers.
  target.registerEvents(PROXIMITY_EVENTS_CHANNEL, createProximityWebSource());
  // With no argument, the speech objects are taken from the globals once, now, and not at each
  // speak.
  target.register(TTS_CHANNEL, createTtsWebLayer());
  target.register(MEDIA_SAVER_CHANNEL, createMediaSaverWebLayer(deps.files));
  target.register(BATTERY_OPTIMIZATION_CHANNEL, createBatteryOptimizationWebLayer());
}
