import type { FilePicker, PickedFileInfo } from './file_picker';

/** Answers what the test set: a pick, a cancel (null) or a failure. */
export class FakeFilePicker implements FilePicker {
  next: PickedFileInfo | null = null;
  failWith: Error | null = null;
  picks = 0;

  pickFile(): Promise<PickedFileInfo | null> {
    this.picks += 1;
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.next);
  }
}
