/*
 * Drives the style panel's state object without rendering it: the tests mount a state over a fake
 * platform and a clock stepped by hand, then call its methods and check its fields, the stored
 * preference or the host's callbacks. The rewriting tests replace the service's `rewriteStyle`
 * with a spy, so that each decides what comes back and, where it matters, when. Platform, service,
 * clock and frame queue are set anew before each test, and the scheduler override and the spies
 * are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameSchedulerForTests } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { AiService } from '../../../../core/services/ai_service';
import { FAVORITES_KEY, STYLES } from './ai_style_catalogue';
import { AiStylePanelState, SLIDE_MS, type AiStylePanelProps } from './ai_style_panel_state';

let p: FakePlatform;
/**
 * Milliseconds as the animations see them; after the reset before each test only `advance` moves
 * it.
 */
let now = 0;
/**
 * Frame callbacks waiting for the next step, by handle, so that a cancel can take one out.
 */
let pending = new Map<number, () => void>();
/**
 * Not reset between tests: handles stay unique, so a late cancel from an earlier test cannot
 * remove a newer frame.
 */
let nextHandle = 1;

/** Runs the frames due until `ms` has passed. */
function advance(ms: number) {
  const end = now + ms;
  while (now < end) {
    // Steps of 16 ms, the last cut short to land on `end`: 400 ms makes 25 frames, 350 ms makes 21
    // full ones and one of 14 ms.
    now = Math.min(end, now + 16);
    // The queue is copied and replaced before the callbacks run, so a frame requested by one of
    // them waits for the next step.
    const due = [...pending.values()];
    pending = new Map();
    due.forEach((cb) => cb());
  }
}

beforeEach(() => {
  p = setPlatformForTests();
  AiService.resetForTests();
  now = 0;
  pending = new Map();
  setFrameSchedulerForTests({
    now: () => now,
    request: (cb) => {
      const h = nextHandle++;
      pending.set(h, cb);
      return h;
    },
    cancel: (h) => pending.delete(h),
  });
});
afterEach(() => {
  setFrameSchedulerForTests(null);
  vi.restoreAllMocks();
});

/**
 * A promise settled from outside, which lets a test choose the order of replies. The executor runs
 * synchronously, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Mounting reads the favourites and starts the slide-in, so a test that needs a stored list must
 * write it before calling this.
 */
function panel(extra: Partial<AiStylePanelProps> = {}) {
  const props: AiStylePanelProps = {
    sourceText: 'Привет, как прошёл твой день?',
    onApply: vi.fn(),
    onClose: vi.fn(),
    ...extra,
  };
  const s = new AiStylePanelState(props);
  s._mount(() => undefined);
  return { s, props };
}

const ids = (s: AiStylePanelState) => s._styles.map((st) => st.id);
/**
 * The instance is looked up at each call and not once at load, because the service is reset before
 * every test.
 */
const rewrite = () => vi.spyOn(AiService.instance, 'rewriteStyle');

describe('favourites', () => {
  it('starts in catalogue order with "Юмор" first when none are stored', () => {
    const { s } = panel();
    expect(ids(s)).toEqual(STYLES.map((st) => st.id));
    expect(s._styles[0]?.label).toBe('Юмор');
  });

  it('puts favourites first in catalogue order and stores them in the order marked', async () => {
    const { s } = panel();
    await s._toggleFavorite('cat');
    expect(ids(s).slice(0, 2)).toEqual(['cat', 'humor']);
    await s._toggleFavorite('humor');
    // "humor" was marked second yet stands first, as the shown order follows the catalogue; the
    // stored list below keeps the order of marking.
    expect(ids(s).slice(0, 3)).toEqual(['humor', 'cat', 'romantic']);
    expect(p.prefs.getStringList(FAVORITES_KEY)).toEqual(['cat', 'humor']);
    expect(p.haptics.calls).toEqual(['light', 'light']);
  });

  it('restores the catalogue order and stores an empty list when the last one goes', async () => {
    const { s } = panel();
    await s._toggleFavorite('pirate');
    await s._toggleFavorite('pirate');
    expect(ids(s)).toEqual(STYLES.map((st) => st.id));
    expect(p.prefs.getStringList(FAVORITES_KEY)).toEqual([]);
  });

  it('reads the stored list and keeps ids the catalogue does not know', async () => {
    // "gone" has no card and is skipped in the shown order, but it stays among the favourites and
    // is written back with the next toggle.
    await p.prefs.setStringList(FAVORITES_KEY, ['gone', 'poet', 'anime']);
    const { s } = panel();
    expect(ids(s).slice(0, 3)).toEqual(['poet', 'anime', 'humor']);
    await s._toggleFavorite('humor');
    expect(p.prefs.getStringList(FAVORITES_KEY)).toEqual(['gone', 'poet', 'anime', 'humor']);
  });
});

