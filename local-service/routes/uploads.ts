import type { FastifyInstance } from 'fastify';
import { checkMediaAccess } from '../auth';
import type { ServiceContext } from '../context';
import { fail, failBody } from '../envelope';
import { parseRange } from '../range';

/** Stored media at the origin. The name is only ever a key into the store, never a path. */
export function uploadRoutes(app: FastifyInstance, { store }: ServiceContext): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    checkMediaAccess(store, req);
    const file = store.uploads.get(req.params.name);
    if (!file) throw fail(404, 'File not found');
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
    reply.type(file.mime);
    if (range.kind === 'full') return reply.send(file.bytes);
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .send(file.bytes.subarray(range.start, range.end + 1));
  });
}
