import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './main.css';
import { createRoot } from 'react-dom/client';
import { installWebChannelLayers } from './core/platform/channels/web_channels';
import { platform } from './core/platform/platform';
import { log } from './core/utils/log';
import { MyApp } from './my_app';

/** Waits for the task, at most `ms`; a failure counts as done. */
function capped(tasks: Promise<unknown>[], ms: number): Promise<void> {
  const all = Promise.allSettled(tasks).then(() => undefined);
  return Promise.race([all, new Promise<void>((done) => setTimeout(done, ms))]);
}

async function swallow(step: string, task: () => Promise<unknown>): Promise<void> {
  try {
    await task();
  } catch (e) {
    log(`⚠️ start-up step "${step}" failed: ${String(e)}`);
  }
}

function installErrorHooks(): void {
  window.addEventListener('error', (e) => log(`🔥 ${String(e.message)}`));
  window.addEventListener('unhandledrejection', (e) =>
    log(`🔴 Uncaught async error: ${String(e.reason)}`),
  );
}

async function lockPortrait(): Promise<void> {
  // Only a full-screen page on a phone may lock; desktop browsers refuse, which is fine.
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  await orientation.lock?.('portrait-primary');
}

async function main(): Promise<void> {
  installErrorHooks();
  await swallow('portrait', lockPortrait);
  // Reads of the preferences are synchronous everywhere, so the mirror is filled first.
  await swallow('preferences', () => platform().prefs.load());
  await swallow('boxes', () => platform().boxes.init());
  installWebChannelLayers({ files: platform().files });
  // Push, the phone's call interface and notifications join these tasks with their services.
  await capped([], 8000);
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
