/*
 * An in-memory socket and its factory, for testing socket users without a network. Code under test
 * registers listeners and emits; the test plays the server through serverEmit, managerEmit and the
 * simulate methods, which run listeners synchronously. Socket, manager and catch-all listeners are
 * held apart, so firing one kind does not reach the others unless the method does so itself. Emits
 * are only recorded, never delivered or buffered.
 */
import type {
  AnyListener,
  ManagerEvent,
  SocketFactory,
  SocketLike,
  SocketListener,
  SocketOptions,
} from './socket';

export interface EmittedEvent {
  event: string;
  args: unknown[];
  /** Whether the socket was connected when the event was emitted. */
  connected: boolean;
}

/** A socket a test drives: it records emits and fires the server's events on demand. */
export class FakeSocket implements SocketLike {
  id: string | undefined = undefined;
  connected = false;
  connectCalls = 0;
  disconnectCalls = 0;
  readonly emitted: EmittedEvent[] = [];
  private readonly listeners = new Map<string, SocketListener[]>();
  private readonly managerListeners = new Map<string, SocketListener[]>();
  private anyListeners: AnyListener[] = [];
  /**
   * Shared by all instances, so default session ids differ between sockets and after each
   * reconnect.
   */
  private static count = 0;

  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {}

  on(event: string, fn: SocketListener): void {
    add(this.listeners, event, fn);
  }

  off(event: string, fn?: SocketListener): void {
    remove(this.listeners, event, fn);
  }

  emit(event: string, ...args: unknown[]): void {
    // Connected is copied at this moment; a later connect does not change earlier entries.
    this.emitted.push({ event, args, connected: this.connected });
  }

  connect(): void {
    // Only counted: the socket stays disconnected until the test calls simulateConnect.
    this.connectCalls++;
  }

  disconnect(): void {
    this.disconnectCalls++;
    // A socket that is not connected counts the call but fires no disconnect event.
    if (this.connected) this.simulateDisconnect('io client disconnect');
  }

  onAny(fn: AnyListener): void {
    this.anyListeners.push(fn);
  }

  offAny(fn?: AnyListener): void {
    this.anyListeners = fn ? this.anyListeners.filter((f) => f !== fn) : [];
  }

  onManager(event: ManagerEvent, fn: SocketListener): void {
    add(this.managerListeners, event, fn);
  }

  offManager(event: ManagerEvent, fn?: SocketListener): void {
    remove(this.managerListeners, event, fn);
  }

  removeAllListeners(): void {
    this.listeners.clear();
    this.managerListeners.clear();
    this.anyListeners = [];
  }

  /** An event from the server: its listeners, then the catch-all ones. */
  serverEmit(event: string, ...args: unknown[]): void {
    this.fire(event, args);
    // Iterates over a copy, so a listener that adds or removes others does not disturb this round.
    for (const fn of [...this.anyListeners]) fn(event, ...args);
  }

  simulateConnect(id = `fake-socket-${++FakeSocket.count}`): void {
    // State is set before the listeners run, so a connect handler already sees the new id and
    // connected as true.
    this.connected = true;
    this.id = id;
    this.fire('connect', []);
  }

  simulateDisconnect(reason = 'transport close'): void {
    this.connected = false;
    // Cleared before firing, so a disconnect handler can no longer read the old session id.
    this.id = undefined;
    this.fire('disconnect', [reason]);
  }

  managerEmit(event: ManagerEvent, ...args: unknown[]): void {
    for (const fn of [...(this.managerListeners.get(event) ?? [])]) fn(...args);
  }

  /** The argument lists of every emit of the event, in order. */
  emitsOf(event: string): unknown[][] {
    return this.emitted.filter((e) => e.event === event).map((e) => e.args);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  private fire(event: string, args: unknown[]): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
  }
}

function add(map: Map<string, SocketListener[]>, event: string, fn: SocketListener): void {
  // The same function added twice is kept twice and runs twice; one removal by function takes out
  // both.
  map.set(event, [...(map.get(event) ?? []), fn]);
}

function remove(map: Map<string, SocketListener[]>, event: string, fn?: SocketListener): void {
  // Without a function the whole event entry goes; with one, an unknown event just ends up with an
  // empty list.
  if (!fn) map.delete(event);
  else
    map.set(
      event,
      (map.get(event) ?? []).filter((f) => f !== fn),
    );
}

export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeSocket[] = [];

  create(url: string, options: SocketOptions): FakeSocket {
    const socket = new FakeSocket(url, options);
    this.sockets.push(socket);
    return socket;
  }

  /** The socket made last. */
  get last(): FakeSocket | undefined {
    return this.sockets.at(-1);
  }
}
