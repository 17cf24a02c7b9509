import { expect, test } from './fixtures';

// Screenshots for people to look at (kept in the test output, not in the repository).
test('the splash and the glass views in both themes', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.getByText('Безопасный мессенджер')).toBeVisible();
  await page.screenshot({ path: info.outputPath('splash.png') });

  for (const brightness of ['dark', 'light'] as const) {
    await page.goto('/e2e/harness/index.html');
    await page.waitForFunction(() => window.harness !== undefined);
    await page.evaluate((b) => window.harness!.showcase(b), brightness);
    await expect(page.getByRole('banner').first()).toBeVisible();
    await page.screenshot({ path: info.outputPath(`glass-${brightness}.png`), fullPage: true });
  }
});
