/*
 * Lets a group's administrators change its name, description, visibility and avatar. The handlers
 * follow one path: check the administrator role, validate the input completely, write to the
 * store, then answer with the group read back from it. Because the write comes last, a refused
 * request leaves the group as it was. The avatar route sits in its own Fastify scope, since it
 * needs a multipart body parser and takes a picture only when its leading bytes agree with the
 * declared type.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { cleanMime } from '../mime';
import { GROUP_VISIBILITIES } from '../store/groups';
import { readBody, v } from '../validate';
import { requireGroup } from './group_chat';
import { DESCRIPTION_MAX, GROUP_NAME_MAX } from './group_create';
import { groupInfo } from './groups';

const NOT_ADMIN = 'Изменять группу могут только админы';
/**
 * Equals 10,485,760 bytes; the 413 message below states the same limit in words and has to be kept
 * in step.
 */
const AVATAR_MAX_BYTES = 10 * 1024 * 1024;

/**
 * The bounds are left wide open on purpose of the handler, which tells an empty name from one that
 * is too long and answers with its own text; trimming happens here, so lengths are measured
 * afterwards.
 */
const updateShape = {
  name: v.optional(v.string({ min: 0, max: Number.MAX_SAFE_INTEGER, trim: true })),
  description: v.optional(v.string({ min: 0, max: Number.MAX_SAFE_INTEGER, trim: true })),
};

/** The first bytes of each picture type an avatar may be, so a renamed page is no picture. */
const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/gif': (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** A picture's own type read from its bytes; undefined for anything else. */
export function pictureTypeOf(bytes: Buffer): string | undefined {
  // A buffer too short for a signature simply fails to match, because subarray clamps and a
  // missing index is undefined, so empty input gives undefined.
  return Object.keys(SIGNATURES).find((type) => SIGNATURES[type](bytes));
}

/** The group of the path, for one of its administrators only. */
function requireAdmin(ctx: ServiceContext, req: FastifyRequest) {
  const access = requireGroup(ctx, req);
  if (access.role !== 'admin') throw fail(403, NOT_ADMIN);
  return access;
}

/**
 * An administrator's changes of the group itself: name and description, visibility, avatar.
 * Each answers the group as the caller's list shows it; a refusal changes nothing.
 */
export function groupSettingsRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.put('/groups/:id', (req) => {
    const { user, group } = requireAdmin(ctx, req);
    const body = readBody(req.body, updateShape);
    // An empty string passes this test, as only undefined means the field was not sent; that is
    // what lets a description be cleared.
    if (body.name === undefined && body.description === undefined) {
      throw fail(400, 'Нечего изменять');
    }
    if (body.name !== undefined) {
      if (!body.name) throw fail(400, 'Введите название');
      // length counts UTF-16 units, so an emoji outside the basic plane uses two of the allowed
      // characters.
      if (body.name.length > GROUP_NAME_MAX) {
        throw fail(400, `Название не длиннее ${GROUP_NAME_MAX} символов`);
      }
    }
    if (body.description !== undefined && body.description.length > DESCRIPTION_MAX) {
      throw fail(400, `Описание не длиннее ${DESCRIPTION_MAX} символов`);
    }
    // Spreading false adds no key, so a field that was not sent never reaches the store as
    // undefined.
    store.groups.update(group.id, {
      ...(body.name !== undefined && { name: body.name }),
      // An empty description clears it.
      ...(body.description !== undefined && { description: body.description || null }),
    });
    // Read again after the update so the answer shows the new values; the earlier record is only a
    // fallback.
    return ok(groupInfo(store, store.groups.get(group.id) ?? group, user.id));
  });

  api.put('/groups/:id/visibility', (req) => {
    const { user, group } = requireAdmin(ctx, req);
    const { visibility } = readBody(req.body, { visibility: v.oneOf(GROUP_VISIBILITIES) });
    store.groups.update(group.id, { visibility });
    return ok(groupInfo(store, store.groups.get(group.id) ?? group, user.id));
  });

  // Fastify loads the registered scope during its own start-up, so the returned promise is
  // deliberately not awaited.
  void api.register(async (scope) => {
    // Fastify rejects a second parser for the same content type, so the plugin is added only if an
    // enclosing scope has not done so already.
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      await scope.register(multipart, { throwFileSizeLimit: true });
    }
    scope.post('/groups/:id/avatar', async (req) => {
      // The role is checked before the body is read, so a caller without the right never has a
      // file buffered.
      const { user, group } = requireAdmin(ctx, req);
      if (!req.isMultipart()) throw fail(400, 'Send the avatar as multipart/form-data');
      let file: { bytes: Buffer; mime: string | undefined; name: string } | undefined;
      try {
        // One file and no text fields are allowed; going over either limit throws out of the loop
        // and is turned into a 400 below.
        for await (const part of req.parts({
          limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 0 },
        })) {
          if (part.type !== 'file') continue;
          // The part is read even when its field name is wrong, because the iteration cannot move
          // on while a file stream is left unconsumed.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'avatar') {
            file = { bytes, mime: cleanMime(part.mimetype), name: part.filename };
          }
        }
      } catch (e) {
        // Only the known limit errors get an answer of their own; anything else is thrown on
        // unchanged.
        const code = (e as { code?: unknown } | null)?.code;
        if (code === 'FST_REQ_FILE_TOO_LARGE')
          throw fail(413, 'Файл слишком большой: максимум 10 МБ');
        if (code === 'FST_FILES_LIMIT') throw fail(400, 'Send one avatar file');
        if (code === 'FST_FIELDS_LIMIT') throw fail(400, 'Send only the avatar file');
        throw e;
      }
      // Also reached when the file came under another field name, since the loop read it but did
      // not keep it.
      if (!file || file.bytes.length === 0) throw fail(400, 'The "avatar" file is missing');
      // Both the declared type and the bytes must be a picture.
      const type = pictureTypeOf(file.bytes);
      // PNG bytes declared as image/jpeg are refused here: the detected type is image/png and the
      // two differ.
      if (!type || file.mime !== type) throw fail(400, 'Аватар группы должен быть изображением');
      // The upload is stored first because its URL is what the group record will point to.
      const stored = store.addUpload(file.bytes, type, file.name, user.id);
      store.groups.update(group.id, { avatarUrl: stored.url });
      return ok(groupInfo(store, store.groups.get(group.id) ?? group, user.id));
    });
  });
}
