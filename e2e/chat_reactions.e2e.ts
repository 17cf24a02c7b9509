import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openChatById,
  openChatTogether,
  seed,
  storeCredentials,
  tapMessageMenuRow,
  test,
  visibleText,
  watchErrors,
  type Person,
  type SeededUser,
} from './fixtures';

interface Side extends Person {
  user: SeededUser;
}

const chip = (page: Page, name: string) =>
  page.getByTestId('reaction-chip').filter({ visible: true }).and(page.getByLabel(name));
const particles = (page: Page) => page.getByTestId('flying-emoji');

/**
 * Анна and Борис with a chat holding one message of Борис's (and one of Анна's after it when
 * given), both with the chat open.
 */
async function chatWithMessage(
  newPerson: () => Promise<Person>,
  seedUser: (o?: Partial<SeededUser>) => Promise<SeededUser>,
  service: Parameters<typeof seed>[0],
  text: string,
  annaText?: string,
): Promise<{ anna: Side; boris: Side }> {
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [annaUser.id, borisUser.id],
  });
  await seed(service, '/messages', { conversationId: id, senderId: borisUser.id, content: text });
  if (annaText) {
    await seed(service, '/messages', {
      conversationId: id,
      senderId: annaUser.id,
      content: annaText,
    });
  }
  const anna = { ...(await newPerson()), user: annaUser };
  const boris = { ...(await newPerson()), user: borisUser };
  await openChatTogether(
    { page: anna.page, user: annaUser },
    { page: boris.page, user: borisUser },
    id,
  );
  // Each sees the other in the chat: both are connected, joined and listening.
  for (const side of [anna, boris]) {
    await expect(visibleText(side.page, 'в чате')).toBeVisible();
    await expect(visibleText(side.page, text)).toBeVisible();
  }
  return { anna, boris };
}

test('a reaction reaches both people with a burst, and taking it back removes it for both', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const text = 'Как тебе фильм?';
  const { anna, boris } = await chatWithMessage(newPerson, seedUser, service, text);

  await visibleText(anna.page, text).click();
  await anna.page
    .getByRole('group', { name: 'Реакции' })
    .getByRole('button', { name: '🔥' })
    .click();
  await expect(anna.page.getByTestId('message-menu')).toHaveCount(0);

  await expect(chip(anna.page, '🔥')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(boris.page, '🔥')).toHaveAttribute('aria-pressed', 'false');
  // Борис sees the burst of Анна's reaction fly over the chat and end.
  await expect.poll(() => particles(boris.page).count()).toBeGreaterThan(0);
  await expect(particles(boris.page)).toHaveCount(0, { timeout: 10_000 });

  // The peer's heart on top of Анна's reaction: two chips, each counted once.
  await visibleText(boris.page, text).click();
  await boris.page
    .getByRole('group', { name: 'Реакции' })
    .getByRole('button', { name: '❤️' })
    .click();
  await expect(chip(anna.page, '❤️')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip(anna.page, '❤️').getByTestId('reaction-heart')).toBeVisible();

  await chip(anna.page, '🔥').click();
  for (const side of [anna, boris]) {
    await expect(chip(side.page, '🔥')).toHaveCount(0);
    await expect(chip(side.page, '❤️')).toHaveCount(1);
  }
});

test('quoting a part of a message answers with that part', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const text = 'Встретимся завтра в шесть у входа';
  const { anna, boris } = await chatWithMessage(newPerson, seedUser, service, text);

  await visibleText(anna.page, text).click();
  await tapMessageMenuRow(anna.page, 'Цитировать часть');
  const sheet = anna.page.getByRole('dialog', { name: 'Выделите текст для цитаты' });
  const quote = sheet.getByRole('button', { name: 'Цитировать и ответить' });
  await expect(quote).toBeDisabled();
  // Selects "завтра" from right to left, as a finger may.
  await sheet.getByTestId('quote-text').evaluate((box) => {
    const node = box.firstChild!;
    const selection = document.getSelection()!;
    selection.collapse(node, 17);
    selection.extend(node, 11);
  });
  await expect(sheet.getByTestId('quote-preview')).toHaveText('«завтра»');
  await quote.click();
  await expect(sheet).toHaveCount(0);
  await expect(anna.page.getByRole('button', { name: 'Отменить ответ' })).toBeVisible();

  await anna.page.getByRole('textbox', { name: /^Сообщение/ }).fill('Лучше в семь');
  await anna.page.getByRole('button', { name: 'Отправить' }).click();
  await expect(visibleText(boris.page, 'Лучше в семь')).toBeVisible();
  await expect(visibleText(boris.page, '«завтра»')).toBeVisible();
});

