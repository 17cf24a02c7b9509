import { platform } from '../platform';
import type { FilePicker, PickedFileInfo, PickFileOptions } from './file_picker';
import { chooseWithInput, keepPicked } from './input_pick';

/** A file input; the pick is copied into the temp directory. */
export class WebFilePicker implements FilePicker {
  async pickFile(options: PickFileOptions = {}): Promise<PickedFileInfo | null> {
    const file = await chooseWithInput({ accept: options.accept });
    if (!file) return null;
    return { path: await keepPicked(platform().files, file, file.name), name: file.name };
  }
}
