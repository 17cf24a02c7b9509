import { serviceOrigin } from '../../../../core/config';
import { resolveMediaUrl } from '../../../../core/utils/media_url';

/** How a sticker address is drawn. */
export type StickerKind = 'lottie' | 'webm' | 'image';

/** The other messenger whose public packs can be imported, as the panel names it. */
export const IMPORT_SERVICE_NAME = 'Stikora';
export const IMPORT_SHORT_NAME = 'ST';
export const IMPORT_LINK_HOST = 'stikora.example';

/** A stored address as shown: a path is put after the service origin, with the token. */
export function stickerDisplayAddress(stored: string, origin: string = serviceOrigin()): string {
  return resolveMediaUrl(stored, undefined, origin);
}

/**
 * The view for an address, by the end of its path: a token or any other query after it
 * ("…/a.webm?t=…") does not change the kind, and a suffix inside the query does not count.
 */
export function stickerKind(address: string): StickerKind {
  const path = addressPath(address);
  if (path.endsWith('.tgs') || path.endsWith('.json')) return 'lottie';
  if (path.endsWith('.webm')) return 'webm';
  return 'image';
}

function addressPath(address: string): string {
  try {
    return new URL(address, 'http://relative.invalid').pathname;
  } catch {
    return address.split(/[?#]/)[0];
  }
}

/**
 * True when the address is on the service's own origin: sticker files are fetched from
 * nowhere else, so a stored address cannot make the app call another host.
 */
export function isServiceAddress(address: string, origin: string = serviceOrigin()): boolean {
  try {
    const u = new URL(address);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === new URL(origin).origin
    );
  } catch {
    return false;
  }
}

/** The still renditions of a WebM sticker, tried in this order (the WebM itself never plays). */
export function webmStills(address: string): [main: string, fallback: string] {
  return [address.replaceAll('.webm', '.webp'), address.replaceAll('.webm', '.png')];
}

/**
 * The pack name in what the user typed into the import field: a share link is cut to the
 * name after its last "addstickers/" (without the query), a short link to its last segment.
 * Empty when nothing is left.
 */
export function importPackName(text: string): string {
  let name = text.trim();
  if (!name) return '';
  const marker = 'addstickers/';
  const at = name.lastIndexOf(marker);
  if (at >= 0) {
    name = name.slice(at + marker.length);
    const q = name.indexOf('?');
    if (q >= 0) name = name.slice(0, q);
    name = name.trim();
  }
  if (name.includes(`${IMPORT_LINK_HOST}/`)) name = name.slice(name.lastIndexOf('/') + 1).trim();
  return name;
}
