import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SYSTEM_ACCOUNT_ID } from '../../src/core/services/call_types';
import type { RunningService } from '../server';
import {
  type RecordingDevice,
  recordingDevice as openDevice,
  request,
  seedUser,
  startForTest,
} from '../test_support';

// The service's own account has a fixed id: the next account made takes a queued id.
const queuedIds = vi.hoisted(() => [] as string[]);
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, randomUUID: () => queuedIds.shift() ?? crypto.randomUUID() };
});

type Msg = Record<string, unknown>;
type Person = { id: string; token: string };

let service: RunningService;
beforeAll(async () => {
  // A short grace, so a party that stays away is let go within the test.
  service = await startForTest({ callTimings: { disconnectGraceMs: 300 } });
});
afterAll(() => service.close());

const devices: RecordingDevice[] = [];
afterEach(() => {
  for (const d of devices.splice(0)) d.socket.disconnect();
  service.store.calls.clear();
});

async function device(person: Person): Promise<RecordingDevice> {
  const d = await openDevice(service, person);
  devices.push(d);
  return d;
}

const people = (n: number) => Promise.all(Array.from({ length: n }, () => seedUser(service)));
const testRoute = (path: string, json: Msg) =>
  request(`${service.url}/__test/calls/${path}`, { method: 'POST', json });

/** Everything the service sent each device so far has arrived. */
async function settle(...heard: RecordingDevice[]): Promise<void> {
  await Promise.all(heard.map((d) => d.settle()));
}

/** Every call event a device heard, in order, probes left out. */
const callEvents = (d: RecordingDevice) =>
  [
    'call_initiated',
    'call_incoming',
    'call_answered',
    'call_connected',
    'call_rejected',
    'call_cancelled',
    'call_timeout',
    'call_missed',
    'call_ended',
    'call_error',
    'call_offer',
    'call_answer_sdp',
    'call_ice_candidate',
    'call_media_toggled',
  ].flatMap((e) => d.of(e).map((p) => [e, p]));

/** Places a call from `caller` to `callee` and answers the id the caller was told. */
async function place(caller: RecordingDevice, calleeId: string, callType = 'audio') {
  const before = caller.of('call_initiated').length;
  caller.socket.emit('call_initiate', { recipientId: calleeId, callType });
  const initiated = await caller.next('call_initiated', before + 1);
  return initiated[before].callId as string;
}

/** A placed and answered call between two devices. */
async function answered(caller: RecordingDevice, callee: RecordingDevice, calleeId: string) {
  const callId = await place(caller, calleeId);
  await callee.next('call_incoming');
  callee.socket.emit('call_answer', { callId });
  await caller.next('call_answered');
  return callId;
}

