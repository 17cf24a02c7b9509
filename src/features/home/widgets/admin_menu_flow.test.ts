/*
 * Runs staff actions from dialog to snack bar with every outside dependency replaced by a stub. A
 * Script says how the dialogs, the search and the service answer, and world turns it into the
 * dependencies for one run. The tests then look at what was searched, asked, sent and shown. No
 * real dialog or request is involved, so the order of steps and the wording are what is being
 * tested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdminActionKind, AdminReply } from './admin_actions';
import { runAdminAction, type AdminDeps, type AdminDialogs } from './admin_menu_flow';

const anna = { id: 'u1', nickname: 'Анна', username: 'anna' };
/**
 * "anna_b" begins with "anna", which makes this person a plausible search result that must not be
 * acted on.
 */
const annaBis = { id: 'u2', nickname: 'Анна Б', username: 'anna_b' };

/**
 * What is left out takes a default in world: the confirmation is accepted, the search finds anna
 * and the service answers 200. A missing handle or broadcast is different, as it plays a cancelled
 * dialog.
 */
interface Script {
  handle?: string;
  reason?: string;
  confirm?: boolean;
  broadcast?: string;
  results?: unknown[];
  reply?: AdminReply;
  search?: () => Promise<unknown[]>;
}

function world(script: Script) {
  // The ?? keeps an explicit false; with || a scripted refusal would turn into consent.
  const confirm = vi.fn<AdminDialogs['confirm']>(() => Promise.resolve(script.confirm ?? true));
  // A search function in the script takes the place of results altogether, which is how a
  // rejecting search is played.
  const searchUsers = vi.fn(script.search ?? (() => Promise.resolve(script.results ?? [anna])));
  const dialogs: AdminDialogs = {
    askHandle: vi.fn(() => Promise.resolve(script.handle)),
    askBan: vi.fn(() =>
      Promise.resolve(
        script.handle === undefined
          ? undefined
          : { handle: script.handle, reason: script.reason ?? '' },
      ),
    ),
    confirm,
    askBroadcast: vi.fn(() => Promise.resolve(script.broadcast)),
  };
  const send = vi.fn<NonNullable<AdminDeps['send']>>(() =>
    Promise.resolve(script.reply ?? { status: 200, message: '' }),
  );
  // Collects the messages in order, so comparing the whole array also proves that nothing else was
  // shown.
  const snacks: string[] = [];
  const deps: AdminDeps = {
    dialogs,
    searchUsers,
    token: () => Promise.resolve('tok'),
    snack: (t) => snacks.push(t),
    send,
  };
  return { deps, confirm, searchUsers, send, snacks };
}

