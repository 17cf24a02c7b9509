/*
 * Drives GroupSettingsScreenState directly, without drawing the page, against a fake service
 * client, platform and dialogs. A test opens a loaded page through openPage, sets what the dialogs
 * and the service will answer, runs one of the state's methods, and then checks three records: the
 * calls the client received, the snack bars shown and the results the page closed with. The fakes
 * are shared module variables built anew before each test. They must be in place before a state is
 * constructed, because the state takes its client and storage at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, navigatorKey, PageRoute } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { ApiException } from '../../../core/services/api_client_utils';
import { groupAvatarType } from '../../../core/services/group_service';
import { deferred } from './group_screens_test_support';
import { GREEN, NEUTRAL, RED, RED_ACCENT } from './group_settings/group_settings_snacks';
import {
  answerUi,
  fakeSettings,
  type FakeSettingsClient,
} from './group_settings/group_settings_test_support';
import { settingsUi } from './group_settings/group_settings_ui';
import {
  GroupSettingsScreenState,
  groupSettingsDeps,
  type GroupSettingsResult,
} from './group_settings_screen_state';

let client: FakeSettingsClient;
let nav: Navigator;
let p: FakePlatform;
let shown: { text: string; background?: string }[];
// The navigator is published through navigatorKey because the code under test shows its snack bars
// without being handed one.
beforeEach(() => {
  p = setPlatformForTests();
  client = fakeSettings();
  nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
  shown = [];
  // The real method is bound before the spy replaces it. Calling nav.snackBars.show from inside
  // the mock would call the mock again without end.
  const show = nav.snackBars.show.bind(nav.snackBars);
  vi.spyOn(nav.snackBars, 'show').mockImplementation((o) => {
    shown.push({ text: String(o.text), background: o.background });
    return show(o);
  });
});
// The navigator key is module state and is no spy, so restoring the mocks would not clear it.
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = undefined;
});

const anna = { user_id: 'u1', nickname: 'Анна', role: 'member' };
const club = { name: 'Клуб', description: 'Про всё', visibility: 'closed', members: [anna] };

/**
 * Returns a page whose first load is done, with the list of results it closes with. The record can
 * be replaced to test other details.
 */
async function openPage(isAdmin = true, record: Record<string, unknown> = club) {
  // Each request gets a fresh outer object, but the members array inside is the same one.
  client.details = () => Promise.resolve({ ...record });
  const closed: (GroupSettingsResult | undefined)[] = [];
  const s = new GroupSettingsScreenState({
    groupId: 'g1',
    isAdmin,
    close: (r) => closed.push(r),
  });
  s._mount(() => undefined);
  // Waits for the details only. The mute setting is read separately, so a test that depends on it
  // has to wait for it itself.
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  // Forgets the opening request, so that indexes and counts in the tests start from the action
  // under test.
  client.calls.length = 0;
  return { s, closed };
}

