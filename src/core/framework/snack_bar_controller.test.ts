/*
 * Tests snack bars in two settings: a bare `SnackBarController`, for timing, queueing and closing,
 * and the one a `Navigator` owns, for what navigation does to a bar. Nothing is rendered, so the
 * tests read `current` and `leaving` directly and await each handle's `closed`, which tells
 * whether the bar ended by `timeout` or was `hidden`. Time is faked and moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { OverlayRoute } from './overlay_route';
import { PageRoute } from './routes';
import { SnackBarController } from './snack_bar_controller';

// Faking the timers leaves promises alone, so `closed` can still be awaited without advancing the
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SnackBarController', () => {
  it('closes after 4 s by default, or after the given duration', async () => {
    const c = new SnackBarController();
    const plain = c.show({ text: 'a' });
    // One millisecond short of the default 4000, so the next step of 1 ms pins the exact limit.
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
    // The clock is now at 1400: past 1000, when the first bar's timer would have fired, and short
    // of 1900, when the second is due. A timer left running by the first would have closed the
    // second.
    vi.advanceTimersByTime(500);
    expect(c.current?.options.text).toBe('second');
    expect(c.leaving).toBeUndefined();
  });

  it('shows queued bars one after another; one closed while waiting never shows', async () => {
    const c = new SnackBarController();
    const first = c.show({ text: 'Сообщение удалено у всех', durationMs: 1000 });
    const second = c.show({ text: 'Сообщение удалено у всех', durationMs: 1000, queued: true });
    const dropped = c.show({ text: 'отменено', queued: true });
    const third = c.show({ text: 'третье', durationMs: 1000, queued: true });
    // The first two bars share a text, so the id is what shows that the queued one has not
    // replaced the first.
    expect(c.current?.id).toBe(1);
    // Closed while it waits, its promise settles at once and its place in the queue is skipped:
    // the third bar follows the second directly.
    dropped.close();
    await expect(dropped.closed).resolves.toBe('hidden');
    vi.advanceTimersByTime(1000);
    await expect(first.closed).resolves.toBe('timeout');
    expect(c.current?.options.text).toBe('Сообщение удалено у всех');
    // The second bar's 1000 ms run from when it is shown, not from when it was queued: it is on
    // screen from 1000 to 2000. Counted from the call, it would have ended together with the
    // first.
    vi.advanceTimersByTime(1000);
    await expect(second.closed).resolves.toBe('timeout');
    expect(c.current?.options.text).toBe('третье');
    third.close();
    await expect(third.closed).resolves.toBe('hidden');
    expect(c.current).toBeUndefined();
  });

  it('drops the queued bars of a page that went away', async () => {
    const nav = new Navigator();
    nav.ensureInitialRoute(new PageRoute(() => 'chat', { name: 'chat' }));
    nav.snackBars.show({ text: 'одно' });
    const waiting = nav.snackBars.show({ text: 'другое', queued: true });
    void nav.pushReplacement(new PageRoute(() => 'home', { name: 'home' }));
    await expect(waiting.closed).resolves.toBe('hidden');
    expect(nav.snackBars.current).toBeUndefined();
  });

  it('keeps a hidden bar as leaving until its exit ends', async () => {
    const c = new SnackBarController();
    const bar = c.show({ text: 'a' });
    const entry = c.current!;
    c.hideCurrent();
    expect(c.leaving).toBe(entry);
    // No view is mounted to report the end of the exit animation, so the test reports it by hand;
    // until then the entry stays in `leaving`.
    c.exited(entry);
    expect(c.leaving).toBeUndefined();
    await expect(bar.closed).resolves.toBe('hidden');
  });

  it('lets the action show the next bar', () => {
    const c = new SnackBarController();
    // The handler calls `show` while `pressAction` is still running, so closing the pressed bar
    // must not take the new one with it.
    c.show({ text: 'a', action: { label: 'Undo', onPress: () => c.show({ text: 'undone' }) } });
    c.pressAction(c.current!);
    expect(c.current?.options.text).toBe('undone');
  });

  it('ignores the close of a handle whose bar was already replaced', () => {
    const c = new SnackBarController();
    const old = c.show({ text: 'old' });
    c.show({ text: 'new' });
    // A handle closes only its own bar, so code that holds on to an old one cannot hide what is
    // shown later.
    old.close();
    expect(c.current?.options.text).toBe('new');
  });
});

/**
 * The smallest overlay that can be pushed: it has no content, since these tests look only at the
 * navigator's stack and its bars.
 */
