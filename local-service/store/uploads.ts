import { randomBytes } from 'node:crypto';
import { OCTET_STREAM, cleanMime, extensionForMime, extensionOf, mimeForExtension } from '../mime';

export interface StoredUpload {
  /** The stored name: random, never taken from the client. */
  name: string;
  bytes: Buffer;
  mime: string;
  originalName: string;
  createdAt: string;
  /** Who uploaded it; none for files the service made or shipped itself. */
  ownerId?: string;
  /** The stored name of the file this one was made from (a video's preview). */
  parent?: string;
  /** A file the service ships to everyone (a public sticker pack's). */
  shipped?: boolean;
}

export interface UploadResult {
  url: string;
  filename: string;
  size: number;
}

/** The file name a client sent, reduced to its last path segment and printable characters. */
function displayName(originalName: string, fallback: string): string {
  const last = originalName.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what is being removed
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(-255) || fallback;
}

export class UploadStore {
  private readonly files = new Map<string, StoredUpload>();
  /** How often each file was sent whole: what tests count as downloads. */
  private readonly served = new Map<string, number>();

  noteServed(name: string): void {
    this.served.set(name, (this.served.get(name) ?? 0) + 1);
  }

  servedCount(name: string): number {
    return this.served.get(name) ?? 0;
  }

  /** Keeps the bytes under a fresh unguessable name and answers the `/uploads` path. */
  add(bytes: Buffer, mime: string | undefined, originalName = '', ownerId?: string): UploadResult {
    const declared = cleanMime(mime);
    const fromName = extensionOf(originalName);
    const ext = fromName || (declared && extensionForMime(declared)) || 'bin';
    const type =
      declared && declared !== OCTET_STREAM ? declared : (mimeForExtension(ext) ?? OCTET_STREAM);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    this.files.set(name, {
      name,
      bytes,
      mime: type,
      originalName: displayName(originalName, name),
      createdAt: new Date().toISOString(),
      ...(ownerId !== undefined && { ownerId }),
    });
    return {
      url: `/uploads/${name}`,
      filename: displayName(originalName, name),
      size: bytes.length,
    };
  }

  /**
   * Keeps bytes the service made itself under a name it chose: a video's preview, seen by
   * whoever sees the video (`parent`), or a file it ships to everyone (`shipped`).
   */
  put(
    name: string,
    bytes: Buffer,
    mime: string,
    originalName: string,
    from: { parent: string } | { shipped: true },
  ): void {
    this.files.set(name, {
      name,
      bytes,
      mime,
      originalName,
      createdAt: new Date().toISOString(),
      ...from,
    });
  }

  get(name: string): StoredUpload | undefined {
    return this.files.get(name);
  }

  /** Accepts the stored name or its `/uploads/` path; a video's preview goes with it. */
  remove(nameOrUrl: string): boolean {
    const name = nameOrUrl.replace(/^\/uploads\//, '');
    const dot = name.lastIndexOf('.');
    if (dot > 0) this.files.delete(`${name.slice(0, dot)}_thumb.jpg`);
    return this.files.delete(name);
  }

  clear(): void {
    this.files.clear();
  }
}

const UPLOAD_PATH = /\/uploads\/([A-Za-z0-9][\w.-]*)/g;

/** The stored names of every `/uploads/` path in the texts (a list kept as JSON too). */
export function uploadNamesIn(...texts: Array<string | null | undefined>): string[] {
  const names = new Set<string>();
  for (const text of texts) {
    if (!text) continue;
    for (const match of text.matchAll(UPLOAD_PATH)) names.add(match[1]);
  }
  return [...names];
}
