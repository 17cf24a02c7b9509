/**
 * Stories: short posts that live for a day, with who viewed them and how they reacted.
 *
 * API:
 * - `create(userId, { type, content, backgroundColor?, fontStyle?, overlayText? })`.
 * - `get(id)` a live story; `liveOf(userId)` the author's live stories, oldest first.
 * - `remove(id)`.
 * - `view(id, viewerId)` records the first view; `react(id, userId, emoji)` one per user.
 * - `viewsOf(id)` who viewed (and how they reacted), newest view first.
 * - `hasViewed(id, userId)`.
 * - `hide(viewerId, authorId)` / `isHidden(viewerId, authorId)`: the viewer's feed leaves the
 *   author out.
 */
import { randomUUID } from 'node:crypto';

export const STORY_TYPES = ['text', 'image', 'video'] as const;
export type StoryType = (typeof STORY_TYPES)[number];

export const STORY_LIFETIME_MS = 24 * 3600 * 1000;

export interface NewStory {
  type: StoryType;
  content: string;
  backgroundColor?: string | null;
  fontStyle?: string | null;
  overlayText?: string | null;
}

export interface Story {
  id: string;
  userId: string;
  type: StoryType;
  content: string;
  backgroundColor: string | null;
  fontStyle: string | null;
  overlayText: string | null;
  createdAt: string;
  expiresAt: string;
}

export interface StoryView {
  userId: string;
  viewedAt: string;
  reaction: string | null;
}

interface StoredStory extends Story {
  /** viewer id → view, in viewing order. */
  views: Map<string, StoryView>;
}

export class StoryStore {
  private readonly byId = new Map<string, StoredStory>();
  /** viewer id → authors hidden from that viewer's feed. */
  private readonly hidden = new Map<string, Set<string>>();

  create(userId: string, input: NewStory): Story {
    const now = Date.now();
    const story: StoredStory = {
      id: randomUUID(),
      userId,
      type: input.type,
      content: input.content,
      backgroundColor: input.backgroundColor ?? null,
      fontStyle: input.fontStyle ?? null,
      overlayText: input.overlayText || null,
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(now + STORY_LIFETIME_MS).toISOString(),
      views: new Map(),
    };
    this.byId.set(story.id, story);
    return plain(story);
  }

  get(id: string): Story | undefined {
    const story = this.live(id);
    return story && plain(story);
  }

  liveOf(userId: string): Story[] {
    const now = new Date().toISOString();
    return [...this.byId.values()]
      .filter((s) => s.userId === userId && s.expiresAt > now)
      .map(plain);
  }

  remove(id: string): boolean {
    return this.byId.delete(id);
  }

  /** The authors of stories, expired ones too, that show the path. */
  authorsShowing(path: string): string[] {
    const authors = new Set<string>();
    for (const s of this.byId.values()) if (s.content === path) authors.add(s.userId);
    return [...authors];
  }

  /** The authors of live stories that show the path. */
  liveAuthorsShowing(path: string): string[] {
    const now = new Date().toISOString();
    const authors = new Set<string>();
    for (const s of this.byId.values()) {
      if (s.content === path && s.expiresAt > now) authors.add(s.userId);
    }
    return [...authors];
  }

  /** Answers false for an unknown or expired story. */
  view(id: string, viewerId: string): boolean {
    const story = this.live(id);
    if (!story) return false;
    if (!story.views.has(viewerId)) {
      story.views.set(viewerId, {
        userId: viewerId,
        viewedAt: new Date().toISOString(),
        reaction: null,
      });
    }
    return true;
  }

  /** A reaction counts as a view too. */
  react(id: string, userId: string, emoji: string): boolean {
    if (!this.view(id, userId)) return false;
    const view = this.byId.get(id)?.views.get(userId);
    if (view) view.reaction = emoji;
    return true;
  }

  hasViewed(id: string, userId: string): boolean {
    return this.byId.get(id)?.views.has(userId) ?? false;
  }

  viewsOf(id: string): StoryView[] {
    return [...(this.byId.get(id)?.views.values() ?? [])].reverse().map((v) => ({ ...v }));
  }

  hide(viewerId: string, authorId: string): void {
    const authors = this.hidden.get(viewerId) ?? new Set<string>();
    authors.add(authorId);
    this.hidden.set(viewerId, authors);
  }

  isHidden(viewerId: string, authorId: string): boolean {
    return this.hidden.get(viewerId)?.has(authorId) ?? false;
  }

  clear(): void {
    this.byId.clear();
    this.hidden.clear();
  }

  private live(id: string): StoredStory | undefined {
    const story = this.byId.get(id);
    return story && story.expiresAt > new Date().toISOString() ? story : undefined;
  }
}

function plain({ views: _views, ...story }: StoredStory): Story {
  return story;
}
