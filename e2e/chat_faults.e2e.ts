// What the user sends survives a dead or silent link and reloads of the app: every text and
// edit reaches the service once when the link is back, and is shown meanwhile.
import type { Page } from '@playwright/test';
import {
  expect,
  openChatById,
  seedAnnaAndBoris,
  signedInPerson,
  storeCredentials,
  test,
  visibleText,
  type SeededUser,
} from './fixtures';
import { linkFaults } from './link_faults';

const composer = (page: Page) => page.getByRole('textbox', { name: /^Сообщение/ });
const sendButton = (page: Page) => page.getByRole('button', { name: /^(Отправить|Сохранить)$/ });
// The link comes back at the socket's next attempt, which may be seconds away.
const BACK = { timeout: 45_000 };

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await sendButton(page).click();
  await expect(composer(page)).toHaveValue('');
}

/** The open chat's texts with whether each is still the phone's own copy (pending or failed). */
const shown = (page: Page) =>
  page.evaluate(() =>
    window.chatHarness!.messages().map((m) => ({ content: m.content, unsent: m.isTemp })),
  );

/** The chat page with the chat open, which does not wait for a link that may be down. */
async function openChatPage(page: Page, conversationId: string, peer: SeededUser) {
  const q = new URLSearchParams({
    conversation: conversationId,
    peer: peer.nickname,
    peerId: peer.id,
  });
  await page.goto(`/e2e/harness/chat.html?${q.toString()}`);
  await chatShownAgain(page);
}

async function chatShownAgain(page: Page) {
  await page.waitForFunction(() => window.chatHarness?.ready === true);
  await expect(composer(page)).toBeVisible();
}

/**
 * Борис with the chat open on a working link, and Анна signed in on a phone whose link the
 * test controls; her chat is not open yet.
 */
async function annaOnFaultyLink(
  seedUser: Parameters<typeof seedAnnaAndBoris>[0],
  service: Parameters<typeof seedAnnaAndBoris>[1],
  newPerson: Parameters<typeof signedInPerson>[0],
) {
  const { annaUser, borisUser, id } = await seedAnnaAndBoris(seedUser, service);
  const boris = await signedInPerson(newPerson, borisUser);
  await openChatById(boris.page, id, annaUser);
  const anna = await newPerson();
  const link = await linkFaults(anna.context);
  await storeCredentials(anna.page, annaUser);
  return { anna, boris, borisUser, id, link };
}

test('a text sent with the service unreachable stays shown as unsent through two reloads, and arrives once when the service is back', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(150_000);
  const { anna, boris, borisUser, id, link } = await annaOnFaultyLink(seedUser, service, newPerson);
  await link.down();

  await openChatPage(anna.page, id, borisUser);
  await send(anna.page, 'Пока сервис лежит');
  const unsent = [{ content: 'Пока сервис лежит', unsent: true }];
  await expect.poll(() => shown(anna.page)).toEqual(unsent);
  for (const network of ['refusing', 'silent'] as const) {
    // The app starts offline; the chat then asks for its messages into a refusing or a
    // silent network (whose answer would take minutes to give up on).
    await link.down();
    await anna.page.reload();
    await chatShownAgain(anna.page);
    if (network === 'silent') link.silence('unanswered');
    await expect(visibleText(anna.page, 'Пока сервис лежит')).toBeVisible();
    await expect.poll(() => shown(anna.page)).toEqual(unsent);
  }
  expect(service.store.messages.all(id)).toEqual([]);

  await link.restore();
  await expect(visibleText(boris.page, 'Пока сервис лежит')).toBeVisible(BACK);
  await expect
    .poll(() => shown(anna.page), BACK)
    .toEqual([{ content: 'Пока сервис лежит', unsent: false }]);
  expect(service.store.messages.all(id).map((m) => m.content)).toEqual(['Пока сервис лежит']);
  await expect
    .poll(() => shown(boris.page))
    .toEqual([{ content: 'Пока сервис лежит', unsent: false }]);
});

