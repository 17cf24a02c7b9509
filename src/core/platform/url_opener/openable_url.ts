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
