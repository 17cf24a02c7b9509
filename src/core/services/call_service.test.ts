/*
 * Drives the call engine from outside: service events go in through `fx.serve`, user actions
 * through the engine's methods, and the assertions read what comes out as state, socket emits,
 * screens, messages and history. The helpers stack up so that a test can start from the stage it
 * needs: `dialled`, `answeredByPeer` and `inCall` for an outgoing call, `incoming` and
 * `answeredHere` for one coming in. They share the fixture in `fx`, which is made anew before each
 * test. Timeouts are reached by advancing the clock by hand, so the limits can be checked to the
 * millisecond, and `fx.settle` lets pending asynchronous work finish before the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERSISTENT_PUSH_CHANNEL } from '../platform/channels/persistent_push';
import { CALL_EVENTS } from './call_signals';
import {
  ANSWER_SOCKET_WAIT_MS,
  CallService,
  CONNECTING_TIMEOUT_MS,
  PLACEMENT_TIMEOUT_MS,
} from './call_service';
import { callFixture, resetCallFixture, type CallFixture } from './call_test_support';
import { CallState, type CallHistoryEntry } from './call_types';
import { NotificationService } from './notification_service';
import { SocketService } from './socket_service';

/**
 * Assigned before each test and read when a helper or closure runs. The tables below are built
 * while the tests are being collected, when no fixture exists yet, so their steps must be
 * functions that reach for `fx` late.
 */
let fx: CallFixture;

beforeEach(async () => {
  fx = await callFixture();
});

afterEach(() => {
  resetCallFixture();
});

/**
 * The base payload of an incoming call. Its id `c1` is the same one `dialled` uses, so later
 * events such as `call_ended` with `c1` fit a call in either direction.
 */
const ANNA_CALLS = {
  callId: 'c1',
  callerId: 'u-anna',
  callerNickname: 'Анна',
  callType: 'audio',
  callerAvatar: '/uploads/anna.jpg',
};

/**
 * The given fields are spread over the base, so an explicit `undefined` replaces a field instead
 * of leaving it: `{ callerNickname: undefined }` yields a call without a name, not one from Анна.
 */
async function incoming(payload: Record<string, unknown> = {}): Promise<void> {
  await fx.serve('call_incoming', { ...ANNA_CALLS, ...payload });
}

/**
 * The order matters: the engine has to have dialled before `call_initiated` arrives, as a
 * confirmation it did not ask for makes no record. The call is still ringing afterwards, but now
 * has its id and its peer.
 */
async function dialled(callType: 'audio' | 'video' = 'audio'): Promise<void> {
  await fx.engine.initiateCall('u-boris', callType);
  await fx.serve('call_initiated', {
    callId: 'c1',
    recipientId: 'u-boris',
    recipientNickname: 'Борис',
    callType,
  });
}

/** An outgoing call the peer has taken: the offer is out, the connection not yet up. */
async function answeredByPeer(callType: 'audio' | 'video' = 'audio'): Promise<void> {
  // No media exists at this stage. It is `call_answered` on the next line that makes the peer
  // connection, captures the tracks and sends the offer, leaving the engine in connecting.
  await dialled(callType);
  await fx.serve('call_answered', { callId: 'c1' });
}

/**
 * Applying the remote answer does not by itself bring the call up. The engine becomes connected
 * when the peer connection reports that state, which the test triggers by hand, so the call's
 * running time counts from that moment.
 */
async function inCall(callType: 'audio' | 'video' = 'audio'): Promise<void> {
  await answeredByPeer(callType);
  await fx.serve('call_answer_sdp', { callId: 'c1', sdp: { type: 'answer', sdp: 'v=0 answer' } });
  fx.rtc.peer.reach('connected');
  await fx.settle();
}

/**
 * Ends in connecting with the local tracks on the peer connection, no remote description and no
 * answer sent: the callee waits for the caller's offer, which a test serves itself.
 */
async function answeredHere(payload: Record<string, unknown> = {}): Promise<void> {
  await incoming(payload);
  await fx.engine.answerCall();
}

/** Every emit after the set-up, as [event, payload]. */
function emitsSince(mark: number): Array<[string, unknown]> {
  // Keeps just the first argument of each emit, the payload, so that rows can be written as plain
  // pairs.
  return fx.socket.emitted.slice(mark).map((e) => [e.event, e.args[0]]);
}

