/*
 * Answers trending and search requests from a fixed catalogue and serves the pictures the answers
 * link to. Both listing routes check the key first, then share answer, which filters the fixtures,
 * cuts them to the limit and describes each in the asked renditions. The links lead back to the
 * media route on the host the request came to, and that route asks for no key.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  GIF_FIXTURES,
  GIF_RENDITIONS,
  gifBytes,
  isRendition,
  matchesQuery,
  type GifFixture,
  type GifRendition,
} from './gif_catalogue';

/** Keys look like the real service's: 39 letters, digits and underscores. */
const KEY_FORMAT = /^[A-Za-z0-9_]{39}$/;
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 50;

type Query = Record<string, unknown>;

/**
 * A repeated query parameter arrives as an array and counts as absent here, as does a missing one.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function limitOf(query: Query): number {
  const n = Number(text(query.limit));
  // Zero, negative, fractional and unreadable limits fall back to 20; a limit of 80 is cut to 50.
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_LIMIT) : DEFAULT_LIMIT;
}

/** The renditions asked for by `media_filter`; all of them when it is absent. */
function renditionsOf(query: Query): GifRendition[] {
  const all = Object.keys(GIF_RENDITIONS) as GifRendition[];
  const filter = text(query.media_filter);
  if (!filter) return all;
  const asked = filter.split(',').map((f) => f.trim());
  // Keeps the catalogue's order and drops unknown names, so a filter of unknown names alone yields
  // results without any media.
  return all.filter((r) => asked.includes(r));
}

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function resultOf(origin: string, fixture: GifFixture, renditions: GifRendition[]) {
  const media_formats = Object.fromEntries(
    renditions.map((r) => {
      // The size below is the real byte length, so the first listing encodes the pictures. The
      // duration is that of 4 frames at 20 hundredths of a second and must follow any change to
      // either.
      const { width, height } = GIF_RENDITIONS[r];
      return [
        r,
        {
          url: `${origin}/v2/media/${fixture.id}/${r}.gif`,
          dims: [width, height],
          duration: 0.8,
          size: gifBytes(fixture, r).length,
        },
      ];
    }),
  );
  return {
    id: fixture.id,
    title: fixture.title,
    content_description: fixture.title,
    tags: fixture.tags,
    media_formats,
  };
}

/**
 * A stand-in for the GIF search service at the origin's `/v2`: trending and search over a
 * few generated animated GIFs, which it also serves. A key of the service's format is
 * required; which one does not matter.
 */
export function gifRoutes(app: FastifyInstance): void {
  const answer = (req: FastifyRequest, pick: (f: GifFixture) => boolean) => {
    const query = req.query as Query;
    const renditions = renditionsOf(query);
    const results = GIF_FIXTURES.filter(pick)
      .slice(0, limitOf(query))
      .map((f) => resultOf(originOf(req), f, renditions));
    return { results, next: '' };
  };
  const keyRefused = (req: FastifyRequest) => !KEY_FORMAT.test(text((req.query as Query).key));
  const refusal = { error: { code: 400, message: 'A valid API key is required' } };

  app.get('/v2/featured', async (req, reply) => {
    if (keyRefused(req)) return reply.code(400).send(refusal);
    return reply.send(answer(req, () => true));
  });

  app.get('/v2/search', async (req, reply) => {
    if (keyRefused(req)) return reply.code(400).send(refusal);
    const q = text((req.query as Query).q);
    return reply.send(answer(req, (f) => matchesQuery(f, q)));
  });

  app.get('/v2/media/:id/:file', async (req, reply) => {
    const { id, file } = req.params as { id: string; file: string };
    const rendition = file.replace(/\.gif$/, '');
    const fixture = GIF_FIXTURES.find((f) => f.id === id);
    // The ending is tested separately because the replace leaves other names unchanged: a bare
    // "gif" would otherwise pass as a rendition.
    if (!fixture || !file.endsWith('.gif') || !isRendition(rendition)) {
      return reply.code(404).send({ error: 'No such GIF' });
    }
    return reply
      .header('Content-Type', 'image/gif')
      .header('Cache-Control', 'public, max-age=86400')
      .send(gifBytes(fixture, rendition));
  });
}
