/*
 * Gives tests a count of the waiting scheduled texts and a way to send them without waiting for
 * their time.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { scheduledDeliveryOf } from './scheduled_delivery';
import { readBody, v } from './validate';

const sendNowShape = { conversationId: v.optional(v.string({ max: 64 })) };

/** Test-only: scheduled texts sent at once instead of at their time. */
export function scheduleTestRoutes(t: FastifyInstance, ctx: ServiceContext): void {
  t.get('/scheduled', () => ({ waiting: ctx.store.scheduled.size }));

  t.post('/scheduled/send-now', (req) => {
    // `?? {}` lets a POST without a body through, which readBody would otherwise refuse with a
    // 400.
    const { conversationId } = readBody(req.body ?? {}, sendNowShape);
    return { sent: scheduledDeliveryOf(ctx).sendAllNow(conversationId) };
  });
}
