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

// The app closes every advisor request with an answer-format block, and may open it with the
// message to answer or examples of the user's writing; the question is what remains.
const ADVISOR_FRAME = /^(ФОРМАТ ОТВЕТА:|Целевое сообщение от|Вот примеры моих|Сгенерируй короткий)/;

/** The question typed into the advisor, without the parts the app adds around it. */
export function advisorQuestion(message: string): string {
  return message
    .split('\n\n')
    .filter((part) => !ADVISOR_FRAME.test(part.trim()))
    .join('\n\n')
    .trim();
}

/**
 * The advisor's answer. Most actions answer with ready lines (one variant per line, numbered
 * for a typed question, quoted when imitating the user); translation, summary, explanation and
 * tone answer with one line.
 */
export function advise(
  message: string,
  chatContext: Array<{ sender: string; content: string }>,
  quickAction: string | undefined,
): string {
  const last = chatContext.at(-1)?.content ?? '';
  const question = advisorQuestion(message);
  switch (quickAction) {
    case 'translate':
      return translate(last || question);
    case 'summarize':
      return `Кратко: в беседе ${chatContext.length} сообщений; последнее — «${clip(last, 100)}».`;
    case 'explain':
      return last ? `Собеседник пишет: «${clip(last, 100)}».` : 'Пока нечего объяснять.';
    case 'tone':
      return 'Тон переписки дружелюбный и спокойный.';
    case 'compose':
      return ['Привет! Как у тебя дела?', 'Привет, есть минутка поговорить?'].join('\n');
    case 'reply':
      if (message.includes('Вот примеры моих')) {
        return '«Ага, давай так и сделаем» или «Ок, договорились!»';
      }
      return last
        ? [
            'Да, звучит хорошо!',
            'Понял тебя, давай так и сделаем.',
            'Спасибо, отвечу чуть позже.',
          ].join('\n')
        : ['Привет! Рад тебя слышать.', 'Привет, как дела?'].join('\n');
    default: {
      const about = clip(question.replace(/\s+/g, ' '), 80);
      return [`1. Хороший вопрос: ${about}`, '2. Напиши прямо и коротко, так будет понятнее.'].join(
        '\n',
      );
    }
  }
}

// Styles outside the app's catalogue that other callers and tests use.
const PLAIN_STYLES: Record<string, (text: string) => string> = {
  formal: (t) => `Добрый день! ${t}`,
  friendly: (t) => `${t} 🙂`,
  short: (t) => clip(/^[^.!?]+[.!?]?/.exec(t)?.[0] ?? t, 100),
  funny: (t) => `${t} (шутка!)`,
};

// One fixed frame per style id of the app's catalogue, with the emoji that `addEmoji` adds.
const STYLE_FRAMES: Record<string, { before: string; after: string; emoji: string }> = {
  humor: { before: 'Шутки в сторону: ', after: ' Ха-ха!', emoji: '😂' },
  romantic: { before: 'Моя радость, ', after: ' Думаю о тебе.', emoji: '💕' },
  cyberpunk: { before: '[ПОДКЛЮЧЕНИЕ] ', after: ' // конец передачи', emoji: '🤖' },
  viking: { before: 'Во имя Одина! ', after: ' Скол!', emoji: '⚔️' },
  soldier: { before: 'Докладываю: ', after: ' Так точно!', emoji: '🎖️' },
  poet: { before: 'О, слушай: ', after: ' И ветер вторит мне.', emoji: '✍️' },
  gangster: { before: 'Слушай сюда: ', after: ' Без обид.', emoji: '🕶️' },
  anime: { before: 'Ня! ', after: ' Сугой!', emoji: '🌸' },
  shakespeare: { before: 'Внемли же: ', after: ' Вот в чём вопрос.', emoji: '🎭' },
  pirate: { before: 'Йо-хо-хо! ', after: ' Тысяча чертей!', emoji: '🏴‍☠️' },
  gopnik: { before: 'Слышь, ', after: ' Чё как?', emoji: '🧢' },
  philosopher: { before: 'Задумайся: ', after: ' Всё течёт.', emoji: '🧠' },
  child: { before: 'А знаешь что? ', after: ' Вот!', emoji: '👶' },
  royal: { before: 'Повелеваем: ', after: ' Так тому и быть.', emoji: '👑' },
  rapper: { before: 'Йоу! ', after: ' Бит качает.', emoji: '🎤' },
  detective: { before: 'Улики говорят: ', after: ' Элементарно.', emoji: '🔍' },
  alien: { before: 'Приветствую, землянин. ', after: ' Конец связи.', emoji: '👽' },
  grandma: { before: 'Внучок, ', after: ' Покушай там.', emoji: '🧶' },
  cat: { before: 'Мур! ', after: ' Мяу.', emoji: '🐱' },
};

export function restyle(text: string, style: string, addEmoji: boolean): string {
  const frame = STYLE_FRAMES[style];
  if (frame) {
    const styled = `${frame.before}${text}${frame.after}`;
    return addEmoji ? `${styled} ${frame.emoji}` : styled;
  }
  const styled = PLAIN_STYLES[style]?.(text) ?? `[${style}] ${text}`;
  return addEmoji ? `${styled} ✨` : styled;
}

export function captions(descriptions: string[]): string[] {
  return descriptions.map((d) => `✨ ${clip(d.trim(), 150) || 'Момент'}`);
}
