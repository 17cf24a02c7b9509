import { WebBiometrics } from './web_biometrics';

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
export function createBiometrics(): Biometrics {
  return new WebBiometrics();
}
