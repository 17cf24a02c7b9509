/*
 * Drives deletion for everyone, forwarding and swiping in a real chat page against the local
 * service. Each test seeds its users, conversations and messages on the service before it opens a
 * page, so the app starts from known data. Deletion is watched from the other person's page,
 * forwarding is checked on the third person's page or in the service's own store, and the swipe is
 * checked on the page where it is made.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openChatById,
  seed,
  signedInPerson,
  test,
  uploadFixture,
  visibleText,
  type SeededUser,
} from './fixtures';
import type { RunningService } from '../local-service/server';

/** Remembers, in the page, whether any row began to fade out. */
async function watchFades(page: Page): Promise<void> {
  // The flag lives on this page's window, so a reload or navigation after this call would drop
  // both flag and observer. Attributes are observed too, since the mark may be put on a row that
  // is already there.
  await page.evaluate(() => {
    const w = window as unknown as { sawFade?: boolean };
    w.sawFade = false;
    new MutationObserver(() => {
      // Runs right after each batch of DOM changes, so a mark that lasts only for the animation is
      // caught, where a check from the test could come too late. The flag is raised and never
      // lowered.
      if (document.querySelector('[data-removing]')) w.sawFade = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

test('a message deleted for everyone fades out on the other side', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  await seed(service, '/messages', { conversationId: id, senderId: annaUser.id, content: 'Ой' });
  await seed(service, '/messages', { conversationId: id, senderId: annaUser.id, content: 'Пока' });
  const [anna, boris] = await Promise.all([
    signedInPerson(newPerson, annaUser),
    signedInPerson(newPerson, borisUser),
  ]);
  await Promise.all([
    openChatById(anna.page, id, borisUser),
    openChatById(boris.page, id, annaUser),
  ]);
  // Both chats must be open and show the message before it is deleted. Otherwise Борис could load
  // a list that never held it, and there would be no row to fade.
  for (const side of [anna, boris]) {
    await expect(visibleText(side.page, 'в чате')).toBeVisible();
    await expect(visibleText(side.page, 'Ой')).toBeVisible();
  }
  // Has to come after the chat is opened, which loads the page, and before the deletion.
  await watchFades(boris.page);

  // The right click starts the selection with this message already in it, hence the count of 1.
  await visibleText(anna.page, 'Ой').click({ button: 'right' });
  await expect(visibleText(anna.page, '1 выбрано')).toBeVisible();
  // Names match by substring unless exact is set, so a plain "Удалить" would also fit a longer
  // label such as "Удалить у всех".
  await anna.page.getByRole('button', { name: 'Удалить', exact: true }).click();
  const dialog = anna.page.getByRole('dialog');
  await expect(dialog.getByText('Удалить 1 сообщений?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Удалить у всех' }).click();
  await expect(visibleText(anna.page, 'Сообщение удалено у всех')).toBeVisible();

  await expect(visibleText(boris.page, 'Ой')).toHaveCount(0);
  // This is read once, without retries, so it must follow the wait for the row to be gone: by then
  // any fade has already happened.
  expect(await boris.page.evaluate(() => (window as { sawFade?: boolean }).sawFade)).toBe(true);
  // The second message shows that one row went, not the whole list.
  await expect(visibleText(boris.page, 'Пока')).toBeVisible();
  await expect(visibleText(anna.page, 'Ой')).toHaveCount(0);
});

/** Анна with a chat with Борис and one with Олег, the person she forwards to. */
async function annaWithBorisAndOleg(
  seedUser: (o: { nickname: string }) => Promise<SeededUser>,
  service: RunningService,
) {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const olegUser = await seedUser({ nickname: 'Олег' });
  // Борис and Олег get no conversation with each other, so what Олег sees of Борис has to come
  // through Анна.
  const withBoris = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  const withOleg = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, olegUser.id],
  });
  return { annaUser, borisUser, olegUser, withBoris, withOleg };
}

test('a forwarded photo reaches a third person marked with its author', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, olegUser, withBoris, withOleg } = await annaWithBorisAndOleg(
    seedUser,
    service,
  );
  const photo = await uploadFixture(service.url, 'photo.jpg', 'image/jpeg');
  await seed(service, '/messages', {
    conversationId: withBoris.id,
    senderId: borisUser.id,
    type: 'image',
    fileUrl: photo,
    content: 'Закат на море',
  });
  // Борис needs no page here: his photo was seeded in his name, and only his nickname matters
  // later.
  const [anna, oleg] = await Promise.all([
    signedInPerson(newPerson, annaUser),
    signedInPerson(newPerson, olegUser),
  ]);
  await openChatById(anna.page, withBoris.id, borisUser);
  await expect(visibleText(anna.page, 'Закат на море')).toBeVisible();

  await visibleText(anna.page, 'Закат на море').click({ button: 'right' });
  await anna.page.getByRole('button', { name: 'Переслать', exact: true }).click();
  await expect(visibleText(anna.page, '1 выбрано')).toHaveCount(0);
  // Part of the name in lower case is enough to find "Олег".
  await anna.page.getByPlaceholder('Поиск чата...').fill('оле');
  await visibleText(anna.page, 'Олег').click();
  await expect(visibleText(anna.page, 'Отправлено в «Олег»')).toBeVisible();

  // Олег opens the chat only after the forward is reported, so this covers what a newly opened
  // chat shows, not arrival in an open one.
  await openChatById(oleg.page, withOleg.id, annaUser);
  await expect(visibleText(oleg.page, 'Переслано от Борис')).toBeVisible();
  await expect(visibleText(oleg.page, 'Закат на море')).toBeVisible();
  await expect(
    oleg.page.locator('[data-msg-id] img').filter({ visible: true }).first(),
  ).toBeVisible();
});

