import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { ApiException } from '../../../core/services/api_client_utils';
import type { GroupInfo } from '../../../core/services/group_records';
import { groupAvatarType } from '../../../core/services/group_service';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { stubResizeObserver } from '../../chat/widgets/list/message_list_test_support';
import { deferred } from './group_screens_test_support';
import { GREEN, NEUTRAL, RED } from './group_settings/group_settings_snacks';
import {
  fakeSettings,
  type FakeSettingsClient,
} from './group_settings/group_settings_test_support';
import { openGroupSettings } from './group_settings_route';
import { groupSettingsDeps } from './group_settings_screen_state';
import { initialOf } from './members_sheet_utils';

// Counted: every member row that is drawn asks for its initial.
vi.mock('./members_sheet_utils', async (original) => {
  const actual = await original<typeof import('./members_sheet_utils')>();
  return { ...actual, initialOf: vi.fn(actual.initialOf) };
});

let client: FakeSettingsClient;
let p: FakePlatform;
let shown: { text: string; background?: string }[];
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  p = setPlatformForTests();
  stubResizeObserver();
  vi.spyOn(groupSettingsDeps, 'forget').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = undefined;
});

const MEMBERS = [
  { user_id: 'me', nickname: 'Я', role: 'admin' },
  { user_id: 'u2', nickname: 'Борис', role: 'admin' },
  { user_id: 'u3', nickname: 'Вера', role: 'moderator' },
  { user_id: 'u4', nickname: 'Глеб' },
  { user_id: 'u5', nickname: 'Дина', role: 'owner' },
  { user_id: 'u6', nickname: '' },
  { user_id: 'u7' },
];
const SCREEN_PX = 800;
const ROW_PX = 52;
const CLUB = { name: 'Клуб', description: 'Про всё', visibility: 'closed', members: MEMBERS };

/**
 * Opens the page over a chat and waits until its details are shown. The route's result comes
 * back wrapped: an async function returning the bare promise would wait for the page to close.
 */
async function showPage(
  isAdmin: boolean,
  record: Record<string, unknown> | (() => Promise<GroupInfo>) = CLUB,
  userId: string | null = 'me',
) {
  client = fakeSettings({ userId });
  client.details = typeof record === 'function' ? record : () => Promise.resolve({ ...record });
  const nav = new Navigator();
  navigatorKey.current = nav;
  shown = [];
  const show = nav.snackBars.show.bind(nav.snackBars);
  vi.spyOn(nav.snackBars, 'show').mockImplementation((o) => {
    shown.push({ text: String(o.text), background: o.background });
    return show(o);
  });
  // The list mounts the rows that fit this screen; jsdom measures nothing by itself.
  renderThemed(
    <VirtuosoMockContext.Provider value={{ viewportHeight: SCREEN_PX, itemHeight: ROW_PX }}>
      <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'chat' })} />
    </VirtuosoMockContext.Provider>,
    true,
  );
  let closed!: Promise<unknown>;
  act(() => {
    closed = openGroupSettings({ groupId: 'g1', isAdmin });
  });
  await screen.findByRole('region', { name: 'Опасная зона' });
  // The list puts its rows in once it has measured itself, after its header and footer.
  const members = typeof record === 'function' ? [] : record.members;
  if (Array.isArray(members) && members.length > 0) await screen.findAllByRole('listitem');
  client.calls.length = 0;
  return { closed };
}

const row = (name: string) => screen.getByRole('listitem', { name });
const region = (name: string) => screen.getByRole('region', { name });
const buttonTexts = (el: HTMLElement) =>
  within(el)
    .getAllByRole('button')
    .map((b) => b.textContent);
/** Waits until the service was asked for the details again after a change. */
const reloaded = () => waitFor(() => expect(client.calls.at(-1)?.[0]).toBe('details'));

async function openMenuOf(nickname: string) {
  await userEvent.click(screen.getByRole('button', { name: `Действия: ${nickname}` }));
  return screen.findByRole('menu');
}

