import type { FilePicker, PickedFileInfo, PickFileOptions } from './file_picker';

/** Answers what the test set: a pick, a cancel (null) or a failure. */
export class FakeFilePicker implements FilePicker {
  next: PickedFileInfo | null = null;
  failWith: Error | null = null;
  picks = 0;
  readonly asked: PickFileOptions[] = [];

  pickFile(options: PickFileOptions = {}): Promise<PickedFileInfo | null> {
    this.picks += 1;
    this.asked.push(options);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.next);
  }
}
