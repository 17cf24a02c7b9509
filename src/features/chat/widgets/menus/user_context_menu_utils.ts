import { serviceOrigin } from '../../../../core/config';
import { resolveMediaUrl } from '../../../../core/utils/media_url';
import type { MenuPlacement, Point, ScreenSize } from './message_context_menu_utils';

export const USER_MENU_WIDTH = 268;
/** A chosen action starts this long after the menu began to close. */
export const USER_MENU_ACTION_DELAY_MS = 100;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The user menu's card, centred on the anchor and kept inside the screen. */
export function userMenuPlacement(
  screen: ScreenSize,
  anchor: Point,
  primaryCount: number,
  secondaryCount: number,
): MenuPlacement {
  const w = USER_MENU_WIDTH;
  let left = Math.max(anchor.x - w / 2, 12);
  if (left + w > screen.width - 12) left = screen.width - 12 - w;
  const height = 76 + (primaryCount > 0 ? 66 : 0) + 48 * secondaryCount + 8;
  let top = anchor.y - height / 2;
  if (top + height > screen.height - 20) top = screen.height - 20 - height;
  if (top < 80) top = 80;
  return {
    left,
    top,
    height,
    alignX: clamp((anchor.x - left) / w, 0, 1) * 2 - 1,
    alignY: clamp((anchor.y - top) / height, 0, 1) * 2 - 1,
  };
}

/** The upper-case first character of the name, "?" for an empty one. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** The avatar's address: the service's origin in front of a relative one, no token added. */
export function avatarAddress(avatarUrl: string, origin: string = serviceOrigin()): string {
  return resolveMediaUrl(avatarUrl, undefined, origin);
}
