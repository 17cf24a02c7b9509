import type { Page } from '@playwright/test';
import { expect, storeCredentials, test } from './fixtures';

/** Moves the page to the background (hidden) or back to the foreground, as a phone would. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function typePin(page: Page, pin: string): Promise<void> {
  const pad = page.getByRole('group', { name: 'Клавиатура PIN' });
  for (const d of pin) await pad.getByRole('button', { name: d, exact: true }).click();
}

test('a PIN set on the setup screen locks the app after the grace period; five wrong PINs wait', async ({
  page,
  seedUser,
}) => {
  const user = await seedUser({ nickname: 'Осторожный Пётр' });
  await storeCredentials(page, user);
  await page.evaluate((u) => window.harness!.saveCredentials(u.token, u.id, u.nickname), user);

  await page.evaluate(() => window.harness!.openPinSetup());
  await expect(page.getByText('Введите новый PIN')).toBeVisible();
  await typePin(page, '135790');
  await expect(page.getByText('Подтвердите PIN')).toBeVisible();
  await typePin(page, '135790');
  await expect.poll(() => page.evaluate(() => window.harness!.pinSetupResult())).toBe(true);

  // A fresh start with a PIN and no unlock yet opens locked.
  await page.clock.install();
  await page.goto('/');
  const lock = page.getByTestId('lock-screen');
  await expect(lock.getByText('Введите PIN-код')).toBeVisible();
  await typePin(page, '135790');
  await expect(lock).toHaveCount(0);
  await expect(page.getByTestId('main-nickname')).toHaveText('Осторожный Пётр');

  // A short trip to the background stays within the grace period.
  await setVisible(page, false);
  await page.clock.fastForward('00:10');
  await setVisible(page, true);
  await expect(page.getByTestId('main-nickname')).toBeVisible();
  await expect(lock).toHaveCount(0);

  // Past it, coming back shows the lock screen.
  await setVisible(page, false);
  await page.clock.fastForward('00:31');
  await setVisible(page, true);
  await expect(lock.getByText('Введите PIN-код')).toBeVisible();

  for (let i = 1; i <= 4; i++) {
    await typePin(page, '000000');
    await expect(lock.getByText(`Неверный PIN (попыток: ${i})`)).toBeVisible();
  }
  await typePin(page, '000000');
  // The countdown starts at 60 s and may have ticked once or twice before it is read.
  const wait = lock.getByText(/^Подождите \d+с$/);
  await expect(wait).toBeVisible();
  expect(Number((await wait.textContent())?.replace(/\D/g, ''))).toBeGreaterThan(50);

  // Digits are ignored during the wait, the right PIN included.
  await typePin(page, '135790');
  await expect(lock.getByRole('status')).toHaveAttribute('data-filled', '0');
  await expect(wait).toBeVisible();

  await page.clock.fastForward('01:01');
  await expect(lock.getByText('Слишком много попыток')).toBeVisible();
  await typePin(page, '135790');
  await expect(lock).toHaveCount(0);
});
