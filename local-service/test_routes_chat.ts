/*
 * Adds POST routes with which a test writes chats and messages straight into the service's store
 * and changes its upload limit. Each handler passes the body through readBody with its shape,
 * checks by hand what the shape leaves open, and writes only after the checks have passed. A
 * message needs a conversation that already holds its sender, so users and chats are seeded first.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { fail } from './envelope';
import { mediaLimitsOf } from './routes/media';
import { MESSAGE_TYPES } from './store/messages';
import { readBody, requirePathId, v } from './validate';

const conversationShape = {
  participantIds: v.any(),
  isSecret: v.optional(v.boolean()),
};

/**
 * `pollOptions` uses `v.any()`, which lets everything through, null included; the /messages
 * handler checks it with isStringList.
 */
const messageShape = {
  conversationId: v.string({ max: 64 }),
  senderId: v.string({ max: 64 }),
  type: v.optional(v.oneOf(MESSAGE_TYPES)),
  content: v.optional(v.string({ min: 0, max: 20_000 })),
  fileUrl: v.optional(v.string({ min: 0, max: 20_000 })),
  fileName: v.optional(v.string({ min: 0, max: 255 })),
  fileSize: v.optional(v.integer({ min: 0 })),
  thumbnailUrl: v.optional(v.string({ min: 0, max: 2000 })),
  voiceDuration: v.optional(v.integer({ min: 0 })),
  replyToId: v.optional(v.string({ min: 0, max: 64 })),
  forwardedFrom: v.optional(v.string({ min: 0, max: 200 })),
  createdAt: v.optional(v.string({ max: 40, pattern: /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/ })),
  status: v.optional(v.oneOf(['delivered', 'read'] as const)),
  pollOptions: v.any(),
  count: v.optional(v.integer({ min: 1, max: 5000 })),
};

const limitsShape = { maxFileBytes: v.integer({ min: 1 }) };

/** Test-only seeding of chats, messages and upload limits (prefix `/__test`). */
export function chatTestRoutes(t: FastifyInstance, { store }: ServiceContext): void {
  t.post('/conversations', (req) => {
    const body = readBody(req.body, conversationShape);
    const ids = body.participantIds;
    if (!Array.isArray(ids) || ids.length < 1 || ids.length > 2) {
      throw fail(400, '"participantIds" must list one or two user ids');
    }
    const participantIds = ids.map((id) => requirePathId(id, 'participantIds'));
    if (participantIds.some((id) => !store.users.get(id))) throw fail(404, 'User not found');
    return store.conversations.create({ participantIds, isSecret: body.isSecret });
  });

  /** Seeds one message, or `count` numbered texts ("1", "2", …) one millisecond apart. */
  t.post('/messages', (req) => {
    const body = readBody(req.body, messageShape);
    const conversationId = requirePathId(body.conversationId, 'conversationId');
    const senderId = requirePathId(body.senderId, 'senderId');
    if (!store.conversations.isParticipant(conversationId, senderId)) {
      throw fail(400, 'The sender is not a participant of that conversation');
    }
    const options = body.pollOptions;
    if (options !== undefined && !isStringList(options)) {
      throw fail(400, '"pollOptions" must be a list of texts');
    }
    const replyTo = body.replyToId ? store.messages.get(body.replyToId) : undefined;
    const count = body.count ?? 1;
    // Without `createdAt` the run ends one millisecond before now: count 3 at time 1000 gives 997,
    // 998 and 999. With it, the first message gets exactly that time and later ones follow it.
    const start = body.createdAt ? Date.parse(body.createdAt) : Date.now() - count;
    const made = [];
    for (let i = 0; i < count; i += 1) {
      // `count` takes over the text: with count 3 the contents are "1", "2" and "3", and a given
      // `content` is ignored. The other fields repeat in each copy.
      const record = store.messages.add(conversationId, {
        senderId,
        type: body.type ?? (options ? 'poll' : 'text'),
        content: body.count ? String(i + 1) : (body.content ?? ''),
        fileUrl: body.fileUrl,
        fileName: body.fileName,
        fileSize: body.fileSize,
        thumbnailUrl: body.thumbnailUrl,
        voiceDuration: body.voiceDuration,
        replyToId: replyTo?.id,
        replyTo: replyTo && {
          id: replyTo.id,
          content: replyTo.content,
          type: replyTo.type,
          senderNickname: replyTo.senderNickname,
          senderId: replyTo.senderId,
        },
        forwardedFrom: body.forwardedFrom,
        poll: options ? { options } : undefined,
        createdAt: new Date(start + i).toISOString(),
      });
      // The status is set after the message is stored, since `add` is given none; if setStatus
      // returns null or undefined, the record from `add` is answered instead.
      made.push(
        body.status ? (store.messages.setStatus(record.id, body.status) ?? record) : record,
      );
    }
    // The reply's form follows whether `count` was sent, not its value: count 1 gives a list of
    // one, no count gives the bare record.
    return body.count ? made : made[0];
  });

  t.post('/media-limits', (req) => {
    mediaLimitsOf(store).maxFileBytes = readBody(req.body, limitsShape).maxFileBytes;
    return { success: true };
  });
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((x) => typeof x === 'string');
}
