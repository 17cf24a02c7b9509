import type { Page, WebSocketRoute } from '@playwright/test';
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
import {
  ConnectionWatch,
  peerConnectionCounts,
  readConnections,
  recordCallMedia,
  type ConnectionReading,
} from './call_media_stats';
import { linkFaults } from './link_faults';

// Group calls over real WebRTC among the members of one seeded group, each on a phone
// (browser context) of their own, signed in through the real screens, with the fake camera
// and microphone. Every participant holds one connection to every other; what flows on each
// is read from its stats, and which participant a connection carries from the cell that
// plays its tracks.

// Three or four phones with live media share the machine's cores.
test.describe.configure({ timeout: 150_000 });

const GROUP = 'Команда';

interface Frame {
  event: string;
  payload: Record<string, unknown>;
}

interface Phone extends Person {
  user: SeededUser;
  /** The socket.io events the page sent and received, in order. */
  sent: Frame[];
  received: Frame[];
}

/** The event of a socket.io frame with its payload, or null for anything else. */
function frameOf(payload: string | Buffer): Frame | null {
  if (typeof payload !== 'string') return null;
  const m = /^42\d*(\[.*)$/s.exec(payload);
  if (!m) return null;
  try {
    const [event, body] = JSON.parse(m[1]) as [unknown, unknown];
    if (typeof event !== 'string') return null;
    const isMap = typeof body === 'object' && body !== null;
    return { event, payload: isMap ? (body as Record<string, unknown>) : {} };
  } catch {
    return null;
  }
}

async function phoneOf(newPerson: () => Promise<Person>, user: SeededUser): Promise<Phone> {
  const person = await newPerson();
  await recordCallMedia(person.context);
  const sent: Frame[] = [];
  const received: Frame[] = [];
  person.page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      const frame = frameOf(f.payload);
      if (frame) sent.push(frame);
    });
    ws.on('framereceived', (f) => {
      const frame = frameOf(f.payload);
      if (frame) received.push(frame);
    });
  });
  return { ...person, user, sent, received };
}

/** Анна, Борис, Вера and Глеб, members of one group, each with a phone not signed in yet. */
async function groupOfFour(
  service: RunningService,
  seedUser: (o?: Partial<SeededUser>) => Promise<SeededUser>,
  newPerson: () => Promise<Person>,
) {
  const users = await Promise.all(
    ['Анна', 'Борис', 'Вера', 'Глеб'].map((nickname) => seedUser({ nickname })),
  );
  const [a, ...others] = users;
  const { id } = await seed<{ id: string }>(service, '/groups', {
    name: GROUP,
    ownerId: a.id,
    memberIds: others.map((u) => u.id),
  });
  const phones: Phone[] = [];
  for (const user of users) phones.push(await phoneOf(newPerson, user));
  return { groupId: id, phones };
}

const groupChat = (page: Page) => page.locator('[data-route="group_chat"]');
const callScreen = (page: Page) => page.getByTestId('group-call-screen');
const remoteCells = (page: Page) => callScreen(page).getByTestId('group-call-cell');

/** Signs the phones in through the screens at once, then each opens the group's chat. */
async function intoTheGroup(phones: Phone[]): Promise<void> {
  await Promise.all(
    phones.map(async (p) => {
      await signInThroughScreen(p.page, p.user);
      await p.page
        .getByRole('list', { name: 'Чаты' })
        .getByRole('button', { name: new RegExp(`^${GROUP}`) })
        .click();
      await expect(groupChat(p.page).getByRole('heading', { name: GROUP })).toBeVisible();
    }),
  );
}

/**
 * The group chat header's call button: the first one starts the group's call, the others
 * join it. Each waits until the service has the phone in the call.
 */
async function callFromHeader(
  service: RunningService,
  phone: Phone,
  label: 'Аудиозвонок' | 'Видеозвонок',
): Promise<void> {
  await groupChat(phone.page).getByRole('button', { name: label }).click();
  await expect(callScreen(phone.page)).toBeVisible();
  await expect.poll(() => participants(service)).toContain(phone.user.id);
}

