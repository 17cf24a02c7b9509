/** What the GIF panel asks the GIF service and reads from its answers. */

export const GIF_CLIENT_KEY = 'yoq_varnix';
export const GIF_LIMIT = 30;
export const GIF_MEDIA_FILTER = 'tinygif,gif';
export const GIF_TIMEOUT_MS = 10_000;

/** One element of the service's `results`; only its `media_formats` map is read. */
export type GifResult = unknown;

function commonQuery(key: string): string {
  return [
    `key=${encodeURIComponent(key)}`,
    `client_key=${GIF_CLIENT_KEY}`,
    `limit=${GIF_LIMIT}`,
    `media_filter=${encodeURIComponent(GIF_MEDIA_FILTER)}`,
  ].join('&');
}

export function featuredUrl(base: string, key: string): string {
  return `${base}/v2/featured?${commonQuery(key)}`;
}

/** The query goes as typed (not trimmed), as one URI component. */
export function searchUrl(base: string, key: string, query: string): string {
  return `${base}/v2/search?q=${encodeURIComponent(query)}&${commonQuery(key)}`;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function renditionUrl(formats: Record<string, unknown>, name: string): string {
  const rendition = formats[name];
  if (!isMap(rendition)) return '';
  return typeof rendition.url === 'string' ? rendition.url : '';
}

/**
 * A rendition's address: the small "tinygif" (else "nanogif") one for the grid's preview,
 * the full "gif" (else "tinygif") one to send; empty text when there is none.
 */
export function getGifUrl(
  result: unknown,
  { preview = false }: { preview?: boolean } = {},
): string {
  try {
    if (!isMap(result)) return '';
    const formats = result.media_formats;
    if (!isMap(formats)) return '';
    const order = preview ? ['tinygif', 'nanogif'] : ['gif', 'tinygif'];
    for (const name of order) {
      const url = renditionUrl(formats, name);
      if (url) return url;
    }
    return '';
  } catch {
    return '';
  }
}

/** The `results` of a reply body; an empty list when absent or not a list. */
export function resultsOf(body: unknown): GifResult[] {
  if (!isMap(body) || !Array.isArray(body.results)) return [];
  return body.results as GifResult[];
}

/** True for an http(s) address on one of the GIF host's origins; only those are shown. */
export function isGifHostUrl(url: string, origins: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  return origins.includes(parsed.origin);
}
