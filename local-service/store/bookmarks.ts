/**
 * Bookmarked one-to-one messages, per user.
 *
 * API:
 * - `add(userId, conversationId, messageId)` idempotent; `remove(userId, messageId)`.
 * - `of(userId)` the user's bookmarks, newest first.
 * - `has(userId, messageId)`.
 */

export interface Bookmark {
  messageId: string;
  conversationId: string;
  createdAt: string;
}

export class BookmarkStore {
  /** user id → message id → bookmark. */
  private readonly byUser = new Map<string, Map<string, Bookmark>>();

  add(userId: string, conversationId: string, messageId: string): Bookmark {
    let marks = this.byUser.get(userId);
    if (!marks) {
      marks = new Map();
      this.byUser.set(userId, marks);
    }
    const existing = marks.get(messageId);
    if (existing) return { ...existing };
    const mark = { messageId, conversationId, createdAt: new Date().toISOString() };
    marks.set(messageId, mark);
    return { ...mark };
  }

  remove(userId: string, messageId: string): boolean {
    return this.byUser.get(userId)?.delete(messageId) ?? false;
  }

  has(userId: string, messageId: string): boolean {
    return this.byUser.get(userId)?.has(messageId) ?? false;
  }

  of(userId: string): Bookmark[] {
    return [...(this.byUser.get(userId)?.values() ?? [])].reverse().map((m) => ({ ...m }));
  }

  clear(): void {
    this.byUser.clear();
  }
}
