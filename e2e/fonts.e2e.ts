import { APP_FONT_STACK } from '../src/core/theme/app_typography';
import { expect, test } from './fixtures';

// This machine has no colour emoji font of its own, like many phones and desktops: what the
// screens show comes from the fonts the app bundles.

test('emoji are drawn in colour by the bundled font, which loads once an emoji is shown', async ({
  page,
}, info) => {
  const emojiFace = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.replace(/"/g, '').startsWith('Twemoji'))
        .map((f) => f.status),
    );

  // Text in the app's font stack with no emoji in it does not fetch the emoji font, digits,
  // © and # included.
  await page.goto('/e2e/harness/index.html');
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(async (stack) => {
    document.body.style.fontFamily = stack;
    document.body.append('Привет, мир 123 © ® ™ # * ↔ ▶');
    await document.fonts.ready;
  }, APP_FONT_STACK);
  const faces = await emojiFace();
  expect(faces.length).toBeGreaterThan(2);
  expect(faces.every((s) => s === 'unloaded')).toBe(true);

  const slices: Promise<number>[] = [];
  page.on('response', (r) => {
    if (/\/twemoji-\d+-[^/]*\.woff2$/.test(r.url())) slices.push(r.body().then((b) => b.length));
  });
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
  expect(await emojiFace()).toContain('loaded');
  // Its two emoji (📩, 🛡️) come from a slice or two of the font, not the whole of it.
  const sizes = await Promise.all(slices);
  expect(sizes.length).toBeGreaterThan(0);
  expect(sizes.length).toBeLessThanOrEqual(2);
  expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(40 * 1024);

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

test('emoji keep their pictures ahead of the system fonts, and text keeps its own font', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Отправить код$/ })).toBeVisible();
  const drawn = await page.evaluate(async () => {
    const stack = getComputedStyle(document.body).fontFamily;
    const span = (text: string, family: string) => {
      const el = document.createElement('span');
      el.textContent = text;
      el.style.cssText = `font: 40px ${family}; white-space: pre; position: absolute`;
      document.body.append(el);
      return el;
    };
    const samples = [
      ...['😀', '👍', '❤️‍🔥', '🏴‍☠️', '👨‍❤️‍👨', '🤷‍♀️', '🧑🏽‍💻', '1️⃣', '#️⃣', '🇷🇺'],
      ...['©', '#', '123', '™', '▶'],
    ].map((text) => ({ text, el: span(text, stack), inter: span(text, 'Inter') }));
    // A plain button draws in the text's font too.
    const button = document.createElement('button');
    document.body.append(button);
    await document.fonts.ready;
    const one = span('😀', stack).getBoundingClientRect().width;
    const colouredPixels = (text: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.font = `48px ${getComputedStyle(button).fontFamily}`;
      ctx.fillText(text, 4, 52);
      const { data } = ctx.getImageData(0, 0, 64, 64);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        const spread =
          Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]);
        if (data[i + 3] > 128 && spread > 60) n++;
      }
      return n;
    };
    return {
      one,
      coloured: Object.fromEntries(['😀', '😂', '😍', '👍'].map((e) => [e, colouredPixels(e)])),
      widths: Object.fromEntries(
        samples.map(({ text, el, inter }) => [
          text,
          [el.getBoundingClientRect().width, inter.getBoundingClientRect().width],
        ]),
      ),
    };
  });
  // Drawn by the colour font, not as the system font's outlines.
  for (const [emoji, pixels] of Object.entries(drawn.coloured)) {
    expect(pixels, emoji).toBeGreaterThan(50);
  }
  // A joined sequence, a skin tone, a keycap and a flag are one picture each: as wide as one.
  for (const text of ['😀', '👍', '❤️‍🔥', '🏴‍☠️', '👨‍❤️‍👨', '🤷‍♀️', '🧑🏽‍💻', '1️⃣', '#️⃣', '🇷🇺']) {
    expect(drawn.widths[text][0], text).toBeCloseTo(drawn.one, 0);
  }
  // Digits, #, © and the like stay in the app's typeface.
  for (const text of ['©', '#', '123', '™']) {
    expect(drawn.widths[text][0], text).toBeCloseTo(drawn.widths[text][1], 1);
  }
});
