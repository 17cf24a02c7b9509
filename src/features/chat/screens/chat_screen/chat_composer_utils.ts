import { asText } from '../../../../core/services/payload_utils';
import { senderNicknameOf, type ChatMessage } from '../../models/chat_message';
import {
  collapsedAt,
  isValidSelection,
  type TextEditingValue,
} from '../../models/text_editing_value';

/**
 * The service's limit for one text, in UTF-16 code units: it refuses anything longer, so the
 * composer takes no more and the counter shows how close the text is.
 */
export const MAX_TEXT_LENGTH = 10_000;
/** The counter appears above this many code units. */
export const COUNTER_FROM = 100;
/** From this length on the counter is red: the last 500 before the limit. */
export const COUNTER_WARN_FROM = 9_500;
/** The AI style button appears from this many characters of trimmed text. */
export const STYLE_BUTTON_FROM = 15;
/** The emoji button keeps a keyboard height above this. */
export const PANEL_KEYBOARD_MIN = 100;
/** The open panel's height before any keyboard was measured (a desktop, a first run). */
export const DEFAULT_PANEL_HEIGHT = 300;

export interface ComposerCounter {
  text: string;
  warn: boolean;
}

/** The counter under the row, or null while the text is short. */
export function composerCounter(text: string): ComposerCounter | null {
  const n = text.length;
  if (n <= COUNTER_FROM) return null;
  return { text: `${n} / ${MAX_TEXT_LENGTH}`, warn: n >= COUNTER_WARN_FROM };
}

export const showsStyleButton = (text: string): boolean => text.trim().length >= STYLE_BUTTON_FROM;

/** What the send / record slot shows: the first that holds. */
export function slotOf(isUploading: boolean, hasText: boolean): 'progress' | 'send' | 'record' {
  if (isUploading) return 'progress';
  return hasText ? 'send' : 'record';
}

/**
 * The most of the screen's height an open panel takes: on a phone held sideways the header,
 * the composer and some messages stay in view.
 */
export const PANEL_MAX_SHARE = 0.5;

/**
 * The open panel's height: the kept keyboard height, or a default while none is known, at
 * most its share of the screen's height.
 */
export function openPanelHeight(keyboardHeight: number, screenHeight = Infinity): number {
  const wanted = keyboardHeight > PANEL_KEYBOARD_MIN ? keyboardHeight : DEFAULT_PANEL_HEIGHT;
  return Math.min(wanted, Math.floor(screenHeight * PANEL_MAX_SHARE));
}

/** The area under the composer: the keyboard now over it, or the open panel if taller. */
export function panelAreaHeight(
  keyboardInset: number,
  isPanelOpen: boolean,
  keyboardHeight: number,
  screenHeight = Infinity,
): number {
  return Math.max(keyboardInset, isPanelOpen ? openPanelHeight(keyboardHeight, screenHeight) : 0);
}

/** Whom the reply bar names. */
export function replyName(
  m: ChatMessage,
  currentUserId: string | null,
  participantNickname: string,
): string {
  const nickname = senderNicknameOf(m);
  if (nickname) return nickname;
  if (currentUserId !== null && asText(m.senderId) === currentUserId) return 'Вам';
  return participantNickname;
}

/**
 * The emoji in place of the selection, else at the end; the caret right after it. Null when the
 * text would grow past `max`: the emoji is not put in (nor half of it).
 */
export function insertAtSelection(
  value: TextEditingValue,
  emoji: string,
  max = Infinity,
): TextEditingValue | null {
  const { text, selection } = value;
  if (!isValidSelection(selection, text)) {
    if (text.length + emoji.length > max) return null;
    const next = text + emoji;
    return { text: next, selection: collapsedAt(next.length) };
  }
  const next = text.slice(0, selection.start) + emoji + text.slice(selection.end);
  if (next.length > max) return null;
  return { text: next, selection: collapsedAt(selection.start + emoji.length) };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The picker's backspace: a selection goes whole; else the last user-perceived character
 * before the caret (a flag, a joined family, a skin-toned hand) goes. Null: nothing changes.
 */
export function backspaceAtSelection(value: TextEditingValue): TextEditingValue | null {
  const { text, selection } = value;
  if (!text) return null;
  const valid = isValidSelection(selection, text);
  if (valid && selection.start !== selection.end) {
    return {
      text: text.slice(0, selection.start) + text.slice(selection.end),
      selection: collapsedAt(selection.start),
    };
  }
  const caret = valid ? selection.start : text.length;
  if (caret === 0) return null;
  const before = text.slice(0, caret);
  let lastStart = 0;
  for (const { index } of graphemes.segment(before)) lastStart = index;
  return {
    text: before.slice(0, lastStart) + text.slice(caret),
    selection: collapsedAt(lastStart),
  };
}