describe('loading the page', () => {
  it('hands the stored token to its client and keeps the list of members', async () => {
    const { s } = await openPage();
    expect(client.token).toBe('tok');
    expect(s._currentUserId).toBe('me');
    expect(s._members).toEqual([anna]);
  });

  it('without a stored token asks nothing and keeps the spinner', async () => {
    // Must come before the constructor, which is when the state picks up its client and storage.
    client = fakeSettings({ token: null });
    const s = new GroupSettingsScreenState({ groupId: 'g1', isAdmin: true });
    s._mount(() => undefined);
    // No condition marks the end of doing nothing, so the test lets a timer turn pass to give the
    // storage reads time to settle.
    await new Promise((r) => setTimeout(r, 0));
    await Promise.resolve();
    expect(client.calls).toEqual([]);
    expect(s._isLoading).toBe(true);
  });

  it('a failed reload keeps what the page held and tells it in red', async () => {
    const { s } = await openPage();
    // Changed only after the page has opened, so there are details to keep. The failure path
    // clears the loading flag and leaves the group and members untouched.
    client.details = () => Promise.reject(new ApiException('Failed to get group details'));
    await s._loadGroupDetails();
    expect(s._group?.name).toBe('Клуб');
    expect(s._members).toEqual([anna]);
    expect(shown.at(-1)).toEqual({
      text: 'Ошибка загрузки: Exception: Failed to get group details',
      background: RED,
    });
  });

  it('applies only the newest reload started: an earlier reply that comes late is dropped', async () => {
    const { s } = await openPage();
    const early = deferred<Record<string, unknown>>();
    const late = deferred<Record<string, unknown>>();
    const replies = [early, late];
    // Replies are handed out in the order the requests start, so the first reload waits on early
    // and the second on late.
    client.details = () => replies.shift()!.promise;
    const first = s._loadGroupDetails();
    const second = s._loadGroupDetails();
    // Opening the page was reload 1, so these two are 2 and 3. The reply to 3 matches the counter
    // and is applied; the reply to 2 arrives when the counter is 3 and is dropped.
    late.resolve({ name: 'Новое имя', members: [] });
    await second;
    early.resolve({ name: 'Клуб', members: [anna] });
    await first;
    expect(s._group?.name).toBe('Новое имя');
    expect(s._members).toEqual([]);
  });

  it('a late failure of an earlier reload shows nothing over a newer success', async () => {
    const { s } = await openPage();
    const early = deferred<Record<string, unknown>>();
    const replies = [early.promise, Promise.resolve({ name: 'Новое имя', members: [] })];
    client.details = () => replies.shift()!;
    const first = s._loadGroupDetails();
    await s._loadGroupDetails();
    // The failure path makes the same check of the counter as the success path, so this rejection
    // produces neither a redraw nor a red bar.
    early.reject(new ApiException('slow'));
    await first;
    expect(s._group?.name).toBe('Новое имя');
    expect(shown).toEqual([]);
  });
});

describe('the administrator’s member menu', () => {
  // The last column tells whether a reload of the details must follow: a refusal returns before
  // it.
  it.each([
    ['a new role', () => Promise.resolve(), ['Анна теперь Модератор', GREEN], true],
    [
      'a refusal',
      () => Promise.reject(new ApiException('Нет прав')),
      ['Ошибка: Exception: Нет прав', RED],
      false,
    ],
  ] as const)('role change with %s', async (_name, answer, [text, background], reloads) => {
    const { s } = await openPage();
    client.answer = answer;
    await s._changeMemberRole('u1', 'moderator', 'Анна');
    expect(client.calls[0]).toEqual(['role', 'g1', 'u1', 'moderator']);
    expect(client.calls.some((c) => c[0] === 'details')).toBe(reloads);
    expect(shown.at(-1)).toEqual({ text, background });
  });

  // Without a yes, the method ends before it reaches the service, and it shows nothing.
  it.each([
    ['answered no', false, []],
    ['dismissed', undefined, []],
    ['confirmed', true, [['remove', 'g1', 'u1']]],
  ] as const)('removal %s', async (_name, yes, sent) => {
    const { s } = await openPage();
    answerUi({ confirmRemoveMember: yes === true });
    await s._removeMember('u1', 'Анна');
    expect(client.changes()).toEqual(sent);
    // The removal message passes no colour, unlike the green one after a role change, so the
    // recorded background is undefined.
    if (sent.length) expect(shown.at(-1)).toEqual({ text: 'Анна удалён', background: undefined });
    else expect(shown).toEqual([]);
  });
});

describe('leaving and deleting', () => {
  // Leaving and deleting follow the same steps, so one body covers both. The columns are the
  // client's operation, the state's method, the dialog that asks and the result the page closes
  // with.
  it.each([
    ['leave', '_leaveGroup', 'confirmLeave', 'left'],
    ['delete', '_deleteGroup', 'confirmDelete', 'deleted'],
  ] as const)(
    '%s: asks first, closes with its result only after the service agreed',
    async (op, run, ask, result) => {
      const { s, closed } = await openPage();
      // Replaces the local cleanup, so the test can count its calls without touching stored data.
      const forget = vi.spyOn(groupSettingsDeps, 'forget').mockResolvedValue();
      // Three runs follow on one page: declined, confirmed but refused by the service, and
      // confirmed and accepted.
      answerUi({ [ask]: false });
      await s[run]();
      expect(client.changes()).toEqual([]);
      answerUi({ [ask]: true });
      client.answer = () => Promise.reject(new ApiException(`Failed to ${op} group`));
      await s[run]();
      expect(closed).toEqual([]);
      expect(shown.at(-1)).toEqual({
        text: `Ошибка: Exception: Failed to ${op} group`,
        background: RED,
      });
      client.answer = () => Promise.resolve();
      await s[run]();
      // The refused attempt is in the log as well, hence two entries for one success.
      expect(client.changes()).toEqual([
        [op, 'g1'],
        [op, 'g1'],
      ]);
      expect(closed).toEqual([result]);
      // Cleanup ran once in three runs: local data is forgotten only after the service has agreed.
      expect(forget.mock.calls).toEqual([['g1']]);
    },
  );
});

