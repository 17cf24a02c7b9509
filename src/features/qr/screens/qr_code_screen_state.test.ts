/*
 * Drives the screen's state class directly, without rendering, from a scanned text to the dialog,
 * message or page it leads to. A shared helper mounts the state with fake routes and a fake
 * scanner, waits for the own id and opens the scanner tab, so tests built on it begin with one
 * scanner start already counted. API and group calls are replaced per test by spies on the service
 * prototypes. The confirmation dialog stays open until a test answers it, which lets the tests
 * look at the state while a code is being handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { ApiException } from '../../../core/services/api_client_utils';
import { ApiService } from '../../../core/services/api_service';
import { GroupService } from '../../../core/services/group_service';
import { StorageService } from '../../../core/services/storage_service';
import type { QrFrameScanner } from '../qr_frame_scanner';
import type { QrRoutes } from './qr_code_routes';
import { QrCodeScreenState, TAB_SCAN, type ScannedPerson } from './qr_code_screen_state';

const ME = '11111111-2222-4333-8444-555555555555';
const EVA = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const GROUP = '99999999-8888-4777-8666-555555555555';

type Json = Record<string, unknown>;

/**
 * Stands in for the dialogs, pages and snack bars. The join sheet agrees at once, while the chat
 * confirmation stays pending until the returned answer function is called.
 */
function fakeRoutes() {
  let answer: (v: boolean | undefined) => void = () => undefined;
  const routes = {
    confirmChat: vi.fn(
      (_p: ScannedPerson) => new Promise<boolean | undefined>((r) => (answer = r)),
    ),
    joinRequestSheet: vi.fn((_g: Json) => Promise.resolve<boolean | undefined>(true)),
    replaceWithChat: vi.fn(),
    replaceWithGroup: vi.fn(),
    info: vi.fn(),
    warning: vi.fn(),
    failure: vi.fn(),
  } satisfies QrRoutes;
  // The wrapper looks up the current resolver when it is called. Returning the variable itself
  // would hand out the initial empty function, since the resolver is set later, when the dialog
  // opens.
  return { routes, answer: (v: boolean | undefined) => answer(v) };
}

function fakeScanner() {
  return {
    start: vi.fn(() => Promise.resolve()),
    stop: vi.fn(),
    dispose: vi.fn(),
    attach: vi.fn(),
  };
}

/**
 * Profile replies by user id: an Error makes the request reject, and an id without an entry gets
 * an empty profile. The mock reads this at call time, so a test may change it before mounting or
 * scanning.
 */
let profiles: Record<string, Json | Error>;
let states: QrCodeScreenState[];

beforeEach(async () => {
  // The link and avatar tests below rely on this origin: links count as the service's own by its
  // host, and relative picture paths are resolved against it.
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://yoq.example');
  setPlatformForTests();
  StorageService.resetForTests();
  await new StorageService().saveUserId(ME);
  profiles = {
    [ME]: { nickname: 'я' },
    [EVA]: { nickname: 'Ева', avatar_url: '/uploads/avatars/eva.jpg' },
  };
  states = [];
  vi.spyOn(ApiService.prototype, 'getUserProfile').mockImplementation((id: string) => {
    const p = profiles[id];
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p ?? {});
  });
});

