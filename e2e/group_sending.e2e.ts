import type { Page } from '@playwright/test';
import {
  expect,
  seed,
  signedInPerson,
  tapMessageMenuRow,
  test,
  watchErrors,
  type SeededUser,
} from './fixtures';

// Three members of a seeded group talk through the real composer; what each sends appears once,
// in order, for all three, also when the sender's link was down while sending.

const chats = (page: Page) => page.getByRole('list', { name: 'Чаты' });
const groupRoute = (page: Page) => page.locator('[data-route="group_chat"]');
const composer = (page: Page) => groupRoute(page).getByPlaceholder('Сообщение...');

async function openGroup(page: Page, name: string): Promise<void> {
  await chats(page)
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await expect(groupRoute(page).getByRole('heading', { name })).toBeVisible();
}

async function reopen(page: Page, name: string): Promise<void> {
  // An open panel takes the first back press.
  await expect(async () => {
    await groupRoute(page).getByRole('button', { name: 'Назад' }).click();
    await expect(groupRoute(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  await openGroup(page, name);
}

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await groupRoute(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(composer(page)).toHaveValue('');
}

/** The texts of the chat's text rows, oldest first. */
function texts(page: Page): Promise<string[]> {
  return groupRoute(page)
    .locator('[data-msg-id] [data-testid="text-message"]')
    .evaluateAll((rows) =>
      rows.map((r) => (r.textContent ?? '').replace(/\d\d:\d\d.*$/, '').trim()),
    );
}

const row = (page: Page, text: string) =>
  groupRoute(page)
    .locator('[data-msg-id] [data-testid="text-message"]')
    .filter({ has: page.getByText(text, { exact: true }) });

async function fromMenu(page: Page, text: string, item: string): Promise<void> {
  await row(page, text).click();
  await tapMessageMenuRow(page, item);
}

async function importSquares(page: Page) {
  await groupRoute(page).getByRole('button', { name: 'Эмодзи' }).click();
  await page.getByRole('tab', { name: 'Стикеры' }).click();
  const panel = page.getByTestId('sticker-panel');
  await panel.getByRole('tab', { name: 'Импорт стикеров' }).click();
  const dialog = page.getByRole('dialog');
  await dialog
    .getByRole('textbox', { name: 'Имя или ссылка на пак' })
    .fill('https://stikora.example/addstickers/YoqSquares?from=share');
  await dialog.getByRole('button', { name: 'Импорт' }).click();
  await expect(page.getByText('Импортировано 5 стикеров')).toBeVisible();
  await panel.getByRole('tab', { name: 'Квадраты' }).click();
  return panel.getByRole('button', { name: 'Стикер' });
}

async function threeInGroup(
  seedUser: (o?: Partial<SeededUser>) => Promise<SeededUser>,
  newPerson: Parameters<typeof signedInPerson>[0],
  service: Parameters<typeof seed>[0],
) {
  const [annaUser, borisUser, veraUser] = await Promise.all(
    ['Анна', 'Борис', 'Вера'].map((nickname) => seedUser({ nickname })),
  );
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: 'Клуб',
    ownerId: annaUser.id,
    memberIds: [borisUser.id, veraUser.id],
    messages: [{ senderId: annaUser.id, content: 'Начало' }],
  });
  const people = [];
  for (const u of [annaUser, borisUser, veraUser]) people.push(await signedInPerson(newPerson, u));
  for (const p of people) await openGroup(p.page, 'Клуб');
  return { id, annaUser, people };
}

test('three members exchange 30 messages with a reply, an edit, a delete for everyone, a sticker and a GIF: each appears once, in order, for all three', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(180_000);
  const { id, people } = await threeInGroup(seedUser, newPerson, service);
  const [a, b, c] = people.map((p) => p.page);
  const errors = watchErrors([a, b, c], /^Evaluating a string as JavaScript violates/);

  let said: string[] = ['Начало'];
  const author = new Map<string, Page>();
  const lastOf = (p: Page) => said.findLast((t) => author.get(t) === p)!;
  // The rows drawn end with the newest and are the newest end of what was said, each once
  // (older ones may be off screen).
  const everyoneSees = async () => {
    for (const p of [a, b, c]) {
      await expect
        .poll(
          async () => {
            const shown = await texts(p);
            return shown.length > 0 && shown.join('\n') === said.slice(-shown.length).join('\n');
          },
          { intervals: [100] },
        )
        .toBe(true);
    }
  };
  const talk = async (from: number, count: number) => {
    for (let i = 0; i < count; i++) {
      const text = `Реплика ${said.length}`;
      // Each waits for the others to see it: the order is the order of sending.
      const page = [a, b, c][(from + i) % 3];
      await send(page, text);
      said.push(text);
      author.set(text, page);
      await everyoneSees();
    }
  };

  await talk(0, 22);
  // Вера answers Анна's last line from the menu: the answer carries it.
  const question = lastOf(a);
  await fromMenu(c, question, 'Ответить');
  await send(c, 'Ответ Веры');
  said.push('Ответ Веры');
  await everyoneSees();
  const answered = service.store.groupMessages.newest(id, 100).find((m) => m.content === question);
  await expect
    .poll(() => service.store.groupMessages.newest(id, 100).at(-1)?.replyToId)
    .toBe(answered?.id);
  await talk(1, 5);

  // Борис edits his line, Анна takes hers back for everyone.
  const borisLine = lastOf(b);
  await fromMenu(b, borisLine, 'Редактировать');
  await expect(composer(b)).toHaveValue(borisLine);
  await composer(b).fill('Реплика Бориса, исправленная');
  await groupRoute(b).getByRole('button', { name: 'Сохранить' }).click();
  await expect(groupRoute(b).getByTestId('edit-bar')).toHaveCount(0);
  said = said.map((t) => (t === borisLine ? 'Реплика Бориса, исправленная' : t));
  const annaLine = lastOf(a);
  await fromMenu(a, annaLine, 'Удалить');
  await a.getByRole('dialog').getByRole('button', { name: 'У всех' }).click();
  said = said.filter((t) => t !== annaLine);
  await everyoneSees();
  for (const p of [a, b, c]) await expect.poll(() => texts(p)).not.toContain(annaLine);

  const cells = await importSquares(b);
  await cells.first().click();
  await a.getByRole('button', { name: 'Эмодзи' }).click();
  await a.getByRole('tab', { name: 'GIF' }).click();
  await a.getByTestId('gif-panel').getByRole('button', { name: 'GIF' }).first().click();
  // The service holds each once, under its sender; a group row draws the sticker and the GIF
  // by their own views, never their addresses as text.
  await expect
    .poll(() => service.store.groupMessages.newest(id, 100).map((m) => m.type))
    .toEqual([...said.map(() => 'text'), 'sticker', 'gif']);
  const held = service.store.groupMessages.newest(id, 100);
  expect(held.slice(0, said.length).map((m) => m.content)).toEqual(said);
  // 30 sent, one taken back.
  expect(said.length + 2).toBe(1 + 30 - 1);

  // On a screen tall enough for all of them, every row shows once, in order; reopened too.
  const drawnOnce = async (p: Page) => {
    await expect.poll(() => texts(p)).toEqual(said);
    await expect(groupRoute(p).locator('[data-msg-id] [data-testid="sticker"]')).toHaveCount(1);
    await expect(groupRoute(p).locator('[data-msg-id] [data-testid="gif-message"]')).toHaveCount(1);
  };
  for (const p of [a, b, c]) {
    await p.setViewportSize({ width: 393, height: 2600 });
    await drawnOnce(p);
    await reopen(p, 'Клуб');
    await drawnOnce(p);
  }
  expect(errors).toEqual([]);
});

test('a reply and an edit from the message menu reach all three once', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { id, people } = await threeInGroup(seedUser, newPerson, service);
  const [a, b, c] = people.map((p) => p.page);
  await send(b, 'Едем в субботу?');
  await expect(row(a, 'Едем в субботу?')).toBeVisible();
  // A answers Борис's question from the menu: the bar names it, the answer carries it.
  await fromMenu(a, 'Едем в субботу?', 'Ответить');
  await expect(groupRoute(a).getByTestId('reply-bar')).toContainText('Едем в субботу?');
  await send(a, 'Да, в десять');
  await expect(groupRoute(a).getByTestId('reply-bar')).toHaveCount(0);
  const said = ['Начало', 'Едем в субботу?', 'Да, в десять'];
  for (const p of [a, b, c]) await expect.poll(() => texts(p)).toEqual(said);
  const question = service.store.groupMessages.newest(id, 100)[1];
  await expect
    .poll(() => service.store.groupMessages.newest(id, 100)[2]?.replyToId)
    .toBe(question.id);

  // A edits her answer: the composer takes its text, and every phone shows the new one.
  await fromMenu(a, 'Да, в десять', 'Редактировать');
  await expect(groupRoute(a).getByTestId('edit-bar')).toContainText('Да, в десять');
  await expect(composer(a)).toHaveValue('Да, в десять');
  await composer(a).fill('Да, в одиннадцать');
  await groupRoute(a).getByRole('button', { name: 'Сохранить' }).click();
  await expect(groupRoute(a).getByTestId('edit-bar')).toHaveCount(0);
  const edited = ['Начало', 'Едем в субботу?', 'Да, в одиннадцать'];
  for (const p of [a, b, c]) await expect.poll(() => texts(p)).toEqual(edited);
  expect(service.store.groupMessages.newest(id, 100)).toHaveLength(3);
});

