/**
 * Sticker packs and recently sent stickers, per user.
 *
 * API:
 * - `packsOf(userId)` in creation order; `pack(userId, packId)`.
 * - `createPack(userId, name, source?)`; `addSticker(userId, packId, fileUrl)`.
 * - `deleteSticker(userId, stickerId)`, `deletePack(userId, packId)`: false when not the user's.
 * - `noteSent(userId, url)`, `recentOf(userId)` newest first, each address once.
 */

export interface StoredSticker {
  id: string;
  file_url: string;
}

export interface StoredPack {
  id: string;
  name: string;
  /** The imported pack's key, so importing it again finds it. */
  source?: string;
  stickers: StoredSticker[];
}

const RECENT_LIMIT = 30;

export class StickerStore {
  private readonly packs = new Map<string, StoredPack[]>();
  private readonly recent = new Map<string, string[]>();
  private seq = 0;

  /** Ids are numbers as text, like the service's other short ids. */
  private nextId(): string {
    this.seq += 1;
    return String(this.seq);
  }

  packsOf(userId: string): StoredPack[] {
    return this.packs.get(userId) ?? [];
  }

  pack(userId: string, packId: string): StoredPack | undefined {
    return this.packsOf(userId).find((p) => p.id === packId);
  }

  createPack(userId: string, name: string, source?: string): StoredPack {
    const pack: StoredPack = { id: this.nextId(), name, source, stickers: [] };
    this.packs.set(userId, [...this.packsOf(userId), pack]);
    return pack;
  }

  addSticker(userId: string, packId: string, fileUrl: string): StoredSticker | undefined {
    const pack = this.pack(userId, packId);
    if (!pack) return undefined;
    const sticker = { id: this.nextId(), file_url: fileUrl };
    pack.stickers.push(sticker);
    return sticker;
  }

  deleteSticker(userId: string, stickerId: string): boolean {
    for (const pack of this.packsOf(userId)) {
      const at = pack.stickers.findIndex((s) => s.id === stickerId);
      if (at >= 0) {
        pack.stickers.splice(at, 1);
        return true;
      }
    }
    return false;
  }

  deletePack(userId: string, packId: string): boolean {
    const packs = this.packsOf(userId);
    const left = packs.filter((p) => p.id !== packId);
    this.packs.set(userId, left);
    return left.length !== packs.length;
  }

  /** Whether a pack of that user (of anyone, without one) holds the address. */
  holds(url: string, userId?: string): boolean {
    const owners = userId === undefined ? [...this.packs.values()] : [this.packsOf(userId)];
    return owners.some((packs) => packs.some((p) => p.stickers.some((s) => s.file_url === url)));
  }

  noteSent(userId: string, url: string): void {
    const list = (this.recent.get(userId) ?? []).filter((u) => u !== url);
    this.recent.set(userId, [url, ...list].slice(0, RECENT_LIMIT));
  }

  recentOf(userId: string): string[] {
    return this.recent.get(userId) ?? [];
  }

  clear(): void {
    this.packs.clear();
    this.recent.clear();
    this.seq = 0;
  }
}
