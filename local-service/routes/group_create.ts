/*
 * Creates a group or channel from a posted form and replies with the creator's view of it. The
 * body is first checked for shape, then name and description are trimmed and measured, and only
 * then is anything stored, so a refused request leaves no group behind.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { GROUP_TYPES } from '../store/groups';
import { readBody, v } from '../validate';
import { groupInfo } from './groups';

/** The longest group or channel name the service keeps. */
export const GROUP_NAME_MAX = 100;
export const DESCRIPTION_MAX = 1000;

/**
 * The length bounds are left wide open on purpose: blank and overlong texts get through to the
 * handler, which refuses them with messages of its own.
 */
const createShape = {
  name: v.string({ min: 0, max: Number.MAX_SAFE_INTEGER, trim: true }),
  description: v.optional(v.string({ min: 0, max: Number.MAX_SAFE_INTEGER, trim: true })),
  type: v.oneOf(GROUP_TYPES),
  isPublic: v.optional(v.boolean()),
};

/** A new group or channel, its creator the administrator. */
export function groupCreateRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  api.post('/groups', (req) => {
    const user = requireUser(store, req);
    const body = readBody(req.body, createShape);
    const name = body.name.trim();
    if (!name) throw fail(400, 'Введите название');
    // Measured after trimming: 100 characters pass, 101 are refused.
    if (name.length > GROUP_NAME_MAX) {
      throw fail(400, `Название не длиннее ${GROUP_NAME_MAX} символов`);
    }
    // A missing description and one of spaces alone both end up as null.
    const description = body.description?.trim() || null;
    if (description && description.length > DESCRIPTION_MAX) {
      throw fail(400, `Описание не длиннее ${DESCRIPTION_MAX} символов`);
    }
    // Only a channel can be public from the form; a group starts private.
    const visibility = body.type === 'channel' && body.isPublic === true ? 'public' : 'private';
    const group = store.groups.create({
      name,
      description,
      type: body.type,
      visibility,
      ownerId: user.id,
    });
    return ok(groupInfo(store, group, user.id));
  });
}
