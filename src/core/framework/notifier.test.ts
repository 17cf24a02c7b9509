/*
 * Pins down the notification rules views depend on: who is called when listeners change during a
 * round, what a throwing listener does to the others, and which assignments count as a change.
 * Spies are registered as listeners, and the round runs synchronously inside `increment` or the
 * value setter, so results are checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../utils/log';
import { ChangeNotifier, ValueNotifier } from './notifier';

/**
 * `notifyListeners` is protected, so a subclass has to trigger it. The class name matters too: it
 * appears in the expected log line.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

afterEach(() => setLogSink());

describe('ChangeNotifier', () => {
  it('does not call a listener removed by an earlier listener of the same round', () => {
    const c = new Counter();
    const second = vi.fn();
    // Listeners run in the order they were added, so this one removes `second` before its turn
    // comes.
    c.addListener(() => c.removeListener(second));
    c.addListener(second);
    c.increment();
    expect(second).not.toHaveBeenCalled();
  });

  it('calls a listener added during a round only from the next round', () => {
    const c = new Counter();
    const late = vi.fn();
    c.addListener(() => c.addListener(late));
    c.increment();
    expect(late).not.toHaveBeenCalled();
    // The first listener adds `late` again in this round, but the set keeps one registration, so
    // it is still called once.
    c.increment();
    expect(late).toHaveBeenCalledOnce();
  });

  it('logs a throwing listener and still calls the rest', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const c = new Counter();
    const after = vi.fn();
    c.addListener(() => {
      throw new Error('bad listener');
    });
    c.addListener(after);
    c.increment();
    expect(after).toHaveBeenCalledOnce();
    expect(lines).toEqual(['⚠️ Counter: a listener threw: Error: bad listener']);
  });

  it('reports hasListeners and stops notifying after dispose', () => {
    const c = new Counter();
    const l = vi.fn();
    c.addListener(l);
    expect(c.hasListeners).toBe(true);
    c.dispose();
    expect(c.hasListeners).toBe(false);
    // Adding after `dispose` is silently ignored, so `hasListeners` would stay false here as well.
    c.addListener(l);
    c.increment();
    expect(l).not.toHaveBeenCalled();
  });

  it('bumps its version on every notification, even with nobody listening', () => {
    const c = new Counter();
    c.increment();
    c.increment();
    expect(c.version).toBe(2);
  });
});

describe('ValueNotifier', () => {
  // The last column is the expected number of calls. The NaN and -0 rows separate `Object.is` from
  // `===`, which would give the opposite answer for both.
  it.each([
    ['the same number', 1, 1, 0],
    ['another number', 1, 2, 1],
    ['NaN again', NaN, NaN, 0],
    ['-0 after 0', 0, -0, 1],
  ])('notifies for %s: %s → %s', (_name, from, to, calls) => {
    const v = new ValueNotifier(from);
    const l = vi.fn();
    v.addListener(l);
    v.value = to;
    expect(l).toHaveBeenCalledTimes(calls);
    expect(v.value).toBe(to);
  });

  it('compares objects by identity', () => {
    const v = new ValueNotifier({ a: 1 });
    const l = vi.fn();
    v.addListener(l);
    v.value = { a: 1 };
    expect(l).toHaveBeenCalledOnce();
  });
});
