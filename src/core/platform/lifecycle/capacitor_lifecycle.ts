import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../../utils/log';
import type { AppLifecycle } from './lifecycle';
import { LifecycleLadder } from './lifecycle_ladder';

/**
 * Android: the activity's focus (appStateChange) gives resumed/inactive, onPause/onResume give
 * paused and the way back. The plugin's events come in either order around a pause, so a late
 * one never moves the state back the wrong way. The activity is in front when this starts.
 */
export class CapacitorAppLifecycle extends LifecycleLadder implements AppLifecycle {
  private readonly handles: Promise<PluginListenerHandle>[] = [];

  constructor() {
    super('resumed');
    this.handles.push(
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) this.moveTo('resumed');
        else if (this.state === 'resumed') this.moveTo('inactive');
      }),
      App.addListener('pause', () => this.moveTo('paused')),
      App.addListener('resume', () => {
        if (this.state === 'paused' || this.state === 'hidden') this.moveTo('inactive');
      }),
    );
  }

  onBackButton(fn: () => void): () => void {
    return removeLater(App.addListener('backButton', () => fn()));
  }

  exitApp(): void {
    App.exitApp().catch((e: unknown) => log(`⚠️ Exit failed: ${String(e)}`));
  }

  dispose(): void {
    for (const h of this.handles.splice(0)) removeLater(h)();
    this.clearListeners();
  }
}

/** An unsubscribe for a listener the plugin registers asynchronously. */
function removeLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    handle
      .then((h) => h.remove())
      .catch((e: unknown) => log(`⚠️ Listener removal failed: ${String(e)}`));
  };
}
