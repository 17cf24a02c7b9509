/*
 * Walks through the app and the harness pages with Playwright and audits each state it reaches. A
 * test usually seeds people and content on the test service first, then opens the page, waits for
 * something that proves the state is there, and calls screen() or axe(). Both begin by waiting for
 * page transitions to end; screen() adds the landmark, heading and title checks to axe(). Audit
 * findings are soft, so the walk goes on after them, while a failed plain expect ends the test,
 * because the later steps depend on it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  annaAndBorisPhones,
  expect,
  openChatById,
  openHomeAs,
  seed,
  seedChatWithMessage,
  signInThroughScreen,
  storeCredentials,
  tapMessageMenuRow,
  twoPeople,
  test,
  uploadFixture,
  type SeededUser,
} from './fixtures';

// The audit of every screen the app and the test harness can show: axe-core's serious and
// critical findings fail, and each app screen must have one main landmark, its name as the
// one level-1 heading, and its own document title.

const APP_NAME = 'YOQ Varnix';
/**
 * Resolved from this file's own directory, so the tests do not depend on where they are started.
 */
const FIXTURES = resolve(import.meta.dirname, 'fixtures');

/** Waits until no page of the navigator is moving (entering, leaving or being uncovered). */
async function settled(page: Page): Promise<void> {
  // Polls inside the browser. With no such elements on the page every() is true at once, so pages
  // without a navigator pass straight through.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('[data-route]')]
      .filter((l) => !l.hasAttribute('aria-hidden'))
      .every((l) => {
        // A page at rest may report its transform as "none" or as the identity matrix, for
        // instance after a translation by 0; both count as still. A page at opacity 0.98 does not.
        const s = getComputedStyle(l);
        return (
          (s.transform === 'none' || s.transform === 'matrix(1, 0, 0, 1, 0, 0)') &&
          s.opacity === '1'
        );
      }),
  );
}

/**
 * Runs axe-core on the page as it is; serious and critical findings fail. Findings are
 * soft failures, so one run lists those of every screen.
 */
async function axe(page: Page, where: string): Promise<void> {
  // Without this wait the audit could see a page half faded in, or two pages at once.
  await settled(page);
  const results = await new AxeBuilder({ page })
    // The palette and its contrasts are fixed by the product's design, not by this audit.
    .disableRules(['color-contrast'])
    .analyze();
  // Findings of lower impact are dropped. The text of the others names the rule and the selector
  // of each node, so a report can be acted on without running the test again.
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  // Compared with an empty list instead of a count, so that a failure prints the findings
  // themselves.
  expect.soft(findings, `axe findings on ${where}`).toEqual([]);
  // A button named by a leading emoji is read out as the emoji's name first.
  const tree = await page.locator('body').ariaSnapshot();
  // Matches when the emoji is the first character of the name, not when it comes later. Digits do
  // not have this Unicode property, so the keys of a PIN pad are not caught. match() gives null
  // for no hits, hence the fallback.
  const emojiNamed = tree.match(/button "\p{Extended_Pictographic}[^"]*"/gu) ?? [];
  expect.soft(emojiNamed, `buttons named with an emoji on ${where}`).toEqual([]);
}

/**
 * An app screen: the audit, one main landmark and one level-1 heading (outside the pages it
 * covers, which are inert), and its own document title: its heading's, or a name of its own
 * when the heading is the app's name.
 */
async function screen(page: Page, where: string): Promise<string> {
  // The audit goes first because it waits for the transition: the counts below would otherwise
  // include a page on its way out.
  await axe(page, where);
  // This function runs in the browser and cannot reach variables of the test, so its helpers are
  // defined inside it and it returns plain numbers and strings.
  const { mains, headings } = await page.evaluate(() => {
    // Leaves out what is inert or hidden from assistive technology through an ancestor too, and
    // what is not rendered or has visibility hidden.
    const exposed = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.checkVisibility({ visibilityProperty: true });
    const all = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].filter(exposed);
    return {
      mains: all('main, [role="main"]').length,
      headings: all('h1, [role="heading"][aria-level="1"]').map((h) => h.innerText.trim()),
    };
  });
  expect.soft(mains, `main landmarks on ${where}`).toBe(1);
  expect.soft(headings, `level-1 headings on ${where}`).toHaveLength(1);
  // With no heading the name is an empty string, so the title check also reports a soft failure
  // and the run goes on.
  const title = await page.title();
  const name = headings[0] ?? '';
  // Under the app's own name both "YOQ Varnix" and "Вход — YOQ Varnix" pass. For another heading,
  // say "Группы", the title has to be exactly "Группы — YOQ Varnix".
  if (name === APP_NAME)
    expect.soft(title, `the title of ${where}`).toMatch(/^(.+ — )?YOQ Varnix$/);
  else expect.soft(title, `the title of ${where}`).toBe(`${name} — ${APP_NAME}`);
  // Returned so that a test can compare the titles of several screens.
  return title;
}

/**
 * Calls a route of the test service: GET without a body, POST as soon as json is given. The status
 * check is a hard one, as later steps use the answer.
 */
