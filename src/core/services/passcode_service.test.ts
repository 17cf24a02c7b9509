/*
 * Exercises PasscodeService against a fake platform and a clock that moves only when a test moves
 * it, so waits and grace periods are checked to the second without waiting. Each test starts with
 * a fresh platform, and state passes between calls through its secure store and preferences, which
 * some tests read or alter directly. Most cases set a PIN, enter right or wrong ones, shift the
 * clock and then check the counter, the remaining wait or the lock decision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { PasscodeService } from './passcode_service';

const T0 = Date.UTC(2030, 0, 1, 12, 0, 0);
let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  p = setPlatformForTests();
  // The round count is a static field that outlives a test, so it is put back here after a case
  // changes it.
  PasscodeService.iterations = 1000;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Adds to the counter only while a PIN is stored and no wait is running; otherwise verifyPin also
 * returns false but counts nothing.
 */
const wrong = async (times: number) => {
  for (let i = 0; i < times; i++) expect(await PasscodeService.verifyPin('000000')).toBe(false);
};
/**
 * Steps add up from the current fake time; a negative one turns the clock back.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('PIN hash', () => {
  it('stores a versioned PBKDF2 form with the install salt, never the PIN', async () => {
    await PasscodeService.setPin('123456');
    const stored = p.secureStore.entries.get('passcode_pin_hash_v1') ?? '';
    const [version, rounds, salt, hash] = stored.split('$');
    expect([version, rounds]).toEqual(['v1', '1000']);
    expect(salt).toBe(p.secureStore.entries.get('passcode_pin_salt_v1'));
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain('123456');
    expect(await PasscodeService.isPinSet()).toBe(true);
    expect(await PasscodeService.verifyPin('123456')).toBe(true);
  });

  it('gives the same PIN different hashes on different installs', async () => {
    await PasscodeService.setPin('123456');
    const first = p.secureStore.entries.get('passcode_pin_hash_v1');
    p = setPlatformForTests();
    p.crypto.randomBytes(7); // another install draws other random bytes
    await PasscodeService.setPin('123456');
    expect(p.secureStore.entries.get('passcode_pin_hash_v1')).not.toBe(first);
  });

  it('keeps verifying a hash made with another round count', async () => {
    PasscodeService.iterations = 2000;
    await PasscodeService.setPin('654321');
    // Verification must take 2000 from the stored form; hashing with the current 1000 would give
    // another result.
    PasscodeService.iterations = 1000;
    expect(await PasscodeService.verifyPin('654321')).toBe(true);
  });

  // Each of the last two forms has one bad field, the version or a zero round count; the empty
  // case stands for a missing entry.
  it.each(['', 'garbage', 'v0$1000$c2FsdA$' + 'a'.repeat(64), 'v1$0$c2FsdA$' + 'a'.repeat(64)])(
    'treats a damaged stored form %j as a wrong entry',
    async (stored) => {
      await PasscodeService.setPin('123456');
      if (stored) p.secureStore.entries.set('passcode_pin_hash_v1', stored);
      else p.secureStore.entries.delete('passcode_pin_hash_v1');
      expect(await PasscodeService.verifyPin('123456')).toBe(false);
      // An unreadable hash counts as a failure, while a missing one returns before the counter is
      // touched.
      expect(await PasscodeService.getFailedAttempts()).toBe(stored ? 1 : 0);
    },
  );
});

describe('verifyPin and the waits', () => {
  beforeEach(() => PasscodeService.setPin('123456'));

  it('without a PIN refuses and counts nothing', async () => {
    await PasscodeService.removePin();
    expect(await PasscodeService.verifyPin('123456')).toBe(false);
    expect(await PasscodeService.getFailedAttempts()).toBe(0);
  });

  it('starts a wait at every fifth failure, each 60 s longer', async () => {
    await wrong(4);
    expect(await PasscodeService.lockoutRemainingSeconds()).toBe(0);
    await wrong(1);
    expect(await PasscodeService.lockoutRemainingSeconds()).toBe(60);
    later(1000);
    expect(await PasscodeService.lockoutRemainingSeconds()).toBe(59);
    later(59_000);
    expect(await PasscodeService.lockoutRemainingSeconds()).toBe(0);
    // The count stays at 5 after the wait, so these make 9, still one step of 60 s from the old
    // start; the tenth restarts the time with two steps, 120 s.
    await wrong(4);
    expect(await PasscodeService.getFailedAttempts()).toBe(9);
    expect(await PasscodeService.lockoutRemainingSeconds()).toBe(0);
    await wrong(1);
    expect(await PasscodeService.lockoutRemainingSeconds()).toBe(120);
  });

  it('refuses even the right PIN during a wait, without counting it', async () => {
    await wrong(5);
    later(30_000);
    expect(await PasscodeService.verifyPin('123456')).toBe(false);
    expect(await PasscodeService.verifyPin('000000')).toBe(false);
    expect(await PasscodeService.getFailedAttempts()).toBe(5);
    expect(await PasscodeService.lockoutRemainingSeconds()).toBe(30);
    later(30_000);
    expect(await PasscodeService.verifyPin('123456')).toBe(true);
    expect(await PasscodeService.getFailedAttempts()).toBe(0);
    expect(p.prefs.containsKey('passcode_failed_at')).toBe(false);
    expect(p.prefs.getInt('passcode_last_unlock')).toBe(Date.now());
  });

  it('caps the wait at its total when the clock goes back', async () => {
    await wrong(5);
    // Elapsed becomes -3600 s, which would leave 3660 s without the upper bound.
    later(-3_600_000);
    expect(await PasscodeService.lockoutRemainingSeconds()).toBe(60);
  });

  it('keeps a running wait when a new PIN is set', async () => {
    await wrong(5);
    await PasscodeService.setPin('111111');
    expect(await PasscodeService.lockoutRemainingSeconds()).toBe(60);
  });

  it('counts every one of overlapping wrong entries', async () => {
    // Each call is chained behind the one before, so its wait check and counter update finish
    // before the next entry begins.
    const results = await Promise.all([1, 2, 3].map(() => PasscodeService.verifyPin('999999')));
    expect(results).toEqual([false, false, false]);
    expect(await PasscodeService.getFailedAttempts()).toBe(3);
  });
});

describe('shouldLock', () => {
  it('never locks without a PIN', async () => {
    expect(await PasscodeService.shouldLock()).toBe(false);
  });

  it('locks with a PIN and no recorded unlock', async () => {
    await PasscodeService.setPin('123456');
    // A missing unlock time reads as 0, far longer ago than the grace period.
    expect(await PasscodeService.shouldLock()).toBe(true);
  });

  // The comparison is strict: exactly 30,000 ms is still within the default grace, one more locks.
  it.each([
    [undefined, 30_000, false],
    [undefined, 30_001, true],
    [5, 5_000, false],
    [5, 5_001, true],
  ])('with grace %s s, %i ms after an unlock → %s', async (grace, ms, locks) => {
    await PasscodeService.setPin('123456');
    if (grace !== undefined) await PasscodeService.setGraceSeconds(grace);
    expect(await PasscodeService.verifyPin('123456')).toBe(true);
    later(ms);
    expect(await PasscodeService.shouldLock()).toBe(locks);
  });

  it('counts a biometric unlock as an unlock without clearing failures', async () => {
    await PasscodeService.setPin('123456');
    await wrong(3);
    await PasscodeService.markUnlocked();
    expect(await PasscodeService.shouldLock()).toBe(false);
    expect(await PasscodeService.getFailedAttempts()).toBe(3);
  });
});

it('removePin forgets the PIN, switches biometrics off and keeps the failures', async () => {
  await PasscodeService.setPin('123456');
  // Switched on first, so the false below can only come from removePin.
  await p.prefs.setBool('biometric_lock_enabled', true);
  await wrong(2);
  await PasscodeService.removePin();
  expect(await PasscodeService.isPinSet()).toBe(false);
  expect(p.prefs.getBool('biometric_lock_enabled')).toBe(false);
  expect(await PasscodeService.getFailedAttempts()).toBe(2);
  expect(await PasscodeService.getGraceSeconds()).toBe(30);
});
