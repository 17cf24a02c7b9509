import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';
import type { DeviceContact } from '../../../../core/platform/contacts/contacts';

/** Avatar colours, in the order the name's hash picks them. */
const AVATAR_PALETTE = [
  red,
  pink,
  purple,
  deepPurple,
  indigo,
  blue,
  lightBlue,
  cyan,
  teal,
  green,
  lightGreen,
  lime,
  yellow,
  amber,
  orange,
  deepOrange,
  brown,
  blueGrey,
] as const;

/**
 * By name in lower case, code unit by code unit: Latin before Cyrillic, and ё after я.
 * Stable, so equal names keep the phone book's order.
 */
export function sortContactsByName(contacts: readonly DeviceContact[]): DeviceContact[] {
  const keyed = contacts.map((c) => ({ c, key: c.displayName.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.c);
}

/** The contacts whose name holds the query, case aside; all of them for an empty query. */
export function filterContacts(contacts: readonly DeviceContact[], query: string): DeviceContact[] {
  if (query === '') return [...contacts];
  const q = query.toLowerCase();
  return contacts.filter((c) => c.displayName.toLowerCase().includes(q));
}

/** The name a row shows. */
export function shownName(contact: DeviceContact): string {
  return contact.displayName === '' ? 'Без имени' : contact.displayName;
}

/** The avatar's letter: the first character (a whole code point) in upper case. */
export function avatarInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

/** The palette index of a name: a 31-based rolling hash of its code units, modulo 18. */
export function avatarColorIndex(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
  return h % AVATAR_PALETTE.length;
}

/** The avatar's left-to-right gradient, shade 400 to 700 of the name's colour. */
export function avatarGradient(name: string): { from: string; to: string } {
  const colour = AVATAR_PALETTE[avatarColorIndex(name)];
  return { from: colour[400], to: colour[700] };
}
