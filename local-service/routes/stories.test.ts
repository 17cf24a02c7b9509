/*
 * Checks over HTTP who may see, view, hide and delete stories. Each test starts from a reset
 * service with three new people, of whom the author and the friend share a chat and the stranger
 * has none. That one chat explains the differing answers the tests expect, and a helper posts a
 * valid text story that single tests adjust.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
type Person = { id: string; token: string };
let author: Person;
let friend: Person;
let stranger: Person;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

beforeEach(async () => {
  await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
  [author, friend, stranger] = [
    await seedUser(service),
    await seedUser(service),
    await seedUser(service),
  ];
  // This chat is what puts the friend in the author's audience; without it the friend would be
  // refused like the stranger.
  await request(`${service.url}/__test/conversations`, {
    method: 'POST',
    json: { participantIds: [author.id, friend.id] },
  });
});

type Reply = { success: boolean; data?: unknown; message?: string };
const api = (who: Person, method: string, path: string, json?: unknown) =>
  request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}` },
    ...(json === undefined ? {} : { json }),
  });

/**
 * Fields passed in are spread last and so override the defaults. The 201 check makes a rejected
 * story fail here and not in a later expectation.
 */
async function postStory(json: Record<string, unknown> = {}): Promise<string> {
  const reply = await api(author, 'POST', '/stories', {
    type: 'text',
    content: 'Hello',
    backgroundColor: '#FF1DE9B6',
    fontStyle: null,
    ...json,
  });
  expect(reply.status).toBe(201);
  return (reply.body.data as { id: string }).id;
}

const feed = async (who: Person) =>
  (await api(who, 'GET', '/stories/feed')).body.data as Array<Record<string, unknown>>;

describe('stories', () => {
  it('shows a story to the author and their chat partners, not to strangers', async () => {
    const id = await postStory({ overlayText: 'caption' });
    // The list has exactly one entry, and flags and ids are expected in both spellings.
    expect(await feed(friend)).toEqual([
      expect.objectContaining({
        user_id: author.id,
        userId: author.id,
        all_viewed: false,
        allViewed: false,
      }),
    ]);
    expect((await feed(author))[0]).toMatchObject({ user_id: author.id });
    expect(await feed(stranger)).toEqual([]);
    // For a stranger the author's list is empty with no error, while viewing a known story id
    // gives 404, so neither reply confirms that the story exists.
    expect((await api(stranger, 'GET', `/stories/user/${author.id}`)).body.data).toEqual([]);
    expect((await api(stranger, 'POST', `/stories/${id}/view`)).status).toBe(404);

    const items = (await api(friend, 'GET', `/stories/user/${author.id}`)).body.data;
    // The story was posted with a null fontStyle and comes back as 'normal'.
    expect(items).toEqual([
      expect.objectContaining({
        id,
        type: 'text',
        content: 'Hello',
        backgroundColor: '#FF1DE9B6',
        overlayText: 'caption',
        fontStyle: 'normal',
      }),
    ]);
  });

  it('records views for the author alone to see', async () => {
    const id = await postStory();
    await api(friend, 'POST', `/stories/${id}/view`);
    // The second view by the same friend must not add a row, and neither must the author's own
    // view below: three calls leave one viewer.
    await api(friend, 'POST', `/stories/${id}/view`);
    await api(author, 'POST', `/stories/${id}/view`);
    expect((await feed(friend))[0]).toMatchObject({ all_viewed: true });
    const viewers = await api(author, 'GET', `/stories/${id}/views`);
    expect(viewers.body.data).toEqual([
      expect.objectContaining({ user_id: friend.id, viewed_at: expect.any(String) as string }),
    ]);
    // The friend can see the story, so the refusal is 403; a stranger would get 404.
    expect((await api(friend, 'GET', `/stories/${id}/views`)).status).toBe(403);
  });

  it('lets only the author delete a story', async () => {
    const id = await postStory();
    // The refused attempt comes first, so the author's 200 also proves that the story survived it.
    expect((await api(friend, 'DELETE', `/stories/${id}`)).status).toBe(403);
    expect((await api(author, 'DELETE', `/stories/${id}`)).status).toBe(200);
    expect(await feed(friend)).toEqual([]);
  });

  it('hides an author from the caller’s feed only', async () => {
    await postStory();
    expect((await api(friend, 'POST', `/stories/hide-user/${author.id}`)).status).toBe(200);
    expect(await feed(friend)).toEqual([]);
    // The author's own feed still has the entry, so hiding is kept per viewer.
    expect(await feed(author)).toHaveLength(1);
  });

  it.each([
    ['an unknown type', { type: 'poll' }],
    ['a media story without an upload', { type: 'image', content: 'https://example.test/a.jpg' }],
    ['a colour that is no colour', { backgroundColor: 'red' }],
  ])('refuses %s', async (_what, json) => {
    // Each row overrides one or two fields of an otherwise valid text story, so the 400 comes from
    // the field named in the row.
    const reply = await api(author, 'POST', '/stories', { type: 'text', content: 'x', ...json });
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});
