import { sha256 } from '@noble/hashes/sha2.js';

/** Runs the iterated SHA-256 of a secret-chat PIN: `rounds` digests, each of the previous. */
export interface PinHasher {
  iteratedSha256(input: Uint8Array, rounds: number): Promise<Uint8Array>;
}

/** The derivation itself, synchronous; the worker and the inline hasher both run it. */
export function iteratedSha256Sync(input: Uint8Array, rounds: number): Uint8Array {
  if (!Number.isSafeInteger(rounds) || rounds < 1) {
    throw new Error('iteratedSha256: rounds must be a positive integer');
  }
  let digest = sha256(input);
  for (let i = 1; i < rounds; i++) digest = sha256(digest);
  return digest;
}

/** Computes on the calling thread: for jsdom tests and browsers that cannot start the worker. */
export const inlinePinHasher: PinHasher = {
  iteratedSha256: (input, rounds) =>
    Promise.resolve().then(() => iteratedSha256Sync(input, rounds)),
};

export interface PinHashRequest {
  id: number;
  input: Uint8Array;
  rounds: number;
}

export type PinHashReply = { id: number; digest: Uint8Array } | { id: number; error: string };

type Pending = {
  input: Uint8Array;
  rounds: number;
  resolve: (digest: Uint8Array) => void;
  reject: (e: Error) => void;
};

/**
 * Hashes in a module worker so that the tens of thousands of rounds never stall the page. A
 * worker that fails to start or dies hands its open requests, and every later one, to the
 * inline hasher.
 */
export class WorkerPinHasher implements PinHasher {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly create: () => Worker) {}

  iteratedSha256(input: Uint8Array, rounds: number): Promise<Uint8Array> {
    const worker = this.broken ? null : this.ensureWorker();
    if (!worker) return inlinePinHasher.iteratedSha256(input, rounds);
    return new Promise<Uint8Array>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { input, rounds, resolve, reject });
      const request: PinHashRequest = { id, input, rounds };
      worker.postMessage(request);
    });
  }

  private ensureWorker(): Worker | null {
    if (this.worker) return this.worker;
    try {
      const worker = this.create();
      worker.addEventListener('message', (e: MessageEvent<PinHashReply>) => this.onReply(e.data));
      worker.addEventListener('error', () => this.fallBack());
      worker.addEventListener('messageerror', () => this.fallBack());
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private onReply(reply: PinHashReply): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    if ('digest' in reply) entry.resolve(reply.digest);
    else entry.reject(new Error(reply.error));
  }

  private fallBack(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const p of open) {
      inlinePinHasher.iteratedSha256(p.input, p.rounds).then(p.resolve, p.reject);
    }
  }
}

/** The worker where the browser has one (the app), else inline (jsdom). */
export function defaultPinHasher(): PinHasher {
  if (typeof Worker === 'undefined') return inlinePinHasher;
  return new WorkerPinHasher(
    () =>
      new Worker(new URL('./secret_chat_protection_worker.ts', import.meta.url), {
        type: 'module',
      }),
  );
}
