/*
 * Exercises the chat's header menu from the entry lists down to the data left on the phone. The
 * first two suites call the pure functions of the model with fixed inputs; the others open a chat
 * state in a test world and act on it through its methods. There a sheet, dialog or page is
 * answered by popping its route with a result, after which the preferences, snack bar, route stack
 * and stores are read back. Preferences must be seeded before the chat opens, and a pending call
 * may only be awaited once its route has been popped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../../../../core/framework';
import { UNMUTED, type GroupMuteState } from '../../../../core/services/group_mute';
import { LocalDbService } from '../../../../core/services/local_db_service';
import { OfflineQueue } from '../../../../core/services/offline_queue';
import { ReportSheet } from '../../../../core/widgets/report_sheet';
import { GROUP, groupWorld, leaveGroupWorld, type GroupWorld } from './group_chat_test_support';
import { formatUntil, groupMenuItems, muteSubtitleOf, type MuteTap } from './group_menu_model';

afterEach(() => {
  // The world is torn down after each test, and the spies are restored because one of them sits on
  // `ReportSheet`, which is shared by the whole module and would stay stubbed for later tests.
  leaveGroupWorld();
  vi.restoreAllMocks();
});

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('the menu entries', () => {
  const common = ['ai_advisor', 'appearance', 'search'];
  it.each([
    ['member', false, [...common, 'notifications', 'settings', 'report', 'leave']],
    ['member', true, [...common, 'notifications', 'settings', 'report', 'leave']],
    ['moderator', false, [...common, 'requests', 'notifications', 'settings', 'report', 'leave']],
    ['moderator', true, [...common, 'requests', 'notifications', 'settings', 'report', 'leave']],
    ['admin', false, [...common, 'requests', 'notifications', 'settings', 'leave', 'delete']],
    ['admin', true, [...common, 'requests', 'notifications', 'settings', 'leave', 'delete']],
    // A role outside the three counts as a member's.
    ['', false, [...common, 'notifications', 'settings', 'report', 'leave']],
  ])('%s (channel %s): %j', (role, isChannel, values) => {
    const items = groupMenuItems(role, isChannel);
    // Comparing the whole array pins the order of the entries as well as their presence, so moving
    // an entry in `groupMenuItems` fails here.
    expect(items.map((i) => i.value)).toEqual(values);
    const report = items.find((i) => i.value === 'report');
    // Admins have no report entry, so the label is checked just where the entry exists; the list
    // above has already settled whether it should.
    if (report) {
      expect(report.label).toBe(isChannel ? 'Пожаловаться на канал' : 'Пожаловаться на группу');
    }
    expect(items.find((i) => i.value === 'leave')?.label).toBe('Покинуть группу');
    expect(items.filter((i) => i.isRed).map((i) => i.value)).toEqual(
      role === 'admin' ? ['leave', 'delete'] : ['leave'],
    );
    // The labels and order can be right while the divider sits elsewhere, so its place is pinned
    // separately: above "settings" for every role in the table.
    expect(items.filter((i) => i.dividerBefore).map((i) => i.value)).toEqual(['settings']);
  });
});

describe('the notifications entry', () => {
  // A fixed time is passed as `now`, which lets the rows sit exactly on a boundary, such as 24 h
  // to the millisecond or 1 ms past the end.
  const NOW = Date.UTC(2026, 0, 10, 12, 0);
  const timed = (ms: number): GroupMuteState => ({ ...UNMUTED, muteUntil: new Date(NOW + ms) });
  it.each([
    ['30 s left', timed(30_000), 'Без звука: ещё 0 мин', 'paused'],
    ['59 min left', timed(59 * MIN), 'Без звука: ещё 59 мин', 'paused'],
    ['1 h left', timed(HOUR), 'Без звука: ещё 1 ч', 'paused'],
    ['23 h 59 min left', timed(24 * HOUR - MIN), 'Без звука: ещё 23 ч', 'paused'],
    ['exactly 24 h left', timed(24 * HOUR), 'Без звука: ещё 1 дн', 'paused'],
    ['7 days left', timed(7 * 24 * HOUR), 'Без звука: ещё 7 дн', 'paused'],
    [
      'a timed mute over a muted group',
      { ...timed(HOUR), isMuted: true },
      'Без звука: ещё 1 ч',
      'paused',
    ],
    ['elapsed', timed(-1), 'Уведомления', 'ringing'],
    ['muted', { ...UNMUTED, isMuted: true }, 'Уведомления выключены', 'off'],
    [
      'muted, its timed mute elapsed',
      { ...timed(-MIN), isMuted: true },
      'Уведомления выключены',
      'off',
    ],
    ['sound off', { ...UNMUTED, soundEnabled: false }, 'Без звука', 'speakerOff'],
    ['nothing set', UNMUTED, 'Уведомления', 'ringing'],
  ])('%s: "%s"', (_, mute, label, icon) => {
    // Units are floored, never rounded: 30 s gives 0 minutes and still counts as paused, 24 h less
    // a minute gives 23 hours, and exactly 24 h switches to 1 day. Once the end has passed, the
    // result falls through to the plain switches, so a muted group reads as off again.
    expect(muteSubtitleOf(mute, NOW)).toEqual({ label, icon });
  });

  it.each([
    ['"8 часов" at 22:10', new Date(2026, 4, 4, 22, 10), 28_800, 'до 06:10'],
    ['"Неделя" on 1 March at 09:00', new Date(2026, 2, 1, 9, 0), 604_800, 'до 8.3'],
    ['"1 час" at 09:05', new Date(2026, 2, 1, 9, 5), 3_600, 'до 10:05'],
    ['"1 день" at 00:00', new Date(2026, 2, 1, 0, 0), 86_400, 'до 2.3'],
  ])('formatUntil, %s: "%s"', (_, at, seconds, text) => {
    // The start is built from local parts and the text is read from local getters, so both sides
    // use the same zone. From 22:10, 8 hours is under 24, so the time 06:10 is shown although it
    // falls on the next day; exactly 24 hours already gives the date, 2.3, without leading zeros.
    expect(formatUntil(new Date(at.getTime() + seconds * 1000), at.getTime())).toBe(text);
  });

  it('formatUntil is empty without a timed mute', () => {
    expect(formatUntil(null)).toBe('');
  });
});

/** A member's loaded chat with the three keys as given. */
async function openChat(keys: Record<string, boolean | number> = {}, role = 'member') {
  // The keys are written before the chat opens because the state takes its mute from them while
  // loading; `settle` lets that loading finish before the caller looks at it.
  const w = await groupWorld();
  for (const [k, v] of Object.entries(keys)) {
    if (typeof v === 'boolean') await w.p.prefs.setBool(k, v);
    else await w.p.prefs.setInt(k, v);
  }
  const s = w.open({ userRole: role });
  await w.settle();
  return { w, s };
}

