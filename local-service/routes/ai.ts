import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { isPlainObject, readBody, v, type Shape } from '../validate';
import {
  advise,
  arbitrate,
  captions,
  detectMood,
  draftPoll,
  restyle,
  translate,
} from './ai_stand_in';

const MAX_TEXT = 10_000;
const MAX_LIST = 500;
/**
 * An empty text is accepted, but a missing one is refused with 400.
 */
const text = () => v.string({ min: 0, max: MAX_TEXT });

/** A list of objects of one shape, bounded. */
function listOf<S extends Shape>(value: unknown, name: string, shape: S) {
  // A missing value is not an array and fails here too. Exactly 500 entries pass; 501 do not.
  if (!Array.isArray(value) || value.length > MAX_LIST) {
    throw fail(400, `"${name}" must be a list of at most ${MAX_LIST} entries`);
  }
  // One bad entry refuses the whole list, since the throw leaves `map` before anything is
  // returned.
  return value.map((entry) => {
    if (!isPlainObject(entry)) throw fail(400, `"${name}" must hold objects`);
    return readBody(entry, shape, `An entry of "${name}"`);
  });
}

/** The AI functions, answered by deterministic stand-ins. */
export function aiRoutes(api: FastifyInstance, { store }: ServiceContext): void {
  api.post('/ai/poll', (req) => {
    requireUser(store, req);
    const body = readBody(req.body, {
      messageText: text(),
      groupId: v.optional(v.string({ max: 64 })),
    });
    return ok(draftPoll(body.messageText));
  });

  api.post('/ai/mood', (req) => {
    requireUser(store, req);
    return ok(detectMood(readBody(req.body, { text: text() }).text));
  });

  api.post('/ai/translate', (req) => {
    requireUser(store, req);
    return ok({ result: translate(readBody(req.body, { text: text() }).text) });
  });

  api.post('/ai/arbitrate', (req) => {
    requireUser(store, req);
    // `v.any()` lets whatever was sent through, and `listOf` then does the real checking.
    const { messages } = readBody(req.body, { messages: v.any() });
    const list = listOf(messages, 'messages', {
      senderName: v.string({ min: 0, max: 200 }),
      content: text(),
    });
    return ok(arbitrate(list));
  });

  api.post('/ai/chat', (req) => {
    requireUser(store, req);
    const body = readBody(req.body, {
      message: text(),
      chatContext: v.any(),
      quickAction: v.optional(v.string({ max: 64 })),
    });
    // An absent or null context counts as an empty conversation, while any other value that is not
    // a list gives 400. Missing fields become empty strings.
    const context =
      body.chatContext === undefined || body.chatContext === null
        ? []
        : listOf(body.chatContext, 'chatContext', {
            sender: v.optional(v.string({ min: 0, max: 200 })),
            content: v.optional(text()),
          }).map((m) => ({ sender: m.sender ?? '', content: m.content ?? '' }));
    // The last entry is taken as the message to respond to, so the order of the context must be
    // kept.
    return ok({ response: advise(body.message, context, body.quickAction) });
  });

  api.post('/ai/restyle', (req) => {
    requireUser(store, req);
    const body = readBody(req.body, {
      text: text(),
      style: v.string({ max: 64 }),
      addEmoji: v.optional(v.boolean()),
    });
    // The style is not checked against a catalogue: an unknown id comes back in brackets before
    // the text.
    return ok({ result: restyle(body.text, body.style, body.addEmoji ?? false) });
  });

  api.post('/ai/caption', (req) => {
    requireUser(store, req);
    const { descriptions } = readBody(req.body, { descriptions: v.any() });
    // The entries are plain strings, so `listOf`, which demands objects, does not fit. This check
    // is what makes the cast to `string[]` below hold.
    if (
      !Array.isArray(descriptions) ||
      descriptions.length > 50 ||
      !descriptions.every((d) => typeof d === 'string' && d.length <= 1000)
    ) {
      throw fail(400, '"descriptions" must be a list of at most 50 texts');
    }
    return ok({ captions: captions(descriptions as string[]) });
  });
}
