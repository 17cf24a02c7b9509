/*
 * Holds a whole file tree in one flat map from absolute path to node, so what a directory contains
 * is found by key prefix and not by walking children. Paths pass the shared path checks before the
 * map is read or changed, and a check that throws reaches the caller as a rejected promise.
 * Writing and renaming need the target's parent directory to be there already; `mkdir` is what
 * adds directories, and the temp and documents getters go through it.
 */
import { DOCUMENTS_DIR, TEMP_DIR, type DirEntry, type FileStat, type FileSystem } from './files';
import { parseEntryPath, parsePath, toPath } from './files_path';

type Node = { kind: 'dir' } | { kind: 'file'; blob: Blob };

function toBlob(data: Blob | Uint8Array | string): Blob {
  if (typeof data === 'string') return new Blob([data]);
  // The copy gives the Blob a view over a plain ArrayBuffer, even when the input's bytes lie in a
  // shared one.
  if (ArrayBuffer.isView(data)) return new Blob([new Uint8Array(data)]);
  return data;
}

function fail(path: string, why: string): Error {
  return new Error(`Files: ${why}: ${JSON.stringify(path)}`);
}

/** An in-memory file tree for tests; `files` maps each path to its node. */
export class FakeFileSystem implements FileSystem {
  /**
   * The root is there from the start, so the parent check for "/a" finds "/"; `delete` cannot
   * remove it, because `parseEntryPath` rejects the root.
   */
  readonly files = new Map<string, Node>([['/', { kind: 'dir' }]]);
  /** Object URLs handed out, in order. */
  readonly objectUrls: string[] = [];
  /** Last-change times `stat` reports, set by a test; files without one report none. */
  readonly modifiedAt = new Map<string, number>();

  async tempDir(): Promise<string> {
    await this.mkdir(TEMP_DIR, { recursive: true });
    return TEMP_DIR;
  }

  async documentsDir(): Promise<string> {
    await this.mkdir(DOCUMENTS_DIR, { recursive: true });
    return DOCUMENTS_DIR;
  }

  writeFile(path: string, data: Blob | Uint8Array | string): Promise<void> {
    return this.run(() => {
      const { parent } = parseEntryPath(path);
      this.requireDir(toPath(parent));
      if (this.files.get(path)?.kind === 'dir') throw fail(path, 'is a directory');
      this.files.set(path, { kind: 'file', blob: toBlob(data) });
    });
  }

  readFile(path: string): Promise<Blob> {
    return this.run(() => this.requireFile(path));
  }

  /**
   * An invalid path rejects here too; false only means that a well-formed path has no node.
   */
  exists(path: string): Promise<boolean> {
    return this.run(() => this.nodeAt(path) !== undefined);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.run(() => {
      const node = this.nodeAt(path);
      if (!node) return null;
      return node.kind === 'dir'
        ? { size: 0, isDirectory: true }
        : this.modifiedAt.has(path)
          ? { size: node.blob.size, isDirectory: false, modifiedAt: this.modifiedAt.get(path) }
          : { size: node.blob.size, isDirectory: false };
    });
  }

  delete(path: string): Promise<void> {
    return this.run(() => {
      parseEntryPath(path);
      this.files.delete(path);
      // The map is flat, so descendants must be removed one by one. The added "/" keeps siblings:
      // deleting "/documents/cache" takes "/documents/cache/thumbs" along but leaves
      // "/documents/cache-other".
      for (const key of [...this.files.keys()]) {
        if (key.startsWith(path + '/')) this.files.delete(key);
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(() => {
      // The source and target checks come before the first change, so a refused rename leaves the
      // tree as it was.
      const blob = this.requireFile(from);
      const { parent } = parseEntryPath(to);
      this.requireDir(toPath(parent));
      if (this.files.get(to)?.kind === 'dir') throw fail(to, 'is a directory');
      // The old key goes first: when `from` equals `to`, setting before deleting would lose the
      // file.
      this.files.delete(from);
      this.files.set(to, { kind: 'file', blob });
    });
  }

  mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this.run(() => {
      const segments = parsePath(path);
      // Walks down from the top, one prefix at a time. For "/a/b" with no "/a", the first step
      // throws unless recursive; otherwise it adds "/a" and then "/a/b". A directory that already
      // exists is passed over, even as the last segment, so repeating a call is fine.
      for (let i = 1; i <= segments.length; i++) {
        const at = toPath(segments.slice(0, i));
        const node = this.files.get(at);
        if (node?.kind === 'file') throw fail(at, 'is a file');
        if (node) continue;
        if (i < segments.length && !options.recursive) throw fail(at, 'no such directory');
        this.files.set(at, { kind: 'dir' });
      }
    });
  }

  list(dir: string): Promise<DirEntry[]> {
    return this.run(() => {
      const segments = parsePath(dir);
      this.requireDir(toPath(segments));
      // The root needs its own case, as adding "/" to it would give "//", which no key starts
      // with.
      const prefix = segments.length ? toPath(segments) + '/' : '/';
      const out: DirEntry[] = [];
      for (const [path, node] of this.files) {
        const name = path.slice(prefix.length);
        // The empty name drops the root's own entry when the root is listed; a name with "/" in it
        // belongs to a deeper level, not to this directory.
        if (path.startsWith(prefix) && name !== '' && !name.includes('/')) {
          out.push({ name, path, isDirectory: node.kind === 'dir' });
        }
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async objectUrl(path: string): Promise<string> {
    const url = URL.createObjectURL(await this.readFile(path));
    this.objectUrls.push(url);
    return url;
  }

  private nodeAt(path: string): Node | undefined {
    return this.files.get(toPath(parsePath(path)));
  }

  private requireDir(path: string): void {
    const node = this.files.get(path);
    if (!node) throw fail(path, 'no such directory');
    if (node.kind !== 'dir') throw fail(path, 'not a directory');
  }

  private requireFile(path: string): Blob {
    const node = this.nodeAt(path);
    if (!node) throw fail(path, 'no such file');
    if (node.kind !== 'file') throw fail(path, 'is a directory');
    return node.blob;
  }

  // Errors become rejections, as they would be from a real file system.
  private run<T>(op: () => T): Promise<T> {
    // `op` runs synchronously before the promise is returned, so one operation's checks and
    // changes cannot interleave with another's.
    try {
      return Promise.resolve(op());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }
}