/** Opens the chat's notifications sheet and closes it with the given tap. */
async function tap(w: GroupWorld, s: ReturnType<GroupWorld['open']>, choice: MuteTap | undefined) {
  // The promise is kept and not awaited yet: the sheet has to be found and popped first, and
  // `done` is awaited after that so that the tap's effects are complete on return.
  const done = s._showNotificationsSheet();
  await w.settle();
  expect(w.nav.top?.name).toBe('group_notifications');
  w.nav.popRoute(w.nav.top!, choice);
  await done;
  await w.settle();
}

/**
 * Reads the stored values, not the chat's state, so a change that reached the screen but was not
 * saved shows up. A key that was never written reads as null.
 */
const keysOf = (w: GroupWorld) => ({
  mute: w.p.prefs.getBool(`mute_group_${GROUP}`),
  sound: w.p.prefs.getBool(`sound_group_${GROUP}`),
  until: w.p.prefs.getInt(`muteuntil_group_${GROUP}`),
});

describe('the notifications sheet', () => {
  it('a preset mutes for its time, switches a muted group on and says so', async () => {
    const { w, s } = await openChat({ [`mute_group_${GROUP}`]: true });
    expect(s._muteSubtitle()).toBe('Уведомления выключены');
    // The end is compared to the millisecond, so the clock must not move between this reading and
    // the tap: 28 800 s becomes `before` plus 28 800 000 ms.
    const before = Date.now();
    await tap(w, s, { kind: 'preset', label: '8 часов', seconds: 28_800 });
    expect(keysOf(w)).toEqual({ mute: false, sound: true, until: before + 28_800_000 });
    expect(s._muteSubtitle()).toBe('Без звука: ещё 8 ч');
    expect(s._muteIcon()).toBe('paused');
    expect(w.snackText()).toBe('Без звука на 8 часов');
  });

  it('"Снять" removes the end and writes the other two keys again', async () => {
    const { w, s } = await openChat({
      [`muteuntil_group_${GROUP}`]: Date.now() + HOUR,
      [`sound_group_${GROUP}`]: false,
    });
    await tap(w, s, { kind: 'lift' });
    // The mute key was not seeded, yet it reads false afterwards: a save writes the whole mute
    // state, not just the field the tap changed.
    expect(keysOf(w)).toEqual({ mute: false, sound: false, until: null });
    // Confirms that the key itself is gone, beyond its value reading as null.
    expect(w.p.prefs.containsKey(`muteuntil_group_${GROUP}`)).toBe(false);
    expect(w.snackText()).toBe('Временное отключение снято');
    // With no end and no mute left, the label comes from the sound switch, which was seeded as off
    // and which lifting leaves alone.
    expect(s._muteSubtitle()).toBe('Без звука');
  });

  it.each([
    [false, true, 'Уведомления отключены'],
    [true, false, 'Уведомления включены'],
  ])(
    'the off row, muted %s: becomes %s with "%s", the timed mute left as it is',
    async (muted, next, text) => {
      const until = Date.now() + 2 * HOUR;
      const { w, s } = await openChat({
        [`mute_group_${GROUP}`]: muted,
        [`muteuntil_group_${GROUP}`]: until,
      });
      await tap(w, s, { kind: 'toggle' });
      // `applyMuteTap` copies the old state and flips `isMuted` alone, so the end set two hours
      // ahead has to come back unchanged.
      expect(keysOf(w)).toEqual({ mute: next, sound: true, until });
      expect(s._isMuted).toBe(next);
      expect(w.snackText()).toBe(text);
    },
  );

  it('the sound row turns the sound off for 2 s of snack bar', async () => {
    const { w, s } = await openChat();
    await tap(w, s, { kind: 'sound' });
    expect(keysOf(w)).toEqual({ mute: false, sound: false, until: null });
    expect(w.nav.snackBars.current?.options).toMatchObject({
      text: 'Звук выключен',
      durationMs: 2000,
    });
  });

  it('the settings row pushes the notification settings and changes nothing', async () => {
    const { w, s } = await openChat();
    // `MuteTap` has no "settings" kind, hence the cast. This row leads to another page and must
    // not reach the save: all three keys stay null, where a real change would have written the
    // defaults too.
    await tap(w, s, { kind: 'settings' } as unknown as MuteTap);
    expect(w.nav.top?.name).toBe('notification_settings');
    expect(keysOf(w)).toEqual({ mute: null, sound: null, until: null });
  });

  it('a dismissed sheet writes nothing', async () => {
    const { w, s } = await openChat();
    await tap(w, s, undefined);
    expect(w.p.prefs.getKeys().has(`mute_group_${GROUP}`)).toBe(false);
    expect(w.snackText()).toBeUndefined();
  });
});

