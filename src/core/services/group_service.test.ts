/*
 * Drives the group client against a fake platform: a test sets what the service answers, calls an
 * operation, then checks the recorded request and the value or printed failure. A table lists
 * operations with their request and result form, and one test runs each row through the shapes
 * `data` can take. Other tests cover the cache of the user's groups, replies with rules of their
 * own, ids in paths, the avatar upload and time-outs. The clock is fake, and the cache outlives
 * client objects, so the setup empties it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { FakeHttpClient } from '../platform/http/fake_http';
import { HttpTransportError, type HttpRequestOptions } from '../platform/http/http';
import { GROUPS_CACHE_MS, GroupService, groupAvatarType } from './group_service';

let p: FakePlatform;
/**
 * The default handler reads this when a request arrives, so assigning it changes the next answer.
 * It has no effect once a test installs a handler of its own.
 */
let reply: unknown;

/**
 * Two calls with the same token give separate clients that still share one cached list, because
 * the cache is keyed by token and not by client. Passing null makes the client ask the stored
 * token.
 */
function client(token: string | null = 'tok'): GroupService {
  const g = new GroupService();
  g.setToken(token);
  return g;
}

/**
 * Success gives null rather than the value, so a test that expects a failure text cannot pass on a
 * call that went through.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => String(e),
  );

/** What the call gave: its value, or its failure as printed. */
const outcomeOf = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (e: unknown) => ({ failure: String(e) }),
  );

/**
 * The printed form of a reply whose shape the operation cannot use, as opposed to a refusal, which
 * prints the service's message or the operation's fallback.
 */
const BAD = 'Exception: непонятный ответ сервера';

