import { mediaSaverChannel } from '../platform/channels/media_saver';

export type InstallResult =
  | {
      opened: true;
      /** Shown to the person when the package was not installed directly. */ note?: string;
    }
  | { opened: false; message: string };

/** Hands a downloaded package to whatever installs it. */
export interface PackageInstaller {
  open(path: string, mimeType: string): Promise<InstallResult>;
}

export const DOWNLOADED_NOTE =
  'Файл обновления сохранён в папку «Загрузки». Откройте его, чтобы установить.';

/**
 * The app has no package installer to call (a browser has none, and the Android side ships
 * no file-opening plugin), so the package is saved to the downloads through the media saver
 * channel, and the person is told to open it there.
 */
export class DownloadsPackageInstaller implements PackageInstaller {
  async open(path: string, mimeType: string): Promise<InstallResult> {
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    try {
      await mediaSaverChannel.invokeMethod('saveFileToDownloads', {
        filePath: path,
        fileName,
        mimeType,
      });
      return { opened: true, note: DOWNLOADED_NOTE };
    } catch (e) {
      return { opened: false, message: e instanceof Error ? e.message : String(e) };
    }
  }
}
