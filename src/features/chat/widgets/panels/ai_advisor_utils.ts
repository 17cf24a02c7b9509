import type { AdvisorContextEntry } from '../../../../core/services/ai_service';
import { isMap, type PayloadMap } from '../../../../core/services/payload_utils';

export interface QuickAction {
  label: string;
  id: string;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: '💬 Ответить', id: 'reply' },
  { label: '🌐 Перевести', id: 'translate' },
  { label: '📝 Резюме', id: 'summarize' },
  { label: '🔍 Объяснить', id: 'explain' },
  { label: '✍️ Написать', id: 'compose' },
  { label: '😊 Тон', id: 'tone' },
];

/** Shown only when there are own messages to imitate; asks the service for a "reply". */
export const MY_STYLE: QuickAction = { label: '✨ В моём стиле', id: 'my_style' };

/** Closes every request: the service is asked for lines that can be sent as they are. */
export const ANSWER_FORMAT =
  'ФОРМАТ ОТВЕТА: дай 2–3 готовых варианта. КАЖДЫЙ вариант — отдельная строка, ТОЛЬКО сам текст сообщения. БЕЗ нумерации (не пиши "1.", "1)", "Вариант 1:"), БЕЗ кавычек, БЕЗ markdown (никаких *, _, `). Просто 2–3 строки текста — то, что я могу скопировать и отправить как есть.';

const MY_STYLE_EXAMPLES = 20;

/** "as text" of a loosely typed field: absent stays absent, anything else becomes text. */
function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Who wrote a message of the chat context. */
export function contextSender(m: PayloadMap): string {
  const sender = m.sender;
  return (
    textOrNull(m.senderNickname) ??
    (isMap(sender) ? textOrNull(sender.nickname) : null) ??
    'Собеседник'
  );
}

export function chatContextOf(recentMessages: readonly PayloadMap[]): AdvisorContextEntry[] {
  return recentMessages.map((m) => ({
    sender: contextSender(m),
    content: textOrNull(m.content) ?? '',
  }));
}

/** The author shown for a message that may be answered. */
export function targetSender(m: PayloadMap): string {
  return textOrNull(m.senderNickname) ?? textOrNull(m.sender_nickname) ?? 'Участник';
}

export function targetContent(m: PayloadMap): string {
  return textOrNull(m.content) ?? '';
}

/** The label of the user's entry for a turn. */
export function turnLabel(typed: string, quickAction: string | undefined): string {
  if (quickAction === undefined) return typed;
  if (quickAction === MY_STYLE.id) return MY_STYLE.label;
  return QUICK_ACTIONS.find((a) => a.id === quickAction)?.label ?? quickAction;
}

export interface AdvisorRequest {
  message: string;
  quickAction: string | undefined;
}

/** The text and quick action sent for one turn. */
export function advisorRequest(opts: {
  typed: string;
  quickAction: string | undefined;
  target: PayloadMap | null;
  myMessages: readonly string[];
}): AdvisorRequest {
  const { typed, quickAction, target, myMessages } = opts;
  const parts: string[] = [];
  if (target) {
    parts.push(
      `Целевое сообщение от @${targetSender(target)}: «${targetContent(target)}». Отвечай именно на него с учётом контекста переписки.`,
    );
  }
  if (quickAction === MY_STYLE.id && myMessages.length > 0) {
    const examples = myMessages
      .filter((t) => t.trim().length >= 2)
      .slice(0, MY_STYLE_EXAMPLES)
      .map((t) => `• «${t}»`)
      .join('\n');
    parts.push(
      `Вот примеры моих собственных сообщений (мой стиль общения):\n${examples}\n\nСгенерируй короткий ответ в этом стиле — повтори тон, длину, привычные слова, формальность/неформальность. Не объясняй, дай 2–3 варианта в кавычках.`,
    );
  }
  if (typed) parts.push(typed);
  parts.push(ANSWER_FORMAT);
  return {
    message: parts.join('\n\n'),
    quickAction: quickAction === MY_STYLE.id ? 'reply' : quickAction,
  };
}

const QUOTED_SPAN = /[«"']([^\n]*?)[»"']/g;
const MARKED_LINE =
  /^\s*(\d+\s*[).:-]|-|•|\*)\s+|^\s*(Вариант|Variant|Option|Ответ)\s*\d*\s*[:.\-)]\s*/i;
const LIST_MARKER = /^\s*(\d+\s*[).:-]|[-•*])\s+/;
const LABEL = /^\s*(Вариант|Variant|Option|Ответ|Reply|Response)\s*\d*\s*[:.\-)]\s*/i;
const QUOTE_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['«', '»'],
  ['“', '”'],
  ['„', '“'],
  ['"', '"'],
  ["'", "'"],
];

/** One candidate line or quote without its list marker, label, markdown and outer quotes. */
export function cleanVariant(candidate: string): string {
  let t = candidate.trim();
  t = t.replace(LIST_MARKER, '');
  t = t.replace(LABEL, '');
  for (const mark of ['\\*', '_', '`']) {
    t = t.replace(new RegExp(`^${mark}+`), '').replace(new RegExp(`${mark}+$`), '');
  }
  for (const [open, close] of QUOTE_PAIRS) {
    if (t.length > 2 && t.startsWith(open) && t.endsWith(close)) t = t.slice(1, -1);
  }
  return t.trim();
}

function kept(candidates: string[], minLength: number): string[] {
  return candidates.map(cleanVariant).filter((v) => v.length >= minLength);
}

/**
 * The ready-to-send variants of an answer: quoted spans, else marked lines, else plain
 * lines; empty unless at least two were found.
 */
export function parseVariants(answer: string): string[] {
  const spans = [...answer.matchAll(QUOTED_SPAN)].map((m) => m[1] ?? '');
  if (spans.length >= 2) {
    const quoted = kept(spans, 4);
    if (quoted.length >= 2) return quoted;
  }
  const lines = answer.split('\n').filter((l) => l.trim() !== '');
  const marked = kept(
    lines.filter((l) => MARKED_LINE.test(l)),
    4,
  );
  if (marked.length >= 2) return marked;
  if (lines.length >= 2) {
    const plain = kept(lines, 6);
    if (plain.length >= 2) return plain;
  }
  return [];
}
