export type ByteRange =
  { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a `Range` header for a body of `size` bytes. One range is honoured; a header that
 * is malformed, of another unit or asks for several ranges is ignored (the whole body).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const spec = header && /^\s*bytes\s*=\s*([^,]*)$/i.exec(header)?.[1].trim();
  const parts = spec ? /^(\d*)-(\d*)$/.exec(spec) : null;
  if (!parts || (parts[1] === '' && parts[2] === '')) return { kind: 'full' };
  if (parts[1] === '') {
    const suffix = Number(parts[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(parts[1]);
  const last = parts[2] === '' ? Infinity : Number(parts[2]);
  if (last < start) return { kind: 'full' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end: Math.min(last, size - 1) };
}
