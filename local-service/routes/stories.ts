/*
 * Serves stories: the feed, one author's stories, posting, viewing, reacting, hiding and deleting.
 * Visibility rests on one rule, the audience computed from a user's conversations, which the feed,
 * the access checks and the change events all share. Someone outside the audience gets 404 or an
 * empty list, while someone inside it who is not the author gets 403 for author-only actions.
 * Posting and deleting both end by notifying the audience.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { Store } from '../store';
import { STORY_TYPES, type Story } from '../store/stories';
import { readBody, requirePathId, v } from '../validate';

/**
 * Six or eight hex digits after the sign, in either case: '#FF1DE9B6' passes with nine characters,
 * the maximum set below, while 'red' and three-digit forms fail.
 */
const COLOR = /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FONT_STYLES = ['normal', 'large', 'small', 'bold', 'italic'] as const;

/**
 * The content limit holds for text and for upload addresses alike; that a media story must point
 * at an upload depends on two fields, so the route checks it. An overlay text may be empty.
 */
const storyShape = {
  type: v.oneOf(STORY_TYPES),
  content: v.string({ max: 5000 }),
  backgroundColor: v.optional(v.string({ max: 9, pattern: COLOR })),
  fontStyle: v.optional(v.oneOf(FONT_STYLES)),
  overlayText: v.optional(v.string({ min: 0, max: 500 })),
};
const reactionShape = { emoji: v.string({ max: 16, trim: true }) };

const pathId = (params: unknown, name: string) =>
  requirePathId((params as Record<string, unknown>)[name], name);

/** The people who see a user's stories: the user and their direct-chat partners. */
export function storyAudienceOf(store: Store, userId: string): string[] {
  // The set starts with the user, so someone without chats still sees their own stories, and a
  // partner met in several chats is listed once.
  const people = new Set([userId]);
  for (const c of store.conversations.ofUser(userId)) {
    for (const p of c.participantIds) people.add(p);
  }
  return [...people];
}

/**
 * Stories. An author's stories are seen by the author and by everyone who has a direct chat
 * with them; only the author sees who viewed a story, and deletes it.
 */
