/*
 * Keeps a media library as plain files, one folder per album, with a JSON index beside them for
 * times, lengths and titles. Reads go through one cached scan, which turns folders and index into
 * a catalog that does the ordering and paging. Adding files writes them first, then the index,
 * then drops the cached scan so that the next read sees both. The functions at the end draw
 * thumbnails and measure lengths through a bitmap, a canvas or a temporary video element.
 */
import { platform } from '../platform';
import type { FileSystem } from '../files/files';
import { log } from '../../utils/log';
import { MediaCatalog, type CatalogEntry } from './media_catalog';
import type {
  ListAlbumsOptions,
  MediaAccess,
  MediaAlbum,
  MediaAlbumKind,
  MediaCursor,
  MediaItem,
  MediaKind,
  MediaLibrary,
  MediaPermission,
} from './media_library';

/** Where the library lives in the app's file system: one folder per album. */
export const MEDIA_LIBRARY_DIR = '/media_library';
/** The album of files the person added through the file input. */
export const ADDED_ALBUM = 'Добавленные';
/**
 * It lies directly in the library folder, where the scan looks at directories only, so it is never
 * taken for an item.
 */
const INDEX_FILE = `${MEDIA_LIBRARY_DIR}/.index.json`;

/** What a file alone does not tell: measured when it is added. */
interface IndexRecord {
  /** The file's own time (when it was taken), ms since the epoch; else its last write. */
  createdAt?: number;
  /**
   * Whole seconds, written for video and audio only; the scan reads a missing value as 0.
   */
  duration?: number;
  /**
   * Written for audio only, from the picked file's name, because the stored name begins with a
   * time and a counter.
   */
  title?: string;
}

/**
 * Keys are lower case and without the dot, as `kindOfName` looks them up.
 */
const EXTENSION_KINDS: Record<string, MediaKind> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  bmp: 'image',
  heic: 'image',
  mp4: 'video',
  webm: 'video',
  mov: 'video',
  m4v: 'video',
  mkv: 'video',
  '3gp': 'video',
  mp3: 'audio',
  m4a: 'audio',
  aac: 'audio',
  ogg: 'audio',
  opus: 'audio',
  wav: 'audio',
  flac: 'audio',
};

/**
 * A MIME type of image, video or audio wins over the extension: `x.bin` with `audio/ogg` is audio.
 * Otherwise the text after the last dot decides, in any case of letters, so `IMG.JPG` is an image;
 * no dot or an unlisted extension gives "other".
 */
export function kindOfName(name: string, mime = ''): MediaKind {
  const top = mime.split('/')[0];
  if (top === 'image' || top === 'video' || top === 'audio') return top;
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && EXTENSION_KINDS[name.slice(dot + 1).toLowerCase()]) || 'other';
}

/**
 * Cuts at the last dot, so `a.b.mp3` gives `a.b`. A dot in first place does not count, which keeps
 * the title from becoming empty: `.mp3` stays as it is.
 */
