import { serviceOrigin } from '../config';

/** Turns a path on the service into an absolute address (the chat passes `ApiService.getMediaUrl`). */
export type UrlResolver = (path: string) => string;

const ABSOLUTE_WEB = /^https?:\/\//i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The one rule for the address of a stored media path (pictures, files, avatars). Absolute
 * web addresses are used as they are (the resolver, which adds the token, is not called for
 * them). Anything else is parsed as a path on the service's origin: a path that would land
 * on another host ("//x", "/\x") or that names another scheme gives the empty text, so a
 * stored value can never carry the token elsewhere. The resolver gets the normalised path,
 * always beginning with "/"; without one the address is the parsed one, with no token.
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
      return u.hostname ? path : '';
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
  if (!resolver) return u.href;
  const resolved = resolver(`${u.pathname}${u.search}${u.hash}`);
  try {
    if (new URL(resolved).origin !== base.origin) return '';
  } catch {
    return '';
  }
  return resolved;
}
