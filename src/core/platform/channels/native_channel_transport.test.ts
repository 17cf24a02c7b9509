/*
 * Tests the Android transport against a stub of the Capacitor plugin. Outgoing calls land in the
 * `invoke` mock, and the listener that the transport's constructor registers is captured, so a
 * test can send messages as the native side would. Each new transport replaces the captured
 * listener, so messages go to the newest one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelCallFailed, ChannelMethodMissing } from './channel_transport';

type Message = { channel: string; method?: string; args?: object; event?: unknown; error?: string };

/**
 * Vitest moves `vi.mock` above the imports, so what its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  invoke:
    vi.fn<
      (o: { channel: string; method: string; args?: object }) => Promise<{ result?: unknown }>
    >(),
  listener: null as ((m: Message) => void) | null,
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    // Runs for each transport built, because the plugin is registered per instance.
    expect(name).toBe('YoqChannels');
    return {
      invoke: plugin.invoke,
      addListener: (_event: string, fn: (m: Message) => void) => {
        plugin.listener = fn;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    };
  },
}));

const { NativeChannelTransport } = await import('./native_channel_transport');

describe('NativeChannelTransport', () => {
  beforeEach(() => {
    plugin.invoke.mockReset();
    // A reply without a `result`, which the transport answers as null. It also lets the "listen"
    // and "cancel" calls resolve.
    plugin.invoke.mockResolvedValue({});
  });

  it('sends channel, method and arguments and answers the result', async () => {
    plugin.invoke.mockResolvedValueOnce({ result: true });
    const t = new NativeChannelTransport();
    expect(await t.invoke('c', 'isIgnoringBatteryOptimizations', undefined)).toBe(true);
    expect(await t.invoke('c', 'start', { token: 't' })).toBeNull();
    expect(plugin.invoke.mock.calls).toEqual([
      [{ channel: 'c', method: 'isIgnoringBatteryOptimizations' }],
      [{ channel: 'c', method: 'start', args: { token: 't' } }],
    ]);
  });

  // Both missing codes must give the same error class; a code outside that set is a failure of the
  // method itself.
  it.each([
    ['UNIMPLEMENTED', ChannelMethodMissing],
    ['NOT_IMPLEMENTED', ChannelMethodMissing],
    ['SAVE_FAILED', ChannelCallFailed],
  ])('turns a %s rejection into %s', async (code, type) => {
    plugin.invoke.mockRejectedValueOnce(Object.assign(new Error('nope'), { code }));
    await expect(new NativeChannelTransport().invoke('c', 'm', undefined)).rejects.toBeInstanceOf(
      type,
    );
  });

  it('routes native calls to the handler and stream events to listeners', async () => {
    const t = new NativeChannelTransport();
    const handler = vi.fn();
    t.setMethodCallHandler('tts', handler);
    const events: unknown[] = [];
    const errors: string[] = [];
    const cancel = t.listen('prox', {
      onEvent: (e) => events.push(e),
      onError: (e) => errors.push(e.message),
    });
    // `listen` reaches the plugin synchronously, so no waiting is needed.
    expect(plugin.invoke).toHaveBeenCalledWith({ channel: 'prox', method: 'listen' });

    plugin.listener?.({ channel: 'tts', method: 'onDone' });
    plugin.listener?.({ channel: 'prox', event: true });
    plugin.listener?.({ channel: 'prox', error: 'sensor gone' });
    // Nobody listens on this channel, so the message must be dropped without reaching `events`.
    plugin.listener?.({ channel: 'other', event: 1 });
    // Handlers run in a later microtask and need polling, while stream events are delivered at
    // once and are checked directly.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith('onDone', undefined));
    expect(events).toEqual([true]);
    expect(errors).toEqual(['sensor gone']);

    cancel();
    expect(plugin.invoke).toHaveBeenLastCalledWith({ channel: 'prox', method: 'cancel' });
  });
});
