const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The normalised address when it may be opened, else null (javascript:, file:, data:, ...). */
export function openableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!ALLOWED.has(parsed.protocol)) return null;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname)
    return null;
  return parsed.href;
}

function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/**
 * True for an address of a file stored on the service (`/uploads` at its origin). Such a
 * file is whatever someone sent, and the app may share that origin: it is downloaded,
 * never opened as a page. The service decodes the path before routing ("/%75ploads/"
 * reaches the files too), so the decoded path is what counts.
 */
export function isServiceUploadUrl(url: string, serviceOrigin: string): boolean {
  let parsed: URL;
  let origin: string;
  try {
    parsed = new URL(url.trim());
    origin = new URL(serviceOrigin).origin;
  } catch {
    return false;
  }
  if (parsed.origin !== origin) return false;
  return /^\/uploads(?:\/|$)/.test(decodedPath(parsed.pathname));
}

/**
 * What a URL opener may navigate to: an openable address that is not a stored upload (one
 * opened as a page would run in the app's origin; it goes through the download path).
 */
export function navigableUrl(url: string, serviceOrigin: string): string | null {
  const href = openableUrl(url);
  return href !== null && !isServiceUploadUrl(href, serviceOrigin) ? href : null;
}
