/*
 * Checks two ways into a group found by search: direct subscription to a public channel and an
 * approved request to a private group. The page acts for Светлана, while Анна, the owner, exists
 * only on the service and never opens a page. Results are read twice, on the screen and in the
 * service's store, which lives in the test's own process. Both tests reopen the same entry from
 * the discovery list, because what a tap leads to depends on the membership reached so far.
 */
import type { Page } from '@playwright/test';
import type { RunningService } from '../local-service/server';
import { expect, seed, signInThroughScreen, test, watchErrors, type SeededUser } from './fixtures';

// Finding groups and channels in "Каналы и группы", reached from the Chats top bar's menu, by
// a person signed in through the real sign-in screen: a public channel read, subscribed and
// opened again as a subscriber; a private group asked to join, asked again, and let in.

const discovery = (page: Page) => page.locator('[data-route="discover_groups"]');
const groupChat = (page: Page) => page.locator('[data-route="group_chat"]');
/**
 * A string name matches part of the accessible name, so a row is found by its title even when its
 * name also holds a description.
 */
const found = (page: Page, name: string) =>
  discovery(page)
    .getByRole('list', { name: 'Найденные каналы и группы' })
    .getByRole('button', { name });

/**
 * Needs the main screen in front, as the menu button is looked up there.
 */
async function openDiscovery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Каналы и группы', exact: true }).click();
  await expect(discovery(page).getByRole('heading', { name: 'Каналы и группы' })).toBeVisible();
}

/**
 * Waiting for the route to disappear keeps the next tap from landing while the old chat is still
 * leaving.
 */
async function back(route: ReturnType<typeof groupChat>): Promise<void> {
  await route.getByRole('button', { name: 'Назад' }).click();
  await expect(route).toHaveCount(0);
}

/** The administrator approves through the service's own route, as their app would. */
async function approve(service: RunningService, admin: SeededUser, groupId: string) {
  // Takes the first request of the group, so it suits a group with a single applicant. The store
  // is read directly to learn the id that the route needs.
  const [request] = service.store.groups.joinRequestsOf(groupId);
  expect(request).toBeDefined();
  const res = await fetch(`${service.url}/api/groups/join-requests/${request.id}/approve`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${admin.token}` },
  });
  expect(res.status).toBe(200);
}

test('a public channel is read in preview, subscribed, and opened again as a subscriber', async ({
  page,
  service,
  seedUser,
}) => {
  test.setTimeout(90_000);
  const a = await seedUser({ nickname: 'Анна' });
  const c = await seedUser({ nickname: 'Светлана' });
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: 'Новости района',
    description: 'Что у нас нового',
    type: 'channel',
    visibility: 'public',
    ownerId: a.id,
    messages: [{ senderId: a.id, content: 'Открыли новый парк' }],
  });
  // A closed group is seeded so that its absence from the list means something.
  await seed(service, '/groups', { name: 'Тайный клуб', visibility: 'closed', ownerId: a.id });
  const errors = watchErrors([page]);

  await signInThroughScreen(page, c);
  await openDiscovery(page);
  const row = found(page, 'Новости района');
  await expect(row).toContainText('Канал');
  await expect(row).toContainText('Что у нас нового');
  // Checked after the channel's row has appeared, when the list is known to be filled; on an empty
  // list this would pass at once.
  await expect(discovery(page).getByText('Тайный клуб')).toHaveCount(0);

  await row.click();
  // The locator is looked up anew at each use, so the same constant serves the second opening too.
  const chat = groupChat(page);
  // The post is readable before subscribing, which is the preview this test is about.
  await expect(chat.getByText('Открыли новый парк', { exact: true })).toBeVisible();
  await chat.getByRole('button', { name: 'Подписаться' }).click();
  await expect(page.getByText('Вы подписались на канал')).toBeVisible();
  await expect(chat.getByTestId('channel-read-only-bar')).toBeVisible();
  await expect(chat.getByTestId('subscribe-bar')).toHaveCount(0);
  // The screen could change without the service knowing, so the stored role is checked as well.
  expect(service.store.groups.roleOf(id, c.id)).toBe('member');
  await back(chat);

  // Opening the channel again must show the read-only bar straight away, with no offer to
  // subscribe.
  await found(page, 'Новости района').click();
  await expect(chat.getByText('Открыли новый парк', { exact: true })).toBeVisible();
  await expect(chat.getByTestId('channel-read-only-bar')).toBeVisible();
  await expect(chat.getByTestId('subscribe-bar')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a private group is asked to join, asked again, and opens as a member once approved', async ({
  page,
  service,
  seedUser,
}) => {
  test.setTimeout(90_000);
  const a = await seedUser({ nickname: 'Анна' });
  const c = await seedUser({ nickname: 'Светлана' });
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: 'Книжный клуб',
    description: 'Читаем вместе',
    visibility: 'private',
    ownerId: a.id,
    messages: [{ senderId: a.id, content: 'Добро пожаловать' }],
  });
  // A second group that the search has to filter out.
  await seed(service, '/groups', { name: 'Клуб бегунов', visibility: 'public', ownerId: a.id });
  // The service's refusals of the second and third requests are what this test asks for.
  const errors = watchErrors([page], /status of 409 \(Conflict\)$/);

  await signInThroughScreen(page, c);
  await openDiscovery(page);
  // Part of a word in lower case, so finding "Книжный клуб" relies on a partial match that ignores
  // case.
  await discovery(page).getByRole('textbox', { name: 'Поиск каналов и групп' }).fill('книжн');
  await expect(found(page, 'Клуб бегунов')).toHaveCount(0);
  // The same taps are made three times and only the service's state differs: the first request is
  // accepted, the second is answered as already sent, and the third opens the chat.
  const ask = async () => {
    await found(page, 'Книжный клуб').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Книжный клуб' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Подать заявку на вступление' }).click();
    // The sheet must be gone before the next round, or it would cover the row to be tapped.
    await expect(sheet).toHaveCount(0);
  };

  await ask();
  await expect(page.getByText('Заявка отправлена в "Книжный клуб"')).toBeVisible();
  await ask();
  await expect(page.getByText('Заявка уже отправлена, ждите решения админа')).toBeVisible();
  // Two requests still give no membership; that takes the approval below.
  expect(service.store.groups.isMember(id, c.id)).toBe(false);

  // Approval happens on the service while the page stays as it is, so the next request is how the
  // page finds out.
  await approve(service, a, id);
  await ask();
  const chat = groupChat(page);
  await expect(chat.getByText('Добро пожаловать', { exact: true })).toBeVisible();
  // The message field shows that a group member may write, where the channel's subscriber got a
  // read-only bar.
  await expect(chat.getByRole('textbox', { name: 'Сообщение' })).toBeVisible();
  await expect(chat.getByTestId('subscribe-bar')).toHaveCount(0);
  // Console lines ending in the 409 status were left out when collected, so whatever is listed
  // here is a different error.
  expect(errors).toEqual([]);
});
