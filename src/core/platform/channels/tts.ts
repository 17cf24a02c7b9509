import { MethodChannel } from './method_channel';
import type { WebChannelLayer, WebLayerContext } from './web_channel_transport';

export const TTS_CHANNEL = 'com.yoq.yoq_varnix/tts';
export const ttsChannel = new MethodChannel(TTS_CHANNEL);

// Chromium fills the voice list after the page starts; wait that long for it at most.
const VOICES_WAIT_MS = 1500;

export interface SpeechApi {
  synth: SpeechSynthesis | undefined;
  Utterance: typeof SpeechSynthesisUtterance | undefined;
}

function browserSpeech(): SpeechApi {
  const g = globalThis as {
    speechSynthesis?: SpeechSynthesis;
    SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  };
  return { synth: g.speechSynthesis, Utterance: g.SpeechSynthesisUtterance };
}

/**
 * `speechSynthesis` with a voice of the asked language. "onDone"/"onError" are called back
 * after "speak" has answered (the app installs its handler then); only the latest utterance
 * calls back, so one cut off by "stop" or a newer "speak" stays silent.
 */
export function createTtsWebLayer(speech: SpeechApi = browserSpeech()): WebChannelLayer {
  const { synth, Utterance } = speech;
  let current: SpeechSynthesisUtterance | null = null;
  const later = (ctx: WebLayerContext, method: 'onDone' | 'onError') =>
    setTimeout(() => ctx.callBack(method), 0);

  return {
    async speak(args, ctx) {
      current = null;
      const text = typeof args.text === 'string' ? args.text : '';
      const language = typeof args.language === 'string' ? args.language : 'ru-RU';
      const voice = synth && Utterance ? await findVoice(synth, language) : null;
      if (!synth || !Utterance || !voice) {
        later(ctx, 'onError');
        return null;
      }
      if (!text.trim()) {
        later(ctx, 'onDone');
        return null;
      }
      synth.cancel();
      const u = new Utterance(text);
      u.voice = voice;
      u.lang = voice.lang || language;
      const finish = (method: 'onDone' | 'onError') => () => {
        if (current !== u) return;
        current = null;
        ctx.callBack(method);
      };
      u.onend = finish('onDone');
      u.onerror = finish('onError');
      current = u;
      synth.speak(u);
      return null;
    },
    stop() {
      current = null;
      synth?.cancel();
      return null;
    },
  };
}

/** A voice for the language ("ru-RU"): the exact tag first, then any of the same language. */
async function findVoice(
  synth: SpeechSynthesis,
  language: string,
): Promise<SpeechSynthesisVoice | null> {
  const want = language.toLowerCase();
  const base = want.split('-')[0];
  const pick = () => {
    const voices = synth.getVoices();
    const norm = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
    return (
      voices.find((v) => norm(v) === want) ??
      voices.find((v) => norm(v).split('-')[0] === base) ??
      null
    );
  };
  if (synth.getVoices().length > 0) return pick();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(pick());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}
