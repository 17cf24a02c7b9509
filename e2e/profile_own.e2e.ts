import type { Page } from '@playwright/test';
import type { RunningService } from '../local-service/server';
import {
  annaAndBorisPhones,
  expect,
  seed,
  signInThroughScreen,
  test,
  watchErrors,
  type SeededUser,
} from './fixtures';

// One's own profile on the shell's Profile tab: the editing form and its exit question, what
// the other person of a chat sees after a save, and what a sign-out leaves on the phone.

const profileTab = (page: Page) => page.getByRole('tab', { name: /^Профиль/ });
const profileInfo = (page: Page) => page.getByTestId('profile-info-card');
const form = (page: Page) => page.getByRole('form', { name: 'Редактирование профиля' });

/** A value of the info card, found by the label above it. */
const infoValue = (page: Page, label: string) =>
  profileInfo(page).getByText(label, { exact: true }).locator('xpath=following-sibling::div[1]');

async function openOwnProfile(page: Page, nickname: string): Promise<void> {
  await profileTab(page).click();
  await expect(profileTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: nickname, exact: true })).toBeInViewport();
}

async function openEditForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Редактировать профиль' }).click();
  await expect(form(page)).toBeVisible();
}

/** The service's stored profile of a user, as the owner reads it. */
async function storedProfile(
  service: RunningService,
  user: SeededUser,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/api/users/${user.id}/profile`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

async function authenticatedSockets(service: RunningService, userId: string): Promise<number> {
  const res = await fetch(`${service.url}/__test/sockets/${userId}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { authenticated: number }).authenticated;
}

/**
 * Every record of every object store of every IndexedDB database of the page, as text: keys
 * and values, blobs read as text.
 */
function indexedDbDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        r.onsuccess = () => done(r.result);
        r.onerror = () => fail(new Error(String(r.error)));
      });
    const plain = async (value: unknown): Promise<unknown> => {
      if (value instanceof Blob) return value.text();
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        return new TextDecoder().decode(value);
      }
      if (Array.isArray(value)) return Promise.all(value.map(plain));
      if (value !== null && typeof value === 'object') {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) out[k] = await plain(v);
        return out;
      }
      return value;
    };
    const parts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      try {
        for (const store of [...db.objectStoreNames]) {
          const tx = db.transaction(store, 'readonly');
          const keys = await request(tx.objectStore(store).getAllKeys());
          const values = await request(tx.objectStore(store).getAll());
          parts.push(`${name}/${store}: ${JSON.stringify(await plain({ keys, values }))}`);
        }
      } finally {
        db.close();
      }
    }
    return parts.join('\n');
  });
}

