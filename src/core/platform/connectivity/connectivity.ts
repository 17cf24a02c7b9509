import { Capacitor } from '@capacitor/core';
import { CapacitorConnectivity } from './capacitor_connectivity';
import { WebConnectivity } from './web_connectivity';

/** How the device reaches the network; 'other' is online by an unknown or unusual link. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Called with the new kind whenever it changes; returns an unsubscribe. */
  addListener(fn: (kind: ConnectionKind) => void): () => void;
  dispose(): void;
}

export function createConnectivity(): Connectivity {
  return Capacitor.isNativePlatform() ? new CapacitorConnectivity() : new WebConnectivity();
}
