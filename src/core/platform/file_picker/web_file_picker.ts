import { platform } from '../platform';
import type { FilePicker, PickedFileInfo } from './file_picker';
import { chooseWithInput, keepPicked } from './input_pick';

/** A file input for any type; the pick is copied into the temp directory. */
export class WebFilePicker implements FilePicker {
  async pickFile(): Promise<PickedFileInfo | null> {
    const file = await chooseWithInput();
    if (!file) return null;
    return { path: await keepPicked(platform().files, file, file.name), name: file.name };
  }
}
