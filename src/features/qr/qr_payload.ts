import { serviceOrigin } from '../../core/config';

/** What a scanned text points to. */
export type QrPayload =
  | { kind: 'user'; userId: string }
  | { kind: 'group'; groupId: string }
  | { kind: 'invite'; code: string }
  | { kind: 'username'; username: string }
  | { kind: 'none' };

export const USER_PREFIX = 'yoqvarnix://user/';
export const GROUP_PREFIX = 'yoqvarnix://group/';
const INVITE_PATH = '/web/invite/';
const PROFILE_PATH = '/u/';

/** The form of the ids the service issues. */
const ID_FORM = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isServiceId(text: string): boolean {
  return ID_FORM.test(text);
}

/** The text of the user's own code. */
export function ownQrPayload(userId: string): string {
  return `${USER_PREFIX}${userId}`;
}

/** The host name of the service's origin; empty when the origin cannot be parsed. */
export function serviceHostName(origin: string = serviceOrigin()): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return '';
  }
}

/**
 * The address a text names, when it is one: with a scheme as written, else read as a web
 * address without one ("host/u/name"). Null for anything that does not parse to a host.
 */
function parseAddress(text: string): URL | null {
  const attempts = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? [text] : [`https://${text}`];
  for (const candidate of attempts) {
    try {
      const u = new URL(candidate);
      if (u.hostname) return u;
    } catch {
      // not an address
    }
  }
  return null;
}

/**
 * The path segment right after `marker` on the service's own host, or null. The host must
 * equal the service's exactly (no lookalike subdomain, no credentials in front of it), and
 * the address is normalised first, so "../" cannot walk out of the marker.
 */
function segmentOnServiceHost(text: string, host: string, marker: string): string | null {
  if (host === '') return null;
  const u = parseAddress(text);
  if (!u || u.username !== '' || u.password !== '') return null;
  if (u.hostname !== host.toLowerCase()) return null;
  if (!u.pathname.startsWith(marker)) return null;
  const raw = u.pathname.slice(marker.length).split('/')[0];
  try {
    return decodeURIComponent(raw).trim();
  } catch {
    return null;
  }
}

function valueOr(value: string, make: (v: string) => QrPayload): QrPayload {
  return value === '' ? { kind: 'none' } : make(value);
}

/**
 * Classifies a scanned text. The first form that matches decides, and no later one is
 * tried; an id must have the service's id form, or the text is not recognised.
 */
export function classifyQrPayload(text: string, host: string = serviceHostName()): QrPayload {
  const trimmed = text.trim();
  if (text.startsWith(USER_PREFIX)) {
    const id = text.slice(USER_PREFIX.length).trim();
    return isServiceId(id) ? { kind: 'user', userId: id } : { kind: 'none' };
  }
  if (text.startsWith(GROUP_PREFIX)) {
    const id = text.slice(GROUP_PREFIX.length).trim();
    return isServiceId(id) ? { kind: 'group', groupId: id } : { kind: 'none' };
  }
  const invite = segmentOnServiceHost(trimmed, host, INVITE_PATH);
  if (invite !== null) return valueOr(invite, (code) => ({ kind: 'invite', code }));
  const profile = segmentOnServiceHost(trimmed, host, PROFILE_PATH);
  if (profile !== null) return valueOr(profile, (username) => ({ kind: 'username', username }));
  if (text.startsWith('@')) {
    return valueOr(text.slice(1).trim(), (username) => ({ kind: 'username', username }));
  }
  if (isServiceId(trimmed)) return { kind: 'user', userId: trimmed };
  return { kind: 'none' };
}