describe('the page by role', () => {
  it.each([
    ['administrator', true],
    ['moderator or member', false],
  ] as const)('%s', async (_name, isAdmin) => {
    await showPage(isAdmin);
    const present = (el: HTMLElement | null) => el !== null;
    expect(present(screen.queryByRole('region', { name: 'Управление' }))).toBe(isAdmin);
    expect(present(screen.queryByTestId('camera-badge'))).toBe(isAdmin);
    expect(present(screen.queryByRole('button', { name: 'Изменить аватар группы' }))).toBe(isAdmin);
    expect(present(screen.queryByRole('button', { name: 'Изменить название' }))).toBe(isAdmin);
    expect(buttonTexts(region('Опасная зона'))).toEqual(
      isAdmin ? ['Покинуть группу', 'Удалить группуБезвозвратно'] : ['Покинуть группу'],
    );
    // An administrator's menu is on every row but the own one, other administrators' included.
    const menus = screen
      .queryAllByRole('button', { name: /^Действия: / })
      .map((b) => b.getAttribute('aria-label'));
    expect(menus).toEqual(
      isAdmin
        ? [
            'Действия: Борис',
            'Действия: Вера',
            'Действия: Глеб',
            'Действия: Дина',
            'Действия: Неизвестный',
            'Действия: Неизвестный',
          ]
        : [],
    );
    expect(row('Я')).toHaveTextContent('Я (Вы)Админ');
    expect(row('Борис')).not.toHaveTextContent('(Вы)');
    if (isAdmin) {
      expect(buttonTexts(region('Управление'))).toEqual([
        'ВидимостьЗакрытая — невидима в поиске',
        'ОписаниеПро всё',
        'Аватар группыИзменить или удалить',
        'Права доступаКто может писать, приглашать',
        'Ссылка-приглашениеСоздать ссылку для вступления',
      ]);
    }
  });

  it.each([
    ['none', null],
    ['empty', ''],
  ] as const)(
    'with a stored user id of %s no row is own and an administrator gets every menu',
    async (_name, userId) => {
      // A member without an id is not the user either.
      const members = [...MEMBERS, { nickname: 'Ефим' }];
      await showPage(true, { ...CLUB, members }, userId);
      expect(screen.queryByText('(Вы)')).toBeNull();
      expect(screen.getAllByRole('button', { name: /^Действия: / })).toHaveLength(members.length);
      expect(within(row('Я')).getByRole('button', { name: 'Действия: Я' })).toBeVisible();
      expect(within(row('Ефим')).getByRole('button', { name: 'Действия: Ефим' })).toBeVisible();
    },
  );

  it('shows the header, the counts line, the role labels and the fallbacks of members', async () => {
    await showPage(false);
    expect(screen.getByRole('heading', { name: 'Клуб' })).toBeVisible();
    expect(screen.getByText('Про всё')).toBeVisible();
    // Admins and moderators are counted by the stored role: "owner" and no role are neither.
    expect(screen.getByTestId('group-settings-counts').textContent).toBe(
      '7 участников  •  2 адм.  •  1 мод.',
    );
    expect(screen.getByText('Участники (7)')).toBeVisible();
    expect(row('Борис')).toHaveTextContent('БорисАдмин');
    expect(row('Вера')).toHaveTextContent('ВераМодератор');
    expect(row('Глеб')).toHaveTextContent('ГлебУчастник');
    expect(row('Дина')).toHaveTextContent('ДинаУчастник');
    // An empty nickname shows "?", a missing one the first letter of "Неизвестный".
    const [empty, missing] = screen.getAllByRole('listitem', { name: 'Неизвестный' });
    expect(empty).toHaveTextContent(/^\?НеизвестныйУчастник$/);
    expect(missing).toHaveTextContent(/^ННеизвестныйУчастник$/);
  });

  it('a failed first load shows the fallbacks and says why in red', async () => {
    await showPage(true, () => Promise.reject(new ApiException('Failed to get group details')));
    expect(screen.getByRole('heading', { name: 'Группа' })).toBeVisible();
    expect(screen.getByTestId('group-settings-counts').textContent).toBe(
      '0 участников  •  0 адм.  •  0 мод.',
    );
    expect(screen.getByText('Участники (0)')).toBeVisible();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByRole('button', { name: /^Видимость/ })).toHaveTextContent(
      'Приватная — найти можно, но вступление по заявке',
    );
    expect(shown).toContainEqual({
      text: 'Ошибка загрузки: Exception: Failed to get group details',
      background: RED,
    });
  });

  it('without a stored token asks nothing and keeps the spinner', async () => {
    client = fakeSettings({ token: null });
    const nav = new Navigator();
    navigatorKey.current = nav;
    renderThemed(
      <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'chat' })} />,
      true,
    );
    act(() => void openGroupSettings({ groupId: 'g1', isAdmin: true }));
    await screen.findByRole('heading', { name: 'Настройки группы' });
    expect(await screen.findByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    expect(client.calls).toEqual([]);
  });
});

