/*
 * Exercises channels at three levels: the web transport alone, the web layers registered on it,
 * and the channel classes over a recording fake. The web tests build a new transport each time, so
 * registrations and listeners don't carry over. The last group instead swaps the module-wide
 * transport that the channel classes look up on each call, and puts it back afterwards. Call-backs
 * and on-demand loads settle later and are polled with `vi.waitFor`, while events pushed by a
 * started source are checked straight after the push.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_ROUTING_CHANNEL, PROXIMITY_EVENTS_CHANNEL } from './audio_routing';
import { BATTERY_OPTIMIZATION_CHANNEL } from './battery_optimization';
import { ChannelMethodMissing } from './channel_transport';
import { FakeChannelTransport } from './fake_channel';
import { EventChannel, MethodChannel, setChannelTransport } from './method_channel';
import { PERSISTENT_PUSH_CHANNEL } from './persistent_push';
import { TTS_CHANNEL } from './tts';
import { WebChannelTransport, type WebEventSource } from './web_channel_transport';
import { installWebChannelLayers } from './web_channels';

describe('WebChannelTransport', () => {
  const transport = () => {
    const t = new WebChannelTransport();
    t.register('demo', {
      echo: (args) => args.value,
      nothing: () => undefined,
      ping: (_args, ctx) => {
        ctx.callBack('pong', { n: 1 });
        return true;
      },
    });
    return t;
  };

  // `toString` is inherited by ordinary objects, so a bare property lookup on the layer would find
  // a function and call it. The case holds the transport to the methods a layer lists itself, and
  // a channel nobody registered must fail in the same way as an unknown method.
  it.each([
    ['an unknown method', 'demo', 'missing'],
    ['a name from the object prototype', 'demo', 'toString'],
    ['a channel without a web layer', 'other', 'echo'],
  ])('rejects %s with ChannelMethodMissing', async (_label, channel, method) => {
    // Turns the rejection into a value, so the class and the fields can be checked on one error. A
    // call that wrongly resolved would fail the instance check.
    const error = await transport()
      .invoke(channel, method, undefined)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelMethodMissing);
    expect(error).toMatchObject({
      channel,
      method,
      message: expect.stringContaining(method) as string,
    });
  });

  it('answers a listed method, null for no reply', async () => {
    const t = transport();
    expect(await t.invoke('demo', 'echo', { value: 7 })).toBe(7);
    // The layer returns undefined and `toBeNull` doesn't accept that, so the transport has to
    // convert it.
    expect(await t.invoke('demo', 'nothing', undefined)).toBeNull();
  });

  it('delivers a web layer call-back to the channel handler', async () => {
    const t = transport();
    const handler = vi.fn();
    t.setMethodCallHandler('demo', handler);
    await t.invoke('demo', 'ping', undefined);
    // The call-back is separate from the call's own answer and may come after it, hence the
    // polling.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith('pong', { n: 1 }));
  });

  it('starts an event source with the first listener and stops it after the last', () => {
    const t = new WebChannelTransport();
    // Does nothing until `start` hands over the real emitter.
    let emit: (e: unknown) => void = () => {};
    const stop = vi.fn();
    const start = vi.fn((e: (v: unknown) => void) => {
      emit = e;
      return stop;
    });
    const source: WebEventSource = { start };
    t.registerEvents('events', source);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = t.listen('events', { onEvent: (e) => a.push(e), onError: () => {} });
    const offB = t.listen('events', { onEvent: (e) => b.push(e), onError: () => {} });
    // `true` reaches both listeners, then `offA` removes the first, so `false` reaches only the
    // second: [true] and [true, false]. The source is started once for the two of them and may
    // stop only when the second leaves.
    emit(true);
    offA();
    emit(false);
    expect(start).toHaveBeenCalledOnce();
    expect([a, b]).toEqual([[true], [true, false]]);
    expect(stop).not.toHaveBeenCalled();
    offB();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('lets an event channel without a web source be listened to quietly', () => {
    // Neither a source nor an on-demand install is set here, so both listening and cancelling have
    // nothing to act on and must not throw.
    const off = new WebChannelTransport().listen('nothing', {
      onEvent: () => {},
      onError: () => {},
    });
    expect(off).not.toThrow();
  });
});

describe('web layers installed on first use', () => {
  const events = () => {
    const stop = vi.fn();
    let emit: (e: unknown) => void = () => {};
    const start = vi.fn((e: (v: unknown) => void) => {
      emit = e;
      return stop;
    });
    return {
      source: { start } satisfies WebEventSource,
      start,
      stop,
      // Wrapped so that the variable is read at the time of the call; returning `emit` itself
      // would fix the empty function it holds before `start` runs.
      emit: (e: unknown) => emit(e),
    };
  };

  it('loads them once, with the first call, and every call waits for them', async () => {
    const t = new WebChannelTransport();
    // The `then` puts the registration off to a later microtask, so a call that didn't wait for
    // the install would find no `demo` layer.
    const install = vi.fn(() =>
      Promise.resolve().then(() => t.register('demo', { echo: (args) => args.value })),
    );
    t.installOnDemand(install);
    expect(install).not.toHaveBeenCalled();
    // Both calls are made before the install settles and must share one load. The third call, with
    // 3, comes after it and must not load again.
    const answers = await Promise.all([1, 2].map((value) => t.invoke('demo', 'echo', { value })));
    expect(answers).toEqual([1, 2]);
    expect(await t.invoke('demo', 'echo', { value: 3 })).toBe(3);
    expect(install).toHaveBeenCalledOnce();
  });

  it('fails the call when the load fails and tries again with the next', async () => {
    const t = new WebChannelTransport();
    // The first load rejects and later ones succeed. Two installs in total show that a failed load
    // isn't kept as the final result.
    const install = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockImplementation(() => Promise.resolve(t.register('demo', { ok: () => true })));
    t.installOnDemand(install);
    await expect(t.invoke('demo', 'ok', undefined)).rejects.toThrow('chunk not fetched');
    expect(await t.invoke('demo', 'ok', undefined)).toBe(true);
    expect(install).toHaveBeenCalledTimes(2);
  });

  it('starts a listened source once its layer is in, unless the listener left before', async () => {
    const t = new WebChannelTransport();
    const kept = events();
    const left = events();
    t.installOnDemand(() =>
      Promise.resolve().then(() => {
        t.registerEvents('kept', kept.source);
        t.registerEvents('left', left.source);
      }),
    );
    const got: unknown[] = [];
    t.listen('kept', { onEvent: (e) => got.push(e), onError: () => {} });
    // The trailing call cancels at once, while the install is still pending. The source registered
    // afterwards then has no listener and must stay unstarted.
    t.listen('left', { onEvent: () => {}, onError: () => {} })();
    expect(kept.start).not.toHaveBeenCalled();
    // Once this has passed, the install is known to have run, so the check on `left.start` below
    // can't succeed merely by being early.
    await vi.waitFor(() => expect(kept.start).toHaveBeenCalledOnce());
    kept.emit('near');
    expect(got).toEqual(['near']);
    expect(left.start).not.toHaveBeenCalled();
  });

  it('tells a listener that the layers could not be loaded', async () => {
    const t = new WebChannelTransport();
    t.installOnDemand(() => Promise.reject(new Error('offline')));
    const onError = vi.fn();
    // `listen` returns a cancel and no promise, so a failed load can reach the listener only
    // through `onError`.
    t.listen('events', { onEvent: () => {}, onError });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('offline')));
  });
});

describe('installed web layers', () => {
  // Every method the app calls; each must answer on the web without throwing.
  it.each<[string, string, Record<string, unknown> | undefined, unknown]>([
    [PERSISTENT_PUSH_CHANNEL, 'start', { token: 'x' }, null],
    [PERSISTENT_PUSH_CHANNEL, 'stop', undefined, null],
    [PERSISTENT_PUSH_CHANNEL, 'dismissCallActivity', undefined, null],
    [PERSISTENT_PUSH_CHANNEL, 'disableShowWhenLocked', undefined, null],
    [PERSISTENT_PUSH_CHANNEL, 'openServiceNotificationSettings', undefined, false],
    [AUDIO_ROUTING_CHANNEL, 'startProximityListener', undefined, null],
    [AUDIO_ROUTING_CHANNEL, 'stopProximityListener', undefined, null],
    [AUDIO_ROUTING_CHANNEL, 'setEarpieceMode', { earpiece: true }, null],
    [TTS_CHANNEL, 'stop', undefined, null],
    [BATTERY_OPTIMIZATION_CHANNEL, 'isIgnoringBatteryOptimizations', undefined, true],
    [BATTERY_OPTIMIZATION_CHANNEL, 'getManufacturer', undefined, ''],
    [BATTERY_OPTIMIZATION_CHANNEL, 'requestIgnoreBatteryOptimizations', undefined, true],
    [BATTERY_OPTIMIZATION_CHANNEL, 'openMiuiActivityManager', undefined, false],
    [BATTERY_OPTIMIZATION_CHANNEL, 'openAutostartSettings', undefined, false],
  ])('%s %s answers %j', async (channel, method, args, expected) => {
    const t = new WebChannelTransport();
    // The layers need a files port to be installed, but no case in the table saves media, so an
    // empty blob is enough.
    installWebChannelLayers({ files: { readFile: () => Promise.resolve(new Blob()) } }, t);
    expect(await t.invoke(channel, method, args)).toEqual(expected);
  });

  it('leaves the proximity stream silent without a sensor', () => {
    const t = new WebChannelTransport();
    installWebChannelLayers({ files: { readFile: () => Promise.resolve(new Blob()) } }, t);
    const onEvent = vi.fn();
    // Subscribes and cancels in one go; neither step may throw or produce a first value.
    t.listen(PROXIMITY_EVENTS_CHANNEL, { onEvent, onError: () => {} })();
    expect(onEvent).not.toHaveBeenCalled();
  });
});

describe('MethodChannel and EventChannel over a fake transport', () => {
  // The transport is module state. Null makes the next use pick the platform's own again, so the
  // fake doesn't leak into another test.
  afterEach(() => setChannelTransport(null));

  it('records calls, takes answers, and plays the native side', async () => {
    const fake = new FakeChannelTransport();
    setChannelTransport(fake);
    const channel = new MethodChannel('com.yoq.yoq_varnix/demo');
    // A function answer receives the call's arguments, so x 2 and y 3 give 5 below.
    fake.answer(channel.name, 'sum', (a?: Record<string, unknown>) => Number(a?.x) + Number(a?.y));
    fake.fail(channel.name, 'broken', new Error('native failure'));

    expect(await channel.invokeMethod<number>('sum', { x: 2, y: 3 })).toBe(5);
    await expect(channel.invokeMethod('broken')).rejects.toThrow('native failure');
    expect(await channel.invokeMethod('unanswered')).toBeNull();
    // The same unanswered method resolved null a moment ago; in strict mode it must reject as
    // missing.
    fake.strict = true;
    await expect(channel.invokeMethod('unanswered')).rejects.toBeInstanceOf(ChannelMethodMissing);
    // A call is logged before its answer is looked up, so the failed ones are here too and
    // 'unanswered' appears once for each mode.
    expect(fake.calls(channel.name).map((c) => c.method)).toEqual([
      'sum',
      'broken',
      'unanswered',
      'unanswered',
    ]);

    const handler = vi.fn(() => 'ok');
    channel.setMethodCallHandler(handler);
    expect(await fake.callFromNative(channel.name, 'onDone')).toBe('ok');

    const events: unknown[] = [];
    const errors: Error[] = [];
    const cancel = new EventChannel('com.yoq.yoq_varnix/stream').receiveBroadcastStream(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    // The error comes between two events to show that it doesn't end the subscription: `false`
    // still arrives. The `true` sent after the cancel must not, which leaves two events and one
    // error.
    fake.emit('com.yoq.yoq_varnix/stream', true);
    fake.emitError('com.yoq.yoq_varnix/stream', new Error('sensor'));
    fake.emit('com.yoq.yoq_varnix/stream', false);
    cancel();
    fake.emit('com.yoq.yoq_varnix/stream', true);
    expect(events).toEqual([true, false]);
    expect(errors.map((e) => e.message)).toEqual(['sensor']);
  });
});