/** The row of the message with this text, as it is shown. */
const messageRow = (page: Page, text: string) =>
  page.locator('[data-msg-id]').filter({ visible: true, hasText: text });

/** Two taps of a finger on the middle of `target`, the second coming down `gapMs` after the lift. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The message has no box');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // The touches go out at the gesture's own rhythm without waiting for the page to answer
  // each: a finger does not wait for a busy page, whose input queues and keeps its moments.
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  const rhythm: ['touchStart' | 'touchEnd', number][] = [
    ['touchStart', 0],
    ['touchEnd', 40],
    ['touchStart', 40 + gapMs],
    ['touchEnd', 80 + gapMs],
  ];
  for (const [type, atMs] of rhythm) {
    await new Promise((done) => setTimeout(done, Math.max(0, start + atMs - Date.now())));
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [point],
      }),
    );
  }
  await Promise.all(sent);
  await cdp.detach();
}

/** Records whether a message menu, a sheet or dialog, or the selection marks ever showed. */
async function watchForOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    const look = () => {
      if (document.querySelector('[data-testid="message-menu"]')) seen.add('message menu');
      if (document.querySelector('[role="dialog"]')) seen.add('sheet or dialog');
      if (document.querySelector('[aria-label="Выбрано"], [aria-label="Не выбрано"]')) {
        seen.add('selection');
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
    });
    (window as unknown as { overlaysSeen: () => string[] }).overlaysSeen = () => [...seen];
  });
  return () =>
    page.evaluate(() => (window as unknown as { overlaysSeen: () => string[] }).overlaysSeen());
}

test("a double tap toggles the heart on either side's message and does nothing else", async ({
  service,
  seedUser,
  newPerson,
}) => {
  const theirs = 'Как тебе фильм?';
  const mine = 'Смотрел вчера';
  const { anna, boris } = await chatWithMessage(newPerson, seedUser, service, theirs, mine);
  const errors = watchErrors([anna.page, boris.page]);
  const overlaysSeen = await watchForOverlays(anna.page);
  const heart = (page: Page, text: string) => messageRow(page, text).getByTestId('reaction-chip');

  for (const gapMs of [90, 150, 250]) {
    for (const text of [theirs, mine]) {
      await doubleTap(anna.page, visibleText(anna.page, text), gapMs);
      await expect(heart(anna.page, text)).toHaveAttribute('aria-pressed', 'true');
      await expect(heart(anna.page, text).getByTestId('reaction-heart')).toBeVisible();
      await expect(heart(boris.page, text)).toHaveAttribute('aria-pressed', 'false');

      // A second double tap takes the heart back.
      await doubleTap(anna.page, visibleText(anna.page, text), gapMs);
      for (const side of [anna, boris]) await expect(heart(side.page, text)).toHaveCount(0);
    }
  }

  // A single tap held back for a second one would have opened the menu by now.
  const lastTap = await anna.page.evaluate(() => performance.now());
  await anna.page.waitForFunction((t) => performance.now() > t + 500, lastTap);
  expect(await overlaysSeen()).toEqual([]);
  for (const side of [anna, boris]) {
    expect(await side.page.evaluate(() => window.chatHarness!.messages().length)).toBe(2);
  }
  await expect(visibleText(anna.page, 'Сообщение удалено')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the message menu shows all seven reactions on a narrow phone and closes on Escape', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [anna.id, boris.id],
  });
  await seed(service, '/messages', { conversationId: id, senderId: boris.id, content: 'Привет' });
  await page.setViewportSize({ width: 320, height: 640 });
  await storeCredentials(page, anna);
  await openChatById(page, id, boris);

  await visibleText(page, 'Привет').click();
  const menu = page.getByTestId('message-menu');
  const row = menu.getByRole('group', { name: 'Реакции' });
  const buttons = row.getByRole('button');
  await expect(buttons).toHaveCount(7);
  // Once the card has grown to its size, every button lies wholly inside the row's box.
  await expect(menu).toHaveCSS('transform', 'none');
  const inside = await row.evaluate((r) => {
    const box = r.getBoundingClientRect();
    return [...r.querySelectorAll('button')].map((b) => {
      const x = b.getBoundingClientRect();
      return x.left >= box.left && x.right <= box.right && x.width >= 32;
    });
  });
  expect(inside).toEqual(Array(7).fill(true));
  expect(await row.evaluate((r) => r.scrollWidth <= r.clientWidth)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId('reaction-chip')).toHaveCount(0);
});
