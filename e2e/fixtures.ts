import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startLocalService, type RunningService } from '../local-service/server';

export interface SeededUser {
  id: string;
  token: string;
  nickname: string;
  username: string;
  email: string;
  password: string;
}

export interface Person {
  context: BrowserContext;
  page: Page;
}

interface Fixtures {
  /** A fresh local service on a free port, serving the built app. */
  service: RunningService;
  /** Creates a user through the service's test-only route. */
  seedUser: (overrides?: Partial<Omit<SeededUser, 'id' | 'token'>>) => Promise<SeededUser>;
  /** A second (third, ...) person: a new browser context with the same phone settings. */
  newPerson: () => Promise<Person>;
}

const appDir = resolve(import.meta.dirname, '..', 'dist-e2e');
let seq = 0;

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test needs from this pattern
  service: async ({}, use) => {
    const service = await startLocalService({ port: 0, testRoutes: true, appDir, quiet: true });
    await use(service);
    await service.close();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  seedUser: async ({ service }, use) => {
    await use(async (overrides = {}) => {
      seq += 1;
      const tag = `${process.pid}_${seq}`;
      const body = {
        nickname: overrides.nickname ?? `Тестер ${seq}`,
        username: overrides.username ?? `tester_${tag}`,
        email: overrides.email ?? `tester_${tag}@example.test`,
        password: overrides.password ?? 'Passw0rd!',
      };
      const res = await fetch(`${service.url}/__test/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status, 'seed user').toBe(200);
      const { id, token } = (await res.json()) as { id: string; token: string };
      return { id, token, ...body };
    });
  },
  newPerson: async ({ browser, contextOptions, baseURL }, use) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      const context = await newPhoneContext(browser, { ...contextOptions, baseURL });
      opened.push(context);
      return { context, page: await context.newPage() };
    });
    await Promise.all(opened.map((c) => c.close()));
  },
});

function newPhoneContext(browser: Browser, options: Parameters<Browser['newContext']>[0]) {
  return browser.newContext({
    ...options,
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    permissions: options?.permissions ?? ['notifications', 'camera', 'microphone'],
  });
}

/**
 * Signs a page in as the user by writing the credentials where the app keeps them
 * (the token in the secure store, the user id in the preferences), through the harness page.
 */
export async function storeCredentials(page: Page, user: SeededUser): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(
    async ({ token, id }) => {
      await window.harness!.saveCredentials(token, id);
    },
    { token: user.token, id: user.id },
  );
}

/** Signs a page in through the stored credentials and waits for the main screen. */
export async function openHomeAs(page: Page, user: SeededUser): Promise<void> {
  await storeCredentials(page, user);
  await page.goto('/');
  await expect(page.getByTestId('main-nickname')).toHaveText(user.nickname);
}

/** POSTs to a test-only route of the service and answers its JSON. */
export async function seed<T>(service: RunningService, path: string, json: unknown): Promise<T> {
  const res = await fetch(`${service.url}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
  });
  expect(res.status, `seed ${path}`).toBe(200);
  return (await res.json()) as T;
}

/** Signs in through the real sign-in screen, reached from a fresh install's first screen. */
export async function signInThroughScreen(page: Page, user: SeededUser): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Создание аккаунта')).toBeVisible();
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  // The wizard's own "Войти" stays until its page has left.
  await expect(page.getByText('Создание аккаунта')).toHaveCount(0);
  await page.getByLabel('Телефон или @username').fill(`@${user.username}`);
  await page.getByLabel('Пароль', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByTestId('main-nickname')).toHaveText(user.nickname);
  await mainScreenEntered(page);
}

/**
 * Waits for the main screen's entrance after a sign-in to end. A click during it finds its
 * target moving, and Playwright's retries then scroll the target into view at the start of
 * every scrolling box around it: the tab pager too, which swipes the chats tab away.
 */
export async function mainScreenEntered(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-route="main"]')?.getAnimations().length === 0,
  );
}

/** Opens the one-to-one chat by its conversation id through the test-only chat page. */
/** Until the chat has covered the chat list, the rows below show the same texts. */
export async function chatCoversList(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const routes = [...document.querySelectorAll('[data-route]')];
    return (
      routes.at(-1)?.getAttribute('data-route') === 'chat' &&
      routes.slice(0, -1).every((r) => r.getAttribute('aria-hidden') === 'true')
    );
  });
}

export async function openChatById(
  page: Page,
  conversationId: string,
  peer: Pick<SeededUser, 'id' | 'nickname'>,
): Promise<void> {
  const q = new URLSearchParams({
    conversation: conversationId,
    peer: peer.nickname,
    peerId: peer.id,
  });
  await page.goto(`/e2e/harness/chat.html?${q.toString()}`);
  await page.waitForFunction(() => window.chatHarness?.ready === true);
  await chatCoversList(page);
  // A typing or recording signal of the other person sent before the chat listens is lost,
  // and only the next one, seconds later, would show.
  await page.waitForFunction(() => window.chatHarness!.chatListening());
}