class SheetRoute extends OverlayRoute {
  build() {
    return null;
  }
}

describe('snack bars on the navigator', () => {
  const page = (name: string) => new PageRoute(() => name, { name });

  /** A navigator showing sign-in, whose failure bar is on screen. */
  function failedSignIn() {
    const nav = new Navigator();
    nav.ensureInitialRoute(page('sign-in'));
    const bar = nav.snackBars.show({ text: 'Неверный логин или пароль', background: '#FF5252' });
    return { nav, bar };
  }

  // Each row leaves the sign-in page in a different way and must end the same: no current bar, and
  // `closed` resolved as `hidden`.
  it.each<[string, (nav: Navigator) => unknown]>([
    ['replaced by the next screen', (nav) => nav.pushReplacement(page('home'))],
    ['covered by a pushed page', (nav) => nav.push(page('recovery'))],
    ['removed under a new root', (nav) => nav.pushAndRemoveUntil(page('home'), () => false)],
  ])('takes a page’s bar away when the page is %s', async (_, navigate) => {
    const { nav, bar } = failedSignIn();
    navigate(nav);
    expect(nav.snackBars.current).toBeUndefined();
    await expect(bar.closed).resolves.toBe('hidden');
  });

  it('takes it away when its page is popped, and does not bring it back', () => {
    const nav = new Navigator();
    nav.ensureInitialRoute(page('home'));
    void nav.push(page('pin-setup'));
    nav.snackBars.show({ text: 'PIN не совпал' });
    nav.pop();
    expect(nav.snackBars.current).toBeUndefined();

    // The second half covers the page instead of popping it: the bar goes when the page is
    // covered, and coming back does not restore it.
    const { nav: other } = failedSignIn();
    void other.push(page('recovery'));
    other.pop();
    expect(other.snackBars.current).toBeUndefined();
  });

  it('takes a page’s bar away when a dialog or sheet opens over it', async () => {
    const { nav, bar } = failedSignIn();
    void nav.push(new SheetRoute());
    expect(nav.snackBars.current).toBeUndefined();
    await expect(bar.closed).resolves.toBe('hidden');
  });

  it('keeps the bar a sheet showed when that sheet closes, and drops it at the next one', () => {
    const nav = new Navigator();
    nav.ensureInitialRoute(page('home'));
    void nav.push(new SheetRoute());
    nav.snackBars.show({ text: 'Чат закреплён' });
    // Unlike a popped page, a closing sheet leaves its bar on screen, so a message about what was
    // done in the sheet can still be read. The next sheet pushed takes it away.
    nav.pop();
    expect(nav.snackBars.current?.options.text).toBe('Чат закреплён');
    void nav.push(new SheetRoute());
    expect(nav.snackBars.current).toBeUndefined();
  });

  it('drops a queued bar whose page a sheet covered while it waited', async () => {
    const nav = new Navigator();
    nav.ensureInitialRoute(page('chat'));
    nav.snackBars.show({ text: 'Сообщение удалено', durationMs: 1000 });
    const waiting = nav.snackBars.show({ text: 'Сообщение удалено у всех', queued: true });
    // The clock is never advanced, so the first bar's 1000 ms cannot have run out: both bars end
    // because of the navigation, the queued one without being shown.
    void nav.push(new SheetRoute());
    nav.pop();
    // The first went with the sheet; the second was asked for before it and goes too.
    await expect(waiting.closed).resolves.toBe('hidden');
    expect(nav.snackBars.current).toBeUndefined();
  });

  it('lets a page that closes itself leave its bar to the page below', () => {
    const nav = new Navigator();
    nav.ensureInitialRoute(page('sign-in'));
    void nav.push(page('recovery'));
    // `forPreviousPage` hands the bar to the page below, so it survives the pop that would
    // otherwise remove it. From then on it belongs to that page and goes when `home` replaces it.
    nav.snackBars.show({ text: 'Пароль изменён', forPreviousPage: true });
    nav.pop();
    expect(nav.routes.map((r) => r.name)).toEqual(['sign-in']);
    expect(nav.snackBars.current?.options.text).toBe('Пароль изменён');
    void nav.pushReplacement(page('home'));
    expect(nav.snackBars.current).toBeUndefined();
  });
});