test('a saved profile shows on the tab at once, and in the chat list and open chat of the other person', async ({
  service,
  seedUser,
  newPerson,
}) => {
  // Two people sign in through the screens.
  test.setTimeout(90_000);
  const { annaUser, borisUser, anna, boris } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  const errors = watchErrors([anna.page, boris.page]);
  await Promise.all([
    signInThroughScreen(anna.page, annaUser),
    signInThroughScreen(boris.page, borisUser),
  ]);
  // Борис keeps the chat with Анна open, the chat list under it.
  const borisList = boris.page.getByRole('list', { name: 'Чаты' });
  await borisList.getByRole('button', { name: /^Анна/ }).click();
  const borisChat = boris.page.locator('[data-route="chat"]');
  await expect(borisChat.getByRole('heading', { level: 1 })).toHaveText('Анна');

  await openOwnProfile(anna.page, 'Анна');
  await openEditForm(anna.page);
  const a = anna.page;
  await a.getByLabel('Никнейм').fill('Анна Светлова');
  await expect(a.getByTestId('preview-name')).toHaveText('Анна Светлова');
  await a.getByLabel('Статус').fill('На связи до вечера');
  await a.getByLabel('О себе').fill('Люблю горы и чай');
  // Born on the first of January 25 years ago: 25 on every day of this year.
  const year = new Date().getFullYear() - 25;
  await a.getByRole('button', { name: 'Дата рождения: выбрать дату' }).click();
  const picker = a.getByRole('dialog', { name: 'Выбери дату рождения' });
  await picker.getByLabel('Дата рождения').fill(`${year}-01-01`);
  await picker.getByRole('button', { name: 'Готово' }).click();
  await expect(picker).toHaveCount(0);
  await expect(a.getByTestId('age-badge')).toHaveText('25 лет');
  await a.getByRole('button', { name: 'Сохранить' }).click();
  await expect(a.getByText('Профиль обновлён')).toBeVisible();
  await expect(form(a)).toHaveCount(0);

  // The tab shows the saved profile without a reload.
  await expect(a.getByRole('heading', { name: 'Анна Светлова', exact: true })).toBeInViewport();
  await expect(infoValue(a, 'Никнейм')).toHaveText('Анна Светлова');
  await expect(infoValue(a, 'Статус')).toHaveText('На связи до вечера');
  await expect(infoValue(a, 'О себе')).toHaveText('Люблю горы и чай');
  await expect(infoValue(a, 'Возраст')).toHaveText('25 лет');
  await expect(a.getByTestId('main-nickname')).toHaveText('Анна Светлова');
  expect(await storedProfile(service, annaUser)).toMatchObject({
    nickname: 'Анна Светлова',
    status: 'На связи до вечера',
    bio: 'Люблю горы и чай',
    date_of_birth: `${year}-01-01`,
  });

  // Борис hears of the change from the service: his open chat and his list read the new name.
  await expect(borisChat.getByRole('heading', { level: 1 })).toHaveText('Анна Светлова');
  await boris.page.goBack();
  await expect(borisChat).toHaveCount(0);
  await expect(borisList.getByRole('button', { name: /^Анна Светлова/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test('leaving the form with a change asks first, by the arrow and by the browser’s back', async ({
  page,
  service,
  seedUser,
}) => {
  const errors = watchErrors([page]);
  const user = await seedUser({ nickname: 'Вера' });
  await signInThroughScreen(page, user);
  await openOwnProfile(page, 'Вера');

  // Without a change the arrow just closes the form.
  await openEditForm(page);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(form(page)).toHaveCount(0);

  await openEditForm(page);
  await page.getByLabel('Статус').fill('Не беспокоить');
  const question = page.getByRole('dialog', { name: 'Выйти без сохранения?' });
  for (const leave of [
    () => page.getByRole('button', { name: 'Назад' }).click(),
    () => page.goBack(),
  ]) {
    await leave();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Остаться' }).click();
    await expect(question).toHaveCount(0);
    await expect(form(page)).toBeVisible();
    await expect(page.getByLabel('Статус')).toHaveValue('Не беспокоить');
  }

  // Leaving drops the change: nothing was sent, and the tab shows what it showed.
  await page.goBack();
  await question.getByRole('button', { name: 'Выйти' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(profileInfo(page).getByText('Статус', { exact: true })).toHaveCount(0);
  expect((await storedProfile(service, user)).status).toBe('');
  expect(errors).toEqual([]);
});

test('signing out leaves the registration screen alone, nothing of the account in IndexedDB and no socket', async ({
  page,
  service,
  seedUser,
}) => {
  const errors = watchErrors([page]);
  const user = await seedUser({ nickname: 'Галина' });
  const peer = await seedUser({ nickname: 'Глеб' });
  // A chat whose last message is the user's: the cached list names the user in it.
  const { id: chatId } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [user.id, peer.id],
  });
  await seed(service, '/messages', {
    conversationId: chatId,
    senderId: user.id,
    content: 'До завтра',
  });
  // Where a back that leaves the app lands.
  await page.goto('about:blank');
  await signInThroughScreen(page, user);
  await expect(
    page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: /^Глеб/ }),
  ).toBeVisible();
  await openOwnProfile(page, 'Галина');
  await expect.poll(() => authenticatedSockets(service, user.id)).toBe(1);
  // The account's traces as the phone keeps them while signed in: the credentials (the token
  // sealed under the key "auth_token"), the user's id and nickname, the cached chat.
  const traces = [user.id, user.nickname, user.token, 'auth_token', chatId, 'До завтра'];
  await expect
    .poll(async () => {
      const dump = await indexedDbDump(page);
      return traces.filter((t) => dump.includes(t));
    })
    .toEqual(traces.filter((t) => t !== user.token));

  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  const dialog = page.getByRole('dialog', { name: 'Выход' });
  await expect(dialog).toContainText('Вы уверены, что хотите выйти из аккаунта?');
  await dialog.getByRole('button', { name: 'Выйти', exact: true }).click();

  await expect(page.getByText('Создание аккаунта')).toBeVisible();
  const routes = page.locator('[data-route]');
  await expect(routes).toHaveCount(1);
  await expect(routes).toHaveAttribute('data-route', 'registration');
  await expect.poll(() => authenticatedSockets(service, user.id)).toBe(0);
  const dump = await indexedDbDump(page);
  expect(traces.filter((t) => dump.includes(t))).toEqual([]);

  // Back on the only page leaves the app, as on the phone; the app opened again starts signed
  // out (on the sign-in screen, which the phone's last sign-in name leads to).
  await page.goBack();
  await page.waitForURL('about:blank');
  await page.goForward();
  await expect(page.getByRole('heading', { level: 1, name: 'Вход в аккаунт' })).toBeVisible();
  await expect(routes).toHaveCount(1);
  await expect(page.getByTestId('main-nickname')).toHaveCount(0);
  expect(errors).toEqual([]);
});