beforeEach(() => {
  // The cache compares Date.now() with its expiry, so faking the clock lets a test step through
  // the 30 seconds without waiting.
  vi.useFakeTimers();
  // Without this a list cached under 'tok' by one test could answer the next one, and its request
  // counts would be wrong.
  GroupService.resetForTests();
  p = setPlatformForTests();
  reply = { success: true, data: [{ id: 'g1', name: 'Клуб' }] };
  // The service answers with JSON text, as the real transport hands it over.
  p.http.handler = () => FakeHttpClient.json(200, JSON.stringify(reply));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts the reads of the user's list alone: the POST of createGroup goes to the same address but
 * is left out by its method. A cache hit shows as this list not growing.
 */
const groupRequests = () =>
  p.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/api/groups'));
/**
 * Needs at least one recorded request; the assertion only quiets the type checker.
 */
const last = (): HttpRequestOptions => p.http.requests.at(-1)!;
/**
 * Cuts the REST root off by its length and does not compare it, so these expectations cover the
 * part after the root.
 */
const pathOf = (req: HttpRequestOptions) => req.url.slice(new GroupService().baseUrl.length);

describe('GroupService.getMyGroups', () => {
  it('asks once within 30 s and hands out copies the caller may change', async () => {
    const first = await client().getMyGroups();
    // The cache keeps its own array, so this push must not show in the second answer. The copying
    // is one level deep: the records inside are the same objects.
    first.push({ id: 'mine' });
    vi.advanceTimersByTime(10_000);
    const second = await client().getMyGroups();
    expect(second).toEqual([{ id: 'g1', name: 'Клуб' }]);
    expect(groupRequests()).toHaveLength(1);
    expect(second).not.toBe(await client().getMyGroups());
  });

  it('still answers from the cache at the expiry instant and asks again after it', async () => {
    await client().getMyGroups();
    // The expiry is the load time plus 30 000 ms and is compared with <=, so a read exactly 30 000
    // ms later still hits the cache and one at 30 001 ms asks again.
    vi.advanceTimersByTime(GROUPS_CACHE_MS);
    await client().getMyGroups();
    expect(groupRequests()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await client().getMyGroups();
    expect(groupRequests()).toHaveLength(2);
  });

  it('keeps one entry per token', async () => {
    await client('a').getMyGroups();
    await client('b').getMyGroups();
    // The list of 'b' has not displaced that of 'a', so this third read sends nothing.
    await client('a').getMyGroups();
    expect(groupRequests().map((r) => r.headers?.Authorization)).toEqual(['Bearer a', 'Bearer b']);
  });

  it('reads the stored token when none was set, and sends JSON headers with a time-out', async () => {
    // No setToken follows for the new client, so its first request has to fetch the token from the
    // secure store.
    await p.secureStore.write('auth_token', 'stored');
    await new GroupService().getMyGroups();
    expect(groupRequests()[0].headers).toEqual({
      Authorization: 'Bearer stored',
      'Content-Type': 'application/json',
    });
    expect(groupRequests()[0].timeoutMs).toBe(30_000);
  });

  it('caches an empty list for a reply without data', async () => {
    reply = { success: true };
    // An empty list is cached like any other, so the group 'late' stays unseen until the entry
    // expires.
    expect(await client().getMyGroups()).toEqual([]);
    reply = { success: true, data: [{ id: 'late' }] };
    expect(await client().getMyGroups()).toEqual([]);
  });

  // A refusal needs the boolean false and then prints its message or the fallback. A missing
  // `success` or the text 'true' is a bad reply even when a message is there, and so is `data`
  // that is no list.
  it.each([
    [{ success: false, message: 'Нет доступа' }, 'Exception: Нет доступа'],
    [{ success: false }, 'Exception: Failed to get groups'],
    [{ message: 'Нет доступа' }, BAD],
    [{ success: 'true', data: [] }, BAD],
    [{ success: true, data: { id: 'g1' } }, BAD],
  ])('judges %j strictly', async (body, error) => {
    reply = body;
    expect(await failureOf(client().getMyGroups())).toBe(error);
    // A failure stores nothing.
    reply = { success: true, data: [] };
    expect(await client().getMyGroups()).toEqual([]);
  });

  it('fails on a refusal whatever the status, on a failing server and on no connection', async () => {
    // A status below 500 does not stop the body from being read, so the refusal's own message
    // comes through.
    p.http.handler = () =>
      FakeHttpClient.json(401, JSON.stringify({ success: false, message: 'Unauthorized' }));
    expect(await failureOf(client().getMyGroups())).toBe('Exception: Unauthorized');
    p.http.handler = () => FakeHttpClient.json(502, '<html>');
    expect(await failureOf(client().getMyGroups())).toBe('Exception: ошибка сервера (502)');
    // This body is a well-formed refusal with a message, yet the status is what gets printed: from
    // 500 on, the envelope is not taken as the service's answer.
    p.http.handler = () =>
      FakeHttpClient.json(500, { success: false, message: 'Internal server error' });
    expect(await failureOf(client().getMyGroups())).toBe('Exception: ошибка сервера (500)');
    // The transport's own wording is replaced by a text for the user.
    p.http.handler = () => Promise.reject(new HttpTransportError('network', 'HTTP GET x: down'));
    expect(await failureOf(client().getMyGroups())).toBe('Exception: нет соединения с сервером');
  });
});

describe('the two success rules', () => {
  // Rule S through the member list, rule T through the join requests: both list operations.
  const strict = () => client().getGroupMembers('g1');
  const trueOnly = () => client().getJoinRequests('g1');
  // The strict rule accepts only a boolean, so null with a message is a bad reply there. The other
  // rule takes whatever is not true as a refusal, so the same reply prints 'Нет доступа'.
  const cases: Array<[string, unknown, string | undefined, string | null, string | null]> = [
    // success, message → failure under S, failure under T (null: success)
    ['true', true, 'Нет доступа', null, null],
    ['true', true, undefined, null, null],
    ['false', false, 'Нет доступа', 'Exception: Нет доступа', 'Exception: Нет доступа'],
    ['false', false, undefined, 'Exception: Failed to get members', 'Exception: Failed'],
    ['absent', undefined, 'Нет доступа', BAD, 'Exception: Нет доступа'],
    ['absent', undefined, undefined, BAD, 'Exception: Failed'],
    ['null', null, 'Нет доступа', BAD, 'Exception: Нет доступа'],
    ['null', null, undefined, BAD, 'Exception: Failed'],
    ['the text "true"', 'true', 'Нет доступа', BAD, 'Exception: Нет доступа'],
    ['the text "true"', 'true', undefined, BAD, 'Exception: Failed'],
  ];

  it.each(cases)('success %s with message %s', async (_what, success, message, underS, underT) => {
    // An empty list suits both operations, so a failure here can come only from how `success` was
    // judged.
    const body: Record<string, unknown> = { data: [] };
    if (success !== undefined) body.success = success;
    if (message !== undefined) body.message = message;
    reply = body;
    expect(await failureOf(strict())).toBe(underS);
    expect(await failureOf(trueOnly())).toBe(underT);
  });
});

/**
 * What a call makes of `data`: 'list' and 'mapCopy' read an absent or null one as empty, 'map'
 * requires an object, and 'none' ignores it.
 */
type Form = 'list' | 'map' | 'mapCopy' | 'none';

/**
 * One row of the table: a call, the request it must produce and the way its reply is read. A row
 * without `body` asserts that no body is sent, except for the avatar upload, whose form is checked
 * in a test of its own.
 */
interface Operation {
  name: string;
  run: (g: GroupService) => Promise<unknown>;
  method: string;
  path: string;
  /** J: JSON and bearer; A: the bearer alone. */
  headers: 'J' | 'A';
  /** The JSON body as sent; undefined for none. */
  body?: string;
  form: Form;
  /** The failure of `success` false without a message. */
  fallback: string;
}

/**
 * Makes a new File for each call. No type is passed, so the File's own type is the empty string.
 */
const picture = () => new File([new Uint8Array([1, 2, 3])], 'face.png');

/**
 * Calls whose replies follow rules of their own, such as getComments, deleteComment and
 * getJoinRequestsCount, are not listed here because the shared checks below would not hold for
 * them.
 */
const OPERATIONS: Operation[] = [
  // Groups
  {
    name: 'getGroup',
    run: (g) => g.getGroup('g1'),
    method: 'GET',
    path: '/groups/g1',
    headers: 'J',
    form: 'map',
    fallback: 'Failed to get group',
  },
  {
    name: 'getGroupDetails',
    run: (g) => g.getGroupDetails('g1'),
    method: 'GET',
    path: '/groups/g1/details',
    headers: 'J',
    form: 'map',
    fallback: 'Failed to get group details',
  },
  {
    name: 'createGroup',
    // A null description is sent as null and not left out, and the type and isPublic take their
    // defaults. Bodies are compared as text, so the order of the keys counts too.
    run: (g) => g.createGroup('Клуб', null),
    method: 'POST',
    path: '/groups',
    headers: 'J',
    body: '{"name":"Клуб","description":null,"type":"group","isPublic":false}',
    form: 'map',
    fallback: 'Failed to create group',
  },
  {
    name: 'updateGroup',
    run: (g) => g.updateGroup('g1', { name: 'Новое' }),
    method: 'PUT',
    path: '/groups/g1',
    headers: 'J',
    body: '{"name":"Новое"}',
    form: 'map',
    fallback: 'Failed to update group',
  },
  {
    name: 'deleteGroup',
    run: (g) => g.deleteGroup('g1'),
    method: 'DELETE',
    path: '/groups/g1',
    headers: 'J',
    form: 'none',
    fallback: 'Failed to delete group',
  },
  {
    name: 'setGroupVisibility',
    run: (g) => g.setGroupVisibility('g1', 'closed'),
    method: 'PUT',
    path: '/groups/g1/visibility',
    headers: 'J',
    body: '{"visibility":"closed"}',
    form: 'mapCopy',
    fallback: 'Failed',
  },
  {
    name: 'uploadGroupAvatar',
    // The bearer goes alone because a multipart content type must name the boundary of its form,
    // which is known only when the body is encoded.
    run: (g) => g.uploadGroupAvatar('g1', picture()),
    method: 'POST',
    path: '/groups/g1/avatar',
    headers: 'A',
    form: 'map',
    fallback: 'Failed to upload group avatar',
  },
  // Members
  {
    name: 'getGroupMembers',
    run: (g) => g.getGroupMembers('g1'),
    method: 'GET',
    path: '/groups/g1/members',
    headers: 'J',
    form: 'list',
    fallback: 'Failed to get members',
  },
  {
    name: 'inviteUser',
    run: (g) => g.inviteUser('g1', 'u2'),
    method: 'POST',
    path: '/groups/g1/members/invite',
    headers: 'J',
    body: '{"userId":"u2"}',
    form: 'map',
    fallback: 'Failed to invite user',
  },
  {
    name: 'changeMemberRole',
    run: (g) => g.changeMemberRole('g1', 'u2', 'moderator'),
    method: 'PUT',
    path: '/groups/g1/members/u2/role',
    headers: 'J',
    body: '{"role":"moderator"}',
    form: 'none',
    fallback: 'Failed to change role',
  },
  {
    name: 'removeMember',
    run: (g) => g.removeMember('g1', 'u2'),
    method: 'DELETE',
    path: '/groups/g1/members/u2',
    headers: 'J',
    form: 'none',
    fallback: 'Failed to remove member',
  },
  {
    name: 'leaveGroup',
    run: (g) => g.leaveGroup('g1'),
    method: 'POST',
    path: '/groups/g1/leave',
    headers: 'J',
    form: 'none',
    fallback: 'Failed to leave group',
  },
  // Messages and comments
  {
    name: 'getGroupMessages',
    run: (g) => g.getGroupMessages('g1'),
    method: 'GET',
    path: '/groups/g1/messages?limit=100',
    headers: 'J',
    form: 'list',
    fallback: 'Failed to get messages',
  },
  {
    name: 'getGroupMessages before',
    // The page size stays in the query and `before` is added after it.
    run: (g) => g.getGroupMessages('g1', { before: 'm-40' }),
    method: 'GET',
    path: '/groups/g1/messages?limit=100&before=m-40',
    headers: 'J',
    form: 'list',
    fallback: 'Failed to get messages',
  },
  {
    name: 'getGroupPinnedMessages',
    run: (g) => g.getGroupPinnedMessages('g1'),
    method: 'GET',
    path: '/groups/g1/pinned-messages',
    headers: 'J',
    form: 'list',
    fallback: 'Failed to get pinned messages',
  },
  {
    name: 'addComment',
    run: (g) => g.addComment('g1', 'm1', 'Отлично'),
    method: 'POST',
    path: '/groups/g1/messages/m1/comments',
    headers: 'J',
    body: '{"content":"Отлично"}',
    form: 'map',
    fallback: 'Failed to add comment',
  },
  // Join requests and public groups
  {
    name: 'requestJoin',
    // Sends an empty JSON object, unlike joinPublicGroup, which sends no body and no content type.
    run: (g) => g.requestJoin('g1'),
    method: 'POST',
    path: '/groups/g1/request-join',
    headers: 'J',
    body: '{}',
    form: 'mapCopy',
    fallback: 'Failed',
  },
  {
    name: 'getJoinRequests',
    run: (g) => g.getJoinRequests('g1'),
    method: 'GET',
    path: '/groups/g1/join-requests',
    headers: 'A',
    form: 'list',
    fallback: 'Failed',
  },
  {
    name: 'approveJoinRequest',
    // The request id alone addresses the request; no group id is part of the path.
    run: (g) => g.approveJoinRequest('r1'),
    method: 'POST',
    path: '/groups/join-requests/r1/approve',
    headers: 'A',
    form: 'none',
    fallback: 'Failed',
  },
  {
    name: 'rejectJoinRequest',
    run: (g) => g.rejectJoinRequest('r1'),
    method: 'POST',
    path: '/groups/join-requests/r1/reject',
    headers: 'A',
    form: 'none',
    fallback: 'Failed',
  },
  {
    name: 'searchPublicGroups',
    // The search text is form-encoded: a space becomes +, the ampersand %26, and Cyrillic letters
    // their UTF-8 bytes, so the text cannot break off into a second parameter.
    run: (g) => g.searchPublicGroups('кот & пёс'),
    method: 'GET',
    path: '/groups/discover/search?q=%D0%BA%D0%BE%D1%82+%26+%D0%BF%D1%91%D1%81',
    headers: 'A',
    form: 'list',
    fallback: 'Search failed',
  },
  {
    name: 'getPublicGroupInfo',
    run: (g) => g.getPublicGroupInfo('g1'),
    method: 'GET',
    path: '/groups/g1/public-info',
    headers: 'A',
    form: 'mapCopy',
    fallback: 'Failed',
  },
  {
    name: 'getPublicGroupMessages',
    // The public page asks for 50 messages, where getGroupMessages asks for 100.
    run: (g) => g.getPublicGroupMessages('g1'),
    method: 'GET',
    path: '/groups/g1/public-messages?limit=50',
    headers: 'A',
    form: 'list',
    fallback: 'Failed',
  },
  {
    name: 'joinPublicGroup',
    run: (g) => g.joinPublicGroup('g1'),
    method: 'POST',
    path: '/groups/g1/join-public',
    headers: 'A',
    form: 'mapCopy',
    fallback: 'Failed',
  },
  // Invitations
  {
    name: 'getMyInvitations',
    run: (g) => g.getMyInvitations(),
    method: 'GET',
    path: '/groups/invitations/my',
    headers: 'J',
    form: 'list',
    fallback: 'Failed to get invitations',
  },
  {
    name: 'acceptInvitation',
    run: (g) => g.acceptInvitation('i1'),
    method: 'POST',
    path: '/groups/invitations/i1/accept',
    headers: 'J',
    form: 'none',
    fallback: 'Failed to accept invitation',
  },
  {
    name: 'declineInvitation',
    run: (g) => g.declineInvitation('i1'),
    method: 'POST',
    path: '/groups/invitations/i1/decline',
    headers: 'J',
    form: 'none',
    fallback: 'Failed to decline invitation',
  },
];

/** What each form gives for `data` absent, null, of the wrong shape, and as it should be. */
const FORM_RESULTS: Record<Form, { wrong: unknown; good: unknown; expected: unknown[] }> = {
  list: { wrong: { id: 'x' }, good: [{ id: 'x' }], expected: [[], [], BAD, [{ id: 'x' }]] },
  map: { wrong: [{ id: 'x' }], good: { id: 'x' }, expected: [BAD, BAD, BAD, { id: 'x' }] },
  mapCopy: { wrong: [{ id: 'x' }], good: { id: 'x' }, expected: [{}, {}, BAD, { id: 'x' }] },
  none: {
    wrong: 'x',
    good: { id: 'x' },
    expected: [undefined, undefined, undefined, undefined],
  },
};

describe('GroupService operations', () => {
  it.each(OPERATIONS.map((op) => [op.name, op] as const))(
    '%s sends its request and reads its result form',
    async (_name, op) => {
      reply = { success: true };
      // With no `data` the rows of form 'map' fail here, but only after sending. outcomeOf absorbs
      // that failure, so the request can be checked for every row.
      await outcomeOf(op.run(client()));
      const req = last();
      expect(req.method).toBe(op.method);
      expect(pathOf(req)).toBe(op.path);
      expect(req.headers).toEqual(
        op.headers === 'J'
          ? { Authorization: 'Bearer tok', 'Content-Type': 'application/json' }
          : { Authorization: 'Bearer tok' },
      );
      if (op.name !== 'uploadGroupAvatar') expect(req.body).toBe(op.body);

      const { wrong, good, expected } = FORM_RESULTS[op.form];
      // The order must match `expected` in FORM_RESULTS: absent, null, wrong shape, right shape.
      const datas = [undefined, null, wrong, good];
      const got = [];
      for (const data of datas) {
        reply = data === undefined ? { success: true } : { success: true, data };
        const outcome = await outcomeOf(op.run(client()));
        // Failures and values share one array, so a single comparison covers all four shapes. For
        // 'mapCopy' it holds {}, {}, the bad-reply text and { id: 'x' }.
        got.push('failure' in outcome ? outcome.failure : outcome.value);
      }
      expect(got).toEqual(expected);

      // Both success rules treat the boolean false as a refusal, so this check fits every row
      // whichever rule its operation follows.
      reply = { success: false };
      expect(await failureOf(op.run(client()))).toBe(`Exception: ${op.fallback}`);
    },
  );

  it('sends a given description and a channel, and only what an update names', async () => {
    reply = { success: true, data: { id: 'c1', name: 'Новости' } };
    await client().createGroup('Новости', 'О главном', 'channel', true);
    expect(last().body).toBe(
      '{"name":"Новости","description":"О главном","type":"channel","isPublic":true}',
    );
    // A null is a value to send, while a field not named is left out; an update that names nothing
    // still sends an empty object.
    await client().updateGroup('g1', { description: null });
    expect(last().body).toBe('{"description":null}');
    await client().updateGroup('g1', {});
    expect(last().body).toBe('{}');
  });
});

describe('GroupService special replies', () => {
  // Takes the body as raw text, so a test can also answer with nothing or with something that is
  // not JSON.
  const answer = (status: number, body: string) => {
    p.http.handler = () => FakeHttpClient.json(status, body);
  };

  // A refusal below 500, a `success` other than true and a missing or null count all read as 0. A
  // count that is present but no whole number, such as 2.5 or '3', is a bad reply, and so is
  // `data` that is a list.
  it.each([
    [200, { success: true, data: { count: 3 } }, 3],
    [200, { success: true, data: { count: 0 } }, 0],
    [200, { success: false, message: 'Forbidden', data: { count: 3 } }, 0],
    [200, { data: { count: 3 } }, 0],
    [200, { success: 'true', data: { count: 3 } }, 0],
    [200, { success: true }, 0],
    [200, { success: true, data: null }, 0],
    [200, { success: true, data: {} }, 0],
    [200, { success: true, data: { count: null } }, 0],
    [403, { success: false, message: 'Forbidden' }, 0],
    [200, { success: true, data: { count: 2.5 } }, BAD],
    [200, { success: true, data: { count: '3' } }, BAD],
    [200, { success: true, data: [3] }, BAD],
    [500, { success: false, message: 'boom' }, 'Exception: ошибка сервера (500)'],
  ])('the join-request count of a %i reply %j is %j', async (status, body, expected) => {
    answer(status, JSON.stringify(body));
    const outcome = await outcomeOf(client().getJoinRequestsCount('g1'));
    expect('failure' in outcome ? outcome.failure : outcome.value).toBe(expected);
    expect(pathOf(last())).toBe('/groups/g1/join-requests/count');
    expect(last().headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('the join-request count of an empty 204 is a bad reply', async () => {
    // An empty body is no JSON object, so it counts as unreadable and not as a count of 0.
    answer(204, '');
    expect(await failureOf(client().getJoinRequestsCount('g1'))).toBe(BAD);
  });

  // A refusal without comments reads as an empty result with total 0, even with status 403. Data
  // that is no list, or a total given as text, fails as a bad reply, and a 500 fails although its
  // `data` would fit.
  it.each([
    [
      200,
      { success: true, data: [{ id: 'c1' }], total: 7 },
      { comments: [{ id: 'c1' }], total: 7 },
    ],
    [200, { success: false }, { comments: [], total: 0 }],
    [200, { success: false, data: null, total: null }, { comments: [], total: 0 }],
    [403, { success: false, message: 'Forbidden' }, { comments: [], total: 0 }],
    [200, { success: true, data: { id: 'c1' } }, BAD],
    [200, { success: true, data: [], total: '7' }, BAD],
    [500, { success: false, data: [] }, 'Exception: ошибка сервера (500)'],
  ])('the comments of a %i reply %j are %j', async (status, body, expected) => {
    answer(status, JSON.stringify(body));
    const outcome = await outcomeOf(client().getComments('m1'));
    expect('failure' in outcome ? outcome.failure : outcome.value).toEqual(expected);
    // The call knows only the message id, so the group's place in the path holds the fixed word
    // 'any'.
    expect(pathOf(last())).toBe('/groups/any/messages/m1/comments?limit=50&offset=0');
    expect(last().method).toBe('GET');
  });

  it('the comments of an empty 204 are a bad reply', async () => {
    answer(204, '');
    expect(await failureOf(client().getComments('m1'))).toBe(BAD);
  });

  // The status decides and the body is not consulted: 200 gives true even with `success` false or
  // unreadable text, while 204, 404 and 500 give false, the last despite `success` true.
  it.each([
    [200, '{"success":false}', true],
    [200, 'not json', true],
    [204, '', false],
    [404, '{"success":false}', false],
    [500, '{"success":true}', false],
  ])('deleting a comment answered %i %s gives %s', async (status, body, expected) => {
    answer(status, body);
    expect(await client().deleteComment('g1', 'c9')).toBe(expected);
    expect(last()).toMatchObject({ method: 'DELETE', body: undefined });
    expect(pathOf(last())).toBe('/groups/g1/comments/c9');
  });

  it('deleting a comment without a reply fails like any request', async () => {
    // False stands for an answer other than 200; when no answer arrives at all, the call rejects
    // instead.
    p.http.handler = () => Promise.reject(new HttpTransportError('network', 'down'));
    expect(await failureOf(client().deleteComment('g1', 'c9'))).toBe(
      'Exception: нет соединения с сервером',
    );
  });

  it('a body that is not JSON is a bad reply', async () => {
    answer(200, '<html>');
    expect(await failureOf(client().getGroup('g1'))).toBe(BAD);
  });
});

describe('the cache of the user groups after a change', () => {
  // The third entry is the `data` the successful reply must carry for the call to resolve:
  // createGroup needs an object, while leaveGroup ignores it and can go without.
  const changes: Array<[string, (g: GroupService) => Promise<unknown>, unknown]> = [
    ['createGroup', (g) => g.createGroup('Клуб', null), { id: 'g2', name: 'Клуб' }],
    ['joinPublicGroup', (g) => g.joinPublicGroup('g2'), {}],
    ['leaveGroup', (g) => g.leaveGroup('g1'), undefined],
    ['deleteGroup', (g) => g.deleteGroup('g1'), undefined],
    ['acceptInvitation', (g) => g.acceptInvitation('i1'), undefined],
    // The list shows the name, the avatar and the kind of access.
    ['updateGroup', (g) => g.updateGroup('g1', { name: 'Читатели' }), { id: 'g1' }],
    ['setGroupVisibility', (g) => g.setGroupVisibility('g1', 'public'), { id: 'g1' }],
    ['uploadGroupAvatar', (g) => g.uploadGroupAvatar('g1', picture()), { id: 'g1' }],
  ];

  it.each(changes)(
    '%s drops the current token list, and only on success',
    async (_name, change, data) => {
      // Both tokens get a cached list first, which accounts for two requests.
      await client('tok').getMyGroups();
      await client('other').getMyGroups();

      reply = { success: false, message: 'Нет' };
      await failureOf(change(client('tok')));
      // The refusal is still the current reply, so had the failed change dropped the list, this
      // read would go out and reject.
      await client('tok').getMyGroups();
      expect(groupRequests()).toHaveLength(2);

      reply = { success: true, data };
      await change(client('tok'));
      // A different list shows that the next read came from the service and not from the cache.
      reply = { success: true, data: [{ id: 'g2' }] };
      expect(await client('tok').getMyGroups()).toEqual([{ id: 'g2' }]);
      await client('other').getMyGroups();
      // Three reads in all: the third belongs to 'tok', whose list was dropped, while 'other' was
      // still answered from its own entry.
      expect(groupRequests().map((r) => r.headers?.Authorization)).toEqual([
        'Bearer tok',
        'Bearer other',
        'Bearer tok',
      ]);
    },
  );

  // A read stores its list only if the stamp of epoch and generation is unchanged when the reply
  // arrives. A stamp of 5|0, say, becomes 5|1 after a change under that token and 6|0 after a
  // sign-out, so either one keeps the old list from being stored.
  it.each([
    ['a change', () => client().leaveGroup('old')],
    ['a sign-out', () => Promise.resolve(GroupService.invalidateCache())],
  ])('%s keeps a list that was on its way out of the cache', async (_what, drop) => {
    // Holds the release of the newest pending list request; the second read puts its own in place
    // of the first.
    let answerList: () => void = () => undefined;
    p.http.handler = (req) => {
      // Other requests are answered at once, so leaveGroup can finish while the list is still
      // pending.
      if (!req.url.endsWith('/api/groups')) {
        return FakeHttpClient.json(200, JSON.stringify({ success: true }));
      }
      return new Promise((done) => {
        answerList = () =>
          done(FakeHttpClient.json(200, JSON.stringify({ success: true, data: [{ id: 'old' }] })));
      });
    };
    const loading = client().getMyGroups();
    // The stamp is taken after the token is known and just before the request goes out. Dropping
    // earlier would change the stamp before it was noted, and the list would be stored after all.
    await vi.waitFor(() => expect(groupRequests()).toHaveLength(1));
    await drop();
    answerList();
    // The caller still receives the list it asked for; it is only kept out of the cache.
    expect(await loading).toEqual([{ id: 'old' }]);
    const again = client().getMyGroups();
    // A second request appears only if nothing was stored; otherwise the wait runs out and the
    // test fails.
    await vi.waitFor(() => expect(groupRequests()).toHaveLength(2));
    answerList();
    await again;
  });

  it('changes to members, messages and requests keep the list', async () => {
    await client().getMyGroups();
    // An empty object lets all three calls resolve: requestJoin copies it and the other two ignore
    // `data`.
    reply = { success: true, data: {} };
    await client().requestJoin('g2');
    await client().declineInvitation('i1');
    await client().removeMember('g1', 'u2');
    await client().getMyGroups();
    expect(groupRequests()).toHaveLength(1);
  });
});

describe('ids in addresses', () => {
  // Unencoded, 'a/b' would become two segments, and what follows ? or # would leave the path as a
  // query or fragment.
  it.each([
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['a b', 'a%20b'],
    [42, '42'],
  ])('%j is one path segment in every place an id goes', async (id, segment) => {
    const text = String(id);
    reply = { success: true, data: {} };
    const g = client();
    await g.getGroup(text);
    await g.changeMemberRole(text, text, 'member');
    await g.approveJoinRequest(text);
    await g.acceptInvitation(text);
    await g.deleteComment(text, text);
    // getComments reads `data` as a list and would fail on the object used for the calls before
    // it.
    reply = { success: true, data: [] };
    await g.getComments(text);
    expect(p.http.requests.map(pathOf)).toEqual([
      `/groups/${segment}`,
      `/groups/${segment}/members/${segment}/role`,
      `/groups/join-requests/${segment}/approve`,
      `/groups/invitations/${segment}/accept`,
      `/groups/${segment}/comments/${segment}`,
      `/groups/any/messages/${segment}/comments?limit=50&offset=0`,
    ]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves '.' and '..' as path steps,
  // so such an id would address another resource. An empty id would leave a segment blank.
  it.each(['.', '..', ''])('%j is refused before anything is sent', async (id) => {
    const g = client();
    // The refusal has to arrive as a rejected promise: a synchronous throw would end the test
    // while this array is being built.
    const calls = [
      g.getGroup(id),
      g.getGroupMessages(id),
      g.removeMember('g1', id),
      g.getComments(id),
      g.deleteComment('g1', id),
      g.getJoinRequestsCount(id),
      g.rejectJoinRequest(id),
      g.declineInvitation(id),
      g.uploadGroupAvatar(id, picture()),
    ];
    for (const call of calls) {
      expect(await failureOf(call)).toBe(`Exception: Invalid path argument "${id}"`);
    }
    expect(p.http.requests).toEqual([]);
  });

  it('the older-page id goes through the query encoder', async () => {
    reply = { success: true, data: [] };
    // The ampersand and # stay inside the value, so the page size remains 100. The space becomes
    // %20 here, where the public search writes +.
    await client().getGroupMessages('g1', { before: 'm&limit=5#x y' });
    expect(pathOf(last())).toBe('/groups/g1/messages?limit=100&before=m%26limit%3D5%23x%20y');
  });
});

describe('uploadGroupAvatar', () => {
  // Only a name ending in .png, in any letter case, gives image/png. Everything else is sent as
  // JPEG, including .webp, a name without an extension and 'face.png.gif', whose last extension
  // decides.
  it.each([
    ['face.png', 'image/png'],
    ['FACE.PNG', 'image/png'],
    ['face.PnG', 'image/png'],
    ['face.webp', 'image/jpeg'],
    ['face.jpg', 'image/jpeg'],
    ['face.png.gif', 'image/jpeg'],
    ['face', 'image/jpeg'],
  ])('sends %s as %s', (name, type) => {
    expect(groupAvatarType(name)).toBe(type);
  });

  it('sends one part "avatar" with the file name and type, the bearer alone and 120 s', async () => {
    reply = { success: true, data: { avatar_url: '/uploads/a.png' } };
    await p.files.mkdir('/docs/pics', { recursive: true });
    // The Blob has no type, so image/png can only come from the name. The part must keep the last
    // path segment in its own letter case and carry both bytes.
    await p.files.writeFile('/docs/pics/Me.PNG', new Blob([new Uint8Array([9, 9])]));
    expect(await client().uploadGroupAvatar('g1', '/docs/pics/Me.PNG')).toEqual({
      avatar_url: '/uploads/a.png',
    });
    const req = last();
    expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(req.timeoutMs).toBe(120_000);
    const form = req.body as FormData;
    // Lists every key of the form, so an additional field would fail here.
    expect([...form.keys()]).toEqual(['avatar']);
    const part = form.get('avatar') as File;
    expect([part.name, part.type, part.size]).toEqual(['Me.PNG', 'image/png', 2]);
  });
});

describe('time-outs', () => {
  const hang = () => {
    // The promise never settles, so only the time limit sent with the request can end the call.
    p.http.handler = () => new Promise(() => undefined);
  };

  it.each([
    ['a read', (g: GroupService) => g.getGroup('g1'), 30_000],
    ['a change', (g: GroupService) => g.leaveGroup('g1'), 30_000],
    ['the comment delete', (g: GroupService) => g.deleteComment('g1', 'c1'), 30_000],
    ['the avatar upload', (g: GroupService) => g.uploadGroupAvatar('g1', picture()), 120_000],
  ])('%s with no answer fails as no answer after its time', async (_what, run, limit) => {
    hang();
    // Stays undefined while the call is pending; null would mean it succeeded and a text that it
    // failed.
    let settled: string | null | undefined;
    void failureOf(run(client())).then((f) => (settled = f));
    // The async form lets promise callbacks run as the clock moves, which the call needs because
    // it awaits the token before sending. At 29 999 ms, or 119 999 ms for the upload, it must
    // still be pending.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('Exception: сервер не ответил');
  });
});
