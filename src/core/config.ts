/**
 * Build-time settings. The service origin (scheme and host) comes from VITE_SERVICE_ORIGIN;
 * empty means the page's own origin, which is what the dev server and the test harness serve.
 */
function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

export function serviceOrigin(): string {
  const configured = (import.meta.env.VITE_SERVICE_ORIGIN ?? '').trim().replace(/\/+$/, '');
  return configured || pageOrigin();
}

/** The REST root: the origin followed by "/api". */
export function apiRoot(): string {
  return `${serviceOrigin()}/api`;
}

/**
 * Base address of the reverse-geocoding service, from VITE_GEOCODER_BASE; empty means the
 * service origin, whose stand-in answers `/reverse` itself.
 */
export function geocoderBase(): string {
  const configured = (import.meta.env.VITE_GEOCODER_BASE ?? '').trim().replace(/\/+$/, '');
  return configured || serviceOrigin();
}

/**
 * Base address of the GIF search service, from VITE_GIF_BASE; empty means the service
 * origin, whose stand-in answers `/v2/featured` and `/v2/search` itself.
 */
export function gifBase(): string {
  const configured = (import.meta.env.VITE_GIF_BASE ?? '').trim().replace(/\/+$/, '');
  return configured || serviceOrigin();
}

/** The GIF service's API key, from VITE_GIF_KEY; the app has none of its own. */
export function gifKey(): string {
  return (import.meta.env.VITE_GIF_KEY ?? '').trim();
}

/**
 * Origins GIF pictures may come from, from VITE_GIF_MEDIA_ORIGINS (comma-separated; the
 * real service serves its files from another host than its API); empty means the origin of
 * the GIF base.
 */
export function gifMediaOrigins(): string[] {
  const originOf = (address: string): string[] => {
    try {
      return [new URL(address.trim()).origin];
    } catch {
      return [];
    }
  };
  const listed = (import.meta.env.VITE_GIF_MEDIA_ORIGINS ?? '')
    .split(',')
    .filter((o) => o.trim() !== '')
    .flatMap(originOf);
  return listed.length > 0 ? listed : originOf(gifBase());
}
