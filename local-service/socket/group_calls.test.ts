/*
 * Connects sockets to a running service and checks what each one hears of a group call: joining,
 * relayed offers, answers and candidates, media switches, leaving and joining again. Tests seed a
 * group over HTTP, open devices for its people and join them in turn, because join order decides
 * who is told about whom. Devices record events as they arrive, so whole sequences can be
 * compared, and the service's store is read directly to see who is in a call. Checks that
 * something did not arrive generally come after the devices have settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { type RecordingDevice, request, seedUser } from '../test_support';
import { groupSocketTestBed, type Person } from './group_socket_test_bed';

const bed = groupSocketTestBed();
let service: RunningService;
let ann: Person;
let bob: Person;
let cat: Person;
let dan: Person;
// The service and people are read from the bed again before each test, so no test may keep them
// from an earlier one.
beforeEach(() => {
  service = bed.service;
  [ann, bob, cat, dan] = bed.people;
});

type Msg = Record<string, unknown>;

/** A connected device with every group call event it heard, in arrival order. */
interface Device extends RecordingDevice {
  person: Person;
  calls: Array<[string, Msg]>;
}

/**
 * Adds one list across all group call events to the recording device. `of` gives the payloads of a
 * single event, so only `calls` can show the order between different events. Object.assign extends
 * the same object, which keeps the device's own methods working beside the new fields.
 */
async function device(person: Person): Promise<Device> {
  const d = await bed.deviceOf(person);
  const calls: Array<[string, Msg]> = [];
  // The listener is attached before the test emits anything from this device, so `calls` holds its
  // answers from the first join onwards.
  d.socket.onAny((event: string, payload: Msg) => {
    if (event.startsWith('group_call_')) calls.push([event, payload]);
  });
  return Object.assign(d, { person, calls });
}

async function seedGroup(ownerId: string, memberIds: string[]): Promise<string> {
  const reply = await request<{ id: string }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: { name: 'Клуб', ownerId, memberIds },
  });
  expect(reply.status).toBe(200);
  return reply.body.id;
}

const nickname = (p: Person) => service.store.users.get(p.id)?.nickname;
const settle = (...ds: Device[]) => Promise.all(ds.map((d) => d.settle()));

/** Joins the group's call from the device; answers the call id the joiner was told. */
async function join(d: Device, groupId: string, callType = 'audio'): Promise<string> {
  // A device may join twice, and the earlier answer is still recorded. Counting first makes the
  // wait ask for one more: on a second join `before` is 1 and the wait is for 2, where waiting for
  // 1 would return at once with the old answer.
  const before = d.of('group_call_peers').length;
  d.socket.emit('group_call_initiate', { groupId, callType });
  await d.next('group_call_peers', before + 1);
  // The service emits "group_call_started" ahead of "group_call_peers" to the joiner, so once the
  // peers are in, the call id has been heard too. The last entry is taken because a device that
  // joined before holds older ones.
  const started = d.of('group_call_started');
  return started[started.length - 1].callId as string;
}

/** Each device joins in turn, the next one after the previous was answered. */
async function joinAll(ds: Device[], groupId: string): Promise<string> {
  let callId = '';
  for (const d of ds) callId = await join(d, groupId);
  return callId;
}

const offer = { sdp: 'v=0 offer', type: 'offer' };
const answer = { sdp: 'v=0 answer', type: 'answer' };
const candidate = {
  candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};
/**
 * Event names with the part of the payload that should arrive unchanged. Each body holds exactly
 * the keys the service passes on, so the tests can spread the same object into both what is sent
 * and what is expected.
 */
const RELAYS: Array<[string, Msg]> = [
  ['group_call_offer', { sdp: offer }],
  ['group_call_answer', { sdp: answer }],
  ['group_call_ice', { candidate }],
];
const RELAYED_EVENTS = RELAYS.map(([e]) => e);
const relaysHeard = (d: Device) => d.calls.filter(([e]) => RELAYED_EVENTS.includes(e));