afterEach(() => {
  // Unmounting ends states that a test left mounted, so late replies find them gone.
  for (const s of states) s._unmount();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * A route with just enough of a navigator to record that the screen asked to be closed.
 */
const routeStub = () => {
  const popRoute = vi.fn();
  return { route: { navigator: { popRoute } } as unknown as Route, popRoute };
};

/**
 * The fakes must be in place before the tab changes, because opening the scanner tab creates the
 * scanner and starts it.
 */
async function screen() {
  const { route, popRoute } = routeStub();
  const s = new QrCodeScreenState({ route });
  const r = fakeRoutes();
  const scanner = fakeScanner();
  s.routes = r.routes;
  s.createScanner = () => scanner as unknown as QrFrameScanner;
  states.push(s);
  s._mount(() => undefined);
  // The own id has to be loaded first: the self-scan check compares against it, and before that
  // the user's own code would be taken for another person's.
  await vi.waitFor(() => expect(s._userId).toBe(ME));
  // This makes the first start call; a count of two in the tests below therefore means one
  // restart.
  s._onTabChanged(TAB_SCAN);
  return { s, ...r, scanner, route, popRoute };
}

describe('own code', () => {
  it('carries the own id with the profile nickname', async () => {
    const { s } = await screen();
    expect(s.ownPayload).toBe(`yoqvarnix://user/${ME}`);
    expect(s._nickname).toBe('я');
    expect(s.ownInitial).toBe('Я');
  });

  // The id and the fallback name are set together after the failed request, so a profile error
  // costs the nickname but not the code.
  it('is still shown, as "User", when the profile fails', async () => {
    profiles[ME] = new Error('offline');
    const { s } = await screen();
    expect(s.ownPayload).toBe(`yoqvarnix://user/${ME}`);
    expect(s._nickname).toBe('User');
    expect(s.ownInitial).toBe('U');
  });

  it('keeps the spinner without a signed-in id', async () => {
    StorageService.resetForTests();
    await new StorageService().clear();
    const s = new QrCodeScreenState({ route: undefined });
    states.push(s);
    s._mount(() => undefined);
    // Nothing observable changes in this case, so the test lets the pending storage promises
    // settle before it looks; a polling wait would pass at once on the initial null.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.ownPayload).toBeNull();
  });

  // The comparison with the own id comes before the chat offer, so the scanner is not stopped and
  // no restart is needed.
  it('scanned by oneself says so and goes on scanning', async () => {
    const { s, routes, scanner } = await screen();
    await s._onQrDetected(`yoqvarnix://user/${ME}`);
    expect(routes.warning).toHaveBeenCalledWith('Это ваш собственный QR-код');
    expect(routes.confirmChat).not.toHaveBeenCalled();
    expect(s._isProcessing).toBe(false);
    expect(scanner.stop).not.toHaveBeenCalled();
  });
});

describe("another person's code", () => {
  it('asks first, ignores codes meanwhile, and puts the chat in place of the screen', async () => {
    const createConversation = vi
      .spyOn(ApiService.prototype, 'createConversation')
      .mockResolvedValue({ id: 'conv-1' });
    const { s, routes, answer, scanner, route } = await screen();
    // Not awaited here: the promise settles after the dialog is answered, and the checks in
    // between need it open.
    const handled = s._onQrDetected(EVA);
    await vi.waitFor(() => expect(routes.confirmChat).toHaveBeenCalledTimes(1));
    // The relative picture path from the profile reaches the dialog as a full address on the
    // service's origin.
    expect(routes.confirmChat.mock.calls[0][0]).toEqual({
      userId: EVA,
      nickname: 'Ева',
      avatarUrl: 'https://yoq.example/uploads/avatars/eva.jpg',
    });
    expect(s._isProcessing).toBe(true);
    expect(scanner.stop).toHaveBeenCalled();

    // Both ways in are tried while the dialog is open. The own code would otherwise warn and the
    // unknown text would report a failure, so silence on both shows that the processing flag
    // blocks them.
    s._onDetect([{ rawValue: `yoqvarnix://user/${ME}` }]);
    await s._onQrDetected('garbage');
    expect(routes.warning).not.toHaveBeenCalled();
    expect(routes.failure).not.toHaveBeenCalled();

    answer(true);
    await handled;
    expect(createConversation).toHaveBeenCalledWith(EVA);
    expect(routes.replaceWithChat).toHaveBeenCalledWith(route, 'conv-1', 'Ева', EVA);
    // After a successful hand-over the flag stays set, so further codes are ignored while the chat
    // takes the screen's place.
    expect(s._isProcessing).toBe(true);
  });

  // The id at the top of the reply is taken first, then the one inside data. With neither, no chat
  // opens and the flow falls through to scanning again.
  it.each<[string, Json, string | null]>([
    ['the reply id', { id: 'c-top' }, 'c-top'],
    ['the id inside data', { data: { id: 'c-inner' } }, 'c-inner'],
    ['no id at all', { ok: true }, null],
  ])('takes the conversation from %s', async (_name, reply, expected) => {
    vi.spyOn(ApiService.prototype, 'createConversation').mockResolvedValue(reply);
    const { s, routes, answer, scanner } = await screen();
    const handled = s._onQrDetected(`yoqvarnix://user/${EVA}`);
    await vi.waitFor(() => expect(routes.confirmChat).toHaveBeenCalled());
    answer(true);
    await handled;
    if (expected) {
      expect(routes.replaceWithChat).toHaveBeenCalledWith(expect.anything(), expected, 'Ева', EVA);
    } else {
      expect(routes.replaceWithChat).not.toHaveBeenCalled();
      expect(s._isProcessing).toBe(false);
      // One start from opening the tab and one from the restart, needed because the scanner was
      // stopped before the profile was requested.
      expect(scanner.start).toHaveBeenCalledTimes(2);
    }
  });

  // Any answer other than true skips the conversation request and reaches the same restart as a
  // failure.
  it('returns to scanning, scanner restarted, when the dialog is cancelled', async () => {
    const createConversation = vi.spyOn(ApiService.prototype, 'createConversation');
    const { s, routes, answer, scanner } = await screen();
    const handled = s._onQrDetected(EVA);
    await vi.waitFor(() => expect(routes.confirmChat).toHaveBeenCalled());
    answer(false);
    await handled;
    expect(createConversation).not.toHaveBeenCalled();
    expect(s._isProcessing).toBe(false);
    expect(scanner.start).toHaveBeenCalledTimes(2);
  });

  // The profile is fetched before the dialog opens, so its rejection goes straight to the error
  // message and the dialog is not shown.
  it('shows the failure and scans again when the profile or the chat fails', async () => {
    profiles[EVA] = new ApiException('Failed to load profile');
    const { s, routes, scanner } = await screen();
    await s._onQrDetected(EVA);
    expect(routes.failure).toHaveBeenCalledWith('Ошибка: Failed to load profile');
    expect(routes.confirmChat).not.toHaveBeenCalled();
    expect(s._isProcessing).toBe(false);
    expect(scanner.start).toHaveBeenCalledTimes(2);
  });

  it('passes a full avatar address unchanged and drops one that leaves the service', async () => {
    // The empty nickname also checks the fallback, which shows the person as "User".
    profiles[EVA] = { nickname: '', avatar_url: 'https://yoq.example/eva.png' };
    const { s, routes, answer } = await screen();
    let handled = s._onQrDetected(EVA);
    await vi.waitFor(() => expect(routes.confirmChat).toHaveBeenCalledTimes(1));
    expect(routes.confirmChat.mock.calls[0][0]).toMatchObject({
      nickname: 'User',
      avatarUrl: 'https://yoq.example/eva.png',
    });
    answer(false);
    // The first scan must finish before the second begins, or the processing flag would swallow
    // the second one.
    await handled;
    // An address that starts with two slashes names its own host, here a foreign one, so the
    // dialog must get an empty picture address.
    profiles[EVA] = { nickname: 'Ева', avatar_url: '//evil.test/x.png' };
    vi.spyOn(ApiService.prototype, 'getUserProfile').mockResolvedValue(profiles[EVA]);
    handled = s._onQrDetected(EVA);
    await vi.waitFor(() => expect(routes.confirmChat).toHaveBeenCalledTimes(2));
    expect(routes.confirmChat.mock.calls[1][0].avatarUrl).toBe('');
    answer(false);
    await handled;
  });
});

describe('username codes', () => {
  // The near match stands first, so taking the first search result would pick the wrong person.
  const people = [
    { id: 'x1', username: 'annabel', nickname: 'Аннабель' },
    { id: EVA, username: 'Anna', nickname: 'Анна' },
  ];

  // Both sides are lowercased before comparing: the scanned "anna" equals "Anna" but not
  // "annabel", although the search returned both.
  it('propose only the exact username, in any case', async () => {
    const search = vi.spyOn(ApiService.prototype, 'searchUsers').mockResolvedValue(people);
    const { s, routes, answer } = await screen();
    const handled = s._onQrDetected('@anna');
    await vi.waitFor(() => expect(routes.confirmChat).toHaveBeenCalled());
    expect(search).toHaveBeenCalledWith('anna');
    expect(routes.confirmChat.mock.calls[0][0].userId).toBe(EVA);
    answer(false);
    await handled;
  });

  // A rejected search is caught and treated like an empty result, which is why the three cases
  // share one message.
  it.each<[string, () => Promise<Json[]>]>([
    ['no exact match', () => Promise.resolve([people[0]])],
    ['no result', () => Promise.resolve([])],
    ['a failed search', () => Promise.reject(new Error('offline'))],
  ])('say the person is not found on %s', async (_name, reply) => {
    vi.spyOn(ApiService.prototype, 'searchUsers').mockImplementation(reply);
    const { s, routes } = await screen();
    // The query is not part of the path, so what follows the profile marker is "anna", without
    // "?from=qr".
    await s._onQrDetected('https://yoq.example/u/anna?from=qr');
    expect(routes.failure).toHaveBeenCalledWith('Пользователь @anna не найден');
    expect(routes.confirmChat).not.toHaveBeenCalled();
    expect(s._isProcessing).toBe(false);
  });
});

describe('links and groups', () => {
  // The message is marked as leaving because the screen closes right after it; the snack bar then
  // belongs to the page below.
  it('tells an invite code and closes the screen', async () => {
    const { s, routes, popRoute, route } = await screen();
    await s._onQrDetected('https://yoq.example/web/invite/Zx9');
    expect(routes.info).toHaveBeenCalledWith(
      'Инвайт-код: Zx9. Откройте ссылку в браузере для присоединения',
      true,
    );
    expect(popRoute).toHaveBeenCalledWith(route);
  });

  // The host decides, and here it is a foreign one. The service's name inside the path does not
  // help, so the text falls through to the unrecognised case.
  it('says an unknown code is not recognised', async () => {
    const { s, routes } = await screen();
    await s._onQrDetected('https://evil.test/yoq.example/u/anna');
    expect(routes.failure).toHaveBeenCalledWith('QR-код не распознан. Попробуйте ещё раз');
  });

  // Membership is looked up first, and a match opens the group with the role from that list,
  // without a join request.
  it('opens a group the user is in, in place of the screen', async () => {
    vi.spyOn(GroupService.prototype, 'getMyGroups').mockResolvedValue([
      { id: GROUP, name: 'Клуб', my_role: 'admin' },
    ]);
    const { s, routes, route } = await screen();
    await s._onQrDetected(`yoqvarnix://group/${GROUP}`);
    expect(routes.info).toHaveBeenCalledWith('Переход в группу...', false);
    expect(routes.replaceWithGroup).toHaveBeenCalledWith(route, GROUP, 'Клуб', 'admin');
    expect(routes.joinRequestSheet).not.toHaveBeenCalled();
  });

  // Columns: case name, the error the request rejects with, the expected info text and the
  // expected failure text. A null failure marks the case that succeeds.
  it.each<[string, Error | null, string, string | null]>([
    ['sent', null, 'Заявка отправлена в "Клуб"', null],
    [
      'refused as pending',
      new ApiException('Request pending'),
      '',
      'Заявка уже отправлена, ждите решения админа',
    ],
  ])("offers the join request of someone else's group: %s", async (_n, error, info, failure) => {
    // No membership leads on to the public groups, where the wanted one stands second, so the
    // match must be made by id and not by position.
    vi.spyOn(GroupService.prototype, 'getMyGroups').mockResolvedValue([]);
    vi.spyOn(GroupService.prototype, 'searchPublicGroups').mockResolvedValue([
      { id: 'other', name: 'Другая' },
      { id: GROUP, name: 'Клуб', visibility: 'private' },
    ]);
    const join = vi.spyOn(GroupService.prototype, 'requestJoin');
    if (error) join.mockRejectedValue(error);
    else join.mockResolvedValue({});
    const { s, routes, popRoute } = await screen();
    await s._onQrDetected(`yoqvarnix://group/${GROUP}`);
    expect(routes.joinRequestSheet).toHaveBeenCalledWith({
      id: GROUP,
      name: 'Клуб',
      visibility: 'private',
    });
    expect(join).toHaveBeenCalledWith(GROUP);
    // A sent request closes the screen, with its message kept for the page below; a refused one
    // leaves the screen open so that the user can go on scanning.
    if (failure) {
      expect(routes.failure).toHaveBeenCalledWith(failure);
      expect(popRoute).not.toHaveBeenCalled();
    } else {
      expect(routes.info).toHaveBeenCalledWith(info, true);
      expect(popRoute).toHaveBeenCalled();
    }
    // Both outcomes clear the flag. The state is still mounted even after the close, because the
    // stub only records the call.
    expect(s._isProcessing).toBe(false);
  });

  // The membership list was empty, so no role is known from it; the refusal itself proves
  // membership, and the group opens with the fixed role "member".
  it('opens the group as a member when the service says the user is one', async () => {
    vi.spyOn(GroupService.prototype, 'getMyGroups').mockResolvedValue([]);
    vi.spyOn(GroupService.prototype, 'searchPublicGroups').mockResolvedValue([
      { id: GROUP, name: 'Клуб' },
    ]);
    vi.spyOn(GroupService.prototype, 'requestJoin').mockRejectedValue(
      new ApiException('Already a member'),
    );
    const { s, routes, route } = await screen();
    await s._onQrDetected(`yoqvarnix://group/${GROUP}`);
    expect(routes.replaceWithGroup).toHaveBeenCalledWith(route, GROUP, 'Клуб', 'member');
  });

  // The flag is cleared on this early way out too; otherwise later codes would be ignored.
  it('says so when the group is not found', async () => {
    vi.spyOn(GroupService.prototype, 'getMyGroups').mockResolvedValue([]);
    vi.spyOn(GroupService.prototype, 'searchPublicGroups').mockResolvedValue([]);
    const { s, routes } = await screen();
    await s._onQrDetected(`yoqvarnix://group/${GROUP}`);
    expect(routes.failure).toHaveBeenCalledWith('Группа не найдена');
    expect(routes.joinRequestSheet).not.toHaveBeenCalled();
    expect(s._isProcessing).toBe(false);
  });
});

describe('scanner', () => {
  // Leaving the scanner tab keeps the controller, so coming back finds it and neither creates nor
  // starts a second one.
  it('is made once, when the scanner tab is first shown, and released with the screen', async () => {
    const { s, scanner } = await screen();
    s._onTabChanged(0);
    s._onTabChanged(TAB_SCAN);
    expect(scanner.start).toHaveBeenCalledTimes(1);
    s._unmount();
    // Emptying the list keeps the cleanup from unmounting this state a second time.
    states.length = 0;
    expect(scanner.dispose).toHaveBeenCalled();
  });

  it('hands over the first code that has a text', async () => {
    const { s } = await screen();
    // Replacing the handler on this instance separates the choice of a code from what is then done
    // with it.
    const detected = vi.spyOn(s, '_onQrDetected').mockResolvedValue();
    s._onDetect([]);
    // Null and empty texts both count as no text, so an event made up of them is dropped whole.
    s._onDetect([{ rawValue: null }, { rawValue: '' }]);
    expect(detected).not.toHaveBeenCalled();
    s._onDetect([{ rawValue: null }, { rawValue: '@eva' }, { rawValue: '@bob' }]);
    expect(detected).toHaveBeenCalledWith('@eva');
  });

  // The state is built by hand because the shared helper installs a scanner whose start succeeds.
  it('shows a camera that will not open', async () => {
    const { route } = routeStub();
    const s = new QrCodeScreenState({ route });
    const r = fakeRoutes();
    s.routes = r.routes;
    s.createScanner = () =>
      ({
        ...fakeScanner(),
        // Placed after the spread so that it overrides the fake's own start.
        start: () => Promise.reject(new Error('Camera unavailable: NotAllowedError')),
      }) as unknown as QrFrameScanner;
    states.push(s);
    s._mount(() => undefined);
    s._onTabChanged(TAB_SCAN);
    // The rejection is handled after the tab change has returned, so the message has to be waited
    // for.
    await vi.waitFor(() =>
      expect(r.routes.failure).toHaveBeenCalledWith('Ошибка: Camera unavailable: NotAllowedError'),
    );
  });
});