describe('the engine state table', () => {
  // What a row leaves out means different things by field. Without `ended` or `error` the test
  // demands that there was no such message, while a missing `emits`, `history` or `screen` is not
  // checked. `history: null` demands an empty history, and `screen: null` would demand that no
  // screen opened.
  interface Row {
    name: string;
    given: () => Promise<void>;
    when: () => Promise<void>;
    state: CallState;
    emits?: Array<[string, unknown]>;
    history?: Partial<CallHistoryEntry> | null;
    ended?: string;
    error?: string;
    screen?: 'incoming' | 'call' | null;
  }
  const none = () => Promise.resolve();
  const rows: Row[] = [
    {
      name: 'idle, initiateCall → ringing with "call_initiate"',
      given: none,
      when: () => fx.engine.initiateCall('u-boris', 'video'),
      state: CallState.ringing,
      emits: [['call_initiate', { recipientId: 'u-boris', callType: 'video' }]],
    },
    {
      name: 'idle, initiateCall with the socket down → idle and told',
      // The drop belongs to the preparation and is settled there, so that whatever it causes lies
      // before the marks and the row sees just the effect of dialling.
      given: () => {
        fx.socket.simulateDisconnect();
        return fx.settle();
      },
      when: () => fx.engine.initiateCall('u-boris', 'audio'),
      state: CallState.idle,
      emits: [],
      error: 'Нет подключения к серверу. Попробуйте позже.',
    },
    {
      name: 'ringing, initiateCall → unchanged and told',
      // Wrapped in a function instead of passed as `dialled` itself, which keeps the default voice
      // call explicit and the signature free of arguments.
      given: () => dialled(),
      when: () => fx.engine.initiateCall('u-vera', 'audio'),
      state: CallState.ringing,
      emits: [],
      error: 'Уже есть активный звонок',
    },
    {
      name: 'idle, "call_incoming" in front → ringing with the incoming screen',
      given: none,
      when: () => incoming(),
      state: CallState.ringing,
      emits: [],
      screen: 'incoming',
    },
    {
      name: 'ringing, answerCall → connecting with "call_answer"',
      given: () => incoming(),
      when: () => fx.engine.answerCall(),
      state: CallState.connecting,
      emits: [['call_answer', { callId: 'c1' }]],
    },
    {
      name: 'ringing, rejectCall → idle, "call_reject", declined',
      given: () => incoming(),
      // Declining writes a `declined` entry with length 0, whereas withdrawing one's own call in
      // the next row leaves the history empty.
      when: () => fx.engine.rejectCall(),
      state: CallState.idle,
      emits: [['call_reject', { callId: 'c1' }]],
      history: { direction: 'incoming', status: 'declined', nickname: 'Анна', duration: 0 },
    },
    {
      name: 'ringing, cancelCall → idle, "call_cancel", nothing written',
      given: () => dialled(),
      when: () => fx.engine.cancelCall(),
      state: CallState.idle,
      emits: [['call_cancel', { callId: 'c1' }]],
      history: null,
    },
    {
      name: 'ringing, "call_answered" → connecting with the offer',
      given: () => dialled(),
      // The caller is the side that makes the offer, and the answer from the peer is what sets it
      // off. The row below takes the callee's side, where the media is set up as well but nothing
      // is sent.
      when: () => fx.serve('call_answered', { callId: 'c1' }),
      state: CallState.connecting,
      emits: [['call_offer', { callId: 'c1', sdp: { type: 'offer', sdp: 'offer 1: audio' } }]],
    },
    {
      name: 'ringing, "call_connected" → connecting with the media set up',
      given: () => incoming(),
      when: () => fx.serve('call_connected', { callId: 'c1' }),
      state: CallState.connecting,
      emits: [],
    },
    {
      name: 'connecting, the peer connection connects → connected',
      given: () => answeredByPeer(),
      when: () => {
        // The state change comes from the peer connection and not from the service, so nothing
        // needs to be emitted for it.
        fx.rtc.peer.reach('connected');
        return fx.settle();
      },
      state: CallState.connected,
      emits: [],
    },
    {
      name: 'connected, endCall → idle, "call_end", completed with its length',
      given: async () => {
        await inCall();
        // The clock moves after the connection is up, so these 7 000 ms are the whole length of
        // the call and become `duration: 7`.
        await vi.advanceTimersByTimeAsync(7_000);
      },
      when: () => fx.engine.endCall(),
      state: CallState.idle,
      emits: [['call_end', { callId: 'c1' }]],
      history: { direction: 'outgoing', status: 'completed', duration: 7, nickname: 'Борис' },
    },
    {
      name: 'connected, the peer connection fails → idle, completed',
      given: () => inCall(),
      when: () => {
        // A `failed` connection ends the call at once, without the grace that `disconnected` gets.
        // The service has not announced this ending, so the engine sends `call_end` itself, and a
        // call that had been connected still counts as completed.
        fx.rtc.peer.reach('failed');
        return fx.settle();
      },
      state: CallState.idle,
      emits: [['call_end', { callId: 'c1' }]],
      history: { status: 'completed' },
    },
    {
      name: 'ringing, "call_rejected" → idle, declined',
      given: () => dialled(),
      when: () => fx.serve('call_rejected', { callId: 'c1' }),
      state: CallState.idle,
      emits: [],
      history: { direction: 'outgoing', status: 'declined' },
      ended: 'Звонок отклонен',
    },
    {
      name: 'ringing, "call_cancelled" → idle, missed',
      given: () => incoming(),
      // Here the ending comes from the service, so nothing is sent back. The same holds for the
      // other rows in which a served event ends the call.
      when: () => fx.serve('call_cancelled', { callId: 'c1' }),
      state: CallState.idle,
      emits: [],
      history: { direction: 'incoming', status: 'missed' },
      ended: 'Звонок отменен',
    },
    {
      name: 'ringing, "call_timeout" → idle, missed',
      given: () => dialled(),
      when: () => fx.serve('call_timeout', { callId: 'c1' }),
      state: CallState.idle,
      emits: [],
      history: { direction: 'outgoing', status: 'missed' },
      ended: 'Нет ответа',
    },
    {
      name: 'ringing, "call_missed" → idle, missed',
      given: () => incoming(),
      when: () => fx.serve('call_missed', { callId: 'c1', callerNickname: 'Анна' }),
      state: CallState.idle,
      emits: [],
      history: { direction: 'incoming', status: 'missed', participant_id: 'u-anna' },
      ended: 'Пропущенный звонок от Анна',
    },
    {
      name: 'idle, "call_missed" → an incoming missed entry from the payload',
      given: none,
      // There is no current call to take the details from, so the entry is built from the payload
      // alone. Missing fields get fallbacks: the name becomes "Неизвестный", the participant an
      // empty string, the length 0.
      when: () => fx.serve('call_missed', { callType: 'video' }),
      state: CallState.idle,
      emits: [],
      history: {
        direction: 'incoming',
        status: 'missed',
        nickname: 'Неизвестный',
        participant_id: '',
        type: 'video',
        duration: 0,
      },
      ended: 'Пропущенный звонок от Неизвестный',
    },
    {
      name: 'ringing, "call_error" → idle, its text as an error, nothing written',
      given: () => dialled(),
      // The payload names no call, which is read as meaning the current one. Its text is reported
      // as an error and not as an ending, and no history is written.
      when: () => fx.serve('call_error', { message: 'Пользователь не найден' }),
      state: CallState.idle,
      emits: [],
      history: null,
      error: 'Пользователь не найден',
    },
    {
      name: 'idle, "call_ended" → ignored',
      given: none,
      // The payload carries a length, yet no history entry may come of it: an ending needs a
      // running call, unlike `call_missed`, which is recorded even when idle.
      when: () => fx.serve('call_ended', { duration: 5 }),
      state: CallState.idle,
      emits: [],
      history: null,
    },
    {
      name: 'idle, endCall, rejectCall, cancelCall → nothing sent',
      given: none,
      when: async () => {
        await fx.engine.endCall();
        await fx.engine.rejectCall();
        await fx.engine.cancelCall();
      },
      state: CallState.idle,
      emits: [],
      history: null,
    },
  ];

  it.each(rows)('$name', async (row) => {
    await row.given();
    // The three marks are taken after `given` has finished, so emits, errors and screens from the
    // preparation do not count towards the row.
    const mark = fx.socket.emitted.length;
    const screensBefore = fx.screens.length;
    const errorsBefore = fx.errors.length;
    await row.when();
    await fx.settle();
    expect(fx.engine.callState).toBe(row.state);
    if (row.emits) expect(emitsSince(mark)).toEqual(row.emits);
    // `null` requires that the history is empty altogether. Otherwise the newest entry is
    // compared, and just in the fields the row names.
    if (row.history === null) expect(fx.history()).toEqual([]);
    else if (row.history) expect(fx.history().at(-1)).toMatchObject(row.history);
    // Compared as a whole list and not from a mark: the preparation must not have ended a call
    // either, and an ending must be announced exactly once.
    if (row.ended) expect(fx.ended).toEqual([row.ended]);
    else expect(fx.ended).toEqual([]);
    expect(fx.errors.slice(errorsBefore)).toEqual(row.error ? [row.error] : []);
    const shown = fx.screens.slice(screensBefore).map((s) => s.kind);
    if (row.screen !== undefined) expect(shown).toEqual(row.screen ? [row.screen] : []);
    // Applies to rows that end idle, whether or not a call had existed. A switch left over here
    // would carry into the next call, for example a microphone that starts muted.
    if (row.state === CallState.idle) {
      // After any ending: no record, the switches back at their defaults, the media gone.
      const e = fx.engine;
      expect([e.currentCall, e.localStream, e.peerConnection]).toEqual([null, null, null]);
      expect([e.isMuted, e.isCameraOff, e.isSpeakerOn, e.isFrontCamera]).toEqual([
        false,
        false,
        false,
        true,
      ]);
    }
  });
});