async function testRoute(
  base: string,
  path: string,
  json?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/__test${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: json === undefined ? {} : { 'Content-Type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  expect(res.status, path).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Sends the raw bytes of a fixture, with its name in the query, and returns the URL the service
 * gives it. The name goes in unescaped, so it should hold only characters that are plain in a URL.
 */
async function upload(base: string, file: string, mime: string): Promise<string> {
  const res = await fetch(`${base}/__test/uploads?name=${file}`, {
    method: 'POST',
    headers: { 'Content-Type': mime },
    body: readFileSync(resolve(FIXTURES, file)),
  });
  expect(res.status, `upload ${file}`).toBe(200);
  return ((await res.json()) as { url: string }).url;
}

/**
 * The second step runs in the page storeCredentials leaves open, which therefore has to provide
 * window.harness.
 */
async function signedIn(page: Page, user: SeededUser): Promise<void> {
  await storeCredentials(page, user);
  await page.evaluate((u) => window.harness!.saveCredentials(u.token, u.id, u.nickname), user);
}

/**
 * Clicks one key after another, since the order of the digits matters. The exact name keeps "1"
 * from matching a longer label, and the scope keeps out buttons elsewhere on the page.
 */
async function typePin(scope: Locator, pin: string): Promise<void> {
  for (const d of pin) await scope.getByRole('button', { name: d, exact: true }).click();
}

test('the splash, the registration steps, sign-in and password recovery', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  // Collects the titles that must differ. The later steps of registration and recovery are audited
  // too, but their titles are not put in this list.
  const titles: string[] = [];
  const user = await seedUser();

  // The splash stays while the stored sign-in is being checked.
  const returning = (await newPerson()).page;
  // Uses a person's page of its own, so the stored sign-in does not reach the page that registers
  // below.
  await signedIn(returning, user);
  // The handler neither answers nor continues the request, so calls to the API stay pending. It is
  // set after the credentials are stored and before the app opens.
  await returning.route(/\/api\//, () => undefined);
  await returning.goto('/');
  await expect(returning.getByText('Безопасный мессенджер')).toBeVisible();
  titles.push(await screen(returning, 'the splash'));

  // Started before the navigation and awaited after it: a wait begun later could miss the
  // response.
  const captcha = page.waitForResponse((r) => r.url().endsWith('/api/auth/captcha'));
  await page.goto('/');
  await expect(page.getByText('Создание аккаунта')).toBeVisible();
  // The token identifies this captcha, and the test route below gives the answer for it.
  const { token } = (await (await captcha).json()) as { token: string };
  titles.push(await screen(page, 'registration, step 1'));

  const { answer } = await testRoute(service.url, `/captcha/${token}`);
  // The same address is used further down to fetch the mailed code, so the two have to be changed
  // together.
  await page.getByRole('textbox', { name: 'Email' }).fill('audit@example.test');
  await page.getByRole('textbox', { name: 'Ответ' }).fill(String(answer));
  // Anchored at the end, so the name may have something before these words.
  await page.getByRole('button', { name: /Отправить код$/ }).click();
  await expect(page.getByRole('textbox', { name: '6-значный код' })).toBeVisible();
  await screen(page, 'registration, step 2');

  // The code is read from the test service's mail, which has it once step 2 is on screen.
  const { code } = await testRoute(service.url, '/mail/audit@example.test');
  await page.getByRole('textbox', { name: '6-значный код' }).fill(String(code));
  await page.getByRole('button', { name: /Подтвердить$/ }).click();
  await expect(page.getByRole('textbox', { name: 'Ваше имя' })).toBeVisible();
  await screen(page, 'registration, step 3');

  // Leaves the registration at step 3 without finishing it; the rest of the test uses the seeded
  // user.
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByText('Вход в аккаунт')).toBeVisible();
  titles.push(await screen(page, 'sign-in'));

  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByText('Введи email, привязанный к аккаунту')).toBeVisible();
  titles.push(await screen(page, 'password recovery, e-mail'));
  // The address of the seeded user, an account the service knows. The recovery is followed up to
  // the new password form and not completed.
  await page.getByRole('textbox', { name: /email/i }).fill(user.email);
  await page.getByRole('button', { name: 'Прислать код' }).click();
  await expect(page.getByText('Введи код из письма и новый пароль')).toBeVisible();
  await screen(page, 'password recovery, new password');

  // A set drops repeats: if two of the four titles were equal, its size would be 3 and the message
  // would list them.
  expect
    .soft(new Set(titles).size, `one title per screen: ${titles.join(', ')}`)
    .toBe(titles.length);
});

test('the PIN setup, the PIN lock and the main screen', async ({ page, seedUser }) => {
  const user = await seedUser({ nickname: 'Аудитор' });
  await signedIn(page, user);

  // Opens the setup through the harness; its outcome is asked for separately, after the PIN has
  // been typed twice.
  await page.evaluate(() => window.harness!.openPinSetup());
  await expect(page.getByText('Введите новый PIN')).toBeVisible();
  const setup = await screen(page, 'PIN setup');
  // A locator is resolved again at each use, so this one also serves the confirmation step.
  const pad = page.getByRole('group', { name: 'Клавиатура PIN' });
  await typePin(pad, '135790');
  await expect(page.getByText('Подтвердите PIN')).toBeVisible();
  await typePin(pad, '135790');
  // Polled, because the result may arrive a moment after the last digit.
  await expect.poll(() => page.evaluate(() => window.harness!.pinSetupResult())).toBe(true);

  // Loads the app anew with the PIN now set, which brings up the lock. Unlocking needs the digits
  // typed in the setup.
  await page.goto('/');
  const lock = page.getByTestId('lock-screen');
  await expect(lock.getByText('Введите PIN-код')).toBeVisible();
  const locked = await screen(page, 'PIN lock');
  await typePin(lock, '135790');
  // The lock has to be gone before the main screen is audited, or the audit would run on the lock
  // once more.
  await expect(lock).toHaveCount(0);

  await expect(page.getByTestId('main-nickname')).toHaveText('Аудитор');
  const main = await screen(page, 'the main screen');
  expect.soft(new Set([setup, locked, main]).size, 'one title per screen').toBe(3);
});

test('the Chats menu, the bookmarks sheet and a page the menu opens', async ({
  page,
  service,
  seedUser,
}) => {
  const me = await seedUser({ nickname: 'Аудитор' });
  const peer = await seedUser({ nickname: 'Ева' });
  // The conversation, the message and its bookmark are made one after another because each needs
  // the id from the step before.
  const { id } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [me.id, peer.id],
  });
  const message = await seed<{ id: string }>(service, '/messages', {
    conversationId: id,
    senderId: peer.id,
    content: 'Сохрани это',
  });
  // Goes through the app's own API with this user's token, so the bookmark belongs to the person
  // whose home is opened below.
  const marked = await fetch(
    `${service.url}/api/conversations/${id}/messages/${message.id}/bookmark`,
    { method: 'POST', headers: { Authorization: `Bearer ${me.token}` } },
  );
  expect(marked.status).toBe(200);
  await openHomeAs(page, me);

  // Used twice, as the first visit to the menu ends in the bookmarks sheet.
  const openMenu = async () => {
    await page.getByRole('button', { name: 'Меню' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
  };
  await openMenu();
  // Menus and sheets get axe() alone, without the landmark, heading and title checks.
  await axe(page, 'the Chats menu');
  await page.getByRole('menuitem', { name: 'Закладки' }).click();
  const sheet = page.getByRole('dialog', { name: 'Закладки' });
  await expect(sheet.getByText('Сохрани это')).toBeVisible();
  await axe(page, 'the bookmarks sheet');
  await page.keyboard.press('Escape');
  // The sheet must have left the page before the menu button is pressed again.
  await expect(sheet).toHaveCount(0);

  await openMenu();
  await page.getByRole('menuitem', { name: 'Звонки' }).click();
  // Says only that the page has been added; the wait for its entrance to finish is inside
  // screen().
  await expect(page.locator('[data-route="calls_history"]')).toBeVisible();
  await screen(page, 'the call history');
});

test('a one-to-one chat with messages, a reply and the reply bar', async ({
  page,
  service,
  seedUser,
}) => {
  const me = await seedUser({ nickname: 'Анна' });
  const peer = await seedUser({ nickname: 'Ева' });
  const { id } = (await testRoute(service.url, '/conversations', {
    participantIds: [me.id, peer.id],
  })) as { id: string };
  // Its id is kept because the reply below refers to it.
  const first = (await testRoute(service.url, '/messages', {
    conversationId: id,
    senderId: peer.id,
    content: 'Привет!',
  })) as { id: string };
  // The user's own message, both a reply and already read, so the audit sees the quote and the
  // read state in one row.
  await testRoute(service.url, '/messages', {
    conversationId: id,
    senderId: me.id,
    content: 'Привет, Ева',
    replyToId: first.id,
    status: 'read',
  });
  // Done after the seeding, so the chat opens with both messages in place.
  await storeCredentials(page, me);
  await openChatById(page, id, peer);
  await expect(page.getByText('Привет, Ева').filter({ visible: true })).toBeVisible();
  await screen(page, 'a chat');
  // The text can match more than once, for example in the quote of the reply, and a click needs a
  // single element; first() takes the earliest in the document.
  await page.getByText('Привет!', { exact: true }).filter({ visible: true }).first().click();
  await tapMessageMenuRow(page, 'Ответить');
  // The cancel button belongs to the reply bar, so seeing it proves that the menu row worked.
  await expect(page.getByRole('button', { name: 'Отменить ответ' })).toBeVisible();
  await axe(page, 'a chat with the reply bar');
});

test('secret chats: the list, a chat, its protection and its lock', async ({
  page,
  service,
  seedUser,
}) => {
  // Follows one secret chat from its first opening to its lock: leaving it brings up the
  // protection dialog, a PIN is set there, and the next tap on its tile asks for that PIN.
  const me = await seedUser({ nickname: 'Анна' });
  const peer = await seedUser({ nickname: 'Ева' });
  const { id } = (await testRoute(service.url, '/conversations', {
    participantIds: [me.id, peer.id],
    isSecret: true,
  })) as { id: string };

  await storeCredentials(page, me);
  await page.goto('/e2e/harness/secret.html');
  const tile = page.getByRole('button', { name: 'Ева' });
  await expect(tile).toBeVisible();
  await screen(page, 'the secret chats list');

  // The harness object is set by the page's script, so it is waited for before it is used.
  await page.waitForFunction(() => window.secretHarness !== undefined);
  // Runs until the chat and its protection sheet are closed.
  void page
    .evaluate(([cid, pid]) => window.secretHarness!.openFirstTime(cid, pid, 'Ева'), [id, peer.id])
    .catch(() => undefined);
  // The call above is not awaited, since it would hold the test until the sheet closes; this
  // heading is the sign that the chat is open.
  await expect(page.getByRole('heading', { name: 'Ева' })).toBeVisible();
  await screen(page, 'a secret chat');

  // Going back is what makes the dialog appear, and it also lets the pending call move towards its
  // end.
  await page.getByRole('button', { name: 'Назад' }).click();
  const sheet = page.getByTestId('secret-protection-dialog');
  await expect(sheet.getByText('Защитите этот чат')).toBeVisible();
  await axe(page, 'the protection dialog');
  await sheet.getByRole('button', { name: 'PIN-код' }).click();
  const prompt = page.getByTestId('secret-pin-prompt');
  // The prompt asks for the PIN twice and the two entries have to agree. The wait between them
  // keeps the second entry from running into the first.
  await typePin(prompt, '246810');
  await expect(prompt.getByText('Подтвердите PIN')).toBeVisible();
  await typePin(prompt, '246810');
  await expect(sheet.getByRole('button', { name: 'PIN установлен' })).toBeVisible();
  // Audited again because the dialog has changed: the button now says that a PIN is set.
  await axe(page, 'the protection dialog with a PIN set');
  // Closes the dialog without undoing the PIN, as the lock further down shows.
  await sheet.getByRole('button', { name: 'Позже' }).click();
  await expect(sheet).toBeHidden();

  // The same tile that led to the chat now leads to the lock.
  await tile.click();
  const lock = page.getByTestId('secret-chat-unlock');
  await expect(lock.getByText('Секретный чат — введите PIN')).toBeVisible();
  await screen(page, 'the secret chat lock');
});

test('the chat appearance screen and the video circle recorder', async ({ page, seedUser }) => {
  await storeCredentials(page, await seedUser());
  await page.goto('/e2e/harness/recording.html');
  await expect(page.getByRole('button', { name: 'Оформление чата' })).toBeVisible();
  await axe(page, 'the recording harness');

  await page.getByRole('button', { name: 'Оформление чата' }).click();
  await expect(page.getByText('Настройки чата')).toBeVisible();
  await screen(page, 'chat appearance');
  // Back to the harness page, whose other button opens the recorder.
  await page.getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('button', { name: 'Снять кружок' }).click();
  await expect(page.getByTestId('video-circle-recorder')).toBeVisible();
  // Waits until the label shown while the camera opens is gone, so the audit meets the recorder
  // itself.
  await expect(page.getByLabel('Камера открывается')).toHaveCount(0);
  // It has no name of its own on screen yet, so only the audit runs here.
  await axe(page, 'the video circle recorder');
});

test('the media gallery and the chat views of the harness', async ({ page, service, seedUser }) => {
  await storeCredentials(page, await seedUser());
  // The files are uploaded first because the harness page takes their URLs from its query.
  const media = {
    photo: await upload(service.url, 'photo.jpg', 'image/jpeg'),
    photoPortrait: await upload(service.url, 'photo_portrait.jpg', 'image/jpeg'),
    video: await upload(service.url, 'video.webm', 'video/webm'),
    videoThumb: await upload(service.url, 'video_thumb.jpg', 'image/jpeg'),
  };
  // JSON has quotes and braces, and its URLs may hold characters with a meaning in a query, so the
  // whole text is encoded.
  await page.goto(`/e2e/harness/gallery.html?media=${encodeURIComponent(JSON.stringify(media))}`);
  await expect(page.getByRole('button', { name: 'Открыть g2' })).toBeVisible();
  await axe(page, 'the gallery harness');
  await page.getByRole('button', { name: 'Открыть g2' }).click();
  // The item g2 is counted as the first of three, so the counter shows that the viewer is open and
  // on which item.
  await expect(page.getByTestId('gallery-counter')).toHaveText('1 из 3');
  await screen(page, 'the media gallery');
});

test('the message views and the shared views of the harness', async ({
  page,
  service,
  seedUser,
}) => {
  await storeCredentials(page, await seedUser());
  // Covers photo, video, voice and document, with voice in two containers, so the message kinds
  // have real files to show.
  const media = {
    photo: await upload(service.url, 'photo.jpg', 'image/jpeg'),
    photoPortrait: await upload(service.url, 'photo_portrait.jpg', 'image/jpeg'),
    video: await upload(service.url, 'video.webm', 'video/webm'),
    videoThumb: await upload(service.url, 'video_thumb.jpg', 'image/jpeg'),
    voiceWebm: await upload(service.url, 'voice.webm', 'audio/webm'),
    voiceM4a: await upload(service.url, 'voice.m4a', 'audio/mp4'),
    pdf: await upload(service.url, 'document.pdf', 'application/pdf'),
  };
  await page.goto(`/e2e/harness/messages.html?media=${encodeURIComponent(JSON.stringify(media))}`);
  // The showcase block is waited for before the audit, which would otherwise run on a page still
  // being filled.
  await expect(page.locator('[data-showcase="kinds-light"]')).toBeVisible();
  await axe(page, 'every message kind');

  // The same page without the media parameter shows the chat looks instead, recognised by their
  // data-font attribute.
  await page.goto('/e2e/harness/messages.html');
  await expect(page.locator('[data-font]').first()).toBeVisible();
  await axe(page, 'the chat looks');

  // The page is loaded anew for each brightness, so the second showcase does not build on the
  // first. The value is passed as an argument because the browser function cannot see the loop
  // variable.
  for (const brightness of ['dark', 'light'] as const) {
    await page.goto('/e2e/harness/index.html');
    await page.waitForFunction(() => window.harness !== undefined);
    await page.evaluate((b) => window.harness!.showcase(b), brightness);
    await expect(page.getByRole('banner').first()).toBeVisible();
    await axe(page, `the shared views (${brightness})`);
  }
});

test('the chat list: a row swipe sheet and the folder chooser', async ({
  page,
  service,
  seedUser,
}) => {
  const me = await seedUser({ nickname: 'Аудитор' });
  const peer = await seedUser({ nickname: 'Ева' });
  await seedChatWithMessage(service, me, peer, 'Привет', 1);
  // Made through the API before the home opens, so that the chooser at the end has a folder to
  // offer.
  const folder = await fetch(`${service.url}/api/conversations/folders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${me.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Работа' }),
  });
  expect(folder.ok).toBe(true);
  await openHomeAs(page, me);
  // The row's accessible name starts with the nickname and may go on with other text, so only its
  // start is matched.
  const row = page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: /^Ева/ });

  // A finger dragging the row to the left past the threshold opens its sheet.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen can tap but not drag, so the touches are sent over the DevTools
  // protocol, which needs a Chromium browser.
  const touch = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so the x given for touchEnd
  // is not used. The height stays the same throughout, which keeps the gesture horizontal.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // Starts 40 pixels inside the right edge. For a row from 0 to 393 the finger goes down at 353,
  // moves through 333 and 303 to 263, and lifts there: 90 pixels to the left in three steps.
  await finger('touchStart', box.x + box.width - 40);
  for (const dx of [20, 50, 90]) await finger('touchMove', box.x + box.width - 40 - dx);
  await finger('touchEnd', box.x + box.width - 130);
  // Picked out by its delete row.
  const sheet = page.getByRole('dialog').filter({ hasText: 'Удалить' });
  await expect(sheet).toBeVisible();
  await axe(page, 'the row swipe sheet');
  await page.keyboard.press('Escape');
  // An open sheet would cover the row and get in the way of the next click.
  await expect(sheet).toHaveCount(0);

  // The secondary button opens the row's menu, which has the entry for folders.
  await row.click({ button: 'right' });
  await page.getByText('Добавить в папку', { exact: true }).click();
  await expect(page.getByText('Выберите папку')).toBeVisible();
  await axe(page, 'the folder chooser');
});

test("a chat's panels, menus and viewer", async ({ page, service, seedUser }) => {
  // Many panels are audited in one run, so the test gets two minutes.
  test.setTimeout(120_000);
  const me = await seedUser({ nickname: 'Анна' });
  const peer = await seedUser({ nickname: 'Ева' });
  const { id } = (await testRoute(service.url, '/conversations', {
    participantIds: [me.id, peer.id],
  })) as { id: string };
  // The photo is seeded as a message for the two viewers at the end, the text after it for the
  // message menu.
  const photo = await upload(service.url, 'photo.jpg', 'image/jpeg');
  await testRoute(service.url, '/messages', {
    conversationId: id,
    senderId: peer.id,
    type: 'image',
    fileUrl: photo,
    content: '',
  });
  await testRoute(service.url, '/messages', {
    conversationId: id,
    senderId: peer.id,
    content: 'Как дела?',
  });
  await storeCredentials(page, me);
  await openChatById(page, id, peer);
  const text = page.getByText('Как дела?', { exact: true }).filter({ visible: true });
  await expect(text).toBeVisible();

  await text.click();
  await expect(page.getByRole('group', { name: 'Реакции' })).toBeVisible();
  await axe(page, 'the message menu');
  // A click normally lands in the middle of an element, where the menu itself could lie over this
  // button; near its corner the button is free.
  await page.getByRole('button', { name: 'Закрыть меню' }).click({ position: { x: 8, y: 8 } });
  // Each panel must be gone before the next one is opened, otherwise the following audit would
  // cover both.
  await expect(page.getByRole('group', { name: 'Реакции' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Эмодзи' }).click();
  const picker = page.getByTestId('emoji-picker');
  await expect(picker.getByRole('tablist', { name: 'Категории эмодзи' })).toBeVisible();
  await axe(page, 'the emoji panel');
  // While the panel is open the way back is the keyboard button, so the picker is closed with that
  // and not with Escape.
  await page.getByRole('button', { name: 'Клавиатура' }).click();
  await expect(picker).toHaveCount(0);

  await page.getByRole('button', { name: 'Прикрепить файл' }).click();
  await expect(page.getByRole('dialog').first()).toBeVisible();
  await axe(page, 'the attachment sheet');
  await page.keyboard.press('Escape');
  // Counts dialogs of every name, so the next step starts from a bare chat.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: 'Исчезающие сообщения' }).click();
  await expect(page.getByRole('dialog', { name: 'Исчезающие сообщения' })).toBeVisible();
  await axe(page, 'the disappearing messages dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The chat's media dialog leads to the image viewer. They close in the reverse order: the viewer
  // by its back button, then the dialog by Escape.
  await page.getByRole('button', { name: 'Меню чата' }).click();
  await page.getByRole('menuitem', { name: 'Медиа' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Открыть фото' }).click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await screen(page, 'the image viewer');
  // Looked up inside the viewer, so a back button of the page below cannot match.
  await page.getByTestId('image-viewer').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Tapping the photo in the chat opens another viewer than the media dialog does: media-gallery
  // here, image-viewer above.
  await page.getByRole('button', { name: 'Фото' }).filter({ visible: true }).click();
  await expect(page.getByTestId('media-gallery')).toBeVisible();
  await screen(page, 'the photo of a message');
});

test('the discovery of groups and channels, and the preview sheet of a private group', async ({
  page,
  service,
  seedUser,
}) => {
  const owner = await seedUser({ nickname: 'Анна' });
  const me = await seedUser({ nickname: 'Светлана' });
  // One public channel and one private group, both owned by somebody else, so the list has an
  // entry of each kind and the user belongs to neither.
  await seed(service, '/groups', {
    name: 'Новости района',
    description: 'Что у нас нового',
    type: 'channel',
    visibility: 'public',
    ownerId: owner.id,
  });
  await seed(service, '/groups', {
    name: 'Книжный клуб',
    visibility: 'private',
    ownerId: owner.id,
  });
  await openHomeAs(page, me);
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Каналы и группы', exact: true }).click();
  const found = page.getByRole('list', { name: 'Найденные каналы и группы' });
  // Also the wait for the results: the audit starts once both entries are listed.
  await expect(found.getByRole('button')).toHaveCount(2);
  await screen(page, 'the discovery of groups and channels');

  await found.getByRole('button', { name: 'Книжный клуб' }).click();
  // For the private group the sheet offers a request to join, which is not sent here.
  await expect(page.getByRole('button', { name: 'Подать заявку на вступление' })).toBeVisible();
  await axe(page, 'the preview sheet of a group');
  await page.keyboard.press('Escape');
  // The search field is used next, so the sheet must be out of the way.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A query that matches neither name, to bring up the empty result.
  await page.getByRole('textbox', { name: 'Поиск каналов и групп' }).fill('нет такого');
  await expect(page.getByText('Ничего не найдено')).toBeVisible();
  await screen(page, 'the discovery with nothing found');
});

test('the members sheet and the invite sheet of a group chat', async ({
  page,
  service,
  seedUser,
}) => {
  const me = await seedUser({ nickname: 'Анна' });
  const member = await seedUser({ nickname: 'Борис' });
  // A third person outside the group, whom the search of the invite sheet can find. The returned
  // user is not needed.
  await seedUser({ nickname: 'Дмитрий' });
  await seed(service, '/groups', {
    name: 'Книжный клуб',
    ownerId: me.id,
    memberIds: [member.id],
    messages: [{ senderId: member.id, content: 'Привет всем' }],
  });
  await openHomeAs(page, me);
  // The group's row in the chat list is also matched by the start of its name.
  await page
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: /^Книжный клуб/ })
    .click();
  await expect(page.getByText('Привет всем', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Участники группы' }).click();
  // The number counts the owner and the one member seeded above.
  const members = page.getByRole('dialog', { name: 'Участники (2)' });
  await expect(members.getByRole('listitem', { name: 'Борис' })).toBeVisible();
  await axe(page, 'the members sheet');

  await members.getByRole('button', { name: 'Добавить участника' }).click();
  const invite = page.getByRole('dialog', { name: 'Добавить участника' });
  // Part of a nickname is enough for the search; the invite button appearing means the person was
  // found.
  await invite.getByRole('textbox', { name: 'Введите никнейм' }).fill('Дмит');
  await expect(invite.getByRole('button', { name: 'Пригласить' })).toBeVisible();
  await axe(page, 'the invite sheet');
});

test('the groups list, its invitations and the group and channel forms', async ({
  page,
  service,
  seedUser,
}) => {
  const anna = await seedUser({ nickname: 'Анна' });
  const boris = await seedUser({ nickname: 'Борис' });
  // Makes the first user a plain member here, while the second group below belongs to the other
  // person and is known to her only through an invitation.
  await seed(service, '/groups', { name: 'Клуб', ownerId: anna.id, memberIds: [boris.id] });
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: 'Книги',
    description: 'Читаем вместе',
    ownerId: boris.id,
  });
  // Put straight into the service's store, before the app opens, so the list shows one invitation
  // from the start.
  service.store.groupInvitations.invite(id, anna.id, boris.id);
  await openHomeAs(page, anna);

  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Группы', exact: true }).click();
  await expect(page.getByRole('listitem', { name: 'Клуб' })).toBeVisible();
  await screen(page, 'the groups list');

  await page.getByRole('button', { name: 'Приглашения: 1' }).click();
  await expect(page.getByRole('listitem', { name: 'Книги' })).toBeVisible();
  await screen(page, 'the invitations');
  // Declining the only invitation leads to the empty state, which is then audited as well.
  await page.getByRole('button', { name: 'Отклонить' }).click();
  await expect(page.getByText('Нет приглашений')).toBeVisible();
  await screen(page, 'the invitations, none left');
  // The locator is limited to the invitations page, because the pages beneath it can have back
  // buttons of their own.
  await page
    .locator('[data-route="group_invitations"]')
    .getByRole('button', { name: 'Назад' })
    .click();

  await page.getByRole('button', { name: 'Создать группу' }).click();
  // The list and the form both have a button with this name, so the form's own page is taken as
  // the scope.
  const form = page.locator('[data-route="create_group"]');
  // Sent with an empty name on purpose: no group is made, and the audit sees the form with its
  // error.
  await form.getByRole('button', { name: 'Создать группу' }).click();
  await expect(form.getByText('Введите название группы')).toBeVisible();
  await screen(page, 'the group form');
  await form.getByRole('button', { name: 'Назад' }).click();
  // The groups list has to be left too, since the menu used next belongs to the screen below it.
  await page.locator('[data-route="groups_list"]').getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Создать канал', exact: true }).click();
  // The public choice is preselected, so the check also shows that the form has its starting
  // values.
  await expect(page.getByRole('radio', { name: 'Публичный канал' })).toBeChecked();
  await screen(page, 'the channel form');
});

test("a group chat's media rows: photo, video, round video, voice, file, album, sticker, GIF", async ({
  page,
  service,
  seedUser,
}) => {
  const me = await seedUser({ nickname: 'Анна' });
  const member = await seedUser({ nickname: 'Борис' });
  const photo = await upload(service.url, 'photo.jpg', 'image/jpeg');
  const video = await upload(service.url, 'video.webm', 'video/webm');
  const voice = await upload(service.url, 'voice.webm', 'audio/webm');
  const pdf = await upload(service.url, 'document.pdf', 'application/pdf');
  // The rows come from both people, so incoming and own messages are covered. An album keeps its
  // pictures as a JSON list in fileUrl. The nine messages get times one second apart, from 60 to
  // 52 seconds ago, which fixes their order and keeps them out of the future.
  await seed(service, '/groups', {
    name: 'Медиа',
    ownerId: me.id,
    memberIds: [member.id],
    messages: [
      { senderId: member.id, type: 'image', fileUrl: photo },
      { senderId: member.id, type: 'video', fileUrl: video, fileSize: 2048 },
      { senderId: member.id, type: 'video_circle', fileUrl: video },
      { senderId: me.id, type: 'voice', fileUrl: voice },
      { senderId: member.id, type: 'file', fileUrl: pdf, content: 'отчёт.pdf' },
      {
        senderId: member.id,
        type: 'album',
        content: 'Поездка',
        fileUrl: JSON.stringify([{ url: photo }, { url: photo }]),
      },
      { senderId: member.id, type: 'sticker', fileUrl: photo, content: photo },
      { senderId: me.id, type: 'gif', fileUrl: photo, content: photo },
      { senderId: member.id, content: 'Привет, @anna' },
    ].map((m, i) => ({ ...m, createdAt: new Date(Date.now() - 60_000 + i * 1000).toISOString() })),
  });
  // Made very tall before the chat opens, so that far more of the rows fit on the screen at once.
  await page.setViewportSize({ width: 393, height: 2400 });
  await openHomeAs(page, me);
  await page
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: /^Медиа/ })
    .click();
  const route = page.locator('[data-route="group_chat"]');
  // The voice row and the paused round video are waited for, so the audit does not start while the
  // media rows are still loading.
  await expect(route.getByText('Голосовое сообщение')).toBeVisible();
  await expect(route.getByRole('button', { name: 'Видео-кружок', exact: true })).toHaveAttribute(
    'data-state',
    'paused',
  );
  await axe(page, "a group chat's media rows");
});

test('the group menu, its notifications sheet and the leave confirmation', async ({
  page,
  service,
  seedUser,
}) => {
  const me = await seedUser({ nickname: 'Анна' });
  const member = await seedUser({ nickname: 'Борис' });
  // The user is a member and not the owner, the role whose menu is audited here with its entry for
  // leaving.
  await seed(service, '/groups', {
    name: 'Клуб',
    ownerId: member.id,
    memberIds: [me.id],
    messages: [{ senderId: member.id, content: 'Добро пожаловать' }],
  });
  await openHomeAs(page, me);
  await page.getByRole('list', { name: 'Чаты' }).getByRole('button', { name: /^Клуб/ }).click();
  const route = page.locator('[data-route="group_chat"]');
  await expect(route.getByText('Добро пожаловать', { exact: true })).toBeVisible();
  await route.getByRole('button', { name: 'Меню группы' }).click();
  await expect(page.getByRole('menuitem', { name: 'Покинуть группу' })).toBeVisible();
  await axe(page, 'the group menu');
  await page.getByRole('menuitem', { name: 'Уведомления' }).click();
  const sheet = page.getByRole('dialog', { name: 'Уведомления' });
  await expect(sheet.getByRole('button', { name: 'Неделя' })).toBeVisible();
  await axe(page, "the group's notifications sheet");
  // Choosing a time closes the sheet by itself, so no Escape is needed before the menu is opened
  // again.
  await sheet.getByRole('button', { name: '1 час' }).click();
  await expect(sheet).toHaveCount(0);
  await route.getByRole('button', { name: 'Меню группы' }).click();
  await page.getByRole('menuitem', { name: 'Покинуть группу' }).click();
  // The question is audited and left unanswered, so the membership stays.
  await expect(page.getByRole('dialog', { name: 'Покинуть группу?' })).toBeVisible();
  await axe(page, 'the leave confirmation');
});

/** Writes the call history the way the engine stores it, before the app starts. */
async function seedCallHistory(page: Page, entries: Record<string, unknown>[]): Promise<void> {
  // IndexedDB belongs to an origin, so the page must already be on the app's. Each entry is turned
  // into a JSON string out here, because the stored value is a list of strings.
  await page.evaluate(
    (list) =>
      new Promise<void>((done, fail) => {
        // The database name, its version and the store below have to agree with what the app
        // opens, or it will not find the list.
        const open = indexedDB.open('yoq_prefs', 1);
        // Runs only if the database does not exist yet; otherwise the store is taken as it is.
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => fail(new Error(String(open.error)));
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          // The value is wrapped with a type tag and saved under the key call_history, replacing a
          // list stored there before.
          tx.objectStore('prefs').put({ t: 'stringList', v: list }, 'call_history');
          // Waits for the transaction and not just for the put, so the data is committed when the
          // app starts. The connection is closed, as an open one could block a later upgrade.
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(new Error(String(tx.error)));
        };
      }),
    entries.map((e) => JSON.stringify(e)),
  );
}

test('the call history with calls, its filters and the clear dialog', async ({
  page,
  seedUser,
}) => {
  const me = await seedUser({ nickname: 'Аудитор' });
  // Gives a local time without a zone. At three hours ahead of UTC, 18:15 is 15:15Z; taking away
  // the offset of -180 minutes makes it 18:15Z, and slice() drops the Z.
  const at = (daysAgo: number, hour: number) => {
    const d = new Date();
    d.setDate(d.getDate() - daysAgo);
    d.setHours(hour, 15, 0, 0);
    return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
  };
  // A completed incoming audio call unless told otherwise: the fields are spread last and win over
  // these defaults.
  const call = (nickname: string, fields: Record<string, unknown>) => ({
    nickname,
    participant_id: `u-${nickname}`,
    direction: 'incoming',
    type: 'audio',
    status: 'completed',
    duration: 0,
    ...fields,
  });
  await storeCredentials(page, me);
  // Seeded from the oldest to the newest, while the page is expected to show the newest on top.
  // The three ages fall under three day headings.
  await seedCallHistory(page, [
    call('Ева', { timestamp: at(3, 18), status: 'declined' }),
    call('Борис', { timestamp: at(1, 21), direction: 'outgoing', status: 'missed' }),
    call('Анна', { timestamp: at(0, 0), type: 'video', duration: 125 }),
  ]);
  await page.goto('/');
  await expect(page.getByTestId('main-nickname')).toHaveText(me.nickname);

  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Звонки' }).click();
  const route = page.locator('[data-route="calls_history"]');
  const rows = route.getByTestId('call-history-row');
  await expect(rows).toHaveCount(3);
  // The newest call lasted 125 seconds, which is 2 minutes and 5 seconds.
  await expect(rows.first()).toContainText('2 мин 5 сек');
  // Today and yesterday have words; the call from three days ago stands under a date that begins
  // with its day number.
  await expect(route.getByRole('heading', { level: 2 })).toHaveText(['Сегодня', 'Вчера', /^\d+ /]);
  await screen(page, 'the call history with calls');

  // The declined call and the unanswered outgoing one stay; the completed call goes.
  await route.getByRole('tab', { name: 'Пропущенные' }).click();
  await expect(rows).toHaveCount(2);
  await axe(page, 'the missed calls');

  await route.getByRole('button', { name: 'Очистить историю' }).click();
  const dialog = page.getByRole('dialog', { name: 'Очистить историю' });
  await expect(dialog.getByText('Удалить всю историю звонков?')).toBeVisible();
  await axe(page, 'the clear dialog of the call history');
  // The exact name is needed, as the same word also begins the label "Очистить историю".
  await dialog.getByRole('button', { name: 'Очистить', exact: true }).click();
  // The filter is still on after clearing, so the text is that of an empty category.
  await expect(route.getByText('Нет звонков в этой категории')).toBeVisible();
  await axe(page, 'the cleared call history');
});

test('the dialling, ringing and in-call screens of a call', async ({
  service,
  seedUser,
  newPerson,
}) => {
  // Two people sign in and the audit runs three times.
  test.setTimeout(90_000);
  // Both people come back with their chat open, so the call can be started at once from the
  // caller's page.
  const { anna, boris } = await twoPeople(seedUser, newPerson, service);
  await anna.page
    .locator('[data-route="chat"]')
    .getByRole('button', { name: 'Аудиозвонок' })
    .click();
  // The status text tells the states apart: dialling on one side here, ringing on the other below.
  await expect(anna.page.locator('[data-route="outgoing_call"]').getByRole('status')).toHaveText(
    'Вызов...',
  );
  await screen(anna.page, 'the dialling screen');

  const incoming = boris.page.locator('[data-route="incoming_call"]');
  await expect(incoming.getByRole('status')).toHaveText('Входящий звонок');
  await screen(boris.page, 'the ringing screen');

  await incoming.getByRole('button', { name: 'Ответить' }).click();
  const call = boris.page.locator('[data-route="call"]');
  // The timer appears when the call is running. Its digits change all the time, so only their form
  // is checked.
  await expect(call.getByRole('timer')).toHaveText(/^\d\d:\d\d$/);
  await screen(boris.page, 'the in-call screen');
  await call.getByRole('button', { name: 'Завершить' }).click();
  // Ending the call on one side has to close it on the other as well; the test waits for that on
  // the caller's page.
  await expect(anna.page.locator('[data-route="call"]')).toHaveCount(0);
});

test('one’s own Profile tab and the profile editing form', async ({ page, seedUser }) => {
  const user = await seedUser({ nickname: 'Лидия' });
  await openHomeAs(page, user);
  await page.getByRole('tab', { name: /^Профиль/ }).click();
  // Being visible is not enough for a tab's content, which can be laid out beside the screen; this
  // checks that it has really come into view.
  await expect(page.getByRole('heading', { name: 'Лидия', exact: true })).toBeInViewport();
  await screen(page, 'the Profile tab');

  await page.getByRole('button', { name: 'Редактировать профиль' }).click();
  const form = page.getByRole('form', { name: 'Редактирование профиля' });
  await expect(form).toBeVisible();
  await screen(page, 'the profile editing form');
  // With a change the save bar shows, and the nickname's error below its field.
  await form.getByLabel('Статус').fill('На связи');
  // An empty nickname is refused on saving, so the form stays open and shows its alert.
  await form.getByLabel('Никнейм').fill('');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form.getByRole('alert')).toBeVisible();
  await axe(page, 'the profile editing form with a change and an error');
  await page.getByRole('button', { name: 'Дата рождения: выбрать дату' }).click();
  await expect(page.getByRole('dialog', { name: 'Выбери дату рождения' })).toBeVisible();
  await axe(page, 'the date of birth picker');
  // Cancelled, so the picker adds no change of its own; the status and the nickname edited above
  // remain unsaved.
  await page.getByRole('button', { name: 'Отмена' }).click();
  await page.getByRole('button', { name: 'Назад' }).click();
  // Those unsaved edits are why going back brings up a question instead of leaving.
  await expect(page.getByRole('dialog', { name: 'Выйти без сохранения?' })).toBeVisible();
  await axe(page, 'the question before leaving the form');
});

test("another person's profile, its shared tabs and its block question", async ({
  service,
  seedUser,
  newPerson,
}) => {
  // Анна has to be online for the dot: two people sign in.
  test.setTimeout(90_000);
  const { anna, boris, annaUser, borisUser, id } = await annaAndBorisPhones(
    seedUser,
    newPerson,
    service,
  );
  // Both messages come from the person whose profile is opened, one for the photos tab and one for
  // the links tab.
  const from = { conversationId: id, senderId: annaUser.id };
  const photo = await uploadFixture(service.url, 'photo.jpg', 'image/jpeg');
  await seed(service, '/messages', { ...from, type: 'image', fileUrl: photo, content: '' });
  await seed(service, '/messages', { ...from, content: 'Почитай: https://yoq.example/news' });
  const page = boris.page;
  // Signed in side by side to save time; both must be done before the chat opens, as the profile
  // shows the other person as online.
  await Promise.all([
    signInThroughScreen(anna.page, annaUser),
    signInThroughScreen(page, borisUser),
  ]);
  await openChatById(page, id, annaUser);
  await page.locator('[data-route="chat"]').getByRole('button', { name: 'Профиль' }).click();
  const profile = page.locator('[data-route="profile"]');
  await expect(profile.getByText('в сети', { exact: true })).toBeVisible();
  // Waits for the thumbnail to be loaded, not just for its cell, so the audit sees the picture.
  await expect(
    profile.locator('[data-testid="shared-photo-cell"] img[data-state="loaded"]'),
  ).toHaveCount(1);
  await screen(page, "another person's profile");

  await profile.getByRole('tab', { name: 'Ссылки' }).click();
  await expect(profile.getByTestId('shared-links').getByRole('button')).toHaveCount(1);
  await axe(page, "another person's shared links");

  await profile.getByRole('button', { name: 'Заблокировать' }).click();
  // The question is only shown; nobody is blocked.
  await expect(page.getByRole('dialog', { name: 'Заблокировать?' })).toBeVisible();
  await axe(page, 'the block question of a profile');
});

test('the video trimmer of an animated avatar', async ({ page, seedUser }) => {
  const me = await seedUser({ nickname: 'Аудитор' });
  await openHomeAs(page, me);
  await page.getByRole('tab', { name: /^Профиль/ }).click();
  await page.getByRole('button', { name: 'Изменить фото' }).click();
  // The wait starts before the click that opens the file chooser, which could otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Аватар' })
    .getByRole('button', { name: /Видео или GIF/ })
    .click();
  // The trimmer is given a real video from the fixtures.
  await (await chooser).setFiles(resolve(FIXTURES, 'video.webm'));
  const trimmer = page.getByTestId('video-trimmer');
  await expect(trimmer.getByRole('slider', { name: 'Конец отрезка' })).toBeVisible();
  // The button being enabled marks the trimmer as ready for use, so the audit does not catch it
  // still loading.
  await expect(trimmer.getByRole('button', { name: 'Готово' })).toBeEnabled();
  await screen(page, 'the video trimmer');
});
