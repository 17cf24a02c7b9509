/**
 * Chat folders, per user.
 *
 * API:
 * - `create(userId, name)`, `rename(userId, folderId, name)`, `remove(userId, folderId)`.
 * - `addConversation(userId, folderId, conversationId)` idempotent.
 * - `of(userId)` the user's folders in creation order; `get(userId, folderId)`.
 * - `dropConversation(conversationId)` forgets a deleted conversation everywhere.
 */
import { randomUUID } from 'node:crypto';

export interface ChatFolder {
  id: string;
  name: string;
  conversationIds: string[];
  createdAt: string;
}

// Enough for any real list; bounds what one account can make the service hold.
export const MAX_FOLDERS = 50;

const copy = (f: ChatFolder): ChatFolder => ({ ...f, conversationIds: [...f.conversationIds] });

export class FolderStore {
  private readonly byUser = new Map<string, ChatFolder[]>();

  /** Undefined when the user already has the most folders allowed. */
  create(userId: string, name: string): ChatFolder | undefined {
    const folders = this.byUser.get(userId) ?? [];
    if (folders.length >= MAX_FOLDERS) return undefined;
    const folder = {
      id: randomUUID(),
      name,
      conversationIds: [],
      createdAt: new Date().toISOString(),
    };
    this.byUser.set(userId, [...folders, folder]);
    return copy(folder);
  }

  get(userId: string, folderId: string): ChatFolder | undefined {
    const folder = this.find(userId, folderId);
    return folder && copy(folder);
  }

  of(userId: string): ChatFolder[] {
    return (this.byUser.get(userId) ?? []).map(copy);
  }

  rename(userId: string, folderId: string, name: string): ChatFolder | undefined {
    const folder = this.find(userId, folderId);
    if (!folder) return undefined;
    folder.name = name;
    return copy(folder);
  }

  remove(userId: string, folderId: string): boolean {
    const folders = this.byUser.get(userId) ?? [];
    const kept = folders.filter((f) => f.id !== folderId);
    this.byUser.set(userId, kept);
    return kept.length !== folders.length;
  }

  addConversation(
    userId: string,
    folderId: string,
    conversationId: string,
  ): ChatFolder | undefined {
    const folder = this.find(userId, folderId);
    if (!folder) return undefined;
    if (!folder.conversationIds.includes(conversationId))
      folder.conversationIds.push(conversationId);
    return copy(folder);
  }

  dropConversation(conversationId: string): void {
    for (const folders of this.byUser.values()) {
      for (const f of folders)
        f.conversationIds = f.conversationIds.filter((id) => id !== conversationId);
    }
  }

  clear(): void {
    this.byUser.clear();
  }

  private find(userId: string, folderId: string): ChatFolder | undefined {
    return this.byUser.get(userId)?.find((f) => f.id === folderId);
  }
}
