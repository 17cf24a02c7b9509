/*
 * Runs PrivacySettingsScreenState without rendering it, against a fake client that answers through
 * `reply` for reads and `write` for updates. Tests reassign these two variables to make a request
 * succeed, fail or hang, then check the tile values, the bodies in `writes` and the messages in
 * `shown`. The fake has to be installed before a state is constructed, because the state takes its
 * client from `privacyDeps.client()` in a field initialiser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../core/framework';
import { ApiException } from '../../../core/services/api_client_utils';
import { privacyUi } from '../widgets/privacy_choice_dialog';
import {
  PrivacySettingsScreenState,
  privacyDeps,
  type PrivacyClient,
} from './privacy_settings_screen_state';
import { PRIVACY_TILES } from './privacy_settings_utils';
import { deferred, snackRecorder } from './settings_test_support';

type Json = Record<string, unknown>;

let shown: { text: string; background?: string }[];
let reply: () => Promise<Json>;
let write: (body: Json) => Promise<Json>;
let writes: Json[];

beforeEach(() => {
  shown = snackRecorder();
  reply = () => Promise.resolve({ profile_visibility: 'contacts' });
  write = (body) => Promise.resolve(body);
  writes = [];
  // The closures look up `reply` and `write` at call time, so a test can change the answer between
  // two requests of the same open screen.
  const client: PrivacyClient = {
    getPrivacySettings: () => reply(),
    updatePrivacySettings: (body: Json) => {
      // Recorded before the answer is produced, so a body can be checked while its write is still
      // pending.
      writes.push(body);
      return write(body);
    },
  };
  vi.spyOn(privacyDeps, 'client').mockReturnValue(client);
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = undefined;
});

/**
 * The default reply has no `last_seen_visibility`, so this tile starts as "everyone" unless a test
 * changes `reply`.
 */
const lastSeen = PRIVACY_TILES[1];

async function open() {
  const s = new PrivacySettingsScreenState({});
  s._mount(() => undefined);
  // Both the success and the failure branch of the load clear `_isLoading`, so this wait also ends
  // for a rejected read.
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return s;
}

function choose(value: string | undefined) {
  vi.spyOn(privacyUi, 'chooseVisibility').mockResolvedValue(value);
}

describe('loading', () => {
  it('reads each key, a missing one as everyone', async () => {
    reply = () => Promise.resolve({ profile_visibility: 'contacts', last_seen_visibility: 'x' });
    const s = await open();
    expect(s._values).toEqual({
      profile_visibility: 'contacts',
      last_seen_visibility: 'x',
      avatar_visibility: 'everyone',
      status_visibility: 'everyone',
    });
  });

  it('a failed read shows everyone on every tile and tells why', async () => {
    reply = () => Promise.reject(new ApiException('Failed to get privacy settings'));
    const s = await open();
    expect(Object.values(s._values)).toEqual(['everyone', 'everyone', 'everyone', 'everyone']);
    expect(shown.map((b) => b.text)).toEqual([
      'Ошибка загрузки настроек: Exception: Failed to get privacy settings',
    ]);
  });
});

describe('choosing', () => {
  it('shows the choice at once and writes that one key alone', async () => {
    const s = await open();
    const pending = deferred<Json>();
    write = () => pending.promise;
    choose('nobody');
    const done = s._showVisibilityDialog(lastSeen);
    // The write starts only after the awaited dialog answer, hence the wait. The deferred reply
    // then keeps the request open, so the next check sees the value set ahead of the reply.
    await vi.waitFor(() => expect(writes).toEqual([{ last_seen_visibility: 'nobody' }]));
    expect(s._values.last_seen_visibility).toBe('nobody');
    pending.resolve({});
    await done;
    expect(shown.map((b) => b.text)).toEqual(['Настройки сохранены']);
  });

  // "everyone" counts as already chosen because the default reply leaves this key out.
  it.each([
    ['the dialog closed', undefined],
    ['the value already chosen', 'everyone'],
  ])('sends nothing for %s', async (_, value) => {
    const s = await open();
    choose(value);
    await s._showVisibilityDialog(lastSeen);
    expect(writes).toEqual([]);
    expect(s._values.last_seen_visibility).toBe('everyone');
  });

  it('a failed write sets the tile back to what it showed before, and tells why', async () => {
    const s = await open();
    write = () => Promise.reject(new ApiException('"profile_visibility" must be one of: ...'));
    choose('nobody');
    await s._showVisibilityDialog(PRIVACY_TILES[0]);
    expect(s._values.profile_visibility).toBe('contacts');
    expect(shown.map((b) => b.text)).toEqual([
      'Ошибка: Exception: "profile_visibility" must be one of: ...',
    ]);
  });

  it('an older write failing after a newer choice leaves the newer one shown', async () => {
    const s = await open();
    const first = deferred<Json>();
    write = () => first.promise;
    // `_apply` runs up to the client call before it returns, so this write takes the deferred
    // answer as number 1 and the reassignment below affects only number 2. When number 1 fails,
    // the newest number for the key is 2, so "everyone" is not put back.
    const a = s._apply('avatar_visibility', 'contacts');
    write = (body) => Promise.resolve(body);
    await s._apply('avatar_visibility', 'nobody');
    first.reject(new Error('network'));
    await a;
    expect(s._values.avatar_visibility).toBe('nobody');
    expect(shown.map((b) => b.text)).toEqual(['Настройки сохранены', 'Ошибка: network']);
  });

  it('a reply after the screen closed changes nothing and shows nothing', async () => {
    const s = await open();
    const pending = deferred<Json>();
    write = () => pending.promise;
    const done = s._apply('status_visibility', 'nobody');
    // Once unmounted, the failure handler returns before it would restore the old value or show a
    // message, so the chosen "nobody" stays in `_values`.
    s._unmount();
    pending.reject(new Error('late'));
    await done;
    expect(s._values.status_visibility).toBe('nobody');
    expect(shown).toEqual([]);
  });
});