/** Who is in the service's one group call, in joining order; [] with none. */
function participants(service: RunningService): string[] {
  const calls = service.store.groupCalls.all();
  return calls.length === 1 ? [...calls[0].participants.keys()] : [];
}

const sorted = (ids: string[]) => [...ids].sort();
const idsOf = (phones: Phone[]) => sorted(phones.map((p) => p.user.id));

/** The user ids of the remote cells shown, sorted. */
async function cellIds(page: Page): Promise<string[]> {
  const ids = await remoteCells(page).evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-user-id') ?? ''),
  );
  return sorted(ids);
}

/** Each remote cell's user id and the ids of the tracks its media element plays. */
function cellTracks(page: Page): Promise<Record<string, string[]>> {
  return remoteCells(page).evaluateAll((els) =>
    Object.fromEntries(
      els.map((el) => {
        const stream = el.querySelector('video')?.srcObject;
        const tracks = stream instanceof MediaStream ? stream.getTracks().map((t) => t.id) : [];
        return [el.getAttribute('data-user-id') ?? '', tracks];
      }),
    ),
  );
}

/** Whose media a connection carries: the cell that plays its tracks; null for none. */
async function peersOf(page: Page, connections: ConnectionReading[]): Promise<(string | null)[]> {
  const cells = await cellTracks(page);
  return connections.map(
    (c) =>
      Object.entries(cells).find(([, tracks]) =>
        tracks.some((t) => c.receiving.includes(t)),
      )?.[0] ?? null,
  );
}

/** From whom media of `kind` flows in since the watch's mark, each connection once, sorted. */
async function flowingFrom(watch: ConnectionWatch, page: Page, kind: 'audio' | 'video') {
  const peers = await peersOf(page, await watch.flowing(kind));
  return [...peers].sort((x, y) => String(x).localeCompare(String(y)));
}

/**
 * The phone is in a call with exactly `others`: one open connection and one cell for each,
 * its own cell, and media of `kind` flowing in from each of them.
 */
async function meshedWith(phone: Phone, others: Phone[], kind: 'audio' | 'video') {
  const { page } = phone;
  const who = phone.user.nickname;
  const watch = new ConnectionWatch(page);
  await watch.mark();
  await expect(callScreen(page).getByRole('status'), who).toHaveText('В звонке');
  await expect.poll(() => cellIds(page), { message: `${who}: cells` }).toEqual(idsOf(others));
  await expect(callScreen(page).getByTestId('group-call-cell-local')).toHaveCount(1);
  await expect
    .poll(() => flowingFrom(watch, page, kind), { message: `${who}: ${kind}`, timeout: 30_000 })
    .toEqual(idsOf(others));
  expect((await peerConnectionCounts(page)).open, `${who}: open connections`).toBe(others.length);
}

/** The page's connection that carries `peer`'s media now. */
async function connectionFrom(page: Page, peer: Phone): Promise<ConnectionReading> {
  const open = (await readConnections(page)).filter((c) => c.state !== 'closed');
  const peers = await peersOf(page, open);
  const found = open[peers.indexOf(peer.user.id)];
  expect(found, `a connection from ${peer.user.nickname}`).toBeDefined();
  return found;
}

const sentOf = (phone: Phone, event: string) => phone.sent.filter((f) => f.event === event);

