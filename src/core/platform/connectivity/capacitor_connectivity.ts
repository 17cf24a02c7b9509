/*
 * Passes the network plugin's status changes on to listeners as ConnectionKind values. One plugin
 * listener, added in the constructor, serves all subscribers, while current asks the plugin afresh
 * each time.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionType } from '@capacitor/network';
import { log } from '../../utils/log';
import type { Connectivity, ConnectionKind } from './connectivity';

function kindOf(type: ConnectionType): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** Android: @capacitor/network (it reports wifi, cellular, none or unknown). */
export class CapacitorConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  private readonly handle: Promise<PluginListenerHandle>;

  constructor() {
    this.handle = Network.addListener('networkStatusChange', (status) => {
      const kind = kindOf(status.connectionType);
      // Looping over a copy keeps a listener that subscribes or unsubscribes others from altering
      // the round in progress.
      for (const fn of [...this.listeners]) fn(kind);
    });
  }

  async current(): Promise<ConnectionKind> {
    return kindOf((await Network.getStatus()).connectionType);
  }

  addListener(fn: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): void {
    // The handle arrives asynchronously, so removal waits for it, even when dispose directly
    // follows construction. Clearing the set below silences the listeners at once.
    this.handle
      .then((h) => h.remove())
      .catch((e: unknown) => log(`⚠️ Network listener removal failed: ${String(e)}`));
    this.listeners.clear();
  }
}
