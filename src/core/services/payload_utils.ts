/** Readers for payloads that arrive from the wire: nothing here trusts their shape. */

export type PayloadMap = Record<string, unknown>;

/** A plain string-keyed object (not null, not an array). */
export function isMap(value: unknown): value is PayloadMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text or a finite number as text; anything else is the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// Longer "ids" are not ids: they would name a cache box after a megabyte of text.
const MAX_ID_LENGTH = 200;

/** An id as text (ids come as texts or numbers); empty when missing or not id-like. */
export function idText(value: unknown): string {
  const text = asText(value).trim();
  return text.length > MAX_ID_LENGTH ? '' : text;
}
