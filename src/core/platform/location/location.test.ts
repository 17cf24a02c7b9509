/*
 * Checks the browser location service against a hand-made navigator whose answer each test
 * chooses: a position, an error code, silence, or no geolocation at all. The answer passes through
 * the real deadline wrapper, so the tests cover the error mapping as well as the service's own
 * time-out. Only the silent case needs fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationError } from './location';
import { WebLocation } from './web_location';

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void;

/**
 * Without an answer the navigator has no geolocation. An answer that calls neither callback leaves
 * the request pending.
 */
function navWith(answer?: Answer) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _opts?: PositionOptions) =>
      answer?.(ok, fail),
  );
  const nav = { geolocation: answer ? { getCurrentPosition } : undefined };
  return { nav: nav as unknown as Navigator, getCurrentPosition };
}

const position = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude } }) as GeolocationPosition;

/**
 * The constants sit on the error itself because the code under test compares `err.code` with
 * `err.PERMISSION_DENIED` and `err.TIMEOUT`.
 */
const positionError = (code: number) =>
  ({
    code,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
    message: '',
  }) as GeolocationPositionError;

afterEach(() => vi.useRealTimers());

describe('WebLocation', () => {
  it('answers one fix, asking the browser for a fresh one within the time limit', async () => {
    const { nav, getCurrentPosition } = navWith((ok) => ok(position(55.7558, 37.6173)));
    const l = new WebLocation(nav);
    expect(await l.isServiceEnabled()).toBe(true);
    expect(await l.currentPosition({ timeoutMs: 12_000 })).toEqual({
      latitude: 55.7558,
      longitude: 37.6173,
    });
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: 12_000, maximumAge: 0 });
  });

  // Code 2 matches neither denied nor timeout and ends as unavailable, the fallback for other
  // codes.
  it.each([
    [1, 'denied', 'нет доступа к геолокации'],
    [2, 'unavailable', 'координаты недоступны'],
    [3, 'timeout', 'время ожидания истекло'],
  ])('turns the browser error %i into a %s error the user can read', async (code, kind, text) => {
    const { nav } = navWith((_ok, fail) => fail(positionError(code)));
    // The catch turns the rejection into a value to inspect; a fix that came through would fail
    // the instance check.
    const error = await new WebLocation(nav)
      .currentPosition({ timeoutMs: 1000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ kind, message: text });
    // The overridden `toString` gives the bare message, without the "LocationError: " an ordinary
    // error would put first.
    expect(String(error)).toBe(text);
  });

  it('times out itself while the browser keeps its prompt open', async () => {
    // Fake timers go on before the fix is asked for, since the deadline timer starts inside that
    // call.
    vi.useFakeTimers();
    const { nav } = navWith(() => undefined);
    const fix = new WebLocation(nav).currentPosition({ timeoutMs: 15_000 });
    const settled = vi.fn<(e: unknown) => void>();
    // Attached before time moves, so the rejection is handled when it comes. At 14,999 ms the fix
    // is still pending; one more reaches the 15,000 limit.
    fix.catch((e: unknown) => {
      settled(e);
    });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled.mock.calls[0][0]).toMatchObject({ kind: 'timeout' });
  });

  it('has no service and no fix without geolocation', async () => {
    const l = new WebLocation(navWith().nav);
    expect(await l.isServiceEnabled()).toBe(false);
    expect(await l.requestService()).toBe(false);
    // Rejects at once, before any deadline timer is started.
    await expect(l.currentPosition({ timeoutMs: 1000 })).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });
});