describe('records and announcements', () => {
  it('rings an incoming call in front: the screen, the looped ringtone, the native screen closed', async () => {
    // `isAdminCall` arrives as the text `'true'` and has to come out as the boolean `true` in the
    // record below.
    await incoming({ isAdminCall: 'true', callType: 'video' });
    expect(fx.engine.currentCall).toEqual({
      callId: 'c1',
      peerId: 'u-anna',
      peerNickname: 'Анна',
      callerAvatar: '/uploads/anna.jpg',
      callType: 'video',
      isOutgoing: false,
      isAdminCall: true,
    });
    expect(fx.screens.map((s) => [s.kind, s.flag])).toEqual([['incoming', false]]);
    expect(fx.engine.incomingScreenShowing).toBe(true);
    const player = fx.ringtone()!;
    expect([player.source, player.loop, player.playing]).toEqual([
      'asset:assets/sounds/ringtone.mp3',
      true,
      true,
    ]);
    expect(fx.engine.isRingtonePlaying).toBe(true);
    // The request to close the native screen goes out over a platform channel asynchronously, so
    // the test polls for it instead of reading it straight after the event.
    await vi.waitFor(() =>
      expect(fx.channels.calls(PERSISTENT_PUSH_CHANNEL, 'dismissCallActivity')).toHaveLength(1),
    );
    expect(fx.p.callUi.shown).toEqual([]);

    // The opener's promise resolves when its page is gone, and that is what clears
    // `incomingScreenShowing`. The call itself is neither answered nor declined by closing the
    // page.
    fx.screens[0].close();
    await fx.settle();
    expect(fx.engine.incomingScreenShowing).toBe(false);
  });

  it('rings in the background through the phone call interface, with no screen of its own', async () => {
    // Has to be set before the call arrives, because this flag decides between the app's own
    // screen and the phone's call interface. The ringtone plays in both cases.
    NotificationService.instance.isAppInForeground = false;
    await incoming({ callType: 'video' });
    expect(fx.p.callUi.shown).toEqual([
      {
        callId: 'c1',
        callerId: 'u-anna',
        callerName: 'Анна',
        isVideo: true,
        avatar: '/uploads/anna.jpg',
      },
    ]);
    expect(fx.screens).toEqual([]);
    expect(fx.ringtone()?.playing).toBe(true);
  });

  it('reads an unknown call type as a voice call and a missing name as "Неизвестный"', async () => {
    // Three unusable fields at once, each replaced on its own: the type by `audio`, the name by
    // "Неизвестный", the avatar `42` by `null`. None of them is a reason to drop the call, unlike
    // a missing caller.
    await incoming({ callType: 'hologram', callerNickname: undefined, callerAvatar: 42 });
    expect(fx.engine.currentCall).toMatchObject({
      callType: 'audio',
      peerNickname: 'Неизвестный',
      callerAvatar: null,
    });
  });

  it.each([
    ['no caller', { callerId: undefined }],
    ['a text payload', 'call'],
    ['a list payload', [1, 2]],
  ])('ignores and logs an incoming call with %s', async (_what, payload) => {
    // Only a plain object is merged with the base payload. Arrays are also of type `object`, and
    // spreading `[1, 2]` would add keys `0` and `1` to an otherwise valid call, which would then
    // ring.
    await fx.serve(
      'call_incoming',
      typeof payload === 'object' && !Array.isArray(payload)
        ? { ...ANNA_CALLS, ...payload }
        : payload,
    );
    expect(fx.engine.callState).toBe(CallState.idle);
    expect(fx.screens).toEqual([]);
    // An unreadable call is dropped without a `call_reject`; the log line naming the event is the
    // trace it leaves.
    expect(fx.socket.emitsOf('call_reject')).toEqual([]);
    expect(fx.logs.some((l) => l.includes('call_incoming'))).toBe(true);
  });

  it('makes the record of its own call from "call_initiated" without changing the state', async () => {
    await dialled('video');
    expect(fx.engine.callState).toBe(CallState.ringing);
    expect(fx.engine.currentCall).toEqual({
      callId: 'c1',
      peerId: 'u-boris',
      peerNickname: 'Борис',
      callerAvatar: null,
      callType: 'video',
      isOutgoing: true,
      isAdminCall: false,
    });
    // No ring on the caller's side.
    expect(fx.ringtone()).toBeUndefined();
  });

  it('makes one peer connection and one offer when "call_answered" comes twice', async () => {
    await dialled();
    // Two events with no settling between them, so the second arrives while the set-up started by
    // the first is still under way. The third, further down, comes when the set-up is done. A
    // second set-up must be prevented in both situations.
    fx.socket.serverEmit('call_answered', { callId: 'c1' });
    fx.socket.serverEmit('call_answered', { callId: 'c1' });
    await fx.settle();
    await fx.serve('call_answered', { callId: 'c1' });
    expect(fx.rtc.peers).toHaveLength(1);
    expect(fx.sent('call_offer')).toHaveLength(1);
  });

  it('skips the screen, with a log line, when no presenter is registered', async () => {
    const { registerCallPresenter } = await import('./call_presenter');
    // With `null` registered, `callPresenter()` returns nothing to open a page with. The call must
    // go on ringing, and the showing mark must stay off, since no page would ever close to clear
    // it.
    registerCallPresenter(null);
    await incoming();
    expect(fx.engine.callState).toBe(CallState.ringing);
    expect(fx.engine.incomingScreenShowing).toBe(false);
    expect(fx.logs.some((l) => l.includes('No call presenter'))).toBe(true);
  });

  it('registers its fourteen handlers once', () => {
    // Both calls here are repeats, as the two "already initialized" lines show: the fixture's
    // engine has its handlers by now. Registering again would make one service event run its
    // handler twice.
    fx.engine.initialize();
    fx.engine.initialize();
    expect(CALL_EVENTS).toHaveLength(14);
    for (const event of CALL_EVENTS) expect(fx.socket.listenerCount(event)).toBe(1);
    expect(fx.logs.filter((l) => l.includes('already initialized'))).toHaveLength(2);
  });

  it('opens the call screen over the lock screen and clears the mark once it is gone', async () => {
    await incoming();
    // The incoming screen is closed first so that the mark is off. Otherwise the `true` checked
    // after opening the call screen could be left over from the earlier page.
    fx.screens[0].close();
    await fx.settle();
    fx.engine._openCallScreen(fx.engine.currentCall!);
    expect(fx.screens.at(-1)).toMatchObject({ kind: 'call', flag: true });
    expect(fx.engine.incomingScreenShowing).toBe(true);
    fx.screens.at(-1)!.close();
    await fx.settle();
    expect(fx.engine.incomingScreenShowing).toBe(false);
  });
});

