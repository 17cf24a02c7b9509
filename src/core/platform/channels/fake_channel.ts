/*
 * An in-memory channel transport that tests drive from both ends. An outgoing call is logged first
 * and then answered from a reply prepared under its channel and method, so replies have to be set
 * before the call is made. Traffic the other way uses two separate maps, with one handler per
 * channel for method calls and a set of subscribers per channel for stream events. The log,
 * replies and subscriptions live as long as the instance.
 */
import {
  ChannelMethodMissing,
  type ChannelArgs,
  type ChannelTransport,
  type EventSubscriber,
  type MethodCallHandler,
} from './channel_transport';

export interface Invocation {
  channel: string;
  method: string;
  args: ChannelArgs | undefined;
}

type Answer = (args: ChannelArgs | undefined) => unknown;

/**
 * Records every call; a test answers a method with a value, a function or a failure.
 * Unanswered methods resolve null (the native side's "no reply"), or reject as missing when
 * `strict` is set. `callFromNative` and `emit` play the native side.
 */
export class FakeChannelTransport implements ChannelTransport {
  readonly invocations: Invocation[] = [];
  strict = false;
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly subscribers = new Map<string, Set<EventSubscriber>>();

  answer(channel: string, method: string, reply: unknown): void {
    // A function is run with the call's arguments on each call, so to answer with a function as
    // the value, wrap it in another. A later `answer` or `fail` for the same pair replaces this
    // one.
    this.answers.set(
      key(channel, method),
      typeof reply === 'function' ? (reply as Answer) : () => reply,
    );
  }

  fail(channel: string, method: string, error: Error): void {
    this.answers.set(key(channel, method), () => {
      throw error;
    });
  }

  calls(channel: string, method?: string): Invocation[] {
    return this.invocations.filter(
      (i) => i.channel === channel && (method === undefined || i.method === method),
    );
  }

  async invoke(channel: string, method: string, args: ChannelArgs | undefined): Promise<unknown> {
    this.invocations.push({ channel, method, args });
    const answer = this.answers.get(key(channel, method));
    // `??` turns only undefined and null into null, so replies such as false, 0 and '' arrive
    // unchanged.
    if (answer) return (await answer(args)) ?? null;
    if (this.strict) throw new ChannelMethodMissing(channel, method);
    return null;
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  async callFromNative(channel: string, method: string, args?: ChannelArgs): Promise<unknown> {
    // Without a handler this resolves undefined; a handler that throws rejects the promise.
    return await this.handlers.get(channel)?.(method, args);
  }

  listen(channel: string, subscriber: EventSubscriber): () => void {
    const set = this.subscribers.get(channel) ?? new Set();
    this.subscribers.set(channel, set);
    set.add(subscriber);
    return () => {
      set.delete(subscriber);
    };
  }

  listenerCount(channel: string): number {
    return this.subscribers.get(channel)?.size ?? 0;
  }

  emit(channel: string, event: unknown): void {
    // Iterates over a copy, so a subscriber may cancel or add another while it handles the event.
    for (const s of [...(this.subscribers.get(channel) ?? [])]) s.onEvent(event);
  }

  emitError(channel: string, error: Error): void {
    for (const s of [...(this.subscribers.get(channel) ?? [])]) s.onError(error);
  }
}

function key(channel: string, method: string): string {
  return `${channel}#${method}`;
}
