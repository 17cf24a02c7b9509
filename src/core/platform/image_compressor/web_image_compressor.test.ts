/*
 * Checks how the compressor retries, gives up and writes its output, using a scripted Worker and a
 * fake file system. Each posted request consumes one step of the plan, so the number of recorded
 * requests is the number of attempts made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../files/fake_files';
import type { CompressReply, CompressRequest } from './image_compressor_protocol';
import { WebImageCompressor } from './web_image_compressor';

/** A worker that answers each request with the next planned reply. */
function plannedWorker(plan: Array<'ok' | 'fail' | 'unreadable'>) {
  // Returned to the test while still being filled, so it is read after the run has settled.
  const requests: CompressRequest[] = [];
  class PlannedWorker {
    onmessage: ((e: MessageEvent<CompressReply>) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    postMessage(req: CompressRequest): void {
      requests.push(req);
      // A plan that has run out keeps failing.
      const step = plan.shift() ?? 'fail';
      // The error text carries the request's number, so "fail 5" proves that the last failure is
      // the one reported.
      const reply: CompressReply =
        step === 'ok'
          ? { id: req.id, blob: new Blob(['jpeg']) }
          : { id: req.id, error: `${step} ${requests.length}`, unreadable: step === 'unreadable' };
      // Delivered after postMessage has returned, as a real worker's answer would be.
      queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<CompressReply>));
    }
    terminate(): void {}
  }
  vi.stubGlobal('Worker', PlannedWorker);
  // The compressor only checks that this class exists before it posts; nothing here constructs
  // one.
  vi.stubGlobal('OffscreenCanvas', class {});
  return requests;
}

async function source() {
  const files = new FakeFileSystem();
  await files.tempDir();
  await files.writeFile('/tmp/p.jpg', 'picture');
  return { files, compressor: new WebImageCompressor(() => files) };
}

const OPTIONS = { quality: 90, minWidth: 2560, minHeight: 2560 };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web image compressor', () => {
  // Each row holds a name, the planned replies, the expected outcome and the expected number of
  // requests. The sixth reply in the give-up row is 'ok', so one attempt too many would turn the
  // rejection into a success.
  it.each<[string, Array<'ok' | 'fail' | 'unreadable'>, string | null | Error, number]>([
    ['writes the JPEG on the first attempt', ['ok'], '/tmp/p_c.jpg', 1],
    ['tries again after a failure', ['fail', 'fail', 'ok'], '/tmp/p_c.jpg', 3],
    [
      'gives up after five failed attempts',
      ['fail', 'fail', 'fail', 'fail', 'fail', 'ok'],
      new Error('fail 5'),
      5,
    ],
    ['answers nothing at once for a file that is no picture', ['unreadable', 'ok'], null, 1],
  ])('%s', async (_name, plan, expected, attempts) => {
    // The stubs must be in place before the run, since the worker is created on the first request.
    const requests = plannedWorker(plan);
    const { files, compressor } = await source();
    const run = compressor.compressAndGetFile('/tmp/p.jpg', '/tmp/p_c.jpg', OPTIONS);
    if (expected instanceof Error) await expect(run).rejects.toThrow(expected.message);
    else await expect(run).resolves.toBe(expected);
    expect(requests).toHaveLength(attempts);
    expect(requests[0]).toMatchObject(OPTIONS);
    // The target must exist after a success and must be absent after a rejection or a null answer.
    expect(await files.exists('/tmp/p_c.jpg')).toBe(expected === '/tmp/p_c.jpg');
  });
});

describe('cropping through the web image compressor', () => {
  it('sends the crop to the worker and writes what it answers', async () => {
    const requests = plannedWorker(['fail', 'ok']);
    const { files, compressor } = await source();
    const crop = { x: 10, y: 20, width: 300, height: 300 };
    await expect(
      compressor.cropAndGetFile('/tmp/p.jpg', '/tmp/p_crop.jpg', {
        crop,
        quality: 90,
        maxSide: 2048,
      }),
    ).resolves.toBe('/tmp/p_crop.jpg');
    expect(requests).toHaveLength(2);
    // The second request shows that a retry sends the same crop job again.
    expect(requests[1]).toMatchObject({ kind: 'crop', crop, quality: 90, maxSide: 2048 });
    expect(await (await files.readFile('/tmp/p_crop.jpg')).text()).toBe('jpeg');
  });
});
