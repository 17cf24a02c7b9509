/*
 * Runs the text-to-speech web layer through a real WebChannelTransport and MethodChannel, with
 * only the browser's speech objects faked. A typical test builds a fakeSynth, installs the layer
 * over it, speaks as the app does and compares the method names its handler collected. The end of
 * an utterance is triggered by hand through onend, and delayed call-backs arrive once the fake
 * timers are run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setChannelTransport, MethodChannel } from './method_channel';
import { createTtsWebLayer, TTS_CHANNEL } from './tts';
import { WebChannelTransport } from './web_channel_transport';

/**
 * Nothing here fires by itself: onend runs when a test calls it, onerror when the fake cancel
 * does.
 */
class FakeUtterance {
  voice: SpeechSynthesisVoice | null = null;
  lang = '';
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

function fakeSynth(voices: Array<{ lang: string; name: string }>) {
  // A real EventTarget is needed because the layer adds a voiceschanged listener when the voice
  // list is empty.
  const target = new EventTarget();
  // The fake cancel empties this same array in place, so after a stop the next utterance is
  // spoken[0] again.
  const spoken: FakeUtterance[] = [];
  const synth = Object.assign(target, {
    voices,
    getVoices: () => synth.voices as unknown as SpeechSynthesisVoice[],
    speak: vi.fn((u: FakeUtterance) => spoken.push(u)),
    cancel: vi.fn(() => {
      // A cancelled utterance reports an "interrupted" error, as browsers do.
      for (const u of spoken.splice(0)) u.onerror?.();
    }),
  });
  return { synth, spoken };
}

/** Speaks the way the app does: await "speak", then install the call-back handler. */
async function speakLikeTheApp(channel: MethodChannel, text: string, calls: string[]) {
  // The order matters: on a fresh transport a call-back made before speak has answered finds no
  // handler and is dropped, which would leave `calls` empty.
  await channel.invokeMethod('speak', { text, language: 'ru-RU' });
  channel.setMethodCallHandler((method) => {
    calls.push(method);
  });
}

describe('tts web layer', () => {
  let channel: MethodChannel;

  const install = (synth: ReturnType<typeof fakeSynth>['synth']) => {
    const transport = new WebChannelTransport();
    transport.register(
      TTS_CHANNEL,
      createTtsWebLayer({
        synth: synth as unknown as SpeechSynthesis,
        Utterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
      }),
    );
    setChannelTransport(transport);
    channel = new MethodChannel(TTS_CHANNEL);
  };

  beforeEach(() => {
    // The layer delays some call-backs by a zero timeout and waits up to 1500 ms for voices, so
    // the tests control the clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    setChannelTransport(null);
    vi.useRealTimers();
  });

  it('calls back onError, after speak has answered, when there is no Russian voice', async () => {
    const { synth } = fakeSynth([{ lang: 'en-US', name: 'English' }]);
    install(synth);
    const calls: string[] = [];
    await speakLikeTheApp(channel, 'Привет', calls);
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['onError']);
    expect(synth.speak).not.toHaveBeenCalled();
  });

  it('waits for a late voice list and gives up on onError when none comes', async () => {
    const { synth } = fakeSynth([]);
    install(synth);
    const calls: string[] = [];
    // Not awaited yet: speak stays pending until the 1500 ms timer fires, and that happens only
    // when the next line advances the clock.
    const done = speakLikeTheApp(channel, 'Привет', calls);
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['onError']);
  });

  it('speaks with a Russian voice and calls back onDone at the end', async () => {
    const { synth, spoken } = fakeSynth([
      { lang: 'en-US', name: 'English' },
      { lang: 'ru_RU', name: 'Русский' },
    ]);
    install(synth);
    const calls: string[] = [];
    await speakLikeTheApp(channel, 'Привет', calls);
    // The tag "ru_RU" is normalised to "ru-ru", which equals the lowercased "ru-RU" the app asks
    // for, so the underscore form counts as an exact match.
    expect(spoken[0]).toMatchObject({ text: 'Привет', voice: { name: 'Русский' } });
    spoken[0].onend?.();
    // onDone uses no timer here, but the transport calls the handler in a promise step, which this
    // await lets run.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['onDone']);
  });

  it('keeps a stopped utterance from calling back into the next one', async () => {
    const { synth, spoken } = fakeSynth([{ lang: 'ru-RU', name: 'Русский' }]);
    install(synth);
    const calls: string[] = [];
    await speakLikeTheApp(channel, 'первое', calls);
    await channel.invokeMethod('stop');
    await speakLikeTheApp(channel, 'второе', calls);
    await vi.runAllTimersAsync();
    // Cancelling fired onerror on the first utterance, but stop had already cleared `current`, so
    // nothing was called back.
    expect(calls).toEqual([]);
    spoken[0].onend?.();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['onDone']);
  });

  it('calls back onError without speech synthesis at all', async () => {
    const transport = new WebChannelTransport();
    // Both members are given as undefined explicitly; without the argument the layer would look
    // for the browser's globals.
    transport.register(TTS_CHANNEL, createTtsWebLayer({ synth: undefined, Utterance: undefined }));
    setChannelTransport(transport);
    const calls: string[] = [];
    await speakLikeTheApp(new MethodChannel(TTS_CHANNEL), 'Привет', calls);
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['onError']);
  });
});
