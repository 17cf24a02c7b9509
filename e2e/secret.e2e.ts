/*
 * Follows one secret chat through its whole life: first opening, the offer of protection once it
 * is closed, setting a PIN, a wrong PIN, the right one, and locking again. The chat is created
 * straight through the service's test endpoint, and the harness page opens it the first time. The
 * steps build on each other, since the PIN set in the first half is the one the lock asks for in
 * the second.
 */
import type { Page } from '@playwright/test';
import { expect, storeCredentials, test } from './fixtures';

/**
 * Clicks the digits one after another, so they arrive in order. The scope keeps the clicks inside
 * one keypad, and the exact name keeps "1" from matching a longer label that contains it.
 */
async function typePin(page: Page, pin: string, scope = page.locator('body')) {
  for (const d of pin) await scope.getByRole('button', { name: d, exact: true }).click();
}

/** Records whether the lock badge moves sideways from now on. */
async function watchShake(page: Page) {
  // Must run before the wrong PIN is typed. The shake is over quickly, so an observer notes it in
  // a flag on window that the test can read later.
  await page.evaluate(() => {
    const shaker = document.querySelector('[data-testid="secret-lock-badge"]')!.parentElement!;
    const w = window as unknown as { shook: boolean };
    w.shook = false;
    new MutationObserver(() => {
      // A transform of translateX(0px) or translateX(-0.00px) counts as standing still;
      // translateX(6.5px) sets the flag, which then stays set.
      if (!/translateX\((0|-?0\.0+)px\)/.test(shaker.style.transform)) w.shook = true;
    }).observe(shaker, { attributes: true, attributeFilter: ['style'] });
  });
}

test('a secret chat gets a PIN, locks again after closing, and opens only with the right PIN', async ({
  page,
  service,
  seedUser,
}) => {
  const me = await seedUser({ nickname: 'Анна' });
  const peer = await seedUser({ nickname: 'Ева' });
  const res = await fetch(`${service.url}/__test/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ participantIds: [me.id, peer.id], isSecret: true }),
  });
  expect(res.status).toBe(200);
  const { id } = (await res.json()) as { id: string };

  await storeCredentials(page, me);
  await page.goto('/e2e/harness/secret.html');
  const tile = page.getByRole('button', { name: 'Ева' });
  await expect(tile).toBeVisible();

  // A new chat: shown at once, then protection is offered once it is closed.
  await page.waitForFunction(() => window.secretHarness !== undefined);
  // Not awaited: the test has to work the chat and the dialog while this call may still be
  // pending.
  void page.evaluate(
    ([cid, pid]) => window.secretHarness!.openFirstTime(cid, pid, 'Ева'),
    [id, peer.id],
  );
  await expect(page.getByRole('heading', { name: 'Ева' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  const sheet = page.getByTestId('secret-protection-dialog');
  await expect(sheet.getByText('Защитите этот чат')).toBeVisible();
  await sheet.getByRole('button', { name: 'PIN-код' }).click();
  const prompt = page.getByTestId('secret-pin-prompt');
  await expect(prompt.getByText('Установить PIN')).toBeVisible();
  await typePin(page, '246810', prompt);
  await expect(prompt.getByText('Подтвердите PIN')).toBeVisible();
  await typePin(page, '246810', prompt);
  await expect(page.getByText('PIN установлен').first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'PIN установлен' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Позже' }).click();
  await expect(sheet).toBeHidden();

  // Locked: a wrong PIN shakes the badge and keeps the chat closed.
  await tile.click();
  const lock = page.getByTestId('secret-chat-unlock');
  await expect(lock.getByText('Секретный чат — введите PIN')).toBeVisible();
  await watchShake(page);
  await typePin(page, '111111', lock);
  await expect(lock.getByText('Неверный PIN')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { shook: boolean }).shook);
  // The digits entered are cleared after a failure, so the right PIN below starts from an empty
  // entry.
  await expect(lock.getByRole('status')).toHaveAttribute('data-filled', '0');
  await expect(lock).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ева' })).toHaveCount(1);

  // The right PIN opens it; closing it locks it again.
  await typePin(page, '246810', lock);
  await expect(lock).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Ева' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await tile.click();
  await expect(lock.getByText('Секретный чат — введите PIN')).toBeVisible();
  // Going back from the lock leads to the list without a PIN and without showing the chat.
  await lock.getByRole('button', { name: 'Назад' }).click();
  await expect(tile).toBeVisible();
});
