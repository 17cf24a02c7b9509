/*
 * Covers the commands of a chat row in two parts. The first builds `ChatRowCommands` on a small
 * host and checks which entries the menu, the sheets and the header offer for each kind of row.
 * The second runs the actions through a simulated home screen with scripted service answers, then
 * checks the requests, the snack and the number of reloads. Actions that ask for confirmation stay
 * pending until the test answers the dialog on top, so they are started, settled, answered and
 * only then awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { ApiService } from '../../../../core/services/api_service';
import { ChatRowCommands, rowMenuHeader, type RowCommandsHost } from './chat_row_commands';
import { SNACK_RED } from './chat_list_snacks';
import { homeWorld, leaveHomeWorld, ok, type HomeWorld } from './home_test_support';

// Empty components stand in for the chat screens, so a navigation in these tests draws nothing of
// them.
vi.mock('../../../chat/screens/chat_screen', () => ({ ChatScreen: () => null }));
vi.mock('../../../chat/screens/secret_chats_screen', () => ({ SecretChatsScreen: () => null }));

afterEach(() => {
  // Removes the spies on `_loadConversations` before the simulated world is left, so none carries
  // over to the next test.
  vi.restoreAllMocks();
  leaveHomeWorld();
});

type Row = Record<string, unknown>;

/**
 * One row per kind; `secret` copies `direct` and differs only in its id and the secret flag, so a
 * difference in their menus comes from that flag.
 */
const direct: Row = { id: 'c1', participant_id: 'u2', participant_nickname: 'Оля' };
const group: Row = { id: 'g1', is_group: true, name: 'Клуб' };
const notes: Row = { id: 's1', type: 'self', participant_id: 'me' };
const secret: Row = { ...direct, id: 'x1', is_secret: true };

function commands(withFolders: boolean): ChatRowCommands {
  // The folder dialog is an optional part of the host: its presence alone decides whether the menu
  // offers folders.
  const host: RowCommandsHost = {
    mounted: true,
    _api: new ApiService(),
    _loadConversations: () => Promise.resolve(),
    ...(withFolders ? { _showAddToFolderDialog: () => undefined } : {}),
  };
  return new ChatRowCommands(host);
}

const labels = (a: Array<{ label: string }>) => a.map((x) => x.label);
const texts = (a: Array<{ text: string }>) => a.map((x) => x.text);

