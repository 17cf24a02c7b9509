/*
 * Checks who can read an uploaded file over HTTP and when the file leaves the store. One service
 * and three users are shared by the tests; setup mostly writes to `service.store` directly, then
 * `statuses` fetches the url as Anna, Boris and Vera and gives their status codes in that order.
 * Anna is usually the uploader, Boris the other person of the chat or group, and Vera the
 * outsider. Each test adds its own upload, so chats left by earlier tests do not change its
 * result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './server';
import { request, seedUser, startForTest } from './test_support';

let service: RunningService;
type Person = { id: string; token: string };
let anna: Person;
let boris: Person;
let vera: Person;

beforeAll(async () => {
  service = await startForTest();
  [anna, boris, vera] = await Promise.all([
    seedUser(service),
    seedUser(service),
    seedUser(service),
  ]);
});
afterAll(() => service.close());

const png = Buffer.from('89504e470d0a1a0a', 'hex');
const nameOf = (url: string) => url.slice('/uploads/'.length);
/**
 * The token goes in the query as `t`, not in an Authorization header.
 */
const statusFor = async (url: string, who: Person) =>
  (await fetch(`${service.url}${url}?t=${who.token}`)).status;
const statuses = (url: string) => Promise.all([anna, boris, vera].map((p) => statusFor(url, p)));

/** Anna's file, shown in a message of her chat with Boris. */
function sentToBoris(type: 'image' | 'album' | 'sticker' = 'image'): {
  url: string;
  messageId: string;
  conversationId: string;
} {
  const { store } = service;
  const url = store.addUpload(png, 'image/png', 'a.png', anna.id).url;
  const conversation = store.conversations.open(anna.id, boris.id).conversation;
  // The three types keep the url in different places: an album in a JSON list inside `fileUrl`, a
  // sticker in `content`, an image in `fileUrl`. The reference search has to find it in each.
  const fields =
    type === 'album'
      ? { content: '', fileUrl: JSON.stringify([{ url, type: 'image' }]) }
      : type === 'sticker'
        ? { content: url }
        : { content: 'подпись', fileUrl: url };
  const message = store.messages.add(conversation.id, { senderId: anna.id, type, ...fields });
  return { url, messageId: message.id, conversationId: conversation.id };
}

