/*
 * Pins how an AI answer is split into ready-to-send variants and how the request asking for them
 * is worded. Tables of inputs go through parseVariants and cleanVariant, then advisorRequest, and
 * last the turn labels and context senders. The functions under test keep no state between calls,
 * so the cases do not depend on their order. The request table compares whole texts, so even a
 * changed blank line in the builder fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  ANSWER_FORMAT,
  advisorRequest,
  chatContextOf,
  cleanVariant,
  parseVariants,
  turnLabel,
} from './ai_advisor_utils';

describe('parseVariants and cleanVariant', () => {
  // A stage of parseVariants wins only if at least two candidates survive cleaning and its minimum
  // length. In the row of short spans, «Ок» and «Да» have 2 characters against a minimum of 4,
  // which leaves one span; the text is also a single line without a marker, so the result is
  // empty. With a heading, the two marked lines are enough and the heading is dropped before the
  // plain-line stage could pick it up.
  it.each<[string, string, string[]]>([
    [
      'two «» spans on two lines',
      '«Давай завтра»\n«Может, в пятницу?»',
      ['Давай завтра', 'Может, в пятницу?'],
    ],
    [
      'mixed quote marks on one line',
      'Скажи "Привет всем\' или «Как дела?»',
      ['Привет всем', 'Как дела?'],
    ],
    ['spans under 4 characters are dropped', '«Ок» и «Да» или «Конечно»', []],
    [
      'one quoted span goes on to the lines',
      'Ответь «Хорошо»\nили вот так: до встречи',
      ['Ответь «Хорошо»', 'или вот так: до встречи'],
    ],
    ['numbered lines', '1. Привет!\n2. Как дела?', ['Привет!', 'Как дела?']],
    [
      'a dash and a quoted text',
      '- «Увидимся вечером»\n- «Я уже выхожу»',
      ['Увидимся вечером', 'Я уже выхожу'],
    ],
    ['labelled lines', 'Вариант 1: Отлично\nВариант 2: Супер, жду', ['Отлично', 'Супер, жду']],
    ['marked lines with markdown', '* **Жду тебя**\n* _Скоро буду_', ['Жду тебя', 'Скоро буду']],
    [
      'a heading before marked lines',
      'Вот что можно ответить:\n1) Уже иду\n2) Через час',
      ['Уже иду', 'Через час'],
    ],
    [
      'plain lines of at least 6 characters',
      'Да, конечно\n\n  Без проблем  ',
      ['Да, конечно', 'Без проблем'],
    ],
    ['plain lines that are too short', 'Да\nОк', []],
    ['one plain line', 'Просто ответь как есть, без лишних слов.', []],
    ['a failure text', 'Ошибка: Network Error', []],
  ])('%s', (_what, answer, variants) => {
    expect(parseVariants(answer)).toEqual(variants);
  });

  // The order of stripping decides the nested cases. Underscores go before backticks, so a
  // backtick outside shields the underscores inside, while the reverse nesting loses both. Quote
  // pairs are tried once each with «» first: «“Привет”» loses both pairs, but “«Привет»” keeps the
  // inner one. A bare «» stays because a pair is removed only from texts longer than 2 characters,
  // and "1.Привет" stays because a list marker needs a space after it.
  it.each<[string, string]>([
    ['  1. Привет  ', 'Привет'],
    ['2) Привет', 'Привет'],
    ['3 - Привет', 'Привет'],
    ['• Привет', 'Привет'],
    ['Вариант 2: Привет', 'Привет'],
    ['reply: Привет', 'Привет'],
    ['RESPONSE 3) Привет', 'Привет'],
    ['1. Вариант 1: «Привет»', 'Привет'],
    ['**Привет**', 'Привет'],
    ['`_Привет_`', '_Привет_'],
    ['_`Привет`_', 'Привет'],
    ['“Привет”', 'Привет'],
    ['„Привет“', 'Привет'],
    ["'Привет'", 'Привет'],
    ['«“Привет”»', 'Привет'],
    ['“«Привет»”', '«Привет»'],
    ['«»', '«»'],
    ['1.Привет', '1.Привет'],
    ['Вариантом будет это', 'Вариантом будет это'],
  ])('cleans %j to %j', (candidate, cleaned) => {
    expect(cleanVariant(candidate)).toBe(cleaned);
  });
});

describe('advisorRequest', () => {
  const target = { senderNickname: 'bob', content: 'Идём?' };
  // The module does not export this wording or the tail below, so a change to either there has to
  // be repeated here.
  const styleHeading = 'Вот примеры моих собственных сообщений (мой стиль общения):';
  const styleTail =
    'Сгенерируй короткий ответ в этом стиле — повтори тон, длину, привычные слова, формальность/неформальность. Не объясняй, дай 2–3 варианта в кавычках.';

  // Each row gives the input, the full message and the quick action sent. An example qualifies by
  // its trimmed length but is quoted untrimmed: ' ок ' counts as 2 and keeps its spaces. When none
  // qualifies, the heading is still sent with an empty list, hence three line breaks in a row.
  // 'my_style' becomes 'reply' even when there are no own messages and the style block is left
  // out.
  it.each<[string, Parameters<typeof advisorRequest>[0], string, string | undefined]>([
    [
      'a chip alone sends the format block',
      { typed: '', quickAction: 'translate', target: null, myMessages: [] },
      ANSWER_FORMAT,
      'translate',
    ],
    [
      'typed text with a target',
      { typed: 'Что ответить?', quickAction: undefined, target, myMessages: [] },
      `Целевое сообщение от @bob: «Идём?». Отвечай именно на него с учётом контекста переписки.\n\nЧто ответить?\n\n${ANSWER_FORMAT}`,
      undefined,
    ],
    [
      'my style with untrimmed examples, short ones left out',
      { typed: '', quickAction: 'my_style', target: null, myMessages: [' ок ', 'x', 'давай '] },
      `${styleHeading}\n• « ок »\n• «давай »\n\n${styleTail}\n\n${ANSWER_FORMAT}`,
      'reply',
    ],
    [
      'my style when no example qualifies',
      { typed: '', quickAction: 'my_style', target: null, myMessages: [' a ', ''] },
      `${styleHeading}\n\n\n${styleTail}\n\n${ANSWER_FORMAT}`,
      'reply',
    ],
    [
      'my style without own messages',
      { typed: '', quickAction: 'my_style', target: null, myMessages: [] },
      ANSWER_FORMAT,
      'reply',
    ],
  ])('%s', (_what, input, message, quickAction) => {
    // toEqual ignores properties that are undefined, so a missing quickAction would pass as well
    // as an undefined one.
    expect(advisorRequest(input)).toEqual({ message, quickAction });
  });

  it('takes the first 20 qualifying examples in order', () => {
    // Of 26 messages the one-letter 'a' is filtered out before the cut to 20, which leaves m0 to
    // m19. Cutting first would end at m18 with 19 examples.
    const mine = ['a', ...Array.from({ length: 25 }, (_, i) => `m${i}`)];
    const { message } = advisorRequest({
      typed: '',
      quickAction: 'my_style',
      target: null,
      myMessages: mine,
    });
    const examples = message.split('\n').filter((l) => l.startsWith('• '));
    expect(examples).toHaveLength(20);
    expect(examples[0]).toBe('• «m0»');
    expect(examples[19]).toBe('• «m19»');
  });

  it('falls back to the sender field and the default name of a target', () => {
    // An empty map still counts as a target, so the block is written with the default name and
    // empty content.
    const of = (t: Record<string, unknown>) =>
      advisorRequest({ typed: 'x', quickAction: undefined, target: t, myMessages: [] }).message;
    expect(of({ sender_nickname: 'eva', content: 'hi' })).toMatch(
      /^Целевое сообщение от @eva: «hi»/,
    );
    expect(of({})).toMatch(/^Целевое сообщение от @Участник: «»/);
  });

  it('holds the exact answer-format text with its dashes', () => {
    // The escapes make the en dash and em dash explicit, since they are easily mistaken for a
    // hyphen in an editor.
    expect(ANSWER_FORMAT).toContain(
      'дай 2\u20133 готовых варианта. КАЖДЫЙ вариант \u2014 отдельная',
    );
    expect(ANSWER_FORMAT).toContain('(никаких *, _, `)');
  });
});

describe('the conversation around a request', () => {
  // Typed text is the label only when there is no action; an id outside the catalogue is shown as
  // it is.
  it.each<[string, string | undefined, string]>([
    ['Как ответить?', undefined, 'Как ответить?'],
    ['', 'my_style', '✨ В моём стиле'],
    ['', 'tone', '😊 Тон'],
    ['', 'mystery', 'mystery'],
  ])('labels the turn %j / %j as %j', (typed, action, label) => {
    expect(turnLabel(typed, action)).toBe(label);
  });

  // Only null and undefined fall through to the next source, so an empty nickname stays empty
  // instead of becoming "Собеседник".
  it('names the context senders by nickname, the sender record, or "Собеседник"', () => {
    expect(
      chatContextOf([
        { senderNickname: 'ann', content: 'hi' },
        { sender: { nickname: 'bob' }, content: 5 },
        { sender: 'not a map' },
        { senderNickname: '', content: 'x' },
      ]),
    ).toEqual([
      { sender: 'ann', content: 'hi' },
      { sender: 'bob', content: '5' },
      { sender: 'Собеседник', content: '' },
      { sender: '', content: 'x' },
    ]);
  });
});