describe('the long-press menu and the swipe sheets', () => {
  // The columns are the menu's primary and secondary entries, then the start and end sheets. Only
  // the plain direct row offers a secret chat. Clearing and blocking need a person, so the group
  // has the mute in their place and the notes have neither. The sheets are the same for all four.
  it.each([
    [
      'direct',
      direct,
      ['Закрепить', 'Непрочитано', 'Архив', 'Секретный'],
      ['Добавить в папку', 'Очистить историю', 'Заблокировать'],
      ['Закрепить', 'Пометить непрочитанным'],
      ['Архивировать', 'Удалить историю'],
    ],
    [
      'group',
      group,
      ['Закрепить', 'Непрочитано', 'Архив'],
      ['Добавить в папку', 'Отключить уведомления'],
      ['Закрепить', 'Пометить непрочитанным'],
      ['Архивировать', 'Удалить историю'],
    ],
    [
      'notes',
      notes,
      ['Закрепить', 'Непрочитано', 'Архив'],
      ['Добавить в папку'],
      ['Закрепить', 'Пометить непрочитанным'],
      ['Архивировать', 'Удалить историю'],
    ],
    [
      'secret',
      secret,
      ['Закрепить', 'Непрочитано', 'Архив'],
      ['Добавить в папку', 'Очистить историю', 'Заблокировать'],
      ['Закрепить', 'Пометить непрочитанным'],
      ['Архивировать', 'Удалить историю'],
    ],
  ])('a %s row', (_kind, row, primary, secondary, start, end) => {
    const c = commands(true);
    const menu = c.menuActions(row);
    expect(labels(menu.primary)).toEqual(primary);
    expect(labels(menu.secondary)).toEqual(secondary);
    const sheets = c.sheetEntries(row);
    expect(texts(sheets.start)).toEqual(start);
    expect(texts(sheets.end)).toEqual(end);
  });

  it.each([
    ['its id', group, 'g1'],
    ['the group id it carries', { ...group, id: 'conv-9', group_id: 'g7' }, 'g7'],
  ])('on a group row the mute opens that group’s sheet, under %s', async (_, row, groupId) => {
    // The sheet's code loads on the tap; loaded here, a busy machine cannot outlast the wait.
    await import('../../../groups/widgets/group_notifications_sheet');
    // The world must exist before the tap, since the sheet opens on its navigator and the choice
    // is stored in its preferences.
    const w = await homeWorld();
    const mute = commands(true)
      .menuActions(row)
      .secondary.find((a) => a.label === 'Отключить уведомления');
    // `onTap` gives nothing to await, so the checks below poll until the sheet, the stored value
    // and the snack appear.
    mute!.onTap();
    await vi.waitFor(() => expect(w.nav.top?.name).toBe('group_notifications'));
    // Closes the sheet with the result a user's tap on the toggle would give; the muting happens
    // after the sheet has returned it.
    w.nav.popRoute(w.nav.top!, { kind: 'toggle' });
    // The key carries the group's own id: a row with id `conv-9` and `group_id` `g7` must store
    // under `g7`, not under the conversation.
    await vi.waitFor(() => expect(w.p.prefs.getBool(`mute_group_${groupId}`)).toBe(true));
    // Muting and sound are separate keys, and the sound one still reads true after the mute.
    expect(w.p.prefs.getBool(`sound_group_${groupId}`)).toBe(true);
    await vi.waitFor(() =>
      expect(w.nav.snackBars.current?.options.text).toBe('Уведомления отключены'),
    );
  });

  it('offers folders only once they can be chosen, and never the inert mute', () => {
    const menu = commands(false).menuActions(direct);
    // A direct row gets no mute entry at all, with or without folders.
    expect(labels(menu.secondary)).toEqual(['Очистить историю', 'Заблокировать']);
  });

  it('names the flags in the sheet; the menu button keeps its label', () => {
    const row = { ...direct, is_pinned: true, is_marked_unread: true };
    const c = commands(true);
    // The sheet's wording follows the row's flags and names what the tap will do, while the menu's
    // first two labels stay fixed even when both flags are set.
    expect(texts(c.sheetEntries(row).start)).toEqual(['Открепить', 'Пометить прочитанным']);
    expect(labels(c.menuActions(row).primary).slice(0, 2)).toEqual(['Закрепить', 'Непрочитано']);
  });

  it.each([
    [notes, { name: 'Избранное', subtitle: null }],
    [
      { ...direct, participant_is_online: true },
      { name: 'Оля', subtitle: 'в сети' },
    ],
    [group, { name: 'Клуб', subtitle: 'группа' }],
    [{ id: 'c' }, { name: 'Пользователь', subtitle: null }],
  ])('heads the menu of %o', (row, header) => {
    // The last row has no type, nickname or online flag and shows the fallbacks. The notes get
    // their fixed name and no subtitle, even though they carry a participant id.
    expect(rowMenuHeader(row)).toMatchObject(header);
  });
});

/**
 * The spy goes in after the first settle, so the loads made while opening are not counted and one
 * call means one reload by the action. It still runs the real method, which the test of the group
 * cache needs.
 */
async function opened(w: HomeWorld) {
  const s = w.open();
  await w.settle();
  const reloads = vi.spyOn(s, '_loadConversations');
  return { s, reloads };
}

/** Answers the confirmation on top with its red action. */
function confirmTop(w: HomeWorld) {
  // Checks the name first, so that a missing dialog fails here instead of some other route being
  // popped.
  expect(w.nav.top?.name).toBe('row_confirm');
  // True is the confirming result; the cancel test pops the same kind of dialog with false.
  w.nav.popRoute(w.nav.top!, true);
}

