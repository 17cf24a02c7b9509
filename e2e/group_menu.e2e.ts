/*
 * Checks a group's header menu from the screen down to the service's store and the browser's
 * stored boxes. The first test keeps two people in the same chat: one sends, and the other's page
 * counts the sounds it starts, before, during and after a mute. The sound recorder has to be
 * installed before that page loads the app. The second test has one page leave the group and looks
 * for leftovers in its storage. Helpers wait for the visible result of their action, because
 * several later reads are taken once, without polling.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  seed,
  signInThroughScreen,
  storedBoxes,
  test,
  watchErrors,
  type SeededUser,
} from './fixtures';

// The group chat's header menu through the real screens of an administrator and a member,
// each in a browser context of their own: the entries by role, a timed mute that silences the
// in-app sound, deleting the group from the menu and leaving one.

const GROUP = 'Книжный клуб';
const groupChat = (page: Page) => page.locator('[data-route="group_chat"]');
const chatRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: new RegExp(`^${name}`) });
const composer = (page: Page) => groupChat(page).getByPlaceholder('Сообщение...');
/**
 * A string name matches any part of a label, ignoring case, so it must be distinctive enough to
 * fit one entry.
 */
const menuItem = (page: Page, name: string | RegExp) => page.getByRole('menuitem', { name });
/**
 * Reads the labels at once without waiting, so the menu must already be open. They come in screen
 * order, which lets the test compare order as well as presence.
 */
const menuLabels = (page: Page) => page.getByRole('menuitem').allInnerTexts();

/** Counts every sound the page starts, by its source. */
async function recordSounds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every document loaded afterwards, so this
  // must be called before the app is opened. A reload starts the list again from empty.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    // Called below with the element as its `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has picked a source, so src fills in for an
      // element played right after it was set.
      played.push(this.currentSrc || this.src);
      // The original is called on the same element and its promise handed back, so callers of play
      // notice no difference.
      return play.call(this);
    };
  });
}

/**
 * Needs recordSounds on the same page first, since without it there is no list to filter.
 */
const clicks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __played: string[] }).__played.filter((s) => s.includes('click'))
        .length,
  );

async function openGroup(page: Page, first: string): Promise<void> {
  await chatRow(page, GROUP).click();
  await expect(groupChat(page).getByText(first, { exact: true })).toBeVisible();
}

