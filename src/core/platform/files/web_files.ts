/*
 * Maps absolute paths onto directory handles of the browser's origin private file system. An
 * operation checks its path first, then walks from the root one segment at a time to the handle it
 * needs; no handle is kept between calls. Two lookups serve the rest: one rejects when a directory
 * is missing, the other answers null for an absent entry. Browser errors are recognised by name
 * and reworded into errors that carry the path.
 */
import { DOCUMENTS_DIR, TEMP_DIR, type DirEntry, type FileStat, type FileSystem } from './files';
import { parseEntryPath, parsePath, toPath } from './files_path';

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;
// Chromium's OPFS handles can move themselves; not in every engine, hence optional.
type Movable = { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

/**
 * Goes by the `name` property and not by class, so anything thrown is accepted; a value without a
 * name gives an empty string, and callers then fall back on the value's text where they need one.
 */
function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
}

function fail(path: string, why: string): Error {
  return new Error(`Files: ${why}: ${JSON.stringify(path)}`);
}

function chunkOf(data: Blob | Uint8Array | string): Blob | BufferSource | string {
  if (typeof data === 'string' || !ArrayBuffer.isView(data)) return data;
  // A view over a shared buffer cannot be written; copy it.
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice();
}

/** Files in the origin private file system (`navigator.storage.getDirectory()`). */
export class OpfsFileSystem implements FileSystem {
  /**
   * The root is a function called anew by each walk, so constructing the object touches no
   * storage, and another directory can be passed in its place.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async tempDir(): Promise<string> {
    await this.mkdir(TEMP_DIR, { recursive: true });
    return TEMP_DIR;
  }

  async documentsDir(): Promise<string> {
    await this.mkdir(DOCUMENTS_DIR, { recursive: true });
    return DOCUMENTS_DIR;
  }

  async writeFile(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const { parent, name } = parseEntryPath(path);
    const dir = await this.dir(parent);
    const file = await this.guard(path, () => dir.getFileHandle(name, { create: true }));
    // The writable fills a side file that replaces the old content only on close.
    const writable = await this.guard(path, () => file.createWritable());
    // Nothing replaces the old content until `close` succeeds. On a failure the abort discards the
    // side file; its own rejection is swallowed, as the stream may already be broken and the first
    // error is the one to report.
    try {
      await writable.write(chunkOf(data));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw fail(path, `write failed (${errorName(e) || String(e)})`);
    }
  }

  async readFile(path: string): Promise<Blob> {
    const handle = await this.handle(path);
    if (!handle) throw fail(path, 'no such file');
    if (handle.kind !== 'file') throw fail(path, 'is a directory');
    return this.guard(path, () => handle.getFile());
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const handle = await this.handle(path);
    if (!handle) return null;
    if (handle.kind === 'directory') return { size: 0, isDirectory: true };
    const file = await this.guard(path, () => handle.getFile());
    return { size: file.size, isDirectory: false, modifiedAt: file.lastModified };
  }

  async delete(path: string): Promise<void> {
    const { parent, name } = parseEntryPath(path);
    // A missing parent means there is nothing to delete, which counts as success. An invalid path
    // or the root has already been rejected by the parse above.
    const dir = await this.dir(parent).catch(() => null);
    if (!dir) return;
    try {
      // Without `recursive`, a directory that still holds entries would be refused; for a file the
      // option changes nothing.
      await dir.removeEntry(name, { recursive: true });
    } catch (e) {
      if (errorName(e) !== 'NotFoundError') throw fail(path, `delete failed (${errorName(e)})`);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // Renaming a file to itself must stop here, as the copy-then-delete way would write the file
    // and then delete it. The read is there for its checks: a missing file or a directory still
    // rejects.
    if (from === to) {
      await this.readFile(from);
      return;
    }
    const source = await this.handle(from);
    if (!source) throw fail(from, 'no such file');
    if (source.kind !== 'file') throw fail(from, 'only files can be renamed');
    const target = parseEntryPath(to);
    const targetDir = await this.dir(target.parent);
    // Looked up before anything moves, so a directory at the target is refused with both sides
    // untouched; null simply means that the name is free.
    const existing = await this.handle(to);
    if (existing?.kind === 'directory') throw fail(to, 'is a directory');

    // move() replaces a file at the target in one step (Chromium); else copy, then delete.
    const move = (source as Movable).move;
    if (move) {
      // `move` was taken off the handle as a plain function, so `call` has to give it back its
      // `this`.
      await this.guard(to, () => move.call(source, targetDir, target.name));
      return;
    }
    // The source is deleted only after the copy is complete, so a failed copy leaves it in place;
    // for a moment both names exist.
    await this.writeFile(to, await source.getFile());
    await this.delete(from);
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segments = parsePath(path);
    let dir = await this.root();
    for (let i = 0; i < segments.length; i++) {
      const at = toPath(segments.slice(0, i + 1));
      // Without `recursive` only the last segment may be created: for "/a/b" the step for "/a"
      // just opens it and rejects when it is missing. With `create`, a directory that already
      // exists is opened, not refused.
      const create = options.recursive === true || i === segments.length - 1;
      const current = dir;
      dir = await this.guard(at, () => current.getDirectoryHandle(segments[i], { create }));
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const segments = parsePath(path);
    const dir = await this.dir(segments);
    const out: DirEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      out.push({
        name,
        path: toPath([...segments, name]),
        isDirectory: handle.kind === 'directory',
      });
    }
    // The directory's iteration order is not one to rely on. This compares UTF-16 code units, not
    // by locale, so "B" comes before "a".
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.readFile(path));
  }

  /** The directory at the segments; rejects when it or a parent is missing. */
  private async dir(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    // With no segments the loop does not run and the root itself is the answer, which is how
    // entries directly under "/" find their parent.
    let dir = await this.root();
    for (let i = 0; i < segments.length; i++) {
      const current = dir;
      dir = await this.guard(toPath(segments.slice(0, i + 1)), () =>
        current.getDirectoryHandle(segments[i]),
      );
    }
    return dir;
  }

  /** The file or directory at the path, or null when nothing (or no parent) is there. */
  private async handle(path: string): Promise<Handle | null> {
    const segments = parsePath(path);
    const name = segments.pop();
    if (name === undefined) return this.root();
    // A parent that is missing or is itself a file gives null instead of an error. The path was
    // parsed outside this catch, so an invalid one still rejects.
    const parent = await this.dir(segments).catch(() => null);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      // The file lookup comes first, and a type mismatch is the sign that the name belongs to a
      // directory, so only that goes on to the second lookup. Other failures, not just a missing
      // entry, count as nothing there.
      if (errorName(e) !== 'TypeMismatchError') return null;
    }
    return parent.getDirectoryHandle(name).catch(() => null);
  }

  /** Runs an OPFS call, turning its DOMException into an Error that names the path. */
  private async guard<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection slip past this
      // catch.
      return await op();
    } catch (e) {
      const name = errorName(e);
      if (name === 'NotFoundError') throw fail(path, 'no such file or directory');
      if (name === 'TypeMismatchError') throw fail(path, 'wrong kind (file or directory)');
      throw fail(path, `failed (${name || String(e)})`);
    }
  }
}
