/*
 * Exercises the advisor panel's state without rendering anything: each test builds a mounted state
 * through panel(), replaces the AI call with a spy, and checks the conversation, the request or
 * the effects on the fake platform. The first group follows turns from input to answer, including
 * failures and a sheet closed too early. The second covers handing an answer to the composer or
 * the clipboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { AiService } from '../../../../core/services/ai_service';
import { AiAdvisorPanelState, type AiAdvisorPanelStateProps } from './ai_advisor_panel_state';
import { ANSWER_FORMAT } from './ai_advisor_utils';

let p: FakePlatform;

// Fresh fakes for each test let the haptics and clipboard assertions compare whole lists of calls,
// not just look for one entry.
beforeEach(() => {
  p = setPlatformForTests();
  AiService.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

/**
 * A promise settled by hand, so a test can act while the request is still pending. The executor
 * runs synchronously, which is why both functions are already assigned when they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function panel(extra: Partial<AiAdvisorPanelStateProps> = {}) {
  const props: AiAdvisorPanelStateProps = {
    recentMessages: [{ senderNickname: 'ann', content: 'Во сколько?' }],
    onUseText: vi.fn(),
    myMessages: [],
    closeSheet: vi.fn(),
    pickMessage: vi.fn(() => Promise.resolve(undefined)),
    ...extra,
  };
  const s = new AiAdvisorPanelState(props);
  // The state looks at `mounted` after its awaits, so without this step answers and picked
  // messages would be dropped. The callback does nothing because there is no view to redraw.
  s._mount(() => undefined);
  return { s, props };
}

/**
 * A function, so the instance is looked up inside the test, after beforeEach has reset the
 * service.
 */
const advisor = () => vi.spyOn(AiService.instance, 'chatWithAdvisor');

describe('a turn', () => {
  it.each(['', '   \n '])('sends nothing for the input %j', async (input) => {
    const chat = advisor();
    const { s } = panel();
    s.setInput(input);
    await s._sendMessage();
    expect(chat).not.toHaveBeenCalled();
    expect(s.conversation).toEqual([]);
  });

  it('drops typed text when a chip is tapped, and labels the turn with the chip', async () => {
    const chat = advisor().mockResolvedValue('Кратко: всё хорошо');
    const { s } = panel();
    s.setInput('что-то набранное');
    // Not awaited yet: _sendMessage runs synchronously up to the service call, so the cleared
    // input, the loading flag and the user's entry can be checked before the answer arrives.
    const turn = s._sendMessage({ quickAction: 'summarize' });
    expect(s.input).toBe('');
    expect(s._isLoading).toBe(true);
    expect(s.conversation).toEqual([{ role: 'user', content: '📝 Резюме' }]);
    await turn;
    // The typed text is gone from the request too: the message is the format instruction alone,
    // and the action travels as the third argument.
    expect(chat).toHaveBeenCalledWith(
      ANSWER_FORMAT,
      [{ sender: 'ann', content: 'Во сколько?' }],
      'summarize',
    );
    expect(s.conversation.at(-1)).toEqual({ role: 'ai', content: 'Кратко: всё хорошо' });
    expect(s._isLoading).toBe(false);
  });

  it('asks about the chosen message in every later turn until it is cleared', async () => {
    const chat = advisor().mockResolvedValue('ok');
    const picked = { senderNickname: 'bob', content: 'Идём?', id: 'm1' };
    const { s } = panel({
      targetMessages: [picked],
      pickMessage: vi.fn(() => Promise.resolve(picked)),
    });
    await s._openMessagePicker();
    expect(s._targetMessage).toEqual(picked);
    // Equal but not the same object, because the state spreads the picked message into a copy.
    expect(s._targetMessage).not.toBe(picked);
    expect(p.haptics.calls).toContain('selection');
    for (const q of ['Первый', 'Второй']) {
      s.setInput(q);
      await s._sendMessage();
    }
    s.clearTarget();
    s.setInput('Третий');
    await s._sendMessage();
    const sent = chat.mock.calls.map((c) => c[0]);
    expect(sent[0]).toMatch(/^Целевое сообщение от @bob: «Идём\?»/);
    expect(sent[1]).toMatch(/^Целевое сообщение от @bob/);
    // With the target cleared, the message is just the question, a blank line and the format
    // instruction.
    expect(sent[2]).toBe(`Третий\n\n${ANSWER_FORMAT}`);
    expect(chat.mock.calls[0]?.[2]).toBeUndefined();
  });

  it('opens no picker without candidates', async () => {
    const pick = vi.fn(() => Promise.resolve(undefined));
    const { s } = panel({ pickMessage: pick });
    await s._openMessagePicker();
    expect(pick).not.toHaveBeenCalled();
  });

  it('shows a failure as an answer and stays usable', async () => {
    advisor().mockRejectedValueOnce(new Error('Network Error')).mockResolvedValueOnce('Снова тут');
    const { s } = panel();
    await s._sendMessage({ quickAction: 'tone' });
    expect(s.conversation.at(-1)).toEqual({ role: 'ai', content: 'Ошибка: Network Error' });
    expect(s._isLoading).toBe(false);
    await s._sendMessage({ quickAction: 'tone' });
    expect(s.conversation.at(-1)).toEqual({ role: 'ai', content: 'Снова тут' });
  });

  it.each([
    ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('поздно')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('поздно'))],
  ])('drops %s that arrives after the sheet was closed', async (_what, settle) => {
    const reply = deferred<string>();
    advisor().mockReturnValue(reply.promise);
    const { s } = panel();
    const turn = s._sendMessage({ quickAction: 'reply' });
    // Must come before settling, so that the reply finds the state unmounted.
    s._unmount();
    settle(reply);
    await turn;
    expect(s.conversation).toEqual([{ role: 'user', content: '💬 Ответить' }]);
    // The flag stays set because both the success and the failure path return before touching the
    // state once it is unmounted. A rejected request also must not make `turn` reject.
    expect(s._isLoading).toBe(true);
  });
});

describe('using an answer', () => {
  it.each([
    ['a variant', true, 'medium'],
    ['a whole answer', false, 'light'],
  ])('hands %s to the composer and closes the sheet', (_what, fromVariant, haptic) => {
    const { s, props } = panel();
    s.useText('Да, давай', fromVariant);
    expect(props.onUseText).toHaveBeenCalledWith('Да, давай');
    expect(props.closeSheet).toHaveBeenCalledOnce();
    // Comparing the whole list also proves that exactly one haptic fired.
    expect(p.haptics.calls).toEqual([haptic]);
  });

  it('copies the whole answer', async () => {
    const { s } = panel();
    await s.copy('1. Да\n2. Нет');
    expect(p.clipboard.writes).toEqual(['1. Да\n2. Нет']);
  });
});