test('a voice call of three from the group chat: audio on both connections, three cells; back takes one out of every page', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { phones } = await groupOfFour(service, seedUser, newPerson);
  const [a, b, c] = phones;
  const errors = watchErrors([a.page, b.page, c.page]);
  await intoTheGroup([a, b, c]);

  await callFromHeader(service, a, 'Аудиозвонок');
  await expect(callScreen(a.page).getByRole('heading', { name: GROUP })).toBeVisible();
  // Alone in it, the call is on already: the clock runs, the grid holds the own cell.
  await expect(callScreen(a.page).getByRole('status')).toHaveText('В звонке');
  await expect(callScreen(a.page).getByRole('timer')).toHaveText(/^\d\d:\d\d$/);
  expect(await cellIds(a.page)).toEqual([]);
  await callFromHeader(service, b, 'Аудиозвонок');
  await callFromHeader(service, c, 'Аудиозвонок');
  expect(participants(service)).toEqual([a.user.id, b.user.id, c.user.id]);
  await Promise.all([
    meshedWith(a, [b, c], 'audio'),
    meshedWith(b, [a, c], 'audio'),
    meshedWith(c, [a, b], 'audio'),
  ]);
  for (const p of [a, b, c]) {
    expect(await peerConnectionCounts(p.page)).toEqual({ made: 2, open: 2 });
    await expect(callScreen(p.page).getByRole('timer')).toHaveText(/^\d\d:\d\d$/);
  }
  const [cAtA, cAtB] = await Promise.all([connectionFrom(a.page, c), connectionFrom(b.page, c)]);

  // Вера leaves by the back gesture: her page closes and says so once; the others drop her
  // cell and their connection to her on the service's word, not on a media time-out.
  await c.page.goBack();
  await expect(callScreen(c.page)).toHaveCount(0);
  await expect(groupChat(c.page)).toBeVisible();
  await expect.poll(() => peerConnectionCounts(c.page)).toEqual({ made: 2, open: 0 });
  expect(sentOf(c, 'group_call_leave')).toHaveLength(1);
  await expect.poll(() => participants(service)).toEqual([a.user.id, b.user.id]);
  for (const [p, gone] of [
    [a, cAtA],
    [b, cAtB],
  ] as const) {
    await expect.poll(() => cellIds(p.page)).toEqual(idsOf([a, b].filter((x) => x !== p)));
    await expect.poll(async () => (await readConnections(p.page))[gone.index].state).toBe('closed');
    expect((await peerConnectionCounts(p.page)).open).toBe(1);
  }
  await Promise.all([meshedWith(a, [b], 'audio'), meshedWith(b, [a], 'audio')]);
  expect(errors).toEqual([]);
});

test('a video call of three: each page decodes the video of both others, and the call ends with its last one', async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { phones } = await groupOfFour(service, seedUser, newPerson);
  const [a, b, c] = phones;
  const errors = watchErrors([a.page, b.page, c.page]);
  await intoTheGroup([a, b, c]);

  for (const p of [a, b, c]) await callFromHeader(service, p, 'Видеозвонок');
  await Promise.all([
    meshedWith(a, [b, c], 'video'),
    meshedWith(b, [a, c], 'video'),
    meshedWith(c, [a, b], 'video'),
  ]);
  for (const p of [a, b, c]) {
    // Each remote cell shows its participant's picture, and the own cell the camera.
    const widths = () =>
      remoteCells(p.page).evaluateAll((els) =>
        els.map((el) => el.querySelector('video')?.videoWidth ?? 0),
      );
    await expect
      .poll(async () => (await widths()).filter((w) => w > 0).length, {
        message: `${p.user.nickname}: pictures`,
      })
      .toBe(2);
    await expect(
      callScreen(p.page).getByTestId('group-call-cell-local').locator('video'),
    ).toBeVisible();
  }

  for (const p of [a, b, c]) {
    await callScreen(p.page).getByRole('button', { name: 'Завершить' }).click();
    await expect(callScreen(p.page)).toHaveCount(0);
    await expect.poll(() => peerConnectionCounts(p.page)).toEqual({ made: 2, open: 0 });
  }
  await expect.poll(() => service.store.groupCalls.all()).toEqual([]);
  expect(errors).toEqual([]);
});

test("a participant's socket cut and restored: it joins again, media from both others flows to it and its cells come back", async ({
  service,
  seedUser,
  newPerson,
}) => {
  const { phones } = await groupOfFour(service, seedUser, newPerson);
  const [a, b, c] = phones;
  const link = await linkFaults(b.context);
  const errors = watchErrors([a.page, b.page, c.page]);
  await intoTheGroup([a, b, c]);
  for (const p of [a, b, c]) await callFromHeader(service, p, 'Аудиозвонок');
  await Promise.all([
    meshedWith(a, [b, c], 'audio'),
    meshedWith(b, [a, c], 'audio'),
    meshedWith(c, [a, b], 'audio'),
  ]);

  // The service sees Борис's socket go and takes him out; the others drop him.
  await link.down();
  await expect.poll(() => participants(service)).toEqual([a.user.id, c.user.id]);
  await expect.poll(() => cellIds(a.page)).toEqual([c.user.id]);
  await expect.poll(() => cellIds(c.page)).toEqual([a.user.id]);

  await link.restore();
  await expect
    .poll(() => participants(service), { timeout: 30_000 })
    .toEqual([a.user.id, c.user.id, b.user.id]);
  // His page kept its capture and made new connections; the old ones are closed.
  await Promise.all([
    meshedWith(b, [a, c], 'audio'),
    meshedWith(a, [b, c], 'audio'),
    meshedWith(c, [a, b], 'audio'),
  ]);
  expect(await peerConnectionCounts(b.page)).toEqual({ made: 4, open: 2 });
  expect(sentOf(b, 'group_call_initiate')).toHaveLength(2);
  expect(sentOf(b, 'group_call_leave')).toHaveLength(0);
  expect(errors).toEqual([]);
});

