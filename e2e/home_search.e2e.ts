/*
 * Follows people from the search box into a conversation, with separate browser pages where two of
 * them have to see each other's actions. The first test goes through the registration and sign-in
 * screens and passes messages both ways; the second stores credentials directly and compares how a
 * private group treats a guest and a member. Console errors are gathered in the first test,
 * accessibility findings in the second, and both must end up empty.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  expect,
  registerThroughScreens,
  seed,
  signInThroughScreen,
  storeCredentials,
  test,
} from './fixtures';

const composer = (page: Page) => page.getByRole('textbox', { name: /^Сообщение/ });

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  // Returning only once the field is empty keeps a following step from racing the send. It does
  // not show that the message arrived, so the callers look for the text on the other page.
  await expect(composer(page)).toHaveValue('');
}

/** Serious and critical accessibility findings on the page as it is. */
async function axeFindings(page: Page): Promise<string[]> {
  // Contrast is left out of the scan, and of the rest just the two gravest impact levels are kept.
  // A finding reads like "rule-id: target, target", so a failed comparison with an empty list
  // names the elements at once.
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const rows = (page: Page) => page.getByRole('list', { name: 'Чаты' }).getByRole('button');

test('a newcomer finds a person by name, writes first, and the other answers', async ({
  service,
  seedUser,
  newPerson,
}) => {
  // Two people going through full sign-up and sign-in screens need more time than an ordinary
  // test.
  test.setTimeout(90_000);
  const boris = await seedUser({ nickname: 'Борис Петров' });
  // A near match: "борис" would find both people, while "борис п" fits Борис Петров alone. The
  // heading text "Пользователи1" is the label followed by that count of one.
  await seedUser({ nickname: 'Борислав' });
  const vera = await newPerson();
  const other = await newPerson();
  const errors: string[] = [];
  // The listeners are attached before either page does anything, so errors during registration and
  // sign-in count too.
  for (const p of [vera.page, other.page]) {
    p.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
  }
  await registerThroughScreens(vera.page, service, {
    nickname: 'Вера Новая',
    username: 'vera_new',
    email: 'vera@example.test',
    phone: '+7 (901) 555-44-33',
  });
  await signInThroughScreen(other.page, boris);

  const search = vera.page.getByRole('searchbox', { name: 'Поиск чатов' });
  await search.fill('борис п');
  const results = vera.page.getByRole('region', { name: 'Результаты поиска' });
  await expect(results.getByRole('heading', { name: /^Пользователи/ })).toHaveText('Пользователи1');
  await results.getByRole('button', { name: 'Борис Петров' }).click();
  await expect(vera.page.getByRole('heading', { name: 'Борис Петров' })).toBeVisible();
  await send(vera.page, 'Привет, Борис! Это Вера.');

  // Борис had no chats: the new one comes to the top of his list.
  await expect(rows(other.page).first()).toHaveAccessibleName(/^Вера Новая, Привет, Борис!/);
  await rows(other.page).first().click();
  await expect(other.page.getByRole('heading', { name: 'Вера Новая' })).toBeVisible();
  // The filter drops copies of the text that are in the document but not shown. Without it, two
  // matches would break the strict locator.
  await expect(
    other.page.getByText('Привет, Борис! Это Вера.', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await send(other.page, 'Привет, Вера!');

  await expect(
    vera.page.getByText('Привет, Вера!', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // Back on her list: the search is left and the chat is a row of the reloaded list.
  await vera.page.getByRole('button', { name: 'Назад' }).click();
  await expect(search).toHaveValue('');
  await expect(results).toHaveCount(0);
  // The accessible name joins the title and the latest message, so this one check covers the row's
  // place, its person and the reply.
  await expect(rows(vera.page).first()).toHaveAccessibleName(/^Борис Петров, Привет, Вера!/);
  expect(errors).toEqual([]);
});

test('a private group is asked for once; a member is let in', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  const owner = await seedUser({ nickname: 'Владелец' });
  const member = await seedUser({ nickname: 'Участник' });
  const guest = await seedUser({ nickname: 'Гость' });
  await seed(service, '/groups', {
    name: 'Книжный клуб',
    description: 'Читаем вместе',
    visibility: 'private',
    ownerId: owner.id,
    memberIds: [member.id],
  });

  await storeCredentials(page, guest);
  await page.goto('/');
  await page.getByRole('searchbox', { name: 'Поиск чатов' }).fill('книжный');
  const results = page.getByRole('region', { name: 'Результаты поиска' });
  // The one-item array also proves that no other section, such as people, came up for this query.
  await expect(results.getByRole('heading')).toHaveText(['Каналы и группы1']);
  expect(await axeFindings(page), 'the results').toEqual([]);
  const sheet = page.getByRole('dialog', { name: 'Книжный клуб' });
  // The same steps run twice and differ only in the answer: the first request is sent, the second
  // is told that one is already waiting.
  for (const said of [
    'Заявка отправлена в "Книжный клуб"',
    'Заявка уже отправлена, ждите решения админа',
  ]) {
    await results.getByRole('button', { name: 'Книжный клуб' }).click();
    await expect(sheet.getByText('Читаем вместе')).toBeVisible();
    expect(await axeFindings(page), 'the join sheet').toEqual([]);
    await sheet.getByRole('button', { name: 'Подать заявку на вступление' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText(said, { exact: true })).toBeVisible();
  }

  const other = await newPerson();
  await storeCredentials(other.page, member);
  await other.page.goto('/');
  await other.page.getByRole('searchbox', { name: 'Поиск чатов' }).fill('клуб');
  // His chat list holds the group too: the row to tap is the found one.
  await other.page
    .getByRole('region', { name: 'Результаты поиска' })
    .getByRole('button', { name: 'Книжный клуб' })
    .click();
  await other.page.getByRole('button', { name: 'Подать заявку на вступление' }).click();
  await expect(other.page.getByRole('heading', { name: 'Книжный клуб' })).toBeVisible();
  // The last data-route element is the screen on top. The button that left the guest with a
  // request takes the member straight into the group's chat.
  await expect(other.page.locator('[data-route]').last()).toHaveAttribute(
    'data-route',
    'group_chat',
  );
});
