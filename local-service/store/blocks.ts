/** Who blocked whom: per blocker, the blocked people and when. */
export class BlockStore {
  private readonly byBlocker = new Map<string, Map<string, string>>();

  block(blockerId: string, blockedId: string): void {
    let list = this.byBlocker.get(blockerId);
    if (!list) {
      list = new Map();
      this.byBlocker.set(blockerId, list);
    }
    if (!list.has(blockedId)) list.set(blockedId, new Date().toISOString());
  }

  unblock(blockerId: string, blockedId: string): boolean {
    return this.byBlocker.get(blockerId)?.delete(blockedId) ?? false;
  }

  isBlocked(blockerId: string, blockedId: string): boolean {
    return this.byBlocker.get(blockerId)?.has(blockedId) ?? false;
  }

  /** Either of the two blocked the other: no direct messages between them. */
  eitherBlocked(a: string, b: string): boolean {
    return this.isBlocked(a, b) || this.isBlocked(b, a);
  }

  /** The people the user blocked, newest first. */
  blockedBy(blockerId: string): Array<{ userId: string; blockedAt: string }> {
    return [...(this.byBlocker.get(blockerId) ?? new Map<string, string>())]
      .map(([userId, blockedAt]) => ({ userId, blockedAt }))
      .sort((x, y) => y.blockedAt.localeCompare(x.blockedAt));
  }

  forget(userId: string): void {
    this.byBlocker.delete(userId);
    for (const list of this.byBlocker.values()) list.delete(userId);
  }

  clear(): void {
    this.byBlocker.clear();
  }
}
