/*
 * Drives the speech service over a fake channel: the tests call `speak` or `stop`, play the
 * engine's events back by hand, and check the playing state, the callback and the calls sent. The
 * service is a shared instance, so it is reset after each test together with the channel and the
 * log sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelTransport } from '../platform/channels/fake_channel';
import { setChannelTransport } from '../platform/channels/method_channel';
import { TTS_CHANNEL } from '../platform/channels/tts';
import { setLogSink } from '../utils/log';
import { TtsService } from './tts_service';

describe('TtsService', () => {
  let native: FakeChannelTransport;
  beforeEach(() => {
    native = new FakeChannelTransport();
    setChannelTransport(native);
    setLogSink(() => {});
  });
  afterEach(() => {
    TtsService.resetForTests();
    setChannelTransport(null);
    setLogSink();
  });

  it('speaks in Russian and goes idle on onDone or onError, calling the callback', async () => {
    // Both endings run on the same instance, so the second pass also shows that it can speak again
    // after going idle.
    for (const ending of ['onDone', 'onError']) {
      const done = vi.fn();
      await TtsService.instance.speak('Привет', 'm1', done);
      expect(native.calls(TTS_CHANNEL, 'speak').at(-1)?.args).toEqual({
        text: 'Привет',
        language: 'ru-RU',
      });
      expect(TtsService.instance.isPlayingMessage('m1')).toBe(true);
      await native.callFromNative(TTS_CHANNEL, 'onStart');
      expect(done).not.toHaveBeenCalled();
      await native.callFromNative(TTS_CHANNEL, ending);
      expect(done).toHaveBeenCalledOnce();
      expect(TtsService.instance.isPlayingMessage('m1')).toBe(false);
    }
  });

  it('stops message A before speaking B', async () => {
    const doneA = vi.fn();
    await TtsService.instance.speak('A', 'a', doneA);
    await TtsService.instance.speak('B', 'b');
    // The first `speak` sends no stop because nothing was playing; only the second one has a
    // message to interrupt.
    expect(native.invocations.map((i) => i.method)).toEqual(['speak', 'stop', 'speak']);
    expect(TtsService.instance.isPlayingMessage('a')).toBe(false);
    expect(TtsService.instance.isPlayingMessage('b')).toBe(true);
    // This ending belongs to B. A's callback was dropped when A was interrupted, so it must stay
    // silent.
    await native.callFromNative(TTS_CHANNEL, 'onDone');
    expect(doneA).not.toHaveBeenCalled();
  });

  it('a failed speak leaves it idle and never calls back', async () => {
    native.fail(TTS_CHANNEL, 'speak', new Error('engine gone'));
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const done = vi.fn();
    await TtsService.instance.speak('Привет', 'm1', done);
    expect(TtsService.instance.isPlayingMessage('m1')).toBe(false);
    expect(TtsService.instance.speaking).toBe(false);
    // A late event after the failure must find no callback left to run.
    await native.callFromNative(TTS_CHANNEL, 'onDone');
    expect(done).not.toHaveBeenCalled();
    expect(lines).toEqual(['TTS error: Error: engine gone']);
  });

  it('stop ignores a failing engine and clears the state', async () => {
    await TtsService.instance.speak('A', 'a');
    native.fail(TTS_CHANNEL, 'stop', new Error('busy'));
    // The engine's error must not escape: a rejection here would fail the test before the state is
    // checked.
    await TtsService.instance.stop();
    expect(TtsService.instance.isPlayingMessage('a')).toBe(false);
  });
});
