/*
 * Exercises the secret-chat routes over HTTP against one running service shared by all the tests
 * here. Before each test the service is reset and three people are seeded, so the module-level
 * variables belong to the test in progress. Requests pass through one helper that adds the
 * caller's token, and the tests judge creation, listing, refusals and the message timer by status
 * and body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, seedUser, startForTest } from '../test_support';

let service: RunningService;
type Person = { id: string; token: string };
let ann: Person;
let bob: Person;
let eve: Person;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

// Seeding follows the reset, so the ids and tokens held here were issued after it; a test must not
// keep a person from an earlier run.
beforeEach(async () => {
  await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
  [ann, bob, eve] = [await seedUser(service), await seedUser(service), await seedUser(service)];
});

type Reply = { success: boolean; data?: unknown; message?: string };

/**
 * A null caller sends no Authorization header, which is how the 401 case is made. The json key is
 * left out when undefined, while an empty object is still sent as a body.
 */
function api(who: Person | null, method: string, path: string, json?: unknown) {
  return request<Reply>(`${service.url}/api${path}`, {
    method,
    headers: who ? { Authorization: `Bearer ${who.token}` } : {},
    ...(json === undefined ? {} : { json }),
  });
}

/**
 * Assumes a successful reply: without data this throws, so a failed creation stops the test here.
 */
const idOf = (r: { body: Reply }) => (r.body.data as { id: string }).id;
const secretIds = async (who: Person) =>
  ((await api(who, 'GET', '/conversations/secret')).body.data as Array<{ id: string }>).map(
    (r) => r.id,
  );

describe('secret chats', () => {
  it('are their own chat beside the direct one, created once per pair', async () => {
    const direct = idOf(await api(ann, 'POST', '/conversations', { participantId: bob.id }));
    const created = await api(ann, 'POST', '/conversations/secret', { participantId: bob.id });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ participant_id: bob.id, is_secret: true });
    expect(idOf(created)).not.toBe(direct);

    const again = await api(bob, 'POST', '/conversations/secret', { participantId: ann.id });
    // Bob opens the chat from his side and gets Ann's id back with 200 instead of 201, so the pair
    // has no direction.
    expect([again.status, idOf(again)]).toEqual([200, idOf(created)]);
    expect(await secretIds(ann)).toEqual([idOf(created)]);
    expect(await secretIds(eve)).toEqual([]);
  });

  // The table is built before beforeEach has assigned anyone, so a row holds the word 'ann' and
  // the test body picks the person later.
  it.each([
    ['no token', null, { participantId: '00000000-0000-4000-8000-000000000009' }, 401],
    ['an unknown person', 'ann', { participantId: '00000000-0000-4000-8000-000000000009' }, 404],
    ['an id that is no id', 'ann', { participantId: '../x' }, 400],
    ['no participant', 'ann', {}, 400],
  ] as const)('refuses %s', async (_what, who, body, status) => {
    const reply = await api(who ? ann : null, 'POST', '/conversations/secret', body);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });

  it('keep a message timer that only their people can read or change', async () => {
    const id = idOf(await api(ann, 'POST', '/conversations/secret', { participantId: bob.id }));
    const put = (who: Person, seconds: unknown) =>
      api(who, 'PUT', `/conversations/${id}/self-destruct`, { seconds });
    expect((await put(ann, 604800)).status).toBe(200);
    expect((await api(bob, 'GET', `/conversations/${id}/self-destruct`)).body.data).toEqual({
      seconds: 604800,
    });
    // 604800 was accepted above and one second more is refused, which pins the upper limit as
    // inclusive.
    expect((await put(ann, 604801)).status).toBe(400);
    expect((await put(ann, 'soon')).status).toBe(400);
    expect((await put(eve, 60)).status).toBe(403);
    expect((await api(eve, 'GET', `/conversations/${id}/self-destruct`)).status).toBe(403);
    // Null switches the timer off, and the person who did not set it may do so.
    expect((await put(bob, null)).body.data).toEqual({ seconds: null });
  });
});
