/*
 * Plays out group actions against a running test service and checks both ends: what the screens
 * show and what the service's store holds. The tests seed users and a group, sign people in on
 * separate pages, act through the interface, then compare the store and other members' views. The
 * channel test also speaks to the service over raw sockets, because the requests it needs refused
 * are made by hand rather than by the screens. Helpers that open and leave a group wait for the
 * screen to change, so steps can follow one another without extra waits.
 */
import type { Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import {
  expect,
  openChatById,
  seed,
  signedInPerson,
  tapMessageMenuRow,
  test,
  visibleText,
  watchErrors,
} from './fixtures';
import type { RunningService } from '../local-service/server';

// What members do with group messages through the real screens: forwarding into a direct
// chat, deleting for everyone and for oneself, and what the service refuses a subscriber.

const chat = (page: Page) => page.locator('[data-route="group_chat"]');
/**
 * Limited to the message list of the open group, so the same text elsewhere, such as in a dialog
 * or on another screen, does not count. The match is on the whole text.
 */
const inList = (page: Page, text: string) =>
  chat(page).getByTestId('message-list').getByText(text, { exact: true });

/**
 * The name is matched as a prefix, so the button's label may go on after it. It is put into a
 * pattern unescaped, so pass names without special characters.
 */
async function openGroup(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  await expect(chat(page)).toBeVisible();
}

/**
 * Waits until the group screen is gone from the page. Without that, an `openGroup` right after
 * could pass its visibility check on the old screen.
 */
async function leaveGroup(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'Назад' }).click();
  await expect(chat(page)).toHaveCount(0);
}

/**
 * A plain click on a message opens its menu; the forwarding test uses a right click instead, which
 * starts selection.
 */
async function menuItem(page: Page, text: string, item: string): Promise<void> {
  await inList(page, text).click();
  await tapMessageMenuRow(page, item);
}

/** A socket of the user's own, signed in; the caller disconnects it. */
async function scriptedSocket(url: string, token: string): Promise<Socket> {
  // `forceNew` keeps the sockets of different users on separate connections. With reconnection
  // off, a dropped socket stays down rather than coming back without having signed in.
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('authenticated', () => resolve());
    socket.once('auth_error', reject);
    socket.once('connect_error', reject);
    socket.emit('authenticate', { token, isBackground: true });
  });
  return socket;
}

/**
 * Message ids come back in the order the messages were seeded, and the tests pick them by index.
 */
function groupOf(
  service: RunningService,
  json: Record<string, unknown>,
): Promise<{ id: string; messages: Array<{ id: string }> }> {
  return seed(service, '/groups', json);
}

