import type { Page } from '@playwright/test';
import {
  expect,
  openChatById,
  seed,
  signInThroughScreen,
  test,
  visibleText,
  watchErrors,
  type Person,
  type SeededUser,
} from './fixtures';
import { callHistory } from './call_media_stats';

// How one-to-one calls end between real phones: declined, withdrawn, unanswered, refused as
// busy and withdrawn before the service named the call. After each no phone may be left
// ringing or in a call, and the call history tells what happened.

declare global {
  interface Window {
    /** Every media element the page has started through `play()`, in order. */
    __started?: HTMLMediaElement[];
  }
}

interface Phone {
  page: Page;
  user: SeededUser;
  /** Names of the call events the page's socket sent and received, in order. */
  sent: string[];
  received: string[];
}

/** Before the app loads: remembers every media element it starts, the ringtone's too. */
function recordPlayback(): void {
  const started: HTMLMediaElement[] = [];
  window.__started = started;
  const proto = HTMLMediaElement.prototype;
  const play = Object.getOwnPropertyDescriptor(proto, 'play')!.value as (
    this: HTMLMediaElement,
  ) => Promise<void>;
  proto.play = function (this: HTMLMediaElement) {
    if (!started.includes(this)) started.push(this);
    return play.call(this);
  };
}

/** The socket.io event name of a frame, or null for anything else. */
function eventOf(payload: string | Buffer): string | null {
  if (typeof payload !== 'string') return null;
  const m = /^42\d*(\[.*)$/s.exec(payload);
  if (!m) return null;
  try {
    const [name] = JSON.parse(m[1]) as [unknown];
    return typeof name === 'string' && name.startsWith('call_') ? name : null;
  } catch {
    return null;
  }
}

/** A phone of `user` signed in through the screens, with the chat with `peer` open. */
async function phone(
  newPerson: () => Promise<Person>,
  user: SeededUser,
  chat: { id: string; peer: SeededUser },
): Promise<Phone> {
  const { page } = await newPerson();
  const sent: string[] = [];
  const received: string[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      const name = eventOf(f.payload);
      if (name) sent.push(name);
    });
    ws.on('framereceived', (f) => {
      const name = eventOf(f.payload);
      if (name) received.push(name);
    });
  });
  await page.addInitScript(recordPlayback);
  await signInThroughScreen(page, user);
  await openChatById(page, chat.id, chat.peer);
  return { page, user, sent, received };
}

async function chatOf(service: Parameters<typeof seed>[0], a: SeededUser, b: SeededUser) {
  return seed<{ id: string }>(service, '/conversations', { participantIds: [a.id, b.id] });
}

/** What the page plays right now: "ringtone" for the ring, "stream" for a live call's sound. */
function playing(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...new Set([...(window.__started ?? []), ...document.querySelectorAll('audio, video')])]
      .filter((el): el is HTMLMediaElement => el instanceof HTMLMediaElement)
      .filter((el) => !el.paused && !el.ended)
      .flatMap((el) => {
        if (el.src.includes('ringtone')) return ['ringtone'];
        const stream = el.srcObject;
        if (stream instanceof MediaStream) {
          return stream.getTracks().some((t) => t.readyState === 'live') ? ['stream'] : [];
        }
        return el.src ? [el.src] : [];
      }),
  );
}

const callPages = (page: Page) =>
  page.locator('[data-route="outgoing_call"], [data-route="incoming_call"], [data-route="call"]');

/** No call screen is left and nothing plays. */
async function atRest(...phones: Phone[]): Promise<void> {
  for (const p of phones) {
    await expect(callPages(p.page), `${p.user.nickname}: call screens`).toHaveCount(0);
    await expect.poll(() => playing(p.page), `${p.user.nickname}: playing`).toEqual([]);
  }
}

/** The ringing screen shows the caller and the ring plays. */
async function rings(callee: Phone, callerName: string): Promise<void> {
  const screen = callee.page.locator('[data-route="incoming_call"]');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(callerName);
  await expect(screen.getByRole('status')).toHaveText('Входящий звонок');
  await expect.poll(() => playing(callee.page)).toEqual(['ringtone']);
}

async function dial(caller: Phone, calleeName: string): Promise<void> {
  await caller.page
    .locator('[data-route="chat"]')
    .getByRole('button', { name: 'Аудиозвонок' })
    .click();
  const screen = caller.page.locator('[data-route="outgoing_call"]');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(calleeName);
  await expect(screen.getByRole('status')).toHaveText('Вызов...');
}

const tap = (p: Phone, route: string, name: string) =>
  p.page.locator(`[data-route="${route}"]`).getByRole('button', { name, exact: true }).click();