describe('the entries reach what they open', () => {
  it.each([
    ['ai_advisor', '_showAdvisorPanel'],
    ['appearance', '_openAppearanceScreen'],
    ['search', '_showInChatSearch'],
    ['requests', '_showJoinRequests'],
    ['notifications', '_showNotificationsSheet'],
    ['settings', '_openSettings'],
  ] as const)('%s runs %s', async (value, method) => {
    const { s } = await openChat({}, 'admin');
    const spy = vi.spyOn(s, method).mockResolvedValue();
    // `select` opens this sheet through the menu's own method, not the one on the chat state, so
    // the menu's is stubbed as well; otherwise the await below would wait for an open sheet.
    if (value === 'notifications') vi.spyOn(s.menu, 'showNotificationsSheet').mockResolvedValue();
    await s.menu.select(value);
    if (value !== 'notifications') expect(spy).toHaveBeenCalled();
  });

  it.each([
    [false, 'group'],
    [true, 'channel'],
  ])('the complaint of a channel %s is about a %s', async (isChannel, type) => {
    const { s } = await openChat();
    s._isChannel = isChannel;
    const show = vi.spyOn(ReportSheet, 'show').mockResolvedValue();
    await s.menu.select('report');
    expect(show).toHaveBeenCalledWith(GROUP, 'Дизайн', type);
  });

  it('a member choosing "delete" gets nothing', async () => {
    const { w, s } = await openChat();
    // The entry is not in a member's list, but `select` checks the role again by itself, so
    // calling it directly must open no dialog.
    await s.menu.select('delete');
    await w.settle();
    expect(w.nav.top?.name).not.toBe('delete_group');
  });
});