test('a member forwards two group messages into a direct chat, oldest first', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const clara = await seedUser({ nickname: 'Клара' });
  await groupOf(service, {
    name: 'Походы',
    ownerId: anna.id,
    memberIds: [boris.id],
    messages: [
      { senderId: boris.id, content: 'Идём в субботу' },
      { senderId: anna.id, content: 'Беру палатку' },
    ],
  });
  const { id: withClara } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [anna.id, clara.id],
  });
  const a = await signedInPerson(newPerson, anna);
  const errors = watchErrors([a.page]);
  await openGroup(a.page, 'Походы');

  // The newer one selected first.
  await inList(a.page, 'Беру палатку').click({ button: 'right' });
  // While selecting, the bubble takes the taps of its content.
  await chat(a.page).getByTestId('message-bubble').filter({ hasText: 'Идём в субботу' }).click();
  await expect(visibleText(a.page, '2 выбрано')).toBeVisible();
  await chat(a.page).getByRole('button', { name: 'Переслать' }).click();
  const dialog = a.page.getByRole('dialog');
  await expect(dialog.getByText('Переслать 2 сообщ.')).toBeVisible();
  // `boundingBox` gives null for a list that is not visible; the height is then undefined and the
  // check fails.
  expect((await dialog.getByRole('list').boundingBox())?.height).toBe(300);
  await dialog.getByRole('button', { name: /Клара/ }).click();
  await expect(visibleText(a.page, 'Переслано 2 сообщений')).toBeVisible();

  // Read once, without retrying, so it depends on the wait for the confirmation text above. The
  // order is oldest first although the newer message was selected first, and the second column
  // names the author of the original, not Анна who forwarded it.
  const stored = service.store.messages.all(withClara).map((m) => [m.content, m.forwardedFrom]);
  expect(stored).toEqual([
    ['Идём в субботу', 'Борис'],
    ['Беру палатку', 'Анна'],
  ]);
  // Клара signs in only after the forward is stored, so she sees what the service kept for her.
  const c = await signedInPerson(newPerson, clara);
  await openChatById(c.page, withClara, anna);
  await expect(visibleText(c.page, 'Идём в субботу')).toBeVisible();
  await expect(visibleText(c.page, 'Беру палатку')).toBeVisible();
  await expect(visibleText(c.page, 'Переслано от Борис')).toBeVisible();
  await expect(visibleText(c.page, 'Переслано от Анна')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a message deleted for everyone leaves the group; one deleted for oneself only here', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const { messages } = await groupOf(service, {
    name: 'Походы',
    ownerId: anna.id,
    memberIds: [boris.id],
    messages: [
      { senderId: boris.id, content: 'Идём в субботу' },
      { senderId: anna.id, content: 'Ошиблась чатом' },
      { senderId: anna.id, content: 'Беру палатку' },
    ],
  });
  const [a, b] = await Promise.all([
    signedInPerson(newPerson, anna),
    signedInPerson(newPerson, boris),
  ]);
  const errors = watchErrors([a.page, b.page]);
  await openGroup(a.page, 'Походы');

  await menuItem(a.page, 'Ошиблась чатом', 'Удалить');
  const dialog = a.page.getByRole('dialog');
  await expect(dialog.getByText('Удалить сообщение')).toBeVisible();
  await expect(dialog.getByText('Выберите вариант удаления:')).toBeVisible();
  // An array here checks the number of buttons and their order as well as their labels.
  await expect(dialog.getByRole('button')).toHaveText(['Отмена', 'У меня', 'У всех']);
  await dialog.getByRole('button', { name: 'У всех' }).click();
  // The store is polled because the deletion reaches the service some time after the click.
  // `messages[1]` is the second seeded message, "Ошиблась чатом".
  await expect.poll(() => service.store.groupMessages.get(messages[1].id)).toBeUndefined();

  // Another member's message, for Анна alone: gone here at once, still there for Борис.
  await menuItem(a.page, 'Идём в субботу', 'Удалить');
  await a.page.getByRole('dialog').getByRole('button', { name: 'У меня' }).click();
  await expect(inList(a.page, 'Идём в субботу')).toHaveCount(0);

  // Борис opens the group only after both deletions: he should miss the one removed for everyone
  // and still have the one Анна removed for herself.
  await openGroup(b.page, 'Походы');
  await expect(inList(b.page, 'Идём в субботу')).toBeVisible();
  await expect(inList(b.page, 'Беру палатку')).toBeVisible();
  await expect(inList(b.page, 'Ошиблась чатом')).toHaveCount(0);
  // Reopened, Анна's list comes from the service: her own deletion only dropped her copy.
  await leaveGroup(a.page);
  await openGroup(a.page, 'Походы');
  await expect(inList(a.page, 'Беру палатку')).toBeVisible();
  await expect(inList(a.page, 'Ошиблась чатом')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a channel subscriber's crafted send, delete and pin are refused and reach nobody", async ({
  service,
  seedUser,
  newPerson,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const { id: channelId, messages } = await groupOf(service, {
    name: 'Новости',
    type: 'channel',
    ownerId: anna.id,
    memberIds: [boris.id],
    messages: [{ senderId: anna.id, content: 'Первый выпуск' }],
  });
  const a = await signedInPerson(newPerson, anna);
  await openGroup(a.page, 'Новости');
  await expect(inList(a.page, 'Первый выпуск')).toBeVisible();

  // Анна's second device hears what the channel's members hear.
  const annaDevice = await scriptedSocket(service.url, anna.token);
  const borisDevice = await scriptedSocket(service.url, boris.token);
  try {
    const heard: string[] = [];
    // Recording begins once sign-in has finished, so `heard` does not pick up the `authenticated`
    // event.
    annaDevice.onAny((event: string) => heard.push(event));
    const messageId = messages[0].id;
    let confirmed = false;
    // Set if the service confirms the send to Борис; it has to remain false.
    borisDevice.on('group_message_sent', () => (confirmed = true));
    // `senderId` names the channel's owner while the socket is signed in as Борис, so the refusal
    // has to hold whatever sender the payload claims.
    borisDevice.emit('group_send_message', {
      groupId: channelId,
      content: 'Выпуск от подписчика',
      type: 'text',
      tempId: '1',
      senderId: anna.id,
    });
    borisDevice.emit('group_delete_message', { groupId: channelId, messageId });
    borisDevice.emit('group_pin_message', { groupId: channelId, messageId, senderId: anna.id });
    // A subscriber still reacts: its echo tells that the two before it were handled.
    const echo = new Promise<void>((resolve) =>
      annaDevice.once('group_reaction_added', () => resolve()),
    );
    // Sent last on the same socket, which keeps the order of its events. The listener for the echo
    // is already in place, so the answer cannot be missed.
    borisDevice.emit('group_add_reaction', { groupId: channelId, messageId, emoji: '👍' });
    await echo;
    // An exact match: a broadcast of the send, the deletion or the pin would show up as an extra
    // entry before the reaction.
    expect(heard).toEqual(['group_reaction_added']);
    expect(confirmed).toBe(false);
    // The limit of 10 leaves room for an unwanted message to appear beside the single seeded one.
    expect(service.store.groupMessages.newest(channelId, 10).map((m) => m.content)).toEqual([
      'Первый выпуск',
    ]);
    expect(service.store.groupMessages.get(messageId)).toBeDefined();
    expect(service.store.groupMessages.pinned(channelId)).toEqual([]);
  } finally {
    // Runs even when an expectation above fails, so neither connection outlives the test.
    annaDevice.disconnect();
    borisDevice.disconnect();
  }
  // Leaving and opening again loads the channel afresh, so the last checks cover more than the
  // screen that was open during the attempts.
  await leaveGroup(a.page);
  await openGroup(a.page, 'Новости');
  await expect(inList(a.page, 'Первый выпуск')).toBeVisible();
  await expect(inList(a.page, 'Выпуск от подписчика')).toHaveCount(0);
  await expect(chat(a.page).getByTestId('pinned-bar')).toHaveCount(0);
});
