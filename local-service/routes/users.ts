/*
 * Registers the HTTP routes by which users read and change profiles, avatars, blocks, settings and
 * their push token, and match phone contacts. A handler first finds the caller from the token,
 * then checks the input, then changes the store shared through the context, and answers in the
 * common envelope. Checks come before the first write, so a refused request leaves the store as it
 * was. Changes to the profile or its avatars are followed by a socket event to the people who
 * share a chat with the user. Profiles are answered through one view that takes the viewer's id.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { Store, User } from '../store';
import {
  NOTIFICATION_KEYS,
  PRIVACY_KEYS,
  VISIBILITIES,
  type AvatarRecord,
  type Visibility,
} from '../store/profiles';
import { isPlainObject, readBody, requirePathId, v } from '../validate';
import { NICKNAME } from './auth_support';
import { isListed, profileView, userCard } from './users_view';

const AVATAR_MAX_BYTES = 50 * 1024 * 1024;
const MAX_CONTACTS = 5000;
/**
 * Checks the shape only; whether the day exists is decided in `validDate`.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Every field may be missing, which means "leave as it is", and status and bio may be empty, which
 * clears them. Date and age are let through unchecked because null is allowed for them as a way to
 * clear; the save handler checks them itself.
 */
const profileShape = {
  nickname: v.optional(v.string({ min: NICKNAME.min, max: NICKNAME.max, trim: true })),
  status: v.optional(v.string({ min: 0, max: 140, trim: true })),
  bio: v.optional(v.string({ min: 0, max: 500, trim: true })),
  date_of_birth: v.any(),
  age: v.any(),
};
const fcmShape = { fcmToken: v.string({ max: 4096 }) };

/** The user named in a path; unknown and deleted accounts are 404. */
export function requirePathUser(store: Store, value: unknown): User {
  const user = store.users.get(requirePathId(value));
  // A deleted account can still have a record in the store, so finding the user is not enough.
  if (!user || store.profiles.isDeleted(user.id)) throw fail(404, 'Пользователь не найден');
  return user;
}

/**
 * Accepts a real calendar day that is not in the future, counted in UTC. For "2001-02-30" the date
 * either fails to parse or rolls over to 2001-03-02, and then its ISO text no longer starts with
 * the input. Today passes, because its midnight is already over.
 */
function validDate(value: string): boolean {
  if (!DATE.test(value)) return false;
  const d = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(value) && d <= new Date();
}

/**
 * Reads an optional number from the form's text fields; undefined means it was not sent. Blank
 * text needs its own test because `Number('')` is 0 and would pass as a value. With `integer` set,
 * "1500" passes and "1.5" is refused.
 */
function numberField(fields: Record<string, string>, name: string, integer: boolean) {
  const text = fields[name];
  if (text === undefined) return undefined;
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || (integer && !Number.isInteger(n))) {
    throw fail(400, `"${name}" must be a number`);
  }
  return n;
}

/** Profiles, avatars, blocks, settings, contact matching and the push token. */
/**
 * Tells everyone who shares a conversation with the user that the user's profile changed, so
 * their phones read it again (the phones' own copies are kept for minutes).
 */
function announceProfileChange(ctx: ServiceContext, userId: string): void {
  const { conversations } = ctx.store;
  // A set, so someone who shares several chats with the user is told once.
  const peers = new Set<string>();
  // Secret chats have to be asked for separately; without the second call, people known only from
  // one would not hear of the change.
  for (const c of [
    ...conversations.ofUser(userId),
    ...conversations.ofUser(userId, { secret: true }),
  ]) {
    for (const id of c.participantIds) if (id !== userId) peers.add(id);
  }
  for (const peer of peers) ctx.emitToUser(peer, 'contact_profile_updated', { userId });
}

