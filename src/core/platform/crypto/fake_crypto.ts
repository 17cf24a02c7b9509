import { WebCryptoPort } from './web_crypto';

/**
 * The real hashes with predictable ids and "random" bytes, so tests can assert on them:
 * uuidV4 gives 00000000-0000-4000-8000-000000000001, ...02 and so on.
 */
export class FakeCryptoPort extends WebCryptoPort {
  private uuidCount = 0;
  private byteCount = 0;

  override uuidV4(): string {
    const n = (++this.uuidCount).toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${n}`;
  }

  override randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.byteCount++ & 0xff;
    return out;
  }
}
