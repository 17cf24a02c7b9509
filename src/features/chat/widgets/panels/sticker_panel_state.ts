/*
 * Loads the user's packs, one pack's stickers and the recent stickers over HTTP and holds them for
 * the panel to draw. Mounting starts the packs and recents requests side by side; a list of packs
 * that is not empty selects its first pack and starts the request for its stickers. Replies pass
 * through envelope() and listOf(), which turn unexpected shapes into empty values. Late replies
 * are held back by the mounted flag and, for the sticker grid, by a running number. Creating,
 * importing and deleting send their request first and then reload.
 */
import { apiRoot } from '../../../../core/config';
import { showSnackBar } from '../../../../core/framework';
import { ViewState } from '../../../../core/framework/view_state';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { StorageService } from '../../../../core/services/storage_service';
import { log } from '../../../../core/utils/log';

export const STICKER_ACCENT = '#00D4AA';
export const IMPORT_ACCENT = '#2AABEE';
const SNACK_RED = '#F44336';
/**
 * Passed for the import alone; the other calls leave the limit undefined.
 */
const IMPORT_TIMEOUT_MS = 120_000;

export interface StickerPanelProps {
  /** Gets the sticker's address exactly as the service stored it. */
  onStickerSelected: (url: string) => void;
}

/**
 * The fields are unknown because they come unchecked from the reply; code that needs them as text
 * goes through entryText.
 */
export interface StickerPackEntry {
  id?: unknown;
  name?: unknown;
}

export interface StickerEntry {
  id?: unknown;
  file_url?: unknown;
}

export interface RecentStickerEntry {
  sticker_url?: unknown;
}

/**
 * The fields read from a reply. Callers compare success strictly with true, so 1 or the text
 * "true" counts as failure.
 */
interface Envelope {
  success?: unknown;
  data?: unknown;
  message?: unknown;
}

/**
 * A body that is text, null or missing becomes {}, so callers can read its fields without further
 * checks. Its success is then undefined and the reply counts as failed.
 */
function envelope(body: unknown): Envelope {
  return typeof body === 'object' && body !== null ? body : {};
}

/**
 * Anything but an array gives an empty list, and null or plain values inside an array are left
 * out: [{ id: 1 }, null, 'x'] gives [{ id: 1 }]. The fields of T are not checked.
 */
function listOf<T>(data: unknown): T[] {
  return Array.isArray(data)
    ? (data.filter((x) => typeof x === 'object' && x !== null) as T[])
    : [];
}

