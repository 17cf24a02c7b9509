/*
 * Drives a group call session through its server events against fake HTTP, socket and WebRTC
 * layers, and checks what it emits, which peer connections it opens or closes and what state it
 * shows. Setup builds the fakes and a connected socket anew for each test; the test then opens a
 * session, plays server events in order and reads the results. Time is simulated, so holds, the
 * call clock and reconnects advance only when a test moves the timers. The call has no id until
 * "group_call_started" arrives, which is why nearly every scenario begins with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../platform/http/fake_http';
import type { FakeSocket } from '../platform/socket/fake_socket';
import {
  FakeMediaStream,
  FakeTrack,
  installFakeWebRtc,
  type FakeWebRtc,
} from './call_test_support';
import {
  GroupCallSession,
  STATUS_CONNECTING,
  STATUS_IN_CALL,
  STATUS_WAITING,
  UNKNOWN_OFFER_HOLD_MS,
} from './group_call_session';
import {
  connectSocket,
  realtimeFixture,
  resetRealtime,
  type RealtimeFixture,
} from './realtime_test_utils';
import { SocketService } from './socket_service';

let fx: RealtimeFixture;
let rtc: FakeWebRtc;
let socket: FakeSocket;
/**
 * Assigned only by open(), while the teardown disposes it unconditionally, so every test has to
 * open a session, even one that needs nothing from it.
 */
let session: GroupCallSession;

/**
 * Advancing by 0 ms runs what is already due and lets pending promise chains finish, without using
 * up any of the hold time or call seconds that tests measure.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The number makes two offers distinguishable, so a test can prove which one a connection took as
 * its remote description.
 */
const offerSdp = (n = 1) => ({ type: 'offer', sdp: `offer ${n}: audio` });
const answerSdp = { type: 'answer', sdp: 'answer 1: audio' };
const cand = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 });

/**
 * Plays one server event and waits until the session's asynchronous reaction is done, so
 * assertions can follow directly. The default socket is read at call time; after a reconnect the
 * new socket must be passed explicitly.
 */
async function serve(event: string, payload: unknown, on: FakeSocket = socket): Promise<void> {
  on.serverEmit(event, payload);
  await settle();
}

/**
 * Payloads of one event in the order they were emitted, so comparing the whole list also proves
 * that nothing was sent twice.
 */
const sent = (event: string, on: FakeSocket = socket) =>
  on.emitsOf(event).map((args) => args[0] as Record<string, unknown>);

/** The connection made for one participant (the fake keeps no target, so by creation order). */
function peerOf(index: number) {
  // Closed connections stay in the fake's list, so an index never shifts: after a rejoin or
  // reconnect the old connection is still 0 and its replacement is 1.
  const pc = rtc.peers[index];
  if (!pc) throw new Error(`no connection ${index}`);
  return pc;
}

/**
 * Leaves the session captured and its join request sent, but without a call id; the test itself
 * supplies "group_call_started" and the peer list.
 */
async function open(callType: 'audio' | 'video' = 'audio'): Promise<void> {
  session = new GroupCallSession({ groupId: 'g1', callType });
  await session.start();
  await settle();
}

beforeEach(async () => {
  fx = realtimeFixture();
  rtc = installFakeWebRtc();
  // Set before the socket connects, so no request can go out unanswered. The TURN request gets a
  // valid but empty server list, and anything else fails with 404.
  fx.p.http.handler = (req) =>
    req.url.endsWith('/calls/turn-credentials')
      ? FakeHttpClient.json(200, { iceServers: [] })
      : FakeHttpClient.json(404, { success: false });
  socket = await connectSocket(fx.p);
});

