import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { HttpError, failBody } from './envelope';
import type { Log } from './log';
import { serveAppFile } from './static_app';

// Paths that belong to the service: an unknown one is a JSON 404, never the app's page.
const SERVICE_PREFIXES = ['/api', '/uploads', '/__test', '/socket.io', '/calls', '/admin'];

const isServicePath = (url: string) =>
  SERVICE_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));

/** Texts for Fastify's own refusals; its default wording is meant for developers. */
function publicMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Invalid JSON body';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_ERR_BAD_URL':
      return 'Malformed URL';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'URL part is too long';
    default:
      return status === 404 ? 'Not found' : error.message || 'Bad request';
  }
}

function allowOrigin(req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  if (!origin) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
}

/**
 * Options for the Fastify instance. The router refuses a malformed URL encoding or an
 * over-long path parameter before any hook or error handler runs; these refusals get the
 * service's error form too.
 */
export const httpServerOptions = {
  frameworkErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 400;
    allowOrigin(req, reply);
    void reply.code(status).send(failBody(publicMessage(error, status)));
  },
} satisfies FastifyServerOptions;

/**
 * The HTTP conventions every route relies on: CORS for another origin, an empty JSON body
 * read as {}, and every refusal in the `{ success: false, message }` form.
 */
export function setupHttp(app: FastifyInstance, log: Log, appDir?: string): void {
  app.addHook('onRequest', async (req, reply) => {
    allowOrigin(req, reply);
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      await reply.code(204).send();
      return reply;
    }
  });

  // Many bodiless POST and DELETE requests still say application/json.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else void parseJson(req, text, done);
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      log(`💥 ${req.method} ${req.routeOptions.url ?? 'unrouted'} failed: ${error.message}`);
      return reply.code(500).send(failBody('Internal server error'));
    }
    return reply.code(status).send(failBody(publicMessage(error, status)));
  });

  app.setNotFoundHandler(async (req, reply) => {
    const servable =
      appDir && (req.method === 'GET' || req.method === 'HEAD') && !isServicePath(req.url);
    if (servable && (await serveAppFile(appDir, req.url, reply))) return reply;
    return reply.code(404).send(failBody('Not found'));
  });
}