describe('busy and repeat', () => {
  it('ignores a repeat of the last incoming call: no second screen, no second ring', async () => {
    await incoming();
    // The same `callId` again. It is not treated as a second caller: a `call_reject` for `c1`
    // would decline the very call that is ringing.
    await incoming();
    expect(fx.screens).toHaveLength(1);
    expect(fx.ringtone()!.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(fx.socket.emitsOf('call_reject')).toEqual([]);
  });

  // The third case is the subtle one. The engine is already ringing but has no record yet, since
  // that is made from `call_initiated`. Being busy must therefore follow from the state and not
  // from `currentCall` being set.
  it.each([
    ['ringing for another call', () => incoming()],
    ['in a call', () => inCall()],
    [
      'dialling, before the service named the call',
      () => fx.engine.initiateCall('u-boris', 'audio'),
    ],
  ])('refuses a second call while %s, changing nothing else', async (_what, given) => {
    await given();
    const before = { state: fx.engine.callState, call: fx.engine.currentCall };
    const screens = fx.screens.length;
    // A different id and caller, so this is a real second call. The reject must carry `c2` and
    // leave the first call's state, record and screens as they were, with no history entry for the
    // refused caller.
    await incoming({ callId: 'c2', callerId: 'u-vera', callerNickname: 'Вера' });
    expect(fx.sent('call_reject')).toEqual([{ callId: 'c2' }]);
    expect({ state: fx.engine.callState, call: fx.engine.currentCall }).toEqual(before);
    expect(fx.screens).toHaveLength(screens);
    expect(fx.history()).toEqual([]);
  });
});

describe('endings that name a call', () => {
  // Each ending with the fields it carries besides the id. The tests add the `callId`, so the same
  // table serves for another call's id, the current one and none at all.
  const endings: Array<[string, Record<string, unknown>]> = [
    ['call_rejected', {}],
    ['call_cancelled', {}],
    ['call_timeout', {}],
    ['call_missed', { callerNickname: 'Анна' }],
    ['call_ended', { duration: 3 }],
    ['call_error', { message: 'сбой' }],
  ];

  it.each(endings)('%s for another call leaves the current one alone', async (event, extra) => {
    await incoming();
    await fx.serve(event, { callId: 'c-other', ...extra });
    expect(fx.engine.callState).toBe(CallState.ringing);
    expect(fx.engine.currentCall?.callId).toBe('c1');
    expect([fx.ended, fx.errors, fx.history()]).toEqual([[], [], []]);
  });

  it.each(endings)('%s for this call, or naming none, ends it', async (event, extra) => {
    // Two rounds: one ending that names `c1` and one that names no call. The second round rings
    // with `c9`, so that it cannot be taken for a repeat of the last incoming call.
    for (const callId of ['c1', undefined]) {
      await incoming({ callId: callId ? 'c1' : 'c9' });
      await fx.serve(event, { ...extra, ...(callId ? { callId } : {}) });
      expect(fx.engine.callState).toBe(CallState.idle);
    }
    // One message per round, whichever list it lands in: `call_error` reports to `errors`, the
    // other endings to `ended`. Two rounds therefore give 2.
    expect(fx.ended.length + fx.errors.length).toBe(2);
  });

  it.each([
    ['call_offer', { sdp: { type: 'offer', sdp: 'v=0 other' } }],
    ['call_answer_sdp', { sdp: { type: 'answer', sdp: 'v=0 other' } }],
    [
      'call_ice_candidate',
      { candidate: { candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 } },
    ],
  ])('%s for another call is ignored', async (event, extra) => {
    // At this stage the peer connection exists but has no remote description. A description
    // wrongly taken over would show on the connection, and a candidate wrongly accepted would be
    // held, making the count 1 instead of 0.
    await answeredByPeer();
    const pc = fx.rtc.peer;
    await fx.serve(event, { callId: 'c-other', ...extra });
    expect([pc.remoteDescription, pc.candidates, fx.engine.pendingCandidateCount]).toEqual([
      null,
      [],
      0,
    ]);
    expect(fx.engine.pendingOffer).toBeNull();
  });
});

describe('"call_ended"', () => {
  it('with 75 s writes 75 and says "Звонок завершен (01:15)"', async () => {
    await inCall();
    // The engine's own count would be 3 s. The service's 75 takes precedence, and 75 = 1 × 60 + 15
    // gives "01:15".
    await vi.advanceTimersByTimeAsync(3_000);
    await fx.serve('call_ended', { callId: 'c1', duration: 75 });
    expect(fx.history()).toMatchObject([{ status: 'completed', duration: 75 }]);
    expect(fx.ended).toEqual(['Звонок завершен (01:15)']);
  });

  it('without a duration before the call connected, after "disconnect", writes 0', async () => {
    await answeredByPeer();
    // The peer had answered but the connection never came up, so there is no start time to count
    // from and the length is 0. The reason `disconnect` selects its own text in place of the one
    // with the length.
    await fx.serve('call_ended', { callId: 'c1', reason: 'disconnect' });
    expect(fx.history()).toMatchObject([{ status: 'completed', duration: 0 }]);
    expect(fx.ended).toEqual(['Собеседник отключился']);
  });

  it('without a duration in a running call counts its own', async () => {
    await inCall();
    // 12 400 ms are recorded as 12 whole seconds, and the message shows the same number as
    // "00:12".
    await vi.advanceTimersByTimeAsync(12_400);
    await fx.serve('call_ended', { callId: 'c1' });
    expect(fx.history()).toMatchObject([{ duration: 12 }]);
    expect(fx.ended).toEqual(['Звонок завершен (00:12)']);
  });
});

describe('a call withdrawn before the service named it', () => {
  it('is idle at once and its late "call_initiated" is cancelled, shown nowhere', async () => {
    await fx.engine.initiateCall('u-boris', 'audio');
    // The service has not given the call an id yet, so there is nothing a `call_cancel` could
    // name. The engine goes idle and remembers the withdrawal, and the cancel goes out when the
    // late confirmation brings `c7`.
    await fx.engine.cancelCall();
    expect(fx.engine.callState).toBe(CallState.idle);
    await fx.serve('call_initiated', { callId: 'c7', recipientId: 'u-boris', callType: 'audio' });
    expect(fx.sent('call_cancel')).toEqual([{ callId: 'c7' }]);
    expect([fx.engine.callState, fx.engine.currentCall]).toEqual([CallState.idle, null]);
    expect([fx.ended, fx.errors, fx.history()]).toEqual([[], [], []]);
  });

  it('does not take the next call for the withdrawn one', async () => {
    await fx.engine.initiateCall('u-boris', 'audio');
    await fx.engine.cancelCall();
    await fx.engine.initiateCall('u-vera', 'audio');
    // Two confirmations are outstanding and arrive in dialling order. `c7` belongs to the
    // withdrawn call to `u-boris` and is cancelled; `c8` becomes the record of the live call.
    // Mixing them up would cancel the call the user is waiting on.
    await fx.serve('call_initiated', { callId: 'c7', recipientId: 'u-boris' });
    await fx.serve('call_initiated', { callId: 'c8', recipientId: 'u-vera' });
    expect(fx.sent('call_cancel')).toEqual([{ callId: 'c7' }]);
    expect(fx.engine.currentCall?.callId).toBe('c8');
  });

  it('gives up after 15 s without "call_initiated" and cancels it when it comes late', async () => {
    await fx.engine.initiateCall('u-boris', 'audio');
    // One millisecond short of the limit, 14 999 ms, the call still rings; the next step reaches
    // 15 000. Giving up then counts as a withdrawal, so a later confirmation is cancelled just as
    // after `cancelCall`.
    await vi.advanceTimersByTimeAsync(PLACEMENT_TIMEOUT_MS - 1);
    expect(fx.engine.callState).toBe(CallState.ringing);
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.engine.callState).toBe(CallState.idle);
    expect(fx.errors).toEqual(['Ошибка инициации звонка: сервер не ответил']);
    await fx.serve('call_initiated', { callId: 'c7', recipientId: 'u-boris' });
    expect(fx.sent('call_cancel')).toEqual([{ callId: 'c7' }]);
    expect(fx.engine.currentCall).toBeNull();
  });

  it('leaves a "call_initiated" it never dialled alone: no record, no cancel', async () => {
    // Not every unexpected confirmation is cancelled: that is kept for calls this engine dialled
    // and withdrew. This one was never dialled here and is left alone.
    await fx.serve('call_initiated', { callId: 'c5', recipientId: 'u-boris' });
    expect([fx.engine.callState, fx.engine.currentCall]).toEqual([CallState.idle, null]);
    expect(fx.socket.emitsOf('call_cancel')).toEqual([]);
  });

  it('keeps a confirmed call past 15 s', async () => {
    await dialled();
    // `call_initiated` ends the wait for the placement, so even 30 s later the call is still
    // ringing for the peer.
    await vi.advanceTimersByTimeAsync(PLACEMENT_TIMEOUT_MS * 2);
    expect(fx.engine.callState).toBe(CallState.ringing);
    expect(fx.errors).toEqual([]);
  });
});

