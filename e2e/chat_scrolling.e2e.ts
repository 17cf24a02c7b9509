import type { Page } from '@playwright/test';
import { expect, openChatById, seed, storeCredentials, test } from './fixtures';

// The chat's list on a real layout: older pages put in front without a jump, the scroll-down
// button with its unseen badge, and the position kept between visits.

const scroller = '[data-testid="message-list"]';

/** Distance of the view from the newest message. */
const offsetFromBottom = (page: Page) =>
  page.locator(scroller).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

const loaded = (page: Page) => page.evaluate(() => window.chatHarness!.messages().length);

test('paging, the scroll-down button and the saved position', async ({
  page,
  service,
  seedUser,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 393, height: 851 });
  const me = await seedUser({ nickname: 'Анна' });
  const peer = await seedUser({ nickname: 'Борис' });
  const { id: conversationId } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [me.id, peer.id],
  });
  // "1" (oldest) to "1200" (newest): three pages.
  await seed(service, '/messages', { conversationId, senderId: peer.id, count: 1200 });
  await storeCredentials(page, me);
  await openChatById(page, conversationId, peer);

  await expect(page.locator(scroller).getByText('1200', { exact: true })).toBeInViewport();
  await expect(page.getByRole('button', { name: /^Вниз/ })).toHaveCount(0);
  const first = await loaded(page);
  expect(first).toBeLessThan(1200);
  // Only a window of the loaded rows is mounted.
  expect(await page.locator('[data-msg-id]').count()).toBeLessThan(first);

  // To the top of the loaded history: the next page comes in front, and the row that was
  // on screen stays where it was. The page is held back until the row is measured.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/messages\?.*offset=500/, async (route) => {
    await gate;
    await route.continue();
  });
  const asked = page.waitForRequest(/\/messages\?.*offset=500/);
  await page.locator(scroller).evaluate((el) => (el.scrollTop = 0));
  await asked;
  const visibleRow = () =>
    page.locator(scroller).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const row = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].find(
        (r) => r.getBoundingClientRect().top >= box.top,
      )!;
      return { id: row.dataset.msgId!, top: row.getBoundingClientRect().top };
    });
  // The list settles the rows it has just drawn at the top; measure once it has.
  let before = await visibleRow();
  await expect
    .poll(async () => {
      const now = await visibleRow();
      const same = now.id === before.id && now.top === before.top;
      before = now;
      return same;
    })
    .toBe(true);
  release();
  await expect.poll(() => loaded(page)).toBeGreaterThan(first);
  const shift = () =>
    page
      .locator(`[data-msg-id="${before.id}"]`)
      .evaluate((el, top) => Math.abs(el.getBoundingClientRect().top - top), before.top);
  // The row keeps its place to within a few pixels (the list estimates the rows it puts in
  // front until it measures them).
  await expect.poll(shift).toBeLessThan(16);

  await expect(page.getByRole('button', { name: 'Вниз' })).toBeVisible();
  await expect
    .poll(async () => {
      await page.locator(scroller).evaluate((el) => (el.scrollTop = 0));
      return loaded(page);
    })
    .toBe(1200);
  await page.locator(scroller).evaluate((el) => (el.scrollTop = 0));
  await expect(page.locator(scroller).getByText('1', { exact: true })).toBeInViewport();

  // A live message from the peer while the view is far up counts as unseen.
  const res = await fetch(`${service.url}/api/conversations/${conversationId}/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${peer.token}` },
    body: JSON.stringify({ content: 'Ты тут?' }),
  });
  expect(res.status).toBe(200);
  const down = page.getByRole('button', { name: 'Вниз, новых: 1' });
  await expect(down).toBeVisible();
  await down.click();
  await expect(page.locator(scroller).getByText('Ты тут?')).toBeInViewport();
  await expect(page.getByRole('button', { name: /^Вниз/ })).toHaveCount(0);

  // Scrolled up a little, closed and opened again: the view comes back there.
  const box = (await page.locator(scroller).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -1500);
  await expect.poll(() => offsetFromBottom(page)).toBeGreaterThan(1000);
  const saved = await offsetFromBottom(page);
  await page.evaluate(() => window.chatHarness!.close());
  await expect(page.getByRole('heading', { name: 'Борис' })).toHaveCount(0);
  await page.evaluate((target) => void window.chatHarness!.open(target), {
    conversationId,
    peerNickname: peer.nickname,
    peerUserId: peer.id,
  });
  await expect(page.getByRole('heading', { name: 'Борис' })).toBeVisible();
  await expect.poll(() => offsetFromBottom(page)).toBeGreaterThan(saved - 150);
  expect(await offsetFromBottom(page)).toBeLessThan(saved + 150);
});
