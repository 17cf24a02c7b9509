/**
 * The address of a shipped asset ("assets/sounds/x.mp3" → "/assets/sounds/x.mp3" under the
 * app's base). Only plain relative paths inside the app are accepted.
 */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL): string {
  const clean = path.trim().replace(/^\/+/, '');
  const segments = clean.split('/');
  if (
    !clean ||
    /[\\:?#]/.test(clean) ||
    /\p{Cc}/u.test(clean) ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw new Error(`Not an asset path: ${JSON.stringify(path)}`);
  }
  return `${base.endsWith('/') ? base : `${base}/`}${segments.map(encodeURIComponent).join('/')}`;
}
