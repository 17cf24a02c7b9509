/*
 * Exercises the location and contact tabs on a harness page that writes the callbacks it receives
 * into an events element. Permission, position and contacts are set up before the page is opened,
 * so the tabs find them from the start. The tests then compare both what is drawn and what is
 * reported, including the order of the reports.
 */
import { expect, standInContactPicker, test } from './fixtures';

test.beforeEach(({ page }) => {
  page.on('pageerror', (e) => {
    throw e;
  });
});

test('the location tab shows the own position and names the place', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
  await page.goto('/e2e/harness/places.html');
  await page.getByRole('button', { name: 'Геопозиция' }).click();

  const send = page.getByRole('button', { name: /Отправить текущую геопозицию/ });
  await expect(send).toContainText('Манежная площадь, Тверской район, Москва');
  await expect(page.getByText(/Широта:/)).toHaveText('Широта: 55.755800\nДолгота: 37.617300');
  await send.click();
  // Closing is reported before the location, and the contact test expects the same order.
  await expect(page.getByTestId('events')).toHaveText('close\nlocation');
});

test('the location tab fails quietly without the permission', async ({ page }) => {
  await page.goto('/e2e/harness/places.html');
  await page.getByRole('button', { name: 'Геопозиция' }).click();
  await expect(page.getByText('Геолокация недоступна')).toBeVisible();
  const send = page.getByRole('button', { name: /Отправить текущую геопозицию/ });
  await expect(send).toContainText('Нет доступа');
  // `force` skips the wait for the button to be enabled, so the click is attempted anyway. The
  // empty events text then shows that nothing was sent or closed.
  await send.click({ force: true });
  await expect(page.getByTestId('events')).toHaveText('');
});

test('the contacts tab lists what the browser’s contact picker gave', async ({ page }) => {
  await standInContactPicker(page, [
    { name: ['Юлия Смирнова'], tel: ['+7 900 123-45-67', '+7 900 765-43-21'] },
    { name: ['Без телефона'], tel: [] },
    { name: ['anna lee'], tel: ['+1 202 555 0147'] },
  ]);
  await page.goto('/e2e/harness/places.html');
  await page.getByRole('button', { name: 'Контакт' }).click();
  const rows = page.getByRole('list').getByRole('button');
  // The row's text runs together: the letter "A", the name and the number. The entry without a
  // number is gone, and the Latin name comes first although it was given last.
  await expect(rows).toHaveText(['Aanna lee+1 202 555 0147', /Юлия Смирнова/]);
  await page.getByPlaceholder('Поиск контакта...').fill('юлия');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  // The search in lower case found the capitalised name, and of its two numbers the first is the
  // one handed over.
  await expect(page.getByTestId('events')).toHaveText(
    'close\ncontact Юлия Смирнова|+7 900 123-45-67',
  );
});
