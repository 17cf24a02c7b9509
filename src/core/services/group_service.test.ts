import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { FakeHttpClient } from '../platform/http/fake_http';
import { HttpTransportError, type HttpRequestOptions } from '../platform/http/http';
import { GROUPS_CACHE_MS, GroupService } from './group_service';

let p: FakePlatform;
let reply: unknown;

function client(token: string | null = 'tok'): GroupService {
  const g = new GroupService();
  g.setToken(token);
  return g;
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => String(e),
  );

beforeEach(() => {
  vi.useFakeTimers();
  GroupService.resetForTests();
  p = setPlatformForTests();
  reply = { success: true, data: [{ id: 'g1', name: 'Клуб' }] };
  // The service answers with JSON text, as the real transport hands it over.
  p.http.handler = () => FakeHttpClient.json(200, JSON.stringify(reply));
});

afterEach(() => {
  vi.useRealTimers();
});

const groupRequests = () => p.http.requests.filter((r) => r.url.endsWith('/api/groups'));

describe('GroupService.getMyGroups', () => {
  it('asks once within 30 s and hands out copies the caller may change', async () => {
    const first = await client().getMyGroups();
    first.push({ id: 'mine' });
    vi.advanceTimersByTime(10_000);
    const second = await client().getMyGroups();
    expect(second).toEqual([{ id: 'g1', name: 'Клуб' }]);
    expect(groupRequests()).toHaveLength(1);
    expect(second).not.toBe(await client().getMyGroups());
  });

  it('still answers from the cache at the expiry instant and asks again after it', async () => {
    await client().getMyGroups();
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
    await client('a').getMyGroups();
    expect(groupRequests().map((r) => r.headers?.Authorization)).toEqual(['Bearer a', 'Bearer b']);
  });

  it('reads the stored token when none was set, and sends JSON headers', async () => {
    await p.secureStore.write('auth_token', 'stored');
    await new GroupService().getMyGroups();
    expect(groupRequests()[0].headers).toEqual({
      Authorization: 'Bearer stored',
      'Content-Type': 'application/json',
    });
    expect(groupRequests()[0].timeoutMs).toBeUndefined();
  });

  it('caches an empty list for a reply without data', async () => {
    reply = { success: true };
    expect(await client().getMyGroups()).toEqual([]);
    reply = { success: true, data: [{ id: 'late' }] };
    expect(await client().getMyGroups()).toEqual([]);
  });

  it.each([
    [{ success: false, message: 'Нет доступа' }, 'Exception: Нет доступа'],
    [{ success: false }, 'Exception: Failed to get groups'],
    [{ message: 'Нет доступа' }, 'Exception: непонятный ответ сервера'],
    [{ success: 'true', data: [] }, 'Exception: непонятный ответ сервера'],
    [{ success: true, data: { id: 'g1' } }, 'Exception: непонятный ответ сервера'],
  ])('judges %j strictly', async (body, error) => {
    reply = body;
    expect(await failureOf(client().getMyGroups())).toBe(error);
    // A failure stores nothing.
    reply = { success: true, data: [] };
    expect(await client().getMyGroups()).toEqual([]);
  });

  it('fails on a refusal whatever the status, on a failing server and on no connection', async () => {
    p.http.handler = () =>
      FakeHttpClient.json(401, JSON.stringify({ success: false, message: 'Unauthorized' }));
    expect(await failureOf(client().getMyGroups())).toBe('Exception: Unauthorized');
    p.http.handler = () => FakeHttpClient.json(502, '<html>');
    expect(await failureOf(client().getMyGroups())).toBe('Exception: ошибка сервера (502)');
    p.http.handler = () =>
      FakeHttpClient.json(500, { success: false, message: 'Internal server error' });
    expect(await failureOf(client().getMyGroups())).toBe('Exception: ошибка сервера (500)');
    p.http.handler = () => Promise.reject(new HttpTransportError('network', 'HTTP GET x: down'));
    expect(await failureOf(client().getMyGroups())).toBe('Exception: нет соединения с сервером');
  });
});

describe('GroupService search and join', () => {
  const last = (): HttpRequestOptions => p.http.requests.at(-1)!;

  it('searches with the query encoded, a space as "+", and only the bearer header', async () => {
    await client().searchPublicGroups('кот & пёс');
    expect(last().url).toMatch(/\/api\/groups\/discover\/search\?q=%D0%BA%D0%BE%D1%82\+%26\+/);
    expect(last().headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it.each([
    [{ success: true }, []],
    [{ message: 'Сервис занят' }, 'Exception: Сервис занят'],
    [{ success: 'true' }, 'Exception: Search failed'],
  ])('search judges %j by "true only"', async (body, expected) => {
    reply = body;
    const got = await client()
      .searchPublicGroups('')
      .catch((e: unknown) => String(e));
    expect(got).toEqual(expected);
  });

  it('asks to join with an empty object and answers a copy of data', async () => {
    reply = { success: true, data: { status: 'pending' } };
    expect(await client().requestJoin('g1')).toEqual({ status: 'pending' });
    expect(last()).toMatchObject({ method: 'POST', body: '{}' });
    expect(last().url).toMatch(/\/api\/groups\/g1\/request-join$/);
    reply = { success: false, message: 'Already a member' };
    expect(await failureOf(client().requestJoin('g1'))).toBe('Exception: Already a member');
    reply = { success: false };
    expect(await failureOf(client().requestJoin('g1'))).toBe('Exception: Failed');
  });
});