describe('restyling', () => {
  it('sends the text, the style of the tapped card and the emoji flag', async () => {
    const call = rewrite().mockResolvedValue('Мур!');
    const { s } = panel();
    await s._toggleFavorite('cat');
    s.toggleAddEmoji();
    // Position 0 is the cat only because marking it moved it up from its catalogue place. The flag
    // starts as true, so one toggle sends false.
    await s._generate(0);
    expect(call).toHaveBeenCalledWith('Привет, как прошёл твой день?', 'cat', false);
    expect(s.selectedStyle?.id).toBe('cat');
    expect(s._result).toBe('Мур!');
    expect(s._isLoading).toBe(false);
  });

  it('clears the previous result while asking again, and applies exactly the new one', async () => {
    const reply = deferred<string>();
    rewrite().mockResolvedValueOnce('первый').mockReturnValueOnce(reply.promise);
    const { s, props } = panel();
    s._apply();
    expect(props.onApply).not.toHaveBeenCalled();
    await s._generate(2);
    // Not awaited: `_generate` clears the result and sets the loading flag before its first await,
    // so both can be checked at once.
    const again = s._generate(2);
    expect(s._result).toBeNull();
    expect(s._isLoading).toBe(true);
    reply.resolve('второй');
    await again;
    s._apply();
    expect(props.onApply).toHaveBeenCalledWith('второй');
  });

  it('shows a failure and lets a new tap try again', async () => {
    rewrite().mockRejectedValueOnce(new Error('сервер недоступен')).mockResolvedValueOnce('ок');
    const { s } = panel();
    await s._generate(1);
    expect(s._error).toBe('сервер недоступен');
    expect(s._isLoading).toBe(false);
    await s._generate(1);
    expect(s._error).toBeNull();
    expect(s._result).toBe('ок');
  });

  it('keeps the reply of the newest tap when an older one arrives later', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    rewrite().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { s } = panel();
    const a = s._generate(0);
    const b = s._generate(5);
    // The answers come in reverse: the second request settles first, and the first one then finds
    // that its number is no longer the newest.
    second.resolve('поэт');
    await b;
    first.resolve('юмор');
    await a;
    expect(s._result).toBe('поэт');
    expect(s.selectedStyle?.id).toBe('poet');
  });

  it.each([
    ['a result', (d: ReturnType<typeof deferred<string>>) => d.resolve('поздно')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('поздно'))],
  ])('drops %s that arrives after the panel was closed', async (_what, settle) => {
    const reply = deferred<string>();
    rewrite().mockReturnValue(reply.promise);
    const { s } = panel();
    const pendingTurn = s._generate(0);
    s._unmount();
    settle(reply);
    // Awaiting the turn also shows that a late failure is swallowed, as a rejection here would
    // fail the test.
    await pendingTurn;
    expect(s._result).toBeNull();
    expect(s._error).toBeNull();
  });
});

describe('closing', () => {
  it('calls onClose only once the slide-out has finished', async () => {
    const { s, props } = panel();
    // The slide-in must end first, so that the slide-out starts from 1 and has its whole length to
    // run.
    advance(SLIDE_MS);
    expect(s._slideCtrl.value).toBe(1);
    const closing = s._close();
    // 350 of 400 ms have passed; the extra microtask turn lets a callback that fired too early
    // show itself.
    advance(SLIDE_MS - 50);
    await Promise.resolve();
    expect(props.onClose).not.toHaveBeenCalled();
    advance(100);
    await closing;
    expect(props.onClose).toHaveBeenCalledOnce();
  });
});
