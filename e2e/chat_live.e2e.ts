import type { Page } from '@playwright/test';
import {
  chatCoversList,
  expect,
  openChatTogether,
  seed,
  test,
  type Person,
  type SeededUser,
} from './fixtures';

interface Side extends Person {
  user: SeededUser;
}

const composer = (page: Page) => page.getByRole('textbox', { name: /^Сообщение/ });
// "Сохранить" while editing.
const sendButton = (page: Page) => page.getByRole('button', { name: /^(Отправить|Сохранить)$/ });

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await sendButton(page).click();
  await expect(composer(page)).toHaveValue('');
}

/** The ticks of the user's own bubble that shows this text. */
const ticksOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .locator('xpath=ancestor::*[.//*[@data-tick-status]][1]')
    .locator('[data-tick-status]');

const contents = (page: Page) =>
  page.evaluate(() => window.chatHarness!.messages().map((m) => m.content));

/** Two people with a chat between them, each signed in on their own phone with it open. */
async function twoPeopleInAChat(
  newPerson: () => Promise<Person>,
  seedUser: (o?: Partial<SeededUser>) => Promise<SeededUser>,
  service: Parameters<typeof seed>[0],
  before?: (conversationId: string, anna: SeededUser, boris: SeededUser) => Promise<void>,
): Promise<{ anna: Side; boris: Side; conversationId: string }> {
  const [annaUser, borisUser] = [
    await seedUser({ nickname: 'Анна' }),
    await seedUser({ nickname: 'Борис' }),
  ];
  const { id: conversationId } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  await before?.(conversationId, annaUser, borisUser);
  const anna = { ...(await newPerson()), user: annaUser };
  const boris = { ...(await newPerson()), user: borisUser };
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    conversationId,
  );
  await expect(anna.page.getByRole('heading', { name: 'Борис' })).toBeVisible();
  await expect(boris.page.getByRole('heading', { name: 'Анна' })).toBeVisible();
  // Each sees the other in the chat: both are connected, joined and listening.
  await expect(
    anna.page.getByText('в чате', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    boris.page.getByText('в чате', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  return { anna, boris, conversationId };
}

test('two people chat live: typing, 50 messages with replies, each once and in order, read ticks', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(180_000);
  const { anna, boris, conversationId } = await twoPeopleInAChat(newPerson, seedUser, service);

  await composer(anna.page).fill('Привет');
  await expect(
    boris.page.getByText('печатает', { exact: false }).filter({ visible: true }),
  ).toBeVisible();
  await composer(anna.page).fill('');

  const expected: string[] = [];
  for (let i = 1; i <= 50; i += 1) {
    const [from, to] = i % 2 ? [anna, boris] : [boris, anna];
    const text = `Сообщение ${i} от ${from.user.nickname}`;
    // Every seventh answers the one before it.
    if (i % 7 === 0) {
      await from.page.evaluate((t) => window.chatHarness!.replyTo(t), expected.at(-1)!);
    }
    await send(from.page, text);
    await expect(to.page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
    expected.push(text);
  }

  for (const side of [anna, boris]) {
    await expect.poll(() => contents(side.page)).toEqual(expected);
    const marks = await side.page.evaluate(() => window.chatHarness!.messages());
    expect(marks.filter((m) => m.isTemp)).toEqual([]);
    expect(new Set(marks.map((m) => m.id)).size).toBe(50);
  }
  // The answers quote what they answer: the quoted text shows twice, in its bubble and the quote.
  for (const side of [anna, boris]) {
    await expect(
      side.page.getByText('Сообщение 48 от Борис', { exact: true }).filter({ visible: true }),
    ).toHaveCount(2);
  }

  // Boris has the chat open and reads as messages come: Anna's last one is read.
  await expect(ticksOf(anna.page, 'Сообщение 49 от Анна')).toHaveAttribute(
    'data-tick-status',
    'read',
  );

  // With the chat closed on his side it is only delivered; opening it reads it.
  await boris.page.getByRole('button', { name: 'Назад' }).click();
  // Gone, not just leaving: a chat still on screen reads what arrives.
  await expect(boris.page.getByRole('heading', { name: 'Анна' })).toHaveCount(0);
  await send(anna.page, 'Ты здесь?');
  await expect(ticksOf(anna.page, 'Ты здесь?')).toHaveAttribute('data-tick-status', 'delivered');
  await boris.page.evaluate(
    ([id, peerUserId]) =>
      void window.chatHarness!.open({ conversationId: id, peerNickname: 'Анна', peerUserId }),
    [conversationId, anna.user.id],
  );
  // His chat list's row shows the same text until the chat covers it.
  await chatCoversList(boris.page);
  await expect(
    boris.page.getByText('Ты здесь?', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(ticksOf(anna.page, 'Ты здесь?')).toHaveAttribute('data-tick-status', 'read');
});

test('texts and an edit made offline arrive once when the network returns, confirmed in place', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { anna, boris, conversationId } = await twoPeopleInAChat(newPerson, seedUser, service);
  await send(anna.page, 'До обрыва');
  await expect(
    boris.page.getByText('До обрыва', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect
    .poll(async () => (await anna.page.evaluate(() => window.chatHarness!.messages()))[0]?.isTemp)
    .toBe(false);

  await anna.context.setOffline(true);
  const offline = [1, 2, 3, 4, 5].map((i) => `Без сети ${i}`);
  for (const text of offline) await send(anna.page, text);
  await anna.page.evaluate(() => window.chatHarness!.edit('До обрыва'));
  await composer(anna.page).fill('До обрыва, исправлено');
  await sendButton(anna.page).click();
  for (const text of offline) {
    await expect(
      anna.page.getByText(text, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
  }
  // Nothing left the phone meanwhile.
  await expect(
    boris.page.getByText('Без сети 1', { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
  await anna.context.setOffline(false);

  // An edit the composer kept (with its failure notice) is sent again by the user.
  if ((await composer(anna.page).inputValue()) !== '') {
    await sendButton(anna.page).click();
  }

  const all = ['До обрыва, исправлено', ...offline];
  for (const side of [anna, boris]) {
    await expect.poll(() => contents(side.page), { timeout: 30_000 }).toEqual(all);
    await expect(
      side.page.getByText('До обрыва, исправлено', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
  }
  const onAnna = await anna.page.evaluate(() => window.chatHarness!.messages());
  expect(onAnna.filter((m) => m.isTemp || m.isFailed)).toEqual([]);

  // The service stored each text exactly once.
  const res = await fetch(
    `${service.url}/api/conversations/${conversationId}/messages?limit=500&offset=0`,
    { headers: { Authorization: `Bearer ${anna.user.token}` } },
  );
  const page = (await res.json()) as { data: Array<{ content: string }> };
  expect(page.data.map((m) => m.content)).toEqual(all);
});

// The chat writes its draft and position as they change: a reload never closes the screen.
test('after a reload mid-conversation the draft and the scroll position come back', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { anna } = await twoPeopleInAChat(newPerson, seedUser, service, (id, a, b) =>
    seed(service, '/messages', { conversationId: id, senderId: b.id, count: 80 }).then(() =>
      seed(service, '/messages', { conversationId: id, senderId: a.id, content: 'Самое новое' }),
    ),
  );
  const { page } = anna;
  await expect(
    page.getByText('Самое новое', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  const scroller = page.locator('[data-testid="message-list"]');
  await scroller.evaluate((el) => el.scrollBy(0, -2500));
  const newest = page.getByText('Самое новое', { exact: true }).filter({ visible: true });
  await expect(newest).not.toBeInViewport();
  // The numbered texts the user sees now (the list also mounts some just out of view).
  const inView = await scroller.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('*')]
      .filter((e) => e.childElementCount === 0 && /^\d+$/.test(e.textContent ?? ''))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom;
      })
      .map((e) => e.textContent ?? '');
  });
  expect(inView.length).toBeGreaterThan(2);
  await composer(page).fill('Черновик до перезагрузки');

  await page.reload();
  await page.waitForFunction(() => window.chatHarness?.ready === true);
  await chatCoversList(page);
  await expect(composer(page)).toHaveValue('Черновик до перезагрузки');
  const middle = inView[Math.floor(inView.length / 2)];
  await expect(page.getByText(middle, { exact: true }).filter({ visible: true })).toBeInViewport();
  await expect(newest).not.toBeInViewport();
});
