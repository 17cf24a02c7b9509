/**
 * Texts waiting to be sent at a time the sender chose. Data only: the running service
 * delivers them (`scheduled_delivery.ts`), so a restart on the same store still sends them.
 *
 * API:
 * - `add(entry)` keeps a text for `at` (milliseconds since the epoch); answers it with its id.
 * - `nextAt()` the earliest time still waiting, or undefined.
 * - `takeDue(now)` removes and answers, earliest first, every text whose time is not after `now`.
 * - `takeAll(conversationId?)` removes and answers every waiting text (of one conversation).
 * - `size` how many wait.
 */
import { randomUUID } from 'node:crypto';

export interface ScheduledText {
  id: string;
  conversationId: string;
  senderId: string;
  content: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export class ScheduledStore {
  private readonly waiting = new Map<string, ScheduledText>();

  add(entry: Omit<ScheduledText, 'id'>): ScheduledText {
    const text = { ...entry, id: randomUUID() };
    this.waiting.set(text.id, text);
    return { ...text };
  }

  get size(): number {
    return this.waiting.size;
  }

  nextAt(): number | undefined {
    let next: number | undefined;
    for (const t of this.waiting.values()) if (next === undefined || t.at < next) next = t.at;
    return next;
  }

  takeDue(now: number): ScheduledText[] {
    return this.take((t) => t.at <= now);
  }

  takeAll(conversationId?: string): ScheduledText[] {
    return this.take((t) => conversationId === undefined || t.conversationId === conversationId);
  }

  clear(): void {
    this.waiting.clear();
  }

  private take(which: (t: ScheduledText) => boolean): ScheduledText[] {
    const taken = [...this.waiting.values()].filter(which).sort((a, b) => a.at - b.at);
    for (const t of taken) this.waiting.delete(t.id);
    return taken;
  }
}
