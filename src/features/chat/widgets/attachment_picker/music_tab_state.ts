import { ChangeNotifier } from '../../../../core/framework/notifier';
import {
  isMediaGranted,
  type MediaItem,
} from '../../../../core/platform/media_library/media_library';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import type { PickerTabProps } from './picker_types';

/** Items read from each audio album. */
export const TRACKS_PER_ALBUM = 50;
/** Albums are read until this many tracks were gathered. */
export const TRACKS_ENOUGH = 100;

/** A track's length as MM:SS; hours are not shown. */
export function trackDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

export function trackTitle(item: MediaItem): string {
  return item.title || 'Без названия';
}

/** The music tab of one opening of the picker: the audio albums' tracks, read once. */
export class MusicTabState extends ChangeNotifier {
  audios: MediaItem[] = [];
  audiosLoaded = false;

  /** `isShown` false once the sheet is gone, and then nothing is written. */
  async _loadAudios(isShown: () => boolean): Promise<void> {
    if (this.audiosLoaded) return;
    const library = platform().mediaLibrary;
    try {
      if (!isMediaGranted(await library.requestPermission('audio'))) {
        this.finish(isShown, null);
        return;
      }
      const gathered: MediaItem[] = [];
      const seen = new Set<string>();
      for (const album of await library.listAlbums('audio')) {
        for (const item of await library.readPage(album, 0, TRACKS_PER_ALBUM)) {
          if (seen.has(item.id)) continue;
          seen.add(item.id);
          gathered.push(item);
        }
        if (gathered.length >= TRACKS_ENOUGH) break;
      }
      this.finish(isShown, gathered);
    } catch (e) {
      log(`🎵 Picker music failed: ${e instanceof Error ? e.message : String(e)}`);
      this.finish(isShown, null);
    }
  }

  private finish(isShown: () => boolean, list: MediaItem[] | null): void {
    if (!isShown()) return;
    if (list) this.audios = list;
    this.audiosLoaded = true;
    this.notifyListeners();
  }

  /** A track without a file does nothing; else the sheet closes and hands it over. */
  async _pick(item: MediaItem, sheet: Pick<PickerTabProps, 'close' | 'callbacks'>): Promise<void> {
    let file: string | null = null;
    try {
      file = await platform().mediaLibrary.fileOf(item);
    } catch (e) {
      log(`🎵 Track file not had: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!file) return;
    sheet.close();
    sheet.callbacks.onAudio(file);
  }
}
