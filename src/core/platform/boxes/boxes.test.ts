/*
 * Exercises the box contract on two implementations: WebKeyValueBoxes for what survives in a
 * database, and FakeKeyValueBoxes for the rules on values and names. A second WebKeyValueBoxes on
 * the same database name plays the part of a cold reload, as it shares no objects with the first.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueBoxes } from './boxes';
import { FakeKeyValueBoxes } from './fake_boxes';
import { WebKeyValueBoxes } from './web_boxes';

let dbCount = 0;
/**
 * Gives boxes_test_1, boxes_test_2 and so on, so no test sees another's data.
 */
const freshDbName = () => `boxes_test_${++dbCount}`;

/**
 * Mixes nested objects, a non-ASCII key, null, a boolean and a fraction, to show that each comes
 * back unchanged.
 */
const messages = [
  { id: 'm1', text: 'привет', reactions: { '👍': ['u1'] }, is_read: false, size: 1.5 },
  { id: 'm2', text: null, media: [{ url: '/uploads/a.jpg' }] },
];

describe('WebKeyValueBoxes', () => {
  it('keeps entries across a cold reload', async () => {
    const db = freshDbName();
    const box = await new WebKeyValueBoxes(db).openBox('messages_c1');
    await box.put('messages', messages);
    await box.put('updated_at', 1700000000000);
    await box.put('gone', 'x');
    await box.delete('gone');

    const again = await new WebKeyValueBoxes(db).openBox('messages_c1');
    expect(again.get('messages')).toEqual(messages);
    expect(again.get('updated_at')).toBe(1700000000000);
    expect(again.containsKey('gone')).toBe(false);
    // Sorted because the order of keys is not part of what is checked.
    expect(again.keys().sort()).toEqual(['messages', 'updated_at']);
  });

  it('keeps boxes apart, also boxes whose names share a prefix', async () => {
    const db = freshDbName();
    const boxes = new WebKeyValueBoxes(db);
    const one = await boxes.openBox('messages_1');
    // 'messages_1' is a prefix of 'messages_10', so a delete that matched by bare prefix would
    // empty this box as well.
    const ten = await boxes.openBox('messages_10');
    await one.put('messages', ['in 1']);
    await ten.put('messages', ['in 10']);
    await ten.put('only_ten', true);
    expect(one.containsKey('only_ten')).toBe(false);

    await boxes.deleteBox('messages_1');
    expect(one.isOpen).toBe(false);
    expect(boxes.isBoxOpen('messages_1')).toBe(false);

    // Asks the database rather than memory whether the delete hit one box and spared the other.
    const cold = new WebKeyValueBoxes(db);
    expect((await cold.openBox('messages_1')).length).toBe(0);
    const tenAgain = await cold.openBox('messages_10');
    expect(tenAgain.get('messages')).toEqual(['in 10']);
    expect(tenAgain.get('only_ten')).toBe(true);

    await tenAgain.clear();
    expect((await new WebKeyValueBoxes(db).openBox('messages_10')).length).toBe(0);
  });

  it('shares one open box, and a reopened box sees writes pending at close', async () => {
    const boxes = new WebKeyValueBoxes(freshDbName());
    // The second call arrives while the first is still loading, and must not produce a second box.
    const [a, b] = await Promise.all([boxes.openBox('x'), boxes.openBox('x')]);
    expect(a).toBe(b);

    // None of these three calls is awaited, so both writes are still pending when the box closes.
    void a.put('k', 1);
    void a.put('k', 2);
    void a.close();
    // On a closed box a read throws at once, while a write returns a rejected promise, hence the
    // two forms of assertion.
    expect(() => a.get('k')).toThrow(/Box "x" is closed/);
    await expect(a.put('k', 3)).rejects.toThrow(/closed/);

    const reopened = await boxes.openBox('x');
    expect(reopened).not.toBe(a);
    // The value 2 shows that the reload waited for both writes and that they ran in call order.
    expect(reopened.get('k')).toBe(2);
  });
});

describe('box values', () => {
  it('copies values in and out', async () => {
    const box = await new FakeKeyValueBoxes().openBox('b');
    const list = [{ id: 1 }];
    await box.put('list', list);
    // The push changes the caller's list and the 99 goes into a copy handed out by `get`, so the
    // box still holds only id 1.
    list.push({ id: 2 });
    (box.get('list') as Array<{ id: number }>)[0].id = 99;
    expect(box.get('list')).toEqual([{ id: 1 }]);
  });

  const cycle: Record<string, unknown> = {};
  // Assigned afterwards because an object literal cannot refer to itself.
  cycle.self = cycle;
  it.each([
    ['a function', () => 1],
    ['a Date', new Date()],
    ['a Map', new Map()],
    ['NaN', Number.NaN],
    ['a bigint', 1n],
    ['undefined in a list', [1, undefined]],
    ['a cycle', cycle],
    ['a nested class instance', { when: new Date() }],
  ])('rejects %s and leaves the box unchanged', async (_label, value) => {
    const boxes = new FakeKeyValueBoxes();
    const box = await boxes.openBox('b');
    await expect(box.put('k', value)).rejects.toThrow(/Box "b": cannot store "k"/);
    expect(box.containsKey('k')).toBe(false);
    // The box may be absent from `stored` altogether, which counts as not holding the key.
    expect(boxes.stored.get('b')?.has('k') ?? false).toBe(false);
  });

  it('accepts objects without a prototype and undefined fields', async () => {
    const boxes: KeyValueBoxes = new FakeKeyValueBoxes();
    const box = await boxes.openBox('b');
    const bare = Object.assign(Object.create(null) as object, { a: 1 });
    await box.put('k', { bare, missing: undefined });
    // `toEqual` ignores undefined fields, so this holds whether `missing` is kept or dropped.
    expect(box.get('k')).toEqual({ bare: { a: 1 } });
  });

  it('rejects an empty box name', async () => {
    await expect(new FakeKeyValueBoxes().openBox('')).rejects.toThrow(/non-empty name/);
  });
});
