import { onDemand } from '../on_demand';

/** A file the person picked, copied into the app's file system. */
export interface PickedFileInfo {
  /** A path in `platform().files`; null where the platform gave no file to read. */
  path: string | null;
  /** The name the file had where it was picked. */
  name: string;
}

export interface PickFileOptions {
  /** The types offered, as a file input's `accept` ("image/*"); any type when absent. */
  accept?: string;
}

/** The phone's own picker for one file. */
export interface FilePicker {
  /** Null when the person cancelled. */
  pickFile(options?: PickFileOptions): Promise<PickedFileInfo | null>;
}

// The web form asks through a file input and copies the pick into the temp directory;
// its code loads on the first pick.
export function createFilePicker(): FilePicker {
  const real = onDemand(() => import('./web_file_picker').then((m) => new m.WebFilePicker()));
  return { pickFile: (options) => real().then((p) => p.pickFile(options)) };
}