describe('a call from the first ring to the hang-up', () => {
  it('rings every device of the callee, connects the answering one and relays only to it', async () => {
    const [ann, bob] = await people(2);
    const a = await device(ann);
    const [b1, b2] = [await device(bob), await device(bob)];

    const callId = await place(a, bob.id, 'video');
    expect(callId).toMatch(/^[0-9a-f-]{36}$/);
    const initiated = a.of('call_initiated');
    const nickname = (id: string) => service.store.users.get(id)?.nickname;
    expect(initiated).toEqual([
      { callId, recipientId: bob.id, recipientNickname: nickname(bob.id), callType: 'video' },
    ]);
    const incoming = {
      callId,
      callerId: ann.id,
      callerNickname: nickname(ann.id),
      callerAvatar: null,
      callType: 'video',
      isAdminCall: false,
    };
    expect(await b1.next('call_incoming')).toEqual([incoming]);
    expect(await b2.next('call_incoming')).toEqual([incoming]);

    b1.socket.emit('call_answer', { callId });
    expect(await a.next('call_answered')).toEqual([{ callId }]);
    expect(await b1.next('call_connected')).toEqual([{ callId }]);
    // The other device stops ringing; it takes no part in the call.
    expect(await b2.next('call_cancelled')).toEqual([{ callId }]);

    const offer = { sdp: 'v=0 offer', type: 'offer' };
    const candidate = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    a.socket.emit('call_offer', { callId, sdp: offer, extra: 'not passed on' });
    a.socket.emit('call_ice_candidate', { callId, candidate });
    a.socket.emit('call_toggle_media', { callId, mediaType: 'audio', enabled: false });
    b1.socket.emit('call_answer_sdp', { callId, sdp: 'v=0 bare answer' });
    b1.socket.emit('call_ice_candidate', { callId, candidate });

    expect(await b1.next('call_offer')).toEqual([{ callId, sdp: offer }]);
    expect(await b1.next('call_ice_candidate')).toEqual([{ callId, candidate }]);
    expect(await b1.next('call_media_toggled')).toEqual([
      { callId, mediaType: 'audio', enabled: false },
    ]);
    expect(await a.next('call_answer_sdp')).toEqual([{ callId, sdp: 'v=0 bare answer' }]);
    expect(await a.next('call_ice_candidate')).toEqual([{ callId, candidate }]);

    // 75.6 s since the answer: the duration is counted in whole seconds.
    const call = service.store.calls.get(callId);
    if (!call) throw new Error('the call is gone');
    call.answeredAt = Date.now() - 75_600;
    b1.socket.emit('call_end', { callId });
    expect(await a.next('call_ended')).toEqual([{ callId, duration: 75, reason: 'hangup' }]);
    expect(service.store.calls.get(callId)).toBeUndefined();

    await settle(a, b1, b2);
    expect(callEvents(b2).map(([e]) => e)).toEqual(['call_incoming', 'call_cancelled']);
    expect(a.of('call_toggle_media')).toEqual([]);
    expect(b1.of('call_toggle_media')).toEqual([]);
  });

  it("marks a call from the service's own account as an administrator call, with its avatar", async () => {
    queuedIds.push(SYSTEM_ACCOUNT_ID);
    const system = await seedUser(service);
    const bob = await seedUser(service);
    expect(system.id).toBe(SYSTEM_ACCOUNT_ID);
    service.store.profiles.addAvatar(system.id, '/uploads/system.png');
    const [s, b] = [await device(system), await device(bob)];
    const callId = await place(s, bob.id);
    expect(await b.next('call_incoming')).toEqual([
      expect.objectContaining({
        callId,
        callerId: SYSTEM_ACCOUNT_ID,
        callerAvatar: '/uploads/system.png',
        isAdminCall: true,
      }),
    ]);
  });

  it('counts anything but "video" as a voice call', async () => {
    const [ann, bob] = await people(2);
    const [a, b] = [await device(ann), await device(bob)];
    await place(a, bob.id, 'hologram');
    expect(a.of('call_initiated')[0].callType).toBe('audio');
    expect((await b.next('call_incoming'))[0].callType).toBe('audio');
  });
});

