/*
 * Drives the proximity service through a fake channel transport: sensor events are emitted by
 * hand, and the recorded native calls, the callback values and the log lines are compared with
 * what each sequence should give. The service is a singleton with its own listening state, so
 * every test starts with a new transport and log and ends by resetting the instance. Calls to the
 * native side settle asynchronously, so logged failures are read only after a flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AUDIO_ROUTING_CHANNEL,
  PROXIMITY_EVENTS_CHANNEL,
} from '../platform/channels/audio_routing';
import { FakeChannelTransport } from '../platform/channels/fake_channel';
import { setChannelTransport } from '../platform/channels/method_channel';
import { setLogSink } from '../utils/log';
import { ProximityAudioService } from './proximity_service';

describe('ProximityAudioService', () => {
  let native: FakeChannelTransport;
  let lines: string[];
  const earpieceCalls = () =>
    native.calls(AUDIO_ROUTING_CHANNEL, 'setEarpieceMode').map((c) => c.args?.earpiece);
  // A zero timer runs after the pending promise callbacks, so the service's catch handlers have
  // logged by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    native = new FakeChannelTransport();
    setChannelTransport(native);
    lines = [];
    setLogSink((l) => lines.push(l));
  });
  afterEach(async () => {
    // The reset stops a listening service, which still invokes channel methods; they need the
    // transport, so it is removed only after the flush.
    ProximityAudioService.resetForTests();
    await flush();
    setChannelTransport(null);
    setLogSink();
  });

  it('switches once per change of state, ignoring a first "far" and repeats', () => {
    const seen: boolean[] = [];
    ProximityAudioService.instance.startListening((near) => seen.push(near));
    // Near starts as false, so the first false is dropped, the first true passes, two repeats are
    // dropped, one false passes and the last is dropped.
    for (const e of [false, true, true, true, false, false])
      native.emit(PROXIMITY_EVENTS_CHANNEL, e);
    expect(seen).toEqual([true, false]);
    expect(earpieceCalls()).toEqual([true, false]);
    expect(lines).toContain('📱 Proximity: NEAR (earpiece)');
    expect(lines).toContain('📱 Proximity: FAR (speaker)');
  });

  it('keeps the first listener on a second start and tells the native side once', () => {
    const first: boolean[] = [];
    const second: boolean[] = [];
    ProximityAudioService.instance.startListening((n) => first.push(n));
    // Returns at the listening check, before the callback or the subscription could be replaced.
    ProximityAudioService.instance.startListening((n) => second.push(n));
    native.emit(PROXIMITY_EVENTS_CHANNEL, true);
    expect([first, second]).toEqual([[true], []]);
    expect(native.calls(AUDIO_ROUTING_CHANNEL, 'startProximityListener')).toHaveLength(1);
    expect(native.listenerCount(PROXIMITY_EVENTS_CHANNEL)).toBe(1);
  });

  it('stop ends on the loudspeaker even while near, and stops listening', () => {
    const s = ProximityAudioService.instance;
    s.startListening(() => {});
    native.emit(PROXIMITY_EVENTS_CHANNEL, true);
    s.stopListening();
    expect(earpieceCalls()).toEqual([true, false]);
    expect(native.calls(AUDIO_ROUTING_CHANNEL, 'stopProximityListener')).toHaveLength(1);
    expect(native.listenerCount(PROXIMITY_EVENTS_CHANNEL)).toBe(0);
    expect([s.listening, s.near]).toEqual([false, false]);
    // A second stop returns early, so the native call count stays at one.
    s.stopListening();
    expect(native.calls(AUDIO_ROUTING_CHANNEL, 'stopProximityListener')).toHaveLength(1);
  });

  it('logs channel failures and stream errors and keeps going', async () => {
    // Set before the start, because starting invokes the channel at once.
    native.fail(AUDIO_ROUTING_CHANNEL, 'startProximityListener', new Error('no sensor'));
    native.fail(AUDIO_ROUTING_CHANNEL, 'setEarpieceMode', new Error('no route'));
    const seen: boolean[] = [];
    ProximityAudioService.instance.startListening((n) => seen.push(n));
    native.emitError(PROXIMITY_EVENTS_CHANNEL, new Error('glitch'));
    native.emit(PROXIMITY_EVENTS_CHANNEL, true);
    await flush();
    expect(seen).toEqual([true]);
    expect(lines).toEqual(
      expect.arrayContaining([
        '⚠️ Failed to start proximity listener: Error: no sensor',
        '⚠️ Proximity event error: Error: glitch',
        '⚠️ Failed to set earpiece mode: Error: no route',
      ]),
    );
  });
});