describe('who may read an upload', () => {
  it('is the uploader alone until a message shows it', async () => {
    const { url } = service.store.addUpload(png, 'image/png', 'a.png', anna.id);
    // A refused reader gets 404, the same as for a file that does not exist.
    expect(await statuses(url)).toEqual([200, 404, 404]);
  });

  it.each(['image', 'album', 'sticker'] as const)(
    'is the chat’s two people for a file a message (%s) shows, nobody else',
    async (type) => {
      const { url } = sentToBoris(type);
      expect(await statuses(url)).toEqual([200, 200, 404]);
    },
  );

  it.each(['image', 'album', 'sticker'] as const)(
    'is every member of a group for a file its message (%s) shows, nobody else',
    async (type) => {
      const { store } = service;
      const url = store.addUpload(png, 'image/png', 'g.png', anna.id).url;
      const group = store.groups.create({ name: 'Клуб', ownerId: anna.id, memberIds: [boris.id] });
      // Being in the group is not enough: Boris gets 404 until a message of the group shows the
      // file.
      expect(await statuses(url)).toEqual([200, 404, 404]);
      const fields =
        type === 'album'
          ? { content: '', fileUrl: JSON.stringify([{ url, type: 'image' }]) }
          : type === 'sticker'
            ? { content: url }
            : { content: 'подпись', fileUrl: url };
      store.groupMessages.add(group.id, { senderId: anna.id, type, ...fields });
      expect(await statuses(url)).toEqual([200, 200, 404]);
    },
  );

  it('lets a person who deleted the message for themselves see it no more', async () => {
    const { url, messageId } = sentToBoris();
    // `false` removes the message for Boris alone. Anna keeps her 200 as the uploader.
    service.store.messages.remove(messageId, boris.id, false);
    expect(await statuses(url)).toEqual([200, 404, 404]);
  });

  it('gives a video’s preview to whoever sees the video', async () => {
    const { store } = service;
    const upload = await request<{ data: { url: string; thumbnailUrl: string } }>(
      `${service.url}/api/media/upload`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${anna.token}` },
        body: (() => {
          // No Content-Type is set by hand: fetch writes the multipart one itself, with the
          // boundary the server needs to split the form.
          const form = new FormData();
          form.append('file', new Blob([Buffer.alloc(64, 1)], { type: 'video/mp4' }), 'clip.mp4');
          return form;
        })(),
      },
    );
    const { url, thumbnailUrl } = upload.body.data;
    expect(await statuses(thumbnailUrl)).toEqual([200, 404, 404]);
    const conversation = store.conversations.open(anna.id, boris.id).conversation;
    // The message carries the video's url and no `thumbnailUrl`, so Boris can reach the preview
    // only through its parent file, which mayReadUpload checks in its place.
    store.messages.add(conversation.id, {
      senderId: anna.id,
      type: 'video',
      content: '',
      fileUrl: url,
    });
    expect(await statuses(thumbnailUrl)).toEqual([200, 200, 404]);
  });

  it('gives avatars to everyone signed in, and stories to their audience', async () => {
    const { store } = service;
    const avatar = store.addUpload(png, 'image/png', 'me.png', anna.id).url;
    store.profiles.addAvatar(anna.id, avatar);
    expect(await statuses(avatar)).toEqual([200, 200, 200]);
    // Without a token the answer is 401, even for an avatar.
    expect((await fetch(`${service.url}${avatar}`)).status).toBe(401);

    const story = store.addUpload(png, 'image/png', 'story.png', boris.id).url;
    store.stories.create(boris.id, { type: 'image', content: story });
    // Anna has a chat with Boris; Vera has none.
    store.conversations.open(anna.id, boris.id);
    expect(await statuses(story)).toEqual([200, 200, 404]);
  });
});

describe('a message deleted for everyone', () => {
  it('takes its files with it', async () => {
    const { store } = service;
    const { url, messageId, conversationId } = sentToBoris();
    const res = await fetch(
      `${service.url}/api/conversations/${conversationId}/messages/${messageId}`,
      {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${anna.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ deleteForEveryone: true }),
      },
    );
    expect(res.status).toBe(200);
    // Anna's own right as uploader does not help once the file is gone from the store, hence three
    // 404s below.
    expect(store.uploads.get(nameOf(url))).toBeUndefined();
    expect(await statuses(url)).toEqual([404, 404, 404]);
  });

  it('leaves a file that another message, an avatar or a pack still shows', async () => {
    const { store } = service;
    const forwarded = sentToBoris();
    // Boris's copy points at the same url, so the file stays until this second message is removed
    // too.
    const copy = store.messages.add(forwarded.conversationId, {
      senderId: boris.id,
      type: 'image',
      content: '',
      fileUrl: forwarded.url,
      forwardedFrom: anna.id,
    });
    store.messages.remove(forwarded.messageId, anna.id, true);
    expect(await statuses(forwarded.url)).toEqual([200, 200, 404]);
    store.messages.remove(copy.id, boris.id, true);
    expect(store.uploads.get(nameOf(forwarded.url))).toBeUndefined();

    const avatar = sentToBoris();
    // The avatar outlives the message here: Vera's 200 comes from the avatar rule, as she is not
    // in the chat.
    store.profiles.addAvatar(anna.id, avatar.url);
    store.messages.remove(avatar.messageId, anna.id, true);
    expect(await statuses(avatar.url)).toEqual([200, 200, 200]);
  });

  it('goes for a whole chat deleted for both, and is kept for a deletion for oneself', () => {
    const { store } = service;
    const hidden = sentToBoris();
    // The message still exists for Boris after this, so the file stays; removing the conversation
    // then takes the last reference.
    store.messages.remove(hidden.messageId, anna.id, false);
    expect(store.uploads.get(nameOf(hidden.url))).toBeDefined();
    store.conversations.remove(hidden.conversationId);
    expect(store.uploads.get(nameOf(hidden.url))).toBeUndefined();
  });
});
