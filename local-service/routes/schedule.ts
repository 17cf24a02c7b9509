import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { scheduledDeliveryOf } from '../scheduled_delivery';
import { readBody, v } from '../validate';
import { requireConversation } from './conversations_access';

const BLOCKED_TEXT = 'Отправка сообщений невозможна — пользователь заблокирован';
// The phone's picker ends 365 days ahead and that last day may be picked at any hour; a later
// time is almost certainly a client clock or unit error.
const MAX_AHEAD_MS = 366 * 24 * 3600 * 1000;

const scheduleShape = {
  content: v.string({ max: 10_000, trim: true }),
  type: v.optional(v.oneOf(['text'] as const)),
  scheduledAt: v.string({
    max: 40,
    pattern: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/,
  }),
};

/** Texts sent later: the service keeps them and sends each at its time. */
export function scheduleRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const delivery = scheduledDeliveryOf(ctx);
  // Texts a previous run on the same store left waiting.
  delivery.arm();
  api.addHook('onClose', (_instance, done) => {
    delivery.stop();
    done();
  });

  api.post('/conversations/:id/schedule', (req) => {
    const { user, conversation, peerId } = requireConversation(ctx, req);
    const body = readBody(req.body, scheduleShape);
    if (ctx.store.blocks.eitherBlocked(user.id, peerId)) throw fail(403, BLOCKED_TEXT);
    const at = Date.parse(body.scheduledAt);
    if (Number.isNaN(at)) throw fail(400, '"scheduledAt" is not a valid time');
    const now = Date.now();
    if (at <= now) throw fail(400, 'Время отправки уже прошло');
    if (at - now > MAX_AHEAD_MS) throw fail(400, 'Слишком далёкая дата отправки');
    ctx.store.scheduled.add({
      conversationId: conversation.id,
      senderId: user.id,
      content: body.content,
      at,
    });
    delivery.arm();
    return ok({ conversationId: conversation.id, scheduledAt: new Date(at).toISOString() });
  });
}
