const MAX_SEGMENT = 255;
// eslint-disable-next-line no-control-regex -- control characters are what this rejects
const CONTROL = /[\u0000-\u001f\u007f]/;

function invalid(path: string, why: string): Error {
  return new Error(`Files: invalid path ${JSON.stringify(path)}: ${why}`);
}

function checkSegment(path: string, segment: string): void {
  if (segment === '') throw invalid(path, 'empty segment');
  if (segment === '.' || segment === '..') throw invalid(path, `"${segment}" segment`);
  if (CONTROL.test(segment)) throw invalid(path, 'control character');
  if (segment.includes('\\')) throw invalid(path, 'backslash');
  if (segment.length > MAX_SEGMENT) throw invalid(path, 'segment too long');
}

/** The segments of an absolute path ("/" gives none); throws on anything unsafe. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw invalid(String(path), 'not a string');
  if (!path.startsWith('/')) throw invalid(path, 'not absolute');
  if (path === '/') return [];
  const segments = path.slice(1).split('/');
  for (const segment of segments) checkSegment(path, segment);
  return segments;
}

/** Like parsePath, but the path must name something below the root. */
export function parseEntryPath(path: string): { parent: string[]; name: string } {
  const segments = parsePath(path);
  const name = segments.pop();
  if (name === undefined) throw invalid(path, 'the root itself');
  return { parent: segments, name };
}

/** Joins a directory and names, checking each name as one segment (no "/" inside). */
export function joinPath(dir: string, ...names: string[]): string {
  const base = parsePath(dir);
  for (const name of names) {
    if (typeof name !== 'string' || name.includes('/')) {
      throw invalid(String(name), 'a name must not contain "/"');
    }
  }
  const path = '/' + [...base, ...names].join('/');
  parsePath(path);
  return path;
}

export function toPath(segments: readonly string[]): string {
  return '/' + segments.join('/');
}
