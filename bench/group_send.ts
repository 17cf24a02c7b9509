// Group sending beside the one-to-one chat's: in the open group chat, a text from the tap on
// send to its bubble painted and a keystroke after "@" to the suggestions painted; on the
// socket alone, the confirmation round trip on loopback and the suggestions' own work.
import type { CDPSession, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import type { RunningService } from '../local-service/server';
import {
  mentionQueryAt,
  mentionSuggestions,
} from '../src/features/groups/screens/group_chat_screen/group_mentions';
import { printSends } from './chat';
import { fmt, median, p95 } from './stats';

const RUNS = 200;
const MEMBERS = 1000;

const ms = (xs: number[]) => `median ${median(xs).toFixed(2)} ms, p95 ${p95(xs).toFixed(2)} ms`;
const us = (xs: number[]) =>
  `median ${(median(xs) * 1000).toFixed(0)} µs, p95 ${(p95(xs) * 1000).toFixed(0)} µs`;

async function signedIn(service: RunningService, token: string): Promise<Socket> {
  const socket = io(service.url, { transports: ['websocket'], forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('authenticated', () => resolve());
    socket.once('auth_error', () => reject(new Error('not authenticated')));
    socket.on('connect', () => socket.emit('authenticate', { token, isBackground: false }));
  });
  return socket;
}

/** From the emit to the answer that carries the same id, one send at a time. */
async function roundTrips(
  socket: Socket,
  answer: string,
  idOf: (payload: Record<string, unknown>) => unknown,
  send: (id: string) => void,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const id = `${Date.now()}${i}`;
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      const heard = (p: Record<string, unknown>) => {
        if (String(idOf(p)) !== id) return;
        socket.off(answer, heard);
        resolve();
      };
      socket.on(answer, heard);
      send(id);
    });
    out.push(performance.now() - t0);
  }
  return out;
}

export async function benchGroupSend(service: RunningService): Promise<void> {
  const { store } = service;
  const tag = `${Date.now() % 100_000}`;
  const make = (n: string) =>
    store.users.create({
      nickname: `Замер ${n}`,
      username: `bench_send_${tag}_${n}`,
      email: `bench_send_${tag}_${n}@example.test`,
    });
  const me = await make('me');
  const peer = await make('peer');
  const conversation = store.conversations.create({ participantIds: [me.id, peer.id] });
  const group = store.groups.create({ name: 'Замер', ownerId: me.id, memberIds: [peer.id] });
  const socket = await signedIn(service, store.users.issueToken(me.id));
  try {
    const direct = await roundTrips(
      socket,
      'message_sent',
      (p) => p.clientId,
      (clientId) =>
        socket.emit('send_message', {
          conversationId: conversation.id,
          content: 'замер',
          type: 'text',
          clientId,
        }),
    );
    const grouped = await roundTrips(
      socket,
      'group_message_sent',
      (p) => p.tempId,
      (tempId) =>
        socket.emit('group_send_message', {
          groupId: group.id,
          content: 'замер',
          type: 'text',
          tempId,
        }),
    );
    console.log(`send a text to its confirmation on loopback (socket only, ${RUNS} runs):`);
    console.log(`  group: ${ms(grouped)}; one-to-one: ${ms(direct)}`);
  } finally {
    socket.disconnect();
  }

  // Typing "@Участник 99" would end the query at its space: each keystroke of "@участник9".
  const members = Array.from({ length: MEMBERS }, (_, i) => ({ nickname: `Участник${i + 1}` }));
  const word = '@участник99';
  const times: number[] = [];
  for (let r = 0; r < RUNS; r += 1) {
    for (let k = 1; k <= word.length; k += 1) {
      const text = `привет ${word.slice(0, k)}`;
      const t0 = performance.now();
      const found = mentionQueryAt(text, text.length);
      if (found) mentionSuggestions(members, found.query);
      times.push(performance.now() - t0);
    }
  }
  console.log(
    `mention suggestions over ${MEMBERS} members, per keystroke (the query and the five matches, without painting; ${times.length} keystrokes): ${us(times)}`,
  );
}

/** How many times each painted figure is taken, at each CPU rate, as in the one-to-one chat's. */
const PAINTED_RUNS = 15;
const RATES = [4, 1] as const;
/**
 * Keys each of which narrows the suggestions: every member, then those whose number holds a
 * digit, the digit twice, three times. The digit is one the members' shared tag lacks.
 */
function queryKeys(nicknames: readonly string[]): string[] {
  const tags = nicknames.map((n) => /\((\d+)\)/.exec(n)?.[1] ?? '').join('');
  const digit = [...'12345678'].find((d) => !tags.includes(d)) ?? '1';
  return ['@', digit, digit, digit];
}

/**
 * In the group chat open on `page`, whose members are called `nicknames`: sends, then the
 * mention keys.
 */
export async function benchGroupComposer(page: Page, cdp: CDPSession, nicknames: string[]) {
  const keysOfQuery = queryKeys(nicknames);
  const chat = page.locator('[data-route="group_chat"]');
  const composer = chat.getByRole('textbox', { name: /^Сообщение/ });
  let n = 0;
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await printSends(page, {
      harness: 'groupSendHarness',
      composer,
      send: chat.getByRole('button', { name: 'Отправить' }),
      texts: Array.from({ length: PAINTED_RUNS }, () => `Замер отправки в группу ${(n += 1)}`),
      heading: `send a text in the group, ${rate}x CPU, from the end of the tap on send (${PAINTED_RUNS} runs; the one-to-one chat's figures are above):`,
      indent: '    ',
    });

    const keys: number[] = [];
    for (let i = 0; i < PAINTED_RUNS; i += 1) {
      await composer.fill('');
      await chat.getByRole('listbox', { name: 'Упоминания' }).waitFor({ state: 'detached' });
      for (const key of keysOfQuery) {
        await page.evaluate(() => window.groupSendHarness!.armKey());
        await page.keyboard.type(key);
        keys.push(await page.evaluate(() => window.groupSendHarness!.keyResult()));
      }
    }
    await composer.fill('');
    console.log(
      `  mention suggestions over ${nicknames.length} members, ${rate}x CPU, from the key-down to the list painted (${keys.length} keystrokes of "${keysOfQuery.join('')}"): ${fmt(keys)}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}