describe('answering', () => {
  it('without a connection after its 5 s wait is not made: missed, idle, told', async () => {
    await incoming();
    fx.socket.simulateDisconnect();
    // Not awaited yet: `answerCall` is waiting on timers that move only when the test advances the
    // clock, so awaiting it here would hang. The advance on the next line goes 200 ms past the 5 s
    // wait.
    const answer = fx.engine.answerCall();
    await vi.advanceTimersByTimeAsync(ANSWER_SOCKET_WAIT_MS + 200);
    await answer;
    expect(fx.engine.callState).toBe(CallState.idle);
    expect(fx.errors).toEqual(['Ошибка принятия звонка: нет подключения к серверу']);
    expect(fx.history()).toMatchObject([{ status: 'missed', direction: 'incoming' }]);
    expect(fx.socket.emitsOf('call_answer')).toEqual([]);
    // No peer connection was made, so the wait for the socket comes before the media set-up. The
    // call counts as missed and not as declined, because the user did try to take it.
    expect(fx.rtc.peers).toEqual([]);
  });

  it('goes on when the socket comes back within the wait', async () => {
    await incoming();
    fx.socket.simulateDisconnect();
    const answer = fx.engine.answerCall();
    // The socket returns after 1 s and the clock then runs another 400 ms for the wait to notice
    // it: 1.4 s in all, well inside the 5 s.
    await vi.advanceTimersByTimeAsync(1_000);
    fx.socket.simulateConnect();
    await vi.advanceTimersByTimeAsync(400);
    await answer;
    expect(fx.engine.callState).toBe(CallState.connecting);
    expect(fx.sent('call_answer')).toEqual([{ callId: 'c1' }]);
  });

  it('captures with the call constraints and asks the service for its ICE servers', async () => {
    // Installed before answering, because the ICE servers are requested during the set-up and the
    // peer connection is constructed with them.
    fx.p.http.handler = () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: { iceServers: [{ urls: 'turn:turn.test:3478', username: 'u', credential: 'p' }] },
    });
    await answeredHere({ callType: 'video' });
    expect(fx.rtc.devices.requests).toEqual([
      {
        audio: {
          echoCancellation: true,
          autoGainControl: true,
          noiseSuppression: true,
          sampleRate: 48000,
        },
        video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
      },
    ]);
    expect(fx.rtc.peer.configuration).toEqual({
      iceServers: [{ urls: 'turn:turn.test:3478', username: 'u', credential: 'p' }],
    });
    expect(fx.p.http.requests.at(-1)?.url).toMatch(/\/calls\/turn-credentials$/);
    expect(fx.rtc.peer.senders.map((s) => s.track?.kind)).toEqual(['audio', 'video']);
    expect(fx.engine.isSpeakerOn).toBe(true);
  });

  // Both cases end in `{ iceServers: [] }`, but by different ways: an empty list from the service
  // is passed on as a valid reply, while a body without the list falls back to the default.
  it.each([
    ['an empty list', { iceServers: [] }, { iceServers: [] }],
    ['no list', { other: 1 }, { iceServers: [] }],
  ])('hands the peer connection %s as it is, or keeps the default', async (_w, body, expected) => {
    fx.p.http.handler = () => ({ status: 200, headers: {}, body });
    await answeredHere();
    expect(fx.rtc.peer.configuration).toEqual(expected);
  });

  it('fails when the microphone is refused: "Ошибка принятия звонка: " and hung up', async () => {
    await incoming();
    // Set after the call has rung and before it is answered, so the capture itself is what fails.
    // In contrast to an answer given without a connection, the service is told here, with
    // `call_end`.
    fx.rtc.devices.failure = new Error('Permission denied');
    await fx.engine.answerCall();
    await fx.settle();
    expect(fx.errors).toEqual(['Ошибка принятия звонка: Permission denied']);
    expect(fx.engine.callState).toBe(CallState.idle);
    expect(fx.sent('call_end')).toEqual([{ callId: 'c1' }]);
  });

  it('ends a call still connecting after 30 s with "Ошибка соединения"', async () => {
    await answeredHere();
    // 29 999 ms after answering the call is still connecting; the next millisecond ends it. No
    // offer is served, so nothing else can move the call on in the meantime.
    await vi.advanceTimersByTimeAsync(CONNECTING_TIMEOUT_MS - 1);
    expect(fx.engine.callState).toBe(CallState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.engine.callState).toBe(CallState.idle);
    expect(fx.errors).toEqual(['Ошибка соединения']);
    expect(fx.sent('call_end')).toEqual([{ callId: 'c1' }]);
  });

  it('leaves a connected call alone at 30 s', async () => {
    await inCall();
    // 60 s, twice the limit. Reaching connected must take the connecting timeout out of play, or a
    // running call would be cut off.
    await vi.advanceTimersByTimeAsync(CONNECTING_TIMEOUT_MS * 2);
    expect(fx.engine.callState).toBe(CallState.connected);
  });
});

