import { serviceOrigin } from '../config';
import { showSnackBar } from '../framework';
import { argb } from '../framework/color';
import { platform } from '../platform/platform';
import { isServiceUploadUrl } from '../platform/url_opener/openable_url';
import { errorText } from '../services/api_client_utils';
import { saveUrlToDownloads } from '../services/file_downloads';
import { DownloadStatusError } from '../services/media_cache';
import { log } from '../utils/log';
import { withUploadToken } from '../utils/media_url';

const GREEN = argb(0xff4caf50);
const ORANGE = argb(0xffff9800);
const RED = argb(0xfff44336);

/** The last segment of the address's path, decoded; "file" when there is none. */
function fileNameOf(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}

/**
 * Saves a file stored on the service into Downloads, telling the person how it went. A
 * link to such a file is never opened as a page: it would run in the app's origin.
 */
export async function downloadServiceFile(url: string): Promise<void> {
  showSnackBar({ text: 'Загрузка файла...', durationMs: 2000 });
  try {
    // A link in a text names the file without the token the service asks for.
    const name = await saveUrlToDownloads(withUploadToken(url), fileNameOf(url));
    showSnackBar({
      text: `Файл сохранён в папку Загрузки: ${name}`,
      background: GREEN,
      durationMs: 3000,
    });
  } catch (e) {
    if (e instanceof DownloadStatusError && e.status === 404) {
      showSnackBar({ text: 'Файл удалён отправителем', background: ORANGE, durationMs: 3000 });
      return;
    }
    showSnackBar({
      text: `Ошибка скачивания: ${errorText(e)}`,
      background: RED,
    });
  }
}

/**
 * Opens an address the person tapped (a link in a message, a link preview): a file stored on
 * the service is downloaded, anything else opens outside the app.
 */
export async function openLink(url: string): Promise<void> {
  if (isServiceUploadUrl(url, serviceOrigin())) return downloadServiceFile(url);
  try {
    await platform().urlOpener.open(url, { external: true });
  } catch (e) {
    log(`⚠️ Could not open a link: ${errorText(e)}`);
  }
}
