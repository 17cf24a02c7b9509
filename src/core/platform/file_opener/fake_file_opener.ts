import { OPENED, type FileOpener, type FileOpenResult } from './file_opener';

/** Records every opening; answers `answer` (done unless a test says otherwise). */
export class FakeFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  answer: FileOpenResult | Error = OPENED;

  open(path: string, mimeType: string): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}
