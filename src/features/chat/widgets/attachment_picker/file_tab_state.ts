import { showSnackBar } from '../../../../core/framework';
import { ChangeNotifier } from '../../../../core/framework/notifier';
import { isMediaGranted } from '../../../../core/platform/media_library/media_library';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import { APP_FOLDERS, RECENT_FILES_LIMIT, listAppFolderFiles } from './file_tab_utils';
import type { PickerTabProps } from './picker_types';

const SNACK_RED = '#F44336';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the tab's actions need of the sheet. */
export type FileTabSheet = Pick<PickerTabProps, 'isShown' | 'close' | 'callbacks'>;

/**
 * The file tab of one opening of the picker: the recent files (the newest photos and videos of
 * the media library, read once) and the two other sources.
 */
export class FileTabState extends ChangeNotifier {
  recentFiles: string[] = [];
  recentFilesLoaded = false;

  /** Reads the newest items; `isShown` false once the sheet is gone, and then nothing is written. */
  async _loadRecentFiles(isShown: () => boolean): Promise<void> {
    if (this.recentFilesLoaded) return;
    const { mediaLibrary, files } = platform();
    try {
      if (!isMediaGranted(await mediaLibrary.requestPermission('media'))) {
        this.finish(isShown, null);
        return;
      }
      const [all] = await mediaLibrary.listAlbums('common', { onlyAll: true });
      if (!all) {
        this.finish(isShown, null);
        return;
      }
      const items = await mediaLibrary.readPage(all, 0, RECENT_FILES_LIMIT);
      const collected: string[] = [];
      for (const item of items) {
        try {
          const file = await mediaLibrary.fileOf(item);
          if (file && (await files.exists(file))) collected.push(file);
        } catch {
          // An item whose file cannot be had is left out.
        }
      }
      this.finish(isShown, collected);
    } catch (e) {
      log(`📁 Picker recent files failed: ${describe(e)}`);
      this.finish(isShown, null);
    }
  }

  private finish(isShown: () => boolean, list: string[] | null): void {
    if (!isShown()) return;
    if (list) this.recentFiles = list;
    this.recentFilesLoaded = true;
    this.notifyListeners();
  }

  /** The phone's own picker; a cancel leaves the sheet open. */
  async _openSystemFilePicker(sheet: FileTabSheet): Promise<void> {
    try {
      const picked = await platform().filePicker.pickFile();
      if (!picked?.path) return;
      if (sheet.isShown()) sheet.close();
      sheet.callbacks.onFile(picked.path);
    } catch (e) {
      if (sheet.isShown()) {
        showSnackBar({ text: `Ошибка выбора файла: ${describe(e)}`, background: SNACK_RED });
      }
    }
  }

  /**
   * The files of the app folders, read anew; creates the Download one first so that it is there
   * when the app saves. Null when the sheet went away meanwhile.
   */
  async _readYoqFolder(isShown: () => boolean): Promise<string[] | null> {
    const files = platform().files;
    try {
      if (!(await files.exists(APP_FOLDERS[0]))) {
        await files.mkdir(APP_FOLDERS[0], { recursive: true });
      }
    } catch (e) {
      log(`📁 App folder not created: ${describe(e)}`);
    }
    if (!isShown()) return null;
    const list = await listAppFolderFiles(files);
    return isShown() ? list : null;
  }
}
