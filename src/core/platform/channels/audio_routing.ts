import { EventChannel, MethodChannel } from './method_channel';
import type { WebChannelLayer, WebEventSource } from './web_channel_transport';

export const AUDIO_ROUTING_CHANNEL = 'com.yoq.yoq_varnix/audio_routing';
/** Booleans: true when something is near the sensor (the phone at the ear). */
export const PROXIMITY_EVENTS_CHANNEL = 'com.yoq.yoq_varnix/proximity_events';

export const audioRoutingChannel = new MethodChannel(AUDIO_ROUTING_CHANNEL);
export const proximityEventsChannel = new EventChannel(PROXIMITY_EVENTS_CHANNEL);

/** A page cannot move sound to the earpiece; the proximity events start with their listener. */
export function createAudioRoutingWebLayer(): WebChannelLayer {
  return {
    startProximityListener: () => null,
    stopProximityListener: () => null,
    setEarpieceMode: () => null,
  };
}

/** The Generic Sensor API's proximity sensor (behind a flag in Chromium on Android). */
interface ProximitySensorLike extends EventTarget {
  readonly near?: boolean;
  readonly distance?: number | null;
  readonly max?: number | null;
  start(): void;
  stop(): void;
}

type ProximitySensorCtor = new (options?: { frequency?: number }) => ProximitySensorLike;

/** Emits the sensor's readings where the browser has one; otherwise never emits. */
export function createProximityWebSource(win: Window = window): WebEventSource {
  return {
    start(emit, fail) {
      const Sensor = (win as Window & { ProximitySensor?: ProximitySensorCtor }).ProximitySensor;
      if (!Sensor) return () => {};
      let sensor: ProximitySensorLike;
      try {
        sensor = new Sensor({ frequency: 5 });
      } catch {
        return () => {};
      }
      const onReading = () => {
        const near = nearOf(sensor);
        if (near !== null) emit(near);
      };
      const onError = (e: Event) => {
        const name = (e as Event & { error?: { name?: string } }).error?.name ?? 'unknown';
        fail(new Error(`Proximity sensor failed: ${name}`));
      };
      sensor.addEventListener('reading', onReading);
      sensor.addEventListener('error', onError);
      sensor.start();
      return () => {
        sensor.removeEventListener('reading', onReading);
        sensor.removeEventListener('error', onError);
        sensor.stop();
      };
    },
  };
}

function nearOf(s: ProximitySensorLike): boolean | null {
  if (typeof s.near === 'boolean') return s.near;
  if (typeof s.distance === 'number' && typeof s.max === 'number') return s.distance < s.max;
  return null;
}