/** An id or name as text; empty when absent. */
export function entryText(value: unknown): string {
  // Having ids as text lets 1 and '1' compare equal. Booleans, objects and null fall through to
  // ''.
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * The sticker panel: the user's packs and recent stickers straight from the service. Lives
 * as long as its tab is shown; every opening loads again.
 */
export class StickerPanelState extends ViewState<StickerPanelProps> {
  packs: StickerPackEntry[] = [];
  stickers: StickerEntry[] = [];
  recent: RecentStickerEntry[] = [];
  /**
   * The chosen pack's id as text, null until a list with at least one pack arrives. It can be set
   * while the recents tab is showing.
   */
  selectedPackId: string | null = null;
  /**
   * Covers the first packs request only. It is not set back to true, so later reloads leave the
   * grid on screen.
   */
  isLoading = true;
  /** 0: the recent stickers; i + 1: the pack at position i. */
  selectedTab = 0;
  private readonly storage = new StorageService();
  /** Only the latest load of a pack's stickers may fill the grid. */
  private stickersSeq = 0;

  /**
   * Neither load is awaited or depends on the other, so a failure in one leaves the other alone.
   */
  override initState(): void {
    void this._loadPacks();
    void this._loadRecent();
  }

  override dispose(): void {
    // Replies still on their way find the panel gone and are dropped.
    this.stickersSeq += 1;
  }

  /**
   * Storage is asked on every call instead of the token being kept in a field.
   */
  private async headers(): Promise<Record<string, string>> {
    const token = (await this.storage.getToken()) ?? '';
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  /**
   * Without a body none is sent, though the JSON content type still is. The status is not examined
   * here; callers that care about it check it themselves.
   */
  private async call(method: string, path: string, body?: unknown, timeoutMs?: number) {
    return platform().http.request({
      method,
      url: `${apiRoot()}${path}`,
      headers: await this.headers(),
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
    });
  }

  /**
   * Runs on mounting and again after a pack is created, deleted or imported. A failure of any kind
   * keeps the packs already held.
   */
  async _loadPacks(): Promise<void> {
    const path = '/conversations/stickers/packs';
    log(`[STICKER] Loading packs from ${apiRoot()}${path}`);
    try {
      const res = await this.call('GET', path);
      // Needed just for the length in the log. A missing body is measured as the JSON of '', which
      // is 2 characters.
      const text = typeof res.body === 'string' ? res.body : JSON.stringify(res.body ?? '');
      log(`[STICKER] Packs response: ${res.status}, body length: ${text.length}`);
      if (!this.mounted) return;
      const env = envelope(res.body);
      if (res.status !== 200) {
        log(`[STICKER] Packs HTTP error: ${res.status}`);
      } else if (env.success !== true) {
        log(`[STICKER] Packs load failed: ${entryText(env.message)}`);
      } else {
        const packs = listOf<StickerPackEntry>(env.data);
        log(`[STICKER] Loaded ${packs.length} packs`);
        this.setState(() => {
          this.packs = packs;
          this.isLoading = false;
          if (packs.length > 0) this.selectedPackId = entryText(packs[0].id);
        });
        // Started after setState because _loadStickers compares its pack with selectedPackId once
        // the reply is in. It is not awaited, so a caller waiting for the packs does not wait for
        // stickers too.
        if (packs.length > 0) void this._loadStickers(entryText(packs[0].id));
        return;
      }
    } catch (e) {
      log(`[STICKER] Packs exception: ${errorText(e)}`);
    }
    // HTTP errors, failed envelopes and exceptions all end here, so the spinner gives way to a
    // grid even when no packs came.
    this.setState(() => (this.isLoading = false));
  }

  async _loadStickers(packId: string): Promise<void> {
    // The number is taken before the request goes out. If two quick choices take 2 and 3, the
    // counter stands at 3 when the reply to 2 arrives, and that reply is dropped whichever comes
    // first.
    const seq = ++this.stickersSeq;
    log(`[STICKER] Loading stickers for pack: ${packId}`);
    try {
      const res = await this.call(
        'GET',
        `/conversations/stickers/packs/${encodeURIComponent(packId)}`,
      );
      log(`[STICKER] Stickers response: ${res.status}`);
      // A reply for a pack no longer chosen, or overtaken by a later load, is dropped.
      if (!this.mounted || seq !== this.stickersSeq || packId !== this.selectedPackId) return;
      const env = envelope(res.body);
      if (res.status !== 200 || env.success !== true) return;
      const stickers = listOf<StickerEntry>(env.data);
      log(`[STICKER] Loaded ${stickers.length} stickers`);
      for (const s of stickers) log(`[STICKER]   file_url: ${entryText(s.file_url)}`);
      this.setState(() => (this.stickers = stickers));
    } catch (e) {
      log(`[STICKER] Load stickers error: ${errorText(e)}`);
    }
  }

  async _loadRecent(): Promise<void> {
    try {
      const res = await this.call('GET', '/conversations/stickers/recent');
      const env = envelope(res.body);
      if (!this.mounted || res.status !== 200 || env.success !== true) return;
      const recent = listOf<RecentStickerEntry>(env.data);
      this.setState(() => (this.recent = recent));
    } catch {
      // Nothing to show: the recent grid stays as it was.
    }
  }

  /** A pack chip: its tab and its pack together, then its stickers. */
  selectPack(index: number): void {
    // A position outside the list gives undefined, and the tap is ignored.
    const pack = this.packs[index];
    if (!pack) return;
    const id = entryText(pack.id);
    this.setState(() => {
      this.selectedTab = index + 1;
      this.selectedPackId = id;
    });
    void this._loadStickers(id);
  }

  /**
   * Only the tab changes. The chosen pack and its stickers stay, so a sticker load under way can
   * still finish behind the recents.
   */
  selectRecent(): void {
    this.setState(() => (this.selectedTab = 0));
  }

  async _createPack(name: string): Promise<void> {
    try {
      const res = await this.call('POST', '/conversations/stickers/packs', { name });
      if (res.status !== 200 || envelope(res.body).success !== true) return;
      // The reload comes before the message, so the row is up to date when the user reads it.
      // _loadPacks catches its own errors, so a failed reload does not end up in the catch below.
      await this._loadPacks();
      if (this.mounted) {
        showSnackBar({ text: `Пак "${name}" создан!`, background: STICKER_ACCENT });
      }
    } catch (e) {
      if (this.mounted) showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: SNACK_RED });
    }
  }

  async _deleteSticker(sticker: StickerEntry): Promise<void> {
    try {
      await this.call(
        'DELETE',
        `/conversations/stickers/${encodeURIComponent(entryText(sticker.id))}`,
      );
    } catch {
      // Silent: the grid reloads either way.
    }
    // selectedPackId is read after the request, so if the user has moved to another pack in the
    // meantime, that one is loaded.
    if (this.mounted && this.selectedPackId !== null) await this._loadStickers(this.selectedPackId);
  }

  async _deletePack(pack: StickerPackEntry): Promise<void> {
    const id = entryText(pack.id);
    try {
      const res = await this.call(
        'DELETE',
        `/conversations/stickers/packs/${encodeURIComponent(id)}`,
      );
      // Nothing local changes until the service confirms, so a refusal or a network error leaves
      // the pack in the row.
      if (envelope(res.body).success !== true || !this.mounted) return;
    } catch {
      return;
    }
    // Raising the number without starting a load cancels any sticker request still open. Its reply
    // could otherwise refill the grid, because selectedPackId still names the same pack at this
    // point.
    this.stickersSeq += 1;
    // The chip goes at once, without waiting for the reload. Tabs are positions, so removing the
    // pack at position 0 moves the next one from tab 2 to tab 1; going to tab 0 avoids pointing at
    // the wrong pack.
    this.setState(() => {
      this.packs = this.packs.filter((p) => entryText(p.id) !== id);
      this.selectedTab = 0;
      this.stickers = [];
    });
    void this._loadPacks();
  }

  async _importPack(packName: string): Promise<void> {
    // Shown before the request, which may take up to its two-minute limit.
    showSnackBar({
      text: 'Импорт стикеров... Подождите',
      background: IMPORT_ACCENT,
      durationMs: 4000,
    });
    try {
      const res = await this.call(
        'POST',
        '/conversations/stickers/import-telegram',
        { packName },
        IMPORT_TIMEOUT_MS,
      );
      const env = envelope(res.body);
      const message = entryText(env.message);
      // The envelope alone decides, not the HTTP status, so a 404 that carries a message can show
      // that message to the user.
      if (env.success === true) {
        await this._loadPacks();
        if (this.mounted) {
          showSnackBar({ text: message || 'Импортировано!', background: STICKER_ACCENT });
        }
      } else if (this.mounted) {
        showSnackBar({ text: message || 'Ошибка', background: SNACK_RED });
      }
    } catch (e) {
      if (this.mounted) showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: SNACK_RED });
    }
  }
}
