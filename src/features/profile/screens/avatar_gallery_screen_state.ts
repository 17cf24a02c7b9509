import { ViewState } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import { apiRoot, serviceOrigin } from '../../../core/config';
import { apiPath, stripTokenParam } from '../../../core/services/api_client_utils';
import { isMap } from '../../../core/services/payload_utils';
import { StorageService } from '../../../core/services/storage_service';
import { resolveMediaUrl } from '../../../core/utils/media_url';
import type { AvatarGalleryProps } from './avatar_gallery_route';

/** How long one picture may take to arrive. */
export const IMAGE_TIMEOUT_MS = 15_000;

/**
 * The diagnostic text is for developers only: a shipped build neither gathers nor shows it.
 * Even here it holds no token and no reply body.
 */
export const SHOW_DIAGNOSTICS = import.meta.env.DEV;

/** One avatar of the history. */
export interface AvatarItem {
  id: string;
  /** As the service gave it: absolute or a path on the service. */
  address: string;
  current: boolean;
  created: Date | null;
}

/** The shape of an element is not an avatar: the whole list is unusable. */
class AvatarReadError extends Error {
  override readonly name = 'AvatarReadError';
}

function lenientDate(text: string): Date | null {
  if (text.trim() === '') return null;
  const d = new Date(text.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

/** One element of the history list; anything but a map, or a key of the wrong kind, throws. */
export function avatarItemFromJson(json: unknown): AvatarItem {
  if (!isMap(json)) throw new AvatarReadError('an avatar entry is not a map');
  const { id, avatar_url: address, is_current: current, created_at: created } = json;
  if (address != null && typeof address !== 'string') {
    throw new AvatarReadError('"avatar_url" is not text');
  }
  if (created != null && typeof created !== 'string') {
    throw new AvatarReadError('"created_at" is not text');
  }
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    address: address ?? '',
    current: current === true,
    created: created == null ? null : lenientDate(created),
  };
}

/** The page shown when the history cannot be had: the avatar the opener knew. */
export function fallbackItem(currentAvatarUrl: string, now: Date = new Date()): AvatarItem {
  return { id: 'fallback', address: currentAvatarUrl, current: true, created: now };
}

/**
 * The address a picture is fetched from, by the one address rule for stored media (a path on
 * the service, or an address on the service or a media host; anything else gives the empty
 * text), never with the token in it: the download carries the token in its header instead.
 */
export function resolveAvatarAddress(address: string, origin: string = serviceOrigin()): string {
  if (!address) return '';
  const resolved = resolveMediaUrl(address, (path) => `${origin}${path}`, origin);
  return resolved ? stripTokenParam(resolved) : '';
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/** "5 марта 2024": day, the month in the genitive, the year; none for no date. */
export function formatAvatarDate(date: Date | null): string {
  if (!date) return '';
  const parts = new Intl.DateTimeFormat('ru-RU', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

function errorLine(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}\n${e.stack ?? ''}`;
  return String(e);
}

/** What the page view gets of its gallery. */
export interface AvatarImageSource {
  /** The bytes of the address once downloaded, else none. */
  cached(address: string): Blob | undefined;
  download(address: string): Promise<Blob | null>;
}

/**
 * Another person's avatar history: read once at opening, one page per avatar. Every picture
 * is downloaded by the screen itself and its bytes kept while it is open, so paging back and
 * forth, and pages showing the same address, cost one download each.
 */
export class AvatarGalleryScreenState
  extends ViewState<AvatarGalleryProps>
  implements AvatarImageSource
{
  _items: AvatarItem[] = [];
  _currentIndex = 0;
  _isLoading = true;
  _debugInfo = '';
  /** address → bytes, only of downloads that succeeded. */
  readonly _imageCache = new Map<string, Blob>();
  /** address → the download under way. */
  readonly _pendingDownloads = new Map<string, Promise<Blob | null>>();
  private _started = false;
  private _downloads = new AbortController();
  private readonly _storage = new StorageService();

  constructor(props: AvatarGalleryProps) {
    super(props);
    if (SHOW_DIAGNOSTICS)
      this._note(`currentAvatarUrl: ${stripTokenParam(props.currentAvatarUrl)}`);
    if (SHOW_DIAGNOSTICS) this._note(`\nuserId: ${props.userId}`);
  }

  override initState(): void {
    if (this._downloads.signal.aborted) this._downloads = new AbortController();
    if (this._started) return;
    this._started = true;
    void this._loadAvatars();
  }

  override dispose(): void {
    this._downloads.abort();
    this._imageCache.clear();
    this._pendingDownloads.clear();
  }

  /** The page title: "2 / 5" while there are pages, else "Аватарка". */
  get title(): string {
    const n = this._items.length;
    return n > 0 ? `${this._currentIndex + 1} / ${n}` : 'Аватарка';
  }

  get currentDate(): string {
    return formatAvatarDate(this._items[this._currentIndex]?.created ?? null);
  }

  /** Callers test `SHOW_DIAGNOSTICS` themselves, so a shipped build carries none of the lines. */
  _note(line: string): void {
    if (SHOW_DIAGNOSTICS) this._debugInfo += line;
  }

  _onPageChanged(index: number): void {
    if (index < 0 || index >= this._items.length || index === this._currentIndex) return;
    this.setState(() => (this._currentIndex = index));
  }

  _resolveUrl(address: string): string {
    return resolveAvatarAddress(address);
  }

  private _show(items: AvatarItem[]): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._items = items;
      this._currentIndex = 0;
      this._isLoading = false;
    });
  }

  private _fallback(): AvatarItem[] {
    const current = this.props.currentAvatarUrl;
    return current ? [fallbackItem(current)] : [];
  }

  async _loadAvatars(): Promise<void> {
    const { userId } = this.props;
    try {
      const token = await this._storage.getToken();
      const url = `${apiRoot()}${apiPath`/users/${userId}/avatars`}`;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await platform().http.request({
        method: 'GET',
        url,
        headers,
        responseType: 'text',
      });
      if (SHOW_DIAGNOSTICS) this._note(`\nAPI: ${url}\nStatus: ${res.status}`);
      const body: unknown = typeof res.body === 'string' ? JSON.parse(res.body) : res.body;
      if (res.status === 200 && isMap(body) && body.success === true && Array.isArray(body.data)) {
        const items = body.data.map(avatarItemFromJson);
        if (SHOW_DIAGNOSTICS) this._note(`\nItems count: ${items.length}`);
        if (items.length === 0 && this.props.currentAvatarUrl) {
          items.push(fallbackItem(this.props.currentAvatarUrl));
        }
        for (const item of items) {
          if (SHOW_DIAGNOSTICS)
            this._note(`\n  - ${stripTokenParam(item.address)} (current: ${item.current})`);
        }
        this._show(items);
        return;
      }
      const fallback = this._fallback();
      if (SHOW_DIAGNOSTICS)
        this._note(
          fallback.length > 0
            ? '\nFallback: using currentAvatarUrl'
            : '\nERROR: no avatars and no currentAvatarUrl',
        );
      this._show(fallback);
    } catch (e) {
      if (SHOW_DIAGNOSTICS) this._note(`\nEXCEPTION: ${errorLine(e)}`);
      this._show(this._fallback());
    }
  }

  cached(address: string): Blob | undefined {
    return this._imageCache.get(address);
  }

  /** The fetch-once rule: a cached address answers at once, a pending one shares its download. */
  download(address: string): Promise<Blob | null> {
    return this._downloadImage(address);
  }

  async _downloadImage(address: string): Promise<Blob | null> {
    const cached = this._imageCache.get(address);
    if (cached) return cached;
    const pending = this._pendingDownloads.get(address);
    if (pending) return pending;
    const started = this._doDownload(address);
    this._pendingDownloads.set(address, started);
    try {
      return await started;
    } finally {
      if (this._pendingDownloads.get(address) === started) this._pendingDownloads.delete(address);
    }
  }

  async _doDownload(address: string): Promise<Blob | null> {
    const shown = stripTokenParam(address);
    try {
      if (!address) throw new Error('no address');
      const headers: Record<string, string> = {};
      // The token goes to the service alone, and in the header: the address stays clean.
      const token = await this._storage.getToken();
      if (token && sameOrigin(address, serviceOrigin())) headers.Authorization = `Bearer ${token}`;
      const res = await platform().http.request({
        method: 'GET',
        url: address,
        headers,
        responseType: 'blob',
        timeoutMs: IMAGE_TIMEOUT_MS,
        signal: this._downloads.signal,
      });
      const bytes = res.body instanceof Blob ? res.body : null;
      if (res.status === 200 && bytes && bytes.size > 0) {
        if (this.mounted) this._imageCache.set(address, bytes);
        return bytes;
      }
      if (SHOW_DIAGNOSTICS)
        this._note(`\nImage download failed: status ${res.status} for ${shown}`);
      return null;
    } catch (e) {
      if (SHOW_DIAGNOSTICS)
        this._note(
          `\nImage download error: ${e instanceof Error ? e.message : String(e)} for ${shown}`,
        );
      return null;
    }
  }
}

export interface AvatarImagePageProps {
  /** The resolved address. */
  address: string;
  source: AvatarImageSource;
}

export const IMAGE_FAILED_TEXT = 'Failed to load image';

/** One page: its bytes from the gallery's cache or a download, with a retry when it failed. */
export class AvatarImagePageState extends ViewState<AvatarImagePageProps> {
  _bytes: Blob | null = null;
  /** The object address the picture shows the bytes through; released with the page. */
  _src: string | null = null;
  _isLoading = true;
  _error: string | null = null;
  private _attempt = 0;

  override initState(): void {
    void this._load();
  }

  override didUpdateProps(old: AvatarImagePageProps): void {
    if (old.address !== this.props.address) void this._load();
  }

  override dispose(): void {
    // A download finishing later changes nothing here.
    this._attempt += 1;
    this._setBytes(null);
  }

  private _setBytes(bytes: Blob | null): void {
    if (bytes === this._bytes) return;
    if (this._src) URL.revokeObjectURL(this._src);
    this._bytes = bytes;
    this._src = bytes ? URL.createObjectURL(bytes) : null;
  }

  async _load(): Promise<void> {
    const { address, source } = this.props;
    const attempt = ++this._attempt;
    const cached = source.cached(address);
    if (cached) {
      this.setState(() => {
        this._setBytes(cached);
        this._isLoading = false;
        this._error = null;
      });
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._error = null;
    });
    const bytes = await source.download(address);
    if (!this.mounted || attempt !== this._attempt) return;
    this.setState(() => {
      this._isLoading = false;
      this._setBytes(bytes);
      this._error = bytes ? null : IMAGE_FAILED_TEXT;
    });
  }

  /** The bytes came but would not show as a picture. */
  _onDecodeFailed(): void {
    this.setState(() => {
      this._setBytes(null);
      this._error = IMAGE_FAILED_TEXT;
    });
  }
}