/** The stored entries reduced to what the tests compare. */
async function historyOf(page: Page): Promise<string[]> {
  return (await callHistory(page)).map(
    (e) => `${String(e.direction)} ${String(e.status)} ${String(e.nickname)}`,
  );
}

/** Opens the history from the Chats top bar of a freshly loaded main screen. */
async function openHistory(p: Phone): Promise<ReturnType<Page['locator']>> {
  await p.page.goto('/');
  await expect(p.page.getByTestId('main-nickname')).toHaveText(p.user.nickname);
  await p.page.getByRole('button', { name: 'Меню' }).click();
  await p.page.getByRole('menuitem', { name: 'Звонки' }).click();
  const route = p.page.locator('[data-route="calls_history"]');
  await expect(route.getByRole('heading', { level: 1 })).toHaveText('Звонки');
  return route;
}

test('declined, withdrawn, unanswered and withdrawn before it was named: the screens, the ring and the history', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(90_000);
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const { id } = await chatOf(service, annaUser, borisUser);
  const [anna, boris] = await Promise.all([
    phone(newPerson, annaUser, { id, peer: borisUser }),
    phone(newPerson, borisUser, { id, peer: annaUser }),
  ]);
  const errors = watchErrors([anna.page, boris.page]);

  // Declined: the caller is told, both screens close.
  await dial(anna, 'Борис');
  await rings(boris, 'Анна');
  await tap(boris, 'incoming_call', 'Отклонить');
  await expect(visibleText(anna.page, 'Звонок отклонен')).toBeVisible();
  await atRest(anna, boris);
  await expect.poll(() => historyOf(anna.page)).toEqual(['outgoing declined Борис']);
  await expect.poll(() => historyOf(boris.page)).toEqual(['incoming declined Анна']);

  // Withdrawn before the answer: the ringing screen closes with the caller's cancel.
  await dial(anna, 'Борис');
  await rings(boris, 'Анна');
  await tap(anna, 'outgoing_call', 'Отмена');
  await expect(visibleText(boris.page, 'Звонок отменен')).toBeVisible();
  await atRest(anna, boris);
  await expect
    .poll(() => historyOf(boris.page))
    .toEqual(['incoming declined Анна', 'incoming missed Анна']);

  // Unanswered: the service gives up after a short ring.
  await seed(service, '/calls/ring-timeout', { ms: 1500 });
  await dial(anna, 'Борис');
  await rings(boris, 'Анна');
  await expect(visibleText(anna.page, 'Нет ответа')).toBeVisible();
  await expect(visibleText(boris.page, 'Пропущенный звонок от Анна')).toBeVisible();
  await atRest(anna, boris);
  await seed(service, '/calls/ring-timeout', { ms: 0 });

  // Withdrawn before the service named the call: the callee rings (the service told it at
  // once), the caller's late "call_initiated" is answered with a cancel and shown nowhere.
  await seed(service, '/calls/hold-initiated', { ms: 4000 });
  anna.received.length = 0;
  anna.sent.length = 0;
  await dial(anna, 'Борис');
  await rings(boris, 'Анна');
  await tap(anna, 'outgoing_call', 'Отмена');
  expect(anna.received, 'nothing named the call before the cancel').not.toContain('call_initiated');
  await expect(callPages(anna.page)).toHaveCount(0);
  await expect.poll(() => anna.received).toContain('call_initiated');
  await expect.poll(() => anna.sent).toEqual(['call_initiate', 'call_cancel']);
  await expect(visibleText(boris.page, 'Звонок отменен')).toBeVisible();
  await atRest(anna, boris);
  await seed(service, '/calls/hold-initiated', { ms: 0 });

  await expect
    .poll(() => historyOf(anna.page))
    .toEqual(['outgoing declined Борис', 'outgoing missed Борис']);
  await expect
    .poll(() => historyOf(boris.page))
    .toEqual([
      'incoming declined Анна',
      'incoming missed Анна',
      'incoming missed Анна',
      'incoming missed Анна',
    ]);

  // The history screen: the callee's four unanswered incoming calls, newest first.
  const borisHistory = await openHistory(boris);
  const borisRows = borisHistory.getByTestId('call-history-row');
  await expect(borisRows).toHaveText([
    /^Анна.*Пропущенный/,
    /^Анна.*Пропущенный/,
    /^Анна.*Пропущенный/,
    /^Анна.*Отклонён/,
  ]);
  await expect(borisRows.getByRole('img', { name: 'Входящий звонок' })).toHaveCount(4);
  await expect(borisHistory.getByRole('heading', { level: 2 })).toHaveText(['Сегодня']);
  await borisHistory.getByRole('tab', { name: 'Исходящие' }).click();
  await expect(borisRows).toHaveCount(0);
  await expect(borisHistory.getByText('Нет звонков в этой категории')).toBeVisible();
  await borisHistory.getByRole('tab', { name: 'Пропущенные' }).click();
  await expect(borisRows).toHaveCount(4);

  // The caller's: two outgoing unanswered calls, none incoming.
  const annaHistory = await openHistory(anna);
  const annaRows = annaHistory.getByTestId('call-history-row');
  await expect(annaRows).toHaveText([/^Борис.*Не отвечен/, /^Борис.*Отклонено/]);
  await expect(annaRows.getByRole('img', { name: 'Исходящий звонок' })).toHaveCount(2);
  await annaHistory.getByRole('tab', { name: 'Входящие' }).click();
  await expect(annaHistory.getByText('Нет звонков в этой категории')).toBeVisible();
  await annaHistory.getByRole('tab', { name: 'Пропущенные' }).click();
  await expect(annaRows).toHaveCount(2);

  // Calling back from a row opens the dialling screen, which places the call.
  await annaRows.first().getByRole('button', { name: 'Позвонить' }).click();
  const dialling = anna.page.locator('[data-route="outgoing_call"]');
  await expect(dialling.getByRole('heading', { level: 1 })).toHaveText('Борис');
  await expect(dialling.getByRole('status')).toHaveText('Вызов...');
  await rings(boris, 'Анна');
  await tap(anna, 'outgoing_call', 'Отмена');
  await expect(visibleText(boris.page, 'Звонок отменен')).toBeVisible();
  await atRest(anna, boris);
  await expect(annaHistory).toBeVisible();

  expect(errors).toEqual([]);
});

