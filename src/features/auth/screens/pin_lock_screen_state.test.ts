/*
 * Tests the state objects of the PIN lock and PIN setup pages without drawing them. Each test
 * starts from a fixed clock, a new world, a stored PIN of 123456 and a pushed page, so closing can
 * be seen on a real route. Digits go in one by one as the keypad would send them, and fake timers
 * carry the waits. Checks read the state's texts, the recorded haptics and biometric prompts, and
 * the stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute, type Route } from '../../../core/framework';
import { PasscodeService } from '../../../core/services/passcode_service';
import { freshWorld, leaveWorld, type AuthTestWorld } from './login_screen_test_support';
import { LockScreenState } from './pin_lock_screen_state';
import { SetPasscodeScreenState } from './pin_setup_screen_state';

let w: AuthTestWorld;
let page: Route;
let state: LockScreenState | SetPasscodeScreenState | undefined;

beforeEach(async () => {
  vi.useFakeTimers();
  // A fixed date makes stored unlock times and the remaining wait exact, as the clock moves only
  // when a test moves it.
  vi.setSystemTime(Date.UTC(2030, 0, 1));
  w = freshWorld();
  // Keeps the PIN checks quick, since one test may run many of them.
  PasscodeService.iterations = 1000;
  await PasscodeService.setPin('123456');
  page = new PageRoute(() => null, { name: 'pin' });
  // The page has to be on the navigator before a state gets it as its route, or there would be
  // nothing to close.
  void w.nav.push(page);
});

afterEach(() => {
  state?._unmount();
  state = undefined;
  leaveWorld();
  vi.useRealTimers();
});

const isOpen = () => page.isActive;

async function lock(): Promise<LockScreenState> {
  const s = new LockScreenState({ route: page });
  state = s;
  s._mount(() => undefined);
  // Advancing by zero lets the asynchronous start-up finish, so tests see the biometric flag and
  // any running wait.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

async function type(s: LockScreenState | SetPasscodeScreenState, digits: string): Promise<void> {
  // Each digit is awaited, and the sixth one includes the PIN check, so the result is settled when
  // this returns.
  for (const d of digits) await s._onDigit(d);
}

describe('LockScreenState', () => {
  it('unlocks with the right PIN and closes its page', async () => {
    const s = await lock();
    await type(s, '123456');
    expect(isOpen()).toBe(false);
    // The clock has not moved since the unlock, so the stored time equals the present one exactly.
    expect(w.p.prefs.getInt('passcode_last_unlock')).toBe(Date.now());
    expect(w.p.haptics.calls).toEqual(Array(6).fill('light'));
  });

  it('shakes, counts and clears after a wrong PIN; the next digit clears the message', async () => {
    const s = await lock();
    await type(s, '000000');
    expect([s.entered, s.promptText, s.promptIsError]).toEqual([
      '',
      'Неверный PIN (попыток: 1)',
      true,
    ]);
    // The wrong PIN adds one heavy haptic after the light ones of its digits.
    expect(w.p.haptics.calls.slice(-1)).toEqual(['heavy']);
    expect(s._shake.isAnimating).toBe(true);
    expect(isOpen()).toBe(true);
    await s._onDigit('1');
    expect([s.entered, s.promptText]).toEqual(['1', 'Введите PIN-код']);
  });

  it('ignores a seventh digit while six are being checked', async () => {
    const s = await lock();
    const verify = vi.spyOn(PasscodeService, 'verifyPin');
    await type(s, '12345');
    // Deliberately not awaited: the check is still pending while the seventh digit and the
    // backspace arrive, and both must leave the six digits alone.
    const checking = s._onDigit('6');
    await s._onDigit('7');
    s._onBackspace();
    expect(s.entered).toBe('123456');
    await checking;
    expect(verify).toHaveBeenCalledOnce();
  });

  it('waits 60 s after the fifth wrong PIN, ignoring every key, then asks again', async () => {
    const s = await lock();
    // Five full entries of six digits. The fifth failure starts the wait, so the prompt shows the
    // seconds and not the count.
    for (let i = 0; i < 5; i++) await type(s, '000000');
    expect([s.waitSeconds, s.promptText]).toEqual([60, 'Подождите 60с']);

    // The number of haptics is noted first, because an ignored key must not even vibrate.
    const haptics = w.p.haptics.calls.length;
    await s._onDigit('1');
    s._onBackspace();
    await s._tryBiometric();
    expect(s.entered).toBe('');
    expect(w.p.haptics.calls).toHaveLength(haptics);
    expect(w.p.biometrics.prompts).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1000);
    expect(s.promptText).toBe('Подождите 59с');
    await vi.advanceTimersByTimeAsync(59_000);
    // The 1 s and 59 s steps add up to the full 60. The prompt then changes its text, and the
    // right PIN is accepted again.
    expect([s.waitSeconds, s.promptText]).toEqual([0, 'Слишком много попыток']);
    await type(s, '123456');
    expect(isOpen()).toBe(false);
  });

  it('opens in the waiting state when a wait still runs, without the biometric prompt', async () => {
    await w.p.prefs.setBool('biometric_lock_enabled', true);
    // The failures are made through the service before any lock state exists, so the new state can
    // learn of the wait only from what was stored.
    for (let i = 0; i < 5; i++) await PasscodeService.verifyPin('000000');
    // 15 of the 60 seconds pass before the page opens, which leaves the 45 shown.
    vi.setSystemTime(Date.now() + 15_000);
    const s = await lock();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.promptText).toBe('Подождите 45с');
    expect(w.p.biometrics.prompts).toHaveLength(0);
  });

  it('offers biometrics when switched on and the device can: unlock keeps the failure count', async () => {
    await w.p.prefs.setBool('biometric_lock_enabled', true);
    for (let i = 0; i < 3; i++) await PasscodeService.verifyPin('000000');
    const s = await lock();
    expect(s.biometricAvailable).toBe(true);
    // The prompt opens by itself shortly after the start, without a key being pressed.
    await vi.advanceTimersByTimeAsync(20);
    expect(w.p.biometrics.prompts).toEqual([
      {
        reason: 'Разблокируйте YOQ Varnix',
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(isOpen()).toBe(false);
    expect(w.p.prefs.getInt('passcode_last_unlock')).toBeGreaterThanOrEqual(Date.UTC(2030, 0, 1));
    expect(await PasscodeService.shouldLock()).toBe(false);
    // Unlocking by biometrics closes the page and records the time, but the three wrong PINs still
    // count.
    expect(await PasscodeService.getFailedAttempts()).toBe(3);
  });

  // Both conditions are needed: the first row has a fingerprint but the switch off, the second the
  // switch on but no fingerprint.
  it.each<[string, boolean, string[]]>([
    ['the switch is off', false, ['fingerprint']],
    ['the device has no biometrics', true, []],
  ])('shows no biometric key when %s', async (_name, enabled, available) => {
    await w.p.prefs.setBool('biometric_lock_enabled', enabled);
    w.p.biometrics.available = available;
    const s = await lock();
    await vi.advanceTimersByTimeAsync(20);
    expect(s.biometricAvailable).toBe(false);
    expect(w.p.biometrics.prompts).toHaveLength(0);
  });

  it('falls back to the PIN when the prompt reports an error', async () => {
    const s = await lock();
    // The prompt fails with an exception here, unlike a cancelled one, which answers false and
    // leaves the text as it was.
    vi.spyOn(w.p.biometrics, 'authenticate').mockRejectedValue(new Error('NotAvailable'));
    await s._tryBiometric();
    expect([s.promptText, isOpen()]).toEqual(['Используйте PIN', true]);
  });

  it('a cancelled prompt changes nothing', async () => {
    const s = await lock();
    w.p.biometrics.answer = false;
    await s._tryBiometric();
    expect([s.promptText, isOpen()]).toEqual(['Введите PIN-код', true]);
  });
});

describe('SetPasscodeScreenState', () => {
  let result: Promise<unknown>;

  function setup(): SetPasscodeScreenState {
    page = new PageRoute(() => null, { name: 'setup' });
    // Kept so that tests can read the value the page closes with: true once a PIN is stored, false
    // on the back arrow.
    result = w.nav.push(page);
    const s = new SetPasscodeScreenState({ flag: false, title: 'PIN-код', route: page });
    state = s;
    s._mount(() => undefined);
    return s;
  }

  it('stores a PIN typed twice the same way and closes with true', async () => {
    const s = setup();
    // Five digits are not yet an entry, so the heading stays; the sixth one empties the field and
    // asks for confirmation.
    await type(s, '24680');
    expect(s.heading).toBe('Введите новый PIN');
    await s._onDigit('1');
    expect([s.heading, s.entered, s.confirming]).toEqual(['Подтвердите PIN', '', true]);
    await type(s, '246801');
    await expect(result).resolves.toBe(true);
    expect(await PasscodeService.verifyPin('246801')).toBe(true);
  });

  it('starts over after a mismatch; the next digit clears the message', async () => {
    const s = setup();
    // Twelve digits in a row make two entries, 111111 and then 222222, which do not match.
    await type(s, '111111222222');
    expect([s.heading, s.error, s.entered, s.firstPin]).toEqual([
      'Введите новый PIN',
      'PIN не совпал. Начните заново',
      '',
      '',
    ]);
    expect(w.p.haptics.calls.at(-1)).toBe('heavy');
    // The PIN stored before the test still works, so a mismatch has overwritten nothing.
    expect(await PasscodeService.verifyPin('123456')).toBe(true);
    await s._onDigit('3');
    expect(s.error).toBeNull();
  });

  it('backspace never steps back to the first entry', async () => {
    const s = setup();
    await type(s, '123456');
    s._onBackspace();
    // The light haptic is that of the last digit: a backspace on an empty entry gives none, while
    // one that erases a digit gives "selection".
    expect([s.confirming, s.entered, w.p.haptics.calls.at(-1)]).toEqual([true, '', 'light']);
    await type(s, '12');
    s._onBackspace();
    expect([s.entered, w.p.haptics.calls.at(-1)]).toEqual(['1', 'selection']);
  });

  it('the back arrow closes with false and keeps the earlier PIN', async () => {
    const s = setup();
    // A complete first entry alone is not stored, so leaving at the confirmation keeps 123456
    // valid.
    await type(s, '999999');
    s._onBack();
    await expect(result).resolves.toBe(false);
    expect(await PasscodeService.verifyPin('123456')).toBe(true);
  });
});
