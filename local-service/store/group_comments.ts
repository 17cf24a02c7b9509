/**
 * Comments under channel posts, kept per post in the order they were written.
 *
 * API:
 * - `add(groupId, messageId, userId, content)` stores a comment and answers it.
 * - `of(messageId, limit, offset)` a page of a post's comments, oldest first, with the total.
 * - `get(id)` one comment; undefined when unknown.
 * - `remove(id)` deletes one; answers whether there was one.
 */
import { randomUUID } from 'node:crypto';

export interface GroupComment {
  id: string;
  groupId: string;
  messageId: string;
  userId: string;
  content: string;
  createdAt: string;
}

export class GroupCommentStore {
  private readonly byId = new Map<string, GroupComment>();
  /** Comment ids per post, oldest first. */
  private readonly byPost = new Map<string, string[]>();

  add(groupId: string, messageId: string, userId: string, content: string): GroupComment {
    const comment = {
      id: randomUUID(),
      groupId,
      messageId,
      userId,
      content,
      createdAt: new Date().toISOString(),
    };
    this.byId.set(comment.id, comment);
    this.byPost.set(messageId, [...(this.byPost.get(messageId) ?? []), comment.id]);
    return { ...comment };
  }

  of(
    messageId: string,
    limit: number,
    offset: number,
  ): { comments: GroupComment[]; total: number } {
    const ids = this.byPost.get(messageId) ?? [];
    const comments = ids
      .slice(offset, offset + limit)
      .map((id) => this.byId.get(id))
      .filter((c): c is GroupComment => c !== undefined)
      .map((c) => ({ ...c }));
    return { comments, total: ids.length };
  }

  get(id: string): GroupComment | undefined {
    const c = this.byId.get(id);
    return c && { ...c };
  }

  remove(id: string): boolean {
    const c = this.byId.get(id);
    if (!c) return false;
    this.byId.delete(id);
    this.byPost.set(
      c.messageId,
      (this.byPost.get(c.messageId) ?? []).filter((x) => x !== id),
    );
    return true;
  }

  clear(): void {
    this.byId.clear();
    this.byPost.clear();
  }
}
