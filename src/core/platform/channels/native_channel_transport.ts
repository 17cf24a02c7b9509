/*
 * Carries channel calls to the Android side through one Capacitor plugin, and spreads what comes
 * back. Outgoing calls share `invoke`, which also turns plugin rejections into the two channel
 * errors. Incoming messages arrive on a single plugin event and are sorted by channel, either to
 * that channel's one handler or to its set of stream subscribers. A channel is in the subscriber
 * map just while it has listeners, and entering or leaving the map is what sends "listen" or
 * "cancel".
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { log } from '../../utils/log';
import {
  ChannelCallFailed,
  ChannelMethodMissing,
  type ChannelArgs,
  type ChannelTransport,
  type EventSubscriber,
  type MethodCallHandler,
} from './channel_transport';

/** What the app's native Android side sends: a call to a handler, or a stream event. */
interface ChannelEventMessage {
  channel: string;
  /**
   * Its presence marks a handler call; without it the message is a stream event, or a stream error
   * when `error` is set.
   */
  method?: string;
  args?: ChannelArgs;
  event?: unknown;
  error?: string;
}

interface YoqChannelsPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args?: ChannelArgs;
  }): Promise<{ result?: unknown }>;
  addListener(
    eventName: 'channelEvent',
    fn: (message: ChannelEventMessage) => void,
  ): Promise<PluginListenerHandle>;
}

// Codes for "no such method": Capacitor's own, and the one our native side answers.
const MISSING_CODES = new Set(['UNIMPLEMENTED', 'NOT_IMPLEMENTED', 'notImplemented']);

/**
 * Android: the app's own Capacitor plugin "YoqChannels" carries every channel. Event
 * channels get "listen"/"cancel" on their own name when the first listener comes and the
 * last one goes, as the native side expects of a stream.
 */
export class NativeChannelTransport implements ChannelTransport {
  private readonly plugin = registerPlugin<YoqChannelsPlugin>('YoqChannels');
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly subscribers = new Map<string, Set<EventSubscriber>>();

  constructor() {
    // Registration isn't awaited, and a failure is logged instead of breaking the construction.
    this.plugin
      .addListener('channelEvent', (m) => this.receive(m))
      .catch((e: unknown) => log(`⚠️ Native channels unavailable: ${String(e)}`));
  }

  async invoke(channel: string, method: string, args: ChannelArgs | undefined): Promise<unknown> {
    try {
      const reply = await this.plugin.invoke(
        args ? { channel, method, args } : { channel, method },
      );
      return reply?.result ?? null;
    } catch (e) {
      // The fallback object lets a rejection with null or undefined be read too; it then ends as a
      // failed call with the code "ERROR".
      const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
      if (typeof code === 'string' && MISSING_CODES.has(code))
        throw new ChannelMethodMissing(channel, method);
      throw new ChannelCallFailed(
        channel,
        method,
        typeof code === 'string' ? code : 'ERROR',
        typeof message === 'string' ? message : String(e),
      );
    }
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listen(channel: string, subscriber: EventSubscriber): () => void {
    let set = this.subscribers.get(channel);
    if (!set) {
      set = new Set();
      this.subscribers.set(channel, set);
      this.control(channel, 'listen');
    }
    const current = set;
    // A set, so the same subscriber object added twice gets an event once, and the first cancel
    // removes it.
    current.add(subscriber);
    return () => {
      current.delete(subscriber);
      // The identity check makes a repeated cancel harmless. If A cancels, B then listens and A
      // cancels again, A's old set is empty but the map holds B's, so B's stream goes on.
      if (current.size === 0 && this.subscribers.get(channel) === current) {
        this.subscribers.delete(channel);
        this.control(channel, 'cancel');
      }
    };
  }

  private control(channel: string, method: 'listen' | 'cancel'): void {
    // `listen` can't wait for the native answer, so a failure here is logged and the subscriber
    // isn't told.
    this.invoke(channel, method, undefined).catch((e: unknown) =>
      log(`⚠️ Event channel ${channel} ${method} failed: ${String(e)}`),
    );
  }

  private receive(m: ChannelEventMessage): void {
    if (m.method !== undefined) {
      const handler = this.handlers.get(m.channel);
      if (!handler) return;
      // Calling the handler inside `then` sends a synchronous throw and a rejected promise to the
      // same catch. Its return value isn't sent back to the native side.
      Promise.resolve()
        .then(() => handler(m.method as string, m.args))
        .catch((e: unknown) =>
          log(`⚠️ Handler of ${m.channel} failed on ${m.method}: ${String(e)}`),
        );
      return;
    }
    // Works on a copy, so subscribers may cancel during delivery; one cancelled midway still gets
    // this message.
    for (const s of [...(this.subscribers.get(m.channel) ?? [])]) {
      if (m.error !== undefined) s.onError(new Error(m.error));
      else s.onEvent(m.event);
    }
  }
}
