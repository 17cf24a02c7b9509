// Decoding, scaling, cropping and encoding a large photo takes hundreds of milliseconds: all of
// it runs here, so the page never misses a frame.
import { cropPlan, targetSize } from './image_compressor';
import type { CompressReply, CompressRequest } from './image_compressor_protocol';

interface WorkerScope {
  onmessage: ((e: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressReply): void;
}

const scope = globalThis as unknown as WorkerScope;

async function compress(req: CompressRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(req.blob, { imageOrientation: 'from-image' });
  try {
    const w = bitmap.width;
    const h = bitmap.height;
    const plan =
      req.kind === 'crop'
        ? cropPlan(w, h, req)
        : { sx: 0, sy: 0, sw: w, sh: h, ...targetSize(w, h, req) };
    const canvas = new OffscreenCanvas(plan.width, plan.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
    // A canvas carries no metadata, so the JPEG has no orientation tag to rotate it twice.
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality / 100 });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (e) => {
  const req = e.data;
  compress(req).then(
    (blob) => scope.postMessage({ id: req.id, blob }),
    (err: unknown) =>
      scope.postMessage({
        id: req.id,
        error: String(err),
        // createImageBitmap's answer to bytes that are no picture.
        unreadable: err instanceof DOMException && err.name === 'InvalidStateError',
      }),
  );
};
