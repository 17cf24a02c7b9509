/*
 * Exercises AliasService, which holds a map from user id to alias in memory, keeps a copy in the
 * preferences and mirrors changes to the service. Each test gets a fresh fake platform and a fresh
 * singleton. Most tests start from `ready()`, which completes the first load and sync, then
 * empties the request log and attaches a listener, so the counts that follow cover only what the
 * test itself causes. Replies are scripted by replacing the fake client's handler, and gates hold
 * a reply back where the order of events matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeHttpHandler } from '../platform/http/fake_http';
import { HttpTransportError, type HttpRequestOptions } from '../platform/http/http';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { ALIASES_PREF, AliasService } from './alias_service';

let p: FakePlatform;
const json = (status: number, body: unknown) => FakeHttpClient.json(status, body);
const listReply = (data: unknown) => json(200, { success: true, data });

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  p = setPlatformForTests();
  AliasService.resetForTests();
});

/** A configured service whose first load and sync are done; `changes` counts notifications. */
async function ready(list: unknown = {}, handler?: FakeHttpHandler) {
  // A GET brings the list and any other method plain success, so set and remove succeed unless the
  // test passes its own handler.
  p.http.handler = (req) => (req.method === 'GET' ? listReply(list) : json(200, { success: true }));
  const aliases = AliasService.instance;
  aliases.configure('tok');
  await aliases.load();
  // load() resolves without waiting for the sync it starts, so this waits until that request has
  // gone out.
  await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
  await aliases.syncFromServer(); // the load's own sync may still be running; this one is awaited
  // The load's own sync, which may end after the awaited one, has ended by the next task.
  await new Promise((done) => setTimeout(done, 0));
  // Swapped in only now, so the starting list still arrives by a good reply even when the test
  // scripts a failure.
  if (handler) p.http.handler = handler;
  // Empties the log in place; `request()` with index 0 then means the first request the test
  // itself causes.
  p.http.requests.length = 0;
  const changes = vi.fn();
  aliases.addListener(changes);
  return { aliases, changes };
}

/**
 * A missing preference reads as null instead of making JSON.parse throw.
 */
const stored = () => JSON.parse(p.prefs.getString(ALIASES_PREF) ?? 'null') as unknown;
const request = (i = 0): HttpRequestOptions => p.http.requests[i];