describe('a staff action on a person', () => {
  it.each([
    ['ban', 'POST', '/admin/users/u1/ban', { reason: 'спам' }, 'Пользователь забанен'],
    ['clear', 'POST', '/admin/users/u1/clear-messages', undefined, 'Сообщения очищены'],
    ['logout', 'POST', '/admin/users/u1/force-logout', undefined, 'Пользователь отключён'],
    ['delete', 'DELETE', '/admin/users/u1', undefined, 'Профиль удалён'],
    ['grant_moderator', 'POST', '/admin/users/u1/role', { role: 'moderator' }, 'Роль назначена'],
    ['grant_admin', 'POST', '/admin/users/u1/role', { role: 'admin_user' }, 'Роль назначена'],
  ] as const)(
    '%s goes to the matched person after a confirmation naming them',
    async (kind, method, path, body, done) => {
      // The near match is listed first, so taking the first result would put u2 in the path. The
      // handle has spaces, an "@" and a capital: the search must receive "Anna", with its case
      // kept, and the match must still find "anna".
      const w = world({ handle: ' @Anna ', reason: 'спам', results: [annaBis, anna] });
      await runAdminAction(kind, w.deps);
      expect(w.searchUsers).toHaveBeenCalledWith('Anna');
      // The second argument of confirm is the question text; the first is the dialog's title.
      const question = w.confirm.mock.calls[0][1];
      expect(question).toContain('Анна (@anna)');
      // The script supplies a reason for every kind, but it may show up in the ban's body alone;
      // the grants send a role and the others send undefined.
      expect(w.send).toHaveBeenCalledWith(method, path, 'tok', body);
      expect(w.snacks).toEqual([done]);
    },
  );

  it.each([
    ['a cancelled dialog', { handle: undefined }],
    ['an empty handle', { handle: '' }],
    ['only an @ and spaces', { handle: ' @ ' }],
    ['a refused confirmation', { handle: 'anna', confirm: false }],
  ])('%s sends nothing and says nothing', async (_name, script) => {
    // The ban has its own dialog while the other two share askHandle, so both ways of asking are
    // covered. Each kind gets a fresh world, which keeps calls from one run out of the next check.
    for (const kind of ['ban', 'delete', 'grant_admin'] as AdminActionKind[]) {
      const w = world(script);
      await runAdminAction(kind, w.deps);
      expect(w.send).not.toHaveBeenCalled();
      expect(w.snacks).toEqual([]);
    }
  });

  it.each([
    ['clear', 'Не найден'],
    ['logout', 'Не найден'],
    ['grant_moderator', 'Не найден'],
    ['delete', 'Пользователь не найден'],
    ['ban', 'Пользователь не найден'],
  ] as const)('%s without an exact match says %j', async (kind, text) => {
    // "ann" is a prefix of both usernames and equal to neither, so the run must stop before the
    // confirmation.
    const w = world({ handle: 'ann', results: [anna, annaBis] });
    await runAdminAction(kind, w.deps);
    expect(w.send).not.toHaveBeenCalled();
    expect(w.confirm).not.toHaveBeenCalled();
    expect(w.snacks).toEqual([text]);
  });

  it.each([
    ['ban', { status: 403, message: 'Forbidden' }, 'Ошибка'],
    ['ban', { status: 201, message: '' }, 'Ошибка'],
    ['grant_admin', { status: 403, message: 'Forbidden' }, 'Ошибка: Forbidden'],
    ['delete', { status: 404, message: '' }, 'Ошибка: отказано (404)'],
    ['clear', { status: 204, message: '' }, 'Сообщения очищены'],
  ] as const)('%s answered %j shows %j', async (kind, reply, text) => {
    // The default search result matches, so these runs reach the request and the reply alone
    // decides the text. Compare the 201, a failure for a ban, with the 204, a success for
    // clearing.
    const w = world({ handle: 'anna', reply });
    await runAdminAction(kind, w.deps);
    expect(w.snacks).toEqual([text]);
  });

  it('a failed search or request shows its text and goes no further', async () => {
    const failedSearch = world({
      handle: 'anna',
      search: () => Promise.reject(new Error('Search failed')),
    });
    // The call itself must not reject: the error is caught inside runAdminAction and becomes the
    // snack bar's text.
    await runAdminAction('ban', failedSearch.deps);
    expect(failedSearch.send).not.toHaveBeenCalled();
    expect(failedSearch.snacks).toEqual(['Ошибка: Search failed']);

    const failedSend = world({ handle: 'anna' });
    // Replaces the stub's answer after the world is built, so the search and the confirmation
    // succeed and the failure comes from the request.
    failedSend.send.mockRejectedValue(new Error('no network'));
    await runAdminAction('logout', failedSend.deps);
    expect(failedSend.snacks).toEqual(['Ошибка: no network']);
  });
});

describe('a broadcast', () => {
  it('sends the text as typed', async () => {
    // The outer spaces, the quotes and the line break are there to catch trimming or rewriting on
    // the way to the request.
    const text = ' Всем "привет"\nвторая строка ';
    const w = world({ broadcast: text });
    await runAdminAction('broadcast', w.deps);
    expect(w.send).toHaveBeenCalledWith('POST', '/admin/broadcast', 'tok', { message: text });
    expect(w.snacks).toEqual(['Рассылка отправлена']);
  });

  it.each([undefined, ''])('sends nothing for %j', async (broadcast) => {
    // Undefined plays a cancelled dialog and '' a message left blank; both have to end before the
    // request.
    const w = world({ broadcast });
    await runAdminAction('broadcast', w.deps);
    expect(w.send).not.toHaveBeenCalled();
  });

  it('shows a refusal as one', async () => {
    const w = world({ broadcast: 'x', reply: { status: 403, message: 'Forbidden' } });
    await runAdminAction('broadcast', w.deps);
    // A refused broadcast shows the service's reason, where a refused ban shows the bare word.
    expect(w.snacks).toEqual(['Ошибка: Forbidden']);
  });
});
