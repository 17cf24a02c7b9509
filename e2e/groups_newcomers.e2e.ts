import type { Page } from '@playwright/test';
import { expect, registerThroughScreens, test, watchErrors } from './fixtures';

// Three people new to the app, each registered through the real registration screens in a
// browser context of their own, make a group, bring each other in, find a public channel and
// ask to join a private group, all through the app's own screens.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const groupChat = (page: Page) => route(page, 'group_chat');
const composer = (page: Page) => groupChat(page).getByRole('textbox', { name: 'Сообщение' });
const membersSheet = (page: Page) => page.getByRole('dialog', { name: /^Участники \(\d+\)$/ });
const memberRow = (page: Page, name: string) =>
  membersSheet(page).getByRole('listitem', { name, exact: true });
const found = (page: Page, name: string) =>
  route(page, 'discover_groups')
    .getByRole('list', { name: 'Найденные каналы и группы' })
    .getByRole('button', { name });

/** The Chats tab's long press, then one of its rows. */
async function quickMenu(page: Page, row: string): Promise<void> {
  const tab = await page.getByRole('tab', { name: /^Чаты/ }).boundingBox();
  await page.mouse.move(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
  await page.mouse.down();
  await page.getByRole('button', { name: row }).waitFor();
  await page.mouse.up();
  await page.getByRole('button', { name: row }).click();
}

async function back(page: Page, name: string): Promise<void> {
  await route(page, name).getByRole('button', { name: 'Назад' }).click();
  await expect(route(page, name)).toHaveCount(0);
}

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await groupChat(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(composer(page)).toHaveValue('');
}

const shown = (page: Page, text: string) => groupChat(page).getByText(text, { exact: true });

async function openMembers(page: Page): Promise<void> {
  await groupChat(page).getByRole('button', { name: 'Участники группы' }).click();
  await expect(membersSheet(page)).toBeVisible();
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function fromRowMenu(page: Page, name: string, entry: string): Promise<void> {
  await memberRow(page, name).getByRole('button', { name: 'Действия с участником' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function openDiscovery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Каналы и группы', exact: true }).click();
  await expect(route(page, 'discover_groups')).toBeVisible();
}

/** A tap on the private group's row in discovery, and the join button of its preview sheet. */
async function askToJoin(page: Page, name: string): Promise<void> {
  await found(page, name).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name })).toBeVisible();
  await sheet.getByRole('button', { name: 'Подать заявку на вступление' }).click();
  await expect(sheet).toHaveCount(0);
}

test('newcomers make a group, invite and accept, find a channel, ask to join, and are let in and out', async ({
  service,
  newPerson,
}) => {
  test.setTimeout(240_000);
  const [a, b, c] = [await newPerson(), await newPerson(), await newPerson()].map((p) => p.page);
  // The service's refusals of a repeated request and of the removed member are logged as
  // failed loads; they are what the test asks for.
  const errors = watchErrors([a, b, c], /status of (409|403)/);
  await registerThroughScreens(a, service, {
    nickname: 'Анна Новикова',
    username: 'anna_nov',
    email: 'anna@example.test',
    phone: '+7 (901) 555-11-11',
  });
  await registerThroughScreens(b, service, {
    nickname: 'Борис Новый',
    username: 'boris_nov',
    email: 'boris@example.test',
    phone: '+7 (901) 555-22-22',
  });
  await registerThroughScreens(c, service, {
    nickname: 'Вера Новая',
    username: 'vera_nov',
    email: 'vera@example.test',
    phone: '+7 (901) 555-33-33',
  });

  // A makes a group from the quick menu's groups list; it is listed at once.
  await quickMenu(a, 'Новая группа');
  await route(a, 'groups_list').getByRole('button', { name: 'Создать группу' }).click();
  const form = route(a, 'create_group');
  await form.getByLabel('Название группы *').fill('Соседи');
  await form.getByRole('button', { name: 'Создать группу' }).click();
  await expect(a.getByText('Группа создана')).toBeVisible();
  const listed = route(a, 'groups_list')
    .getByRole('list', { name: 'Группы' })
    .getByRole('listitem', { name: 'Соседи' });
  await expect(listed).toContainText('Админ');

  // She opens it and invites Борис from its members sheet.
  await listed.click();
  await expect(composer(a)).toBeVisible();
  await openMembers(a);
  await membersSheet(a).getByRole('button', { name: 'Добавить участника' }).click();
  const invite = a.getByRole('dialog', { name: 'Добавить участника' });
  await invite.getByRole('textbox', { name: 'Введите никнейм' }).fill('Борис');
  await invite
    .getByRole('listitem', { name: '@Борис Новый' })
    .getByRole('button', { name: 'Пригласить' })
    .click();
  await expect(a.getByText('Борис Новый приглашён в группу')).toBeVisible();

  // Борис finds the invitation behind the envelope, accepts, and the group is listed at once.
  await quickMenu(b, 'Новая группа');
  await route(b, 'groups_list').getByRole('button', { name: 'Приглашения: 1' }).click();
  await route(b, 'group_invitations')
    .getByRole('listitem', { name: 'Соседи' })
    .getByRole('button', { name: 'Принять' })
    .click();
  await expect(b.getByText('Вы присоединились к группе')).toBeVisible();
  await back(b, 'group_invitations');
  await route(b, 'groups_list')
    .getByRole('list', { name: 'Группы' })
    .getByRole('listitem', { name: 'Соседи' })
    .click();
  await expect(composer(b)).toBeVisible();
  await send(a, 'Привет, Борис');
  await expect(shown(b, 'Привет, Борис')).toBeVisible();
  await send(b, 'Привет, Анна');
  await expect(shown(a, 'Привет, Анна')).toBeVisible();

  // Анна makes him moderator; his own members sheet shows it.
  await openMembers(a);
  await fromRowMenu(a, 'Борис Новый', 'Изменить роль');
  await expect(a.getByText('Роль изменена на Модератор')).toBeVisible();
  await openMembers(b);
  await expect(memberRow(b, 'Борис Новый')).toContainText('Модератор');
  await closeSheet(b);

  // Анна makes a public channel from the top bar: its chat opens with her composer.
  await back(a, 'group_chat');
  await back(a, 'groups_list');
  await a.getByRole('button', { name: 'Меню' }).click();
  await a.getByRole('menuitem', { name: 'Создать канал', exact: true }).click();
  await route(a, 'create_channel').getByLabel('Название канала').fill('Новости двора');
  await route(a, 'create_channel').getByRole('button', { name: 'Создать' }).click();
  await expect(a.getByText('Канал создан')).toBeVisible();
  await expect(groupChat(a).getByRole('heading', { name: /Новости двора/ })).toBeVisible();
  await expect(composer(a)).toBeVisible();
  await send(a, 'Первый выпуск');

  // Вера finds it, reads it in preview and subscribes; opened again, she is a subscriber.
  await openDiscovery(c);
  await found(c, 'Новости двора').click();
  await expect(shown(c, 'Первый выпуск')).toBeVisible();
  await groupChat(c).getByRole('button', { name: 'Подписаться' }).click();
  await expect(c.getByText('Вы подписались на канал')).toBeVisible();
  await expect(groupChat(c).getByTestId('channel-read-only-bar')).toBeVisible();
  await back(c, 'group_chat');
  await found(c, 'Новости двора').click();
  await expect(shown(c, 'Первый выпуск')).toBeVisible();
  await expect(groupChat(c).getByTestId('channel-read-only-bar')).toBeVisible();
  await expect(groupChat(c).getByTestId('subscribe-bar')).toHaveCount(0);
  await back(c, 'group_chat');

  // Вера asks to join the private group while Анна has it open; Анна lets her in.
  await back(a, 'group_chat');
  await a
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: /^Соседи/ })
    .click();
  await expect(shown(a, 'Привет, Анна')).toBeVisible();
  await route(c, 'discover_groups')
    .getByRole('textbox', { name: 'Поиск каналов и групп' })
    .fill('сосед');
  await askToJoin(c, 'Соседи');
  await expect(c.getByText('Заявка отправлена в "Соседи"')).toBeVisible();
  await askToJoin(c, 'Соседи');
  await expect(c.getByText('Заявка уже отправлена, ждите решения админа')).toBeVisible();
  await expect(a.getByText('@Вера Новая подал заявку на вступление')).toBeVisible();
  await a.getByRole('button', { name: 'Открыть' }).click();
  const requests = a.getByRole('dialog', { name: 'Заявки на вступление' });
  await requests
    .getByRole('listitem', { name: 'Вера Новая' })
    .getByRole('button', { name: 'Принять' })
    .click();
  await expect(requests.getByText('Нет ожидающих заявок')).toBeVisible();
  await closeSheet(a);
  await askToJoin(c, 'Соседи');
  await expect(shown(c, 'Привет, Анна')).toBeVisible();
  await expect(composer(c)).toBeVisible();

  // Анна removes her again: what the group says next does not reach her, and it cannot load.
  await openMembers(a);
  await fromRowMenu(a, 'Вера Новая', 'Удалить');
  await expect(a.getByText('Вера Новая удалён из группы')).toBeVisible();
  await send(a, 'Только для своих');
  await expect(shown(b, 'Только для своих')).toBeVisible();
  await back(c, 'group_chat');
  await back(c, 'discover_groups');
  await c
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: /^Соседи/ })
    .click();
  await expect(c.getByText(/^Ошибка загрузки: /)).toBeVisible();
  await expect(shown(c, 'Только для своих')).toHaveCount(0);
  expect(errors).toEqual([]);
});
