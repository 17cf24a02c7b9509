import type { Store, StoredUpload } from './store';
import { storyAudienceOf } from './routes/stories';

/**
 * Whether a signed-in user may read a stored file: its uploader; the people of a conversation
 * whose messages show it; the members of a group whose messages show it; anyone signed in for
 * an avatar (the service hands avatar paths out with every chat row, search result and member
 * list); the audience of a live story showing it; the owner of a sticker pack holding it;
 * anyone signed in for the files the service ships itself (the public sticker packs). A
 * video's preview goes with the video.
 */
export function mayReadUpload(store: Store, userId: string, file: StoredUpload): boolean {
  const subject = (file.parent !== undefined && store.uploads.get(file.parent)) || file;
  if (subject.ownerId === userId || subject.shipped === true) return true;
  const path = `/uploads/${subject.name}`;
  return (
    store.messages.referencesUpload(subject.name, userId, (conversationId) =>
      store.conversations.isParticipant(conversationId, userId),
    ) ||
    store.groupMessages.referencesUpload(subject.name, (groupId) =>
      store.groups.isMember(groupId, userId),
    ) ||
    store.profiles.isAvatar(path) ||
    store.groups.isAvatar(path) ||
    store.stories
      .liveAuthorsShowing(path)
      .some((author) => storyAudienceOf(store, author).includes(userId)) ||
    store.stickers.holds(path, userId)
  );
}
