import type { ServiceContext } from './context';
import { announce } from './routes/conversations_messages';
import type { ScheduledText } from './store/scheduled';

// setTimeout's longest delay; a later time is reached in several steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Sends the store's scheduled texts when their time comes, as the sender's ordinary messages.
 * One timer per running service, for the earliest text; `stop()` at shutdown releases it,
 * and a service started again on the same store picks up what still waits.
 */
export class ScheduledDelivery {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly ctx: ServiceContext) {}

  /** (Re)sets the timer for the earliest waiting text. */
  arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.ctx.store.scheduled.nextAt();
    if (this.stopped || next === undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.send(this.ctx.store.scheduled.takeDue(Date.now()));
        this.arm();
      },
      Math.min(Math.max(0, next - Date.now()), MAX_TIMER_MS),
    );
    this.timer.unref?.();
  }

  /** Sends every waiting text (of one conversation) now, whatever its time; answers how many went. */
  sendAllNow(conversationId?: string): number {
    const sent = this.send(this.ctx.store.scheduled.takeAll(conversationId));
    this.arm();
    return sent;
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Texts whose chat is gone, whose sender left it or whose pair is blocked now are dropped. */
  private send(texts: ScheduledText[]): number {
    const { store } = this.ctx;
    let sent = 0;
    for (const t of texts) {
      const conversation = store.conversations.get(t.conversationId);
      const peerId = conversation && store.conversations.peerOf(t.conversationId, t.senderId);
      if (!conversation || !peerId || store.blocks.eitherBlocked(t.senderId, peerId)) continue;
      const record = store.messages.add(t.conversationId, {
        senderId: t.senderId,
        type: 'text',
        content: t.content,
      });
      announce(this.ctx, conversation, record);
      sent += 1;
    }
    return sent;
  }
}

const deliveries = new WeakMap<ServiceContext, ScheduledDelivery>();

/** The running service's delivery (one per context). */
export function scheduledDeliveryOf(ctx: ServiceContext): ScheduledDelivery {
  let delivery = deliveries.get(ctx);
  if (!delivery) {
    delivery = new ScheduledDelivery(ctx);
    deliveries.set(ctx, delivery);
  }
  return delivery;
}