test('busy: a third caller is refused while the running call goes on untouched', async ({
  service,
  seedUser,
  newPerson,
}) => {
  test.setTimeout(90_000);
  const annaUser = await seedUser({ nickname: 'Анна' });
  const borisUser = await seedUser({ nickname: 'Борис' });
  const veraUser = await seedUser({ nickname: 'Вера' });
  const { id } = await chatOf(service, annaUser, borisUser);
  const veraChat = await chatOf(service, veraUser, borisUser);
  const [anna, boris, vera] = await Promise.all([
    phone(newPerson, annaUser, { id, peer: borisUser }),
    phone(newPerson, borisUser, { id, peer: annaUser }),
    phone(newPerson, veraUser, { id: veraChat.id, peer: borisUser }),
  ]);
  const errors = watchErrors([anna.page, boris.page, vera.page]);

  await dial(anna, 'Борис');
  await rings(boris, 'Анна');
  await tap(boris, 'incoming_call', 'Ответить');
  const timer = (p: Phone) => p.page.locator('[data-route="call"]').getByRole('timer');
  for (const p of [anna, boris]) await expect(timer(p)).toHaveText(/^\d\d:\d\d$/);
  await expect.poll(() => playing(boris.page)).toEqual(['stream']);

  await dial(vera, 'Борис');
  await expect(visibleText(vera.page, 'Звонок отклонен')).toBeVisible();
  await atRest(vera);
  expect(boris.sent).toContain('call_reject');

  // The running call never noticed: no ringing screen, no ring, the ticker goes on.
  await expect(boris.page.locator('[data-route="incoming_call"]')).toHaveCount(0);
  expect(await playing(boris.page)).toEqual(['stream']);
  for (const p of [anna, boris]) {
    const before = await timer(p).textContent();
    await expect(timer(p)).not.toHaveText(before ?? '');
    await expect(timer(p)).toHaveText(/^\d\d:\d\d$/);
  }
  await expect(boris.page.locator('[data-route="call"]')).toHaveCount(1);
  await expect(anna.page.locator('[data-route="call"]')).toHaveCount(1);

  await tap(anna, 'call', 'Завершить');
  await expect(visibleText(boris.page, /^Звонок завершен \(\d\d:\d\d\)$/)).toBeVisible();
  await atRest(anna, boris);
  // Only the call with Анна is in Борис's history; Вера's refused call left nothing.
  await expect.poll(() => historyOf(boris.page)).toEqual(['incoming completed Анна']);
  await expect.poll(() => historyOf(anna.page)).toEqual(['outgoing completed Борис']);
  await expect.poll(() => historyOf(vera.page)).toEqual(['outgoing declined Борис']);

  // The held call's row tells its length; it is no missed call.
  const history = await openHistory(boris);
  const rows = history.getByTestId('call-history-row');
  await expect(rows).toHaveText([/^Анна.*\d+ сек/]);
  await expect(rows.getByRole('img', { name: 'Входящий звонок' })).toHaveCount(1);
  await history.getByRole('tab', { name: 'Пропущенные' }).click();
  await expect(history.getByText('Нет звонков в этой категории')).toBeVisible();

  expect(errors).toEqual([]);
});
