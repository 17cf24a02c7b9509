/*
 * Runs `openChat` against a bare `Navigator` and follows it by the names of the routes on the
 * stack; nothing is rendered. When the gate comes up, `gate` builds the page's element, takes the
 * props the opener put there and mounts a state by hand, so digits and the back arrow go through
 * the real unlocking code. The PIN lives in the fake platform set up before each test, and the
 * states mounted on the way are collected for unmounting afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { SecretChatProtection } from '../../../core/services/secret_chat_protection';
import { iteratedSha256Sync } from '../../../core/services/secret_chat_protection_hash';
import {
  SecretChatUnlockScreenState,
  type SecretChatUnlockScreenProps,
} from './secret_chat_unlock_screen_state';
import { openChat } from './open_chat';

vi.mock('./chat_screen', () => ({ ChatScreen: () => null }));

let p: FakePlatform;
let nav: Navigator;
const unlockStates: SecretChatUnlockScreenState[] = [];
const chat = { conversationId: 'c1', peerNickname: 'Ира', peerUserId: 'u2' };

beforeEach(() => {
  p = setPlatformForTests();
  // One hashing round whatever is asked for, which keeps setting and checking a PIN quick.
  SecretChatProtection.setHasherForTests({
    iteratedSha256: (input) => Promise.resolve(iteratedSha256Sync(input, 1)),
  });
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'list' }));
  navigatorKey.current = nav;
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its states, so the next test starts
  // with none.
  for (const s of unlockStates.splice(0)) s._unmount();
  navigatorKey.current = undefined;
  SecretChatProtection.setHasherForTests(null);
  vi.restoreAllMocks();
});

const names = () => nav.routes.map((r) => r.name);
/**
 * Polls, because `openChat` awaits the lock check, and for a protected chat an import too, before
 * it pushes a page.
 */
const waitForTop = (name: string) => vi.waitFor(() => expect(nav.top?.name).toBe(name));

/** The gate on top, driven through its state as its page would be. */
async function gate(): Promise<SecretChatUnlockScreenState> {
  await waitForTop('secret-chat-unlock');
  const route = nav.top as PageRoute;
  // The screen's props as the opener built them, with the page's own route.
  const element = route.build() as { props: SecretChatUnlockScreenProps };
  const s = new SecretChatUnlockScreenState({ ...element.props, route });
  unlockStates.push(s);
  s._mount(() => undefined);
  // `_load` reads the protection asynchronously after mounting. This wait suits chats with a PIN;
  // a biometric-only one would time out here.
  await vi.waitFor(() => expect(s.hasPin).toBe(true));
  return s;
}

async function type(s: SecretChatUnlockScreenState, digits: string) {
  // One digit at a time: the sixth starts the check, and `_onDigit` ignores input while that runs.
  // Awaiting it means the PIN has been judged when this returns.
  for (const d of digits) await s._onDigit(d);
}

describe('openChat', () => {
  it('shows an unprotected chat at once and completes when it is closed', async () => {
    let done = false;
    const opened = openChat(chat).then(() => (done = true));
    await waitForTop('chat');
    expect(done).toBe(false);
    nav.pop();
    await opened;
    expect(names()).toEqual(['list']);
  });

  it('shows a chat with a PIN only through its gate, and locks it again once closed', async () => {
    await SecretChatProtection.setPin('c1', '123456');

    // The back arrow: nothing opens.
    const first = openChat(chat);
    (await gate())._back();
    await first;
    expect(names()).toEqual(['list']);

    // A wrong PIN keeps it closed; the right one puts the chat in the gate's place.
    const second = openChat(chat);
    const s = await gate();
    // The failed check empties `entered`, so the six digits typed next form a PIN of their own.
    await type(s, '000000');
    expect(s.error).toBe('Неверный PIN');
    expect(names()).toEqual(['list', 'secret-chat-unlock']);
    await type(s, '123456');
    await waitForTop('chat');
    expect(names()).toEqual(['list', 'chat']);
    expect(await SecretChatProtection.needsUnlock('c1')).toBe(false);

    nav.pop();
    await second;
    // `openChat` locks the chat in its `finally` block, before its promise settles, so awaiting
    // `second` is enough.
    expect(await SecretChatProtection.needsUnlock('c1')).toBe(true);
    void openChat(chat);
    await waitForTop('secret-chat-unlock');
  });

  it('puts the gate, then the chat, where the replaced page stood', async () => {
    await SecretChatProtection.setPin('c1', '123456');
    const scanner = new PageRoute(() => null, { name: 'qr' });
    // The promise of `push` settles when the page closes, so awaiting it here would hang.
    void nav.push(scanner);
    // The stack goes from list, qr to list, gate and then to list, chat: the gate uses up
    // `replacing`, and the chat later replaces the gate.
    const opened = openChat(chat, { replacing: scanner });
    await type(await gate(), '123456');
    await waitForTop('chat');
    expect(names()).toEqual(['list', 'chat']);
    nav.pop();
    await opened;
    expect(names()).toEqual(['list']);
  });

  it('shows nothing once the opener or the page to replace has gone', async () => {
    const caller = { mounted: false };
    await openChat(chat, { caller });
    const gone = new PageRoute(() => null, { name: 'qr' });
    void nav.push(gone);
    const check = vi.spyOn(SecretChatProtection, 'needsUnlock');
    const opened = openChat(chat, { replacing: gone });
    // Runs while `openChat` is still waiting for the lock check, so the page is already inactive
    // when its place is asked for.
    nav.pop();
    await opened;
    // Shows that the opener got as far as the check, so the missing chat is not due to an early
    // return.
    expect(check).toHaveBeenCalled();
    expect(names()).toEqual(['list']);
  });

  it('says so when the protection cannot be read, and opens nothing', async () => {
    vi.spyOn(p.secureStore, 'read').mockRejectedValue(new Error('хранилище недоступно'));
    await openChat(chat);
    expect(names()).toEqual(['list']);
    expect(nav.snackBars.current?.options.text).toBe('Ошибка: хранилище недоступно');
  });
});