afterEach(() => {
  // Disposed first, while the fake socket, the WebRTC globals and the fake timers are still in
  // place. Tests that already closed the session rely on a repeated dispose doing no harm.
  session.dispose();
  resetRealtime();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('joining', () => {
  it('captures, joins with the group and type, and offers to every listed peer', async () => {
    await open('video');
    expect(rtc.devices.requests[0].video).toBeTruthy();
    expect(session.isCameraOff).toBe(false);
    expect(sent('group_call_initiate')).toEqual([{ groupId: 'g1', callType: 'video' }]);
    await serve('group_call_started', { callId: 'c1' });
    await serve('group_call_peers', {
      callId: 'c1',
      peers: [{ userId: 'a', nickname: 'Аня' }, { userId: 'b' }],
    });
    // The joiner makes the offers, one for each listed peer and in list order; those already in
    // the call only answer.
    expect(sent('group_call_offer').map((o) => [o.callId, o.targetUserId])).toEqual([
      ['c1', 'a'],
      ['c1', 'b'],
    ]);
    expect(rtc.peers.map((pc) => pc.senders.map((s) => s.track?.kind))).toEqual([
      ['audio', 'video'],
      ['audio', 'video'],
    ]);
    // Peer b came without a nickname and falls back to "User".
    expect([...session.peerNames]).toEqual([
      ['a', 'Аня'],
      ['b', 'User'],
    ]);
  });

  it('a voice call asks for no camera and starts with the camera off', async () => {
    await open('audio');
    expect(rtc.devices.requests[0].video).toBe(false);
    expect(session.isCameraOff).toBe(true);
  });
});

describe('the status line', () => {
  // Each row pairs events with the status expected right after the event at the same position, so
  // both lists need equal length. In the first row an empty peer list already moves the status
  // from waiting to in call, and the departure of the only other participant brings waiting back.
  it.each<[string, Array<[string, unknown]>, string[]]>([
    [
      'the first in the call, then one joins and leaves',
      [
        ['group_call_started', { callId: 'c1' }],
        ['group_call_peers', { callId: 'c1', peers: [] }],
        ['group_call_user_joined', { callId: 'c1', userId: 'a', nickname: 'A' }],
        ['group_call_offer', { callId: 'c1', fromUserId: 'a', sdp: offerSdp() }],
        ['group_call_user_left', { callId: 'c1', userId: 'a' }],
      ],
      [STATUS_WAITING, STATUS_IN_CALL, STATUS_IN_CALL, STATUS_IN_CALL, STATUS_WAITING],
    ],
    [
      'joining two, one leaves, then the other',
      [
        ['group_call_started', { callId: 'c1' }],
        ['group_call_peers', { callId: 'c1', peers: [{ userId: 'a' }, { userId: 'b' }] }],
        ['group_call_user_left', { callId: 'c1', userId: 'a' }],
        ['group_call_user_left', { callId: 'c1', userId: 'b' }],
      ],
      [STATUS_WAITING, STATUS_IN_CALL, STATUS_IN_CALL, STATUS_WAITING],
    ],
    [
      'an error shows its text, or the default one, and the call goes on',
      [
        ['group_call_started', { callId: 'c1' }],
        ['group_call_error', { message: 'Вы не участник группы' }],
        ['group_call_error', {}],
        ['group_call_user_joined', { callId: 'c1', userId: 'a' }],
      ],
      ['Ожидание участников...', 'Вы не участник группы', 'Ошибка звонка', STATUS_IN_CALL],
    ],
  ])('%s', async (_name, events, statuses) => {
    await open();
    expect(session.statusText).toBe(STATUS_CONNECTING);
    // Read after every event rather than once at the end, so a wrong status in between cannot be
    // hidden by a later correct one.
    const seen: string[] = [];
    for (const [event, payload] of events) {
      await serve(event, payload);
      seen.push(session.statusText);
    }
    expect(seen).toEqual(statuses);
  });

  it('the chip counts from the first peer list and keeps counting alone', async () => {
    await open();
    await serve('group_call_started', { callId: 'c1' });
    // Being started is not enough: the clock stays null until the peer list arrives.
    expect(session.seconds).toBeNull();
    await serve('group_call_peers', { callId: 'c1', peers: [{ userId: 'a' }] });
    await vi.advanceTimersByTimeAsync(3000);
    await serve('group_call_user_left', { callId: 'c1', userId: 'a' });
    await vi.advanceTimersByTimeAsync(2000);
    // 3 s with a peer plus 2 s alone give 5; a clock that stopped or restarted when the last peer
    // left would show 3 or 2.
    expect(session.seconds).toBe(5);
  });
});

describe('candidates before the remote description', () => {
  it('are held per peer and added in arrival order once that peer answers', async () => {
    await open();
    await serve('group_call_started', { callId: 'c1' });
    await serve('group_call_peers', { callId: 'c1', peers: [{ userId: 'a' }, { userId: 'b' }] });
    // Connections are created in peer list order, so index 0 belongs to a and index 1 to b.
    const [a, b] = [peerOf(0), peerOf(1)];
    for (const [from, n] of [
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ] as const) {
      await serve('group_call_ice', { callId: 'c1', fromUserId: from, candidate: cand(n) });
    }
    // Neither connection has a remote description yet, and WebRTC rejects candidates added before
    // one, so all three must still be waiting.
    expect([a.candidates, b.candidates]).toEqual([[], []]);
    await serve('group_call_answer', { callId: 'c1', fromUserId: 'a', sdp: answerSdp });
    // The answer from a releases only its own candidates, 1 and then 3; candidate 2 stays held
    // because b has not answered.
    expect([a.candidates, b.candidates]).toEqual([[cand(1), cand(3)], []]);
    await serve('group_call_ice', { callId: 'c1', fromUserId: 'a', candidate: cand(4) });
    await serve('group_call_answer', { callId: 'c1', fromUserId: 'b', sdp: answerSdp });
    // Candidate 4 came after a's answer, so it is added without waiting and lands behind the
    // released ones.
    expect([a.candidates, b.candidates]).toEqual([[cand(1), cand(3), cand(4)], [cand(2)]]);
  });

  it("on the answering side too: a joiner's candidates that beat its offer wait for it", async () => {
    await open();
    await serve('group_call_started', { callId: 'c1' });
    await serve('group_call_peers', { callId: 'c1', peers: [] });
    await serve('group_call_user_joined', { callId: 'c1', userId: 'c' });
    // Only announced so far, c has no connection at all, so this candidate has to be kept by
    // participant id.
    await serve('group_call_ice', { callId: 'c1', fromUserId: 'c', candidate: cand(1) });
    // The offer and the next candidate arrive together, before the connection exists.
    socket.serverEmit('group_call_offer', { callId: 'c1', fromUserId: 'c', sdp: offerSdp() });
    // Emitted without settling after the offer, so it arrives while the offer is still being
    // processed. Going through serve() would finish the offer first and miss this overlap.
    socket.serverEmit('group_call_ice', { callId: 'c1', fromUserId: 'c', candidate: cand(2) });
    await settle();
    // Candidate 1 from before the offer and candidate 2 from during its handling both arrive, once
    // each and in order.
    expect(peerOf(0).candidates).toEqual([cand(1), cand(2)]);
    expect(sent('group_call_answer').map((a) => a.targetUserId)).toEqual(['c']);
  });
});

describe('offers from ids not announced', () => {
  // The number is how many milliseconds after the offer the join is announced, with null for
  // never. One millisecond either side of the hold pins down its limit.
  it.each<[string, number | null, boolean]>([
    ['joined within the hold: answered with its early candidates', UNKNOWN_OFFER_HOLD_MS - 1, true],
    ['never joined: dropped after the hold', null, false],
    ['joined after the hold: the stale offer is not answered', UNKNOWN_OFFER_HOLD_MS + 1, false],
  ])('%s', async (_name, joinAfter, answered) => {
    await open();
    await serve('group_call_started', { callId: 'c1' });
    await serve('group_call_peers', { callId: 'c1', peers: [] });
    await serve('group_call_offer', { callId: 'c1', fromUserId: 'x', sdp: offerSdp() });
    await serve('group_call_ice', { callId: 'c1', fromUserId: 'x', candidate: cand(1) });
    // An offer from an unannounced id opens no connection; it is merely held until the join is
    // announced.
    expect(rtc.peers).toHaveLength(0);
    if (joinAfter === null) {
      await vi.advanceTimersByTimeAsync(UNKNOWN_OFFER_HOLD_MS * 2);
    } else {
      await vi.advanceTimersByTimeAsync(joinAfter);
      await serve('group_call_user_joined', { callId: 'c1', userId: 'x' });
    }
    expect(sent('group_call_answer').length).toBe(answered ? 1 : 0);
    expect(rtc.peers.length).toBe(answered ? 1 : 0);
    // The hold covers the candidate as well as the offer, otherwise the late connection would lack
    // it.
    if (answered) expect(peerOf(0).candidates).toEqual([cand(1)]);
  });

  it('answers and candidates of unknown ids, and events of another call, change nothing', async () => {
    await open();
    await serve('group_call_started', { callId: 'c1' });
    await serve('group_call_peers', { callId: 'c1', peers: [{ userId: 'a' }] });
    const a = peerOf(0);
    await serve('group_call_answer', { callId: 'c1', fromUserId: 'x', sdp: answerSdp });
    await serve('group_call_ice', { callId: 'c1', fromUserId: 'x', candidate: cand(1) });
    // From here the sender a is known but the call id is foreign, so these events must be rejected
    // by call id alone.
    await serve('group_call_answer', { callId: 'c2', fromUserId: 'a', sdp: answerSdp });
    await serve('group_call_user_left', { callId: 'c2', userId: 'a' });
    await serve('group_call_user_joined', { callId: 'c2', userId: 'y' });
    await serve('group_call_offer', { callId: 'c2', fromUserId: 'y', sdp: offerSdp() });
    // A start with another id must not take over the running call; callId is checked below to
    // still be c1.
    await serve('group_call_started', { callId: 'c2' });
    await serve('group_call_offer', { callId: 'c1', fromUserId: 'a', sdp: { sdp: '' } });
    // Still null, so neither the answer of call c2 nor the last offer reached a's connection.
    expect(a.remoteDescription).toBeNull();
    expect(a.closed).toBe(false);
    expect(rtc.peers).toHaveLength(1);
    expect(session.callId).toBe('c1');
    expect(sent('group_call_answer')).toEqual([]);
    expect([...session.peerNames.keys()]).toEqual(['a']);
  });
});

describe('remote media and leaving participants', () => {
  it('cells follow the order media came in; a leaver loses its connection and cell', async () => {
    await open();
    await serve('group_call_started', { callId: 'c1' });
    await serve('group_call_peers', { callId: 'c1', peers: [{ userId: 'a' }, { userId: 'b' }] });
    const [a, b] = [peerOf(0), peerOf(1)];
    b.remoteTrack(new FakeMediaStream([new FakeTrack('audio')]));
    a.remoteTrack(new FakeMediaStream([new FakeTrack('audio')]));
    // Media from b came first, so b leads although the peer list named a first.
    expect(session.remoteIds).toEqual(['b', 'a']);
    a.localCandidate({ candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 });
    // A local candidate is addressed to the one peer whose connection produced it, not to the
    // whole group.
    expect(sent('group_call_ice')).toEqual([
      {
        callId: 'c1',
        targetUserId: 'a',
        candidate: { candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 },
      },
    ]);
    await serve('group_call_user_left', { callId: 'c1', userId: 'b' });
    expect(b.closed).toBe(true);
    expect(session.remoteIds).toEqual(['a']);
  });
});

describe('a participant joining again', () => {
  it('without a leave first: the old connection goes and its fresh offer gets a new one', async () => {
    await open();
    await serve('group_call_started', { callId: 'c1' });
    await serve('group_call_peers', { callId: 'c1', peers: [] });
    await serve('group_call_user_joined', { callId: 'c1', userId: 'b' });
    await serve('group_call_offer', { callId: 'c1', fromUserId: 'b', sdp: offerSdp(1) });
    const old = peerOf(0);
    old.remoteTrack(new FakeMediaStream([new FakeTrack('audio')]));
    // A second join without a leave means the other side started over, so its earlier connection
    // is dead and must go before the new offer comes.
    await serve('group_call_user_joined', { callId: 'c1', userId: 'b' });
    expect(old.closed).toBe(true);
    expect(session.remoteIds).toEqual([]);
    await serve('group_call_offer', { callId: 'c1', fromUserId: 'b', sdp: offerSdp(2) });
    expect(rtc.peers).toHaveLength(2);
    // The second offer lands on a new connection; one answer per offer makes two in total.
    expect(peerOf(1).remoteDescription).toEqual(offerSdp(2));
    expect(sent('group_call_answer')).toHaveLength(2);
  });
});

describe('a replaced socket during the call', () => {
  it('the handlers follow, the old connections go, the call is joined again with the same media', async () => {
    await open('video');
    const local = session.localStream;
    await serve('group_call_started', { callId: 'c1' });
    await serve('group_call_peers', { callId: 'c1', peers: [{ userId: 'a' }] });
    const old = peerOf(0);
    old.remoteTrack(new FakeMediaStream([new FakeTrack('audio')]));

    SocketService.instance.forceReconnect();
    // The replacement socket is looked up only after this second of simulated time, and the check
    // below confirms that it is a different object.
    await vi.advanceTimersByTimeAsync(1000);
    const next = fx.p.sockets.last!;
    expect(next).not.toBe(socket);
    next.simulateConnect();
    await settle();
    expect(old.closed).toBe(true);
    // Media cells disappear together with the old connections, before the call is joined again.
    expect(session.remoteIds).toEqual([]);
    // Joined again only once the new socket is signed in.
    expect(sent('group_call_initiate', next)).toEqual([]);
    // Being connected is not enough to join again; the join request goes out on the new socket
    // only after this event.
    await serve('authenticated', {}, next);
    expect(sent('group_call_initiate', next)).toEqual([{ groupId: 'g1', callType: 'video' }]);

    // The server may give the rejoined call a new id. Here c2 is adopted, whereas during an
    // undisturbed call a foreign start is ignored.
    await serve('group_call_started', { callId: 'c2' }, next);
    await serve('group_call_peers', { callId: 'c2', peers: [{ userId: 'a' }] }, next);
    expect(session.callId).toBe('c2');
    expect(sent('group_call_offer', next).map((o) => [o.callId, o.targetUserId])).toEqual([
      ['c2', 'a'],
    ]);
    const fresh = peerOf(1);
    // The new connection sends the very tracks captured at the start. They were never stopped, and
    // the single device request shows that camera and microphone were not asked for again.
    expect(fresh.senders.map((s) => s.track)).toEqual(local!.getTracks());
    expect((local!.getTracks() as unknown as FakeTrack[]).some((t) => t.stopped)).toBe(false);
    expect(rtc.devices.requests).toHaveLength(1);
    expect(session.localStream).toBe(local);
  });
});

describe('leaving', () => {
  // Both ways out must end the same: the end button leaves and then disposes, while going back
  // only disposes, so dispose has to send the leave itself when none was sent.
  it.each<[string, (s: GroupCallSession) => void]>([
    ['the end button', (s) => (s.leave(), s.dispose())],
    ['closing the page by back', (s) => s.dispose()],
  ])('%s sends one leave and releases media and connections', async (_name, close) => {
    await open('video');
    await serve('group_call_started', { callId: 'c1' });
    await serve('group_call_peers', { callId: 'c1', peers: [{ userId: 'a' }] });
    // Taken before closing, so the check on stopped tracks does not depend on the session still
    // exposing its stream.
    const tracks = session.localStream!.getTracks() as unknown as FakeTrack[];
    close(session);
    // One more dispose on top of either way out; the exact list below proves that it sends no
    // second leave.
    session.dispose();
    expect(sent('group_call_leave')).toEqual([{ callId: 'c1' }]);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(peerOf(0).closed).toBe(true);
    // The socket outlives the session, so handlers left behind would keep reacting to calls after
    // this one has ended.
    for (const event of ['group_call_offer', 'group_call_user_joined', 'group_call_ice']) {
      expect(socket.listenerCount(event)).toBe(0);
    }
  });

  it('the switches flip the tracks and tell the others', async () => {
    await open('video');
    await serve('group_call_started', { callId: 'c1' });
    session.toggleMute();
    session.toggleCamera();
    const [audio, video] = session.localStream!.getTracks();
    expect([audio.enabled, video.enabled]).toEqual([false, false]);
    // Each message carries the state of both tracks, not just the changed one: muting sends audio
    // false with video still true, then the camera switch sends both as false.
    expect(sent('group_call_toggle_media')).toEqual([
      { callId: 'c1', audio: false, video: true },
      { callId: 'c1', audio: false, video: false },
    ]);
  });
});
