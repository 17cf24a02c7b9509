/**
 * Files in the app's private storage. Paths are absolute ("/tmp/voice_1.m4a"); every
 * segment is checked, and a path that could leave the root is rejected, never cleaned up.
 */
export interface FileSystem {
  /** "/tmp", created when missing. */
  tempDir(): Promise<string>;
  /** "/documents", created when missing. */
  documentsDir(): Promise<string>;
  /** Creates or replaces the file; its directory must exist. A string is written as UTF-8. */
  writeFile(path: string, data: Blob | Uint8Array | string): Promise<void>;
  readFile(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Deletes a file or a whole directory; nothing there is fine. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing a file at the target; the target's directory must exist. */
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The entries of a directory, sorted by name. */
  list(dir: string): Promise<DirEntry[]>;
  /** A blob: URL of the file for media elements; the caller revokes it. */
  objectUrl(path: string): Promise<string>;
}

export interface FileStat {
  size: number;
  isDirectory: boolean;
  /** Last change of a file, ms since the epoch; absent where none is kept. */
  modifiedAt?: number;
}

export interface DirEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export const TEMP_DIR = '/tmp';
export const DOCUMENTS_DIR = '/documents';
