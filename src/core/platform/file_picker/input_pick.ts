import { safeDownloadName } from '../channels/media_saver';
import type { FileSystem } from '../files/files';
import { joinPath } from '../files/files_path';

export interface InputPickOptions {
  accept?: string;
  /** Asks for the camera ("environment": the back one) where the device has one. */
  capture?: 'environment' | 'user';
}

/**
 * Opens the browser's chooser through a hidden file input and answers the chosen file, or
 * null when the person cancelled. The input is in the page while it waits, as some engines
 * only show a chooser for an attached input.
 */
export function chooseWithInput(
  options: InputPickOptions = {},
  doc: Document = document,
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

let lastPick = 0;

/**
 * Writes a picked blob under a folder of its own in the temp directory, keeping its name (the
 * message shows it), and answers the path.
 */
export async function keepPicked(files: FileSystem, blob: Blob, name: string): Promise<string> {
  lastPick = Math.max(lastPick + 1, Date.now());
  const dir = joinPath(await files.tempDir(), `picked_${lastPick}`);
  await files.mkdir(dir, { recursive: true });
  const path = joinPath(dir, safeDownloadName(name, 'file'));
  await files.writeFile(path, blob);
  return path;
}
