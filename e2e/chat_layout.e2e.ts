import { io } from 'socket.io-client';
import { expect, openChatById, seed, signedInPerson, test, visibleText } from './fixtures';

/** Emits one event as the user over a socket of its own, once the service has signed it in. */
async function emitAs(url: string, token: string, event: string, payload: unknown) {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('authenticated', () => resolve());
      socket.once('auth_error', reject);
      socket.once('connect_error', reject);
      socket.emit('authenticate', { token, isBackground: true });
    });
    const done = new Promise<void>((resolve) => socket.once('message_pinned', () => resolve()));
    socket.emit(event, payload);
    await done;
  } finally {
    socket.disconnect();
  }
}

test('the header follows the peer, and the pinned bar jumps to the pinned message', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id: conversationId } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  // Enough to put the oldest far above the screen.
  await seed(service, '/messages', { conversationId, senderId: borisUser.id, count: 40 });

  const anna = await signedInPerson(newPerson, annaUser);
  await openChatById(anna.page, conversationId, borisUser);
  await expect(anna.page.getByRole('heading', { name: 'Борис' })).toBeVisible();
  await expect(visibleText(anna.page, /^(не в сети|был\(а\) .+)$/)).toBeVisible();

  // Boris comes: online, then in this chat, then only online once he leaves it.
  const boris = await signedInPerson(newPerson, borisUser);
  await expect(visibleText(anna.page, 'в сети')).toBeVisible();
  await openChatById(boris.page, conversationId, annaUser);
  await expect(visibleText(anna.page, 'в чате')).toBeVisible();
  await boris.page.evaluate(() => window.chatHarness!.close());
  await expect(visibleText(anna.page, 'в сети')).toBeVisible();
  // Gone altogether: last seen a moment ago.
  await boris.context.close();
  await expect(visibleText(anna.page, 'был(а) только что')).toBeVisible();

  // Boris pins his first message from another device; Anna's bar shows it and jumps to it.
  const first = await anna.page.evaluate(
    () => window.chatHarness!.messages().find((m) => m.content === '1')!.id as string,
  );
  const row = anna.page.locator(`[data-msg-id="${first}"]`);
  await expect(row).not.toBeInViewport();
  await emitAs(service.url, borisUser.token, 'pin_message', { conversationId, messageId: first });
  const bar = anna.page.getByTestId('pinned-bar');
  await expect(bar).toContainText('Закреплённое сообщение');
  await expect(bar).toContainText('1');
  await bar.click();
  await expect(row).toBeInViewport();
});

test('selecting messages takes the app bar; back leaves the selection, not the chat', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id: conversationId } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  await seed(service, '/messages', { conversationId, senderId: borisUser.id, content: 'Привет' });
  const anna = await signedInPerson(newPerson, annaUser);
  await openChatById(anna.page, conversationId, borisUser);

  await visibleText(anna.page, 'Привет').click({ button: 'right' });
  await expect(visibleText(anna.page, '1 выбрано')).toBeVisible();
  await expect(anna.page.getByRole('heading', { name: 'Борис' })).toHaveCount(0);
  await anna.page.goBack();
  await expect(anna.page.getByRole('heading', { name: 'Борис' })).toBeVisible();
  await expect(visibleText(anna.page, '1 выбрано')).toHaveCount(0);
  await expect(visibleText(anna.page, 'Привет')).toBeVisible();
});

test('a blocked pair gets the notice in place of the composer, on both sides', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id: conversationId } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  const res = await fetch(`${service.url}/api/users/block/${borisUser.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${annaUser.token}` },
  });
  expect(res.status).toBe(200);

  for (const [user, peer] of [
    [annaUser, borisUser],
    [borisUser, annaUser],
  ] as const) {
    const side = await signedInPerson(newPerson, user);
    await openChatById(side.page, conversationId, peer);
    await expect(
      visibleText(side.page, 'Отправка сообщений невозможна — пользователь заблокирован'),
    ).toBeVisible();
    await expect(side.page.getByRole('textbox', { name: /^Сообщение/ })).toHaveCount(0);
  }
});
