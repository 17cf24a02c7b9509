/*
 * Checks PIN storage, protection kinds, the unlock window and the worker-backed hasher against
 * fake stores and a fake worker. The PIN tests write through SecretChatProtection and then read
 * the secure store and preferences directly, so they fix the stored format as well as the answers.
 * Each test starts with a new platform in `p`, and the service looks its stores up through the
 * current platform on each call. The worker tests drive WorkerPinHasher with replies and errors
 * sent by hand.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { SecretChatProtection } from './secret_chat_protection';
import {
  WorkerPinHasher,
  iteratedSha256Sync,
  type PinHashReply,
  type PinHashRequest,
} from './secret_chat_protection_hash';

const SALT_KEY = 'secret_pin_device_salt_v1';

/** The documented derivation, written out with node's own SHA-256. */
function referenceHash(salt: string, chatId: string, pin: string): string {
  // The first digest is taken here and the loop adds 49,999 more, which makes the 50,000 named in
  // the result. Each round hashes the raw 32 bytes, not their text form.
  let d = createHash('sha256').update(`kqwv7::${salt}::${chatId}::${pin}`, 'utf8').digest();
  for (let i = 1; i < 50_000; i++) d = createHash('sha256').update(d).digest();
  return `v2$50000$${d.toString('base64url')}=`;
}

let p: FakePlatform;

