import { asText } from '../../../core/services/payload_utils';
import { rowKind, type Row } from './chat_row_format';

/** The furthest a row moves sideways, in pixels. */
export const MAX_SHIFT_PX = 120;
/** A release strictly further than this opens the side's sheet. */
export const TRIGGER_PX = 60;
export const SNAP_BACK_MS = 300;

/**
 * What a row's long-press menu offers beyond what every row has (pin, unread, archive, the
 * folder and both swipe sheets): the one-to-one actions.
 */
export interface RowAvailability {
  /** "Секретный": a direct chat with someone. */
  secret: boolean;
  /** "Очистить историю": a direct chat. */
  clear: boolean;
  /** "Заблокировать": a direct chat with someone. */
  block: boolean;
}

export function rowAvailability(row: Row): RowAvailability {
  const kind = rowKind(row);
  const hasPeer = kind === 'direct' && asText(row.participant_id) !== '';
  return {
    // A secret chat is already secret.
    secret: hasPeer && row.is_secret !== true,
    clear: kind === 'direct',
    block: hasPeer,
  };
}

export type SwipeSide = 'start' | 'end';

/** The shift after a drag update, kept within reach and off a side without actions. */
export function dragTo(
  offset: number,
  delta: number,
  sides: { start: boolean; end: boolean },
): number {
  const max = sides.start ? MAX_SHIFT_PX : 0;
  const min = sides.end ? -MAX_SHIFT_PX : 0;
  return Math.min(max, Math.max(min, offset + delta));
}

/** The sheet a release at `offset` opens, if any. */
export function sheetOnRelease(offset: number): SwipeSide | null {
  if (Math.abs(offset) <= TRIGGER_PX) return null;
  return offset > 0 ? 'start' : 'end';
}
