/*
 * Covers the chat folders of the home screen: the unread count on a tab, the dialogs that create,
 * fill, rename and delete folders, and the cached copy shown while the service is out of reach.
 * The screen's state runs against a fake service whose routes a test can replace. Dialog tests
 * share one pattern: start the action without awaiting it, let it settle, draw the top overlay,
 * tap, then await the action and check the request, the snack bar and the reloaded folders.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpRequestOptions } from '../../../../core/platform/http/http';
import { OverlayRoute } from '../../../../core/framework';
import { GlobalMessageListener } from '../../../../core/services/global_message_listener';
import { LocalDbService } from '../../../../core/services/local_db_service';
import { StorageService } from '../../../../core/services/storage_service';
import type { OverlayBuilder } from '../../../../core/framework';
import type { HomeScreenState } from '../home_screen_state';
import { folderBadgeText, folderUnreadCount } from './chat_folders_count';
import { homeWorld, leaveHomeWorld, ok, type HomeWorld } from './home_test_support';

type Row = Record<string, unknown>;

describe('a folder tab’s count', () => {
  // The last id is a number on purpose: one case below has a row with the numeric id 7, which must
  // still be found.
  const folder = { id: 'f', conversation_ids: ['a', 'b', 'c', 7] };
  // Each case gives a name, the rows, the expected count and the expected badge, where null means
  // that no badge is drawn. In the first, 2 unread plus 1 for the marked row without unread
  // messages makes 3.
  it.each<[string, Row[], number, string | null]>([
    [
      '2, 0 and 0 unread with the second marked unread',
      [
        { id: 'a', unread_count: 2 },
        { id: 'b', unread_count: 0, is_marked_unread: true },
        { id: 'c', unread_count: 0 },
      ],
      3,
      '3',
    ],
    [
      'a mark beside unread messages adds nothing',
      [{ id: 'a', unread_count: 4, is_marked_unread: true }],
      4,
      '4',
    ],
    ['an archived row counts', [{ id: 'a', unread_count: 5, is_archived: true }], 5, '5'],
    ['rows outside the folder do not count', [{ id: 'x', unread_count: 9 }], 0, null],
    ['numeric ids match by their text', [{ id: 7, unread_count: 1 }], 1, '1'],
    [
      'fractions truncate, text is nothing',
      [
        { id: 'a', unread_count: 2.9 },
        { id: 'b', unread_count: '5' },
      ],
      2,
      '2',
    ],
    ['99 still shows', [{ id: 'a', unread_count: 99 }], 99, '99'],
    [
      '150 shows 99+',
      [
        { id: 'a', unread_count: 100 },
        { id: 'b', unread_count: 50 },
      ],
      150,
      '99+',
    ],
  ])('%s', (_name, rows, count, badge) => {
    // The badge is worked out from the expected count, not from the function's result, so the two
    // functions are checked apart. For the last case 100 + 50 gives 150, and 150 gives '99+'.
    expect(folderUnreadCount(folder, rows)).toBe(count);
    expect(folderBadgeText(count)).toBe(badge);
  });

  // A string has an includes method too, and 'a' includes 'a', so a count without an array check
  // could give 3 here instead of 0.
  it('is 0 for a folder without a list of ids', () => {
    expect(
      folderUnreadCount({ id: 'f', conversation_ids: 'a' }, [{ id: 'a', unread_count: 3 }]),
    ).toBe(0);
    expect(folderUnreadCount({ id: 'f' }, [{ id: 'a', unread_count: 3 }])).toBe(0);
  });
});

describe('folders on the home screen', () => {
  let w: HomeWorld;
  let s: HomeScreenState;
  // What the fake service holds. The route reads this variable at each request, so assigning a new
  // list changes the next answer, while the screen keeps the old one until it loads again.
  let folders: Row[];

  // Body of the latest request with this method whose URL ends in the route, or undefined if there
  // is none or its body is not a string. Matching the end keeps '/conversations/folders' apart
  // from '/conversations/folders/new/conversations'.
  const bodyOf = (method: string, route: string): unknown => {
    const req = w.http.requests
      .filter((r: HttpRequestOptions) => r.method === method && r.url.endsWith(route))
      .at(-1);
    return typeof req?.body === 'string' ? JSON.parse(req.body) : undefined;
  };

  /**
   * Draws the overlay on top once it is open (the sheets' code comes with the first), closing
   * it as its own view would.
   */
  const drawTop = async () => {
    await vi.waitFor(() => expect(w.nav.top).toBeInstanceOf(OverlayRoute));
    const route = w.nav.top as OverlayRoute & { builder: OverlayBuilder<unknown> };
    // Removes the overlay drawn before. Otherwise its texts would remain in the document and the
    // queries could find the previous sheet instead of the new dialog.
    cleanup();
    render(<>{route.builder((result) => w.nav.popRoute(route, result))}</>);
  };

  // Replaces the field's whole value in one change; it does not add to what is already there.
  const typeName = (hint: string, text: string) =>
    fireEvent.change(screen.getByLabelText(hint), { target: { value: text } });

  beforeEach(async () => {
    w = await homeWorld();
    folders = [];
    w.direct = [{ id: 'c1', participant_nickname: 'Анна', unread_count: 1 }];
    // Has to be set before the screen opens, because the folders are requested as part of its
    // start.
    w.routes.set('GET /conversations/folders', () => ok(folders));
    s = w.open();
    await w.settle();
  });

  afterEach(() => {
    cleanup();
    leaveHomeWorld();
  });

  it('loads at start and forgets a selection whose folder is gone', async () => {
    expect(w.count('GET /conversations/folders')).toBe(1);
    folders = [{ id: 'f1', name: 'Работа', conversation_ids: ['c1'] }];
    await s._loadFolders();
    s.folders.select('f1');
    expect(s._getFilteredConversations().map((r) => r.id)).toEqual(['c1']);

    // The selected f1 is missing from this answer, so keeping the selection would filter the chats
    // by a folder that no longer exists.
    folders = [{ id: 'f2', name: 'Дом' }];
    await s._loadFolders();
    expect(s._selectedFolderId).toBeNull();
    expect(s._folders).toEqual(folders);
  });

  it('keeps the folders and the selection when a load fails', async () => {
    folders = [{ id: 'f1', name: 'Работа' }];
    await s._loadFolders();
    s.folders.select('f1');
    // A failed answer must not be taken for an empty list, which would also drop the selection.
    // The missing snack bar below shows that a failed load stays silent.
    w.routes.set('GET /conversations/folders', () => FakeHttpClient.json(500, { success: false }));
    await s._loadFolders();
    expect(s._folders).toEqual([{ id: 'f1', name: 'Работа' }]);
    expect(s._selectedFolderId).toBe('f1');
    expect(w.snack()).toBeUndefined();
  });

  it('with no folder, adding a chat creates one with the chat in it', async () => {
    // Creation takes two requests, first the folder and then the chat put into it. Both handlers
    // update the service's list, so the final comparison holds only if the screen loaded it after
    // the second one.
    w.routes.set('POST /conversations/folders', () => {
      folders = [{ id: 'new', name: 'Друзья', conversation_ids: [] }];
      return FakeHttpClient.json(201, { success: true, data: folders[0] });
    });
    w.routes.set('POST /conversations/folders/new/conversations', () => {
      folders = [{ id: 'new', name: 'Друзья', conversation_ids: ['c1'] }];
      return ok(null);
    });
    // There is no folder to choose from, so the name dialog comes up at once, without the choosing
    // sheet. The promise ends after the dialog and its requests, so it is awaited further down.
    const done = s._showAddToFolderDialog({ id: 'c1' });
    await w.settle();
    await drawTop();
    expect(screen.getByText('Новая папка')).toBeTruthy();

    // Blank names keep the dialog open and send nothing.
    typeName('Название папки', '   ');
    fireEvent.click(screen.getByText('Создать'));
    // Gives a wrongly sent request time to show up; without this wait the count of 0 would prove
    // little.
    await w.settle();
    expect(w.nav.top).toBeInstanceOf(OverlayRoute);
    expect(w.count('POST /conversations/folders')).toBe(0);

    // The spaces around the name must be gone both from the request body and from the snack bar's
    // text.
    typeName('Название папки', '  Друзья ');
    fireEvent.click(screen.getByText('Создать'));
    await done;
    expect(bodyOf('POST', '/conversations/folders')).toEqual({ name: 'Друзья' });
    expect(bodyOf('POST', '/folders/new/conversations')).toEqual({ conversationId: 'c1' });
    expect(w.snack()?.text).toBe('Папка "Друзья" создана');
    expect(s._folders).toEqual(folders);
  });

  it('adds a chat to a chosen folder from the sheet', async () => {
    folders = [{ id: 'f1', name: 'Работа', conversation_count: 2 }];
    await s._loadFolders();
    w.routes.set('POST /conversations/folders/f1/conversations', () => ok(null));
    // Taken after the explicit load above, so the later loads + 1 stands for the one reload that
    // follows the change.
    const loads = w.count('GET /conversations/folders');
    const done = s._showAddToFolderDialog({ id: 'c1' });
    await w.settle();
    await drawTop();
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.click(screen.getByText('Работа'));
    await done;
    expect(bodyOf('POST', '/folders/f1/conversations')).toEqual({ conversationId: 'c1' });
    expect(w.snack()?.text).toBe('Добавлено в "Работа"');
    expect(w.count('GET /conversations/folders')).toBe(loads + 1);
  });

  it('renames from the tab sheet, trimming the name', async () => {
    folders = [{ id: 'f1', name: 'Работа' }];
    await s._loadFolders();
    w.routes.set('PUT /conversations/folders/f1', () => ok({ id: 'f1', name: 'Офис' }));
    const done = s._showFolderTabMenu(folders[0]);
    await w.settle();
    await drawTop();
    fireEvent.click(screen.getByText('Переименовать'));
    await w.settle();
    // The tap replaced the menu with the rename dialog, and overlays are not drawn by themselves
    // here, so the new top one needs its own drawing.
    await drawTop();
    expect(screen.getByLabelText<HTMLInputElement>('Новое название').value).toBe('Работа');
    typeName('Новое название', ' Офис ');
    fireEvent.click(screen.getByText('Сохранить'));
    await done;
    expect(bodyOf('PUT', '/folders/f1')).toEqual({ name: 'Офис' });
    expect(w.snack()?.text).toBe('Папка переименована в "Офис"');
  });

  it('deleting the selected folder goes back to all chats', async () => {
    folders = [{ id: 'f1', name: 'Работа', conversation_ids: [] }];
    await s._loadFolders();
    s.folders.select('f1');
    // c1 is loaded, but the selected folder lists no ids, so nothing passes the filter. After the
    // deletion the same call returns c1 again.
    expect(s._getFilteredConversations()).toEqual([]);
    w.routes.set('DELETE /conversations/folders/f1', () => {
      folders = [];
      return ok(null);
    });
    const done = s._showDeleteFolderDialog(folders[0]);
    await w.settle();
    await drawTop();
    expect(
      screen.getByText('Папка "Работа" будет удалена. Чаты из неё не будут удалены.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Удалить'));
    await done;
    expect(w.snack()?.text).toBe('Папка удалена');
    expect(s._selectedFolderId).toBeNull();
    expect(s._getFilteredConversations().map((r) => r.id)).toEqual(['c1']);
  });

  it('reports a refused change in red and does not reload', async () => {
    folders = [{ id: 'f1', name: 'Работа' }];
    await s._loadFolders();
    const loads = w.count('GET /conversations/folders');
    // The service refuses and its list stays as it was, so the unchanged load count at the end
    // shows that the reload belongs to the success path.
    w.routes.set('DELETE /conversations/folders/f1', () =>
      FakeHttpClient.json(404, { success: false, error: 'Folder not found' }),
    );
    const done = s._showDeleteFolderDialog(folders[0]);
    await w.settle();
    await drawTop();
    fireEvent.click(screen.getByText('Удалить'));
    await done;
    expect(w.snack()?.text).toMatch(/^Ошибка: /);
    expect(w.snack()?.background).toBe('#F44336');
    expect(w.count('GET /conversations/folders')).toBe(loads);
  });

  it('the manager lists the folders with their counts and opens the dialogs', async () => {
    // This promise spans the manager and the name dialog opened from it, so it is awaited after
    // that dialog has been cancelled.
    const empty = s._showFoldersManager();
    await w.settle();
    await drawTop();
    expect(screen.getByText('Нет папок. Создайте первую!')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Новая папка'));
    await w.settle();
    await drawTop();
    expect(screen.getByLabelText('Название папки')).toBeTruthy();
    fireEvent.click(screen.getByText('Отмена'));
    await empty;

    folders = [
      { id: 'f1', name: 'Работа', conversation_count: 1 },
      { id: 'f2', name: 'Дом' },
    ];
    await s._loadFolders();
    // Left open at the end of the test, so its promise is not awaited. The second folder has no
    // conversation_count and must read as 0.
    void s._showFoldersManager();
    await w.settle();
    await drawTop();
    expect(screen.getByText('1 чатов')).toBeTruthy();
    expect(screen.getByText('0 чатов')).toBeTruthy();
  });
});

