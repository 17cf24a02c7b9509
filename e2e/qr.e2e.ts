/*
 * Carries a QR code from one phone's screen to another phone's camera and follows the scan through
 * to a delivered message. The canvas pixels leave the first page as base64, become a single raw
 * video frame and are written to a temporary file that a second Chromium gets as its camera. The
 * order matters: the code has to be drawn and the file written before that browser is launched,
 * because the path is one of its launch arguments. Both phones store their credentials before the
 * QR screen is opened.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumArgs, findChromium } from './find_chromium';
import { expect, storeCredentials, test } from './fixtures';

/**
 * Both sides are even, so the chroma planes halve exactly to 320 by 240.
 */
const FRAME_W = 640;
const FRAME_H = 480;

interface Picture {
  width: number;
  height: number;
  /** RGBA, base64. */
  rgba: string;
}

/** The pixels of the "Мой QR" code as the page drew it. */
async function drawnCode(page: Page): Promise<Picture> {
  return page.getByTestId('my-qr-code').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let bytes = '';
    // Each byte becomes one character in the range 0 to 255, which btoa accepts. The result of
    // evaluate has to be serialisable, hence a string.
    for (const b of data) bytes += String.fromCharCode(b);
    return { width: canvas.width, height: canvas.height, rgba: btoa(bytes) };
  });
}

/**
 * One YUV 4:2:0 frame (full-range BT.601) of the picture centred on white, as a .y4m file
 * that Chromium's fake camera plays in a loop.
 */
function y4mOf(p: Picture): Buffer {
  const rgba = Buffer.from(p.rgba, 'base64');
  // Luma 255 with both chroma planes at 128 is white, so the margin around the code needs no
  // painting.
  const y = Buffer.alloc(FRAME_W * FRAME_H, 255);
  const u = Buffer.alloc((FRAME_W / 2) * (FRAME_H / 2), 128);
  const v = Buffer.alloc((FRAME_W / 2) * (FRAME_H / 2), 128);
  // A 400 by 400 picture gets left 120 and top 40. The picture must fit the frame, or these
  // offsets turn negative and pixels land in the wrong place.
  const left = Math.floor((FRAME_W - p.width) / 2);
  const top = Math.floor((FRAME_H - p.height) / 2);
  for (let row = 0; row < p.height; row++) {
    for (let col = 0; col < p.width; col++) {
      const i = (row * p.width + col) * 4;
      const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
      const fx = left + col;
      const fy = top + row;
      y[fy * FRAME_W + fx] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      // Each 2 by 2 block has one chroma sample, taken from its top-left pixel without averaging.
      // Frame pixel (122, 42) writes index 21 * 320 + 61 = 6781.
      if (fx % 2 === 0 && fy % 2 === 0) {
        const c = (fy / 2) * (FRAME_W / 2) + fx / 2;
        u[c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  // The planes follow the FRAME line directly, in the order Y, U, V.
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_W} H${FRAME_H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, y, u, v]);
}

async function openQrScreen(page: Page): Promise<void> {
  await page.goto('/e2e/harness/qr.html');
  await page.waitForFunction(() => window.qrHarness?.ready === true);
  await expect(page.getByRole('tab', { name: 'Мой QR' })).toBeVisible();
}

test('a code shown by one person opens the chat with them on the other phone', async ({
  page,
  service,
  seedUser,
}, testInfo) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });

  await storeCredentials(page, anna);
  await openQrScreen(page);
  const code = page.getByTestId('my-qr-code');
  await expect(code).toHaveAttribute('data-payload', `yoqvarnix://user/${anna.id}`);
  await expect(page.getByTestId('qr-nickname')).toHaveText('Анна');
  const picture = await drawnCode(page);
  // The frame's shorter side is the limit, so a square code of this width fits in both directions.
  expect(picture.width).toBeLessThanOrEqual(FRAME_H);

  const dir = resolve(import.meta.dirname, '..', '.tmp');
  mkdirSync(dir, { recursive: true });
  // Worker index and time keep parallel workers from sharing a capture file.
  const capture = resolve(dir, `qr-camera-${testInfo.workerIndex}-${Date.now()}.y4m`);
  writeFileSync(capture, y4mOf(picture));

  // Boris's phone films Anna's screen: a browser whose camera plays that frame.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${capture}`],
  });
  try {
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 393, height: 851 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      // The phone's usual grants: without them the permissions wizard would cover the scanner.
      permissions: ['notifications', 'camera', 'microphone'],
    });
    const phone = await context.newPage();
    await storeCredentials(phone, boris);
    await openQrScreen(phone);
    await phone.getByRole('tab', { name: 'Сканировать' }).click();

    const dialog = phone.getByRole('dialog');
    await expect(dialog.getByText('Начать чат?')).toBeVisible();
    await expect(dialog.getByText('Анна')).toBeVisible();
    await dialog.getByRole('button', { name: 'Начать чат' }).click();

    // The chat took the QR screen's place: back from it leads to the main screen.
    await phone.waitForFunction(() => {
      const routes = [...document.querySelectorAll('[data-route]')].map((r) =>
        r.getAttribute('data-route'),
      );
      // Checking only the last route would also pass with the QR screen still lying under the
      // chat.
      return routes.at(-1) === 'chat' && !routes.includes('qr_code');
    });
    await phone.getByRole('textbox', { name: /^Сообщение/ }).fill('Привет по QR-коду');
    await phone.getByRole('button', { name: 'Отправить' }).click();

    // Anna leaves her code and finds the new chat at the top of her list.
    await page.getByRole('button', { name: 'Назад' }).click();
    const rows = page.getByRole('list', { name: 'Чаты' }).getByRole('button');
    await expect(rows.first()).toContainText('Борис');
    await expect(rows.first()).toContainText('Привет по QR-коду');
    await context.close();
  } finally {
    await browser.close();
    // Removed only after the browser playing it has closed; force tolerates a file that is already
    // gone.
    rmSync(capture, { force: true });
  }
});
