/*
 * Reads the source file, has a worker turn it into a JPEG and writes the result to the target.
 * Both public methods differ only in the job they tag; one shared loop retries failures, and a map
 * of pending promises links each worker reply to its request.
 */
import type { FileSystem } from '../files/files';
import type { CropExportOptions, ImageCompressOptions, ImageCompressor } from './image_compressor';
import type { CompressJob, CompressReply, CompressRequest } from './image_compressor_protocol';

const ATTEMPTS = 5;

/** The picture could not be decoded: no attempt will do better. */
class Unreadable extends Error {}

/** One worker for the session; every request carries an id so answers never mix. */
export class WebImageCompressor implements ImageCompressor {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (b: Blob) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly files: () => FileSystem) {}

  compressAndGetFile(
    source: string,
    target: string,
    options: ImageCompressOptions,
  ): Promise<string | null> {
    // The worker reads `kind` to choose between scaling the whole picture and cutting a rectangle.
    return this.write(source, target, { kind: 'compress', ...options });
  }

  cropAndGetFile(
    source: string,
    target: string,
    options: CropExportOptions,
  ): Promise<string | null> {
    return this.write(source, target, { kind: 'crop', ...options });
  }

  private async write(source: string, target: string, job: CompressJob): Promise<string | null> {
    // Read once, outside the loop: a failed read rejects at once, and every attempt reuses the
    // same blob.
    const blob = await this.files().readFile(source);
    let last: unknown;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      try {
        const jpeg = await this.run(blob, job);
        // Inside the try, so a failed write also uses up an attempt and the picture is encoded
        // again.
        await this.files().writeFile(target, jpeg);
        return target;
      } catch (e) {
        if (e instanceof Unreadable) return null;
        last = e;
      }
    }
    throw last instanceof Error ? last : new Error(String(last));
  }

  private run(blob: Blob, job: CompressJob): Promise<Blob> {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      // Unreadable makes write answer null without retrying, as the missing features will not
      // appear between attempts.
      return Promise.reject(new Unreadable('no worker canvas here'));
    }
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const req: CompressRequest = { id, blob, ...job };
    return new Promise<Blob>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage(req);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./image_compressor.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (e: MessageEvent<CompressReply>) => {
      const reply = e.data;
      const pending = this.waiting.get(reply.id);
      // A reply whose id is no longer waiting is dropped.
      if (!pending) return;
      this.waiting.delete(reply.id);
      if ('blob' in reply) pending.resolve(reply.blob);
      else pending.reject(reply.unreadable ? new Unreadable(reply.error) : new Error(reply.error));
    };
    worker.onerror = (e) => {
      // A dead worker fails what it holds; the next request starts a new one.
      e.preventDefault();
      // The rejected callers resume only after this handler has finished, so a retry finds
      // `worker` already null and starts a fresh one.
      for (const p of this.waiting.values()) p.reject(new Error(e.message || 'worker failed'));
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