async function openMenu(page: Page): Promise<void> {
  await groupChat(page).getByRole('button', { name: 'Меню группы' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/**
 * An emptied field shows that this side took the message; its arrival is checked separately on the
 * other page.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await groupChat(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(composer(page)).toHaveValue('');
}

/** The groups list from the main menu. */
async function groupsList(page: Page) {
  // 'Меню' would also match the chat's 'Меню группы' button, so call this once the group chat has
  // closed, as both tests do.
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Группы', exact: true }).click();
  return page.locator('[data-route="groups_list"]');
}

/**
 * The first user becomes the owner and gets the administrator's menu; the second is a plain
 * member.
 */
async function seedGroup(service: Parameters<typeof seed>[0], a: SeededUser, b: SeededUser) {
  return seed<{ id: string }>(service, '/groups', {
    name: GROUP,
    ownerId: a.id,
    memberIds: [b.id],
    messages: [{ senderId: a.id, content: 'Добро пожаловать' }],
  });
}

test('the menu by role, a timed mute that silences the group, and the administrator deleting it', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  const { id } = await seedGroup(service, a, b);
  const boris = await newPerson();
  // Comes before the sign-in, so the app's document is loaded with the recorder already in place.
  await recordSounds(boris.page);
  await signInThroughScreen(boris.page, b);
  const errors = watchErrors([page, boris.page]);
  await signInThroughScreen(page, a);
  await openGroup(boris.page, 'Добро пожаловать');
  await openGroup(page, 'Добро пожаловать');

  await openMenu(boris.page);
  expect(await menuLabels(boris.page)).toEqual([
    'AI-помощник',
    'Настройки чата',
    'Поиск',
    'Уведомления',
    'Все настройки',
    'Пожаловаться на группу',
    'Покинуть группу',
  ]);
  await closeMenu(boris.page);
  await openMenu(page);
  // Against the member's seven entries the administrator loses the complaint and gains the join
  // requests and the deletion: 7 - 1 + 2 = 8.
  expect(await menuLabels(page)).toEqual([
    'AI-помощник',
    'Настройки чата',
    'Поиск',
    'Заявки на вступление',
    'Уведомления',
    'Все настройки',
    'Покинуть группу',
    'Удалить группу',
  ]);
  await closeMenu(page);

  // Unmuted, Anna's message clicks on Boris's side.
  await send(page, 'Первое');
  await expect(groupChat(boris.page).getByText('Первое', { exact: true })).toBeVisible();
  // Polled because the sound may start after the text is shown. The exact 1 also means that
  // nothing clicked earlier.
  await expect.poll(() => clicks(boris.page)).toBe(1);

  await openMenu(boris.page);
  await menuItem(boris.page, 'Уведомления').click();
  const sheet = boris.page.getByRole('dialog', { name: 'Уведомления' });
  await expect(sheet.getByText('Выключить на время')).toBeVisible();
  await sheet.getByRole('button', { name: '8 часов' }).click();
  await expect(boris.page.getByText('Без звука на 8 часов')).toBeVisible();
  await openMenu(boris.page);
  // Moments after choosing 8 hours slightly less than 8 remain, say 7 h 59 min, and the label
  // shows whole hours rounded down: 7.
  await expect(menuItem(boris.page, 'Без звука: ещё 7 ч')).toBeVisible();
  await closeMenu(boris.page);

  // Muted, the next one is silent; once the mute is lifted the one after clicks again, so
  // the silent one was not merely late.
  await send(page, 'Второе');
  await expect(groupChat(boris.page).getByText('Второе', { exact: true })).toBeVisible();
  await openMenu(boris.page);
  // While the mute runs, the entry carries the remaining time as its label and still opens the
  // same sheet, which the locator above finds again.
  await menuItem(boris.page, 'Без звука: ещё 7 ч').click();
  await expect(sheet.getByText(/^Без звука до \d\d:\d\d$/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Снять' }).click();
  await expect(boris.page.getByText('Временное отключение снято')).toBeVisible();
  await send(page, 'Третье');
  await expect(groupChat(boris.page).getByText('Третье', { exact: true })).toBeVisible();
  // One click from 'Первое' and one from 'Третье' make 2; 'Второе' adds none.
  await expect.poll(() => clicks(boris.page)).toBe(2);

  // Anna deletes the group from the menu: her chat closes and her list no longer shows it.
  await openMenu(page);
  await menuItem(page, 'Удалить группу').click();
  const confirm = page.getByRole('dialog', { name: 'Удалить группу?' });
  await expect(confirm).toContainText(`Группа "${GROUP}" будет удалена навсегда.`);
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await expect(groupChat(page)).toHaveCount(0);
  // Asks the service itself, so the group is known to be gone there and not merely hidden on this
  // page.
  expect(service.store.groups.get(id)).toBeUndefined();
  await expect((await groupsList(page)).getByText('Нет групп')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a member leaves from the menu: the chat closes and the phone keeps no box of the group', async ({
  page,
  service,
  seedUser,
}) => {
  test.setTimeout(90_000);
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  const { id } = await seedGroup(service, a, b);
  const errors = watchErrors([page]);
  await signInThroughScreen(page, b);
  await openGroup(page, 'Добро пожаловать');
  // The box must exist before leaving, otherwise its absence afterwards would prove nothing. It is
  // polled because storing may lag behind the screen.
  await expect.poll(() => storedBoxes(page)).toContain(`group_messages_${id}`);

  await openMenu(page);
  await menuItem(page, 'Покинуть группу').click();
  const confirm = page.getByRole('dialog', { name: 'Покинуть группу?' });
  await expect(confirm).toContainText(`Вы уверены что хотите покинуть "${GROUP}"?`);
  await confirm.getByRole('button', { name: 'Покинуть' }).click();
  await expect(groupChat(page)).toHaveCount(0);
  expect(service.store.groups.roleOf(id, b.id)).toBeUndefined();
  expect(await storedBoxes(page)).not.toContain(`group_messages_${id}`);
  await expect((await groupsList(page)).getByText('Нет групп')).toBeVisible();
  // Checked again after the groups list has been shown, so that opening the list did not bring the
  // box back.
  expect(await storedBoxes(page)).not.toContain(`group_messages_${id}`);
  expect(errors).toEqual([]);
});
