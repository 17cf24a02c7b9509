import { ChangeNotifier } from '../../../../core/framework/notifier';
import {
  isMediaGranted,
  type MediaAlbum,
  type MediaItem,
} from '../../../../core/platform/media_library/media_library';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import { AllMediaPager, GALLERY_PAGE_SIZE, readFirstAllMediaPage } from './gallery_tab_paging';
import type { PickerCallbacks } from './picker_types';

/** How near the end of the grid (pixels) the next page is read. */
export const GALLERY_PRELOAD_DISTANCE = 400;
export const ALL_MEDIA_NAME = 'Все медиа';

/** The name an album shows: the phone's "Recent" album is the merged view. */
export function albumDisplayName(album: MediaAlbum | null): string {
  if (!album) return ALL_MEDIA_NAME;
  const lower = album.name.toLowerCase();
  return lower === 'recent' || lower === 'recents' ? ALL_MEDIA_NAME : album.name;
}

/** A video's length as MM:SS; hours are not shown. */
export function formatVideoDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

export interface GalleryScrollMetrics {
  offset: number;
  maxExtent: number;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The gallery tab of one opening of the picker: albums, the grid's items read in pages, and
 * the numbered selection. `isShown` turns false once the sheet is gone; late loads then
 * write nothing.
 */
export class GalleryTabState extends ChangeNotifier {
  assets: MediaItem[] = [];
  albums: MediaAlbum[] = [];
  currentAlbum: MediaAlbum | null = null;
  galleryLoaded = false;
  galleryRefused = false;
  loadingMore = false;
  hasMore = true;
  /** Insertion-ordered: the position is the number a tile shows. */
  readonly selectedIds = new Set<string>();
  private pager: AllMediaPager | null = null;
  /** Bumped by every first page, so a next page read for an older grid is dropped. */
  private generation = 0;

  constructor(private readonly isShown: () => boolean) {
    super();
  }

  async _loadGallery(): Promise<void> {
    const { permissions, mediaLibrary } = platform();
    try {
      // Their answers do not matter: the media library's own question decides.
      await permissions.request('photos');
      await permissions.request('videos');
      if (!isMediaGranted(await mediaLibrary.requestPermission('media'))) {
        if (this.isShown()) {
          this.galleryRefused = true;
          this.notifyListeners();
        }
        return;
      }
      await mediaLibrary.clearFileCache();
      const albums = await mediaLibrary.listAlbums('common');
      if (albums.length === 0) {
        this.markLoaded();
        return;
      }
      if (!this.isShown()) return;
      this.albums.push(...albums);
      this.notifyListeners();
      await this._loadAssetsFromAlbum(albums.find((a) => a.isAll) ?? albums[0]);
    } catch (e) {
      log(`🖼️ Picker gallery load failed: ${describe(e)}`);
      this.markLoaded();
    }
  }

  async _loadAssetsFromAlbum(album: MediaAlbum): Promise<void> {
    const lib = platform().mediaLibrary;
    const generation = ++this.generation;
    try {
      let page: MediaItem[];
      let pager: AllMediaPager | null = null;
      if (album.isAll) {
        ({ items: page, pager } = await readFirstAllMediaPage(lib));
      } else {
        page = await lib.readPage(album, 0, GALLERY_PAGE_SIZE);
      }
      if (!this.isShown() || generation !== this.generation) return;
      this.assets = page;
      this.pager = pager;
      this.currentAlbum = album;
      this.galleryLoaded = true;
      this.hasMore = page.length >= GALLERY_PAGE_SIZE;
      this.selectedIds.clear();
      this.notifyListeners();
    } catch (e) {
      log(`🖼️ Picker album load failed: ${describe(e)}`);
      if (generation === this.generation) this.markLoaded();
    }
  }

  /** The grid's scroll listener: reads on near the end. */
  _onGalleryScroll(m: GalleryScrollMetrics): void {
    if (
      m.offset > m.maxExtent - GALLERY_PRELOAD_DISTANCE &&
      !this.loadingMore &&
      this.hasMore &&
      this.currentAlbum
    ) {
      void this._loadMoreAssets();
    }
  }

  async _loadMoreAssets(): Promise<void> {
    const album = this.currentAlbum;
    if (this.loadingMore || !this.hasMore || !album) return;
    const lib = platform().mediaLibrary;
    const generation = this.generation;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      let page: MediaItem[];
      if (album.isAll && this.pager) {
        page = await this.pager.next(lib, new Set(this.assets.map((a) => a.id)));
      } else {
        const index = Math.floor(this.assets.length / GALLERY_PAGE_SIZE);
        page = await lib.readPage(album, index, GALLERY_PAGE_SIZE);
      }
      if (this.isShown() && generation === this.generation) {
        this.assets = [...this.assets, ...page];
        if (page.length < GALLERY_PAGE_SIZE) this.hasMore = false;
      }
      this.loadingMore = false;
    } catch (e) {
      log(`🖼️ Picker next page failed: ${describe(e)}`);
      if (generation === this.generation) this.hasMore = false;
      this.loadingMore = false;
    }
    if (this.isShown()) this.notifyListeners();
  }

  async _refreshGallery(): Promise<void> {
    const { haptics, mediaLibrary } = platform();
    void haptics.selectionClick();
    this.generation++;
    this.assets = [];
    this.albums = [];
    this.pager = null;
    this.galleryLoaded = false;
    this.hasMore = true;
    this.notifyListeners();
    try {
      await mediaLibrary.clearFileCache();
    } catch (e) {
      log(`🖼️ Picker cache clear failed: ${describe(e)}`);
    }
    await this._loadGallery();
  }

  /** 1-based place in the selection; 0 when not selected. */
  orderOf(id: string): number {
    let n = 0;
    for (const s of this.selectedIds) {
      n++;
      if (s === id) return n;
    }
    return 0;
  }

  toggle(id: string): void {
    if (!this.selectedIds.delete(id)) this.selectedIds.add(id);
    this.notifyListeners();
    void platform().haptics.selectionClick();
  }

  /** Hands the selection to the chat in grid order; items without a file are left out. */
  async _sendSelected(callbacks: PickerCallbacks, close: () => void): Promise<void> {
    if (this.selectedIds.size === 0) return;
    const lib = platform().mediaLibrary;
    const picked: { file: string; isVideo: boolean }[] = [];
    for (const item of this.assets) {
      if (!this.selectedIds.has(item.id)) continue;
      let file: string | null = null;
      try {
        file = await lib.fileOf(item);
      } catch (e) {
        log(`🖼️ Picker item without a file: ${describe(e)}`);
      }
      if (file !== null) picked.push({ file, isVideo: item.kind === 'video' });
    }
    if (picked.length === 0 || !this.isShown()) return;
    close();
    if (picked.length === 1) callbacks.onMedia(picked[0].file, { isVideo: picked[0].isVideo });
    else callbacks.onMediaList(picked.map((p) => p.file));
  }

  /** The load ended without a page: with no album read there is nothing to page on to. */
  private markLoaded(): void {
    if (!this.isShown()) return;
    this.galleryLoaded = true;
    if (this.currentAlbum === null) this.hasMore = false;
    this.notifyListeners();
  }
}