// Passing null also drops a salt request still in flight, which could otherwise carry an earlier
// platform's salt into this test.
beforeEach(() => {
  p = setPlatformForTests();
  SecretChatProtection.setHasherForTests(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PIN hashes', () => {
  it('stores the salted iterated form and verifies only the right PIN', async () => {
    await SecretChatProtection.setPin('chat-1', '123456');
    const salt = p.secureStore.entries.get(SALT_KEY)!;
    expect(salt).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    const stored = p.secureStore.entries.get('secret_pin_chat-1')!;
    // Nine characters of "v2$50000$" and 44 of padded base64url make 53.
    expect(stored).toHaveLength(53);
    expect(stored).toBe(referenceHash(salt, 'chat-1', '123456'));

    expect(await SecretChatProtection.verifyPin('chat-1', '654321')).toBe(false);
    expect(p.prefs.getInt('secret_unlocked_chat-1')).toBeNull();
    expect(await SecretChatProtection.verifyPin('chat-1', '123456')).toBe(true);
    expect(p.prefs.getInt('secret_unlocked_chat-1')).toBeGreaterThan(0);
  });

  it('differs between chats with one PIN and between installations', async () => {
    await SecretChatProtection.setPin('a', '111111');
    await SecretChatProtection.setPin('b', '111111');
    const first = p.secureStore.entries.get('secret_pin_a');
    expect(first).not.toBe(p.secureStore.entries.get('secret_pin_b'));

    p = setPlatformForTests();
    p.crypto.randomBytes(7); // another installation draws other bytes
    await SecretChatProtection.setPin('a', '111111');
    expect(p.secureStore.entries.get('secret_pin_a')).not.toBe(first);
  });

  // The three cases fail at different points: a missing value and one without the "v2$" prefix are
  // refused before any hashing, while the changed count passes the prefix check and fails only
  // when the whole stored text is compared with a fresh derivation.
  it.each([
    ['no stored PIN, biometric flag on', null],
    ['another iteration count', 'other-count'],
    ['a value of an unversioned form', 'plain'],
  ])('never verifies with %s, and leaves the value as it was', async (_name, kind) => {
    await p.prefs.setBool('secret_bio_c', true);
    let value: string | null = null;
    if (kind === 'other-count') {
      await SecretChatProtection.setPin('c', '123456');
      value = p.secureStore.entries.get('secret_pin_c')!.replace('$50000$', '$40000$');
    } else if (kind === 'plain') {
      value = createHash('sha256').update('c::123456').digest('hex');
    }
    if (value !== null) await p.secureStore.write('secret_pin_c', value);

    expect(await SecretChatProtection.verifyPin('c', '123456')).toBe(false);
    expect(p.secureStore.entries.get('secret_pin_c') ?? null).toBe(value);
  });

  // Both calls ask for the salt before either has stored one. With a salt each, the later write
  // would replace the earlier, and one of the two PINs would never verify again.
  it('makes one device salt for overlapping first uses', async () => {
    await Promise.all([
      SecretChatProtection.setPin('a', '000001'),
      SecretChatProtection.setPin('b', '000002'),
    ]);
    expect(await SecretChatProtection.verifyPin('a', '000001')).toBe(true);
    expect(await SecretChatProtection.verifyPin('b', '000002')).toBe(true);
  });
});

describe('kinds and the unlock window', () => {
  it('derives the kind from the hash and the flag', async () => {
    expect(await SecretChatProtection.getKind('x')).toBe('none');
    await p.secureStore.write('secret_pin_x', ''); // any stored value counts, even empty
    expect(await SecretChatProtection.getKind('x')).toBe('pin');
    await SecretChatProtection.setBiometric('x', true);
    expect(await SecretChatProtection.getKind('x')).toBe('both');
    await SecretChatProtection.removePin('x');
    expect(await SecretChatProtection.getKind('x')).toBe('biometric');
    expect(await SecretChatProtection.hasProtection('x')).toBe(true);
    await SecretChatProtection.removeAll('x');
    expect(await SecretChatProtection.getKind('x')).toBe('none');
  });

  it('asks again after two minutes, or at once after forceLock', async () => {
    // Only Date is faked, so timers and promises in the stores keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    expect(await SecretChatProtection.needsUnlock('y')).toBe(false); // unprotected
    await SecretChatProtection.setBiometric('y', true);
    // A missing unlock time counts as 0, so 1,000,000 ms have passed, well over the window. A fake
    // clock set below 120,001 would make this false.
    expect(await SecretChatProtection.needsUnlock('y')).toBe(true); // never unlocked

    await SecretChatProtection.markUnlocked('y');
    vi.setSystemTime(1_000_000 + 120_000);
    expect(await SecretChatProtection.needsUnlock('y')).toBe(false);
    // The comparison is strict: exactly 120,000 ms after the unlock the chat is still open, and
    // one millisecond more locks it.
    vi.setSystemTime(1_000_000 + 120_001);
    expect(await SecretChatProtection.needsUnlock('y')).toBe(true);

    await SecretChatProtection.markUnlocked('y');
    await SecretChatProtection.forceLock('y');
    expect(await SecretChatProtection.needsUnlock('y')).toBe(true);
  });
});

describe('WorkerPinHasher', () => {
  // Records requests and answers nothing by itself, so a test decides the order of replies and
  // which requests are still open at a failure.
  class FakeWorker extends EventTarget {
    readonly requests: PinHashRequest[] = [];
    terminated = false;
    postMessage(r: PinHashRequest) {
      this.requests.push(r);
    }
    reply(data: PinHashReply) {
      this.dispatchEvent(new MessageEvent('message', { data }));
    }
    terminate() {
      this.terminated = true;
    }
  }

  it('matches replies to requests and hands open ones to the page when the worker fails', async () => {
    const worker = new FakeWorker();
    const hasher = new WorkerPinHasher(() => worker as unknown as Worker);
    const input = new TextEncoder().encode('x');
    const first = hasher.iteratedSha256(input, 3);
    const second = hasher.iteratedSha256(input, 2);
    const [r1, r2] = worker.requests;
    // Replies come in reverse order, so only matching by id gives each promise its own digest. The
    // one-byte digests cannot come from real hashing.
    worker.reply({ id: r2.id, digest: new Uint8Array([2]) });
    worker.reply({ id: r1.id, digest: new Uint8Array([1]) });
    expect(await first).toEqual(new Uint8Array([1]));
    expect(await second).toEqual(new Uint8Array([2]));

    const open = hasher.iteratedSha256(input, 3);
    worker.dispatchEvent(new Event('error'));
    expect(await open).toEqual(iteratedSha256Sync(input, 3));
    expect(worker.terminated).toBe(true);
    // After a failure the hasher computes inline and creates no new worker, so the worker's
    // request count stays at three.
    expect(await hasher.iteratedSha256(input, 2)).toEqual(iteratedSha256Sync(input, 2));
    expect(worker.requests).toHaveLength(3);
  });
});