describe('joining a group call', () => {
  it.each([1, 2, 3, 4])(
    'with %i members, each hears the call and the ones before, who hear of each after',
    async (n) => {
      const everyone = [ann, bob, cat, dan];
      const groupId = await seedGroup(ann.id, [bob.id, cat.id, dan.id]);
      // Connecting in parallel is harmless here, since only the order of the joins below matters.
      const ds = await Promise.all(everyone.slice(0, n).map(device));
      await joinAll(ds, groupId);
      await settle(...ds);

      const callId = ds[0].of('group_call_started')[0].callId as string;
      expect(callId).toMatch(/^[0-9a-f-]{36}$/);
      const entry = (p: Person) => ({ userId: p.id, nickname: nickname(p) });
      // With n = 3 and i = 1, Bob hears the call's id, then peers holding Ann alone, then that Cat
      // joined. For the first device the peers are empty, and for the last one nothing follows
      // them.
      ds.forEach((d, i) => {
        const joinedLater = everyone.slice(i + 1, n);
        expect(d.calls).toEqual([
          ['group_call_started', { callId }],
          ['group_call_peers', { peers: everyone.slice(0, i).map(entry) }],
          ...joinedLater.map((p) => ['group_call_user_joined', { callId, ...entry(p) }]),
        ]);
      });
      const call = service.store.groupCalls.get(callId);
      // A Map keeps insertion order, so the keys also show the order of joining.
      expect([...(call?.participants.keys() ?? [])]).toEqual(everyone.slice(0, n).map((p) => p.id));
    },
  );

  it('keeps the type the first one asked for, and a call per group', async () => {
    const first = await seedGroup(ann.id, [bob.id]);
    const second = await seedGroup(ann.id, [cat.id]);
    const [a, b, c] = await Promise.all([ann, bob, cat].map(device));
    const video = await join(a, first, 'video');
    // The call is already running when Bob joins, so his "audio" is ignored and he is told the id
    // of the video call.
    expect(await join(b, first, 'audio')).toBe(video);
    const other = await join(c, second, 'audio');
    expect(other).not.toBe(video);
    expect(service.store.groupCalls.get(video)?.callType).toBe('video');
    expect(service.store.groupCalls.get(other)?.callType).toBe('audio');
    // Ann owns both groups, yet Cat finds nobody in the second call: peers come from the group's
    // own call, not from people the groups share.
    expect(c.of('group_call_peers')).toEqual([{ peers: [] }]);
  });

  it.each([
    ['a non-member', 'the group', 'Вы не состоите в этой группе'],
    ['an unknown group', 'unknown', 'Группа не найдена'],
    ['no group id', 'none', 'Группа не найдена'],
  ])('refuses %s and tells the running call nothing', async (_, named, message) => {
    // Eve is an extra user who belongs to no group here, so she can be refused for a group that
    // does exist.
    const eve = await seedUser(service);
    const groupId = await seedGroup(ann.id, [bob.id]);
    const [a, b] = await Promise.all([ann, bob].map(device));
    const callId = await joinAll([a, b], groupId);
    // The member's own other device asks for groups that are not there.
    const refused = await device(named === 'the group' ? eve : ann);
    // The middle column of the table picks the id to send. A random UUID is well formed but names
    // no group, while undefined leaves the payload without one; both get the same message.
    const target = { 'the group': groupId, unknown: crypto.randomUUID(), none: undefined }[named];

    refused.socket.emit('group_call_initiate', { groupId: target, callType: 'audio' });
    expect(await refused.next('group_call_error')).toEqual([{ message }]);
    await settle(a, b, refused);
    // The refused device hears the error and nothing else, so it was not told the running call's
    // id or who is in it.
    expect(refused.calls).toEqual([['group_call_error', { message }]]);
    expect(a.calls.map(([ev]) => ev)).toEqual([
      'group_call_started',
      'group_call_peers',
      'group_call_user_joined',
    ]);
    expect(b.calls.map(([ev]) => ev)).toEqual(['group_call_started', 'group_call_peers']);
    // Still exactly one call: a refusal must come before a call is started, or the store would
    // gain one with no participants.
    expect(service.store.groupCalls.all().map((c) => c.callId)).toEqual([callId]);
  });
});