export { expect };

/** Two people sign in through the screens at once, then each opens the chat with the other. */
export async function openChatTogether(
  a: { page: Page; user: SeededUser },
  b: { page: Page; user: SeededUser },
  conversationId: string,
): Promise<void> {
  await Promise.all([signInThroughScreen(a.page, a.user), signInThroughScreen(b.page, b.user)]);
  await Promise.all([
    openChatById(a.page, conversationId, b.user),
    openChatById(b.page, conversationId, a.user),
  ]);
}

/** A text shown on screen: the chat list's rows under an open chat show the same texts. */
export const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Taps the row `name` of the open message menu once its entrance has ended: a press that
 * comes down while the menu is still opening is not taken (it may be the second of two taps).
 */
export async function tapMessageMenuRow(page: Page, name: string): Promise<void> {
  const menu = page.getByTestId('message-menu');
  await expect(menu).toHaveCSS('opacity', '1');
  await menu.getByRole('menuitem', { name, exact: true }).click();
}

export interface Newcomer {
  nickname: string;
  username: string;
  email: string;
  /** As typed into the phone field, e.g. "+7 (901) 555-44-33". */
  phone: string;
}

async function testGet(service: RunningService, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/__test${path}`);
  expect(res.status, path).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** A newcomer goes through the three registration steps and lands on the chat list. */
export async function registerThroughScreens(
  page: Page,
  service: RunningService,
  who: Newcomer,
): Promise<void> {
  const captcha = page.waitForResponse((r) => r.url().endsWith('/api/auth/captcha'));
  await page.goto('/');
  const { token } = (await (await captcha).json()) as { token: string };
  const { answer } = await testGet(service, `/captcha/${token}`);
  await page.getByRole('textbox', { name: 'Email' }).fill(who.email);
  await page.getByRole('textbox', { name: 'Ответ' }).fill(String(answer));
  await page.getByRole('button', { name: 'Отправить код' }).click();
  await expect(page.getByRole('textbox', { name: '6-значный код' })).toBeVisible();
  const { code } = await testGet(service, `/mail/${who.email}`);
  await page.getByRole('textbox', { name: '6-значный код' }).fill(String(code));
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await page.getByRole('textbox', { name: 'Ваше имя' }).fill(who.nickname);
  await page.getByRole('textbox', { name: 'Ваш адрес (username)' }).fill(who.username);
  await page.getByRole('textbox', { name: 'Номер телефона' }).fill(who.phone);
  await page.getByLabel('Пароль', { exact: true }).fill(`${who.username}-secret`);
  await page.getByLabel('Подтвердите пароль').fill(`${who.username}-secret`);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByTestId('main-nickname')).toHaveText(who.nickname);
  await mainScreenEntered(page);
}

/** A new phone of `user`, signed in through the screens. */
export async function signedInPerson(
  newPerson: () => Promise<Person>,
  user: SeededUser,
): Promise<Person & { user: SeededUser }> {
  const p = await newPerson();
  await signInThroughScreen(p.page, user);
  return { ...p, user };
}

/** Stores a file of `e2e/fixtures` on the service; answers its address. */
export async function uploadFixture(
  serviceUrl: string,
  name: string,
  mime: string,
): Promise<string> {
  const data = readFileSync(resolve(import.meta.dirname, 'fixtures', name));
  const res = await fetch(`${serviceUrl}/__test/uploads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ base64: data.toString('base64'), mime, name }),
  });
  expect(res.status, `upload ${name}`).toBe(200);
  return ((await res.json()) as { url: string }).url;
}

/**
 * Puts files of `e2e/fixtures` into the phone's media library, which on the web is the
 * origin's private file system under `/media_library/<album>/`, their times in its index:
 * the gallery tab of the attachment picker lists them newest first, the first file given
 * being the newest. Call it once the page has loaded the app's origin.
 */
export async function seedMediaLibrary(
  page: Page,
  files: { fixture: string; name?: string; album?: string }[],
): Promise<void> {
  const start = Date.now();
  const payload = files.map((f, i) => ({
    album: f.album ?? 'Camera',
    name: f.name ?? f.fixture,
    base64: readFileSync(resolve(import.meta.dirname, 'fixtures', f.fixture)).toString('base64'),
    createdAt: start - i * 60_000,
  }));
  await page.evaluate(async (items) => {
    const root = await navigator.storage.getDirectory();
    const library = await root.getDirectoryHandle('media_library', { create: true });
    const write = async (dir: FileSystemDirectoryHandle, name: string, data: Blob) => {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    };
    const indexHandle = await library.getFileHandle('.index.json', { create: true });
    const text = await (await indexHandle.getFile()).text();
    const index = (text ? JSON.parse(text) : {}) as Record<string, { createdAt: number }>;
    for (const item of items) {
      const album = await library.getDirectoryHandle(item.album, { create: true });
      const bytes = Uint8Array.from(atob(item.base64), (c) => c.charCodeAt(0));
      await write(album, item.name, new Blob([bytes]));
      index[`/media_library/${item.album}/${item.name}`] = { createdAt: item.createdAt };
    }
    await write(library, '.index.json', new Blob([JSON.stringify(index)]));
  }, payload);
}

