import { isPlainObject } from '../validate';
import { textOf } from './chat_access';

/** The longest address a message may carry. */
export const MAX_URL = 2000;
export const MAX_FILE_NAME = 255;
export const MAX_FILE_SIZE = 2 ** 40;

/** Why a payload is refused. */
export type Refusal = { refused: string };

export const isRefusal = (v: unknown): v is Refusal => isPlainObject(v) && 'refused' in v;

/** An absent or empty field is none; anything but a text of at most `max` is refused. */
export function optionalText(value: unknown, max: number): string | null | Refusal {
  if (value === undefined || value === null || value === '') return null;
  const text = textOf(value, max);
  return text === null ? { refused: `a field must be a text of at most ${max} characters` } : text;
}

/** An absent field is none; anything but a number from 0 to `max` is refused. */
export function optionalNumber(
  value: unknown,
  max: number,
  integer: boolean,
): number | null | Refusal {
  if (value === undefined || value === null) return null;
  const valid =
    typeof value === 'number' &&
    (integer ? Number.isSafeInteger(value) : Number.isFinite(value)) &&
    value >= 0 &&
    value <= max;
  return valid ? value : { refused: 'a number is out of range' };
}

/** The file fields of a message announcement, each checked for its shape. */
export interface FileFields {
  fileUrl: string | null;
  fileName: string | null;
  fileSize: number | null;
  thumbnailUrl: string | null;
}

/** The address, name, size and thumbnail of an announcement, or why they are refused. */
export function fileFieldsOf(p: Record<string, unknown>): FileFields | Refusal {
  const fileUrl = optionalText(p.fileUrl, MAX_URL);
  const fileName = optionalText(p.fileName, MAX_FILE_NAME);
  const thumbnailUrl = optionalText(p.thumbnailUrl, MAX_URL);
  const fileSize = optionalNumber(p.fileSize, MAX_FILE_SIZE, true);
  if (isRefusal(fileUrl)) return fileUrl;
  if (isRefusal(fileName)) return fileName;
  if (isRefusal(thumbnailUrl)) return thumbnailUrl;
  if (isRefusal(fileSize)) return fileSize;
  return { fileUrl, fileName, fileSize, thumbnailUrl };
}