describe('offers, answers and candidates', () => {
  it.each(RELAYS)('%s reaches only its target, from the socket’s user', async (event, body) => {
    const groupId = await seedGroup(ann.id, [bob.id, cat.id, dan.id]);
    const [a, b, c, d] = await Promise.all([ann, bob, cat, dan].map(device));
    const callId = await joinAll([a, b, c, d], groupId);

    // A crafted sender and keys of the sender's own are not passed on.
    a.socket.emit(event, { callId, targetUserId: cat.id, fromUserId: bob.id, extra: 1, ...body });
    // With no call id yet, the one call the socket is in.
    d.socket.emit(event, { targetUserId: bob.id, ...body });
    // The claimed sender Bob is replaced by Ann, and `extra` is gone because the service builds
    // the outgoing payload anew.
    expect(await c.next(event)).toEqual([{ callId, fromUserId: ann.id, ...body }]);
    // Dan sent no call id, but the relayed event carries one: the service found the single call
    // his socket is in and filled it in.
    expect(await b.next(event)).toEqual([{ callId, fromUserId: dan.id, ...body }]);
    await settle(a, b, c, d);
    expect(relaysHeard(a)).toEqual([]);
    expect(relaysHeard(b)).toHaveLength(1);
    expect(relaysHeard(c)).toHaveLength(1);
    expect(relaysHeard(d)).toEqual([]);
  });

  it('passes on a candidate’s three keys only, empty ones as null', async () => {
    const groupId = await seedGroup(ann.id, [bob.id]);
    const [a, b] = await Promise.all([ann, bob].map(device));
    const callId = await joinAll([a, b], groupId);
    a.socket.emit('group_call_ice', {
      callId,
      targetUserId: bob.id,
      candidate: { candidate: 'candidate:2', usernameFragment: 'x', sdpMLineIndex: '0' },
    });
    // The missing sdpMid becomes null, and so does sdpMLineIndex, because the string '0' is not an
    // integer. The unknown usernameFragment is left out altogether.
    expect(await b.next('group_call_ice')).toEqual([
      {
        callId,
        fromUserId: ann.id,
        candidate: { candidate: 'candidate:2', sdpMid: null, sdpMLineIndex: null },
      },
    ]);
  });

  type Case = {
    name: string;
    /** Who sends and what, once A, B and C are in the group's call; D is a member outside it. */
    send: (w: Record<'a' | 'b' | 'c' | 'd' | 'a2' | 'e', Device>, ids: Msg) => void;
  };
  // The senders call `to`, a const declared further down. That works because they run inside the
  // tests, after this describe body has finished; calling it while the array is being built would
  // throw.
  const CASES: Case[] = [
    { name: 'a member outside the call', send: (w, i) => w.a.socket.emit(...to(i, dan)) },
    { name: 'a non-member', send: (w, i) => w.a.socket.emit(...to(i, i.eve as Person)) },
    { name: 'the sender itself', send: (w, i) => w.a.socket.emit(...to(i, ann)) },
    { name: 'an unknown id', send: (w, i) => w.a.socket.emit(...to(i, { id: 'nobody' })) },
    {
      name: 'a participant, from a member outside the call',
      // Dan belongs to the group but never joined, so the call holds no socket for him. Membership
      // alone does not let anyone relay.
      send: (w, i) => w.d.socket.emit(...to(i, bob)),
    },
    {
      name: 'a participant, from the sender’s other socket',
      // The call maps Ann to the socket she joined from. Her second socket has the same user but a
      // different id, so it may not speak for her.
      send: (w, i) => w.a2.socket.emit(...to(i, bob)),
    },
    {
      name: 'a participant, naming another call',
      send: (w, i) => w.a.socket.emit(...to({ ...i, callId: i.otherCallId }, bob)),
    },
    {
      name: 'a participant, naming no call id that could be',
      send: (w, i) => w.a.socket.emit(...to({ ...i, callId: 'garbage' }, bob)),
    },
    {
      name: 'a participant of another call, naming that call',
      // Eve really is in the call named here, so the target is valid; the event is dropped because
      // Ann is not in that call.
      send: (w, i) => w.a.socket.emit(...to({ ...i, callId: i.otherCallId }, i.eve as Person)),
    },
    {
      name: 'a participant, malformed',
      // Call, sender and target are all valid, which leaves the body as the only ground for
      // dropping: a bare string for the description, a description without its type, a bare string
      // for the candidate, and a candidate object lacking the candidate text.
      send: (w, i) => {
        const base = { callId: i.callId, targetUserId: bob.id };
        w.a.socket.emit('group_call_offer', { ...base, sdp: 'v=0 bare' });
        w.a.socket.emit('group_call_answer', { ...base, sdp: { sdp: 'v=0' } });
        w.a.socket.emit('group_call_ice', { ...base, candidate: 'candidate:1' });
        w.a.socket.emit('group_call_ice', { ...base, candidate: { sdpMid: '0' } });
      },
    },
  ];
  /** An offer from the sender's socket to that person in the call `ids.callId`. */
  const to = (ids: Msg, p: { id: string }): [string, Msg] => [
    'group_call_offer',
    { callId: ids.callId, targetUserId: p.id, sdp: offer },
  ];

  it.each(CASES)('relays nothing to $name', async ({ send }) => {
    const eve = await seedUser(service);
    const groupId = await seedGroup(ann.id, [bob.id, cat.id, dan.id]);
    // Ann is a member of Eve's group without being in its call, so the cases naming that call test
    // participation rather than membership.
    const otherGroupId = await seedGroup(eve.id, [ann.id]);
    const [a, b, c, d, a2, e] = await Promise.all([ann, bob, cat, dan, ann, eve].map(device));
    const callId = await joinAll([a, b, c], groupId);
    const otherCallId = await join(e, otherGroupId);

    send({ a, b, c, d, a2, e }, { callId, otherCallId, eve });
    await settle(a, b, c, d, a2, e);
    // The senders are checked too, so a relay echoed back to its origin would also fail.
    for (const x of [a, b, c, d, a2, e]) expect(relaysHeard(x)).toEqual([]);
  });
});

