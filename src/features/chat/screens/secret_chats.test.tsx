/*
 * Covers the way into a secret chat and the list it is opened from, without rendering: opening
 * through `openSecretChat`, the gate's state, the tile helpers and the list's state. Pages are
 * followed by route name on a bare `Navigator`, and states are mounted by hand and collected in
 * `mounted`. The fake platform, the navigator and `caller` are shared variables that `beforeEach`
 * sets up again, so protection set in a test must be set after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey, type Route } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { ApiService } from '../../../core/services/api_service';
import { SecretChatProtection } from '../../../core/services/secret_chat_protection';
import { iteratedSha256Sync } from '../../../core/services/secret_chat_protection_hash';
import { SecretChatUnlockScreenState } from './secret_chat_unlock_screen_state';
import { openSecretChat } from './secret_chats_open';
import {
  SecretChatsScreenState,
  _formatTime,
  _getAvatarUrl,
  tileOf,
} from './secret_chats_screen_state';

let p: FakePlatform;
let nav: Navigator;
/**
 * One object for the whole file; a test that clears the flag relies on `beforeEach` to set it
 * again.
 */
const caller = { mounted: true };
/**
 * Typed by `_unmount` alone, so it can hold gate states and the list's state alike.
 */
const mounted: Array<{ _unmount(): void }> = [];

beforeEach(() => {
  // Fixes the origin that the avatar addresses below are compared with; `afterEach` removes the
  // stub.
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://service.test');
  p = setPlatformForTests();
  SecretChatProtection.setHasherForTests({
    iteratedSha256: (input) => Promise.resolve(iteratedSha256Sync(input, 1)),
  });
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'list' }));
  navigatorKey.current = nav;
  caller.mounted = true;
});

