/*
 * Answers biometric checks from its fields instead of a device. `supported` outranks the rest:
 * when it is false, no kinds are listed and `authenticate` gives false, though the prompt is still
 * recorded and no scripted answer is used up.
 */
import type { AuthenticateOptions, Biometrics } from './biometrics';

/** Scripted answers: `answers` is used first to last, then `answer`. Prompts are recorded. */
export class FakeBiometrics implements Biometrics {
  supported = true;
  available: string[] = ['fingerprint'];
  answer = true;
  readonly answers: boolean[] = [];
  readonly prompts: AuthenticateOptions[] = [];
  stops = 0;

  canCheckBiometrics(): Promise<boolean> {
    return Promise.resolve(this.supported && this.available.length > 0);
  }

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  getAvailableBiometrics(): Promise<string[]> {
    return Promise.resolve(this.supported ? [...this.available] : []);
  }

  authenticate(options: AuthenticateOptions): Promise<boolean> {
    this.prompts.push(options);
    if (!this.supported) return Promise.resolve(false);
    // Only an empty queue falls through to `answer`; a queued false is kept. With `answers`
    // [false] and `answer` true, two prompts give false, then true.
    return Promise.resolve(this.answers.shift() ?? this.answer);
  }

  stopAuthentication(): Promise<boolean> {
    this.stops += 1;
    return Promise.resolve(true);
  }
}