/** Анна and Борис, seeded with the chat of the two. */
export async function seedAnnaAndBoris(
  seedUser: Fixtures['seedUser'],
  service: RunningService,
): Promise<{ annaUser: SeededUser; borisUser: SeededUser; id: string }> {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  return { annaUser, borisUser, id };
}

/** Анна and Борис, seeded with their chat, each with a phone not signed in yet. */
export async function annaAndBorisPhones(
  seedUser: Fixtures['seedUser'],
  newPerson: () => Promise<Person>,
  service: RunningService,
) {
  const seeded = await seedAnnaAndBoris(seedUser, service);
  const anna = await newPerson();
  const boris = await newPerson();
  return { ...seeded, anna, boris };
}

/** Анна and Борис on phones of their own, signed in, each with their chat open. */
export async function twoPeople(
  seedUser: Fixtures['seedUser'],
  newPerson: () => Promise<Person>,
  service: RunningService,
) {
  const two = await annaAndBorisPhones(seedUser, newPerson, service);
  await openChatTogether(
    { page: two.anna.page, user: two.annaUser },
    { page: two.boris.page, user: two.borisUser },
    two.id,
  );
  return two;
}

/**
 * Collects the pages' console errors and uncaught exceptions, but for the browser's own
 * favicon request and the texts `ignore` matches.
 */
export function watchErrors(pages: Page[], ignore?: RegExp): string[] {
  const errors: string[] = [];
  for (const page of pages) {
    page.on('console', (m) => {
      const url = m.location().url;
      if (m.type() !== 'error' || url.endsWith('/favicon.ico')) return;
      if (ignore?.test(m.text())) return;
      errors.push(`${m.text()} ${url}`);
    });
    page.on('pageerror', (e) => errors.push(e.message));
  }
  return errors;
}

/** Every entry of the open chat has been confirmed by the service. */
export const allConfirmed = (page: Page, count: number) =>
  expect
    .poll(() =>
      page.evaluate(() => window.chatHarness!.messages().map((m) => [m.isTemp, m.isFailed])),
    )
    .toEqual(Array.from({ length: count }, () => [false, false]));

/**
 * Desktop Chromium has no contact picker: stands one in that answers with `contacts` as
 * Android's does. Call it before the page loads.
 */
export async function standInContactPicker(
  page: Page,
  contacts: { name: string[]; tel: string[] }[],
): Promise<void> {
  await page.addInitScript((answer) => {
    Object.defineProperty(navigator, 'contacts', {
      value: { select: () => Promise.resolve(answer) },
    });
  }, contacts);
}

/**
 * A chat of `a` and `b` holding one message of `b`; `minutesAgo` dates it (and marks it read).
 * Returns the chat's id.
 */
export async function seedChatWithMessage(
  service: RunningService,
  a: SeededUser,
  b: SeededUser,
  text: string,
  minutesAgo?: number,
): Promise<string> {
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [a.id, b.id],
  });
  const dated =
    minutesAgo === undefined
      ? {}
      : { createdAt: new Date(Date.now() - minutesAgo * 60_000).toISOString(), status: 'read' };
  await seed(service, '/messages', { conversationId: id, senderId: b.id, content: text, ...dated });
  return id;
}

/** Анна and Борис with their chat open, their console errors watched from the first page on. */
export async function twoPeopleWatched(
  seedUser: Fixtures['seedUser'],
  newPerson: () => Promise<Person>,
  service: RunningService,
  ignore?: RegExp,
) {
  const two = await annaAndBorisPhones(seedUser, newPerson, service);
  const errors = watchErrors([two.anna.page, two.boris.page], ignore);
  await openChatTogether(
    { page: two.anna.page, user: two.annaUser },
    { page: two.boris.page, user: two.borisUser },
    two.id,
  );
  return { ...two, errors };
}

const GENITIVE_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** A day as a chat's separator names it within the current year: "24 декабря". */
export function dayMonthText(day: Date): string {
  return `${day.getDate()} ${GENITIVE_MONTHS[day.getMonth()]}`;
}

/** The names of the local boxes that hold something, from the page's IndexedDB. */
export function storedBoxes(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('yoq_boxes');
        open.onerror = () => fail(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            done([]);
            return;
          }
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            db.close();
            const rows = all.result as Array<{ box: string }>;
            done([...new Set(rows.map((r) => r.box))]);
          };
          all.onerror = () => fail(new Error(String(all.error)));
        };
      }),
  );
}
