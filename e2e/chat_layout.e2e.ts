/*
 * Checks the frame around a chat: the header's status line, the pinned bar, the selection bar, the
 * notice for a blocked pair, and the fit of bubbles, emoji panel and attachment sheet in wide
 * windows. The tests seed their data first and then open real pages. Presence is driven by the
 * peer's page coming and going, while the pin is sent over a bare socket, so it needs no page of
 * his.
 */
import { io } from 'socket.io-client';
import {
  expect,
  openChatById,
  seed,
  signedInPerson,
  test,
  uploadFixture,
  visibleText,
} from './fixtures';

/** Emits one event as the user over a socket of its own, once the service has signed it in. */
async function emitAs(url: string, token: string, event: string, payload: unknown) {
  // A connection of its own, not one shared with another client for the same address. With
  // reconnection off, a failed connect rejects the sign-in below and isn't tried again.
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('authenticated', () => resolve());
      socket.once('auth_error', reject);
      socket.once('connect_error', reject);
      // Emitted before the connection is up: the client holds it back until then. The listeners
      // above are already in place, so the answer can't be missed.
      socket.emit('authenticate', { token, isBackground: true });
    });
    // Listens before the event goes out, for the same reason. Only "message_pinned" ends the wait,
    // so an event that brings a different answer would need its own name here.
    const done = new Promise<void>((resolve) => socket.once('message_pinned', () => resolve()));
    socket.emit(event, payload);
    await done;
  } finally {
    // Runs after a failed sign-in as well, so no socket stays open behind the test.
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
  // Борис has no page yet, and either wording for someone absent is accepted.
  await expect(visibleText(anna.page, /^(не в сети|был\(а\) .+)$/)).toBeVisible();

  // Boris comes: online, then in this chat, then only online once he leaves it.
  const boris = await signedInPerson(newPerson, borisUser);
  await expect(visibleText(anna.page, 'в сети')).toBeVisible();
  await openChatById(boris.page, conversationId, annaUser);
  await expect(visibleText(anna.page, 'в чате')).toBeVisible();
  // Closes the chat but leaves his page running, so the status falls back to "в сети" and not to
  // last seen.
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
  // The row has to start out of view, or seeing it after the tap would not prove a jump.
  await expect(row).not.toBeInViewport();
  // His page is already closed, so the pin comes from this socket alone, and returns only once the
  // service has announced it.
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
  // The selection bar takes the header's place, so the peer's name must be gone meanwhile.
  await expect(anna.page.getByRole('heading', { name: 'Борис' })).toHaveCount(0);
  // The selection has to use up this one step back. If it had no history entry of its own, the
  // step would leave the chat, and the heading and the message checked below would not be there.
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
  // Blocked before either person signs in, so both chats open on a pair that is already blocked.
  const res = await fetch(`${service.url}/api/users/block/${borisUser.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${annaUser.token}` },
  });
  expect(res.status).toBe(200);

  // First the one who blocked, then the one who was blocked; both must see the same notice.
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

test.describe('a window wider than a phone, or a phone on its side', () => {
  const LONG =
    'Длинное сообщение, которое тянется на несколько строк и должно целиком лечь в рамку приложения, сколько бы места ни было вокруг неё.';

  // A low, wide window, a tall one and a wide one: the first leaves only 393 px of height for
  // header, panel and composer together.
  for (const [width, height] of [
    [851, 393],
    [800, 1280],
    [1280, 800],
  ] as const) {
    // The size is part of the title because titles within a file must differ.
    test(`keeps the chat, its panel and its sheets in the frame at ${width}×${height}`, async ({
      service,
      seedUser,
      newPerson,
    }) => {
      const annaUser = await seedUser({ nickname: 'Анна' });
      const borisUser = await seedUser({ nickname: 'Борис' });
      const { id } = await seed<{ id: string }>(service, '/conversations', {
        participantIds: [annaUser.id, borisUser.id],
      });
      const pdf = await uploadFixture(service.url, 'document.pdf', 'application/pdf');
      const own = { conversationId: id, senderId: annaUser.id };
      // A file takes the bubble's whole width; a link's preview card stretches it as far.
      await seed(service, '/messages', { ...own, type: 'file', fileUrl: pdf, content: '' });
      await seed(service, '/messages', { ...own, content: `${LONG} https://example.com/a/b` });
      const anna = await signedInPerson(newPerson, annaUser);
      const page = anna.page;
      // Set before the chat opens, so its first layout is already made at this size.
      await page.setViewportSize({ width, height });
      await openChatById(page, id, borisUser);

      const frame = (await page.locator('.phone-frame').boundingBox())!;
      // Makes the edge checks mean something: were the frame as wide as the window, staying inside
      // it would say little.
      expect(frame.width).toBeLessThan(width);
      // Compares the left and right edges only, not the height. With a frame from 440 to 840, a
      // box from 450 to 830 passes and one that ends at 841 fails. The null check comes first
      // because an element that isn't visible has no box.
      const within = (what: string, box: { x: number; width: number } | null) => {
        expect(box, what).not.toBeNull();
        expect(box!.x, `${what}: left edge`).toBeGreaterThanOrEqual(frame.x);
        expect(box!.x + box!.width, `${what}: right edge`).toBeLessThanOrEqual(
          frame.x + frame.width,
        );
      };
      const bubbles = page.getByTestId('message-bubble');
      const text = bubbles.filter({ hasText: 'Длинное сообщение' });
      await expect(text).toBeVisible();
      within('the long message', await text.boundingBox());
      // This message was seeded with empty content, so it is found by its download button and not
      // by text.
      const file = bubbles.filter({ has: page.getByRole('button', { name: /Скачать/ }) });
      await expect(file).toBeVisible();
      within('the file', await file.boundingBox());

      // The emoji panel leaves the header, the composer and a message in view.
      await page.getByRole('button', { name: 'Эмодзи' }).click();
      await expect(page.getByTestId('emoji-picker')).toBeVisible();
      const header = (await page.getByRole('heading', { name: 'Борис' }).boundingBox())!;
      const field = (await page.getByRole('textbox', { name: 'Сообщение' }).boundingBox())!;
      // On the lowest window the panel could push the composer up into the header; the header must
      // end before the field begins.
      expect(header.y + header.height).toBeLessThanOrEqual(field.y);
      await expect(text).toBeInViewport();
      // Measured again, since opening the panel may have moved the message. Only its top has to
      // lie above the field, so a long message may be partly covered.
      const shown = (await text.boundingBox())!;
      expect(shown.y).toBeLessThan(field.y);
      // Brings the keyboard back in place of the panel, so the sheet is measured without the panel
      // open.
      await page.getByRole('button', { name: 'Клавиатура' }).click();

      const sheet = page.getByRole('dialog', { name: 'Прикрепить' });
      await page.getByRole('button', { name: 'Прикрепить файл' }).click();
      await expect(sheet).toBeVisible();
      within('the attachment sheet', await sheet.boundingBox());
    });
  }
});