describe('declining from a notification screen', () => {
  it('sends "call_reject" for the shown id while the engine rings for no such call', async () => {
    // The engine is idle, so the id from the notification is the sole thing that names the call.
    // The reject is still sent, but there is no record from which to write history.
    await fx.engine.rejectCall('c-push');
    expect(fx.sent('call_reject')).toEqual([{ callId: 'c-push' }]);
    expect(fx.history()).toEqual([]);
  });

  it('leaves another ringing call ringing', async () => {
    await incoming();
    // The given id decides which call is declined. `c1` is the current call and must not be
    // touched by a reject meant for `c-push`.
    await fx.engine.rejectCall('c-push');
    expect(fx.sent('call_reject')).toEqual([{ callId: 'c-push' }]);
    expect(fx.engine.callState).toBe(CallState.ringing);
  });
});

describe('session descriptions', () => {
  // Three forms of the same offer, which must reach the peer connection as one `{ type, sdp }`
  // object. Where the type is missing it follows from the event, so `call_offer` makes it `offer`.
  it.each([
    ['a map', { type: 'offer', sdp: 'v=0 remote' }],
    ['a map without its type', { sdp: 'v=0 remote' }],
    ['bare text', 'v=0 remote'],
  ])('applies an offer given as %s and answers it', async (_w, sdp) => {
    await answeredHere();
    await fx.serve('call_offer', { callId: 'c1', sdp });
    expect(fx.rtc.peer.remoteDescription).toEqual({ type: 'offer', sdp: 'v=0 remote' });
    expect(fx.sent('call_answer_sdp')).toEqual([
      { callId: 'c1', sdp: { type: 'answer', sdp: 'answer 1: audio' } },
    ]);
  });

  it.each([
    ['a map', { type: 'answer', sdp: 'v=0 remote' }],
    ['bare text', 'v=0 remote'],
  ])('applies an answer given as %s', async (_w, sdp) => {
    await answeredByPeer();
    await fx.serve('call_answer_sdp', { callId: 'c1', sdp });
    expect(fx.rtc.peer.remoteDescription).toEqual({ type: 'answer', sdp: 'v=0 remote' });
  });

  // Unreadable input is different from a description that cannot be applied: these forms are
  // dropped with the call still connecting, while a failure in the peer connection ends the call,
  // as tested further down.
  it.each([
    ['no sdp', {}],
    ['an empty text', { sdp: '' }],
    ['a number', { sdp: 7 }],
    ['a map without text', { sdp: { type: 'offer' } }],
  ])('logs and ignores an offer with %s', async (_w, extra) => {
    await answeredHere();
    await fx.serve('call_offer', { callId: 'c1', ...extra });
    expect(fx.rtc.peer.remoteDescription).toBeNull();
    expect(fx.engine.callState).toBe(CallState.connecting);
    expect(fx.errors).toEqual([]);
  });

  it('answers an offer that came while the camera was still opening, with the tracks in it', async () => {
    await incoming({ callType: 'video' });
    // Keeps the capture pending, so the session has a peer connection but no tracks on it and is
    // not `ready`. `applyOffer` then parks the offer in `pendingOffer` instead of answering.
    fx.rtc.devices.hold();
    const answer = fx.engine.answerCall();
    await fx.settle();
    await fx.serve('call_offer', { callId: 'c1', sdp: 'v=0 early' });
    expect(fx.engine.pendingOffer).toEqual({ type: 'offer', sdp: 'v=0 early' });
    expect(fx.sent('call_answer_sdp')).toEqual([]);
    // Once the capture resolves, `open` adds the tracks and the parked offer is answered. The
    // answer names `audio,video`; one made before this point would have had no local tracks to
    // include.
    fx.rtc.devices.release();
    await answer;
    expect(fx.sent('call_answer_sdp')).toEqual([
      { callId: 'c1', sdp: { type: 'answer', sdp: 'answer 1: audio,video' } },
    ]);
    expect(fx.rtc.peers).toHaveLength(1);
  });

  it('ends the call with "Ошибка соединения" when the offer cannot be applied', async () => {
    await answeredHere();
    // Makes applying the remote description fail, although the payload itself is readable. For an
    // offer the call ends with neither a `call_end` nor a history entry; the test of the remote
    // answer below does expect a `call_end`.
    fx.rtc.peer.remoteFailure = new Error('bad sdp');
    await fx.serve('call_offer', { callId: 'c1', sdp: 'v=0 broken' });
    expect(fx.engine.callState).toBe(CallState.idle);
    expect(fx.errors).toEqual(['Ошибка соединения']);
    expect(fx.socket.emitsOf('call_end')).toEqual([]);
    expect(fx.history()).toEqual([]);
  });

  it('ends the call with "Ошибка соединения" when the remote answer cannot be applied', async () => {
    await answeredByPeer();
    fx.rtc.peer.remoteFailure = new Error('bad sdp');
    await fx.serve('call_answer_sdp', { callId: 'c1', sdp: 'v=0 broken' });
    expect(fx.engine.callState).toBe(CallState.idle);
    expect(fx.errors).toEqual(['Ошибка соединения']);
    expect(fx.sent('call_end')).toEqual([{ callId: 'c1' }]);
  });
});