describe('folders while the service cannot be reached', () => {
  afterEach(leaveHomeWorld);

  // Rejects with a TypeError, as fetch does when no connection can be made, unlike the 500 and 404
  // answers used above.
  const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
  // Raises an event on the shared listener directly, standing in for one that arrives over the
  // live link.
  const post = (event: string) => GlobalMessageListener.instance._notifyListeners(event, {});
  const work = { id: 'f1', name: 'Работа', conversation_ids: ['c1'] };
  const home = { id: 'f2', name: 'Дом', conversation_ids: [] };

  it('shows the folders of the last load meanwhile, and loads them again once the link is back', async () => {
    const w = await homeWorld();
    // Stored before the screen opens, so the folders it shows can come from the cache alone: the
    // four routes below reject.
    await LocalDbService.instance.saveFolders([work]);
    for (const route of ['GET /conversations', 'GET /conversations/folders', 'GET /groups']) {
      w.routes.set(route, unreachable);
    }
    w.routes.set('GET /users/me/profile', unreachable);
    const s = w.open();
    await w.settle(5000);
    expect(s._folders).toEqual([work]);

    w.direct = [{ id: 'c1', participant_nickname: 'Анна' }];
    w.routes.set('GET /conversations', () => ok(w.direct));
    w.routes.set('GET /groups', () => ok([]));
    w.routes.set('GET /conversations/folders', () => ok([work, home]));
    w.routes.set('GET /users/me/profile', () => ok({ nickname: 'Я', avatar_url: '/a.png' }));
    // The working routes must be in place before this event, because it sets off the reloads. The
    // checks after it cover the folders, the chats and the avatar, since the start failed to load
    // those as well.
    post('websocket_reconnected');
    await w.settle();
    expect(s._folders).toEqual([work, home]);
    expect(s._conversations.map((r) => r.id)).toEqual(['c1']);
    expect(s._avatarUrl).toBe('/a.png');
    // The next start shows what this one loaded.
    expect(await LocalDbService.instance.getFolders()).toEqual([work, home]);
  });

  it('is built with the cached folders when the cache is in memory, and the answer replaces them', async () => {
    const w = await homeWorld();
    await LocalDbService.instance.saveFolders([work]);
    // Brings the cache into memory ahead of the screen, and the settling below lets that reading
    // finish. Without it the folders could not be there as soon as the state is built.
    LocalDbService.instance.warmConversations();
    await new StorageService().getToken();
    await w.settle();
    w.routes.set('GET /conversations/folders', () => ok([home]));
    const s = w.open();
    // Checked with no await after opening, so the service's answer cannot have arrived yet. The
    // later answer holds another folder, and the result is that one alone, which shows replacement
    // rather than merging.
    expect(s._folders).toEqual([work]);
    await w.settle();
    expect(s._folders).toEqual([home]);
  });
});