afterEach(() => {
  for (const s of mounted.splice(0)) s._unmount();
  navigatorKey.current = undefined;
  SecretChatProtection.setHasherForTests(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const topName = () => nav.top?.name;
const waitForTop = (name: string) => vi.waitFor(() => expect(topName()).toBe(name));

async function unlockState(route?: Route): Promise<SecretChatUnlockScreenState> {
  // No `nextPage` is given, so a successful unlock pops the route with true instead of replacing
  // it with a chat.
  const s = new SecretChatUnlockScreenState({ conversationId: 'c1', peerNickname: 'Ева', route });
  mounted.push(s);
  s._mount(() => undefined);
  // Either flag shows that `_load` has finished, so this also works for a chat with biometrics and
  // no PIN.
  await vi.waitFor(() => expect(s.hasPin || s.biometric).toBe(true));
  return s;
}

async function type(s: SecretChatUnlockScreenState, digits: string) {
  // Awaited digit by digit, because the sixth starts the PIN check and input is dropped while that
  // runs.
  for (const d of digits) await s._onDigit(d);
}

describe('openSecretChat', () => {
  it('asks for a protected chat every time and opens nothing from the back arrow', async () => {
    await SecretChatProtection.setPin('c1', '123456');
    const first = openSecretChat(caller, 'c1', 'u2', 'Ева');
    await waitForTop('secret-chat-unlock');
    // The same result that the gate's back arrow gives, so the opener must treat it as not
    // unlocked.
    nav.pop(false);
    await first;
    expect(nav.routes.map((r) => r.name)).toEqual(['list']);

    const second = openSecretChat(caller, 'c1', 'u2', 'Ева');
    await waitForTop('secret-chat-unlock');
    // A second state bound to the gate's real route: closing through it pops that route, and the
    // opener then shows the chat.
    const s = await unlockState(nav.top);
    await type(s, '123456');
    await waitForTop('chat');
    nav.pop();
    await second;
    expect(await SecretChatProtection.needsUnlock('c1')).toBe(true);
  });

  it.each([
    [
      'offers protection after a new unprotected chat is closed',
      false,
      ['list', 'secret-protection'],
    ],
    ['does not offer it to a chat that has protection', true, ['list']],
  ])('%s', async (_name, protectedChat, after) => {
    if (protectedChat) {
      await SecretChatProtection.setBiometric('c1', true);
      // Unlocked beforehand, so the chat opens without its gate and the test is left with what
      // happens after closing.
      await SecretChatProtection.markUnlocked('c1');
    }
    const done = openSecretChat(caller, 'c1', 'u2', 'Ева', { isFirstTime: true });
    await waitForTop('chat');
    nav.pop();
    if (protectedChat) {
      await done;
    } else {
      // The offer is left open on the stack, so the test waits for that page to come on top and
      // not for `done`.
      await waitForTop('secret-protection');
    }
    expect(nav.routes.map((r) => r.name)).toEqual(after);
  });

  it('does not show the chat once the caller is gone', async () => {
    await SecretChatProtection.setBiometric('c1', true);
    const done = openSecretChat(caller, 'c1', 'u2', 'Ева', { isFirstTime: true });
    await waitForTop('secret-chat-unlock');
    caller.mounted = false;
    // The gate reports success, so the cleared `mounted` flag is what keeps the chat from being
    // shown.
    nav.pop(true);
    await done;
    expect(nav.routes.map((r) => r.name)).toEqual(['list']);
  });
});

describe('SecretChatUnlockScreenState', () => {
  it('shakes and stays locked on wrong PINs, any number of times, then opens on the right one', async () => {
    await SecretChatProtection.setPin('c1', '123456');
    const page = new PageRoute<boolean>(() => null, { name: 'unlock' });
    const result = nav.push(page);
    const s = await unlockState(page);
    // The spy still calls the real method; it just counts the shakes.
    const shake = vi.spyOn(s._shake, 'forward');
    for (let i = 0; i < 3; i++) {
      await type(s, '000000');
      // After each wrong PIN the digits are gone, the error is set and the page is still open, so
      // the next round starts from an empty entry.
      expect([s.entered, s.error, page.isActive]).toEqual(['', 'Неверный PIN', true]);
    }
    expect(shake).toHaveBeenCalledTimes(3);
    // The 18 digit presses ask for light impacts of their own, so the heavy ones are picked out:
    // one per wrong PIN.
    expect(p.haptics.calls.filter((c) => c === 'heavy')).toHaveLength(3);
    // The first new digit clears the error. It also counts as the start of the PIN, so `23456`
    // completes `123456`.
    await s._onDigit('1');
    expect(s.error).toBeNull();
    await type(s, '23456');
    expect(await result).toBe(true);
  });

  it('a biometric-only chat shows no keypad and prompts by itself', async () => {
    await SecretChatProtection.setBiometric('c1', true);
    const page = new PageRoute<boolean>(() => null, { name: 'unlock' });
    const result = nav.push(page);
    const s = await unlockState(page);
    expect(s.hasPin).toBe(false);
    // Nothing here calls `_tryBiometric`: `_load` schedules it for the next animation frame once
    // it finds biometrics enabled.
    expect(await result).toBe(true);
    expect(p.biometrics.prompts[0]).toMatchObject({
      reason: 'Доступ к секретному чату',
      biometricOnly: false,
      stickyAuth: true,
      sensitiveTransaction: true,
      useErrorDialogs: true,
    });
    // The state marks the chat unlocked before it closes the page. The route was pushed directly
    // here, so no opener locks it again.
    expect(await SecretChatProtection.needsUnlock('c1')).toBe(false);
  });

  it('a failing prompt is silent and the PIN still works', async () => {
    await SecretChatProtection.setPin('c1', '123456');
    await SecretChatProtection.setBiometric('c1', true);
    p.biometrics.authenticate = () => Promise.reject(new Error('no hardware'));
    const page = new PageRoute<boolean>(() => null, { name: 'unlock' });
    const result = nav.push(page);
    const s = await unlockState(page);
    // A direct call besides the automatic prompt: it must resolve although `authenticate` rejects,
    // leaving no error and the page open.
    await s._tryBiometric();
    expect([s.error, page.isActive]).toEqual([null, true]);
    await type(s, '123456');
    expect(await result).toBe(true);
  });
});

describe('the secret chats list', () => {
  // Months count from zero, so this is 17 May 2030, 15:00 local time.
  const now = new Date(2030, 4, 17, 15, 0);

  // A time on the same day as `now` gives hours and minutes, and one from 7 March gives `07.03`.
  // The inputs are built from local time and turned into ISO text, so the labels do not depend on
  // the machine's time zone.
  it.each([
    [new Date(2030, 4, 17, 9, 5).toISOString(), '09:05'],
    [new Date(2030, 2, 7, 23, 59).toISOString(), '07.03'],
    ['not a time', ''],
    [null, ''],
  ])('time label of %s is "%s"', (iso, label) => {
    expect(_formatTime(iso, now)).toBe(label);
  });

  it('fills a tile from an entry, with its fallbacks', () => {
    expect(
      tileOf({ id: 'c1', participant_id: 'u2', participant_avatar: '/uploads/a.jpg' }, now),
    ).toMatchObject({
      name: 'Пользователь',
      initial: 'П',
      avatarUrl: 'http://service.test/uploads/a.jpg',
      subtitle: 'Секретный чат',
      time: '',
      online: false,
    });
    // An empty nickname is not the same as a missing one: the missing one above falls back to a
    // default name with initial `П`, the empty one gives `?`.
    expect(
      tileOf({
        participant_nickname: '',
        participant_avatar: 'http://service.test/y.png',
        last_message: 'hi',
        participant_is_online: true,
      }),
    ).toMatchObject({
      initial: '?',
      avatarUrl: 'http://service.test/y.png',
      subtitle: 'hi',
      online: true,
    });
  });

  // Paths with and without a leading slash end up with one slash after the origin. A full address
  // is kept when it belongs to the service, and an empty or non-text value gives null.
  it.each([
    ['/uploads/a.jpg', 'http://service.test/uploads/a.jpg'],
    ['uploads/a.jpg', 'http://service.test/uploads/a.jpg'],
    ['http://service.test/a.png', 'http://service.test/a.png'],
    // Another host would learn when the list is looked at.
    ['https://cdn.test/a.png', null],
    ['javascript:alert(1)', null],
    ['', null],
    [42, null],
  ])('shows the avatar %j from %j', (avatar, address) => {
    expect(_getAvatarUrl(avatar)).toBe(address);
  });

  it('keeps the list when a load fails and reloads after a chat is closed', async () => {
    const get = vi
      .spyOn(ApiService.prototype, 'getSecretConversations')
      .mockResolvedValueOnce([{ id: 'c1', participant_id: 'u2', participant_nickname: 'Ева' }])
      .mockRejectedValueOnce(new Error('down'));
    const s = new SecretChatsScreenState({});
    mounted.push(s);
    const opened: string[] = [];
    // Stands for a chat that is closed at once: it records the id and resolves, which lets
    // `_onTap` go on to reload.
    s.open = (_c, id) => (opened.push(id), Promise.resolve());
    s._mount(() => undefined);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    await s._onTap(s.tiles[0]);
    expect(opened).toEqual(['c1']);
    // One load on mounting and one after the chat closed. The second rejects, yet the entry from
    // the first is still listed.
    expect(get).toHaveBeenCalledTimes(2);
    expect(s.chats).toHaveLength(1);
  });
});
