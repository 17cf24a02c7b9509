// The typed chat calls against the real local service, in-process, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type RunningService } from '../../../local-service/server';
import { FetchHttpClient } from '../platform/http/web_http';
import { setPlatformForTests } from '../platform/fake_platform';
import { ApiClient } from './api_client';
import { ApiService } from './api_service';

/**
 * An account as the test route returns it: `id` goes into routes and expectations, `token` is what
 * `as` signs in with.
 */
type Person = { id: string; token: string };

/**
 * Everything down to `text` is assigned in beforeAll, so it is still undefined while the describe
 * bodies build their tables. A row may read these variables only inside a function that runs
 * later.
 */
let service: RunningService;
let ann: Person;
let bob: Person;
let eve: Person;
let chat: string;
let voice: string;
let text: string;
/**
 * Numbers the accounts, so nicknames, usernames and emails stay distinct within one service.
 */
let seq = 0;

/**
 * Prepares data with a plain fetch instead of ApiService, so setup needs neither a session nor the
 * calls under test. The cast to T is unchecked; the caller names the shape it expects.
 */
async function testRoute<T>(path: string, json: unknown): Promise<T> {
  const res = await fetch(`${service.url}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
  });
  // Stops setup with the path and the service's answer; otherwise an undefined id would surface
  // much later in some unrelated test. The body can be read only once, which is fine here because
  // the throw ends this branch.
  if (!res.ok) throw new Error(`${path}: ${await res.text()}`);
  return (await res.json()) as T;
}

async function person(): Promise<Person> {
  seq += 1;
  return testRoute('/users', {
    nickname: `Person ${seq}`,
    username: `person_${seq}`,
    email: `person_${seq}@example.test`,
    password: 'Passw0rd!',
  });
}

/** `expect.objectContaining`, typed for tables of expectations. */
const like = (fields: Record<string, unknown>): unknown => expect.objectContaining(fields);

const api = new ApiService();
/**
 * Switches the session and returns the one shared `api`, not a separate client per person. After
 * `const a = as(bob); as(ann)`, calls on `a` go out with Ann's token, so finish one person's calls
 * before switching.
 */
const as = (who: Person | null) => {
  ApiClient.clearSession();
  if (who) api.setToken(who.token);
  return api;
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `service.url` once
  // the start has finished; the stub below therefore has to come after it.
  service = await startLocalService({ port: 0, testRoutes: true, quiet: true });
  vi.stubEnv('VITE_SERVICE_ORIGIN', service.url);
  // Puts the fetch-based HTTP client into the test platform, so the calls travel over a socket to
  // the service.
  setPlatformForTests({ http: new FetchHttpClient() });
  // The awaits run one after another, so Ann is person_1, Bob person_2 and Eve person_3.
  [ann, bob, eve] = [await person(), await person(), await person()];
  chat = (await testRoute<{ id: string }>('/conversations', { participantIds: [ann.id, bob.id] }))
    .id;
  const seedMessage = (json: Record<string, unknown>) =>
    testRoute<{ id: string }>('/messages', { conversationId: chat, ...json });
  // The seeding order matters: the message page is expected as voice, image, text, and the chat
  // list must show the text as the last message. The duration of 3 returns in the transcription
  // row as "3 с".
  voice = (await seedMessage({ senderId: ann.id, type: 'voice', voiceDuration: 3 })).id;
  await seedMessage({
    senderId: bob.id,
    type: 'image',
    content: '',
    fileUrl: '/uploads/x.jpg',
  });
  // The one seeded message with "hello" in it; the search row asks for "HELLO" and so also covers
  // letter case.
  text = (await seedMessage({ senderId: bob.id, content: 'hello there' })).id;
});

afterAll(async () => {
  vi.unstubAllEnvs();
  ApiClient.clearSession();
  await service.close();
});

beforeEach(() => {
  ApiClient.clearSession();
});

// All tests here share one service and one chat, and they rely on running in the order written.
// The table expects no folders, bookmarks, timer or secret chats, so it must precede the tests
// that create them. The later tests undo most of their changes, but the secret chat between Eve
// and Ann stays.
describe('conversation calls for a participant', () => {
  // Expectations are thunks: the people and chats exist only once the suite has started.
  it.each<[string, (a: ApiService) => Promise<unknown>, () => unknown]>([
    [
      'getConversations',
      (a) => a.getConversations(),
      () => [like({ participant_id: bob.id, last_message: 'hello there' })],
    ],
    [
      'getConversationMessages',
      (a) => a.getConversationMessages(chat, 0),
      () => ({
        messages: [
          like({ id: voice }),
          like({ type: 'image' }),
          like({ id: text, senderId: bob.id }),
        ],
        hasMore: false,
      }),
    ],
    [
      'getConversationMessages past the end',
      (a) => a.getConversationMessages(chat, 3),
      () => ({ messages: [], hasMore: false }),
    ],
    [
      'transcribeVoice',
      (a) => a.transcribeVoice(chat, voice),
      (): unknown => expect.stringContaining('3 с'),
    ],
    [
      'getConversationMedia',
      (a) => a.getConversationMedia(chat),
      () => [like({ type: 'image', file_url: '/uploads/x.jpg' })],
    ],
    ['getPinnedMessages', (a) => a.getPinnedMessages(chat), () => []],
    ['getSelfDestructTimer', (a) => a.getSelfDestructTimer(chat), () => null],
    [
      'searchMessages',
      (a) => a.searchMessages('HELLO'),
      () => [like({ conversation_id: chat, content: 'hello there' })],
    ],
    // Sent unencoded, the query would end at "&" and find "there".
    ['searchMessages with "&" and "#"', (a) => a.searchMessages('there & #'), () => []],
    ['getSecretConversations', (a) => a.getSecretConversations(), () => []],
    ['getFolders', (a) => a.getFolders(), () => []],
    ['getBookmarks', (a) => a.getBookmarks(), () => []],
    [
      'getLinkPreview of an address with "&" and "#"',
      (a) => a.getLinkPreview('https://example.org/a-b?x=1&y=2#frag'),
      () => ({
        title: 'A b',
        description: 'Страница example.org/a-b',
        image: null,
        siteName: 'example.org',
      }),
    ],
  ])('%s', async (_name, call, expected) => {
    // The session is set before the call starts, and `expected()` is evaluated only now, when the
    // ids exist. With toEqual a list must also have the exact length, so an extra message or chat
    // fails the row.
    expect(await call(as(ann))).toEqual(expected());
  });

  it('toggles the caller’s own flags and answers the new state', async () => {
    const a = as(bob);
    expect(await a.toggleMarkUnread(chat)).toMatchObject({ is_marked_unread: true });
    expect(await a.togglePinConversation(chat)).toMatchObject({ is_pinned: true });
    // Unlike the two toggles above, this answers only whether the status was 200, not the new
    // state. The archived flag itself is checked through the list below.
    expect(await a.toggleArchiveConversation(chat)).toBe(true);
    // The list is cached for 5 s per token; dropping it makes the next read come from the service
    // and not from a copy older than the toggles.
    a.invalidateCache('conversations');
    expect((await a.getConversations())[0]).toMatchObject({
      is_marked_unread: true,
      is_pinned: true,
      is_archived: true,
    });
    // A second toggle turns each flag off again, leaving Bob's view of the chat as it was seeded.
    await a.toggleMarkUnread(chat);
    await a.togglePinConversation(chat);
    await a.toggleArchiveConversation(chat);
  });

  // The timer belongs to the chat and not to the person: Ann sets 60 and Bob reads it, then Bob
  // clears it and Ann reads null.
  it('sets and reads the self-destruct timer, and switches it off with null', async () => {
    expect(await as(ann).setChatSelfDestruct(chat, 60)).toBe(true);
    expect(await as(bob).getSelfDestructTimer(chat)).toBe(60);
    expect(await as(bob).setChatSelfDestruct(chat, null)).toBe(true);
    expect(await as(ann).getSelfDestructTimer(chat)).toBeNull();
  });

  it('bookmarks a message, lists it and removes it', async () => {
    const a = as(bob);
    expect(await a.addBookmark(chat, text)).toBe(true);
    expect(await a.getBookmarks()).toEqual([
      expect.objectContaining({ message_id: text, conversation_id: chat }),
    ]);
    expect(await a.removeBookmark(chat, text)).toBe(true);
    expect(await a.getBookmarks()).toEqual([]);
  });

  it('manages folders', async () => {
    const a = as(ann);
    const folder = await a.createFolder('Work');
    const id = folder.id as string;
    expect(await a.renameFolder(id, 'Job')).toMatchObject({ id, name: 'Job' });
    // Returns nothing and throws on any status but 200, so reaching the next line already means it
    // was accepted.
    await a.addConversationToFolder(id, chat);
    // A plain object instead of a partial match, so the folder's whole shape is fixed, including
    // the count that goes with the single id.
    expect(await a.getFolders()).toEqual([
      { id, name: 'Job', conversation_ids: [chat], conversation_count: 1 },
    ]);
    await a.deleteFolder(id);
    expect(await a.getFolders()).toEqual([]);
  });

  it('opens direct and secret chats and deletes one', async () => {
    const direct = await as(eve).createConversation(ann.id);
    expect(direct).toMatchObject({ participant_id: ann.id, id: expect.any(String) as string });
    // The same pair asked from the other side gives the existing chat, not a second one.
    // `participant_id` is relative to the caller: Eve sees Ann's id, Ann sees Eve's.
    expect((await as(ann).createConversation(eve.id)).id).toBe(direct.id);
    const secret = await as(eve).createSecretConversation(ann.id);
    expect(await as(ann).getSecretConversations()).toEqual([
      expect.objectContaining({ id: secret.id, participant_id: eve.id }),
    ]);
    await as(eve).deleteConversation(direct.id as string);
    // Eve's deletion removes the chat for Ann too. The anchored pattern shows that the error
    // carries the service's own words alone, without the fallback text that adds the status and
    // body.
    await expect(as(ann).getConversationMessages(direct.id as string)).rejects.toThrow(
      /^Conversation not found$/,
    );
  });

  it('deletes a message for the caller alone, then for everyone', async () => {
    // A fresh message, so the seeded three that other tests count on stay untouched.
    const { id } = await testRoute<{ id: string }>('/messages', {
      conversationId: chat,
      senderId: ann.id,
      content: 'oops',
    });
    await as(bob).deleteMessage(chat, id, false);
    expect((await as(bob).getConversationMessages(chat)).messages.map((m) => m.id)).not.toContain(
      id,
    );
    // Bob did not write the message, so he cannot remove it for both people. Ann's deletion
    // succeeds next, which shows that his earlier one hid it only from him.
    await expect(as(bob).deleteMessage(chat, id, true)).rejects.toThrow('Message not found');
    await as(ann).deleteMessage(chat, id, true);
    expect((await as(ann).getConversationMessages(chat)).messages.map((m) => m.id)).not.toContain(
      id,
    );
  });

  it('schedules a text and answers the body', async () => {
    // One hour ahead, 3,600,000 ms. As a string it is sent exactly as formatted here.
    const at = new Date(Date.now() + 3_600_000).toISOString();
    expect(await as(ann).scheduleMessage(chat, 'later', at)).toMatchObject({ success: true });
    // scheduleMessage returns the body whatever the status, so a time in the past resolves with
    // `success: false` instead of rejecting.
    expect(await as(ann).scheduleMessage(chat, 'late', '2000-01-01T00:00:00.000Z')).toMatchObject({
      success: false,
      message: expect.any(String) as string,
    });
  });
});

describe('stories, reports and feedback', () => {
  it('creates a story, shows it to the chat partner and its viewers to the author', async () => {
    // The empty overlay text is left out of the request because it is falsy, and the service then
    // answers null for it.
    const story = (await as(ann).createStory('Привет', 'text', {
      backgroundColor: '#FF1DE9B6',
      overlayText: '',
    })) as Record<string, unknown>;
    expect(story).toMatchObject({ type: 'text', content: 'Привет', overlayText: null });
    const id = story.id as string;
    // Must run before viewStory, while Bob has not yet seen the story.
    expect(await as(bob).getStoriesFeed()).toEqual([
      expect.objectContaining({ user_id: ann.id, all_viewed: false }),
    ]);
    expect(await as(bob).getUserStories(ann.id)).toEqual([expect.objectContaining({ id })]);
    // The reply is ignored by viewStory, so the proof that it worked is Ann's viewer list on the
    // next line.
    await as(bob).viewStory(id);
    expect(await as(ann).getStoryViewers(id)).toEqual([
      expect.objectContaining({ user_id: bob.id }),
    ]);
    expect(await as(bob).getStoryViewers(id)).toEqual([]);
    expect(await as(bob).deleteStory(id)).toBe(false);
    // Hiding comes before Ann deletes the story, so the empty feed below results from the hiding
    // and not from a missing story.
    expect(await as(bob).hideUserStories(ann.id)).toBe(true);
    expect(await as(bob).getStoriesFeed()).toEqual([]);
    expect(await as(ann).deleteStory(id)).toBe(true);
    await expect(as(ann).createStory('x', 'poll')).rejects.toThrow(/must be one of/);
  });

  it('sends a report and feedback and answers the bodies', async () => {
    expect(
      await as(eve).sendReport({
        targetType: 'user',
        targetId: ann.id,
        reason: 'spam',
        comment: '',
      }),
    ).toMatchObject({ success: true });
    expect(
      await as(eve).submitFeedback({
        type: 'bug',
        message: 'It broke',
        osVersion: 'Android 14',
        appVersion: '1.0.0',
        category: '',
        attachments: [],
      }),
    ).toMatchObject({ success: true });
    // The service runs in this process, so its store can be read directly. The empty comment was
    // dropped from the request and is stored as null; the empty category below fares the same.
    expect(service.store.reports.reports().at(-1)).toMatchObject({
      reporterId: eve.id,
      comment: null,
    });
    // The test never passes a device model; submitFeedback fills in this fixed value itself.
    expect(service.store.reports.feedback().at(-1)).toMatchObject({
      deviceModel: 'android',
      category: null,
    });
  });
});

// Pins down how each method reports a refusal: some reject, others resolve to false, null, an
// empty list or the reply body. Callers depend on that difference. The outcomes can be plain
// values because none of them contains an id created in setup.
describe('refusals of the real service', () => {
  // Eve takes part in none of Ann and Bob's chat.
  it.each<
    [string, (a: ApiService) => Promise<unknown>, { throws: string | RegExp } | { value: unknown }]
  >([
    [
      'getConversationMessages',
      (a) => a.getConversationMessages(chat),
      { throws: /^You are not a participant of this conversation$/ },
    ],
    [
      'deleteConversation',
      (a) => a.deleteConversation(chat),
      { throws: 'Failed to delete conversation' },
    ],
    [
      'deleteMessage',
      (a) => a.deleteMessage(chat, text, false),
      { throws: 'You are not a participant of this conversation' },
    ],
    [
      'toggleMarkUnread',
      (a) => a.toggleMarkUnread(chat),
      { throws: 'Failed to toggle mark unread' },
    ],
    [
      'togglePinConversation',
      (a) => a.togglePinConversation(chat),
      { throws: 'Failed to toggle pin' },
    ],
    [
      'transcribeVoice',
      (a) => a.transcribeVoice(chat, voice),
      { throws: 'You are not a participant of this conversation' },
    ],
    ['addBookmark', (a) => a.addBookmark(chat, text), { value: false }],
    ['removeBookmark', (a) => a.removeBookmark(chat, text), { value: false }],
    ['toggleArchiveConversation', (a) => a.toggleArchiveConversation(chat), { value: false }],
    ['getPinnedMessages', (a) => a.getPinnedMessages(chat), { value: [] }],
    ['getConversationMedia', (a) => a.getConversationMedia(chat), { value: [] }],
    ['getSelfDestructTimer', (a) => a.getSelfDestructTimer(chat), { value: null }],
    ['setChatSelfDestruct', (a) => a.setChatSelfDestruct(chat, 5), { value: false }],
    [
      'scheduleMessage',
      (a) => a.scheduleMessage(chat, 'x', new Date(Date.now() + 60_000).toISOString()),
      { value: expect.objectContaining({ success: false }) },
    ],
    [
      'createConversation with an unknown person',
      (a) => a.createConversation('00000000-0000-4000-8000-000000000000'),
      {
        throws: /^User not found$/,
      },
    ],
    [
      'createSecretConversation with oneself',
      (a) => a.createSecretConversation(eve.id),
      { throws: /^A secret chat needs another person$/ },
    ],
    [
      'renameFolder of an unknown folder',
      (a) => a.renameFolder('00000000-0000-4000-8000-000000000000', 'x'),
      { throws: 'Failed to rename folder' },
    ],
    [
      'deleteFolder of an unknown folder',
      (a) => a.deleteFolder('00000000-0000-4000-8000-000000000000'),
      { throws: 'Failed to delete folder' },
    ],
    [
      'addConversationToFolder of an unknown folder',
      (a) => a.addConversationToFolder('00000000-0000-4000-8000-000000000000', chat),
      { throws: 'Failed to add to folder' },
    ],
    [
      'getStoryViewers of an unknown story',
      (a) => a.getStoryViewers('00000000-0000-4000-8000-000000000000'),
      { value: [] },
    ],
    [
      'getLinkPreview of a non-web address',
      (a) => a.getLinkPreview('ftp://example.org'),
      { value: null },
    ],
  ])('%s', async (_name, call, outcome) => {
    const pending = call(as(eve));
    // A string matches any error message containing it, while the anchored patterns demand the
    // whole message.
    if ('throws' in outcome) await expect(pending).rejects.toThrow(outcome.throws);
    else expect(await pending).toEqual(outcome.value);
  });

  it('keeps the status on a refusal', async () => {
    // The catch turns the rejection into a value to inspect. If the deletion went through, `e`
    // would be undefined and the match would fail.
    const e = await as(eve)
      .deleteConversation(chat)
      .catch((x: unknown) => x as { status?: number; message: string });
    expect(e).toMatchObject({ status: 403, message: 'Failed to delete conversation' });
  });

  it('keeps a crafted id inside its path segment', async () => {
    // Status 400 means the id was refused as malformed; the slashes and dots did not lead the
    // request to another route.
    await expect(as(ann).deleteConversation('../auth/change-password')).rejects.toMatchObject({
      status: 400,
    });
    expect(await as(ann).getPinnedMessages('x/../../users/profile')).toEqual([]);
  });
});

describe('upload through the real service', () => {
  it('sends the file as multipart and the service serves it under /uploads', async () => {
    const a = as(ann);
    const fractions: number[] = [];
    const file = new File(['0123456789'], 'note.txt', { type: 'text/plain' });
    const result = await a.uploadFile(file, { onProgress: (f) => fractions.push(f) });
    expect(result).toMatchObject({ filename: 'note.txt', size: 10 });
    // The stored name is 32 hex digits plus the original extension; "note" survives only in
    // `filename`.
    expect(result.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.txt$/);
    // The upload's url is relative to the service, so getMediaUrl has to complete it before a
    // plain fetch, sent without a token, can load it.
    const served = await fetch(a.getMediaUrl(result.url));
    expect(await served.text()).toBe('0123456789');
    // Only the last fraction is checked, since the number of progress reports in between is not
    // fixed.
    expect(fractions.at(-1)).toBe(1);
  });

  it('answers the first segment of a concatenation', async () => {
    const result = await as(ann).uploadConcatVideo([
      new File(['aa'], 'seg0.mp4', { type: 'video/mp4' }),
      new File(['bbb'], 'seg1.mp4', { type: 'video/mp4' }),
    ]);
    // The segments hold 2 and 3 bytes, so a size of 2 identifies the first one; a joined file
    // would have 5.
    expect(result).toMatchObject({ filename: 'seg0.mp4', size: 2 });
  });
});
