import type { FileSystem } from '../files/files';
import { WebFileOpener } from './web_file_opener';

/** How the system answered a request to open a file. */
export type FileOpenResultType =
  'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface FileOpenResult {
  type: FileOpenResultType;
  /** A short text for the user; empty when done. */
  message: string;
}

/** Opens a file of the app's storage with whatever the system offers for its type. */
export interface FileOpener {
  /** Never rejects: every failure is an answer. */
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}

export const OPENED: FileOpenResult = { type: 'done', message: '' };

// No opener plugin is installed: the Android WebView serves the web form too (a viewable
// type opens in a new window, anything else is handed over as a download).
export function createFileOpener(files: () => FileSystem): FileOpener {
  return new WebFileOpener(files);
}
