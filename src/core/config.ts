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