describe('media switches', () => {
  it('go to the others in the call, malformed ones nowhere', async () => {
    const groupId = await seedGroup(ann.id, [bob.id, cat.id, dan.id]);
    const [a, b, c, d] = await Promise.all([ann, bob, cat, dan].map(device));
    const callId = await joinAll([a, b, c], groupId);

    // The malformed switch goes out on the same socket ahead of the valid one, so it has been
    // handled by the time the valid one is heard. Dan's is well formed but comes from outside the
    // call.
    a.socket.emit('group_call_toggle_media', { callId, audio: 'no', video: true });
    d.socket.emit('group_call_toggle_media', { callId, audio: false, video: false });
    a.socket.emit('group_call_toggle_media', { callId, audio: false, video: true });
    const toggled = [{ callId, userId: ann.id, audio: false, video: true }];
    expect(await b.next('group_call_media_toggled')).toEqual(toggled);
    expect(await c.next('group_call_media_toggled')).toEqual(toggled);
    await settle(a, b, c, d);
    // Checked again after settling, because Dan's event travels on another socket and could be
    // handled later than Ann's.
    expect(b.of('group_call_media_toggled')).toEqual(toggled);
    expect(a.of('group_call_media_toggled')).toEqual([]);
    expect(d.of('group_call_media_toggled')).toEqual([]);
  });
});

describe('leaving', () => {
  // The first two ways name the call or leave it to the socket; the last two make the socket stop
  // acting for its user, without any leave event.
  const WAYS: Array<[string, (d: Device, callId: string) => void]> = [
    ['the end button', (d, callId) => d.socket.emit('group_call_leave', { callId })],
    // A screen closed before it heard the call's id.
    ['the end button with no call id', (d) => d.socket.emit('group_call_leave', { callId: '' })],
    ['a disconnect', (d) => d.socket.disconnect()],
    ['signing out on the socket', (d) => d.socket.emit('authenticate', { token: 'revoked' })],
  ];

  it.each(WAYS)('by %s tells the others, and nothing reaches the one gone', async (_, go) => {
    const groupId = await seedGroup(ann.id, [bob.id, cat.id]);
    const [a, b, c] = await Promise.all([ann, bob, cat].map(device));
    const callId = await joinAll([a, b, c], groupId);

    go(c, callId);
    const left = [{ callId, userId: cat.id }];
    expect(await a.next('group_call_user_left')).toEqual(left);
    expect(await b.next('group_call_user_left')).toEqual(left);
    // The offer to Cat is sent before the one to Bob on the same socket. Once Bob has his, the
    // service has already dealt with Cat's.
    a.socket.emit('group_call_offer', { callId, targetUserId: cat.id, sdp: offer });
    a.socket.emit('group_call_offer', { callId, targetUserId: bob.id, sdp: offer });
    await b.next('group_call_offer');
    await settle(a, b);
    expect(c.of('group_call_offer')).toEqual([]);
    expect(a.of('group_call_user_left')).toEqual(left);
    expect([...(service.store.groupCalls.get(callId)?.participants.keys() ?? [])]).toEqual([
      ann.id,
      bob.id,
    ]);
  });

  it('ends the call with its last participant; the next join starts a new one', async () => {
    const groupId = await seedGroup(ann.id, [bob.id]);
    const [a, b] = await Promise.all([ann, bob].map(device));
    const callId = await joinAll([a, b], groupId);

    b.socket.emit('group_call_leave', { callId });
    await a.next('group_call_user_left');
    expect(service.store.groupCalls.get(callId)).toBeDefined();
    a.socket.disconnect();
    // Nobody remains in the call to hear of its end, so no event can be awaited and the store is
    // polled instead.
    await expect.poll(() => service.store.groupCalls.get(callId)).toBeUndefined();

    const again = await join(b, groupId);
    expect(again).not.toBe(callId);
    expect(b.of('group_call_peers').at(-1)).toEqual({ peers: [] });
    // Nothing of the old call is taken any more.
    b.socket.emit('group_call_leave', { callId });
    await settle(b);
    // The old id no longer finds a call, and the service does not fall back to the one Bob's
    // socket is in now. Only a leave with a missing or empty id does that.
    expect(service.store.groupCalls.get(again)?.participants.has(bob.id)).toBe(true);
  });
});

