/*
 * Checks two prompts that may meet a person on the home screen: the offer of a newer version and
 * the permissions wizard. The two groups differ in the browser permissions they run with, so that
 * the wizard is tested where nothing is granted.
 */
import { expect, seed, storeCredentials, test } from './fixtures';

test.describe('with every permission granted', () => {
  test("a newer version shows the bar's button; the dialog refuses a package that is not on HTTPS", async ({
    page,
    seedUser,
    service,
  }) => {
    // Seeded before the page opens, so the version is there when the app starts. The download
    // address is built on the local service's own url, which the dialog is expected to turn down.
    await seed(service, '/app-version', {
      version: '9.0.0',
      changelog: 'Исправления',
      downloadUrl: `${service.url}/downloads/app.apk`,
    });
    await storeCredentials(page, await seedUser());
    await page.goto('/');
    await page.getByRole('button', { name: 'Обновить' }).click();
    const dialog = page.getByRole('dialog', { name: 'Обновление v9.0.0' });
    await expect(dialog.getByText('Исправления')).toBeVisible();
    // Both the bar and the dialog have a button of this name, hence the search inside the dialog.
    await dialog.getByRole('button', { name: 'Обновить' }).click();
    await expect(dialog.getByText(/^Не удалось скачать обновление/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Повторить' }).waitFor();
    await dialog.getByRole('button', { name: 'Позже' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('with nothing granted yet', () => {
  // Replaces the permissions for this group of tests alone.
  test.use({ permissions: [] });

  test('the permissions wizard offers what the browser has not granted yet', async ({
    page,
    seedUser,
  }) => {
    await storeCredentials(page, await seedUser());
    await page.goto('/');
    const sheet = page.getByRole('dialog', { name: 'Настройка приложения' });
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await expect(sheet.getByRole('listitem', { name: 'Уведомления' })).toBeVisible();
    // A page has no battery optimiser: that row is never missing here.
    await expect(sheet.getByRole('listitem', { name: 'Фоновая работа' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Пропустить' }).click();
    await expect(sheet).toBeHidden();
  });
});
