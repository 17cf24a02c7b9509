import { showSnackBar } from '../../../../core/framework';
import { isPermissionGranted } from '../../../../core/platform/permissions/permissions';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { ThemeProvider } from '../../../../core/theme/theme_provider';
import { log } from '../../../../core/utils/log';
import { shortestDecimal } from '../../../../core/utils/shortest_decimal';
import type { PickerCallbacks } from '../../widgets/attachment_picker/picker_types';
import { showMediaPreviewSheet } from '../../widgets/sheets/media_preview_sheet';
import type { ChatScreenState } from '../chat_screen_state';

/** The longest wait for the fix of a location being sent. */
export const SEND_LOCATION_TIMEOUT_MS = 15_000;
/** The public map a location message links to; the path and `q` are what map apps read. */
export const MAP_LINK_ORIGIN = 'https://maps.google.com';

const SNACK_RED = '#F44336';
const SNACK_ORANGE = '#FF9800';
const REFUSAL_MS = 4000;

/** A contact as a text: "👤 " + name, a line break, the number (may be empty). */
export function contactText(name: string, phone: string): string {
  return `👤 ${name}\n${phone}`;
}

/** A location as a text: the title and a map link with `q=lat,lng` in the shortest decimals. */
export function locationText(latitude: number, longitude: number): string {
  const q = `${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
  return `📍 Местоположение\n${MAP_LINK_ORIGIN}/maps?q=${q}`;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * What the chat does with each pick of the attachment picker: files and media go to the upload
 * pipeline, several gallery items through the album preview, the camera's photo through the
 * caption sheet; a contact and a location become texts that travel as typed ones do (copy,
 * `clientId`, the queue of unsent texts).
 */
export class ChatAttachments {
  constructor(private readonly s: ChatScreenState) {}

  /** The composer's attach button; the button is disabled while a file uploads. */
  async showAttachmentMenu(): Promise<void> {
    if (this.s._isUploading) return;
    const isDark = ThemeProvider.instance.isDark;
    // The picker's code is not on the road to the chat's first frame: it loads at the tap.
    let picker: typeof import('../../widgets/attachment_picker/attachment_picker_sheet');
    try {
      picker = await import('../../widgets/attachment_picker/attachment_picker_sheet');
    } catch (e) {
      log(`⚠️ Attachment picker not loaded: ${errorText(e)}`);
      if (this.s.mounted) showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: SNACK_RED });
      return;
    }
    await picker.showAttachmentPicker({ isDark, ...this.callbacks() });
  }

  callbacks(): PickerCallbacks {
    const s = this.s;
    return {
      onAudio: (file) => this.upload(s._uploadAndSendFile(file, s._detectMediaType(file))),
      onContact: (name, phone) => void this.sendContact(name, phone),
      onPoll: () => void s._showPollComposer(),
      onFile: (file) => this.upload(s._uploadAndSendFile(file, s._detectMediaType(file))),
      onMedia: (file, { isVideo }) =>
        this.upload(s._uploadAndSendFile(file, isVideo ? 'video' : 'image')),
      onMediaList: (files) => this.upload(s._sendAlbum(files)),
      onTakePhoto: () => void s._takePhoto(),
      onSendLocation: () => void s._sendLocation(),
    };
  }

  // The pipeline tells the user of its own failures; what still escapes is only logged.
  private upload(sending: Promise<void>): void {
    sending.catch((e: unknown) => log(`❌ Picked file not sent: ${describe(e)}`));
  }

  async sendContact(name: string, phone: string): Promise<void> {
    await this.s.sending.sendOwnText(contactText(name, phone));
    void platform().haptics.lightImpact();
  }

  /** The camera, then the caption sheet; dismissing the sheet sends nothing. */
  async takePhoto(): Promise<void> {
    const s = this.s;
    try {
      const file = await platform().cameraCapture.takePicture();
      if (!file) return;
      const caption = await s._showMediaPreviewDialog(file);
      if (caption === null) return;
      await s._uploadAndSendFile(file, 'image', { caption });
    } catch (e) {
      showSnackBar({ text: `Ошибка съемки: ${describe(e)}`, background: SNACK_RED });
    }
  }

  /** The trimmed caption (possibly empty), or null when the sheet was dismissed. */
  async showMediaPreviewDialog(file: string): Promise<string | null> {
    return (await showMediaPreviewSheet(file, ThemeProvider.instance.isDark)) ?? null;
  }

  /** The device's checks, one fix within 15 s, then the location text. */
  async sendLocation(): Promise<void> {
    const s = this.s;
    const { location, permissions } = platform();
    try {
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) {
        showSnackBar({
          text: 'Включите геолокацию в настройках устройства',
          background: SNACK_ORANGE,
          durationMs: REFUSAL_MS,
        });
        return;
      }
      const status = await permissions.status('location');
      if (status === 'denied' && !isPermissionGranted(await permissions.request('location'))) {
        showSnackBar({ text: 'Доступ к геолокации запрещён', durationMs: REFUSAL_MS });
        return;
      }
      if (status === 'permanentlyDenied') {
        showSnackBar({
          text: 'Разрешите геолокацию в настройках приложения',
          background: SNACK_ORANGE,
          durationMs: REFUSAL_MS,
        });
        return;
      }
      if (!s.mounted) return;
      showSnackBar({ text: '📍 Получаем местоположение...', durationMs: 2000 });
      const fix = await location.currentPosition({ timeoutMs: SEND_LOCATION_TIMEOUT_MS });
      if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
        showSnackBar({
          text: 'Не удалось определить координаты',
          background: SNACK_RED,
          durationMs: REFUSAL_MS,
        });
        return;
      }
      await s.sending.sendOwnText(locationText(fix.latitude, fix.longitude));
      void platform().haptics.lightImpact();
    } catch (e) {
      showSnackBar({ text: `Ошибка геолокации: ${describe(e)}`, background: SNACK_RED });
    }
  }
}