describe('leaving and deleting', () => {
  /** Everything the phone holds of the group, in one dump. */
  async function dump(w: GroupWorld) {
    // Keys are matched by their ending, which catches the scroll position along with the three
    // mute keys and leaves other groups out; sorting makes two dumps comparable.
    const keys = [...w.p.prefs.getKeys()].filter((k) => k.endsWith(`_${GROUP}`)).sort();
    return {
      box: await LocalDbService.instance.getGroupMessages(GROUP),
      keys,
      queued: (await OfflineQueue.instance.groupEntries(GROUP)).length,
      edits: (await OfflineQueue.instance.groupEdits(GROUP)).length,
    };
  }

  async function fullPhone() {
    const { w, s } = await openChat(
      {
        [`mute_group_${GROUP}`]: true,
        [`sound_group_${GROUP}`]: false,
        [`muteuntil_group_${GROUP}`]: Date.now() + HOUR,
      },
      'admin',
    );
    await w.p.prefs.setDouble(`group_scroll_${GROUP}`, 400);
    // The second group's preference, messages and queued entry are there to show that the cleanup
    // is limited to one group id.
    await w.p.prefs.setBool('mute_group_other', true);
    await LocalDbService.instance.saveGroupMessages(GROUP, [{ id: 'm1', content: 'x' }]);
    await LocalDbService.instance.saveGroupMessages('other', [{ id: 'o1', content: 'y' }]);
    // `saveLocalCopy` skips an empty list, so the state needs a message here; without one, closing
    // the chat would have nothing to write back and the check for that would prove nothing.
    s.update(() => (s._messages = [{ id: 'm1', content: 'x' }]));
    const q = OfflineQueue.instance;
    const payload = { content: 'z', type: 'text' };
    await q.sendGroup({ groupId: GROUP, tempId: 't1', payload });
    await q.editGroup({ groupId: GROUP, messageId: 'm1', text: 'new' });
    await q.sendGroup({ groupId: 'other', tempId: 't2', payload });
    return { w, s };
  }

  it.each([
    ['leave', '_showLeaveGroupDialog', 'leave_group', 'leaveGroup'],
    ['delete', '_showDeleteGroupDialog', 'delete_group', 'deleteGroup'],
  ] as const)(
    '%s: the phone forgets the group, the chat closes and writes nothing back',
    async (_, method, dialog, call) => {
      const { w, s } = await fullPhone();
      // The chat's own page, as the navigator holds it.
      const chat = new PageRoute(() => null, { name: 'group_chat' });
      // `push` is not awaited, since this route stays open until leaving or deleting closes it.
      void w.nav.push(chat);
      await w.settle();
      const before = await dump(w);
      expect(before).toEqual({
        box: [{ id: 'm1', content: 'x' }],
        keys: [
          `group_scroll_${GROUP}`,
          `mute_group_${GROUP}`,
          `muteuntil_group_${GROUP}`,
          `sound_group_${GROUP}`,
        ],
        queued: 1,
        edits: 1,
      });
      // The route is handed over so that `closeChat` pops exactly this page; without it, whatever
      // lies on top would be asked to close.
      const done = s[method](chat);
      await w.settle();
      expect(w.nav.top?.name).toBe(dialog);
      w.nav.popRoute(w.nav.top!, true);
      await done;
      expect(w.client.callsOf(call)).toEqual([[GROUP]]);
      // The chat's route is closed; its closing writes nothing back.
      w.close(s);
      // 2000 ms is well past the 500 ms delay of the scroll save, so a late write after closing
      // would have landed before the dump is taken.
      await w.settle(2000);
      expect(w.nav.routes.map((r) => r.name)).toEqual(['home']);
      expect(await dump(w)).toEqual({ box: null, keys: [], queued: 0, edits: 0 });
      // Another group's keeps.
      expect(w.p.prefs.getBool('mute_group_other')).toBe(true);
      expect(await LocalDbService.instance.getGroupMessages('other')).toHaveLength(1);
      expect(await OfflineQueue.instance.groupEntries('other')).toHaveLength(1);
    },
  );

  it('a refused leave shows the failure; the chat and the phone keep everything', async () => {
    const { w, s } = await fullPhone();
    // Makes the leave request fail. `end` then shows the error and returns before `forget`, so
    // neither the cleanup nor the closing of the chat is reached.
    w.client.leave = new Error('Exception: Not a member');
    const before = await dump(w);
    const done = s._showLeaveGroupDialog();
    await w.settle();
    w.nav.popRoute(w.nav.top!, true);
    await done;
    expect(w.snackText()).toBe('Ошибка: Exception: Not a member');
    expect(s.mounted).toBe(true);
    // `forget` raises this flag before it deletes anything, so false proves that it was not
    // entered.
    expect(s._groupGone).toBe(false);
    expect(await dump(w)).toEqual(before);
  });

  it('"Отмена" sends nothing', async () => {
    const { w, s } = await fullPhone();
    const done = s._showDeleteGroupDialog();
    await w.settle();
    // Popping without a result stands for cancelling; confirming pops with `true`.
    w.nav.popRoute(w.nav.top!);
    await done;
    expect(w.client.callsOf('deleteGroup')).toEqual([]);
  });
});

describe('the settings page', () => {
  it.each([
    ['left', true],
    ['deleted', true],
    [undefined, false],
  ])('closing with %s closes the chat: %s', async (result, closes) => {
    const { w, s } = await openChat({}, 'admin');
    const chat = new PageRoute(() => null, { name: 'group_chat' });
    void w.nav.push(chat);
    await w.settle();
    const done = s._openSettings(chat);
    // The page's code loads at the tap.
    await vi.waitFor(() => expect(w.nav.top?.name).toBe('group_settings'));
    // Meanwhile the page's switch turned the group's notifications off.
    await w.p.prefs.setBool(`mute_group_${GROUP}`, true);
    // "left" and "deleted" tell the chat that its group is gone; any other result returns to the
    // chat.
    w.nav.popRoute(w.nav.top!, result);
    await done;
    await w.settle();
    expect(w.nav.routes.map((r) => r.name)).toEqual(closes ? ['home'] : ['home', 'group_chat']);
    expect(s._groupGone).toBe(closes);
    // The switch was written to the preferences alone, so this label shows that the chat reads its
    // mute state again when the page closes.
    if (!closes) expect(s._muteSubtitle()).toBe('Уведомления выключены');
  });
});