function baseTitle(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The web's media library: the files the person picked or the app saved, kept under
 * `/media_library/<album>/` in the origin's private file system. Access needs no question:
 * every file there was put there by the person. Thumbnails are drawn on the device.
 */
export class WebMediaLibrary implements MediaLibrary {
  readonly takesFiles = true;
  /**
   * Holds the promise and not its result, so reads that arrive during a scan share it. Null makes
   * the next read scan anew.
   */
  private catalog: Promise<MediaCatalog> | null = null;

  /**
   * A function, so the file system is looked up when a method needs it and not at construction;
   * tests pass a fake one here.
   */
  constructor(private readonly files: () => FileSystem = () => platform().files) {}

  requestPermission(access: MediaAccess): Promise<MediaPermission> {
    void access;
    return Promise.resolve('authorized');
  }

  /**
   * Drops only the scan held in memory; the stored files and the index stay.
   */
  clearFileCache(): Promise<void> {
    this.catalog = null;
    return Promise.resolve();
  }

  async listAlbums(kind: MediaAlbumKind, options?: ListAlbumsOptions): Promise<MediaAlbum[]> {
    return (await this.read()).albums(kind, options);
  }

  async readPage(album: MediaAlbum, page: number, size: number): Promise<MediaItem[]> {
    return (await this.read()).readPage(album, page, size);
  }

  async readAfter(
    album: MediaAlbum,
    after: MediaCursor | null,
    size: number,
  ): Promise<MediaItem[]> {
    return (await this.read()).readAfter(album, after, size);
  }

  async count(album: MediaAlbum): Promise<number> {
    return (await this.read()).items(album).length;
  }

  /**
   * The catalog may be older than the file system, so the path is checked again before it is given
   * out.
   */
  async fileOf(item: MediaItem): Promise<string | null> {
    const path = (await this.read()).entry(item.id)?.file ?? null;
    return path !== null && (await this.files().exists(path)) ? path : null;
  }

  /**
   * Unknown items and audio give null at once. A failure to read, decode or draw is logged and
   * gives null too, so one broken file does not reject the caller's call.
   */
  async thumbnail(item: MediaItem, width: number, height: number): Promise<Blob | null> {
    const path = (await this.read()).entry(item.id)?.file;
    if (!path || (item.kind !== 'image' && item.kind !== 'video')) return null;
    try {
      const blob = await this.files().readFile(path);
      const source = item.kind === 'image' ? await createImageBitmap(blob) : await videoFrame(blob);
      try {
        return await drawCover(source, width, height);
      } finally {
        // A bitmap holds its pixels until it is closed, so it is released even when drawing
        // throws.
        source.close();
      }
    } catch (e) {
      log(`🖼️ media library: no thumbnail for ${item.id}: ${String(e)}`);
      return null;
    }
  }

  openSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async addFiles(picked: readonly File[]): Promise<number> {
    const fs = this.files();
    const dir = `${MEDIA_LIBRARY_DIR}/${ADDED_ALBUM}`;
    await fs.mkdir(dir, { recursive: true });
    // Read before the loop because the whole index is written back below; the records of earlier
    // files have to be in it.
    const index = await this.readIndex();
    let kept = 0;
    for (const file of picked) {
      const kind = kindOfName(file.name, file.type);
      if (kind === 'other') continue;
      // Time and counter keep files of the same name apart within a batch, and slashes become
      // underscores so the name stays one path segment: the third file kept, `a/b.png`, ends in
      // `_2_a_b.png`.
      const path = `${dir}/${Date.now()}_${kept}_${file.name.replace(/[/\\]/g, '_')}`;
      await fs.writeFile(path, file);
      const record: IndexRecord = { createdAt: file.lastModified };
      if (kind === 'video' || kind === 'audio') record.duration = await mediaDuration(file);
      if (kind === 'audio') record.title = baseTitle(file.name);
      index[path] = record;
      kept += 1;
    }
    await fs.writeFile(INDEX_FILE, JSON.stringify(index));
    // Must follow the index write: a scan started earlier could miss the new times and titles.
    this.catalog = null;
    return kept;
  }

  private read(): Promise<MediaCatalog> {
    const pending = (this.catalog ??= this.scan());
    // A failed scan is not kept, so the next read tries again. The comparison matters when the
    // cache was cleared meanwhile: a late failure must not throw away the newer scan. Callers
    // still get the rejection, as `pending` itself is returned.
    pending.catch(() => {
      if (this.catalog === pending) this.catalog = null;
    });
    return pending;
  }

  /**
   * A missing or unparsable index gives an empty one, so the albums can still be listed, with
   * write times, lengths of 0 and titles from file names.
   */
  private async readIndex(): Promise<Record<string, IndexRecord>> {
    const fs = this.files();
    if (!(await fs.exists(INDEX_FILE))) return {};
    try {
      const parsed: unknown = JSON.parse(await (await fs.readFile(INDEX_FILE)).text());
      return typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, IndexRecord>)
        : {};
    } catch (e) {
      log(`🖼️ media library: index unreadable: ${String(e)}`);
      return {};
    }
  }

  /**
   * Looks exactly one level deep: files directly in the library folder and folders inside an album
   * are passed over. The file path serves as the item id, which is also the key into the index.
   */
  private async scan(): Promise<MediaCatalog> {
    const fs = this.files();
    if (!(await fs.exists(MEDIA_LIBRARY_DIR))) return new MediaCatalog([]);
    const index = await this.readIndex();
    const entries: CatalogEntry[] = [];
    for (const folder of await fs.list(MEDIA_LIBRARY_DIR)) {
      if (!folder.isDirectory) continue;
      for (const f of await fs.list(folder.path)) {
        if (f.isDirectory) continue;
        const kind = kindOfName(f.name);
        if (kind === 'other') continue;
        const stat = await fs.stat(f.path);
        const record = index[f.path] ?? {};
        entries.push({
          album: folder.name,
          file: f.path,
          item: {
            id: f.path,
            kind,
            createdAt: record.createdAt ?? stat?.modifiedAt ?? 0,
            duration: Math.max(0, Math.floor(record.duration ?? 0)),
            title: kind === 'audio' ? (record.title ?? baseTitle(f.name)) : null,
          },
        });
      }
    }
    return new MediaCatalog(entries);
  }
}