test('offline, the sender’s texts and sticker stay pending, then failed, and her edit waits; back online each arrives once, in order, and the edit applies for all', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { id, people } = await threeInGroup(seedUser, newPerson, service);
  const [anna, boris, vera] = people;
  const a = anna.page;
  const errors = watchErrors(
    [a, boris.page, vera.page],
    /^Evaluating a string as JavaScript violates|ERR_INTERNET_DISCONNECTED|Failed to load resource/,
  );
  // The pack's panel stays open while the link goes: its sticker is sent offline first.
  const cells = await importSquares(a);
  const sticker = (await cells.first().getAttribute('data-sticker-url')) ?? '';
  await anna.context.setOffline(true);
  await cells.first().click();
  await groupRoute(a).getByRole('button', { name: 'Клавиатура' }).click();
  const offline = [1, 2, 3, 4, 5].map((i) => `Без сети ${i}`);
  for (const text of offline) await send(a, text);
  // …and edits her confirmed first line: the edit waits for the link, the text stays as it was.
  await fromMenu(a, 'Начало', 'Редактировать');
  await composer(a).fill('Начало, исправленное');
  await groupRoute(a).getByRole('button', { name: 'Сохранить' }).click();
  await expect(groupRoute(a).getByTestId('edit-bar')).toHaveCount(0);
  await expect(row(a, 'Начало')).toBeVisible();
  const copies = groupRoute(a).locator('.msg-item', { has: a.getByLabel('Отправляется') });
  const failed = groupRoute(a).getByRole('button', { name: 'Не отправлено' });
  await expect.poll(async () => (await copies.count()) + (await failed.count())).toBe(6);
  await expect(failed).toHaveCount(6, { timeout: 20_000 });
  expect(service.store.groupMessages.newest(id, 100).map((m) => m.content)).toEqual(['Начало']);

  await anna.context.setOffline(false);
  // The open chats of the others take it all live; reopened, nothing doubles.
  // The sticker stands between the edited line and the texts, drawn by its own view.
  const all = ['Начало, исправленное', ...offline];
  const stickerRows = (p: Page) => groupRoute(p).locator('[data-msg-id] [data-testid="sticker"]');
  for (const p of [a, boris.page, vera.page]) {
    await expect.poll(() => texts(p), { timeout: 30_000 }).toEqual(all);
    await expect(stickerRows(p)).toHaveCount(1);
  }
  await expect(failed).toHaveCount(0, { timeout: 30_000 });
  for (const p of [boris.page, vera.page]) {
    await reopen(p, 'Клуб');
    await expect.poll(() => texts(p)).toEqual(all);
    await expect(stickerRows(p)).toHaveCount(1);
  }
  const held = service.store.groupMessages.newest(id, 100);
  expect(held.map((m) => m.content)).toEqual([all[0], sticker, ...offline]);
  expect(errors).toEqual([]);
});
