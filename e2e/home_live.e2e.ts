/*
 * Tests how the chat list follows the service while it is on screen: filled from the device and
 * then refreshed, reordered by an incoming message, and wiped by a forced sign-out. The data is
 * seeded so that its source can be recognised, with one text known only to the cache and others
 * known only to the service. The last test looks past the screen into the browser's databases,
 * since an empty screen does not show that the data is gone.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openChatById,
  seed,
  seedChatWithMessage,
  signInThroughScreen,
  storeCredentials,
  test,
} from './fixtures';

/** The chat list's row of a chat, by its title. */
const row = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Matches by the start, because the tab's name grows by a number when there are unread chats.
 */
const chatsTab = (page: Page) => page.getByRole('tab', { name: /^Чаты/ });

test('the cached list paints while the service is down, and refreshes once it is back', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  await seedChatWithMessage(service, anna, boris, 'Привет с сервиса', 5);
  await storeCredentials(page, anna);
  // This chat exists nowhere in the service, so seeing its row proves that it came from the cache.
  // The rows are passed as an argument because the function runs inside the page.
  await page.evaluate(
    (rows) => window.harness!.saveCachedChats(rows),
    [
      {
        id: 'cached-conversation',
        type: 'direct',
        participant_id: 'cached-peer',
        participant_nickname: 'Кирилл из кэша',
        last_message: 'Сообщение из кэша',
        last_message_type: 'text',
        last_message_time: new Date().toISOString(),
        unread_count: 0,
      },
    ],
  );

  // Both handlers below read this flag at the moment of each request, so clearing it later is
  // enough to bring the service back.
  let serviceDown = true;
  await page.route(/\/(api|socket\.io)\//, (route) =>
    serviceDown ? route.abort('connectionrefused') : route.fallback(),
  );
  // The socket is handled apart because request routes don't see WebSockets; left open, it would
  // tell the app that the service is reachable.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (serviceDown) void ws.close();
    else ws.connectToServer();
  });

  await page.goto('/');
  await expect(row(page, 'Кирилл из кэша')).toBeVisible();
  await expect(row(page, 'Кирилл из кэша')).toContainText('Сообщение из кэша');

  serviceDown = false;
  // The longer wait leaves the app time to notice the service by its own retries; the page is not
  // reloaded.
  await expect(row(page, 'Борис')).toBeVisible({ timeout: 20_000 });
  await expect(row(page, 'Борис')).toContainText('Привет с сервиса');
  // The fetched list must replace the cached one: a mere merge would leave this row standing.
  await expect(row(page, 'Кирилл из кэша')).toHaveCount(0);
});

test("another person's message lifts the row with its badge; reading it clears both", async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const vera = await seedUser({ nickname: 'Вера' });
  // Seeded with 60 against 10 for Вера, this chat starts below hers, so its later move to the top
  // can only come from the new message.
  const withBoris = await seedChatWithMessage(service, anna, boris, 'Старое от Бориса', 60);
  await seedChatWithMessage(service, anna, vera, 'Свежее от Веры', 10);

  await signInThroughScreen(page, anna);
  // Looked up anew at each check, so the first entry is whichever row is on top at that moment.
  const list = page.getByRole('list', { name: 'Чаты' }).getByRole('button');
  await expect(list.first()).toHaveAccessibleName(/^Вера/);
  // A plain string must match the whole name, so this also proves that no unread number is on the
  // tab.
  await expect(chatsTab(page)).toHaveAccessibleName('Чаты');

  // Борис gets a page of his own, so his message reaches Анна's list through the service and not
  // through shared browser storage.
  const borisPhone = await newPerson();
  await signInThroughScreen(borisPhone.page, boris);
  await openChatById(borisPhone.page, withBoris, anna);
  const composer = borisPhone.page.getByRole('textbox', { name: /^Сообщение/ });
  await composer.fill('Новое от Бориса');
  await borisPhone.page.getByRole('button', { name: 'Отправить' }).click();

  await expect(list.first()).toHaveAccessibleName(/^Борис/);
  await expect(row(page, 'Борис')).toContainText('Новое от Бориса');
  await expect(row(page, 'Борис').getByTestId('unread-badge')).toHaveText('1');
  await expect(chatsTab(page)).toHaveAccessibleName(/^Чаты.*1/);

  await row(page, 'Борис').click();
  // The chat draws its rows while it slides in over the list, whose row shows the same text.
  await expect(page.getByTestId('message-list').getByText('Новое от Бориса')).toBeVisible();
  await page.goBack();
  await expect(row(page, 'Борис')).toBeVisible();
  // The badge is checked after going back, on the list itself, because opening the chat is what
  // must have marked the message as read.
  await expect(row(page, 'Борис').getByTestId('unread-badge')).toHaveCount(0);
  await expect(chatsTab(page)).toHaveAccessibleName('Чаты');
});

test('a forced sign-out from the service lands on the sign-in screen and keeps no account data', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна Секретная' });
  const boris = await seedUser({ nickname: 'Борис' });
  await seedChatWithMessage(service, anna, boris, 'Очень личное письмо', 5);
  await signInThroughScreen(page, anna);
  await expect(row(page, 'Борис')).toContainText('Очень личное письмо');

  await seed(service, '/account/force-logout', { userId: anna.id });
  await expect(page.getByText('Вы были отключены администратором')).toBeVisible();
  // The sign-in page of the start may still be leaving under the new one.
  await expect(page.getByRole('heading', { name: 'Вход в аккаунт' })).toHaveCount(1);

  // The sign-in screen comes up before the sign-out has finished clearing: read the stores from
  // the app's own page until it has.
  const leftovers = () =>
    page.evaluate(
      async (secrets) => {
        const found: string[] = [];
        for (const { name } of await indexedDB.databases()) {
          // The name is optional in the browser's listing, and a database can't be opened without
          // one.
          if (!name) continue;
          const db = await new Promise<IDBDatabase>((ok, fail) => {
            const req = indexedDB.open(name);
            req.onsuccess = () => ok(req.result);
            req.onerror = () => fail(req.error ?? new Error('IndexedDB request failed'));
          });
          for (const store of Array.from(db.objectStoreNames)) {
            // IndexedDB reports through events, so the request is wrapped in a promise; a failed
            // read rejects instead of passing for an empty store.
            const values = await new Promise<unknown[]>((ok, fail) => {
              const req = db.transaction(store).objectStore(store).getAll();
              req.onsuccess = () => ok(req.result);
              req.onerror = () => fail(req.error ?? new Error('IndexedDB request failed'));
            });
            // Binary values would turn into "{}" or a map of numbers and hide their text, so they
            // are decoded first. Bytes that are not valid text become replacement characters and
            // don't throw.
            const text = JSON.stringify(values, (_k, v: unknown) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v,
            );
            for (const secret of secrets)
              if (text.includes(secret)) found.push(`${secret} in ${name}`);
          }
          // An open connection would block the app from deleting the database, and the sign-out
          // may still be clearing at this point.
          db.close();
        }
        return found;
      },
      [anna.token, anna.id, 'Анна Секретная', 'Очень личное письмо'],
    );
  // Polling repeats the whole scan until it comes back empty; a single read could land in the
  // middle of the clearing.
  await expect.poll(leftovers).toEqual([]);
});