/**
 * Fills the whole target and crops what sticks out, centred. A 400 x 200 source for a 100 x 100
 * target has the scale max(0.25, 0.5) = 0.5, so it is drawn 200 x 100 at x = -50, losing 50 pixels
 * on either side.
 */
async function drawCover(source: ImageBitmap, width: number, height: number): Promise<Blob> {
  const scale = Math.max(width / source.width, height / source.height);
  const w = source.width * scale;
  const h = source.height * scale;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Media library: no 2d context');
  ctx.drawImage(source, (width - w) / 2, (height - h) / 2, w, h);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

/** Loads the video's metadata, then runs `read` on the element. */
function withVideo<T>(blob: Blob, seek: boolean, read: (v: HTMLVideoElement) => T | Promise<T>) {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  return new Promise<T>((resolve, reject) => {
    // Runs `run` inside a `then`, so a synchronous throw also becomes a rejection. The clean-up
    // waits until its result has settled, because `read` may still need the frame; only then are
    // the element emptied and the URL revoked.
    const done = (run: () => T | Promise<T>) => {
      Promise.resolve()
        .then(run)
        .then(resolve, reject)
        .finally(() => {
          video.removeAttribute('src');
          video.load();
          URL.revokeObjectURL(url);
        });
    };
    video.onerror = () => done(() => Promise.reject(new Error('Media library: video unreadable')));
    video.onloadedmetadata = () => {
      if (!seek) return done(() => read(video));
      // The first frame is often black; a little in shows the picture.
      video.onseeked = () => done(() => read(video));
      // Half a second in, or the middle of a clip shorter than a second: 0.6 s gives 0.3. A
      // duration that is NaN counts as 0.
      video.currentTime = Math.min(0.5, (video.duration || 0) / 2);
    };
    // Set last, so that the handlers are in place before loading starts.
    video.src = url;
  });
}

function videoFrame(blob: Blob): Promise<ImageBitmap> {
  return withVideo(blob, true, (v) => createImageBitmap(v));
}

/**
 * Serves audio files too, as a video element reads their metadata as well. An unreadable file or a
 * length that is not finite gives 0, so the file is still kept.
 */
async function mediaDuration(blob: Blob): Promise<number> {
  try {
    const d = await withVideo(blob, false, (v) => v.duration);
    return Number.isFinite(d) ? Math.floor(d) : 0;
  } catch {
    return 0;
  }
}
