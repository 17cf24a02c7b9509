import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { queryText } from './conversations_access';

const MAX_URL = 2000;

/** Words of the last path segment, or the site's name when the path says nothing. */
function titleOf(url: URL, site: string): string {
  const last = url.pathname.split('/').filter(Boolean).pop() ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    decoded = last;
  }
  const words = decoded
    .replace(/\.[a-z0-9]{1,5}$/i, '')
    .replace(/[-_+]+/g, ' ')
    .trim();
  const title = words || site;
  return title.charAt(0).toUpperCase() + title.slice(1);
}

/**
 * A deterministic stand-in built from the address alone: the service never fetches another
 * host, so tests see the same preview every time and nothing leaves the machine.
 */
export function previewOf(
  address: string,
): { title: string; description: string; image: null; siteName: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const site = url.hostname.replace(/^www\./, '');
  const path = url.pathname === '/' ? '' : url.pathname;
  return {
    title: titleOf(url, site),
    description: `Страница ${site}${path}`.slice(0, 300),
    image: null,
    siteName: site,
  };
}

export function linkPreviewRoutes(api: FastifyInstance, { store }: ServiceContext): void {
  api.get('/link-preview', (req) => {
    requireUser(store, req);
    const address = queryText(req, 'url', MAX_URL);
    if (!address) throw fail(400, '"url" is required');
    const preview = previewOf(address);
    if (!preview) throw fail(400, 'Only http and https addresses have previews');
    return ok(preview);
  });
}
