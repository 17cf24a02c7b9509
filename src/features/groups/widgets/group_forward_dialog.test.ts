/*
 * Checks the name and the initial that a forward dialog row derives from its conversation.
 */
import { describe, expect, it } from 'vitest';
import { forwardRowInitial, forwardRowName } from './group_forward_dialog';

describe('a row of the forward dialog', () => {
  // A `name` field is ignored, and an emoji, two UTF-16 units long, stays whole as the initial.
  it.each<[Record<string, unknown>, string, string]>([
    [{ participant_nickname: 'олег' }, 'олег', 'О'],
    [{ participant_nickname: '' }, '', '?'],
    [{ name: 'Клуб' }, 'Пользователь', 'П'],
    [{ participant_nickname: '😀 смайл' }, '😀 смайл', '😀'],
  ])('%o is named %j with the initial %j', (c, name, initial) => {
    expect(forwardRowName(c)).toBe(name);
    expect(forwardRowInitial(forwardRowName(c))).toBe(initial);
  });
});
