/** Arguments of a channel call: a map, as the native side's standard codec carries them. */
export type ChannelArgs = Record<string, unknown>;

/** A call from the native side to the app: "onDone" of the speech engine, for one. */
export type MethodCallHandler = (method: string, args: ChannelArgs | undefined) => unknown;

export interface EventSubscriber {
  onEvent(event: unknown): void;
  onError(error: Error): void;
}

/** Carries channel calls to the native side (Android) or to our own web layers. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelArgs | undefined): Promise<unknown>;
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Subscribes to an event channel; returns the cancel. */
  listen(channel: string, subscriber: EventSubscriber): () => void;
}

/** The channel has no such method here (on the web: no layer offers it). */
export class ChannelMethodMissing extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation for method ${method} on channel ${channel}`);
    this.name = 'ChannelMethodMissing';
  }
}

/** The other side took the call and failed it. */
export class ChannelCallFailed extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly code: string,
    detail: string,
  ) {
    super(`${channel} ${method} failed (${code}): ${detail}`);
    this.name = 'ChannelCallFailed';
  }
}
