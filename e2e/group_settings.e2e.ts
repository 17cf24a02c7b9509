/*
 * Playwright scenarios drive the settings screens in a browser, then read the service's store
 * directly, so a change must both show and be held. Each scenario seeds its own group through
 * seedGroup, signs in through the screen and moves by the small helpers. These depend on each
 * other's end state: openGroup starts from the chat list, openMenu and openSettings need the group
 * chat open, and back closes one route at a time. The picture for the avatar scenario is built in
 * memory by squarePng. Errors gathered along the way are compared with an empty list as the last
 * step.
 */
import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import {
  expect,
  seed,
  signInThroughScreen,
  storedBoxes,
  test,
  watchErrors,
  type SeededUser,
} from './fixtures';

// The group's settings page through the real screens: an administrator renames the group,
// opens it to an outsider's search, gives it an avatar and meets the rights that are not built
// yet; a member mutes and unmutes it, is refused a rename of his own making, and leaves.

const GROUP = 'Книжный клуб';
const groupChat = (page: Page) => page.locator('[data-route="group_chat"]');
const settings = (page: Page) => page.locator('[data-route="group_settings"]');
const discovery = (page: Page) => page.locator('[data-route="discover_groups"]');
/**
 * The name is matched as a prefix, so the button may carry more text after it. It goes into the
 * pattern unescaped, which suits plain names like the ones used here.
 */
const chatRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: new RegExp(`^${name}`) });
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Waits for the first message that seedGroup writes, so it works only for groups seeded there. The
 * name is a parameter because the group can be renamed.
 */
async function openGroup(page: Page, name: string): Promise<void> {
  await chatRow(page, name).click();
  await expect(groupChat(page).getByText('Добро пожаловать', { exact: true })).toBeVisible();
}

