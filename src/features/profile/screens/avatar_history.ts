import { apiRoot, serviceOrigin } from '../../../core/config';
import { platform } from '../../../core/platform/platform';
import { apiPath, stripTokenParam } from '../../../core/services/api_client';
import { asText, isMap } from '../../../core/services/payload_utils';
import { resolveMediaUrl } from '../../../core/utils/media_url';

/** One avatar a person has had, as the service lists it (newest first). */
export interface AvatarHistoryItem {
  /** Empty when the service gave none. */
  id: string;
  /** As the service gave it: a path on the service or an absolute address; may be empty. */
  avatar_url: string;
  is_current: boolean;
  /** ISO 8601 text, or empty when missing. */
  created_at: string;
}

/** The history request and the deletion of one entry wait this long for the service. */
export const AVATAR_HISTORY_TIMEOUT_MS = 10_000;

/**
 * The address of an avatar as it may be kept and passed on: on the service or a media host,
 * completed with the service's origin, never carrying the token (the picture adds it where it
 * is drawn); empty for anything else.
 */
export function avatarAddress(raw: string): string {
  const address = resolveMediaUrl(raw.trim(), (path) => `${serviceOrigin()}${path}`);
  return address ? stripTokenParam(address) : '';
}

/** The entries of a history reply; null unless it is a 200 with `success` and a list. */
export function avatarHistoryOf(status: number, body: unknown): AvatarHistoryItem[] | null {
  if (status !== 200 || !isMap(body) || body.success !== true || !Array.isArray(body.data)) {
    return null;
  }
  return body.data.map((entry: unknown) => {
    const e = isMap(entry) ? entry : {};
    return {
      id: asText(e.id),
      avatar_url: asText(e.avatar_url),
      is_current: e.is_current === true,
      created_at: asText(e.created_at),
    };
  });
}

function headers(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

/** GET of a person's avatar history; null when the reply does not count. Rejects on transport failures. */
export async function fetchAvatarHistory(
  userId: string,
  token: string,
): Promise<AvatarHistoryItem[] | null> {
  const res = await platform().http.request({
    method: 'GET',
    url: `${apiRoot()}${apiPath`/users/${userId}/avatars`}`,
    headers: headers(token),
    responseType: 'json',
    timeoutMs: AVATAR_HISTORY_TIMEOUT_MS,
  });
  return avatarHistoryOf(res.status, res.body);
}

/** What the service answered to a deletion: its `success` and `message`. */
export interface DeletionReply {
  success: boolean;
  message: string;
}

function deletionReplyOf(body: unknown): DeletionReply {
  const map = isMap(body) ? body : {};
  return { success: map.success === true, message: asText(map.message) };
}

/** DELETE of one entry of one's own history. Rejects on transport failures. */
export async function deleteAvatarEntry(entryId: string, token: string): Promise<DeletionReply> {
  const res = await platform().http.request({
    method: 'DELETE',
    url: `${apiRoot()}${apiPath`/users/avatars/${entryId}`}`,
    headers: headers(token),
    responseType: 'json',
    timeoutMs: AVATAR_HISTORY_TIMEOUT_MS,
  });
  const reply = deletionReplyOf(res.body);
  return res.status === 200 ? reply : { ...reply, success: false };
}

/** DELETE of the current avatar, for a viewer that has no entry ids. Rejects on transport failures. */
export async function deleteCurrentAvatarEntry(token: string): Promise<DeletionReply> {
  const res = await platform().http.request({
    method: 'DELETE',
    url: `${apiRoot()}/users/avatar`,
    headers: headers(token),
    responseType: 'json',
    timeoutMs: AVATAR_HISTORY_TIMEOUT_MS,
  });
  const reply = deletionReplyOf(res.body);
  return res.status === 200 ? reply : { ...reply, success: false };
}
