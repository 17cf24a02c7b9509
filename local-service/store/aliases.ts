const MAX_ALIASES = 5000;

/** Each user's private names for other people (owner → target → alias). */
export class AliasStore {
  private readonly byOwner = new Map<string, Map<string, string>>();

  of(ownerId: string): Record<string, string> {
    return Object.fromEntries(this.byOwner.get(ownerId) ?? []);
  }

  /** False when the owner already has too many. */
  set(ownerId: string, targetId: string, alias: string): boolean {
    let list = this.byOwner.get(ownerId);
    if (!list) {
      list = new Map();
      this.byOwner.set(ownerId, list);
    }
    if (!list.has(targetId) && list.size >= MAX_ALIASES) return false;
    list.set(targetId, alias);
    return true;
  }

  remove(ownerId: string, targetId: string): boolean {
    return this.byOwner.get(ownerId)?.delete(targetId) ?? false;
  }

  forget(userId: string): void {
    this.byOwner.delete(userId);
    for (const list of this.byOwner.values()) list.delete(userId);
  }

  clear(): void {
    this.byOwner.clear();
  }
}
