import { ViewState } from '../../../../core/framework/view_state';
import { log } from '../../../../core/utils/log';
import {
  downloadToFile,
  isCachedFile,
  mediaCachePath,
  safeExtension,
} from '../../../../core/services/media_cache';
import { videoCircleThumbnailUrl } from '../video_circle/video_circle_bubble_utils';
import {
  asText,
  firstPresent,
  getContent,
  getMediaPath,
  foreignMediaLink,
  resolveMediaUrl,
  type MessageRecord,
  type UrlResolver,
} from './message_utils';

export interface VideoMessageContentProps {
  message: MessageRecord;
  isMe: boolean;
  resolveUrl: UrlResolver;
  /** Opens the chat's media gallery at this message. */
  onOpen: (url: string, fileName: string) => void;
  /**
   * A group's preview: a box of this height over the bubble's width, a tap opens the
   * gallery at once (the gallery downloads and plays), only the size is shown, no caption.
   */
  group?: { height: number };
}

/** The extension of the address's path from its last point; ".mp4" when none or unsafe. */
export function _getExtension(address: string): string {
  try {
    const path = new URL(address).pathname;
    const dot = path.lastIndexOf('.');
    return dot < 0 ? '.mp4' : safeExtension(path.slice(dot), '.mp4');
  } catch {
    return '.mp4';
  }
}

/** "video_cache_" + MD5 of the address (without `t`) + its extension, in the temp directory. */
export function videoCachePath(videoUrl: string): Promise<string> {
  return mediaCachePath('video_cache_', videoUrl, _getExtension(videoUrl));
}

/** Seconds from `duration` or `video_duration` (a number or a numeric text); null when unknown. */
export function _getVideoDuration(message: MessageRecord): number | null {
  const raw = firstPresent(message, ['duration', 'video_duration']);
  let n = Number.NaN;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') n = Number(raw.trim());
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 1000) / 1000 : null;
}

/** "0 МБ" below a byte; one decimal below 10 MB, none from 10 MB on. */
export function formatMegabytes(bytes: number): string {
  if (bytes < 1) return '0 МБ';
  const mb = bytes / 1048576;
  return `${mb < 10 ? mb.toFixed(1) : mb.toFixed(0)} МБ`;
}

/** One video bubble: resolves its addresses, knows whether the file is cached, downloads it. */
export class VideoMessageContentState extends ViewState<VideoMessageContentProps> {
  cached = false;
  downloading = false;
  progress = 0;
  receivedBytes = 0;
  totalBytes = 0;
  cancelToken: AbortController | undefined;
  videoUrl = '';
  thumbUrl = '';
  /** The video's address on another host, offered as a link and never fetched. */
  foreignLink = '';
  caption = '';

  constructor(props: VideoMessageContentProps) {
    super(props);
    this._resolveUrls();
  }

  override initState(): void {
    if (this.props.group) return;
    void this._checkCache();
  }

  // The fields are read by the render that already happened, so show the new ones.
  override didUpdateProps(): void {
    this.setState(() => this._resolveUrls());
  }

  override dispose(): void {
    if (this.downloading) {
      try {
        this.cancelToken?.abort();
      } catch {
        // Nothing to undo.
      }
    }
  }

  _resolveUrls(): void {
    const { message, resolveUrl } = this.props;
    try {
      this.caption = getContent(message);
      const stored = getMediaPath(message, true);
      this.videoUrl = resolveMediaUrl(stored, resolveUrl);
      this.foreignLink = foreignMediaLink(stored);
      const thumb = asText(firstPresent(message, ['thumbnailUrl', 'thumbnail_url']));
      // Cut from the stored path: the resolved address carries a token that may hold dots.
      if (thumb) this.thumbUrl = safeResolve(thumb, resolveUrl);
      else this.thumbUrl = stored ? safeDerive(stored, resolveUrl) : '';
    } catch (e) {
      log(`❌ VideoMessageContent URL resolve error: ${String(e)}`);
    }
  }

  async _checkCache(): Promise<void> {
    if (!this.videoUrl) return;
    try {
      const path = await videoCachePath(this.videoUrl);
      if (await isCachedFile(path)) this.setState(() => (this.cached = true));
    } catch {
      // An unreadable cache is an empty one.
    }
  }

  get fileName(): string {
    return asText(this.props.message.fileName) || 'video.mp4';
  }

  /** Bytes as `formatFileSize` reads them: `fileSize`, else `file_size`. */
  get fileSize(): unknown {
    return firstPresent(this.props.message, ['fileSize', 'file_size']);
  }

  onTap(): void {
    if (!this.videoUrl) return;
    if (this.downloading) {
      this.cancelToken?.abort();
      return;
    }
    if (this.cached || this.props.group) {
      this.props.onOpen(this.videoUrl, this.fileName);
      return;
    }
    void this._startDownload();
  }

  async _startDownload(): Promise<void> {
    if (this.downloading) return;
    const url = this.videoUrl;
    let path: string;
    try {
      path = await videoCachePath(url);
      if (await isCachedFile(path)) {
        this.setState(() => (this.cached = true));
        return;
      }
    } catch {
      return;
    }
    const token = new AbortController();
    this.setState(() => {
      this.downloading = true;
      this.progress = 0;
      this.receivedBytes = 0;
      this.totalBytes = 0;
      this.cancelToken = token;
    });
    try {
      await downloadToFile(url, path, {
        signal: token.signal,
        onProgress: (received, total) =>
          this.setState(() => {
            this.receivedBytes = received;
            this.totalBytes = total;
            this.progress = total >= 1 ? Math.min(1, received / total) : 0;
          }),
      });
    } catch {
      this.setState(() => {
        this.downloading = false;
        this.progress = 0;
      });
      return;
    }
    this.setState(() => {
      this.downloading = false;
      this.cached = true;
      this.progress = 1;
    });
    if (this.mounted) this.props.onOpen(url, this.fileName);
  }
}

function safeDerive(stored: string, resolveUrl: UrlResolver): string {
  try {
    return videoCircleThumbnailUrl(stored, resolveUrl);
  } catch {
    return '';
  }
}

function safeResolve(path: string, resolveUrl: UrlResolver): string {
  try {
    return resolveMediaUrl(path, resolveUrl);
  } catch {
    return '';
  }
}
