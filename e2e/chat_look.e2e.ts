/*
 * Seeds a chat of ten messages dated three days back, among them a reply, an album, a voice
 * message, a file and a sticker, then opens it twice, dark first and light second. The theme is
 * written to the browser's IndexedDB before each opening. Both passes check the newest text and
 * the ticks, capture the bottom of the chat, scroll up to the reply and capture again, which gives
 * four pictures.
 */
import type { Page } from '@playwright/test';
import { expect, openChatById, seed, storeCredentials, test, uploadFixture } from './fixtures';

// Screenshots of an open chat with several message kinds, in both themes, for people to look
// at (kept in the test output). Also checks what the list shows of them.

/** Writes one boolean preference the way the app stores it, before the app starts. */
async function setBoolPreference(page: Page, key: string, value: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so key and value
  // travel as an argument. IndexedDB belongs to an origin, so the page must already be on the
  // app's.
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('yoq_prefs', 1);
        // Runs only when the database is new at this version; on the second pass the store exists
        // and is just written to.
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => fail(new Error(String(open.error)));
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put({ t: 'bool', v: value }, key);
          // Resolves on the transaction's completion, not on the put, so the value is committed
          // before the caller goes on. The connection is closed because an open one can block a
          // later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(new Error(String(tx.error)));
        };
      }),
    { key, value },
  );
}

test('an open chat with several kinds of messages, in both themes', async ({
  page,
  service,
  seedUser,
}, info) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 393, height: 851 });
  const me = await seedUser({ nickname: 'Анна' });
  const peer = await seedUser({ nickname: 'Борис' });
  const { id: conversationId } = await seed<{ id: string }>(service, '/conversations', {
    participantIds: [me.id, peer.id],
  });
  const [photo, portrait, voice, pdf] = await Promise.all([
    uploadFixture(service.url, 'photo.jpg', 'image/jpeg'),
    uploadFixture(service.url, 'photo_portrait.jpg', 'image/jpeg'),
    uploadFixture(service.url, 'voice.webm', 'audio/webm'),
    uploadFixture(service.url, 'document.pdf', 'application/pdf'),
  ]);
  // Three days in milliseconds. Steps are 50 s apart, so the first message lies 50 s after this
  // base and the tenth 500 s after it, all in the past and in a fixed order.
  const base = Date.now() - 3 * 86_400_000;
  let step = 0;
  // The body is spread last, so a call can add fields or override the ones set here.
  const say = async (from: string, body: Record<string, unknown>) => {
    step += 1;
    return seed<{ id: string }>(service, '/messages', {
      conversationId,
      senderId: from,
      createdAt: new Date(base + step * 50_000).toISOString(),
      ...body,
    });
  };
  const hello = await say(peer.id, { content: 'Привет! Как съездила? 🙂' });
  await say(peer.id, { content: 'Покажи фото с моря' });
  await say(me.id, { content: 'Отлично! Сейчас пришлю', replyToId: hello.id, status: 'read' });
  await say(me.id, { type: 'image', fileUrl: photo, content: 'Закат на море', status: 'read' });
  await say(me.id, {
    type: 'album',
    fileUrl: JSON.stringify([
      { url: photo, type: 'image', filename: 'a.jpg' },
      { url: portrait, type: 'image', filename: 'b.jpg' },
      { url: photo, type: 'image', filename: 'c.jpg' },
    ]),
    content: 'Ещё три',
    status: 'delivered',
  });
  await say(peer.id, { type: 'voice', fileUrl: voice, voiceDuration: 3 });
  await say(peer.id, { type: 'file', fileUrl: pdf, content: 'Билеты.pdf', fileSize: 587 });
  await say(peer.id, { content: 'Смотри https://example.test/trip', forwardedFrom: 'Ира' });
  // A sticker carries its picture's address in content, unlike the photo and the file, which use
  // fileUrl.
  await say(me.id, { type: 'sticker', content: portrait });
  await say(me.id, { content: 'Ссылку открою вечером 👍', status: 'delivered' });

  await storeCredentials(page, me);
  for (const brightness of ['dark', 'light'] as const) {
    await setBoolPreference(page, 'dark_mode', brightness === 'dark');
    await openChatById(page, conversationId, peer);
    await expect(page.getByRole('heading', { name: 'Борис' })).toBeVisible();
    await expect(
      page.getByText('Ссылку открою вечером 👍').filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByRole('main')).toBeVisible();
    // The own replies read, the later own ones only delivered.
    await expect(page.locator('[data-tick-status="read"]').first()).toBeAttached();
    // Several bubbles can match, hence first(); being attached is enough, as the bubble may be
    // scrolled out of view.
    await expect(page.locator('[data-tick-status="delivered"]').first()).toBeAttached();
    await page.screenshot({ path: info.outputPath(`chat-${brightness}-bottom.png`) });
    await page
      .getByText('Отлично! Сейчас пришлю')
      .filter({ visible: true })
      .scrollIntoViewIfNeeded();
    await expect(page.getByTestId('reply-quote')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`chat-${brightness}-top.png`) });
  }
});
