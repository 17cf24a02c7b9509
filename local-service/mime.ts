// The types the app stores and the built app ships; anything else is served as bytes.
const BY_EXTENSION: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  map: 'application/json',
  txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  heic: 'image/heic',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  pdf: 'application/pdf',
  zip: 'application/zip',
  tgs: 'application/x-tgsticker',
  apk: 'application/vnd.android.package-archive',
  wasm: 'application/wasm',
};

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'text/plain': 'txt',
  'text/html': 'html',
  'application/octet-stream': 'bin',
};
for (const [ext, type] of Object.entries(BY_EXTENSION)) {
  const bare = type.split(';')[0];
  EXTENSION_BY_TYPE[bare] ??= ext;
}

export const OCTET_STREAM = 'application/octet-stream';

/** The file's extension, lower case, without the dot ('' when none or not a plain one). */
export function extensionOf(fileName: string): string {
  const match = /\.([a-z0-9]{1,12})$/i.exec(fileName);
  return match ? match[1].toLowerCase() : '';
}

export function mimeForExtension(ext: string): string | undefined {
  return Object.hasOwn(BY_EXTENSION, ext) ? BY_EXTENSION[ext] : undefined;
}

export function extensionForMime(mime: string): string | undefined {
  return Object.hasOwn(EXTENSION_BY_TYPE, mime) ? EXTENSION_BY_TYPE[mime] : undefined;
}

// Media a browser only ever renders as media; SVG is left out because it is a document that
// can run script.
const INLINE_MEDIA = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/x-icon',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'video/x-matroska',
]);

/**
 * The type an upload is served with: its own for media of a known type, bytes for anything
 * else, so nothing stored can be run, applied as a style or opened as a page of the origin.
 */
export function servedUploadType(mime: string): string {
  const bare = cleanMime(mime);
  return bare !== undefined && INLINE_MEDIA.has(bare) ? bare : OCTET_STREAM;
}

/** "type/subtype" in lower case, parameters dropped; undefined for anything not of that form. */
export function cleanMime(mime: string | undefined): string | undefined {
  const bare = (mime ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][\w.+-]*\/[\w.+-]+$/.test(bare) ? bare : undefined;
}