export function storyRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  const audienceOf = (userId: string): string[] => storyAudienceOf(store, userId);
  // The audience is worked out anew on each call, so a new chat counts at once.
  const canSee = (viewerId: string, authorId: string) => audienceOf(authorId).includes(viewerId);

  // Builds a story for one viewer. Several fields go out in both camel and snake case with the
  // same value, so a change to one spelling has to be made to the other. The view count is
  // included just when the viewer is the author.
  const item = (story: Story, viewerId: string) => {
    const views = store.stories.viewsOf(story.id).length;
    return {
      id: story.id,
      user_id: story.userId,
      userId: story.userId,
      type: story.type,
      content: story.content,
      backgroundColor: story.backgroundColor,
      background_color: story.backgroundColor,
      fontStyle: story.fontStyle ?? 'normal',
      font_style: story.fontStyle ?? 'normal',
      overlayText: story.overlayText,
      overlay_text: story.overlayText,
      createdAt: story.createdAt,
      created_at: story.createdAt,
      expiresAt: story.expiresAt,
      viewed: store.stories.hasViewed(story.id, viewerId),
      ...(story.userId === viewerId ? { view_count: views, viewCount: views } : {}),
    };
  };

  // The event carries the author's id and no story, and it reaches the author too, since the
  // audience includes them.
  const announce = (authorId: string) => {
    for (const userId of audienceOf(authorId))
      ctx.emitToUser(userId, 'story_updated', { userId: authorId });
  };

  // The order of the checks matters: a caller who cannot see the story gets 404 and learns nothing
  // of it, and 403 is kept for those who can see it but did not write it.
  const ownStory = (storyId: string, userId: string): Story => {
    const story = store.stories.get(storyId);
    if (!story || !canSee(userId, story.userId)) throw fail(404, 'Story not found');
    if (story.userId !== userId) throw fail(403, 'Only the author can do this');
    return story;
  };

  api.get('/stories/feed', (req) => {
    const user = requireUser(store, req);
    const entries = [];
    // The user's own audience serves as the list of authors to show. This works because sharing a
    // chat is mutual: if A is in B's audience, B is in A's.
    for (const authorId of audienceOf(user.id)) {
      if (authorId !== user.id && store.stories.isHidden(user.id, authorId)) continue;
      const stories = store.stories.liveOf(authorId);
      // The last element is taken as the newest, so this depends on liveOf returning stories
      // oldest first. An author with no live story gets no entry.
      const latest = stories.at(-1);
      if (!latest) continue;
      const allViewed = stories.every((s) => store.stories.hasViewed(s.id, user.id));
      // The sort below uses is_own, all_viewed and latest_at: an author with an unseen story
      // compares as 0 - 1 = -1 against a fully viewed one and comes first, however old the story
      // is.
      entries.push({
        user_id: authorId,
        userId: authorId,
        nickname: store.users.get(authorId)?.nickname ?? '?',
        avatar_url: store.conversations.avatarOf(authorId),
        all_viewed: allViewed,
        allViewed,
        stories_count: stories.length,
        latest_at: latest.createdAt,
        is_own: authorId === user.id,
      });
    }
    // Own stories first, then unseen ones, then the most recent.
    entries.sort(
      (a, b) =>
        Number(b.is_own) - Number(a.is_own) ||
        Number(a.all_viewed) - Number(b.all_viewed) ||
        b.latest_at.localeCompare(a.latest_at),
    );
    return ok(entries);
  });

  api.get('/stories/user/:uid', (req) => {
    const user = requireUser(store, req);
    const authorId = pathId(req.params, 'uid');
    // An empty list is also what an author without live stories gives, so the reply does not tell
    // the two cases apart.
    if (!canSee(user.id, authorId)) return ok([]);
    return ok(store.stories.liveOf(authorId).map((s) => item(s, user.id)));
  });

  api.post('/stories', async (req, reply) => {
    const user = requireUser(store, req);
    const body = readBody(req.body, storyShape);
    if (body.type !== 'text' && !body.content.startsWith('/uploads/')) {
      throw fail(400, 'Для фото и видео нужен загруженный файл');
    }
    const story = store.stories.create(user.id, body);
    // Announced after the story is stored, so a client that reloads on the event can find it.
    announce(user.id);
    return reply.code(201).send(ok(item(story, user.id)));
  });

  api.post('/stories/:sid/view', (req) => {
    const user = requireUser(store, req);
    const story = store.stories.get(pathId(req.params, 'sid'));
    if (!story || !canSee(user.id, story.userId)) throw fail(404, 'Story not found');
    // The author's own look is no view.
    if (story.userId !== user.id) store.stories.view(story.id, user.id);
    return ok();
  });

  api.post('/stories/:sid/react', (req) => {
    const user = requireUser(store, req);
    const { emoji } = readBody(req.body, reactionShape);
    const story = store.stories.get(pathId(req.params, 'sid'));
    if (!story || !canSee(user.id, story.userId)) throw fail(404, 'Story not found');
    // Checked after visibility, so this message goes to the author alone.
    if (story.userId === user.id) throw fail(400, 'You cannot react to your own story');
    store.stories.react(story.id, user.id, emoji);
    return ok();
  });

  api.get('/stories/:sid/views', (req) => {
    const user = requireUser(store, req);
    // Throws 404 or 403 for anyone but the author, so the viewer list below is not built for
    // others.
    const story = ownStory(pathId(req.params, 'sid'), user.id);
    return ok(
      store.stories.viewsOf(story.id).map((view) => ({
        user_id: view.userId,
        nickname: store.users.get(view.userId)?.nickname ?? '?',
        avatar_url: store.conversations.avatarOf(view.userId),
        viewed_at: view.viewedAt,
        reaction: view.reaction,
      })),
    );
  });

  api.post('/stories/hide-user/:uid', (req) => {
    const user = requireUser(store, req);
    const authorId = pathId(req.params, 'uid');
    if (authorId === user.id) throw fail(400, 'You cannot hide your own stories');
    if (!store.users.get(authorId)) throw fail(404, 'User not found');
    // Hiding affects the feed, where isHidden is consulted; canSee does not look at it, so the
    // author's own story list still answers this user.
    store.stories.hide(user.id, authorId);
    return ok();
  });

  api.delete('/stories/:sid', (req) => {
    const user = requireUser(store, req);
    const story = ownStory(pathId(req.params, 'sid'), user.id);
    store.stories.remove(story.id);
    // The audience comes from the author's chats and not from the story, so it can still be worked
    // out after the removal.
    announce(user.id);
    return ok();
  });
}
