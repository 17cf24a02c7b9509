/*
 * A single long scenario runs two people in separate pages against one service. Anna creates a
 * group, Boris joins it by invitation, and Anna then creates a channel, so each stage relies on
 * what the previous one left in the store and on the screens. The screens are checked first and
 * the store afterwards, which lets the store be read without retrying. Only the sending of the
 * invitation skips the screens and calls the service directly.
 */
import type { Page } from '@playwright/test';
import { expect, signedInPerson, signInThroughScreen, test, watchErrors } from './fixtures';

// The ways into a group through the app's own screens: a group made from the groups list, an
// invitation accepted by the invitee, and a public channel made from the top bar.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const groupsList = (page: Page) => route(page, 'groups_list').getByRole('list', { name: 'Группы' });

/** The Chats tab's long press, then one of its rows. */
async function quickMenu(page: Page, row: string): Promise<void> {
  // The raw mouse needs page coordinates, so the centre of the tab is worked out from its box: x
  // 100 and width 80 would give 140. The tab must be visible, as boundingBox returns null
  // otherwise.
  const chats = await page.getByRole('tab', { name: /^Чаты/ }).boundingBox();
  await page.mouse.move(chats!.x + chats!.width / 2, chats!.y + chats!.height / 2);
  await page.mouse.down();
  // The button is held until the row appears, so the press lasts as long as the menu needs and no
  // fixed delay is guessed. Only after the release is the row clicked.
  await page.getByRole('button', { name: row }).waitFor();
  await page.mouse.up();
  await page.getByRole('button', { name: row }).click();
}

test('a group made from the list, an invitation accepted, and a public channel made from the top bar', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  const boris = await signedInPerson(newPerson, b);
  const errors = watchErrors([page, boris.page]);
  await signInThroughScreen(page, a);

  // Anna makes a group from the list the quick menu opens.
  await quickMenu(page, 'Новая группа');
  await expect(route(page, 'groups_list').getByText('Нет групп')).toBeVisible();
  await page.getByRole('button', { name: 'Создать группу' }).click();
  const form = route(page, 'create_group');
  // Submitted empty first: the form must stay open and show its message, and the same form is then
  // filled in.
  await form.getByRole('button', { name: 'Создать группу' }).click();
  await expect(form.getByText('Введите название группы')).toBeVisible();
  await form.getByLabel('Название группы *').fill('  Книжный клуб ');
  await form.getByLabel('Описание (необязательно)').fill('Читаем вместе');
  await form.getByRole('button', { name: 'Создать группу' }).click();
  await expect(page.getByText('Группа создана')).toBeVisible();
  await expect(form).toHaveCount(0);
  const row = groupsList(page).getByRole('listitem', { name: 'Книжный клуб' });
  await expect(row).toContainText('Админ');
  await expect(row).toContainText('1 участников');
  // Anna is newly seeded and has made one group, so the first entry is that group. The name is
  // held without the typed spaces, and private is what results when the scenario picks no
  // visibility.
  const [group] = service.store.groups.ofUser(a.id);
  expect([group.name, group.description, group.visibility]).toEqual([
    'Книжный клуб',
    'Читаем вместе',
    'private',
  ]);

  // Boris is invited through the service, and finds the invitation behind the envelope.
  const invited = await fetch(`${service.url}/api/groups/${group.id}/members/invite`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: b.id }),
  });
  // Checked here so that a refused invitation fails at its source and not later as a missing
  // button.
  expect(invited.status).toBe(200);
  await quickMenu(boris.page, 'Новая группа');
  // Being invited does not make him a member: his list is still empty while the invitation waits.
  await expect(route(boris.page, 'groups_list').getByText('Нет групп')).toBeVisible();
  await boris.page.getByRole('button', { name: 'Приглашения: 1' }).click();
  const invitation = route(boris.page, 'group_invitations').getByRole('listitem', {
    name: 'Книжный клуб',
  });
  await expect(invitation).toContainText('Приглашает: Анна');
  await expect(invitation).toContainText('Читаем вместе');
  await invitation.getByRole('button', { name: 'Принять' }).click();
  await expect(boris.page.getByText('Вы присоединились к группе')).toBeVisible();
  await expect(route(boris.page, 'group_invitations').getByText('Нет приглашений')).toBeVisible();
  await route(boris.page, 'group_invitations').getByRole('button', { name: 'Назад' }).click();
  const borisRow = groupsList(boris.page).getByRole('listitem', { name: 'Книжный клуб' });
  await expect(borisRow).toContainText('2 участников');
  // The exact name has no number after it, so the count has gone now that the invitation is
  // accepted.
  await expect(boris.page.getByRole('button', { name: 'Приглашения', exact: true })).toBeVisible();
  await borisRow.click();
  await expect(route(boris.page, 'group_chat').getByPlaceholder('Сообщение...')).toBeVisible();

  // Anna makes a public channel from the top bar: its chat opens with her composer.
  await route(page, 'groups_list').getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Создать канал', exact: true }).click();
  const channelForm = route(page, 'create_channel');
  // Two characters, one short of the minimum of three, so the form refuses it and stays open for
  // the longer name.
  await channelForm.getByLabel('Название канала').fill('Но');
  await channelForm.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Минимум 3 символа')).toBeVisible();
  await channelForm.getByLabel('Название канала').fill('Новости клуба');
  await channelForm.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Канал создан')).toBeVisible();
  await expect(channelForm).toHaveCount(0);
  const chat = route(page, 'group_chat');
  await expect(chat.getByRole('heading', { name: /Новости клуба/ })).toBeVisible();
  await expect(chat.getByPlaceholder('Сообщение...')).toBeVisible();
  // Anna now belongs to both the group and the channel, so the channel is picked by type and not
  // by position.
  const channel = service.store.groups.ofUser(a.id).find((g) => g.type === 'channel');
  expect(channel?.visibility).toBe('public');
  expect(service.store.groups.roleOf(channel!.id, a.id)).toBe('admin');
  expect(errors).toEqual([]);
});
