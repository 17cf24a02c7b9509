import { ChangeNotifier } from '../../../../core/framework/notifier';
import { platform } from '../../../../core/platform/platform';
import { ContactsTabState } from './contacts_tab';
import { FileTabState } from './file_tab';
import { GalleryTabState } from './gallery_tab_state';
import { LocationTabState } from './location_tab';
import { MusicTabState } from './music_tab';
import type { PickerColors } from './picker_types';

/** The share of the screen's height a drag must pass to close the sheet. */
export const CLOSE_DRAG_FRACTION = 0.2;
/** Pixels per second downwards a release must pass to close the sheet. */
export const CLOSE_FLING_VELOCITY = 600;
/** The bottom bar's entry that is no tab. */
export const POLL_ENTRY = 5;

const DARK_BACKGROUND = '#1A1A2E';

export function pickerColors(isDark: boolean): PickerColors {
  return isDark
    ? {
        background: DARK_BACKGROUND,
        foreground: '#FFFFFF',
        handle: 'rgba(255, 255, 255, 0.24)',
        border: 'rgba(255, 255, 255, 0.1)',
        shadow: 'rgba(0, 0, 0, 0.5)',
      }
    : {
        background: '#FFFFFF',
        foreground: DARK_BACKGROUND,
        handle: 'rgba(0, 0, 0, 0.26)',
        border: 'rgba(0, 0, 0, 0.12)',
        shadow: 'rgba(0, 0, 0, 0.2)',
      };
}

/** Whether releasing the handle closes the sheet; both limits are strict. */
export function dragCloses(offset: number, velocityDown: number, screenHeight: number): boolean {
  return offset > screenHeight * CLOSE_DRAG_FRACTION || velocityDown > CLOSE_FLING_VELOCITY;
}

/**
 * One opening of the picker: the current tab, the handle's drag and the gallery, whose load
 * starts at once so the grid is ready when the person looks.
 */
export class AttachmentPickerSheetState extends ChangeNotifier {
  tabIndex = 0;
  dragOffset = 0;
  readonly gallery: GalleryTabState;
  // The other tabs load when first shown; their states live as long as this one.
  readonly files = new FileTabState();
  readonly location = new LocationTabState();
  readonly contacts = new ContactsTabState();
  readonly music = new MusicTabState();
  private shown = true;

  constructor() {
    super();
    this.gallery = new GalleryTabState(this.isShown);
    void this.gallery._loadGallery();
  }

  readonly isShown = (): boolean => this.shown;

  /** The sheet is gone: loads still running write nothing. */
  override dispose(): void {
    this.shown = false;
    this.gallery.dispose();
    super.dispose();
  }

  /** A bottom-bar tap; the poll entry closes the sheet, then asks for the poll composer. */
  selectEntry(index: number, close: () => void, onPoll: () => void): void {
    void platform().haptics.selectionClick();
    if (index === POLL_ENTRY) {
      close();
      onPoll();
      return;
    }
    if (this.tabIndex === index) return;
    this.tabIndex = index;
    this.notifyListeners();
  }

  /** Makes a tab current without a tap (a tab's own shortcut). */
  switchTab(index: number): void {
    if (index < 0 || index >= POLL_ENTRY || index === this.tabIndex) return;
    this.tabIndex = index;
    this.notifyListeners();
  }

  _onDragUpdate(deltaY: number): void {
    const next = Math.max(0, this.dragOffset + deltaY);
    if (next === this.dragOffset) return;
    this.dragOffset = next;
    this.notifyListeners();
  }

  /** Closes on a long enough drag or a quick downward flick; else the sheet snaps back. */
  _onDragEnd(velocityDown: number, screenHeight: number, close: () => void): void {
    if (dragCloses(this.dragOffset, velocityDown, screenHeight)) {
      close();
      return;
    }
    if (this.dragOffset === 0) return;
    this.dragOffset = 0;
    this.notifyListeners();
  }
}