describe('endings before the answer', () => {
  it.each([
    {
      how: 'the callee declines',
      act: (_a: RecordingDevice, b: RecordingDevice, callId: string) =>
        b.socket.emit('call_reject', { callId }),
      caller: [['call_rejected']],
      callee: [],
      otherCalleeDevice: [['call_cancelled']],
    },
    {
      how: 'the caller withdraws',
      act: (a: RecordingDevice, _b: RecordingDevice, callId: string) =>
        a.socket.emit('call_cancel', { callId }),
      caller: [],
      callee: [['call_cancelled']],
      otherCalleeDevice: [['call_cancelled']],
    },
    {
      how: 'the caller hangs up',
      act: (a: RecordingDevice, _b: RecordingDevice, callId: string) =>
        a.socket.emit('call_end', { callId }),
      caller: [],
      callee: [['call_ended', { duration: 0, reason: 'hangup' }]],
      otherCalleeDevice: [['call_ended', { duration: 0, reason: 'hangup' }]],
    },
  ])('$how', async ({ act, caller, callee, otherCalleeDevice }) => {
    const [ann, bob] = await people(2);
    const a = await device(ann);
    const [b1, b2] = [await device(bob), await device(bob)];
    const callId = await place(a, bob.id);
    await b1.next('call_incoming');
    await b2.next('call_incoming');

    act(a, b1, callId);
    await vi.waitFor(() => expect(service.store.calls.get(callId)).toBeUndefined());
    await settle(a, b1, b2);
    const withId = (list: Array<[string, Msg?]>) => list.map(([e, p]) => [e, { callId, ...p }]);
    expect(callEvents(a).slice(1)).toEqual(withId(caller as Array<[string, Msg?]>));
    expect(callEvents(b1).slice(1)).toEqual(withId(callee as Array<[string, Msg?]>));
    expect(callEvents(b2).slice(1)).toEqual(withId(otherCalleeDevice as Array<[string, Msg?]>));
  });

  it('a cancel that crossed the answer hangs up; a callee hanging up while it rings stops its other devices', async () => {
    const [ann, bob] = await people(2);
    const a = await device(ann);
    const [b1, b2] = [await device(bob), await device(bob)];
    const first = await answered(a, b1, bob.id);
    a.socket.emit('call_cancel', { callId: first });
    expect(await b1.next('call_ended')).toEqual([{ callId: first, duration: 0, reason: 'hangup' }]);

    const second = await place(a, bob.id);
    await b2.next('call_incoming', 2);
    b1.socket.emit('call_end', { callId: second });
    expect(await a.next('call_ended')).toEqual([{ callId: second, duration: 0, reason: 'hangup' }]);
    expect(await b2.next('call_cancelled', 2)).toEqual([{ callId: first }, { callId: second }]);
    expect(service.store.calls.all()).toEqual([]);
  });

  it.each([
    { callee: 'signed in', online: true },
    { callee: 'without a socket', online: false },
  ])('gives up after the ring time-out, callee $callee', async ({ online }) => {
    const [ann, bob] = await people(2);
    const a = await device(ann);
    const b = online ? await device(bob) : null;
    expect((await testRoute('ring-timeout', { ms: 200 })).status).toBe(200);
    try {
      const callId = await place(a, bob.id, 'video');
      expect(await a.next('call_timeout')).toEqual([{ callId }]);
      expect(service.store.calls.get(callId)).toBeUndefined();
      if (b) {
        expect(await b.next('call_missed')).toEqual([
          {
            callId,
            callerNickname: service.store.users.get(ann.id)?.nickname,
            callerId: ann.id,
            callType: 'video',
          },
        ]);
      }
    } finally {
      await testRoute('ring-timeout', { ms: 0 });
    }
    expect(service.store.calls.timings.ringTimeoutMs).toBe(30_000);
  });

  it('a callee without a socket keeps ringing while the caller waits', async () => {
    const [ann, bob] = await people(2);
    const a = await device(ann);
    const callId = await place(a, bob.id);
    // Bob comes online and answers the call he was not there for.
    const b = await device(bob);
    b.socket.emit('call_answer', { callId });
    expect(await a.next('call_answered')).toEqual([{ callId }]);
    expect(await b.next('call_connected')).toEqual([{ callId }]);
  });

  it('holds "call_initiated" back on request, and sends it before any ending', async () => {
    const [ann, bob] = await people(2);
    const [a, b] = [await device(ann), await device(bob)];
    await testRoute('hold-initiated', { ms: 60_000 });
    try {
      a.socket.emit('call_initiate', { recipientId: bob.id, callType: 'audio' });
      const [{ callId }] = await b.next('call_incoming');
      await settle(a);
      expect(a.of('call_initiated')).toEqual([]);

      b.socket.emit('call_reject', { callId });
      await a.next('call_rejected');
      expect(callEvents(a).map(([e, p]) => [e, (p as Msg).callId])).toEqual([
        ['call_initiated', callId],
        ['call_rejected', callId],
      ]);
    } finally {
      await testRoute('hold-initiated', { ms: 0 });
    }
  });

  it('a held "call_initiated" arrives after its delay, and its id cancels the call', async () => {
    const [ann, bob] = await people(2);
    const [a, b] = [await device(ann), await device(bob)];
    await testRoute('hold-initiated', { ms: 150 });
    try {
      a.socket.emit('call_initiate', { recipientId: bob.id, callType: 'audio' });
      const [{ callId }] = await b.next('call_incoming');
      expect(await a.next('call_initiated')).toEqual([
        expect.objectContaining({ callId, recipientId: bob.id }),
      ]);
      a.socket.emit('call_cancel', { callId });
      expect(await b.next('call_cancelled')).toEqual([{ callId }]);
    } finally {
      await testRoute('hold-initiated', { ms: 0 });
    }
  });
});

