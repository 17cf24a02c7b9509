/*
 * Checks the helpers that choose a person and the menu entries, then watches what sendAdminRequest
 * puts on the wire. The first two groups call pure functions and need no set-up. The last group
 * installs a fake platform before each test, because sendAdminRequest asks for the platform at the
 * moment of the call. The fake's handler decides the reply, and its record of requests is what the
 * assertions read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serviceOrigin } from '../../../core/config';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { adminMenuKinds, normalizeHandle, pickTarget, sendAdminRequest } from './admin_actions';

/**
 * The capital A in this username means a match depends on both sides being lowercased. The two
 * people below are near misses: "anna_2" begins with the handle and "hanna" contains it.
 */
const anna = { id: 'u1', nickname: 'Анна', username: 'Anna' };
const annaBis = { id: 'u2', nickname: 'Анна 2', username: 'anna_2' };
const hanna = { id: 'u3', nickname: 'Ханна', username: 'hanna' };

describe('the staff target rule', () => {
  it.each([
    ['exact username', 'Anna', [anna], 'u1'],
    ['another case', 'ANNA', [anna], 'u1'],
    ['spaces around and a leading @', '  @anna ', [anna], 'u1'],
    ['@ then spaces', '@ anna', [anna], 'u1'],
    ['the exact one even when not first', 'anna', [annaBis, hanna, anna], 'u1'],
    ['a prefix is not a match', 'ann', [anna, annaBis], undefined],
    ['a longer name containing it is not a match', 'anna', [annaBis, hanna], undefined],
    ['a nickname is not a username', 'Ханна', [hanna], undefined],
    ['only one @ goes', '@@anna', [anna], undefined],
    [
      'an empty handle matches nobody',
      ' @ ',
      [{ id: 'u9', nickname: '', username: '' }],
      undefined,
    ],
    ['entries without an id are skipped', 'anna', [{ username: 'anna' }, anna], 'u1'],
    ['no results', 'anna', [], undefined],
  ])('%s', (_name, typed, results, id) => {
    // The optional chaining lets one assertion cover both outcomes: a row expecting undefined
    // passes when nobody was picked.
    expect(pickTarget(typed, results)?.id).toBe(id);
  });

  it.each([
    [' @anna ', 'anna'],
    ['anna@x', 'anna@x'],
    ['\t@Boris\n', 'Boris'],
    ['', ''],
  ])('normalizes %j to %j', (typed, handle) => {
    expect(normalizeHandle(typed)).toBe(handle);
  });

  it('names the person by nickname, falling back to the username', () => {
    expect(pickTarget('anna', [{ id: 'u1', username: 'anna' }])).toEqual({
      id: 'u1',
      nickname: 'anna',
      username: 'anna',
    });
  });
});

describe('which entries each role gets', () => {
  it.each([
    ['moderator', 3],
    ['admin', 3],
    ['admin_user', 7],
    ['user', 0],
    ['system', 0],
    [null, 0],
  ] as const)('%s gets %i', (role, count) => {
    // Being on the staff list gives three entries; "admin" stays at three because the four extra
    // ones need a role equal to FULL_ADMIN_ROLE, which is "admin_user".
    expect(adminMenuKinds(role)).toHaveLength(count);
  });

  it('puts the moderator set first for a full administrator', () => {
    expect(adminMenuKinds('admin_user').slice(0, 3)).toEqual(adminMenuKinds('moderator'));
  });
});

describe('a staff request', () => {
  let p: FakePlatform;
  beforeEach(() => {
    // A new fake for each test keeps a handler or recorded request from one test out of the next.
    p = setPlatformForTests();
  });

  it('goes to the origin with the bearer, JSON only when it has a body', async () => {
    p.http.handler = () => FakeHttpClient.json(403, { success: false, message: 'Forbidden' });
    const post = await sendAdminRequest('POST', '/admin/broadcast', 'tok', {
      message: 'a "quoted"\nline',
    });
    // A refusal resolves with its status instead of rejecting, so callers have to look at the
    // reply.
    expect(post).toEqual({ status: 403, message: 'Forbidden' });
    const sent = p.http.last('/admin/broadcast');
    expect(sent?.url).toBe(`${serviceOrigin()}/admin/broadcast`);
    expect(sent?.headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    // Comparing the parsed body proves that the quotes and the line break survived the JSON
    // escaping.
    expect(JSON.parse(sent?.body as string)).toEqual({ message: 'a "quoted"\nline' });

    p.http.handler = () => FakeHttpClient.json(200, { success: true });
    await sendAdminRequest('DELETE', '/admin/users/u1', 'tok');
    const del = p.http.last('/admin/users/u1');
    // The comparison covers the whole header map, so a Content-Type sent along with a DELETE would
    // fail here.
    expect(del?.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(del?.body).toBeUndefined();
  });
});
