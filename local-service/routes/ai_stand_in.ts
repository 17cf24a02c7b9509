// Deterministic stand-ins for the AI answers: the real models lie outside this service, and
// tests need the same answer for the same input.

export interface PollDraft {
  question: string;
  options: string[];
}

export interface MoodResult {
  mood: string;
  emoji: string;
  brief: string;
}

export interface ArbitrationResult {
  side1: { name: string; position: string };
  side2: { name: string; position: string };
  verdict: string;
  recommendation: string;
}

const clip = (text: string, max: number) =>
  text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;

export const TRANSLATION_MARK = '[перевод]';

export function draftPoll(messageText: string): PollDraft {
  const text = messageText.trim().replace(/\s+/g, ' ');
  const firstSentence = /^[^.!?]+[.!?]?/.exec(text)?.[0] ?? text;
  const body = clip(firstSentence.replace(/[.!?]+$/, '').trim() || 'Что выберем', 200);
  // "Кино или театр" offers its own choices.
  const choices = body
    .split(/\s+или\s+|,\s*/i)
    .map((s) => s.trim())
    .filter(Boolean);
  const options =
    choices.length >= 2 && choices.length <= 10
      ? choices.map((c) => clip(c, 100))
      : ['Да', 'Нет', 'Пока не знаю'];
  return { question: `${body}?`, options };
}

const MOODS: Array<{ words: RegExp; result: MoodResult }> = [
  {
    words: /зл(юсь|ой|ая)|бесит|ненавиж|достал|😡|🤬/i,
    result: { mood: 'angry', emoji: '😠', brief: 'Раздражение' },
  },
  {
    words: /груст|печал|жаль|плохо|устал|😢|😭|😔/i,
    result: { mood: 'sad', emoji: '😢', brief: 'Грусть' },
  },
  {
    words: /спасибо|отлично|класс|супер|рад|люблю|ура|😊|😂|😍|❤/i,
    result: { mood: 'happy', emoji: '😊', brief: 'Радость' },
  },
];

export const NEUTRAL_MOOD: MoodResult = { mood: 'neutral', emoji: '😐', brief: 'Нейтрально' };

export function detectMood(text: string): MoodResult {
  return { ...(MOODS.find((m) => m.words.test(text))?.result ?? NEUTRAL_MOOD) };
}

export function translate(text: string): string {
  return `${TRANSLATION_MARK} ${text}`;
}

export function arbitrate(
  messages: Array<{ senderName: string; content: string }>,
): ArbitrationResult {
  const names = [...new Set(messages.map((m) => m.senderName))];
  const side = (name: string | undefined) => ({
    name: name ?? 'Собеседник',
    position: clip(
      messages.filter((m) => m.senderName === name).at(-1)?.content ?? 'Позиция не высказана',
      300,
    ),
  });
  return {
    side1: side(names[0]),
    side2: side(names[1]),
    verdict: 'У каждой стороны есть свои доводы; явного победителя нет.',
    recommendation: 'Выслушайте друг друга и договоритесь о компромиссе.',
  };
}

export function advise(
  message: string,
  chatContext: Array<{ sender: string; content: string }>,
  quickAction: string | undefined,
): string {
  const last = chatContext.at(-1)?.content ?? '';
  switch (quickAction) {
    case 'translate':
      return translate(last || message);
    case 'summarize':
      return `Кратко: в беседе ${chatContext.length} сообщений; последнее — «${clip(last, 100)}».`;
    default:
      return last
        ? `Совет: ответьте на «${clip(last, 100)}» коротко и дружелюбно.`
        : `Совет по запросу «${clip(message, 100)}»: начните с приветствия.`;
  }
}

const STYLES: Record<string, (text: string) => string> = {
  formal: (t) => `Добрый день! ${t}`,
  friendly: (t) => `${t} 🙂`,
  short: (t) => clip(/^[^.!?]+[.!?]?/.exec(t)?.[0] ?? t, 100),
  funny: (t) => `${t} (шутка!)`,
};

export function restyle(text: string, style: string, addEmoji: boolean): string {
  const styled = STYLES[style]?.(text) ?? `[${style}] ${text}`;
  return addEmoji ? `${styled} ✨` : styled;
}

export function captions(descriptions: string[]): string[] {
  return descriptions.map((d) => `✨ ${clip(d.trim(), 150) || 'Момент'}`);
}