describe('the actions', () => {
  it.each([
    ['pin', 'POST /conversations/c1/pin', { is_pinned: true }, 'Чат закреплён'],
    ['pin', 'POST /conversations/c1/pin', { is_pinned: false }, 'Чат откреплён'],
    [
      'unread',
      'POST /conversations/c1/mark-unread',
      { is_marked_unread: true },
      'Помечено как непрочитанное',
    ],
    ['unread', 'POST /conversations/c1/mark-unread', {}, 'Пометка снята'],
  ])('%s answers %o with its snack and a reload', async (kind, route, answer, text) => {
    const w = await homeWorld();
    const { s, reloads } = await opened(w);
    w.routes.set(route, () => ok(answer));
    // Both actions get the same unflagged row, so the snack text can only come from the service's
    // answer. An empty answer to the unread request counts as the mark being removed.
    await (kind === 'pin'
      ? s.rowActions._togglePin(direct)
      : s.rowActions._toggleMarkUnread(direct));
    expect(w.snack()).toMatchObject({ text, durationMs: 4000 });
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('shows a group row as its action left it, past the 30 s cache of the groups', async () => {
    const w = await homeWorld();
    const { s } = await opened(w);
    w.groups = [{ id: 'g1', name: 'Клуб' }];
    // The group turns pinned only inside the handler, when the request arrives. The row can
    // therefore show the pin only if the groups are read again afterwards; a cached list would
    // still have it unpinned.
    w.routes.set('POST /conversations/g1/pin', () => {
      w.groups = [{ id: 'g1', name: 'Клуб', is_pinned: true }];
      return ok({ is_pinned: true });
    });
    await s.rowActions._togglePin(group);
    await w.settle();
    expect(s._conversations.find((r) => r.id === 'g1')).toMatchObject({ is_pinned: true });
  });

  it.each([
    [{ ...direct, is_archived: false }, 'Чат перемещён в архив'],
    [{ ...direct, is_archived: true }, 'Чат разархивирован'],
  ])('archives %o', async (row, text) => {
    const w = await homeWorld();
    const { s, reloads } = await opened(w);
    // The answer is empty, so here the wording comes from the row's flag before the action: a row
    // that was archived reports being taken out.
    w.routes.set('POST /conversations/c1/archive', () => ok({}));
    await s.rowActions._toggleArchive(row);
    expect(w.snack()?.text).toBe(text);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('a refused archive shows the failure and leaves the list alone', async () => {
    const w = await homeWorld();
    const { s, reloads } = await opened(w);
    w.routes.set('POST /conversations/c1/archive', () => FakeHttpClient.json(403, '{}'));
    await s.rowActions._toggleArchive(direct);
    // A refusal shows the red snack with the error text and skips the reload, since nothing
    // changed on the service.
    expect(w.snack()).toMatchObject({ background: SNACK_RED });
    expect(w.snack()?.text).toMatch(/^Ошибка: /);
    expect(reloads).not.toHaveBeenCalled();
  });

  it('blocks the peer through the service, named or not', async () => {
    const w = await homeWorld();
    const { s } = await opened(w);
    w.routes.set('POST /users/block/u2', () => ok({}));
    // Started without awaiting, as it waits for the dialog. The row has no nickname, and the id in
    // the request comes from `participant_id` alone.
    const done = s.rowActions._showBlockUserDialog({ id: 'c1', participant_id: 'u2' });
    await w.settle();
    confirmTop(w);
    await done;
    expect(w.count('POST /users/block/u2')).toBe(1);
    expect(w.snack()?.text).toBe('Пользователь заблокирован');
  });

  it('a refused block is reported as a failure', async () => {
    const w = await homeWorld();
    const { s } = await opened(w);
    w.routes.set('POST /users/block/u2', () => FakeHttpClient.json(400, '{}'));
    const done = s.rowActions._showBlockUserDialog(direct);
    await w.settle();
    confirmTop(w);
    await done;
    expect(w.snack()).toMatchObject({ background: SNACK_RED });
    // The failure must not contain the word used for success, or a refused block would read as
    // done.
    expect(w.snack()?.text).not.toContain('заблокирован');
  });

  it('a cancelled block or clear sends nothing', async () => {
    const w = await homeWorld();
    const { s } = await opened(w);
    // Both dialogs share one path: open, answer with false, wait for the action to end.
    for (const run of [
      () => s.rowActions._showBlockUserDialog(direct),
      () => s.rowActions._showClearHistoryDialog(direct),
    ]) {
      const done = run();
      await w.settle();
      w.nav.popRoute(w.nav.top!, false);
      await done;
    }
    // Opening the home screen makes GET requests of its own, so only other methods are looked at;
    // there a block or a clear would show.
    expect(w.http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(w.snack()).toBeUndefined();
  });

  it('clears the history, waits for the reload, then says so', async () => {
    const w = await homeWorld();
    const { s, reloads } = await opened(w);
    w.routes.set('DELETE /conversations/c1', () => ok({}));
    // The promise covers the dialog, the DELETE and the reload, so once it is awaited all the
    // results can be checked together.
    const done = s.rowActions._showClearHistoryDialog(direct);
    await w.settle();
    confirmTop(w);
    await done;
    expect(w.count('DELETE /conversations/c1')).toBe(1);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(w.snack()?.text).toBe('История очищена');
  });

  it('a secret chat from a row without a peer does nothing', async () => {
    const w = await homeWorld();
    const { s } = await opened(w);
    // Opening has already made requests, so the count is compared with this starting point and not
    // with zero.
    const before = w.http.requests.length;
    await s.rowActions._createSecretFromConversation({ id: 'c1' });
    expect(w.http.requests.length).toBe(before);
  });
});
