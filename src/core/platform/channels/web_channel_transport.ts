import { log } from '../../utils/log';
import { onDemand } from '../on_demand';
import {
  ChannelMethodMissing,
  type ChannelArgs,
  type ChannelTransport,
  type EventSubscriber,
  type MethodCallHandler,
} from './channel_transport';

export interface WebLayerContext {
  /** Calls the app's handler of this channel, as the native side would. */
  callBack(method: string, args?: ChannelArgs): void;
}

export type WebMethod = (args: ChannelArgs, ctx: WebLayerContext) => unknown;

/** A channel's web form: one function per method name. */
export type WebChannelLayer = Record<string, WebMethod>;

/** A web stand-in for an event channel; started with the first listener, stopped after the last. */
export interface WebEventSource {
  start(emit: (event: unknown) => void, fail: (error: Error) => void): () => void;
}

/** The web's channels: our own small layer per channel, registered by name. */
export class WebChannelTransport implements ChannelTransport {
  private readonly layers = new Map<string, WebChannelLayer>();
  private readonly sources = new Map<string, WebEventSource>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly streams = new Map<
    string,
    { subscribers: Set<EventSubscriber>; stop: () => void }
  >();

  /** Layers whose code is fetched with the first call or listener; null once they are in. */
  private pendingLayers: (() => Promise<void>) | null = null;

  register(channel: string, layer: WebChannelLayer): void {
    this.layers.set(channel, layer);
  }

  /**
   * Puts the layers in place on first use instead of at start: calls wait for `install`,
   * listeners start their source once it is done. A failed install is tried again next time.
   */
  installOnDemand(install: () => Promise<void>): void {
    const load = onDemand(install);
    this.pendingLayers = () =>
      load().then(() => {
        this.pendingLayers = null;
      });
  }

  registerEvents(channel: string, source: WebEventSource): void {
    this.sources.set(channel, source);
  }

  async invoke(channel: string, method: string, args: ChannelArgs | undefined): Promise<unknown> {
    await this.pendingLayers?.();
    const layer = this.layers.get(channel);
    const fn = layer && Object.hasOwn(layer, method) ? layer[method] : undefined;
    if (!fn) throw new ChannelMethodMissing(channel, method);
    return (await fn(args ?? {}, { callBack: (m, a) => this.callBack(channel, m, a) })) ?? null;
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listen(channel: string, subscriber: EventSubscriber): () => void {
    let stream = this.streams.get(channel);
    if (!stream) {
      const subscribers = new Set<EventSubscriber>();
      let stopped = false;
      let stopSource = () => {};
      const start = () => {
        if (stopped) return;
        // No source: an event channel the web cannot serve simply never emits.
        stopSource =
          this.sources.get(channel)?.start(
            (event) => subscribers.forEach((s) => s.onEvent(event)),
            (error) => subscribers.forEach((s) => s.onError(error)),
          ) ?? (() => {});
      };
      const pending = this.pendingLayers;
      if (pending) {
        pending().then(start, (e: unknown) =>
          subscribers.forEach((s) => s.onError(e instanceof Error ? e : new Error(String(e)))),
        );
      } else {
        start();
      }
      const stop = () => {
        stopped = true;
        stopSource();
      };
      stream = { subscribers, stop };
      this.streams.set(channel, stream);
    }
    const current = stream;
    current.subscribers.add(subscriber);
    return () => {
      current.subscribers.delete(subscriber);
      if (current.subscribers.size === 0 && this.streams.get(channel) === current) {
        this.streams.delete(channel);
        current.stop();
      }
    };
  }

  private callBack(channel: string, method: string, args: ChannelArgs | undefined): void {
    const handler = this.handlers.get(channel);
    if (!handler) return;
    Promise.resolve()
      .then(() => handler(method, args))
      .catch((e: unknown) => log(`⚠️ Handler of ${channel} failed on ${method}: ${String(e)}`));
  }
}

/** The one web transport; the web layers are installed into it at start. */
export const webChannels = new WebChannelTransport();