describe('candidates', () => {
  const cand = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 });

  // The answer from the peer sets the remote description and then flushes the buffer, so
  // candidates 1 and 2 are added in the order they came. Candidate 3 arrives afterwards and goes
  // straight to the connection. Numbers 2 and 3 name no call and are taken as belonging to the
  // current one.
  it('holds those before the remote description and adds them after it, in order', async () => {
    await answeredByPeer();
    await fx.serve('call_ice_candidate', { callId: 'c1', candidate: cand(1) });
    await fx.serve('call_ice_candidate', { candidate: cand(2) });
    expect(fx.engine.pendingCandidateCount).toBe(2);
    expect(fx.rtc.peer.candidates).toEqual([]);
    await fx.serve('call_answer_sdp', { callId: 'c1', sdp: 'v=0 answer' });
    expect(fx.rtc.peer.candidates).toEqual([cand(1), cand(2)]);
    expect(fx.engine.pendingCandidateCount).toBe(0);
    await fx.serve('call_ice_candidate', { candidate: cand(3) });
    expect(fx.rtc.peer.candidates).toEqual([cand(1), cand(2), cand(3)]);
  });

  // Two reasons to hold a candidate: the first comes when there is no peer connection, the second
  // when there is one but the offer is still parked. `answerPendingOffer` does not flush the
  // buffer itself, so the set-up has to do that after it, or both would stay held.
  it('keeps candidates that come before any peer connection for the set-up', async () => {
    await incoming();
    await fx.serve('call_ice_candidate', { callId: 'c1', candidate: cand(1) });
    fx.rtc.devices.hold();
    const answer = fx.engine.answerCall();
    await fx.settle();
    await fx.serve('call_offer', { callId: 'c1', sdp: 'v=0 offer' });
    await fx.serve('call_ice_candidate', { callId: 'c1', candidate: cand(2) });
    fx.rtc.devices.release();
    await answer;
    expect(fx.rtc.peer.candidates).toEqual([cand(1), cand(2)]);
  });

  it.each([
    ['no text', { sdpMid: '0' }],
    ['a text', 'candidate:1'],
    ['a bad line index', { candidate: 'candidate:1', sdpMLineIndex: 'x' }],
  ])('logs and ignores a candidate with %s', async (_w, candidate) => {
    await answeredByPeer();
    await fx.serve('call_ice_candidate', { callId: 'c1', candidate });
    expect(fx.engine.pendingCandidateCount).toBe(0);
    expect(fx.logs.some((l) => l.includes('call_ice_candidate unreadable'))).toBe(true);
  });

  // The session drops a candidate event when its candidate is `null` and also when the text is
  // empty; both can mark the end of gathering and hold nothing the peer could add.
  it('sends its own candidates with text, not the empty end marker', async () => {
    await answeredByPeer();
    fx.rtc.peer.localCandidate({ candidate: 'candidate:a', sdpMid: '0', sdpMLineIndex: 0 });
    fx.rtc.peer.localCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    fx.rtc.peer.localCandidate(null);
    expect(fx.sent('call_ice_candidate')).toEqual([
      { callId: 'c1', candidate: { candidate: 'candidate:a', sdpMid: '0', sdpMLineIndex: 0 } },
    ]);
  });
});

describe('a connection that drops', () => {
  it('recovering at 4 s keeps the call', async () => {
    await inCall();
    fx.rtc.peer.reach('disconnected');
    // The 5 s timer is not cancelled when the connection returns at 4 s. It fires at 5 s, finds
    // the state `connected` and just logs the recovery, which is why the clock must run on to 6 s
    // before the log is checked.
    await vi.advanceTimersByTimeAsync(4_000);
    fx.rtc.peer.reach('connected');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fx.engine.callState).toBe(CallState.connected);
    expect(fx.logs.some((l) => l.includes('recovered after temporary disconnect'))).toBe(true);
  });

  it('still down at 5 s ends the call as completed', async () => {
    await inCall();
    fx.rtc.peer.reach('disconnected');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fx.engine.callState).toBe(CallState.connected);
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.engine.callState).toBe(CallState.idle);
    // The call connected immediately before the drop, so its length is made up entirely of the 5 s
    // spent waiting: the grace counts as part of the call.
    expect(fx.history()).toMatchObject([{ status: 'completed', duration: 5 }]);
    expect(fx.sent('call_end')).toEqual([{ callId: 'c1' }]);
  });

  it('keeps the start time when it comes back', async () => {
    await inCall();
    const start = fx.engine.callStartTime;
    await vi.advanceTimersByTimeAsync(10_000);
    fx.rtc.peer.reach('disconnected');
    // The session reports `connected` again after a recovery. The engine must keep the first start
    // time, or the 10 s already passed would vanish from the recorded length.
    fx.rtc.peer.reach('connected');
    expect(fx.engine.callStartTime).toBe(start);
  });
});

