import { gifMediaOrigins, serviceOrigin } from '../config';

/** Turns a path on the service into an absolute address (the chat passes `ApiService.getMediaUrl`). */
export type UrlResolver = (path: string) => string;

const ABSOLUTE_WEB = /^https?:\/\//i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

// The signed-in token, from the REST client (which owns it) once it has loaded.
let uploadToken: () => string | null = () => null;

/** Where the token for "/uploads" addresses comes from; the REST client sets it. */
export function setUploadTokenSource(source: () => string | null): void {
  uploadToken = source;
}

/** The address with the signed-in token in `t` when it is a stored upload without one. */
export function withUploadToken(address: string): string {
  const token = uploadToken();
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return address;
  }
  if (!token || !/^\/uploads(?:\/|$)/.test(u.pathname) || u.searchParams.has('t')) return address;
  u.searchParams.append('t', token);
  return u.href;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether media at this address may be fetched without the person asking: only from the
 * service and the configured media hosts, so no one else learns when and where a chat is read.
 */
export function isMediaOrigin(address: string, origin: string = serviceOrigin()): boolean {
  const at = originOf(address.trim());
  if (at === undefined || !ABSOLUTE_WEB.test(address.trim())) return false;
  return at === originOf(origin) || gifMediaOrigins().includes(at);
}

/**
 * The address of media kept on another host, which is shown as a link the person may open
 * instead of being fetched; empty for anything else (a stored path, a media host's address).
 */
export function foreignMediaLink(path: string, origin: string = serviceOrigin()): string {
  const text = (path ?? '').trim();
  if (!ABSOLUTE_WEB.test(text)) return '';
  try {
    const u = new URL(text);
    return u.hostname && !isMediaOrigin(u.href, origin) ? u.href : '';
  } catch {
    return '';
  }
}

/**
 * The one rule for the address of a stored media path (pictures, files, avatars). An absolute
 * web address is used as it is (a stored file of the service gets the signed-in token when it
 * has none) when it is on the service or a configured media host, and gives
 * the empty text anywhere else (`foreignMediaLink` offers it to open); the resolver, which
 * adds the token, is not called for it. Anything else is parsed as a path on the service's
 * origin: a path that would land on another host ("//x", "/\x") or that names another scheme
 * gives the empty text, so a stored value can never carry the token elsewhere. The resolver
 * gets the normalised path, always beginning with "/"; without one the service's address of
 * the path is used, with the signed-in token on "/uploads" paths.
 */
export function resolveMediaUrl(
  path: string,
  resolver?: UrlResolver,
  origin: string = serviceOrigin(),
): string {
  if (!path) return path;
  const text = path.trim();
  if (ABSOLUTE_WEB.test(text)) {
    try {
      const u = new URL(text);
      if (!u.hostname || !isMediaOrigin(u.href, origin)) return '';
      // A stored file of the service asks for the token, which a derived address (a video's
      // preview beside it) may have lost.
      return u.origin === originOf(origin) ? withUploadToken(path) : path;
    } catch {
      return '';
    }
  }
  if (ANY_SCHEME.test(text)) return '';
  let base: URL;
  let u: URL;
  try {
    base = new URL(origin);
    u = new URL(text, `${base.origin}/`);
  } catch {
    return '';
  }
  if (u.origin !== base.origin) return '';
  const relative = `${u.pathname}${u.search}${u.hash}`;
  const resolved = resolver ? resolver(relative) : withUploadToken(`${base.origin}${relative}`);
  try {
    if (new URL(resolved).origin !== base.origin) return '';
  } catch {
    return '';
  }
  return resolved;
}
