import type { ArbitrationMessage, ArbitrationResult } from '../../../../core/services/ai_service';
import { isChatMessage, type ChatMessage } from '../../models/chat_message';

/** How many of the latest messages the advisor gets as the conversation. */
export const ADVISOR_RECENT = 10;
/** How many of the user's own texts the advisor learns the user's manner from. */
export const ADVISOR_MINE = 30;

/** A present value as text (null and undefined are absent). */
function present(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** One message of a dispute: who said it and what, for the arbiter. */
export function disputeMessageOf(m: ChatMessage, me: string | null): ArbitrationMessage {
  const senderName =
    present(m.senderNickname) ??
    (isChatMessage(m.sender) ? present(m.sender.nickname) : undefined) ??
    (me !== null && present(m.senderId) === me ? 'Вы' : 'Собеседник');
  return { senderName, content: present(m.content) ?? '' };
}

/** The selected messages that are loaded, oldest first, whatever order they were picked in. */
export function disputeOf(
  messages: readonly ChatMessage[],
  selected: ReadonlySet<string>,
  me: string | null,
): ArbitrationMessage[] {
  return messages
    .filter((m) => {
      const id = present(m.id);
      return id !== undefined && selected.has(id);
    })
    .map((m) => disputeMessageOf(m, me));
}

/** The latest messages as they are, each a copy, oldest first. */
export function recentMessagesOf(
  messages: readonly ChatMessage[],
  count = ADVISOR_RECENT,
): ChatMessage[] {
  return messages.slice(-count).map((m) => ({ ...m }));
}

const senderOf = (m: ChatMessage) => present(m.senderId) ?? present(m.sender_id);
const isText = (m: ChatMessage) => (present(m.type) ?? 'text') === 'text';

/** The user's own written texts (not commands, not a word of two letters), the latest 30. */
export function myMessagesOf(messages: readonly ChatMessage[], me: string | null): string[] {
  const mine: string[] = [];
  for (const m of messages) {
    if (me === null || senderOf(m) !== me || !isText(m)) continue;
    const content = present(m.content) ?? '';
    if (content.trim().length < 3 || content.startsWith('/')) continue;
    mine.push(content);
  }
  return mine.slice(-ADVISOR_MINE);
}

/** The others' texts a group's advisor may be asked to answer: the latest `count`, newest first. */
export function othersTextsOf(
  messages: readonly ChatMessage[],
  me: string | null,
  count: number,
): ChatMessage[] {
  const theirs = messages.filter(
    (m) => senderOf(m) !== me && isText(m) && (present(m.content) ?? '').trim() !== '',
  );
  return theirs
    .slice(-count)
    .reverse()
    .map((m) => ({ ...m }));
}

export interface ArbiterSide {
  name: string;
  position: string;
}

/** The arbiter's answer with every missing or odd part replaced by its default. */
export interface ArbiterVerdict {
  side1: ArbiterSide;
  side2: ArbiterSide;
  verdict: string;
  /** Empty: no recommendation is shown. */
  recommendation: string;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function sideOf(value: unknown, fallbackName: string): ArbiterSide {
  const side = isChatMessage(value) ? value : {};
  return { name: str(side.name) ?? fallbackName, position: str(side.position) ?? '' };
}

export function arbiterVerdictOf(
  result: ArbitrationResult | Record<string, unknown>,
): ArbiterVerdict {
  const r = result as Record<string, unknown>;
  return {
    side1: sideOf(r.side1, 'Сторона 1'),
    side2: sideOf(r.side2, 'Сторона 2'),
    verdict: str(r.verdict) ?? 'Не удалось определить',
    recommendation: str(r.recommendation) ?? '',
  };
}
