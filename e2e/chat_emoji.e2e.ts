/*
 * Picks emoji in one person's picker, by category, by search and by skin tone, then sends them and
 * checks that the other person sees the same text. Listeners for page errors and for requests of
 * the emoji data are set before the chats open, so they cover loading as well as the picker.
 */
import {
  annaAndBorisPhones,
  expect,
  openChatTogether,
  test,
  visibleText,
  watchErrors,
} from './fixtures';

test('A picks an emoji and a skin-toned one from the picker and sends them; B sees both', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { annaUser, borisUser, id, anna, boris } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  const errors = watchErrors([anna.page, boris.page]);
  const emojiData: string[] = [];
  // Must be attached before the chat opens; otherwise the empty list checked below could simply
  // mean that an early request went unnoticed.
  anna.page.on('request', (r) => {
    if (r.url().includes('data-by-group')) emojiData.push(r.url());
  });
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );
  for (const page of [anna.page, boris.page]) {
    await expect(visibleText(page, 'в чате')).toBeVisible();
  }
  // The emoji data is a chunk of its own, fetched only for the picker.
  expect(emojiData).toEqual([]);

  const a = anna.page;
  await a.getByRole('button', { name: 'Эмодзи' }).click();
  const picker = a.getByTestId('emoji-picker');
  await picker.getByRole('button', { name: 'Эмодзи 😀', exact: true }).click();
  expect(emojiData).toHaveLength(1);
  // The first pick brings the recent page's tab in front.
  const strip = picker.getByRole('tablist', { name: 'Категории эмодзи' });
  // Nine with the recent tab, so eight categories follow it.
  await expect(strip.getByRole('tab')).toHaveCount(9);
  await expect(strip.getByRole('tab').first()).toHaveAccessibleName('Недавние');
  await strip.getByRole('tab', { name: 'Флаги' }).click();
  await expect(strip.getByRole('tab', { name: 'Флаги' })).toHaveAttribute('aria-selected', 'true');
  await expect(picker.getByRole('button', { name: 'Эмодзи 🏁' })).toBeInViewport();
  await strip.getByRole('tab', { name: 'Недавние' }).click();
  // The recent page, with the smileys' page next to it.
  await expect(
    picker.getByRole('button', { name: 'Эмодзи 😀', exact: true }).first(),
  ).toBeInViewport();
  // The same emoji now has two buttons: the first on the recent page, the second on its own
  // category's page, which must stay out of view.
  await expect(
    picker.getByRole('button', { name: 'Эмодзи 😀', exact: true }).nth(1),
  ).not.toBeInViewport();

  await picker.getByRole('searchbox', { name: 'Поиск эмодзи' }).fill('waving hand');
  await expect(strip).toBeHidden();
  // Without exact, the name would also match toned hands, whose text begins with the same
  // character.
  const hand = picker.getByRole('button', { name: 'Эмодзи 👋', exact: true });
  await hand.hover();
  // The button is held, not clicked: the tones must appear while the mouse is still down, and stay
  // for the choice after it is released.
  await a.mouse.down();
  const tones = a.getByRole('listbox', { name: 'Оттенок кожи' });
  // The plain hand and the five Unicode skin tones.
  await expect(tones.getByRole('option')).toHaveCount(6);
  await a.mouse.up();
  await tones.getByRole('option', { name: '👋🏽' }).click();
  await expect(tones).toBeHidden();

  const field = a.getByRole('textbox', { name: 'Сообщение' });
  // The exact value also shows that the long press added no plain hand of its own before the toned
  // one.
  await expect(field).toHaveValue('😀👋🏽');
  await a.getByRole('button', { name: 'Отправить' }).click();

  await expect(visibleText(boris.page, '😀👋🏽')).toBeVisible();
  expect(errors).toEqual([]);
});
