import { expect, test } from './fixtures';

// This machine has no colour emoji font of its own, like many phones and desktops: what the
// screens show comes from the fonts the app bundles.

test('emoji are drawn in colour by the bundled font, which loads once an emoji is shown', async ({
  page,
}, info) => {
  const emojiFace = () =>
    page.evaluate(
      () => [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'Twemoji')?.status,
    );

  // Text in the app's fallback order with no emoji in it does not fetch the emoji font.
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(async () => {
    document.body.style.fontFamily = 'Inter, sans-serif, "Twemoji"';
    document.body.append('Привет, мир 123');
    await document.fonts.ready;
  });
  expect(await emojiFace()).toBe('unloaded');

  await page.goto('/');
  const send = page.getByRole('button', { name: /Отправить код$/ });
  await expect(send).toContainText('📩');
  // The form fades in; the picture is taken once it is fully drawn.
  await send.evaluate(async (el) => {
    const opaque = () => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (getComputedStyle(e).opacity !== '1') return false;
      }
      return true;
    };
    while (!opaque()) await new Promise(requestAnimationFrame);
    await document.fonts.ready;
  });
  await page.screenshot({ path: info.outputPath('emoji-registration.png') });
  expect(await emojiFace()).toBe('loaded');

  // The button's own font stack draws its emoji in colour, not as an outline or a box.
  const coloured = await send.evaluate((el) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d')!;
    ctx.font = `48px ${getComputedStyle(el).fontFamily}`;
    ctx.fillText('📩', 4, 52);
    const { data } = ctx.getImageData(0, 0, 64, 64);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      const spread =
        Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]);
      if (data[i + 3] > 128 && spread > 60) n++;
    }
    return n;
  });
  expect(coloured).toBeGreaterThan(50);
});

test('identifiers keep their letters: "3x8" is not drawn as "3×8"', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  const field = page.getByLabel('Телефон или @username');
  await field.fill('user_3x8');
  await expect(field).toHaveCSS('font-variant-ligatures', 'no-contextual');
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveCSS(
    'font-variant-ligatures',
    'no-contextual',
  );

  // With its contextual alternates on, Inter swaps the letter for a multiplication sign,
  // which is drawn wider; off, the text is as wide as with a plain letter.
  const widths = await page.evaluate(async () => {
    await document.fonts.ready;
    const span = (text: string, ligatures: string) => {
      const el = document.createElement('span');
      el.textContent = text;
      el.style.cssText = `font: 400 40px Inter; font-variant-ligatures: ${ligatures}; white-space: pre`;
      document.body.append(el);
      return el.getBoundingClientRect().width;
    };
    return {
      alternates: span('3x8', 'normal'),
      plain: span('3x8', 'no-contextual'),
      times: span('3×8', 'no-contextual'),
    };
  });
  expect(widths.alternates).toBeCloseTo(widths.times, 1);
  expect(widths.plain).not.toBeCloseTo(widths.times, 1);
});
