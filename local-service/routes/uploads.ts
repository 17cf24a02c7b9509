import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireMediaCaller } from '../auth';
import type { ServiceContext } from '../context';
import { fail, failBody } from '../envelope';
import { OCTET_STREAM, servedUploadType } from '../mime';
import { parseRange } from '../range';
import type { StoredUpload } from '../store';
import { mayReadUpload } from '../upload_access';

/**
 * Uploads come from anyone and are served from the app's own origin, so only media of a known
 * type is shown inline. Anything else (HTML, SVG, scripts, styles, wasm, JSON, documents) goes
 * out as plain bytes and a download: with nosniff, no page of the origin can run it as a
 * script, apply it as a style sheet or open it as a document.
 */
function setType(reply: FastifyReply, file: StoredUpload): void {
  const type = servedUploadType(file.mime);
  reply.header('X-Content-Type-Options', 'nosniff').type(type);
  if (type !== OCTET_STREAM) return;
  reply
    .header('Content-Disposition', contentDisposition(file.originalName))
    .header('Content-Security-Policy', "sandbox; default-src 'none'");
}

/**
 * Stored media at the origin, for signed-in callers who may see the file; to anyone else it
 * does not exist. The name is only ever a key into the store, never a path.
 */
export function uploadRoutes(app: FastifyInstance, { store }: ServiceContext): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const caller = requireMediaCaller(store, req);
    const file = store.uploads.get(req.params.name);
    if (!file || !mayReadUpload(store, caller.id, file)) throw fail(404, 'File not found');
    const size = file.bytes.length;
    // Revalidated every time: a removed file must answer 404, not come from a cache.
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'private, no-cache');
    const range = parseRange(req.headers.range, size);
    if (range.kind === 'unsatisfiable') {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${size}`)
        .send(failBody('Requested range not satisfiable'));
    }
    setType(reply, file);
    if (range.kind === 'full') {
      store.uploads.noteServed(file.name);
      return reply.send(file.bytes);
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .send(file.bytes.subarray(range.start, range.end + 1));
  });
}
