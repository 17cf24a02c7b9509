// Test-only: every message kind through the real content views, with the signed-in user's
// token (from the app's own store) resolving the uploaded media of the local service.
import '../../src/core/platform/fonts/bundled_fonts';
import { createRoot } from 'react-dom/client';
import { platform } from '../../src/core/platform/platform';
import { ApiService } from '../../src/core/services/api_service';
import { StorageService } from '../../src/core/services/storage_service';
import { VoicePlaybackService } from '../../src/core/services/voice_playback_service';
import { MessageKindsShowcase, type ShowcaseMedia } from './message_kinds_showcase';

export interface MediaEvent {
  type: string;
  /** The voice message the service names as current, if the element is its player. */
  voice: string | null;
  tag: string;
  at: number;
}

const events: MediaEvent[] = [];
const actions: unknown[][] = [];
const watched = new WeakSet<HTMLMediaElement>();
const WATCH = ['loadedmetadata', 'playing', 'ended', 'error', 'pause'] as const;

function watch(el: HTMLMediaElement): void {
  if (watched.has(el)) return;
  watched.add(el);
  // The service forgets its current message on "ended" before this listener runs, so the
  // message that was playing is remembered here.
  let lastVoice: string | null = null;
  for (const type of WATCH) {
    el.addEventListener(type, () => {
      const current = VoicePlaybackService.instance.currentUrl.value;
      if (type === 'playing' || type === 'loadedmetadata') lastVoice = current;
      events.push({
        type,
        voice: current ?? lastVoice,
        tag: el.tagName.toLowerCase(),
        at: performance.now(),
      });
    });
  }
}

/** Records the events of every media element that plays, in the page or detached. */
function installMediaProbe(): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the element as `this`
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    watch(this);
    return play.call(this);
  };
  // Elements in the page (the round video) may start by autoplay, without play().
  document.addEventListener('loadstart', (e) => watch(e.target as HTMLMediaElement), true);
}

const messagesHarness = {
  events,
  actions,
  voice: () => {
    const s = VoicePlaybackService.instance;
    return {
      currentUrl: s.currentUrl.value,
      isPlaying: s.isPlaying.value,
      positionMs: s.position.value,
      durationMs: s.duration.value,
      speed: s.speed,
    };
  },
  async cacheFiles(): Promise<string[]> {
    const files = platform().files;
    const dir = await files.tempDir();
    return (await files.list(dir)).map((e) => e.name);
  },
};

declare global {
  interface Window {
    messagesHarness?: typeof messagesHarness;
  }
}

export async function mountMessageKinds(mediaJson: string): Promise<void> {
  installMediaProbe();
  const media = JSON.parse(mediaJson) as ShowcaseMedia;
  await platform().prefs.load();
  const api = new ApiService();
  const token = await new StorageService().getToken();
  if (token) api.setToken(token);
  window.messagesHarness = messagesHarness;
  createRoot(document.getElementById('root')!).render(
    <MessageKindsShowcase
      media={media}
      resolveUrl={(path) => api.getMediaUrl(path)}
      fetchPreview={(url) => api.getLinkPreview(url)}
      onAction={(what, ...args) => actions.push([what, ...args])}
    />,
  );
}
