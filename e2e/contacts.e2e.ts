import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, seed, openHomeAs, test, type SeededUser } from './fixtures';

/** axe-core's serious and critical findings (the palette's contrasts are the design's). */
async function axeFindings(page: Page): Promise<string[]> {
  // Each finding becomes one string of rule and selectors, such as "label: #a, #b" for two
  // elements, so a failed comparison with the empty list names the places.
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The browser's contact picker, answering with a small phone book. */
function contactPicker() {
  // This body is sent to the page as text and runs there, so it can't use anything declared
  // outside the function.
  Object.defineProperty(Navigator.prototype, 'contacts', {
    configurable: true,
    get: () => ({
      // The first number is Борис's seeded +79005556677 written with a leading 8 and punctuation,
      // so the match depends on bringing both to one form. No account is seeded for Алла, hence a
      // match count of 1.
      select: () =>
        Promise.resolve([
          { name: ['Борис Орлов'], tel: ['8 (900) 555-66-77'] },
          { name: ['Алла'], tel: ['+7 900 000-00-01'] },
        ]),
    }),
  });
}

test('the Contacts tab: chat partners, finding friends from the phone book, the person menu', async ({
  page,
  service,
  seedUser,
}, info) => {
  const me = await seedUser({ nickname: 'Дина' });
  const eva = await seedUser({ nickname: 'Ева' });
  // Seeded directly because seedUser sends no phone number, and the match needs one.
  const boris = await seed<Pick<SeededUser, 'id'>>(service, '/users', {
    nickname: 'Борис',
    username: `boris_${process.pid}`,
    email: `boris_${process.pid}@example.test`,
    password: 'Passw0rd!',
    phone: '+79005556677',
  });
  // Only Ева gets a conversation; with one, Борис would show in the tab before the phone book is
  // read.
  const chat = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [me.id, eva.id],
  });
  expect(chat.id).toBeTruthy();

  // An init script takes effect on later page loads, so it is registered before the home screen
  // opens.
  await page.addInitScript(contactPicker);
  await openHomeAs(page, me);
  await page.getByRole('tab', { name: /^Контакты/ }).click();

  const contacts = page.getByRole('tabpanel', { name: /Контакты/ });
  await expect(contacts.getByRole('heading', { name: 'Контакты YOQ Varnix' })).toBeVisible();
  const evaRow = contacts.getByTestId('app-contact').filter({ hasText: 'Ева' });
  await expect(evaRow).toBeInViewport();
  // Nothing was picked from the phone book yet, so only the chat partners show.
  await expect(contacts.getByTestId('phone-contact')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('contacts-tab.png') });
  // A soft expectation marks the test failed but lets it run on, so the match sheet is examined as
  // well.
  expect.soft(await axeFindings(page), 'the tab').toEqual([]);

  await evaRow.click({ button: 'right' });
  const menu = page.getByTestId('user-menu');
  await expect(menu).toBeVisible();
  // The array fixes the number of buttons at four and requires each to have no text; they are
  // found by accessible name instead.
  await expect(menu.getByRole('button')).toHaveText(['', '', '', '']);
  await expect(menu.getByRole('menuitem')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('contacts-menu.png') });
  await menu.getByRole('button', { name: 'Профиль' }).click();
  await expect(page.getByRole('heading', { name: 'Ева' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Ева' })).toHaveCount(0);
  await expect(evaRow).toBeInViewport();

  await contacts.getByRole('button', { name: 'Найти друзей' }).click();
  const sheet = page.getByRole('dialog', { name: 'В YOQ из ваших контактов' });
  await expect(sheet.getByText('В телефоне: Борис Орлов')).toBeVisible();
  await expect(sheet.getByTestId('match-count')).toHaveText('1');
  await page.screenshot({ path: info.outputPath('contacts-matches.png') });
  expect.soft(await axeFindings(page), 'the match sheet').toEqual([]);

  // The header drags the sheet taller, up to 92 % of the screen.
  const body = sheet.locator('[data-draggable-sheet]');
  const before = (await body.boundingBox())!;
  const title = (await sheet.getByRole('heading').boundingBox())!;
  await page.mouse.move(title.x + 20, title.y + 5);
  await page.mouse.down();
  await page.mouse.move(title.x + 20, title.y - 100, { steps: 5 });
  // Overshoots on purpose: growing from 70 % to 92 % of 851 pixels takes about 187, and this goes
  // 600 above the title, so the upper limit is what stops the sheet.
  await page.mouse.move(title.x + 20, title.y - 600, { steps: 5 });
  await page.mouse.up();
  // The height is polled because the sheet may still be settling after the release. With 0 digits
  // the tolerance is half a pixel around 782.92.
  await expect.poll(async () => (await body.boundingBox())!.height).toBeCloseTo(851 * 0.92, 0);
  // Measured before the drag: 851 * 0.7 is 595.7.
  expect(before.height).toBeCloseTo(851 * 0.7, 0);

  await sheet.getByText('Написать').click();
  await expect(page.locator('[data-route="chat"]')).toBeVisible();
  // Looking inside the chat route keeps the same name on the screens beneath from satisfying the
  // check.
  await expect(
    page.locator('[data-route="chat"]').getByText('Борис', { exact: true }).first(),
  ).toBeVisible();
  expect(boris.id).toBeTruthy();
});
