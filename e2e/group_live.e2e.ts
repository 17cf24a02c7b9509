import type { BrowserContext, Page, WebSocketRoute } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import type { RunningService } from '../local-service/server';
import {
  expect,
  seed,
  signInThroughScreen,
  test,
  watchErrors,
  type Person,
  type SeededUser,
} from './fixtures';

// Three people in a seeded group, each signed in through the real screens with the group
// open. What the others do from their other devices goes over a scripted socket with that
// person's token.

const GROUP = 'Команда';
const groupRoute = (page: Page) => page.locator('[data-route="group_chat"]');
const subtitle = (page: Page) => groupRoute(page).getByTestId('group-subtitle');
const rowOf = (page: Page, text: string) =>
  groupRoute(page)
    .locator('.msg-item')
    .filter({ has: page.getByText(text, { exact: true }) });

async function openGroup(page: Page): Promise<void> {
  await page
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: new RegExp(`^${GROUP}`) })
    .click();
  await expect(groupRoute(page).getByRole('heading', { name: GROUP })).toBeVisible();
}

/** A person's second device: a socket of their own, authenticated with their token. */
async function scriptedSocket(service: RunningService, who: SeededUser): Promise<Socket> {
  const socket = io(service.url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('authenticated', () => resolve());
    socket.once('auth_error', reject);
    socket.once('connect_error', reject);
    socket.emit('authenticate', { token: who.token, isBackground: true });
  });
  return socket;
}

/** A text the member sends from their other device; it resolves once the service confirmed it. */
async function sendFrom(socket: Socket, groupId: string, text: string, tempId: string) {
  const confirmed = new Promise<void>((resolve) => {
    const onSent = (p: { tempId?: string }) => {
      if (p.tempId !== tempId) return;
      socket.off('group_message_sent', onSent);
      resolve();
    };
    socket.on('group_message_sent', onSent);
  });
  socket.emit('group_send_message', { groupId, content: text, type: 'text', tempId });
  await confirmed;
}

/** The socket link of a context, which a test cuts while its calls keep working. */
async function cuttableSocket(context: BrowserContext) {
  let cut = false;
  let refused = 0;
  const links = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (cut) {
      refused += 1;
      return void ws.close();
    }
    links.add(ws);
    ws.connectToServer();
  });
  await context.route(/\/socket\.io\//, (route) => (cut ? route.abort() : route.continue()));
  return {
    refused: () => refused,
    async cut() {
      cut = true;
      for (const ws of [...links]) await ws.close().catch(() => undefined);
      links.clear();
    },
    restore() {
      cut = false;
    },
  };
}

async function threeInAGroup(
  service: RunningService,
  seedUser: (o?: Partial<SeededUser>) => Promise<SeededUser>,
  newPerson: () => Promise<Person>,
  messages: (a: SeededUser, b: SeededUser) => Array<Record<string, unknown>>,
) {
  const [a, b, c] = await Promise.all(
    ['Анна', 'Борис', 'Вера'].map((nickname) => seedUser({ nickname })),
  );
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: GROUP,
    ownerId: a.id,
    memberIds: [b.id, c.id],
    messages: messages(a, b),
  });
  const phones = await Promise.all([newPerson(), newPerson(), newPerson()]);
  return { id, a, b, c, phones };
}

const ticksOf = (page: Page, text: string) => rowOf(page, text).locator('[data-tick-status]');