describe('joining again', () => {
  it('after a reconnect, moves the user to the new socket and the others reconnect to it', async () => {
    const groupId = await seedGroup(ann.id, [bob.id, cat.id]);
    const [a, b1, c] = await Promise.all([ann, bob, cat].map(device));
    const callId = await joinAll([a, b1, c], groupId);

    // The new socket speaks before the service has noticed the old one is gone.
    const b2 = await device(bob);
    expect(await join(b2, groupId)).toBe(callId);
    const entry = (p: Person) => ({ userId: p.id, nickname: nickname(p) });
    // Bob is taken out before the peers are collected, so his own earlier entry is not among them.
    expect(b2.of('group_call_peers')).toEqual([{ peers: [entry(ann), entry(cat)] }]);
    await settle(a, c);
    // The order matters: the others first hear that Bob left, and only then that he joined again.
    for (const other of [a, c]) {
      expect(other.calls.slice(-2)).toEqual([
        ['group_call_user_left', { callId, userId: bob.id }],
        ['group_call_user_joined', { callId, ...entry(bob) }],
      ]);
    }

    // Only the new socket is in the call: relays go to it, the old one's are dropped.
    a.socket.emit('group_call_offer', { callId, targetUserId: bob.id, sdp: offer });
    b1.socket.emit('group_call_offer', { callId, targetUserId: cat.id, sdp: offer });
    b2.socket.emit('group_call_answer', { callId, targetUserId: ann.id, sdp: answer });
    expect(await b2.next('group_call_offer')).toEqual([{ callId, fromUserId: ann.id, sdp: offer }]);
    expect(await a.next('group_call_answer')).toHaveLength(1);
    await settle(a, b1, c);
    expect(b1.of('group_call_offer')).toEqual([]);
    expect(c.of('group_call_offer')).toEqual([]);

    // The old socket going away later takes nobody out of the call.
    const heardBefore = [a.calls.length, c.calls.length];
    b1.socket.disconnect();
    a.socket.emit('group_call_offer', { callId, targetUserId: bob.id, sdp: offer });
    await b2.next('group_call_offer', 2);
    await settle(a, c);
    expect([a.calls.length, c.calls.length]).toEqual(heardBefore);
    // Bob moves to the end, because leaving removes his key and joining inserts it anew.
    expect([...(service.store.groupCalls.get(callId)?.participants.keys() ?? [])]).toEqual([
      ann.id,
      cat.id,
      bob.id,
    ]);
  });

  // Joining again first takes Ann out, leaving the call empty for a moment. The call must survive
  // that, so both joins give the same id and each answer lists no peers.
  it('on the same socket, alone in the call, keeps the call', async () => {
    const groupId = await seedGroup(ann.id, [bob.id]);
    const a = await device(ann);
    const callId = await join(a, groupId);
    expect(await join(a, groupId)).toBe(callId);
    expect(a.of('group_call_peers')).toEqual([{ peers: [] }, { peers: [] }]);
    expect(service.store.groupCalls.all().map((c) => c.callId)).toEqual([callId]);
  });
});
