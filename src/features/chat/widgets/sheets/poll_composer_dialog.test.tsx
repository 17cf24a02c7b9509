/*
 * Tests the poll composer on two levels: the first two groups drive the state object directly
 * without rendering, and the last opens the dialog through a navigator and works it as a user
 * would. A fresh fake platform and navigator are installed before each test, so haptic calls and
 * snack bars can be read back from them. One helper mounts a state with spied callbacks, another
 * fills its fields, and a stubbed generatePoll takes the place of the AI request. Shared globals
 * and spies are put back afterwards, so the tests don't depend on their order.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { AiService, type PollDraft } from '../../../../core/services/ai_service';
import { showPollComposerDialog } from './poll_composer_dialog';
import {
  AI_EMPTY_TEXT,
  PollComposerDialogState,
  TOO_LITTLE_TEXT,
  type PollComposerDialogProps,
} from './poll_composer_dialog_state';

let p: FakePlatform;
let nav: Navigator;
/**
 * Collects what open() mounts, so that the teardown can unmount it even when a test fails halfway.
 */
let states: PollComposerDialogState[] = [];

beforeEach(() => {
  p = setPlatformForTests();
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'chat' }));
  // The code under test is handed no navigator, so the one made here is published through the
  // shared key. It has to be in place before a state shows a snack bar or a dialog is opened.
  navigatorKey.current = nav;
});

afterEach(() => {
  // The test about closing early unmounts its state itself, hence the check before unmounting
  // here.
  for (const s of states) if (s.mounted) s._unmount();
  states = [];
  navigatorKey.current = undefined;
  AiService.resetForTests();
  vi.restoreAllMocks();
});

const snack = () => nav.snackBars.current?.options.text;

function open(props: Partial<PollComposerDialogProps> = {}) {
  const onCreate = vi.fn();
  const close = vi.fn();
  const s = new PollComposerDialogState({ onCreate, close, ...props });
  // Mounting comes before any action: _showSnack does nothing on an unmounted state, and _runAi
  // would drop its reply. The callback is empty because nothing is rendered.
  s._mount(() => undefined);
  states.push(s);
  return { s, onCreate, close };
}

/**
 * Adds fields until there are enough but never removes any, so a list shorter than the current
 * fields leaves the rest as they are. Pass at most 8 answers: addOption adds nothing beyond that,
 * and the loop would not end.
 */
function fill(s: PollComposerDialogState, question: string, options: string[]) {
  s.setQuestion(question);
  while (s.options.length < options.length) s.addOption();
  options.forEach((o, i) => s.setOption(i, o));
}

describe('creating', () => {
  // Blank input counts as missing in each case. The third has three fields, but after trimming
  // just 'a' is left, one short of the minimum of two.
  it.each<[string, string, string[]]>([
    ['an empty question', '', ['a', 'b']],
    ['a question of spaces', '   ', ['a', 'b']],
    ['one answer among several fields', 'Q?', ['a', ' ', '']],
  ])('refuses %s and keeps the fields', (_, question, options) => {
    const { s, onCreate, close } = open();
    fill(s, question, options);
    s._submit();
    expect(snack()).toBe(TOO_LITTLE_TEXT);
    expect(p.haptics.calls.at(-1)).toBe('heavy');
    expect(onCreate).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    // The raw texts are compared, the ' ' included: trimming applies to the result handed on, not
    // to the fields.
    expect(s.options.map((o) => o.text)).toEqual(options);
  });

  it('hands on the trimmed question and answers in field order, duplicates kept', () => {
    const { s, onCreate, close } = open();
    // The blank second field drops out and the others close up in order. Both 'кино' answers
    // survive because nothing removes duplicates, even those that become equal after trimming.
    fill(s, '  Куда?  ', [' кино ', '', 'кино', 'парк']);
    s.toggleMultiple();
    s._submit();
    expect(onCreate).toHaveBeenCalledWith({
      question: 'Куда?',
      options: ['кино', 'кино', 'парк'],
      isAnonymous: false,
      isMultiple: true,
    });
    expect(close).toHaveBeenCalledOnce();
    expect(p.haptics.calls.at(-1)).toBe('medium');
  });

  it('keeps between 2 and 8 fields, renumbering after a removal', () => {
    const { s } = open();
    // With two fields this call has no effect.
    s.removeOption(0);
    expect(s.options).toHaveLength(2);
    // Just the first six of the ten calls add a field, 2 + 6 = 8; the other four return early.
    for (let i = 0; i < 10; i++) s.addOption();
    expect(s.options).toHaveLength(8);
    expect(s.canAdd).toBe(false);
    // Index 2 is the third field. Once index 1 is removed it moves up, so its text is expected at
    // index 1.
    s.setOption(2, 'третий');
    s.removeOption(1);
    expect(s.options[1].text).toBe('третий');
  });
});

