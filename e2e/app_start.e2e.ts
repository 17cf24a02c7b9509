/*
 * Drives the built app in a real browser and checks how it starts: its first screen, a stored
 * sign-in, token storage, crash logging and the colours drawn before any asset arrives. Tests that
 * need an account seed a user and store its credentials before opening the app, so that start-up
 * finds them. What the app sent is then read back from the service's `/__test/` endpoints, mostly
 * by polling, because sockets and logs arrive after the page has loaded.
 */
import type { Page, Route } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, storeCredentials, test } from './fixtures';

/** Console errors and page errors of a page, to assert that a flow leaves none. */
function collectErrors(page: Page): string[] {
  // Returned while still empty and filled later by the listeners, so call this before navigating
  // and assert at the end of the flow.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('the built app loads and draws its first screen', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'YOQ Varnix' })).toBeVisible();
  await expect(page.getByText('Безопасный мессенджер')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a stored sign-in authenticates the socket with the service', async ({
  page,
  service,
  seedUser,
}) => {
  const errors = collectErrors(page);
  const user = await seedUser({ nickname: 'Алиса' });
  await storeCredentials(page, user);
  await page.evaluate(({ token, id }) => window.harness!.saveCredentials(token, id, 'Алиса'), {
    token: user.token,
    id: user.id,
  });

  await page.goto('/');
  await expect(page.getByTestId('main-nickname')).toHaveText('Алиса');

  // The nickname can appear before the socket has authenticated, so the count is polled.
  await expect
    .poll(async () => {
      const res = await fetch(`${service.url}/__test/sockets/${user.id}`);
      return ((await res.json()) as { authenticated: number }).authenticated;
    })
    .toBe(1);
  const res = await fetch(`${service.url}/__test/sockets/${user.id}`);
  const { sockets } = (await res.json()) as {
    sockets: { isBackground: boolean; appVersion?: string }[];
  };
  expect(sockets[0].isBackground).toBe(false);
  expect(errors).toEqual([]);
});

test('the token is never readable as plain text in the browser database', async ({
  page,
  seedUser,
}) => {
  const user = await seedUser();
  await storeCredentials(page, user);
  const dump = await page.evaluate(() => window.harness!.dumpDatabase('yoq_secure'));
  // An empty dump would satisfy the next check without proving anything.
  expect(dump.length).toBeGreaterThan(0);
  expect(dump).not.toContain(user.token);
});

test('two people get sockets of their own', async ({ page, service, seedUser, newPerson }) => {
  const alice = await seedUser();
  const bob = await seedUser();
  const second = await newPerson();
  await storeCredentials(page, alice);
  await storeCredentials(second.page, bob);
  await Promise.all([page.goto('/'), second.page.goto('/')]);
  for (const id of [alice.id, bob.id]) {
    await expect
      .poll(async () => {
        const res = await fetch(`${service.url}/__test/sockets/${id}`);
        return ((await res.json()) as { authenticated: number }).authenticated;
      })
      .toBe(1);
  }
});

