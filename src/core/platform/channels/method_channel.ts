import { Capacitor } from '@capacitor/core';
import type { ChannelArgs, ChannelTransport, MethodCallHandler } from './channel_transport';
import { NativeChannelTransport } from './native_channel_transport';
import { webChannels } from './web_channel_transport';

export { ChannelCallFailed, ChannelMethodMissing } from './channel_transport';
export type { ChannelArgs, MethodCallHandler } from './channel_transport';

let transport: ChannelTransport | null = null;

/** The native side on Android, our web layers in a browser. */
export function channelTransport(): ChannelTransport {
  transport ??= Capacitor.isNativePlatform() ? new NativeChannelTransport() : webChannels;
  return transport;
}

/** Tests put a fake here; null goes back to the platform's own. Set it before channels are used. */
export function setChannelTransport(next: ChannelTransport | null): void {
  transport = next;
}

/** A named method channel to the app's native side. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Rejects with ChannelMethodMissing when nothing offers the method, ChannelCallFailed on failure. */
  async invokeMethod<T = unknown>(method: string, args?: ChannelArgs): Promise<T> {
    return (await channelTransport().invoke(this.name, method, args)) as T;
  }

  /** Replaces the handler for calls from the native side; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    channelTransport().setMethodCallHandler(this.name, handler);
  }
}

/** A named stream of events from the native side. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** Returns the cancel; errors of the stream go to `onError` and the subscription stays. */
  receiveBroadcastStream(
    listener: (event: unknown) => void,
    onError: (error: Error) => void = () => {},
  ): () => void {
    return channelTransport().listen(this.name, { onEvent: listener, onError });
  }
}
