/*
 * Takes one signed-in person through both AI panels of a chat: the style panel rewrites the text
 * already in the composer, and the advisor offers ready answers. The chat and one message from the
 * other side are seeded through the service, so a single page is enough. Both panels deliver into
 * the same text field, and the steps build on each other: the styled text left by the first is
 * what the second has to replace.
 */
import {
  expect,
  openChatById,
  seed,
  seedAnnaAndBoris,
  signedInPerson,
  test,
  watchErrors,
} from './fixtures';

// The phone's usual grants: without them the permissions wizard covers the chat.
test.use({ contextOptions: { permissions: ['notifications', 'camera', 'microphone'] } });

test('the style panel rewrites the composer text and the advisor fills the composer', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id } = await seedAnnaAndBoris(seedUser, service);
  await seed(service, '/messages', {
    conversationId: id,
    senderId: borisUser.id,
    content: 'Во сколько встречаемся?',
  });
  const anna = await signedInPerson(newPerson, annaUser);
  const page = anna.page;
  const errors = watchErrors([page]);
  await openChatById(page, id, borisUser);
  await expect(page.getByTestId('message-bubble').filter({ hasText: 'Во сколько' })).toBeVisible();

  const field = page.getByRole('textbox', { name: 'Сообщение' });
  const styleButton = page.getByRole('button', { name: 'AI-стилизация' });
  await field.fill('Давай в семь');
  await expect(styleButton).toBeHidden();
  // The 12 characters before kept the button hidden; these 20, padded with spaces, bring it up.
  await field.fill('  Давай в семь у входа  ');
  await styleButton.click();

  const panel = page.getByRole('dialog', { name: 'AI Стилизация' });
  await expect(panel.getByRole('option').first()).toHaveAccessibleName('Юмор');
  // A long press makes a favourite: it moves to the front with a star.
  const cat = panel.getByRole('option', { name: 'Котик' });
  // Raw mouse moves don't scroll, and the box is in viewport coordinates, so the card must be in
  // view before it is measured.
  await cat.scrollIntoViewIfNeeded();
  const box = await cat.boundingBox();
  if (!box) throw new Error('The card has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the star shows, so the press lasts as long as the page needs.
  await expect(panel.getByRole('option').first()).toHaveAccessibleName('Котик ★');
  await page.mouse.up();
  // Letting go after the long press must not also count as choosing the style.
  await expect(panel.getByRole('option', { selected: true })).toHaveCount(0);
  await panel.getByRole('option', { name: 'Котик ★' }).click();
  await expect(panel.getByTestId('ai-style-result')).toHaveText(
    'Мур! Давай в семь у входа Мяу. 🐱',
  );
  await panel.getByRole('button', { name: 'Применить' }).click();
  await expect(panel).toBeHidden();
  // Unlike toHaveText, this compares spaces exactly, so it proves the padding typed above was
  // dropped.
  await expect(field).toHaveValue('Мур! Давай в семь у входа Мяу. 🐱');

  await page.getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: 'AI-помощник' }).click();
  const advisor = page.getByRole('dialog', { name: 'AI-помощник' });
  await advisor.getByRole('button', { name: '💬 Ответить' }).click();
  await expect(advisor.getByRole('button', { name: /^Вариант: / })).toHaveCount(3);
  await advisor.getByRole('button', { name: 'Вариант: Понял тебя, давай так и сделаем.' }).click();
  await expect(advisor).toBeHidden();
  await expect(field).toHaveValue('Понял тебя, давай так и сделаем.');
  expect(errors).toEqual([]);
});