describe('in-call switches', () => {
  // Muting flips `enabled` on the existing audio track, so no new offer is needed. The peer learns
  // of it through `call_toggle_media`, whose `enabled` is the opposite of muted.
  it('mutes and unmutes, telling the peer each time', async () => {
    await inCall();
    fx.engine.toggleMute();
    expect(fx.engine.localStream!.getAudioTracks()[0].enabled).toBe(false);
    fx.engine.toggleMute();
    expect(fx.engine.localStream!.getAudioTracks()[0].enabled).toBe(true);
    expect(fx.sent('call_toggle_media')).toEqual([
      { callId: 'c1', mediaType: 'audio', enabled: false },
      { callId: 'c1', mediaType: 'audio', enabled: true },
    ]);
  });

  it('does nothing and sends nothing without a local stream', async () => {
    // Capturing starts when the peer answers, so a call that is still ringing has no tracks. The
    // switches must then keep their values, as flipping them would show a mute that no track
    // carries.
    await dialled();
    fx.engine.toggleMute();
    fx.engine.toggleCamera();
    await fx.engine.switchCamera();
    expect([fx.engine.isMuted, fx.engine.isCameraOff, fx.engine.isFrontCamera]).toEqual([
      false,
      false,
      true,
    ]);
    expect(fx.socket.emitsOf('call_toggle_media')).toEqual([]);
    expect(fx.rtc.devices.requests).toEqual([]);
  });

  it('routes a voice call to the earpiece, and the loudspeaker switch reroutes it quietly', async () => {
    const { AUDIO_ROUTING_CHANNEL } = await import('../platform/channels/audio_routing');
    const earpiece = () =>
      fx.channels.calls(AUDIO_ROUTING_CHANNEL, 'setEarpieceMode').map((c) => c.args?.earpiece);
    await inCall('audio');
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.engine.isSpeakerOn).toBe(false);
    // The earpiece route is requested twice for a voice call by this time, hence two `true`
    // entries. The list is cumulative, so the loudspeaker switch appends `false`. The route
    // concerns this device alone, and the peer is not told.
    await vi.waitFor(() => expect(earpiece()).toEqual([true, true]));
    fx.engine.toggleSpeaker();
    await vi.waitFor(() => expect(earpiece()).toEqual([true, true, false]));
    expect(fx.socket.emitsOf('call_toggle_media')).toEqual([]);
  });

  it('switches the camera with a new capture on the same sender', async () => {
    await inCall('video');
    const old = fx.engine.localStream!.getVideoTracks()[0];
    await fx.engine.switchCamera();
    const next = fx.engine.localStream!.getVideoTracks()[0] as unknown as { facingMode: string };
    expect(fx.rtc.devices.requests.at(-1)).toMatchObject({
      audio: false,
      video: { facingMode: 'environment' },
    });
    expect(next.facingMode).toBe('environment');
    // The new track takes the old one's place on the existing sender through `replaceTrack`, so no
    // second video sender appears. The old track is stopped after the exchange and the stream is
    // left with a single video track.
    expect(fx.rtc.peer.senders.map((s) => s.track)).toContain(next);
    expect((old as unknown as { stopped: boolean }).stopped).toBe(true);
    expect(fx.engine.isFrontCamera).toBe(false);
    expect(fx.engine.localStream!.getVideoTracks()).toHaveLength(1);
  });

  it('keeps the front camera when the other cannot be opened', async () => {
    await inCall('video');
    // The new camera is captured before the old track is touched, so a refused capture leaves the
    // running video as it was, and `isFrontCamera` must not flip.
    fx.rtc.devices.failure = new Error('no camera');
    await fx.engine.switchCamera();
    expect(fx.engine.isFrontCamera).toBe(true);
    expect(fx.logs.some((l) => l.includes('Error switching camera'))).toBe(true);
  });
});

describe('"Видео"', () => {
  it('in a voice call captures the camera and renegotiates, the record staying audio', async () => {
    await inCall('audio');
    await fx.engine.upgradeToVideo();
    expect(fx.rtc.devices.requests.at(-1)).toEqual({
      audio: false,
      video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    expect(fx.rtc.peer.senders.map((s) => s.track?.kind)).toEqual(['audio', 'video']);
    // Adding a track to the connection needs a new offer, the second after the one that opened the
    // call. The record keeps `audio` as its type, so how the call began is not rewritten.
    expect(fx.sent('call_offer').at(-1)).toEqual({
      callId: 'c1',
      sdp: { type: 'offer', sdp: 'offer 2: audio,video' },
    });
    expect(fx.sent('call_toggle_media')).toEqual([
      { callId: 'c1', mediaType: 'video', enabled: true },
    ]);
    expect([fx.engine.isSpeakerOn, fx.engine.currentCall?.callType]).toEqual([true, 'audio']);
  });

  it('with its own camera turned off turns that camera back on instead of a second one', async () => {
    await inCall('video');
    // Turning the camera off disables its track but leaves it on the sender, which is what the
    // upgrade can pick up again. The loudspeaker is switched too, so that the `true` checked at
    // the end is the upgrade's doing.
    fx.engine.toggleCamera();
    fx.engine.toggleSpeaker();
    // Both counts are read just before the upgrade and must not grow: re-enabling the track takes
    // neither a new capture nor a new offer, just a `call_toggle_media` to tell the peer.
    const captures = fx.rtc.devices.requests.length;
    const offers = fx.sent('call_offer').length;
    await fx.engine.upgradeToVideo();
    expect(fx.rtc.devices.requests).toHaveLength(captures);
    expect(fx.sent('call_offer')).toHaveLength(offers);
    expect(fx.rtc.peer.senders.filter((s) => s.track?.kind === 'video')).toHaveLength(1);
    expect(fx.engine.localStream!.getVideoTracks()[0].enabled).toBe(true);
    expect([fx.engine.isCameraOff, fx.engine.isSpeakerOn]).toEqual([false, true]);
    expect(fx.sent('call_toggle_media')).toEqual([
      { callId: 'c1', mediaType: 'video', enabled: false },
      { callId: 'c1', mediaType: 'video', enabled: true },
    ]);
  });

  it('answers the peer turning its call to video', async () => {
    await answeredHere();
    await fx.serve('call_offer', { callId: 'c1', sdp: 'v=0 first' });
    fx.rtc.peer.reach('connected');
    // A second offer on a live connection is a renegotiation. The tracks are on, so it is applied
    // and answered at once on the same peer connection.
    await fx.serve('call_offer', { callId: 'c1', sdp: 'v=0 with video' });
    expect(fx.sent('call_answer_sdp')).toHaveLength(2);
    expect(fx.rtc.peers).toHaveLength(1);
  });
});

describe('tear-down', () => {
  it('stops the capture and closes the peer connection at the end of a call', async () => {
    await inCall('video');
    // The tracks and the peer connection are taken out beforehand, because closing the session
    // sets its own references to `null` and they could not be inspected afterwards.
    const tracks = fx.engine.localStream!.getTracks() as unknown as Array<{ stopped: boolean }>;
    const pc = fx.rtc.peer;
    await fx.engine.endCall();
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(pc.closed).toBe(true);
  });

  it('stops a capture that finished after the call had ended', async () => {
    await incoming();
    fx.rtc.devices.hold();
    const answer = fx.engine.answerCall();
    await fx.settle();
    // The call ends while the capture is pending. When the capture then resolves, `open` finds the
    // session closed, stops the new tracks so that the microphone does not stay on, and throws
    // `MediaSessionClosed`. That must surface neither as an error message nor as a `call_end`.
    await fx.serve('call_cancelled', { callId: 'c1' });
    fx.rtc.devices.release();
    await answer;
    expect(fx.engine.callState).toBe(CallState.idle);
    expect(fx.engine.localStream).toBeNull();
    expect(fx.errors).toEqual([]);
    expect(fx.socket.emitsOf('call_end')).toEqual([]);
  });

  it('stops the ringtone for every ending and keeps the service handlers', async () => {
    await incoming();
    await fx.serve('call_cancelled', { callId: 'c1' });
    expect(fx.ringtone()?.playing).toBe(false);
    expect(fx.engine.isRingtonePlaying).toBe(false);
    // Ending a call clears what belongs to that call, but the socket handlers and the engine
    // instance outlive it. Without them the next `call_incoming` would go unheard.
    expect(SocketService.instance.handlerCount('call_incoming')).toBe(1);
    expect(CallService.instance).toBe(fx.engine);
  });
});