test('an edit made offline survives a reload and is applied once when the link is back', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { anna, boris, borisUser, id, link } = await annaOnFaultyLink(seedUser, service, newPerson);
  await openChatPage(anna.page, id, borisUser);
  await send(anna.page, 'С опечаткой');
  await expect(visibleText(boris.page, 'С опечаткой')).toBeVisible();
  await expect.poll(() => shown(anna.page)).toEqual([{ content: 'С опечаткой', unsent: false }]);
  const applied: string[] = [];
  const edit = service.store.messages.edit.bind(service.store.messages);
  service.store.messages.edit = (messageId, content) => {
    applied.push(content);
    return edit(messageId, content);
  };

  await link.down();
  await anna.page.evaluate(() => window.chatHarness!.edit('С опечаткой'));
  await composer(anna.page).fill('Без опечатки');
  await sendButton(anna.page).click();
  await expect(composer(anna.page)).toHaveValue('');
  await anna.page.reload();
  await chatShownAgain(anna.page);
  await link.restore();

  await expect(visibleText(boris.page, 'Без опечатки')).toBeVisible(BACK);
  await expect(visibleText(anna.page, 'Без опечатки')).toBeVisible(BACK);
  expect(service.store.messages.all(id).map((m) => m.content)).toEqual(['Без опечатки']);
  expect(applied).toEqual(['Без опечатки']);
});

test('texts tapped right before a reload on a silent link are never lost, nor sent twice', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(240_000);
  const { anna, boris, borisUser, id, link } = await annaOnFaultyLink(seedUser, service, newPerson);
  await openChatPage(anna.page, id, borisUser);
  await expect.poll(() => anna.page.evaluate(() => window.chatHarness!.chatListening())).toBe(true);

  link.silence();
  const all: string[] = [];
  for (let round = 1; round <= 8; round++) {
    const texts = Array.from({ length: 8 }, (_, i) => `Круг ${round}, текст ${i + 1}`);
    all.push(...texts);
    for (const text of texts) {
      await composer(anna.page).fill(text);
      await sendButton(anna.page).click();
    }
    // Right after the last tap.
    await anna.page.reload();
    await chatShownAgain(anna.page);
    // Each text is shown as unsent, or (its entry not stored yet) back in the composer.
    const kept = async () => [
      ...(await shown(anna.page)).map((m) => String(m.content)),
      await composer(anna.page).inputValue(),
    ];
    await expect.poll(kept).toEqual(expect.arrayContaining(all));
    if ((await composer(anna.page).inputValue()) !== '') await sendButton(anna.page).click();
  }

  await link.restore();
  const stored = () => service.store.messages.all(id).map((m) => m.content);
  await expect.poll(() => stored().length, BACK).toBeGreaterThanOrEqual(all.length);
  expect([...stored()].sort()).toEqual([...all].sort());
  await expect
    .poll(() => shown(anna.page), BACK)
    .toEqual(stored().map((content) => ({ content, unsent: false })));
  await expect.poll(async () => (await shown(boris.page)).length).toBe(all.length);
});

test('the composer stops at the service’s limit, and a text the service refuses stays failed with its reason and is never sent again', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id } = await seedAnnaAndBoris(seedUser, service);
  const anna = await signedInPerson(newPerson, annaUser);
  await openChatById(anna.page, id, borisUser);

  await composer(anna.page).fill('я'.repeat(12_000));
  await expect(composer(anna.page)).toHaveValue('я'.repeat(10_000));
  await expect(anna.page.getByTestId('char-counter')).toHaveText('10000 / 10000');

  // Борис has blocked Анна since her chat opened: the service refuses what she sends.
  const blocked = await fetch(`${service.url}/api/users/block/${annaUser.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${borisUser.token}` },
  });
  expect(blocked.status).toBe(200);
  await send(anna.page, 'Не дойдёт');
  // Failed on the refusal, not 10 s later for want of an answer.
  await expect(anna.page.getByRole('button', { name: 'Не отправлено' })).toBeVisible({
    timeout: 5000,
  });
  await anna.page.getByRole('button', { name: 'Не отправлено' }).click();
  await expect(
    visibleText(anna.page, 'Сервер отклонил сообщение: one of you blocked the other'),
  ).toBeVisible();

  await anna.page.goto('/e2e/harness/index.html');
  await anna.page.waitForFunction(() => window.harness !== undefined);
  expect(await anna.page.evaluate(() => window.harness!.dumpDatabase('yoq_prefs'))).not.toContain(
    'Не дойдёт',
  );
  expect(service.store.messages.all(id)).toEqual([]);
});
