import { serviceOrigin } from '../../../core/config';

/** The accent the call screens draw their avatars and the answer button in. */
export const CALL_ACCENT = 0xff00bfa6;

/**
 * The address an avatar is fetched from: none for an empty one, an absolute one as it is,
 * a path with the service's origin in front (the call screens add no media token).
 */
export function callAvatarAddress(raw: string | null | undefined): string | null {
  const value = (raw ?? '').trim();
  if (!value) return null;
  if (value.startsWith('http')) return value;
  return `${serviceOrigin()}${value.startsWith('/') ? '' : '/'}${value}`;
}

/** The first character of the name in upper case, "?" for an empty name. */
export function callInitialOf(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}