test('B and C see A type, A’s ticks turn read once both have read, and a reaction and a pin by B show at once', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { id, a, b, c, phones } = await threeInAGroup(service, seedUser, newPerson, (a, b) => [
    { senderId: b.id, content: 'Всем привет' },
    { senderId: a.id, content: 'Привет от Анны' },
  ]);
  const [pa, pb, pc] = phones.map((p) => p.page);
  const errors = watchErrors([pa, pb, pc]);
  await signInThroughScreen(pa, a);
  await openGroup(pa);
  await expect(ticksOf(pa, 'Привет от Анны')).toHaveAttribute('data-tick-status', 'sent');

  // Each reader's open chat marks what it shows read; the ticks follow live.
  await signInThroughScreen(pb, b);
  await openGroup(pb);
  await expect(ticksOf(pa, 'Привет от Анны')).toHaveAttribute('data-tick-status', 'delivered');
  await signInThroughScreen(pc, c);
  await openGroup(pc);
  await expect(ticksOf(pa, 'Привет от Анны')).toHaveAttribute('data-tick-status', 'read');

  // Анна types on her other device: the others see it until she stops.
  const annas = await scriptedSocket(service, a);
  const boris = await scriptedSocket(service, b);
  try {
    annas.emit('group_typing', { groupId: id });
    for (const page of [pb, pc]) await expect(subtitle(page)).toHaveText('Анна печатает...');
    await expect(subtitle(pa)).toHaveText('3 участника, 3 в сети');
    annas.emit('group_stop_typing', { groupId: id });
    for (const page of [pb, pc]) await expect(subtitle(page)).toHaveText('3 участника, 3 в сети');

    // Борис reacts and pins: both show for Анна and Вера without reopening.
    boris.emit('group_add_reaction', {
      groupId: id,
      messageId: messageIdOf(service, id, 'Привет от Анны'),
      emoji: '👍',
    });
    boris.emit('group_pin_message', {
      groupId: id,
      messageId: messageIdOf(service, id, 'Всем привет'),
    });
    for (const page of [pa, pc]) {
      await expect(
        rowOf(page, 'Привет от Анны').getByRole('button', { name: /Реакция 👍/ }),
      ).toHaveText('👍1');
      await expect(groupRoute(page).getByTestId('pinned-bar')).toContainText('Всем привет');
    }
  } finally {
    annas.disconnect();
    boris.disconnect();
  }
  expect(errors).toEqual([]);
});

function messageIdOf(service: RunningService, groupId: string, text: string): string {
  const found = service.store.groupMessages.newest(groupId, 100).find((m) => m.content === text);
  if (!found) throw new Error(`no message "${text}"`);
  return found.id;
}

test('a member whose socket was cut for 5 s sees what was sent meanwhile once the link is back, without reopening', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(120_000);
  const { id, a, b, c, phones } = await threeInAGroup(service, seedUser, newPerson, (a) => [
    { senderId: a.id, content: 'До обрыва' },
  ]);
  const [pa, pb] = phones.map((p) => p.page);
  const errors = watchErrors([pa, pb]);
  const link = await cuttableSocket(phones[1].context);
  await signInThroughScreen(pa, a);
  await signInThroughScreen(pb, b);
  await openGroup(pa);
  await openGroup(pb);
  await expect(rowOf(pb, 'До обрыва')).toBeVisible();

  await link.cut();
  const cutAt = Date.now();
  const texts = Array.from({ length: 5 }, (_, i) => `Пока тебя не было ${i + 1}`);
  const veras = await scriptedSocket(service, c);
  for (const [i, text] of texts.entries()) await sendFrom(veras, id, text, `${cutAt}${i}`);
  veras.disconnect();
  // Анна's link is whole: each arrives at once.
  for (const text of texts) await expect(rowOf(pa, text)).toBeVisible();
  // Борис's app has noticed and tried again, and the cut has lasted its 5 s.
  await expect
    .poll(() => link.refused() > 0 && Date.now() - cutAt >= 5000, { timeout: 20_000 })
    .toBe(true);
  await expect(rowOf(pb, texts[0])).toHaveCount(0);

  link.restore();
  for (const text of texts) await expect(rowOf(pb, text)).toHaveCount(1, { timeout: 30_000 });
  const shown = await groupRoute(pb)
    .locator('[data-msg-id]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-msg-id')));
  expect(new Set(shown).size).toBe(shown.length);
  // The chat stayed open all along.
  await expect(groupRoute(pb)).toHaveCount(1);
  // Read by the member who was away, marked as after a first page.
  await expect
    .poll(() =>
      texts.map((t) => service.store.groupMessages.readersOf(messageIdOf(service, id, t))),
    )
    .toEqual(texts.map(() => expect.arrayContaining([b.id])));
  expect(errors).toEqual([]);
});
