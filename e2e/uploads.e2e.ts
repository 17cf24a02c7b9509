import { expect, storeCredentials, test } from './fixtures';

// A stored upload is served from the app's own origin. Opened as a page, an HTML or SVG
// file could read the app's storage there; the browser must download it instead.
const SCRIPT = "document.title = 'ran'";

async function place(serviceUrl: string, name: string, mime: string, bytes: Buffer) {
  const res = await fetch(`${serviceUrl}/__test/uploads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ base64: bytes.toString('base64'), mime, name }),
  });
  expect(res.status, `upload ${name}`).toBe(200);
  return ((await res.json()) as { url: string }).url;
}

test('an uploaded page or drawing opened in the browser is downloaded, never run', async ({
  page,
  service,
  seedUser,
}) => {
  await storeCredentials(page, await seedUser());
  const files = [
    ['page.html', 'text/html', `<!doctype html><script>${SCRIPT}</script>`],
    [
      'drawing.svg',
      'image/svg+xml',
      `<svg xmlns="http://www.w3.org/2000/svg"><script><![CDATA[${SCRIPT}]]></script></svg>`,
    ],
  ] as const;
  for (const [name, mime, body] of files) {
    const url = await place(service.url, name, mime, Buffer.from(body));
    const before = page.url();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 10_000 }),
      page.evaluate((u) => (location.href = u), url),
    ]);
    expect(download.suggestedFilename()).toBe(name);
    // No document was made of the file, so its script had nowhere to run.
    expect(page.url()).toBe(before);
    expect(await page.title()).not.toBe('ran');
  }
});

test('an uploaded picture still opens as a picture', async ({ page, service }) => {
  // A 1x1 transparent PNG.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  const url = await place(service.url, 'dot.png', 'image/png', png);
  const res = await page.goto(url);
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-type']).toBe('image/png');
  await expect(page.locator('img')).toHaveJSProperty('naturalWidth', 1);
});