describe('refusals', () => {
  it.each([
    { what: 'oneself', recipient: (me: Person) => me.id, message: 'Нельзя позвонить самому себе' },
    { what: 'an unknown user', recipient: () => randomUUID(), message: 'Пользователь не найден' },
    { what: 'no recipient', recipient: () => undefined, message: 'Пользователь не найден' },
    { what: 'a non-id', recipient: () => '../../etc', message: 'Пользователь не найден' },
  ])(
    '"call_initiate" to $what answers "call_error" and makes no call',
    async ({ recipient, message }) => {
      const [ann] = await people(1);
      const a = await device(ann);
      a.socket.emit('call_initiate', { recipientId: recipient(ann), callType: 'audio' });
      expect(await a.next('call_error')).toEqual([{ message }]);
      expect(a.of('call_initiated')).toEqual([]);
      expect(service.store.calls.all()).toEqual([]);
    },
  );

  it('drops what a stranger or the wrong party sends for a call, and the call goes on', async () => {
    const [ann, bob, cat] = await people(3);
    const [a, b, c] = [await device(ann), await device(bob), await device(cat)];
    const callId = await place(a, bob.id);
    await b.next('call_incoming');

    // A stranger can do nothing to it; the caller cannot answer or decline its own call; the
    // callee cannot withdraw it.
    for (const event of ['call_answer', 'call_reject', 'call_cancel', 'call_end'])
      c.socket.emit(event, { callId });
    a.socket.emit('call_answer', { callId });
    a.socket.emit('call_reject', { callId });
    b.socket.emit('call_cancel', { callId });
    // Media before the answer goes nowhere.
    a.socket.emit('call_offer', { callId, sdp: 'v=0 early' });
    await settle(a, b, c);
    expect(callEvents(a).map(([e]) => e)).toEqual(['call_initiated']);
    expect(callEvents(b).map(([e]) => e)).toEqual(['call_incoming']);
    expect(service.store.calls.get(callId)?.answeredAt).toBeNull();

    b.socket.emit('call_answer', { callId });
    await a.next('call_answered');
    for (const [event, body] of [
      ['call_offer', { sdp: 'v=0 from a stranger' }],
      ['call_answer_sdp', { sdp: 'v=0 from a stranger' }],
      ['call_ice_candidate', { candidate: { candidate: 'x' } }],
      ['call_toggle_media', { mediaType: 'video', enabled: true }],
      ['call_end', {}],
    ] as const) {
      c.socket.emit(event, { callId, ...body });
    }
    // Malformed relays from a party go nowhere either.
    for (const [event, body] of [
      ['call_offer', { sdp: 42 }],
      ['call_answer_sdp', {}],
      ['call_ice_candidate', { candidate: 'bare text' }],
      ['call_toggle_media', { mediaType: 'screen', enabled: true }],
      ['call_toggle_media', { mediaType: 'audio', enabled: 'yes' }],
    ] as const) {
      a.socket.emit(event, { callId, ...body });
    }
    // An ended call's late candidate, and ids that name no call.
    a.socket.emit('call_ice_candidate', { callId: randomUUID(), candidate: { candidate: 'x' } });
    a.socket.emit('call_offer', { sdp: 'v=0 no id' });
    await settle(a, b, c);
    expect(callEvents(a).map(([e]) => e)).toEqual(['call_initiated', 'call_answered']);
    expect(callEvents(b).map(([e]) => e)).toEqual(['call_incoming', 'call_connected']);
    expect(callEvents(c)).toEqual([]);

    a.socket.emit('call_offer', { callId, sdp: 'v=0 real' });
    expect(await b.next('call_offer')).toEqual([{ callId, sdp: 'v=0 real' }]);
  });

  it('relays nothing across calls, even between two calls of one person', async () => {
    const [ann, bob, cat] = await people(3);
    const a = await device(ann);
    const c = await device(cat);
    const [b1, b2] = [await device(bob), await device(bob)];
    const first = await place(a, bob.id);
    await b1.next('call_incoming');
    b1.socket.emit('call_answer', { callId: first });
    await a.next('call_answered');
    const second = await place(c, bob.id);
    await b2.next('call_incoming', 2);
    b2.socket.emit('call_answer', { callId: second });
    await c.next('call_answered');

    // Ann names Cat's call: not hers.
    a.socket.emit('call_offer', { callId: second, sdp: 'v=0 ann into the second call' });
    a.socket.emit('call_offer', { callId: first, sdp: 'v=0 ann' });
    c.socket.emit('call_offer', { callId: second, sdp: 'v=0 cat' });
    b1.socket.emit('call_answer_sdp', { callId: first, sdp: 'v=0 bob to ann' });
    b2.socket.emit('call_answer_sdp', { callId: second, sdp: 'v=0 bob to cat' });
    await settle(a, b1, b2, c);
    expect(b1.of('call_offer')).toEqual([{ callId: first, sdp: 'v=0 ann' }]);
    expect(b2.of('call_offer')).toEqual([{ callId: second, sdp: 'v=0 cat' }]);
    expect(a.of('call_answer_sdp')).toEqual([{ callId: first, sdp: 'v=0 bob to ann' }]);
    expect(c.of('call_answer_sdp')).toEqual([{ callId: second, sdp: 'v=0 bob to cat' }]);
  });

  it('delivers a second call to a busy callee, and its refusal leaves the running call alone', async () => {
    const [ann, bob, cat] = await people(3);
    const [a, b, c] = [await device(ann), await device(bob), await device(cat)];
    const first = await answered(a, b, bob.id);

    const second = await place(c, bob.id, 'video');
    const incoming = await b.next('call_incoming', 2);
    expect(incoming[1]).toMatchObject({ callId: second, callerId: cat.id });
    // Bob's phone is busy and declines the second call by its id.
    b.socket.emit('call_reject', { callId: second });
    expect(await c.next('call_rejected')).toEqual([{ callId: second }]);
    expect(service.store.calls.get(second)).toBeUndefined();

    a.socket.emit('call_offer', { callId: first, sdp: 'v=0 still on' });
    expect(await b.next('call_offer')).toEqual([{ callId: first, sdp: 'v=0 still on' }]);
    await settle(a);
    expect(callEvents(a).map(([e]) => e)).toEqual(['call_initiated', 'call_answered']);
    expect(service.store.calls.get(first)?.answeredAt).not.toBeNull();
  });
});