test('the browser’s ResizeObserver notice is neither a crash log nor a console error', async ({
  page,
  service,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'YOQ Varnix' })).toBeVisible();
  // An observer that changes what it observes: the browser leaves the rest for the next frame
  // and says so on the window, where the app's error hook listens.
  await page.evaluate(() => {
    const w = window as Window & { resizeNotices?: number };
    w.resizeNotices = 0;
    // Counts the notices inside the page, proving that the browser raised one; otherwise the empty
    // crash list below could mean that nothing had happened.
    window.addEventListener('error', (e) => {
      if (e.message.startsWith('ResizeObserver loop')) w.resizeNotices! += 1;
    });
    const box = document.body.appendChild(document.createElement('div'));
    let width = 10;
    // Each callback widens the box by a pixel (11px, 12px, ...), which triggers the observer
    // again.
    new ResizeObserver(() => (box.style.width = `${(width += 1)}px`)).observe(box);
  });
  await expect
    .poll(() => page.evaluate(() => (window as Window & { resizeNotices?: number }).resizeNotices))
    .toBeGreaterThan(0);
  // A real failure after it: once that one is posted, the notice would have been too.
  await page.evaluate(() => void Promise.reject(new Error('probe failure')));
  // Keeps the first line of each message, because `toContain` on an array needs an equal element
  // and a stack trace may follow.
  const crashes = async () => {
    const res = await fetch(`${service.url}/__test/debug-log`);
    return ((await res.json()) as { msg: string }[]).map((r) => r.msg.split('\n')[0]);
  };
  await expect.poll(crashes).toContain('Error: probe failure');
  expect((await crashes()).filter((m) => m.includes('ResizeObserver'))).toEqual([]);
  // The probe's own rejection also reaches `errors` as a page error, so only that one is excused.
  expect(errors.filter((e) => !e.includes('probe failure'))).toEqual([]);
});

test.describe('the first frame', () => {
  const splash = {
    dark: { top: [0x0f, 0x0c, 0x29], bottom: [0x2d, 0x2b, 0x55] },
    light: { top: [0xce, 0xd8, 0xe0], bottom: [0xa1, 0xaf, 0xbd] },
  };
  const outside = [0x05, 0x04, 0x0f];

  // `null` means no stored hint and expects the dark splash; 393 px is below the 480 px limit used
  // further down, 800 px above it.
  for (const [hint, width] of [
    [null, 393],
    ['light', 393],
    ['dark', 800],
    ['light', 800],
  ] as const) {
    const brightness = hint ?? 'dark';
    test(`shows the splash's ${brightness} background (${hint ?? 'no'} brightness last shown, ${width} px) before any style sheet or script arrives`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await page.setViewportSize({ width, height: 851 });
      // Local storage belongs to an origin, so the hint is written from another page there before
      // the app first loads.
      await page.goto('/e2e/harness/index.html');
      await page.evaluate((h) => {
        if (h) localStorage.setItem('yoq_brightness_hint', h);
        else localStorage.removeItem('yoq_brightness_hint');
      }, hint);

      // Every built file is held back: what is drawn comes from the page alone.
      const held: Route[] = [];
      let holding = true;
      // A route that is neither continued nor fulfilled leaves its request pending.
      await page.route('**/assets/**', (route) =>
        holding ? void held.push(route) : route.continue(),
      );
      // Waiting for the load event would hang here, since the held files keep it from firing.
      await page.goto('/', { waitUntil: 'commit' });
      // A frame is drawn although no style sheet has arrived (a sheet linked in the head would
      // hold every frame back, and this would never resolve).
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
      const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 95 }), {
        useTArray: true,
      });
      // Pixels are four bytes, row by row: in a 393-wide shot, (196, 2) starts at (2 * 393 + 196)
      // * 4 = 3928. Alpha is skipped.
      const at = (x: number, y: number) => {
        const i = (y * shot.width + x) * 4;
        return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
      };
      // Compares the worst channel, leaving room for JPEG loss and the gradient: [20, 15, 44]
      // against [15, 12, 41] differs by 5 and passes.
      const near = (got: number[], want: readonly number[]) =>
        expect(
          Math.max(...got.map((c, i) => Math.abs(c - want[i]))),
          `${got.join()} ≈ ${want.join()}`,
        ).toBeLessThan(12);
      const mid = Math.floor(shot.width / 2);
      near(at(mid, 2), splash[brightness].top);
      near(at(mid, shot.height - 3), splash[brightness].bottom);
      // In a wide window the splash is the centred phone-wide frame.
      if (width > 480) near(at(4, Math.floor(shot.height / 2)), outside);

      // Cleared before the release, so that requests set off by the released files pass straight
      // through instead of joining `held`.
      holding = false;
      for (const route of held) await route.continue();
      await expect(page.getByRole('heading', { name: 'YOQ Varnix' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