describe('the member menu', () => {
  it.each([
    ['admin', 'Борис', 'Сделать админом'],
    ['moderator', 'Вера', 'Модератор'],
    ['no role', 'Глеб', 'Участник'],
    ['another value', 'Дина', null],
  ] as const)('ticks the current role: %s', async (_name, nickname, ticked) => {
    await showPage(true);
    const menu = await openMenuOf(nickname);
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([
      'Сделать админом',
      'Модератор',
      'Участник',
      'Удалить из группы',
    ]);
    const marked = within(menu).queryAllByLabelText('Текущая роль');
    expect(marked.map((m) => m.closest('[role="menuitem"]')?.textContent)).toEqual(
      ticked ? [ticked] : [],
    );
  });

  it.each([
    ['a new role', 'Вера', 'Участник', 'member', 'Вера теперь Участник'],
    ['the role already held', 'Борис', 'Сделать админом', 'admin', 'Борис теперь Админ'],
  ] as const)(
    'choosing %s sends it for that member and reloads',
    async (_name, nickname, entry, role, snack) => {
      await showPage(true);
      const menu = await openMenuOf(nickname);
      await userEvent.click(within(menu).getByRole('menuitem', { name: entry }));
      await reloaded();
      const id = MEMBERS.find((m) => m.nickname === nickname)?.user_id;
      expect(client.changes()).toEqual([['role', 'g1', id, role]]);
      await waitFor(() => expect(shown.at(-1)).toEqual({ text: snack, background: GREEN }));
    },
  );

  it.each([
    ['confirmed', 'Удалить', [['remove', 'g1', 'u2']]],
    ['answered no', 'Отмена', []],
    ['dismissed beside the dialog', null, []],
  ] as const)('removal %s', async (_name, answer, sent) => {
    await showPage(true);
    const menu = await openMenuOf('Борис');
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Удалить из группы' }));
    const dialog = await screen.findByRole('dialog', { name: 'Удалить Борис?' });
    expect(dialog).toHaveTextContent('Участник будет удалён из группы.');
    if (answer) await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    else await userEvent.click(document.querySelector('.MuiDialog-container')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (sent.length) {
      await reloaded();
      await waitFor(() => expect(shown.at(-1)).toEqual({ text: 'Борис удалён' }));
    } else {
      expect(shown).toEqual([]);
    }
    expect(client.changes()).toEqual(sent);
  });
});

describe('leaving and deleting', () => {
  it('a plain back closes with nothing and sends nothing', async () => {
    const { closed } = await showPage(false);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(await closed).toBeUndefined();
    expect(client.changes()).toEqual([]);
  });

  it.each([
    ['leave', false, 'Покинуть группу', 'Покинуть группу?', null, 'Покинуть', 'left'],
    [
      'delete',
      true,
      'Удалить группу Безвозвратно',
      'Удалить группу навсегда?',
      'Все сообщения и файлы будут удалены безвозвратно.',
      'Удалить',
      'deleted',
    ],
  ] as const)(
    '%s: "Отмена" keeps the page, the yes closes it with its result',
    async (op, isAdmin, tile, title, text, yes, result) => {
      const { closed } = await showPage(isAdmin);
      const ask = async () => {
        await userEvent.click(screen.getByRole('button', { name: tile }));
        const dialog = await screen.findByRole('dialog', { name: title });
        if (text) expect(dialog).toHaveTextContent(text);
        return dialog;
      };
      await userEvent.click(within(await ask()).getByRole('button', { name: 'Отмена' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(client.changes()).toEqual([]);
      await userEvent.click(within(await ask()).getByRole('button', { name: yes }));
      expect(await closed).toBe(result);
      expect(client.changes()).toEqual([[op, 'g1']]);
    },
  );
});

describe('the editors through the page', () => {
  it.each([
    [
      'a name goes trimmed',
      'Изменить название',
      'Клуб',
      '  Книги ',
      [['update', 'g1', { name: 'Книги' }]],
      'Название обновлено',
    ],
    ['a blank name sends nothing', 'Изменить название', 'Клуб', '   ', [], null],
    [
      'a blank description clears it',
      /^Описание/,
      'Про всё',
      '  ',
      [['update', 'g1', { description: '' }]],
      'Описание обновлено',
    ],
  ] as const)('%s', async (_name, opener, prefilled, typed, sent, done) => {
    await showPage(true);
    await userEvent.click(screen.getByRole('button', { name: opener }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveValue(prefilled);
    expect(field).toHaveFocus();
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (done) {
      await reloaded();
      await waitFor(() => expect(shown.at(-1)).toEqual({ text: done, background: GREEN }));
    } else {
      expect(shown).toEqual([]);
    }
    expect(client.changes()).toEqual(sent);
  });

  it.each([
    [
      'public',
      { visibility: 'public' },
      'Публичная — найти и присоединиться может любой',
      'public',
    ],
    ['closed', { visibility: 'closed' }, 'Закрытая — невидима в поиске', 'closed'],
    [
      'private',
      { visibility: 'private' },
      'Приватная — найти можно, но вступление по заявке',
      'private',
    ],
    [
      'is_public true only',
      { is_public: true },
      'Публичная — найти и присоединиться может любой',
      'public',
    ],
    [
      'is_public false only',
      { is_public: false },
      'Приватная — найти можно, но вступление по заявке',
      'private',
    ],
    ['neither', {}, 'Приватная — найти можно, но вступление по заявке', 'private'],
  ] as const)(
    'visibility %s: the tile and the sheet agree, and the current one sends nothing',
    async (_name, fields, subtitle, current) => {
      await showPage(true, { name: 'Клуб', members: [], ...fields });
      const tile = screen.getByRole('button', { name: /^Видимость/ });
      expect(tile).toHaveTextContent(subtitle);
      expect(within(tile).getByTestId(`visibility-${current}`)).toBeInTheDocument();
      await userEvent.click(tile);
      const sheet = await screen.findByRole('radiogroup', { name: 'Видимость' });
      const checked = within(sheet).getByRole('radio', { checked: true });
      expect(within(checked).getByTestId(`visibility-${current}`)).toBeInTheDocument();
      await userEvent.click(checked);
      await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
      expect(client.changes()).toEqual([]);
      expect(shown).toEqual([]);
    },
  );

  it('another visibility is sent and named in the snack bar', async () => {
    await showPage(true);
    await userEvent.click(screen.getByRole('button', { name: /^Видимость/ }));
    const sheet = await screen.findByRole('radiogroup', { name: 'Видимость' });
    await userEvent.click(within(sheet).getByRole('radio', { name: /^Публичная/ }));
    await reloaded();
    expect(client.changes()).toEqual([['visibility', 'g1', 'public']]);
    await waitFor(() => expect(shown.at(-1)?.text).toBe('Видимость: Публичная'));
  });

  it.each([
    [
      'a tap on the avatar',
      async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Изменить аватар группы' }));
      },
    ],
    [
      'the avatar menu of the tile',
      async () => {
        await userEvent.click(screen.getByRole('button', { name: /^Аватар группы/ }));
        await userEvent.click(await screen.findByRole('button', { name: 'Выбрать из галереи' }));
      },
    ],
    [
      'the avatar menu of a long press',
      async () => {
        const avatar = screen.getByRole('button', { name: 'Изменить аватар группы' });
        fireEvent.pointerDown(avatar, { pointerId: 7, button: 0 });
        const gallery = await screen.findByRole('button', { name: 'Выбрать из галереи' });
        fireEvent.pointerUp(avatar, { pointerId: 7, button: 0 });
        await userEvent.click(gallery);
      },
    ],
  ] as const)('%s picks a picture and uploads it as an image', async (_name, start) => {
    await showPage(true);
    p.filePicker.next = { path: '/tmp/picked/photo.png', name: 'photo.png' };
    await start();
    await reloaded();
    const [[op, groupId, file]] = client.changes();
    expect([op, groupId]).toEqual(['avatar', 'g1']);
    expect(groupAvatarType(String(file))).toMatch(/^image\//);
    await waitFor(() =>
      expect(shown.at(-1)).toEqual({ text: 'Аватар обновлён', background: GREEN }),
    );
  });

  it('the avatar menu\'s "Удалить аватар" only tells what is coming', async () => {
    await showPage(true);
    await userEvent.click(screen.getByRole('button', { name: /^Аватар группы/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить аватар' }));
    await waitFor(() =>
      expect(shown).toEqual([{ text: 'Удаление аватара будет доступно в следующем обновлении' }]),
    );
    expect(client.changes()).toEqual([]);
    expect(p.filePicker.asked).toEqual([]);
  });

  it('the rights sheet keeps its switches, and "Сохранить" claims nothing was saved', async () => {
    await showPage(true);
    const openSheet = async () => {
      await userEvent.click(screen.getByRole('button', { name: /^Права доступа/ }));
      return screen.findByRole('switch', { name: 'Отправка медиа' });
    };
    const media = await openSheet();
    expect(media).toBeChecked();
    expect(media.closest('label')).toHaveTextContent('Все участники');
    await userEvent.click(media);
    expect(media).not.toBeChecked();
    expect(media.closest('label')).toHaveTextContent('Только админы');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(shown).toEqual([{ text: 'Настройка прав скоро будет доступна', background: NEUTRAL }]),
    );
    expect(shown.map((s) => s.text)).not.toContain('Права сохранены');
    await waitFor(() =>
      expect(screen.queryByRole('switch', { name: 'Отправка медиа' })).toBeNull(),
    );
    // A reopened sheet shows the choice while the page stays open.
    expect(await openSheet()).not.toBeChecked();
    expect(client.changes()).toEqual([]);
  });

  it('the invitation-link tile only shows its neutral notice', async () => {
    await showPage(true);
    await userEvent.click(screen.getByRole('button', { name: /^Ссылка-приглашение/ }));
    await waitFor(() =>
      expect(shown).toEqual([
        { text: 'Ссылки-приглашения скоро будут доступны', background: NEUTRAL },
      ]),
    );
    expect(client.changes()).toEqual([]);
  });
});

describe('the notifications switch and pulling to refresh', () => {
  it("the switch shows the group's mute key and sets it", async () => {
    await p.prefs.setBool('mute_group_g1', true);
    await showPage(false);
    const toggle = await screen.findByRole('switch', { name: 'Уведомления группы' });
    await waitFor(() => expect(toggle).not.toBeChecked());
    await userEvent.click(toggle);
    expect(toggle).toBeChecked();
    await waitFor(() => expect(p.prefs.getBool('mute_group_g1')).toBe(false));
  });

  it('a pull at the top reloads, with the ring shown until the reply', async () => {
    await showPage(true);
    const reply = deferred<Record<string, unknown>>();
    client.details = () => reply.promise;
    const area = screen.getByRole('region', { name: 'Управление' });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => {
      const point = { identifier: 1, clientX: 100, clientY: y, pageX: 100, pageY: y, target: area };
      const list = type === 'touchEnd' ? [] : [point];
      fireEvent[type](area, { touches: list, targetTouches: list, changedTouches: [point] });
    };
    touch('touchStart', 100);
    for (let y = 110; y <= 300; y += 10) touch('touchMove', y);
    touch('touchEnd', 300);
    expect(client.calls).toEqual([['details', 'g1']]);
    expect(screen.getByRole('progressbar', { name: 'Обновление' })).toBeVisible();
    await act(async () => {
      reply.resolve({ ...CLUB, name: 'Книжный клуб', members: MEMBERS.slice(0, 2) });
      await reply.promise;
    });
    expect(screen.getByRole('heading', { name: 'Книжный клуб' })).toBeVisible();
    expect(screen.getByText('Участники (2)')).toBeVisible();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Обновление' })).toBeNull(),
    );
  });
});

describe('a large group', () => {
  const crowd = Array.from({ length: 1000 }, (_, i) => ({
    user_id: i === 0 ? 'me' : `u${i}`,
    nickname: i === 0 ? 'Я' : `Участник ${i}`,
    role: i === 0 ? 'owner' : 'member',
  }));
  const BIG = { ...CLUB, members: crowd };
  const scrollerOf = () => {
    const el = region('Опасная зона').closest<HTMLElement>('[data-virtuoso-scroller]');
    if (!el) throw new Error('no scroller');
    return el;
  };

  it('mounts a window of rows, and a far row scrolled to still has its menu', async () => {
    await showPage(true, BIG);
    expect(screen.getByText('Участники (1000)')).toBeVisible();
    const mounted = screen.getAllByRole('listitem');
    expect(mounted.length).toBeGreaterThan(SCREEN_PX / ROW_PX);
    expect(mounted.length).toBeLessThan(100);
    expect(mounted[0]).toHaveAccessibleName('Я');
    expect(screen.queryByRole('listitem', { name: 'Участник 998' })).toBeNull();
    // The header, the tiles and the danger zone stay on the one scrolling page.
    const scroller = scrollerOf();
    expect(scroller).toContainElement(region('Управление'));
    expect(scroller).toContainElement(screen.getByRole('list', { name: 'Участники' }));

    scroller.scrollTop = crowd.length * ROW_PX;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    await screen.findByRole('listitem', { name: 'Участник 998' });
    expect(screen.queryByRole('listitem', { name: 'Участник 1' })).toBeNull();
    expect(screen.getAllByRole('listitem').length).toBeLessThan(100);
    const menu = await openMenuOf('Участник 998');
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Модератор' }));
    await reloaded();
    expect(client.changes()).toEqual([['role', 'g1', 'u998', 'moderator']]);
  });

  it('a reload redraws only the rows whose member changed', async () => {
    await showPage(true, BIG);
    const menu = await openMenuOf('Участник 3');
    const drawnRows = () =>
      vi.mocked(initialOf).mock.calls.filter(([n]) => /^Участник /.test(String(n))).length;
    // The reply after the change names one of the rows in view anew.
    const renamed = crowd.map((m) => (m.user_id === 'u2' ? { ...m, nickname: 'Дарья' } : m));
    client.details = () => Promise.resolve({ ...BIG, members: renamed });
    vi.mocked(initialOf).mockClear();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Модератор' }));
    await reloaded();
    await screen.findByRole('listitem', { name: 'Дарья' });
    expect(vi.mocked(initialOf).mock.calls.filter(([n]) => n === 'Дарья')).toHaveLength(1);
    expect(drawnRows()).toBe(0);
  });
});
