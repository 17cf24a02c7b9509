import { serviceOrigin } from '../../../core/config';
import { platform } from '../../../core/platform/platform';
import { asText, isMap } from '../../../core/services/payload_utils';

export const STAFF_ROLES: readonly string[] = ['admin', 'admin_user', 'moderator'];
export const FULL_ADMIN_ROLE = 'admin_user';

export function isStaffRole(role: string | null | undefined): role is string {
  return role != null && STAFF_ROLES.includes(role);
}

export type AdminActionKind =
  'ban' | 'clear' | 'logout' | 'delete' | 'grant_moderator' | 'grant_admin' | 'broadcast';

/** The menu's entries for a role, in their order; none for anyone outside the staff. */
export function adminMenuKinds(role: string | null | undefined): AdminActionKind[] {
  if (!isStaffRole(role)) return [];
  const common: AdminActionKind[] = ['ban', 'clear', 'logout'];
  if (role !== FULL_ADMIN_ROLE) return common;
  return [...common, 'delete', 'grant_moderator', 'grant_admin', 'broadcast'];
}

/** A person as the user search answers it. */
export interface AdminTarget {
  id: string;
  nickname: string;
  username: string;
}

/** The typed handle as a username: spaces around it and one leading "@" go. */
export function normalizeHandle(typed: string): string {
  const trimmed = typed.trim();
  return (trimmed.startsWith('@') ? trimmed.slice(1) : trimmed).trim();
}

/**
 * The search matches loosely, so only a result whose username is the handle itself (in any
 * case) may be acted on; a near match is never taken for the person meant.
 */
export function pickTarget(handle: string, results: readonly unknown[]): AdminTarget | undefined {
  const wanted = normalizeHandle(handle).toLowerCase();
  if (!wanted) return undefined;
  for (const r of results) {
    if (!isMap(r)) continue;
    const id = asText(r.id);
    const username = asText(r.username);
    if (id && username.toLowerCase() === wanted) {
      return { id, username, nickname: asText(r.nickname) || username };
    }
  }
  return undefined;
}

/** "Анна (@anna)": how every confirmation names the person. */
export function targetLabel(t: AdminTarget): string {
  return `${t.nickname} (@${t.username})`;
}

export interface AdminReply {
  status: number;
  /** The service's `message`, when it sent one. */
  message: string;
}

export function isAccepted(reply: AdminReply): boolean {
  return reply.status >= 200 && reply.status < 300;
}

/** One staff request at the service's origin (not under the REST root). */
export async function sendAdminRequest(
  method: 'POST' | 'DELETE',
  path: string,
  token: string,
  body?: Record<string, unknown>,
): Promise<AdminReply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (method !== 'DELETE') headers['Content-Type'] = 'application/json';
  const res = await platform().http.request({
    method,
    url: serviceOrigin() + path,
    headers,
    body: method === 'DELETE' ? undefined : JSON.stringify(body ?? {}),
    responseType: 'json',
    timeoutMs: 30_000,
  });
  const message = isMap(res.body) ? asText(res.body.message) : '';
  return { status: res.status, message };
}

/** The text of a refused request: the service's reason when it gave one. */
export function refusalText(reply: AdminReply): string {
  return `Ошибка: ${reply.message || `отказано (${reply.status})`}`;
}