describe('the notifications switch', () => {
  // The preference stores muting and the switch shows the opposite: a stored true means off, while
  // no key at all counts as not muted.
  it.each([
    ['no key', undefined, true],
    ['muted', true, false],
    ['not muted', false, true],
  ] as const)('shows the chat’s mute key: %s', async (_name, muted, on) => {
    // Has to be stored before the page opens, because the state reads the key when it is mounted.
    if (muted !== undefined) await p.prefs.setBool('mute_group_g1', muted);
    const { s } = await openPage(false);
    await vi.waitFor(() => expect(s._notificationsOn).toBe(on));
  });

  it('sets the same key the chat reads, off and on again', async () => {
    const { s } = await openPage(false);
    await s._setNotifications(false);
    expect(p.prefs.getBool('mute_group_g1')).toBe(true);
    expect(s._notificationsOn).toBe(false);
    await s._setNotifications(true);
    expect(p.prefs.getBool('mute_group_g1')).toBe(false);
    expect(s._notificationsOn).toBe(true);
  });
});

describe('the editors', () => {
  // The columns are the dialog, its answer, the method to run, the changes expected at the client
  // and the success message, or null when nothing may be shown. Blank text differs by field: a
  // blank name is ignored, while a blank description is sent as an empty string.
  it.each([
    ['a blank name sends nothing', 'askName', '   ', '_editName', [], null],
    [
      'a name goes trimmed',
      'askName',
      '  Книги ',
      '_editName',
      [['update', 'g1', { name: 'Книги' }]],
      'Название обновлено',
    ],
    ['a cancelled name sends nothing', 'askName', undefined, '_editName', [], null],
    [
      'a blank description clears it',
      'askDescription',
      '  ',
      '_editDescription',
      [['update', 'g1', { description: '' }]],
      'Описание обновлено',
    ],
    [
      'a cancelled description sends nothing',
      'askDescription',
      undefined,
      '_editDescription',
      [],
      null,
    ],
  ] as const)('%s', async (_name, ask, answer, run, sent, done) => {
    const { s } = await openPage();
    answerUi({ [ask]: answer });
    await s[run]();
    expect(client.changes()).toEqual(sent);
    // A success message also means a reload: the details request must be the last call, after the
    // update.
    if (done) {
      expect(client.calls.at(-1)?.[0]).toBe('details');
      expect(shown.at(-1)).toEqual({ text: done, background: GREEN });
    } else {
      expect(shown).toEqual([]);
    }
  });

  // The fields are what the record carries and the third column is what the user picks. In the
  // last row the current value is public and the pick is closed, so a request goes out.
  it.each([
    ['public', { visibility: 'public' }, 'public', false],
    ['closed', { visibility: 'closed' }, 'closed', false],
    ['private', { visibility: 'private' }, 'private', false],
    ['is_public only', { is_public: true }, 'public', false],
    ['neither', {}, 'private', false],
    ['is_public only, a new choice', { is_public: true }, 'closed', true],
  ] as const)(
    'visibility %s: the current one sends nothing',
    async (_name, fields, chosen, sends) => {
      const { s } = await openPage(true, { name: 'Клуб', members: [], ...fields });
      const pick = vi.spyOn(settingsUi, 'pickVisibility').mockResolvedValue(chosen);
      await s._showVisibilityPicker();
      // Works out the value the picker should open with: visibility wins when present, then
      // is_public, and a record with neither counts as private. So { is_public: true } gives
      // "public" and {} gives "private".
      const current =
        'visibility' in fields ? fields.visibility : 'is_public' in fields ? 'public' : 'private';
      expect(pick).toHaveBeenCalledWith(current);
      expect(client.changes()).toEqual(sends ? [['visibility', 'g1', chosen]] : []);
      if (sends) expect(shown.at(-1)?.text).toBe('Видимость: Закрытая');
    },
  );

  it('a refused visibility shows the failure on the lighter red and does not reload', async () => {
    const { s } = await openPage();
    answerUi({ pickVisibility: 'public' });
    client.answer = () => Promise.reject(new ApiException('Failed'));
    await s._showVisibilityPicker();
    // The log holds the refused request alone; a reload would have added "details" after it.
    expect(client.calls.map((c) => c[0])).toEqual(['visibility']);
    expect(shown).toEqual([{ text: 'Ошибка: Exception: Failed', background: RED_ACCENT }]);
  });

  it('the avatar: the gallery picture fits 512 x 512 and goes as a JPEG', async () => {
    const { s } = await openPage();
    p.filePicker.next = { path: '/tmp/picked/big.png', name: 'big.png' };
    await s._changeAvatar();
    expect(p.filePicker.asked).toEqual([{ accept: 'image/*' }]);
    const [call] = p.imageCompressor.calls;
    expect(call.source).toBe('/tmp/picked/big.png');
    expect(call.options).toMatchObject({ maxWidth: 512, maxHeight: 512 });
    const [op, groupId, file] = client.changes()[0];
    // The uploaded file is the compressor's output, not the picked one. That is why a picked PNG
    // has the JPEG type in the next check.
    expect([op, groupId, file]).toEqual(['avatar', 'g1', call.target]);
    expect(groupAvatarType(String(file))).toBe('image/jpeg');
    expect(shown.at(-1)).toEqual({ text: 'Аватар обновлён', background: GREEN });
  });

  // The set-up steps are functions because the table is built before beforeEach assigns p; they
  // have to read it when the test runs.
  it.each([
    [
      'cancelled',
      () => {
        p.filePicker.next = null;
      },
      [],
    ],
    [
      'the picker failing',
      () => {
        p.filePicker.failWith = new Error('no access');
      },
      [{ text: 'Ошибка: no access', background: RED }],
    ],
    [
      'the compressor failing',
      () => {
        p.filePicker.next = { path: '/tmp/a.jpg', name: 'a.jpg' };
        p.imageCompressor.answer = new Error('worker died');
      },
      [{ text: 'Ошибка: worker died', background: RED }],
    ],
  ] as const)('the avatar pick %s sends nothing', async (_name, arrange, snacks) => {
    const { s } = await openPage();
    arrange();
    // A failing picker or compressor must end in a snack bar, not in a rejected promise, since the
    // page drops the promise of _changeAvatar.
    await expect(s._changeAvatar()).resolves.toBeUndefined();
    expect(client.changes()).toEqual([]);
    expect(shown).toEqual(snacks);
  });

  it.each([
    ['saved', true, [{ text: 'Настройка прав скоро будет доступна', background: NEUTRAL }]],
    ['closed without saving', false, []],
  ] as const)(
    'the rights sheet %s: nothing is sent or claimed saved',
    async (_name, saved, snacks) => {
      const { s } = await openPage();
      answerUi({ permissionsSheet: saved });
      // Switching a permission off stores "admins" for its key. The last check shows that this
      // local choice outlives the sheet, whether saved or closed.
      s._setPermission('send_media', false);
      await s._showPermissionsDialog();
      expect(shown).toEqual(snacks);
      expect(client.changes()).toEqual([]);
      expect(s._permissions.send_media).toBe('admins');
    },
  );

  it('the invitation link and the avatar deletion only tell what is coming', async () => {
    const { s } = await openPage();
    // Both methods are synchronous, so their messages can be checked at once, in the order of the
    // calls.
    s._showInviteLink();
    s._deleteAvatar();
    expect(shown).toEqual([
      { text: 'Ссылки-приглашения скоро будут доступны', background: NEUTRAL },
      { text: 'Удаление аватара будет доступно в следующем обновлении', background: undefined },
    ]);
    expect(client.changes()).toEqual([]);
  });
});
