import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { emitToParticipants } from './routes/conversations_access';

// setTimeout's longest delay; a later time is reached in several steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Due {
  id: string;
  at: number;
}

/**
 * Removes the messages sent under a chat's self-destruct timer when their time comes, for
 * both people, and tells every participant as a deletion for everyone. One timer per running
 * service, for the earliest message; `stop()` at shutdown releases it.
 */
export class SelfDestructExpiry {
  /** Oldest end first. */
  private due: Due[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly ctx: ServiceContext) {}

  /** Follows the store: what it already holds, and every message stored from now on. */
  start(): void {
    const messages = this.ctx.store.messages;
    messages.onExpiring = (id, at) => this.track(id, at);
    for (const { id, at } of messages.expiring()) this.insert({ id, at });
    this.arm();
  }

  track(id: string, at: number): void {
    if (this.stopped || Number.isNaN(at)) return;
    this.insert({ id, at });
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.due = [];
  }

  private insert(entry: Due): void {
    const at = this.due.findIndex((d) => d.at > entry.at);
    if (at < 0) this.due.push(entry);
    else this.due.splice(at, 0, entry);
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.due[0];
    if (this.stopped || !next) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.removeDue(Date.now());
        this.arm();
      },
      Math.min(Math.max(0, next.at - Date.now()), MAX_TIMER_MS),
    );
    this.timer.unref?.();
  }

  private removeDue(now: number): void {
    while (this.due.length > 0 && this.due[0].at <= now) {
      const { id } = this.due.shift()!;
      this.remove(id);
    }
  }

  /** A message already deleted, or of a chat that is gone, is passed over. */
  private remove(id: string): void {
    const { store } = this.ctx;
    const message = store.messages.raw(id);
    if (!message) return;
    const conversation = store.conversations.get(message.conversationId);
    const { conversationId, senderId } = message;
    store.messages.remove(id, senderId, true);
    if (!conversation) return;
    emitToParticipants(this.ctx, conversation, 'message_deleted', {
      conversationId,
      messageId: id,
    });
    emitToParticipants(this.ctx, conversation, 'conversations_updated', {});
  }
}

const running = new WeakMap<ServiceContext, SelfDestructExpiry>();

/** The running service's self-destruct timers (one per context). */
export function selfDestructExpiryOf(ctx: ServiceContext): SelfDestructExpiry {
  let expiry = running.get(ctx);
  if (!expiry) {
    expiry = new SelfDestructExpiry(ctx);
    running.set(ctx, expiry);
  }
  return expiry;
}

/** Runs the self-destruct timers for as long as the service runs. */
export function selfDestructTimers(api: FastifyInstance, ctx: ServiceContext): void {
  const expiry = selfDestructExpiryOf(ctx);
  expiry.start();
  api.addHook('onClose', (_instance, done) => {
    expiry.stop();
    done();
  });
}