describe('AliasService', () => {
  it('loads the phone’s copy, then replaces it with the service’s list', async () => {
    // Only u1 should survive reading: the empty alias and the number are dropped.
    await p.prefs.setString(ALIASES_PREF, JSON.stringify({ u1: 'Старое', u2: '', u3: 7 }));
    let release!: () => void;
    // Holds the service's reply back, so the phone's copy can be seen on its own first. That
    // load() returns while the gate is closed shows that it does not wait for the network.
    const gate = new Promise<void>((r) => (release = r));
    p.http.handler = async () => {
      await gate;
      return listReply({ u1: 'Мама', 42: 'Папа', u9: '' });
    };
    const aliases = AliasService.instance;
    aliases.configure('tok');
    await aliases.load();
    expect(aliases.all).toEqual({ u1: 'Старое' });

    release();
    // The service's list replaces the map and is not merged into it; the empty alias of u9 is
    // dropped here too.
    await vi.waitFor(() => expect(aliases.all).toEqual({ u1: 'Мама', 42: 'Папа' }));
    expect(stored()).toEqual({ u1: 'Мама', 42: 'Папа' });
    expect(request()).toMatchObject({
      method: 'GET',
      url: 'https://svc.test/api/users/aliases',
      headers: { Authorization: 'Bearer tok' },
      timeoutMs: 10_000,
    });
  });

  // The comparison goes by content, so another key order counts as no change and tells nobody. The
  // shorter list must remove u2, which a merge would have kept.
  it.each<[string, Record<string, string>, number]>([
    ['the same list', { u1: 'A', u2: 'B' }, 0],
    ['the same list in another order', { u2: 'B', u1: 'A' }, 0],
    ['a changed alias', { u1: 'A', u2: 'C' }, 1],
    ['one alias fewer', { u1: 'A' }, 1],
  ])('a sync that brings %s tells its listeners %i times', async (_what, list, told) => {
    const { aliases, changes } = await ready({ u1: 'A', u2: 'B' });
    p.http.handler = () => listReply(list);
    await aliases.syncFromServer();
    expect(changes).toHaveBeenCalledTimes(told);
    expect(aliases.all).toEqual(list);
    expect(stored()).toEqual(list);
  });

  it('loads once per process: a second load reads nothing and asks nothing', async () => {
    const { aliases } = await ready({ u1: 'A' });
    const read = vi.spyOn(p.prefs, 'getString');
    await aliases.load();
    expect(read).not.toHaveBeenCalled();
    expect(p.http.requests).toHaveLength(0);
  });

  // Each failure has to leave the map alone and let syncFromServer resolve. The `success: false`
  // case carries an empty `data` object, which would wipe the map if only the data were read.
  it.each<[string, FakeHttpHandler]>([
    ['a refusal', () => json(500, { success: false })],
    ['success false', () => json(200, { success: false, data: {} })],
    ['a list that is no object', () => json(200, { success: true, data: ['x'] })],
    ['a body that is not JSON', () => ({ status: 200, headers: {}, body: 'oops' })],
    [
      'no connection',
      () => {
        throw new HttpTransportError('network', 'down');
      },
    ],
  ])('keeps the map when the sync meets %s', async (_what, handler) => {
    const { aliases, changes } = await ready({ u1: 'A' }, handler);
    await aliases.syncFromServer();
    expect(aliases.all).toEqual({ u1: 'A' });
    expect(changes).not.toHaveBeenCalled();
  });

  it('sets an alias at once and tells the service, trimmed', async () => {
    const { aliases, changes } = await ready();
    const seen: string[] = [];
    p.http.handler = () => {
      // Runs while the request is being answered, so it records what readers see before the
      // service has confirmed anything.
      seen.push(aliases.resolve('u1', '-'));
      return json(200, { success: true });
    };
    expect(await aliases.set('u1', '  Коллега  ')).toBe(true);
    expect(seen).toEqual(['Коллега']); // listeners and readers see it before the reply
    expect(request()).toMatchObject({
      method: 'PUT',
      url: 'https://svc.test/api/users/aliases/u1',
      body: '{"alias":"Коллега"}',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
    });
    expect(stored()).toEqual({ u1: 'Коллега' });
    // One notification for the immediate change; the confirmation adds none.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FakeHttpHandler]>([
    ['refuses it', () => json(403, { success: false })],
    [
      'cannot be reached',
      () => {
        throw new HttpTransportError('timeout', 'timed out');
      },
    ],
  ])('undoes a set when the service %s', async (_what, handler) => {
    const { aliases, changes } = await ready({ u1: 'Было' }, handler);
    expect(await aliases.set('u1', 'Стало')).toBe(false);
    // u2 had no alias before, so undoing its set has to delete the entry, whereas undoing u1 puts
    // the earlier value back.
    expect(await aliases.set('u2', 'Новый')).toBe(false);
    expect(aliases.all).toEqual({ u1: 'Было' });
    expect(stored()).toEqual({ u1: 'Было' });
    expect(changes).toHaveBeenCalledTimes(4); // each change and each undo
  });

  it('undoes a remove when the service refuses or cannot be reached', async () => {
    const { aliases } = await ready({ u1: 'Было' }, () => json(500, {}));
    expect(await aliases.remove('u1')).toBe(false);
    expect(aliases.resolve('u1', '-')).toBe('Было');
    // A thrown transport error must end like the 500 above: false as the answer, and the alias
    // back both in memory and in the preferences.
    p.http.handler = () => {
      throw new HttpTransportError('network', 'down');
    };
    expect(await aliases.remove('u1')).toBe(false);
    expect(stored()).toEqual({ u1: 'Было' });
  });

  it('sends the clear request even without an alias; refused, it does not notify again', async () => {
    const { aliases, changes } = await ready({}, () => json(403, {}));
    expect(await aliases.remove('u5')).toBe(false);
    expect(request()).toMatchObject({
      method: 'DELETE',
      url: 'https://svc.test/api/users/aliases/u5',
      headers: { Authorization: 'Bearer tok' },
    });
    // The removal itself notifies once. The undo has no earlier alias to restore, so nothing
    // changes and nobody is told.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('treats an alias of blanks as a removal', async () => {
    const { aliases } = await ready({ u1: 'A' });
    // Trimming leaves an empty text, and the call goes the way of remove(): a DELETE, not a PUT
    // with an empty alias.
    expect(await aliases.set('u1', '   ')).toBe(true);
    expect(request().method).toBe('DELETE');
    expect(aliases.has('u1')).toBe(false);
  });

  it('keeps a crafted id inside its path segment, and refuses "..", without sending', async () => {
    const { aliases } = await ready();
    await aliases.set('../auth/change-password', 'x');
    // Encoding turns each slash into %2F, so the whole id stays one segment and the URL parser
    // does not climb out of the aliases path.
    expect(new URL(request().url).pathname).toBe('/api/users/aliases/..%2Fauth%2Fchange-password');
    p.http.requests.length = 0;
    // Encoding leaves the dots as they are, and a bare ".." segment would be resolved to the
    // parent path, so this id is answered with false before any request.
    expect(await aliases.set('..', 'x')).toBe(false);
    expect(p.http.requests).toHaveLength(0);
  });

  it('keeps changes on the phone only while not configured', async () => {
    // No configure() call, so there is no token; the change still counts as successful.
    const aliases = AliasService.instance;
    expect(await aliases.set('u1', 'A')).toBe(true);
    expect(p.http.requests).toHaveLength(0);
    expect(aliases.raw('u1')).toBe('A');
  });

  it('applies a server update only when it changes something', async () => {
    const { aliases, changes } = await ready({ u1: 'A' });
    const write = vi.spyOn(p.prefs, 'setString');
    // Three updates without effect: ' A ' trims to the alias already held, null clears one that u2
    // never had, and an empty id is ignored.
    await aliases.applyServerUpdate('u1', ' A ');
    await aliases.applyServerUpdate('u2', null);
    await aliases.applyServerUpdate('', 'B');
    expect(write).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
    // An empty alias removes u1 and 'C' adds u3, which makes the two notifications.
    await aliases.applyServerUpdate('u1', '');
    await aliases.applyServerUpdate('u3', 'C');
    expect(aliases.all).toEqual({ u3: 'C' });
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('resolves and answers by id, never for an empty id', async () => {
    // The list holds an entry under the empty key on purpose: lookups for an empty id must still
    // give the fallback, false or null.
    const { aliases } = await ready({ u1: 'A', '': 'empty key' });
    expect([aliases.resolve('u1', 'nick'), aliases.resolve('u2', 'nick')]).toEqual(['A', 'nick']);
    expect(aliases.resolve('', 'nick')).toBe('nick');
    expect([aliases.has(''), aliases.has('u1'), aliases.raw(null), aliases.raw('u1')]).toEqual([
      false,
      true,
      null,
      'A',
    ]);
  });

  it('forgets everything on sign-out and loads the next account afresh', async () => {
    const { aliases } = await ready({ u1: 'A' });
    await aliases.forget();
    expect(aliases.all).toEqual({});
    // The preference itself is gone, not stored as an empty map, so the next account finds no copy
    // on the phone.
    expect(p.prefs.containsKey(ALIASES_PREF)).toBe(false);
    p.http.handler = () => listReply({ u7: 'Новый' });
    aliases.configure('tok-2');
    // Runs again although a load was already done: the once-only rule holds for one sign-in, and
    // forget() ends it.
    await aliases.load();
    await vi.waitFor(() => expect(aliases.all).toEqual({ u7: 'Новый' }));
    expect(request().headers?.Authorization).toBe('Bearer tok-2');
  });

  it('loads for every sign-in: another token syncs anew and a late reply for the old one is dropped', async () => {
    const { aliases } = await ready({ u1: 'A' });
    let releaseOld!: () => void;
    const gate = new Promise<void>((r) => (releaseOld = r));
    p.http.handler = async (req) => {
      // Only requests with the old token wait at the gate, so the new account's list can arrive
      // first.
      if (req.headers?.Authorization === 'Bearer tok') {
        await gate;
        return listReply({ u1: 'Старый аккаунт' });
      }
      return listReply({ u8: 'Для нового' });
    };
    // Started with the old token and left hanging; it must not be awaited before releaseOld(), or
    // the test would never go on.
    const late = aliases.syncFromServer();
    aliases.configure('tok-b');
    // A different token empties the map at once, before any reply, so the new account does not see
    // the old one's aliases.
    expect(aliases.all).toEqual({});
    await aliases.load();
    await vi.waitFor(() => expect(aliases.all).toEqual({ u8: 'Для нового' }));
    releaseOld();
    // Waits until the old reply has been fully handled; without this the check below could pass
    // merely because it ran too early.
    await late;
    expect(aliases.all).toEqual({ u8: 'Для нового' });
    // The same token again is the same sign-in: nothing is loaded twice.
    p.http.requests.length = 0;
    aliases.configure('tok-b');
    await aliases.load();
    expect(p.http.requests).toHaveLength(0);
  });
});