describe('the AI proposal', () => {
  // Stubs the service's shared instance, so this has to run before _runAi. An Error makes the
  // request reject, anything else is returned as the reply; the spy comes back for checks on the
  // arguments.
  const propose = (reply: PollDraft | Error) =>
    vi
      .spyOn(AiService.instance, 'generatePoll')
      .mockImplementation(() =>
        reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
      );

  // Columns: name, number of fields beforehand, proposed answers, texts expected afterwards. In
  // the first row the empty answer is dropped before counting, so two fields grow to three and not
  // to four.
  it.each<[string, number, string[], string[]]>([
    ['grows the fields to the proposal', 2, [' a ', 'b', '', 'c'], ['a', 'b', 'c']],
    ['shrinks them, not below 2', 5, ['a', 'b'], ['a', 'b']],
    ['uses at most 8 answers', 2, 'abcdefghij'.split(''), 'abcdefgh'.split('')],
  ])('%s', async (_, fields, proposed, shown) => {
    const { s } = open({ contextText: 'контекст' });
    // The question is left empty, which makes the context text the seed. The x0, x1… texts show
    // that old answers are overwritten and not merged with the proposal.
    fill(
      s,
      '',
      Array.from({ length: fields }, (_, i) => `x${i}`),
    );
    const ai = propose({ question: ' Что? ', options: proposed });
    await s._runAi();
    expect(ai).toHaveBeenCalledWith('контекст', undefined);
    expect(s.question).toBe('Что?');
    expect(s.options.map((o) => o.text)).toEqual(shown);
    expect(s.aiLoading).toBe(false);
  });

  it('seeds with the typed question before the context, and passes the group', async () => {
    const { s } = open({ contextText: 'контекст', groupId: 'g1' });
    s.setQuestion('  своё  ');
    const ai = propose({ question: 'Q', options: ['a', 'b'] });
    await s._runAi();
    expect(ai).toHaveBeenCalledWith('своё', 'g1');
  });

  // Each reply falls short in its own way, yet the outcome is shared: a message, untouched fields
  // and a cleared loading flag. The string 'a,b' is cast to get past the types, since a real reply
  // need not match them.
  it.each<[string, PollDraft | Error, string]>([
    ['no question', { options: ['a', 'b'] }, AI_EMPTY_TEXT],
    ['one usable answer', { question: 'Q', options: ['a', ' '] }, AI_EMPTY_TEXT],
    [
      'answers that are not a list',
      { question: 'Q', options: 'a,b' as unknown as string[] },
      AI_EMPTY_TEXT,
    ],
    ['a failed request', new Error('503'), 'Ошибка AI: 503'],
  ])('leaves the fields after %s', async (_, reply, text) => {
    const { s } = open();
    fill(s, 'мой', ['1', '2', '3']);
    propose(reply);
    await s._runAi();
    expect(snack()).toBe(text);
    expect(s.question).toBe('мой');
    expect(s.options.map((o) => o.text)).toEqual(['1', '2', '3']);
    expect(s.aiLoading).toBe(false);
  });

  it('runs one request at a time and drops a reply that comes after closing', async () => {
    const { s } = open();
    // The promise executor runs at once and stores its resolve function here, which lets the test
    // decide when the reply arrives.
    let answer: (d: PollDraft) => void = () => undefined;
    const ai = vi
      .spyOn(AiService.instance, 'generatePoll')
      .mockReturnValue(new Promise((r) => (answer = r)));
    const first = s._runAi();
    // The first call sets aiLoading before its first await, so this second one returns without
    // reaching the service.
    void s._runAi();
    expect(ai).toHaveBeenCalledOnce();
    // Unmounting before the reply arrives plays the part of closing the dialog during a request.
    // The question must then stay empty although the reply is a usable draft.
    s._unmount();
    answer({ question: 'Q', options: ['a', 'b'] });
    await first;
    expect(s.question).toBe('');
  });
});

describe('the dialog', () => {
  it('hides removal at 2 fields and the add button at 8; "Создать" hands on and closes', async () => {
    render(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>chat</p>)} />);
    const onCreate = vi.fn();
    let done!: Promise<void>;
    // The braces matter: returning the promise would make act treat the callback as asynchronous,
    // while this promise stays pending until the dialog closes.
    act(() => {
      done = showPollComposerDialog({ onCreate });
    });
    const user = userEvent.setup();
    await screen.findByText('Создать опрос');
    expect(screen.queryByRole('button', { name: 'Удалить вариант' })).toBeNull();
    // Two fields to begin with plus six clicks make 8, the point at which the add button
    // disappears.
    for (let i = 0; i < 6; i++)
      await user.click(screen.getByRole('button', { name: 'Добавить вариант' }));
    expect(screen.queryByRole('button', { name: 'Добавить вариант' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Удалить вариант' })).toHaveLength(8);
    expect(screen.getByLabelText('Вариант 8')).toBeInTheDocument();

    // Fields 1 and 3 are filled and the six others left blank, so the result also shows gaps being
    // closed.
    await user.type(screen.getByLabelText('Что спросить?'), 'Чай?');
    await user.type(screen.getByLabelText('Вариант 1'), 'да');
    await user.type(screen.getByLabelText('Вариант 3'), 'нет');
    await user.click(screen.getByRole('switch', { name: 'Анонимный опрос' }));
    await user.click(screen.getByRole('button', { name: 'Создать' }));
    expect(onCreate).toHaveBeenCalledWith({
      question: 'Чай?',
      options: ['да', 'нет'],
      isAnonymous: true,
      isMultiple: false,
    });
    await done;
    // Polls for the removal, because the panel may leave the document slightly later than the
    // promise resolves.
    await waitFor(() => expect(screen.queryByText('Создать опрос')).toBeNull());
  });

  it('"Отмена" closes without a poll', async () => {
    render(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>chat</p>)} />);
    const onCreate = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showPollComposerDialog({ onCreate });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
    await done;
    expect(onCreate).not.toHaveBeenCalled();
  });
});