async function openMenu(page: Page): Promise<void> {
  await groupChat(page).getByRole('button', { name: 'Меню группы' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

/**
 * Waiting for the counts, not just for the route, means the page has drawn group data before a
 * test touches it.
 */
async function openSettings(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Все настройки' }).click();
  await expect(settings(page).getByTestId('group-settings-counts')).toBeVisible();
}

/**
 * Takes the route locator so that the button pressed belongs to that route. It returns once the
 * route has left the DOM, so routes are closed from the top down: settings first, then the chat.
 */
async function back(route: ReturnType<typeof settings>): Promise<void> {
  await route.getByRole('button', { name: 'Назад' }).click();
  await expect(route).toHaveCount(0);
}

/** Types a query into "Каналы и группы" and waits for the service's answer to it. */
async function searchDiscovery(page: Page, query: string): Promise<void> {
  const field = discovery(page).getByRole('textbox', { name: 'Поиск каналов и групп' });
  // The wait is registered before typing, since an answer arriving earlier would be missed.
  // Reading q through searchParams decodes it, so a Cyrillic query compares equal to the typed
  // text.
  const answered = page.waitForResponse(
    (r) =>
      r.url().includes('/api/groups/discover/search') &&
      new URL(r.url()).searchParams.get('q') === query,
  );
  // Emptying the field first makes the next fill a real change even if the field already holds
  // this query.
  await field.fill('');
  await field.fill(query);
  await answered;
}

const foundGroup = (page: Page, name: string) =>
  discovery(page)
    .getByRole('list', { name: 'Найденные каналы и группы' })
    .getByRole('button', { name });

/**
 * The owner is passed apart from the members, so an empty members list gives a group of the owner
 * alone. The result carries the id used to look the group up in the store.
 */
async function seedGroup(
  service: Parameters<typeof seed>[0],
  a: SeededUser,
  members: SeededUser[],
  visibility: 'closed' | 'private' | 'public' = 'private',
) {
  return seed<{ id: string }>(service, '/groups', {
    name: GROUP,
    visibility,
    ownerId: a.id,
    memberIds: members.map((m) => m.id),
    messages: [{ senderId: a.id, content: 'Добро пожаловать' }],
  });
}

/**
 * One entry per byte value for the reflected CRC-32 that PNG uses. For n = 128, seven shifts bring
 * c down to 1, and the eighth step finds it odd and yields 0xedb88320. XOR gives signed numbers in
 * JavaScript, so the final shift by zero makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, so empty input gives 0. The last unsigned shift
 * matters: writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A small square PNG of one colour, made here so the picture is the test's own. */
function squarePng(side: number, [r, g, b]: [number, number, number]): Buffer {
  // The length counts the data alone, while the checksum covers the type and the data. An empty
  // IEND is therefore 12 bytes: a zero length, four type bytes and four of checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height fill the first eight bytes. The three bytes after the colour type stay zero
  // from alloc, which selects the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  // Every PNG row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel.
  // With side 64 a row is 1 + 192 = 193 bytes, and the whole picture 12352 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(side).fill([r, g, b]).flat())]);
  // deflateSync adds the zlib wrapper that IDAT data must have; a raw deflate stream would not
  // decode.
  const pixels = deflateSync(Buffer.concat(Array<Buffer>(side).fill(row)));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('an administrator renames the group, opens it to search, and the rights say they wait', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(90_000);
  const a = await seedUser({ nickname: 'Анна' });
  const c = await seedUser({ nickname: 'Светлана' });
  // Closed is passed explicitly in place of the private default, so the search below has a group
  // it must not find.
  const { id } = await seedGroup(service, a, [], 'closed');
  const sveta = await newPerson();
  const errors = watchErrors([page, sveta.page]);

  // Svetlana, an outsider, does not find the closed group.
  await signInThroughScreen(sveta.page, c);
  await sveta.page.getByRole('button', { name: 'Меню' }).click();
  await sveta.page.getByRole('menuitem', { name: 'Каналы и группы', exact: true }).click();
  await searchDiscovery(sveta.page, 'Книжный');
  await expect(discovery(sveta.page).getByText('Ничего не найдено')).toBeVisible();

  await signInThroughScreen(page, a);
  await openGroup(page, GROUP);
  await openSettings(page);
  const pageOf = settings(page);

  await pageOf.getByRole('button', { name: 'Изменить название' }).click();
  const dialog = page.getByRole('dialog', { name: 'Изменить название' });
  await expect(dialog.getByRole('textbox', { name: 'Название' })).toHaveValue(GROUP);
  // The spaces around the name are deliberate: the heading and the store must both end up without
  // them.
  await dialog.getByRole('textbox', { name: 'Название' }).fill('  Читатели  ');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(snack(page, 'Название обновлено')).toBeVisible();
  await expect(pageOf.getByRole('heading', { name: 'Читатели', exact: true })).toBeVisible();
  // The store is read once, without retrying, so this has to come after the visible confirmation.
  expect(service.store.groups.get(id)?.name).toBe('Читатели');

  await pageOf.getByRole('button', { name: /^Видимость/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Видимость' });
  await expect(sheet.getByRole('radio', { name: /^Закрытая/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Choosing the radio applies the change at once; there is no save step in this sheet.
  await sheet.getByRole('radio', { name: /^Публичная/ }).click();
  await expect(snack(page, 'Видимость: Публичная')).toBeVisible();
  await expect(pageOf.getByText('Публичная — найти и присоединиться может любой')).toBeVisible();
  expect(service.store.groups.get(id)?.visibility).toBe('public');

  // Nothing is sent or enforced, so saving the rights claims nothing.
  await pageOf.getByRole('button', { name: /^Права доступа/ }).click();
  const rights = page.getByRole('dialog', { name: 'Права доступа' });
  await rights.getByRole('button', { name: 'Сохранить' }).click();
  await expect(rights).toHaveCount(0);
  await expect(snack(page, 'Настройка прав скоро будет доступна')).toBeVisible();
  // Checked after the other message has appeared, so the absence is not just a matter of looking
  // too early.
  await expect(page.getByText('Права сохранены')).toHaveCount(0);

  // The chat list shows the new name as soon as the chat closes, and the chat opens with it.
  await back(pageOf);
  await back(groupChat(page));
  await expect(chatRow(page, 'Читатели')).toBeVisible();
  await chatRow(page, 'Читатели').click();
  await expect(groupChat(page).getByRole('heading', { name: 'Читатели' })).toBeVisible();

  // Now public, the group is there for Svetlana's search.
  await searchDiscovery(sveta.page, 'Читатели');
  // Her discovery page has stayed open since the first search, so a new query is enough to show
  // both the new name and the new visibility.
  await expect(foundGroup(sveta.page, 'Читатели')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an administrator gives the group an avatar through the file chooser', async ({
  page,
  service,
  seedUser,
}) => {
  test.setTimeout(90_000);
  const a = await seedUser({ nickname: 'Анна' });
  const { id } = await seedGroup(service, a, []);
  const errors = watchErrors([page]);
  await signInThroughScreen(page, a);
  await openGroup(page, GROUP);
  // No picture beforehand, so an image found later can only come from this upload.
  await expect(groupChat(page).getByTestId('group-avatar').locator('img')).toHaveCount(0);
  await openSettings(page);

  // Registered before the click that opens the chooser, because the event would otherwise pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await settings(page).getByRole('button', { name: 'Изменить аватар группы' }).click();
  await (
    await chooser
  ).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: squarePng(64, [230, 90, 20]) });
  await expect(snack(page, 'Аватар обновлён')).toBeVisible();

  // Stored under a name the service chose, not the phone's.
  const avatarUrl = service.store.groups.get(id)?.avatarUrl ?? '';
  expect(avatarUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png)$/);
  // The store keys uploads by bare file name, so the path prefix is cut off.
  const stored = service.store.uploads.get(avatarUrl.slice('/uploads/'.length));
  expect(stored?.mime).toMatch(/^image\/(jpeg|png)$/);
  expect(stored?.name).not.toBe('square.png');

  // The service's own address of it (a media link may carry its access token after it).
  const served = new RegExp(`^${(service.url + avatarUrl).replace(/[.?]/g, '\\$&')}(\\?|$)`);
  // A broken image also counts as complete, so the natural width must be above zero to prove that
  // the picture decoded.
  const shown = (img: ReturnType<Page['locator']>) =>
    img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
  const pageAvatar = settings(page).getByTestId('group-settings-avatar').locator('img');
  await expect(pageAvatar).toHaveAttribute('src', served);
  await expect.poll(() => shown(pageAvatar)).toBe(true);

  // Going back to the chat list and in again checks that the chat header has the avatar too, not
  // only the page where it was set.
  await back(settings(page));
  await back(groupChat(page));
  await openGroup(page, GROUP);
  const headerAvatar = groupChat(page).getByTestId('group-avatar').locator('img');
  await expect(headerAvatar).toHaveAttribute('src', served);
  await expect.poll(() => shown(headerAvatar)).toBe(true);
  expect(errors).toEqual([]);
});

test('a member mutes and unmutes through the page, is refused a rename, and leaves from it', async ({
  page,
  service,
  seedUser,
}) => {
  test.setTimeout(90_000);
  const a = await seedUser({ nickname: 'Анна' });
  const b = await seedUser({ nickname: 'Борис' });
  const { id } = await seedGroup(service, a, [b]);
  // The browser itself reports the refused rename below; the app logs nothing.
  const errors = watchErrors([page], /status of 403 \(Forbidden\)/);
  await signInThroughScreen(page, b);
  await openGroup(page, GROUP);
  // Proves that the box exists before he leaves; without this, the checks for its absence at the
  // end could pass for nothing.
  await expect.poll(() => storedBoxes(page)).toContain(`group_messages_${id}`);

  const notificationsSheet = page.getByRole('dialog', { name: 'Уведомления' });
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Уведомления', exact: true }).click();
  await notificationsSheet.getByRole('button', { name: /^Выключить уведомления/ }).click();
  await expect(snack(page, 'Уведомления отключены')).toBeVisible();

  await openSettings(page);
  const switchOf = settings(page).getByRole('switch', { name: 'Уведомления группы' });
  // Muting was done from the chat's sheet and shows here as off. The switch then turns it on, and
  // the sheet must offer muting again, so both places follow one setting.
  await expect(switchOf).not.toBeChecked();
  await switchOf.click();
  await expect(switchOf).toBeChecked();
  await back(settings(page));
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Уведомления', exact: true }).click();
  await expect(
    notificationsSheet.getByRole('button', { name: /^Выключить уведомления/ }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(notificationsSheet).toHaveCount(0);

  // A rename of his own making, with his own token, straight to the service.
  const status = await page.evaluate(
    async ({ groupId, token }) =>
      (
        await fetch(`/api/groups/${encodeURIComponent(groupId)}`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: 'Захвачено' }),
        })
      ).status,
    { groupId: id, token: b.token },
  );
  // The request bypasses the screens, so the refusal is the service's own answer, and the name in
  // the store must be untouched.
  expect(status).toBe(403);
  expect(service.store.groups.get(id)?.name).toBe(GROUP);

  await openSettings(page);
  await settings(page).getByRole('button', { name: 'Покинуть группу' }).click();
  await page
    .getByRole('dialog', { name: 'Покинуть группу?' })
    .getByRole('button', { name: 'Покинуть' })
    .click();
  // Leaving closes the settings and the chat beneath them without any back press.
  await expect(settings(page)).toHaveCount(0);
  await expect(groupChat(page)).toHaveCount(0);
  expect(service.store.groups.roleOf(id, b.id)).toBeUndefined();
  expect(await storedBoxes(page)).not.toContain(`group_messages_${id}`);
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Группы', exact: true }).click();
  await expect(page.locator('[data-route="groups_list"]').getByText('Нет групп')).toBeVisible();
  // Looked at again after the groups list has opened, in case loading it brought the box back.
  expect(await storedBoxes(page)).not.toContain(`group_messages_${id}`);
  expect(errors).toEqual([]);
});