export function userRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  api.get<{ Params: { id: string } }>('/users/:id/profile', (req) => {
    // The caller decides how much of the profile is shown, the id in the path whose profile it is.
    const caller = requireUser(store, req);
    return ok(profileView(store, requirePathUser(store, req.params.id), caller.id));
  });

  api.put('/users/profile', (req) => {
    const user = requireUser(store, req);
    const body = readBody(req.body, profileShape);
    const { date_of_birth: dob, age } = body;
    // Missing leaves the stored date alone, null clears it, and anything else must be a valid
    // date. Age below follows the same rule.
    if (dob !== undefined && dob !== null && (typeof dob !== 'string' || !validDate(dob))) {
      throw fail(400, '"date_of_birth" must be a date YYYY-MM-DD');
    }
    const validAge = typeof age === 'number' && Number.isInteger(age) && age >= 0 && age <= 150;
    if (age !== undefined && age !== null && !validAge) {
      throw fail(400, '"age" must be a whole number from 0 to 150');
    }
    if (body.nickname !== undefined) {
      // The shape has already trimmed the wanted name, so just the stored ones are trimmed here.
      // The user's own record is skipped, which lets them change the case of their nickname.
      const wanted = body.nickname.toLowerCase();
      const taken = store.users
        .all()
        .some((u) => u.id !== user.id && u.nickname.trim().toLowerCase() === wanted);
      if (taken) throw fail(400, 'This nickname is already taken');
      // The first write, placed after every check. Nothing is awaited between the search and this
      // line, so no other request can take the name in between.
      user.nickname = body.nickname;
    }
    const p = store.profiles.of(user.id);
    if (body.status !== undefined) p.status = body.status;
    if (body.bio !== undefined) p.bio = body.bio;
    if (dob !== undefined) p.dateOfBirth = dob;
    if (age !== undefined) p.age = age;
    announceProfileChange(ctx, user.id);
    return ok(profileView(store, user, user.id));
  });

  void api.register(async (scope) => {
    // Fastify throws when a content type gets a second parser, so the plugin is registered only if
    // the scope has not inherited one.
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      await scope.register(multipart, { throwFileSizeLimit: true });
    }
    scope.post('/users/avatar', async (req) => {
      const user = requireUser(store, req);
      if (!req.isMultipart()) throw fail(400, 'Send the avatar as multipart/form-data');
      const fields: Record<string, string> = {};
      let file: { bytes: Buffer; mime: string; name: string } | undefined;
      try {
        // The limits apply while the body is being read, so an oversized file is stopped before it
        // is held in memory as a whole.
        for await (const part of req.parts({
          limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10, fieldSize: 100 },
        })) {
          if (part.type === 'file') {
            // The file is read even if its field has another name, because the loop cannot reach
            // the next part until this stream is consumed.
            const bytes = await part.toBuffer();
            if (part.fieldname === 'avatar') {
              file = { bytes, mime: part.mimetype, name: part.filename };
            }
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (e) {
        // Two errors of the multipart plugin are the sender's doing and get a status and text of
        // their own; the rest is thrown on unchanged.
        const code = (e as { code?: unknown } | null)?.code;
        if (code === 'FST_REQ_FILE_TOO_LARGE')
          throw fail(413, 'Файл слишком большой: максимум 50 МБ');
        if (code === 'FST_FILES_LIMIT') throw fail(400, 'Send one avatar file');
        throw e;
      }
      // A file of zero bytes counts as missing.
      if (!file || file.bytes.length === 0) throw fail(400, 'The "avatar" file is missing');
      // This goes by the type the sender declared; the bytes are not looked at.
      if (!/^(image|video)\//.test(file.mime)) throw fail(400, 'An avatar is an image or a video');
      const meta: Partial<AvatarRecord> = {};
      const startMs = numberField(fields, 'startMs', true);
      const endMs = numberField(fields, 'endMs', true);
      // Compared only if both ends were sent. Equal values are refused too: a clip from 1000 to
      // 1000 has no length.
      if (startMs !== undefined && endMs !== undefined && endMs <= startMs) {
        throw fail(400, '"endMs" must be after "startMs"');
      }
      for (const [name, value] of Object.entries({
        startMs,
        endMs,
        focusX: numberField(fields, 'focusX', false),
        focusY: numberField(fields, 'focusY', false),
        scale: numberField(fields, 'scale', false),
      })) {
        // Fields that were not sent stay out of the record instead of being stored as undefined.
        // The cast to one key is there for the type checker, as all five values are numbers.
        if (value !== undefined) meta[name as 'startMs'] = value;
      }
      // The bytes are stored first because the history entry needs their address.
      const stored = store.addUpload(file.bytes, file.mime, file.name, user.id);
      store.profiles.addAvatar(user.id, stored.url, meta);
      announceProfileChange(ctx, user.id);
      return ok(profileView(store, user, user.id));
    });
  });

  api.delete('/users/avatar', (req) => {
    const user = requireUser(store, req);
    // No entry id is passed, which means the present avatar. If there is none, nothing is
    // announced and the unchanged profile is answered with 200.
    const removed = store.profiles.removeAvatar(user.id);
    if (removed) {
      // The history entry is gone by now; this drops the bytes, so that the old address stops
      // being served.
      store.removeUpload(removed.avatar_url);
      announceProfileChange(ctx, user.id);
    }
    return ok(profileView(store, user, user.id));
  });

  api.get<{ Params: { id: string } }>('/users/:id/avatars', (req) => {
    const caller = requireUser(store, req);
    const owner = requirePathUser(store, req.params.id);
    const p = store.profiles.of(owner.id);
    // Whoever may not see the avatar may not see its history, and the profile view decides that by
    // answering null. It also answers null when no avatar is set, so after the present one is
    // deleted others get an empty list while the owner still sees the older entries.
    const visible =
      profileView(store, owner, caller.id).avatar_url !== null || owner.id === caller.id;
    // Copied before reversing, because `reverse` works in place and would turn round the stored
    // list, which is kept oldest first.
    const history = visible ? [...p.avatars].reverse() : [];
    return ok(
      history.map((a) => ({
        id: a.id,
        avatar_url: a.avatar_url,
        is_current: a.id === p.currentAvatarId,
        created_at: a.created_at,
      })),
    );
  });

  api.delete<{ Params: { avatarId: string } }>('/users/avatars/:avatarId', (req) => {
    const user = requireUser(store, req);
    // The search covers only the caller's own entries, so another user's entry id ends in the same
    // 404 as an unknown one.
    const removed = store.profiles.removeAvatar(user.id, requirePathId(req.params.avatarId));
    if (!removed) throw fail(404, 'Аватар не найден');
    store.removeUpload(removed.avatar_url);
    announceProfileChange(ctx, user.id);
    return ok(undefined, { message: 'Аватар удалён' });
  });

  api.post<{ Params: { id: string } }>('/users/block/:id', (req) => {
    const user = requireUser(store, req);
    const target = requirePathUser(store, req.params.id);
    if (target.id === user.id) throw fail(400, 'Нельзя заблокировать себя');
    store.blocks.block(user.id, target.id);
    return ok();
  });

  api.delete<{ Params: { id: string } }>('/users/block/:id', (req) => {
    const user = requireUser(store, req);
    // Only the form of the id is checked here, not whether the account exists, so a block on an
    // account deleted since can still be lifted.
    store.blocks.unblock(user.id, requirePathId(req.params.id));
    return ok();
  });

  api.get<{ Params: { id: string } }>('/users/block/:id/status', (req) => {
    const user = requireUser(store, req);
    const other = requirePathId(req.params.id);
    // The same question asked twice with the two ids swapped.
    return ok({
      isBlocked: store.blocks.isBlocked(user.id, other),
      isBlockedByThem: store.blocks.isBlocked(other, user.id),
    });
  });

  api.get('/users/blocked', (req) => {
    const user = requireUser(store, req);
    const list = store.blocks.blockedBy(user.id).flatMap(({ userId, blockedAt }) => {
      const blocked = store.users.get(userId);
      // A blocked account that is no longer in the store is left out of the list.
      if (!blocked) return [];
      return [
        {
          id: blocked.id,
          blocked_id: blocked.id,
          nickname: blocked.nickname,
          username: blocked.username,
          avatar_url: store.profiles.avatarOf(blocked.id),
          blocked_at: blockedAt,
        },
      ];
    });
    return ok(list);
  });

  api.get('/users/privacy', (req) => {
    const user = requireUser(store, req);
    return ok({ ...store.profiles.of(user.id).privacy });
  });

  api.put('/users/privacy', (req) => {
    const user = requireUser(store, req);
    if (!isPlainObject(req.body)) throw fail(400, 'Request body must be a JSON object');
    const privacy = store.profiles.of(user.id).privacy;
    // Changes are gathered first and applied after the loop. If a valid setting comes with an
    // unknown one, the request fails and the valid one is not applied either.
    const changes: Partial<Record<(typeof PRIVACY_KEYS)[number], Visibility>> = {};
    for (const [key, value] of Object.entries(req.body)) {
      if (!(PRIVACY_KEYS as readonly string[]).includes(key))
        throw fail(400, `Unknown setting "${key}"`);
      if (!(VISIBILITIES as readonly unknown[]).includes(value)) {
        throw fail(400, `"${key}" must be one of: ${VISIBILITIES.join(', ')}`);
      }
      changes[key as (typeof PRIVACY_KEYS)[number]] = value as Visibility;
    }
    // Writes into the stored object itself; settings not named in the request keep their values.
    Object.assign(privacy, changes);
    return ok({ ...privacy });
  });

  api.get('/users/notifications', (req) => {
    const user = requireUser(store, req);
    return ok({ ...store.profiles.of(user.id).notifications });
  });

  api.put('/users/notifications', (req) => {
    const user = requireUser(store, req);
    if (!isPlainObject(req.body)) throw fail(400, 'Request body must be a JSON object');
    const settings = store.profiles.of(user.id).notifications;
    const changes: Partial<Record<(typeof NOTIFICATION_KEYS)[number], boolean>> = {};
    for (const [key, value] of Object.entries(req.body)) {
      if (!(NOTIFICATION_KEYS as readonly string[]).includes(key)) {
        throw fail(400, `Unknown setting "${key}"`);
      }
      // Only real booleans pass; the text "true" is refused.
      if (typeof value !== 'boolean') throw fail(400, `"${key}" must be true or false`);
      changes[key as (typeof NOTIFICATION_KEYS)[number]] = value;
    }
    Object.assign(settings, changes);
    return ok({ ...settings });
  });

  api.post('/users/check-contacts', (req) => {
    const user = requireUser(store, req);
    // A body that is not an object is treated as empty, so it fails below with the message about
    // "phones".
    const body = isPlainObject(req.body) ? req.body : {};
    const phones = body.phones;
    if (!Array.isArray(phones) || phones.length > MAX_CONTACTS) {
      throw fail(400, `"phones" must be a list of at most ${MAX_CONTACTS} numbers`);
    }
    if (phones.some((phone) => typeof phone !== 'string')) {
      throw fail(400, '"phones" must hold phone numbers as text');
    }
    // Phone books write one number many ways (+7 900…, 8 900…): the last ten digits decide.
    const tail = (phone: string) => phone.replace(/\D/g, '').slice(-10);
    // Maps the last ten digits to a list of users, since several accounts may share them. Building
    // it once avoids a pass over all users for each of up to 5000 phones.
    const byDigits = new Map<string, User[]>();
    for (const u of store.users.all()) {
      if (u.phone && u.id !== user.id && isListed(store, u)) {
        byDigits.set(tail(u.phone), [...(byDigits.get(tail(u.phone)) ?? []), u]);
      }
    }
    // A person is reported once, with the first phone in the list that matched.
    const seen = new Set<string>();
    const matches: Record<string, unknown>[] = [];
    for (const phone of phones as string[]) {
      // Entries that cannot be a full number are skipped rather than refused, so one odd contact
      // does not fail the whole request.
      if (phone.length > 40 || tail(phone).length < 10) continue;
      for (const match of byDigits.get(tail(phone)) ?? []) {
        if (seen.has(match.id)) continue;
        seen.add(match.id);
        matches.push({
          ...userCard(store, match, user.id),
          display_name: match.nickname,
          matched_contact_phone: phone,
        });
      }
    }
    return ok(matches);
  });

  api.post('/users/fcm-token', (req) => {
    const user = requireUser(store, req);
    // One token is kept per user, so a new one replaces the last.
    store.profiles.of(user.id).fcmToken = readBody(req.body, fcmShape).fcmToken;
    return ok();
  });
}
