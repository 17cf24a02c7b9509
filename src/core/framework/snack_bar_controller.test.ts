import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from './snack_bar_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SnackBarController', () => {
  it('closes after 4 s by default, or after the given duration', async () => {
    const c = new SnackBarController();
    const plain = c.show({ text: 'a' });
    vi.advanceTimersByTime(3999);
    expect(c.current?.options.text).toBe('a');
    vi.advanceTimersByTime(1);
    expect(c.current).toBeUndefined();
    await expect(plain.closed).resolves.toBe('timeout');

    const short = c.show({ text: 'b', durationMs: 2000 });
    vi.advanceTimersByTime(2000);
    await expect(short.closed).resolves.toBe('timeout');
  });

  it('does not let a replaced bar cut the time of the next one short', () => {
    const c = new SnackBarController();
    c.show({ text: 'first', durationMs: 1000 });
    vi.advanceTimersByTime(900);
    c.show({ text: 'second', durationMs: 1000 });
    vi.advanceTimersByTime(500);
    expect(c.current?.options.text).toBe('second');
    expect(c.leaving).toBeUndefined();
  });

  it('keeps a hidden bar as leaving until its exit ends', async () => {
    const c = new SnackBarController();
    const bar = c.show({ text: 'a' });
    const entry = c.current!;
    c.hideCurrent();
    expect(c.leaving).toBe(entry);
    c.exited(entry);
    expect(c.leaving).toBeUndefined();
    await expect(bar.closed).resolves.toBe('hidden');
  });

  it('lets the action show the next bar', () => {
    const c = new SnackBarController();
    c.show({ text: 'a', action: { label: 'Undo', onPress: () => c.show({ text: 'undone' }) } });
    c.pressAction(c.current!);
    expect(c.current?.options.text).toBe('undone');
  });

  it('ignores the close of a handle whose bar was already replaced', () => {
    const c = new SnackBarController();
    const old = c.show({ text: 'old' });
    c.show({ text: 'new' });
    old.close();
    expect(c.current?.options.text).toBe('new');
  });
});
