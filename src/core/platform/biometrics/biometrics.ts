import { onDemand } from '../on_demand';

export interface AuthenticateOptions {
  /** Why the app asks; shown by prompts that have a text line (the web's has none). */
  reason: string;
  /** Refuse the device's screen lock as a substitute. */
  biometricOnly?: boolean;
  sensitiveTransaction?: boolean;
  /** Keep the prompt across a trip to the background. */
  stickyAuth?: boolean;
  useErrorDialogs?: boolean;
}

export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** Kinds such as "strong", "fingerprint", "face"; empty when none is enrolled. */
  getAvailableBiometrics(): Promise<string[]>;
  /** True when the user passed; false when cancelled, failed or unavailable. Never rejects. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
  /** Cancels a running prompt; true when there was one. */
  stopAuthentication(): Promise<boolean>;
}

// No biometric plugin is installed; the Android WebView offers the same platform
// authenticator through WebAuthn, so the web form serves there too.
// Its code loads on the first check (the lock screen, the security settings).
export function createBiometrics(): Biometrics {
  const real = onDemand(() => import('./web_biometrics').then((m) => new m.WebBiometrics()));
  return {
    canCheckBiometrics: () => real().then((b) => b.canCheckBiometrics()),
    isDeviceSupported: () => real().then((b) => b.isDeviceSupported()),
    getAvailableBiometrics: () => real().then((b) => b.getAvailableBiometrics()),
    authenticate: (options) => real().then((b) => b.authenticate(options)),
    stopAuthentication: () => real().then((b) => b.stopAuthentication()),
  };
}
