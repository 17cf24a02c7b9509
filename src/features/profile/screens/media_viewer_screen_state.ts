import { argb } from '../../../core/framework/color';
import { showSnackBar } from '../../../core/framework/snack_bar';
import { ViewState } from '../../../core/framework/view_state';
import { errorText } from '../../../core/services/api_client_utils';
import { DownloadStatusError } from '../../../core/services/media_cache';
import { log } from '../../../core/utils/log';
import { clampIndex, type ChatMediaItem } from '../../chat/screens/chat_media_gallery_screen_utils';
import { saveMediaToGallery } from '../../chat/widgets/viewer/media_gallery_save';
import { viewerItemsOf, type SharedItem } from '../widgets/profile_shared_utils';

export const DOWNLOAD_TEAL = argb(0xff009688);
export const DOWNLOAD_GREEN = argb(0xff4caf50);
export const DOWNLOAD_RED = argb(0xfff44336);
const SNACK_MS = 4000;

export interface MediaViewerScreenProps {
  /** The shared media already filtered to photos, videos and video circles; not empty. */
  media: readonly SharedItem[];
  initialIndex: number;
}

export interface MediaViewerDeps {
  /** Leaves the viewer's route. */
  pop: () => void;
}

/** The shared media of a profile, full screen: paging, zoom and the download of the shown item. */
export class MediaViewerScreenState extends ViewState<MediaViewerScreenProps> {
  readonly items: readonly ChatMediaItem[];
  _currentIndex: number;
  /** The shown picture is zoomed: a swipe moves it instead of turning the page. */
  zoomed = false;

  constructor(
    props: MediaViewerScreenProps,
    private readonly deps: MediaViewerDeps,
  ) {
    super(props);
    this.items = viewerItemsOf(props.media);
    this._currentIndex = clampIndex(props.initialIndex, this.items.length);
  }

  get currentItem(): ChatMediaItem | undefined {
    return this.items[this._currentIndex];
  }

  /** "3 из 5". */
  get title(): string {
    return `${this._currentIndex + 1} из ${this.items.length}`;
  }

  _onPageChanged(index: number): void {
    const next = clampIndex(index, this.items.length);
    if (next === this._currentIndex) return;
    this.setState(() => {
      this._currentIndex = next;
      this.zoomed = false;
    });
  }

  setZoomed(zoomed: boolean): void {
    if (this.zoomed !== zoomed) this.setState(() => (this.zoomed = zoomed));
  }

  _close(): void {
    this.deps.pop();
  }

  /**
   * Saves the shown item, photo or video, through the media saver (on the web, a download).
   * A reply other than a success saves nothing and says nothing more.
   */
  async _downloadImage(): Promise<void> {
    const item = this.currentItem;
    if (!item) return;
    showSnackBar({ text: 'Скачивание...', background: DOWNLOAD_TEAL, durationMs: SNACK_MS });
    try {
      if (!item.url) throw new Error('no address');
      await saveMediaToGallery(item.url, item.fileName, item.type);
    } catch (e) {
      if (e instanceof DownloadStatusError) {
        log(`⚠️ Shared media not downloaded: status ${e.status}`);
        return;
      }
      log(`❌ Shared media download failed: ${errorText(e)}`);
      if (this.mounted) {
        showSnackBar({ text: 'Ошибка скачивания', background: DOWNLOAD_RED, durationMs: SNACK_MS });
      }
      return;
    }
    if (this.mounted) {
      showSnackBar({ text: 'Сохранено', background: DOWNLOAD_GREEN, durationMs: SNACK_MS });
    }
  }
}