test('a crafted offer from a member who never joined reaches no page: the service relays nothing', async ({
  page,
  service,
  seedUser,
  newPerson,
}) => {
  const { phones, groupId } = await groupOfFour(service, seedUser, newPerson);
  const [a, b, c, d] = phones;
  // Глеб's socket goes through here, so the test can speak on it for him.
  const dLinks: WebSocketRoute[] = [];
  await d.context.routeWebSocket(/\/socket\.io\//, (ws) => {
    dLinks.push(ws.connectToServer());
  });
  const errors = watchErrors([a.page, b.page, c.page, d.page]);
  await intoTheGroup(phones);
  for (const p of [a, b, c]) await callFromHeader(service, p, 'Аудиозвонок');
  await Promise.all([
    meshedWith(a, [b, c], 'audio'),
    meshedWith(b, [a, c], 'audio'),
    meshedWith(c, [a, b], 'audio'),
  ]);
  const [call] = service.store.groupCalls.all();
  const inCall = [a, b, c];
  const before = await Promise.all(inCall.map((p) => readConnections(p.page)));
  const offersBefore = inCall.map(
    (p) => p.received.filter((f) => f.event === 'group_call_offer').length,
  );

  // A real offer (made on a page of no one's), sent from Глеб's socket to each of them as if
  // from Борис.
  const sdp = await page.evaluate(async () => {
    const pc = new RTCPeerConnection();
    pc.addTransceiver('audio');
    const offer = await pc.createOffer();
    pc.close();
    return { sdp: offer.sdp, type: offer.type };
  });
  const dSocket = dLinks.at(-1);
  if (!dSocket) throw new Error('Глеб has no socket');
  const speak = (event: string, payload: unknown) =>
    dSocket.send(`42${JSON.stringify([event, payload])}`);
  for (const target of inCall) {
    speak('group_call_offer', {
      callId: call.callId,
      targetUserId: target.user.id,
      fromUserId: b.user.id,
      sdp,
    });
  }
  // The service takes a socket's events in order: once it has refused the next one, the
  // offers have been dealt with.
  speak('group_call_initiate', { groupId: `${groupId}-none` });
  await expect.poll(() => d.received.some((f) => f.event === 'group_call_error')).toBe(true);
  // Whatever it sent them went out before this, on the same sockets.
  for (const p of inCall) service.io.to(call.participants.get(p.user.id)!).emit('e2e_probe', {});
  for (const [i, p] of inCall.entries()) {
    await expect.poll(() => p.received.some((f) => f.event === 'e2e_probe')).toBe(true);
    const offers = p.received.filter((f) => f.event === 'group_call_offer');
    expect(offers.length, `${p.user.nickname}: offers`).toBe(offersBefore[i]);
    expect(offers.some((f) => f.payload.fromUserId === d.user.id)).toBe(false);
    expect(await readConnections(p.page), `${p.user.nickname}: connections`).toEqual(
      before[i].map((c) =>
        expect.objectContaining({ index: c.index, state: c.state, remoteSdp: c.remoteSdp }),
      ),
    );
  }
  expect(participants(service)).toEqual([a.user.id, b.user.id, c.user.id]);
  expect(await peerConnectionCounts(d.page)).toEqual({ made: 0, open: 0 });
  expect(errors).toEqual([]);
});
