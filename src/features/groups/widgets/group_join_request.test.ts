/*
 * Runs requestJoinGroup against a fake service and a fake screen, checking for each answer the
 * resolved outcome, the snack bar and whether the group was opened. A second table repeats the
 * answers with the screen closed, where nothing may be shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestJoinGroup, type JoinOutcomeTarget } from './group_join_request';

/**
 * `shown` holds for the whole run, so it stands for a screen that is open or closed by the time
 * the answer arrives.
 */
function target(shown = true) {
  const t = {
    isShown: vi.fn(() => shown),
    snack: vi.fn<JoinOutcomeTarget['snack']>(),
    openAsMember: vi.fn<JoinOutcomeTarget['openAsMember']>(),
  };
  return t;
}

/**
 * Without a failure text the request resolves; with one it rejects with an Error carrying that
 * text.
 */
const answering = (failure?: string) => ({
  requestJoin: vi.fn(() =>
    failure === undefined ? Promise.resolve({}) : Promise.reject(new Error(failure)),
  ),
});

describe('the outcome of a request to join', () => {
  it.each([
    ['success', undefined, 'sent', ['Заявка отправлена в "Клуб"', false]],
    ['a member', 'Already a member of this group', 'member', undefined],
    [
      'a waiting request',
      'Your join request is pending',
      'pending',
      ['Заявка уже отправлена, ждите решения админа', true],
    ],
    ['another refusal', 'Группа не найдена', 'failed', ['Ошибка: Группа не найдена', true]],
    // The words are looked for in this order: a member is let in even if "pending" is said too.
    ['both words', 'Already a member, nothing pending', 'member', undefined],
  ] as const)('%s', async (_name, failure, outcome, snack) => {
    const t = target();
    const groups = answering(failure);
    expect(await requestJoinGroup(groups, 'g1', 'Клуб', t)).toBe(outcome);
    expect(groups.requestJoin).toHaveBeenCalledWith('g1');
    // Comparing the whole call list also proves there was exactly one snack bar.
    if (snack) expect(t.snack.mock.calls).toEqual([snack]);
    else expect(t.snack).not.toHaveBeenCalled();
    if (outcome === 'member') expect(t.openAsMember.mock.calls).toEqual([['g1', 'Клуб']]);
    else expect(t.openAsMember).not.toHaveBeenCalled();
  });

  it.each([undefined, 'Already a member', 'Failed'])(
    'shows nothing once the screen that asked has closed (%s)',
    async (failure) => {
      const t = target(false);
      // The outcome is undefined even after a success or an "Already a member".
      expect(await requestJoinGroup(answering(failure), 'g1', 'Клуб', t)).toBeUndefined();
      expect(t.snack).not.toHaveBeenCalled();
      expect(t.openAsMember).not.toHaveBeenCalled();
    },
  );
});