test('two messages forwarded together are reported forwarded, and arrive once each', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, withBoris, withOleg } = await annaWithBorisAndOleg(
    seedUser,
    service,
  );
  // Seeded one after the other, not in parallel, so that "Первое" is stored before "Второе"; the
  // final comparison depends on that order.
  for (const content of ['Первое', 'Второе']) {
    await seed(service, '/messages', {
      conversationId: withBoris.id,
      senderId: borisUser.id,
      content,
    });
  }
  const anna = await signedInPerson(newPerson, annaUser);
  await openChatById(anna.page, withBoris.id, borisUser);
  // A locator is looked up anew at each use, so the same helper still works after the selection
  // redraws the rows.
  const bubble = (text: string) =>
    anna.page.getByTestId('message-bubble').filter({ hasText: text }).filter({ visible: true });
  await bubble('Первое').click({ button: 'right' });
  await expect(visibleText(anna.page, '1 выбрано')).toBeVisible();
  // Once a selection is open, a plain click adds the message to it: the count goes from 1 to 2.
  await bubble('Второе').click();
  await expect(visibleText(anna.page, '2 выбрано')).toBeVisible();
  await anna.page.getByRole('button', { name: 'Переслать', exact: true }).click();
  await visibleText(anna.page, 'Олег').click();
  await expect(visibleText(anna.page, 'Переслано 2 сообщений')).toBeVisible();

  // The store is read once, without polling, so the notice must not appear before both messages
  // are stored. Comparing the whole list also catches a repeat: a message sent twice would make
  // three entries.
  const stored = service.store.messages.all(withOleg.id);
  expect(stored.map((m) => [m.content, m.forwardedFrom])).toEqual([
    ['Первое', 'Борис'],
    ['Второе', 'Борис'],
  ]);
});

test('a swipe runs the action the settings give its direction, and the bubble springs back', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  await seed(service, '/messages', { conversationId: id, senderId: borisUser.id, content: 'Ну?' });
  const anna = await signedInPerson(newPerson, annaUser);
  await openChatById(anna.page, id, borisUser);
  const bubble = anna.page.getByTestId('text-message').getByText('Ну?').filter({ visible: true });
  await expect(bubble).toBeVisible();
  // The box is null for an element that isn't visible, which the check above rules out.
  const before = (await bubble.boundingBox())!;

  // By default a rightward swipe answers the message.
  const y = before.y + before.height / 2;
  await anna.page.mouse.move(before.x + 5, y);
  await anna.page.mouse.down();
  // The 255 px are covered in 15 moves of 17 px, so the page sees a drag under way and not a
  // single jump.
  await anna.page.mouse.move(before.x + 260, y, { steps: 15 });
  await anna.page.mouse.up();
  await expect(anna.page.getByRole('button', { name: 'Отменить ответ' })).toBeVisible();
  // Polled because the bubble takes time to return; a precision of 0 digits accepts less than half
  // a pixel of difference.
  await expect.poll(async () => (await bubble.boundingBox())?.x).toBeCloseTo(before.x, 0);
  // The press that began the swipe must not also count as a tap that opens the menu.
  await expect(anna.page.getByTestId('message-menu')).toHaveCount(0);
});
