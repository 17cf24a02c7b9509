import { log } from '../../utils/log';
import type { AuthenticateOptions, Biometrics } from './biometrics';
import { CredentialStore } from './credential_store';

const TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of RP id hash, then the flags; bit 2 is "user verified".
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

/**
 * The platform authenticator (fingerprint, face or the screen lock) through WebAuthn. The
 * first prompt creates a resident credential for this origin with user verification
 * required; later prompts ask for an assertion of it. It only gates the local app lock.
 */
export class WebBiometrics implements Biometrics {
  private running: AbortController | null = null;

  constructor(
    private readonly win: Window = window,
    private readonly store: CredentialStore = new CredentialStore(),
  ) {}

  isDeviceSupported(): Promise<boolean> {
    return this.platformAuthenticator();
  }

  canCheckBiometrics(): Promise<boolean> {
    return this.platformAuthenticator();
  }

  async getAvailableBiometrics(): Promise<string[]> {
    // WebAuthn does not say which sensor stands behind the authenticator.
    return (await this.platformAuthenticator()) ? ['strong'] : [];
  }

  async authenticate(_options: AuthenticateOptions): Promise<boolean> {
    if (!(await this.platformAuthenticator())) return false;
    this.running?.abort();
    const ctrl = new AbortController();
    this.running = ctrl;
    try {
      const id = await this.store.load().catch(() => null);
      return id ? await this.verify(id, ctrl.signal) : await this.enrol(ctrl.signal);
    } catch (e) {
      // NotAllowedError is a cancelled or timed-out prompt; AbortError is stopAuthentication.
      log(`🔐 Biometric prompt ended without success: ${errorName(e)}`);
      return false;
    } finally {
      if (this.running === ctrl) this.running = null;
    }
  }

  stopAuthentication(): Promise<boolean> {
    const ctrl = this.running;
    this.running = null;
    ctrl?.abort();
    return Promise.resolve(ctrl !== null);
  }

  private async platformAuthenticator(): Promise<boolean> {
    const api = (this.win as Window & { PublicKeyCredential?: typeof PublicKeyCredential })
      .PublicKeyCredential;
    if (!api?.isUserVerifyingPlatformAuthenticatorAvailable || !this.win.navigator.credentials) {
      return false;
    }
    try {
      return await api.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  private async enrol(signal: AbortSignal): Promise<boolean> {
    const cred = (await this.win.navigator.credentials.create({
      signal,
      publicKey: {
        challenge: this.random(32),
        rp: { name: 'YOQ Varnix' },
        user: { id: this.random(16), name: 'YOQ Varnix', displayName: 'YOQ Varnix' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!cred) return false;
    const response = cred.response as AuthenticatorAttestationResponse;
    const data = response.getAuthenticatorData?.();
    if (data && !userVerified(data)) return false;
    // The user has just verified; a lost id only means a new credential next time.
    await this.store
      .save(cred.rawId)
      .catch((e: unknown) => log(`⚠️ Biometric id not kept: ${errorName(e)}`));
    return true;
  }

  private async verify(id: ArrayBuffer, signal: AbortSignal): Promise<boolean> {
    const cred = (await this.win.navigator.credentials.get({
      signal,
      publicKey: {
        challenge: this.random(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!cred || !sameBytes(cred.rawId, id)) return false;
    return userVerified((cred.response as AuthenticatorAssertionResponse).authenticatorData);
  }

  private random(length: number): Uint8Array<ArrayBuffer> {
    return this.win.crypto.getRandomValues(new Uint8Array(length));
  }
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name) : 'Error';
}