describe('a party whose sockets go away', () => {
  const waitLong = { timeout: 5_000 };

  it.each(['caller', 'callee'] as const)(
    'ends the answered call with "disconnect" when the %s stays away',
    async (who) => {
      const [ann, bob] = await people(2);
      const [a, b] = [await device(ann), await device(bob)];
      const callId = await answered(a, b, bob.id);
      const [gone, stays] = who === 'caller' ? [a, b] : [b, a];
      gone.socket.disconnect();
      await vi.waitFor(() => expect(stays.of('call_ended')).toHaveLength(1), waitLong);
      expect(stays.of('call_ended')).toEqual([{ callId, duration: 0, reason: 'disconnect' }]);
      expect(service.store.calls.get(callId)).toBeUndefined();
    },
  );

  it('a caller gone while it rings ends it for the callee too', async () => {
    const [ann, bob] = await people(2);
    const [a, b] = [await device(ann), await device(bob)];
    const callId = await place(a, bob.id);
    await b.next('call_incoming');
    a.socket.disconnect();
    await vi.waitFor(() => expect(b.of('call_ended')).toHaveLength(1), waitLong);
    expect(b.of('call_ended')).toEqual([{ callId, duration: 0, reason: 'disconnect' }]);
  });

  it('keeps the call when a new socket of the party signs in within the grace', async () => {
    const [ann, bob] = await people(2);
    const [a, b] = [await device(ann), await device(bob)];
    const callId = await answered(a, b, bob.id);
    service.store.calls.timings.disconnectGraceMs = 1_000;
    try {
      const wentAway = Date.now();
      a.socket.disconnect();
      const back = await device(ann);
      b.socket.emit('call_ice_candidate', { callId, candidate: { candidate: 'after' } });
      expect(await back.next('call_ice_candidate')).toEqual([
        { callId, candidate: { candidate: 'after' } },
      ]);
      // Past the grace: the call still stands and nobody was told it ended.
      await vi.waitFor(() => expect(Date.now() - wentAway).toBeGreaterThan(1_300), waitLong);
      await settle(b, back);
      expect(b.of('call_ended')).toEqual([]);
      back.socket.emit('call_end', { callId });
      expect(await b.next('call_ended')).toEqual([
        expect.objectContaining({ callId, reason: 'hangup' }),
      ]);
    } finally {
      service.store.calls.timings.disconnectGraceMs = 300;
    }
  });

  it('a sign-out on the socket counts as going away', async () => {
    const [ann, bob] = await people(2);
    const [a, b] = [await device(ann), await device(bob)];
    const callId = await answered(a, b, bob.id);
    // The same socket now speaks for Cat: Ann's call must not reach it.
    const [cat] = await people(1);
    const answer = new Promise((resolve) => a.socket.once('authenticated', resolve));
    a.socket.emit('authenticate', { token: cat.token });
    await answer;
    b.socket.emit('call_offer', { callId, sdp: 'v=0 for ann only' });
    await vi.waitFor(() => expect(b.of('call_ended')).toHaveLength(1), waitLong);
    expect(b.of('call_ended')[0]).toMatchObject({ callId, reason: 'disconnect' });
    expect(a.of('call_offer')).toEqual([]);
  });
});

describe('GET /calls/turn-credentials', () => {
  it.each([
    { who: 'a signed-in caller', auth: (p: Person) => `Bearer ${p.token}`, status: 200 },
    { who: 'no token', auth: () => undefined, status: 401 },
    { who: 'an empty bearer', auth: () => 'Bearer ', status: 401 },
    { who: 'an unknown token', auth: () => 'Bearer nope', status: 401 },
  ])('answers $status to $who', async ({ auth, status }) => {
    const [ann] = await people(1);
    const header = auth(ann);
    const reply = await request(`${service.url}/calls/turn-credentials`, {
      headers: header === undefined ? {} : { Authorization: header },
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(
      status === 200 ? { iceServers: [] } : { success: false, message: 'Unauthorized' },
    );
  });

  it('hands out the servers a deployment configured', async () => {
    const iceServers = [{ urls: ['turn:turn.example:3478'], username: 'u', credential: 'c' }];
    const other = await startForTest({ iceServers });
    try {
      const user = await seedUser(other);
      const reply = await request(`${other.url}/calls/turn-credentials`, {
        headers: { Authorization: `Bearer ${user.token}` },
      });
      expect(reply.body).toEqual({ iceServers });
    } finally {
      await other.close();
    }
  });
});
