/*
 * Tests LocationTabState against a fake platform, from the service and permission checks through
 * the fix to the place name. The tests set up the fakes, start _loadLocation and read the public
 * fields. That method does not await the name lookup, so a spy gathers the lookup promises and
 * lookupsSettled waits for them. The shared flag behind isShown plays the open sheet, and turning
 * it false in the middle of a load shows that late results are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { AppPermissionStatus } from '../../../../core/platform/permissions/permissions';
import { GeocodingService } from '../../../../core/services/geocoding_service';
import { setLogSink } from '../../../../core/utils/log';
import { LOCATION_FIX_TIMEOUT_MS, LocationTabState } from './location_tab_state';

let p: FakePlatform;
let shown: boolean;
/**
 * Reads the variable at each call, so a test can change it during a load and the state sees the
 * new value at its next check.
 */
const isShown = () => shown;

beforeEach(() => {
  p = setPlatformForTests();
  p.permissions.statuses.set('location', 'granted');
  p.http.handler = () => ({
    status: 200,
    headers: {},
    body: '{"display_name":"Манежная площадь"}',
  });
  // The geocoder is reached through a static instance shared by the tests, so it is reset before
  // it is fetched and spied on.
  GeocodingService.resetForTests();
  lookups = [];
  const geocoder = GeocodingService.instance;
  // The real method is bound before spyOn replaces it. Calling geocoder.reverseGeocode from inside
  // the mock would call the mock again without end.
  const reverse = geocoder.reverseGeocode.bind(geocoder);
  vi.spyOn(geocoder, 'reverseGeocode').mockImplementation((lat, lon) => {
    // The lookup still runs in full over the fake HTTP client; the spy only keeps its promise.
    const lookup = reverse(lat, lon);
    lookups.push(lookup);
    return lookup;
  });
  setLogSink(() => undefined);
  shown = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink();
  vi.useRealTimers();
});

/** The fields a view reads, in one comparable record. */
const snapshot = (t: LocationTabState) => ({
  latitude: t.latitude,
  longitude: t.longitude,
  locating: t.locating,
  failed: t.locationFailed,
});

/**
 * Declared below the hook that assigns it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let lookups: Promise<unknown>[] = [];

/** Waits for every place lookup started so far, and for what the tab does with it. */
async function lookupsSettled(): Promise<void> {
  // With an empty list allSettled would resolve at once, so at least one lookup must have started
  // first.
  await vi.waitFor(() => expect(lookups.length).toBeGreaterThan(0));
  // Uses allSettled because a lookup that rejects should not fail the wait itself.
  await Promise.allSettled(lookups);
  // One more microtask turn leaves room for _reverseGeocode to resume after its await.
  await Promise.resolve();
}

const FAILED = { latitude: null, longitude: null, locating: false, failed: true };

describe('taking the fix', () => {
  it('shows the spinner at once, then the position, then the place', async () => {
    const t = new LocationTabState();
    const load = t._loadLocation(isShown);
    // Checked before the await: an async method runs synchronously up to its first await, so
    // locating is already true when the call returns.
    expect(snapshot(t)).toEqual({ latitude: null, longitude: null, locating: true, failed: false });
    await load;
    expect(snapshot(t)).toEqual({
      latitude: 55.7558,
      longitude: 37.6173,
      locating: false,
      failed: false,
    });
    // The name may arrive after the load has resolved, so it is polled for.
    await vi.waitFor(() => expect(t.placeName).toBe('Манежная площадь'));
    expect(p.http.last('/reverse')?.url).toContain('lat=55.7558&lon=37.6173');
    expect(t.wantsFix).toBe(false);
  });

  // Only the status 'denied' leads to a request. A 'permanentlyDenied' status goes straight on to
  // currentPosition, which may still succeed, so its row expects a position without a question.
  it.each<[string, AppPermissionStatus, AppPermissionStatus | undefined, boolean, boolean]>([
    // [case, status, answer to the request, asked?, located?]
    ['granted', 'granted', undefined, false, true],
    ['granted with limits', 'limited', undefined, false, true],
    ['denied, then granted', 'denied', 'granted', true, true],
    ['denied, then granted with limits', 'denied', 'limited', true, true],
    ['denied, and denied again', 'denied', 'denied', true, false],
    ['denied, then blocked', 'denied', 'permanentlyDenied', true, false],
    [
      'blocked: never asked, and the fix is still tried',
      'permanentlyDenied',
      undefined,
      false,
      true,
    ],
  ])('permission %s', async (_what, status, answer, asked, located) => {
    p.permissions.statuses.set('location', status);
    if (answer) p.permissions.onRequest.set('location', answer);
    const t = new LocationTabState();
    await t._loadLocation(isShown);
    expect(p.permissions.requested).toEqual(asked ? ['location'] : []);
    expect(t.latitude !== null).toBe(located);
    expect(t.locationFailed).toBe(!located);
    // Counts calls for a fix, not successes. In the row denied, then blocked, asked is true and
    // located false, which gives 0; in the last row nothing was asked, which gives 1.
    expect(p.location.fixes).toBe(located || !asked ? 1 : 0);
  });

  it('fails when the device refuses the fix of a blocked permission', async () => {
    p.permissions.statuses.set('location', 'permanentlyDenied');
    // The same status as the last row of the table, but here currentPosition rejects, and the
    // catch in _loadLocation turns that into the failed state.
    p.location.failWith = new Error('denied');
    const t = new LocationTabState();
    await t._loadLocation(isShown);
    expect(snapshot(t)).toEqual(FAILED);
    expect(t.wantsFix).toBe(false);
  });

  it('asks once to switch the service on, and fails for the opening when it stays off', async () => {
    // With serviceAnswer left alone the request is turned down, and the load ends before it
    // reaches the permission or the fix.
    p.location.serviceEnabled = false;
    const t = new LocationTabState();
    await t._loadLocation(isShown);
    expect(snapshot(t)).toEqual(FAILED);
    expect(p.location.serviceRequests).toBe(1);
    expect(p.location.fixes).toBe(0);
    expect(t.wantsFix).toBe(false);
  });

  it('goes on when the user switches the service on', async () => {
    p.location.serviceEnabled = false;
    p.location.serviceAnswer = true;
    const t = new LocationTabState();
    await t._loadLocation(isShown);
    expect(t.latitude).toBe(55.7558);
  });

  it('takes one fix however often it is started', async () => {
    // Holding the fix keeps the first load pending, so the second call meets locating still true
    // and returns.
    p.location.hold = true;
    const t = new LocationTabState();
    const first = t._loadLocation(isShown);
    void t._loadLocation(isShown);
    expect(t.wantsFix).toBe(false);
    await vi.waitFor(() => expect(p.location.fixes).toBe(1));
    p.location.releaseFixes();
    await first;
    // By now locating is false again, so it is the latitude check that turns this call back.
    await t._loadLocation(isShown);
    expect(p.location.fixes).toBe(1);
  });

  it('fails after 12 seconds without a fix, not before', async () => {
    // The clock is faked before the load starts, so that the timeout of the fix runs on it and not
    // on real time.
    vi.useFakeTimers();
    p.location.hold = true;
    const t = new LocationTabState();
    const load = t._loadLocation(isShown);
    // This stops at 11 999 ms, where the tab must still be locating; the single millisecond below
    // reaches 12 000.
    await vi.advanceTimersByTimeAsync(LOCATION_FIX_TIMEOUT_MS - 1);
    expect(t.locating).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(snapshot(t)).toEqual(FAILED);
    expect(LOCATION_FIX_TIMEOUT_MS).toBe(12_000);
  });
});

describe('after the sheet has closed', () => {
  it('a late fix writes nothing and asks for no place', async () => {
    p.location.hold = true;
    const t = new LocationTabState();
    const load = t._loadLocation(isShown);
    // Waits until currentPosition has been called, so that the sheet closes during the fix and
    // releaseFixes has a fix to release.
    await vi.waitFor(() => expect(p.location.fixes).toBe(1));
    shown = false;
    p.location.releaseFixes();
    await load;
    expect(t.latitude).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  it('a late failure writes nothing', async () => {
    p.location.hold = true;
    p.location.failWith = new Error('no fix');
    const t = new LocationTabState();
    const load = t._loadLocation(isShown);
    await vi.waitFor(() => expect(p.location.fixes).toBe(1));
    shown = false;
    p.location.releaseFixes();
    await load;
    // The fail method checks isShown before it writes, so a closed sheet never turns to the failed
    // state.
    expect(t.locationFailed).toBe(false);
  });

  it('a late place name writes nothing', async () => {
    // The promise executor runs synchronously and _reverseGeocode calls the lookup before its own
    // await, so reply is assigned by the time _loadLocation resolves.
    let reply!: (name: string) => void;
    vi.spyOn(GeocodingService.instance, 'reverseGeocode').mockImplementation(() => {
      const lookup = new Promise<string>((resolve) => (reply = resolve));
      lookups.push(lookup);
      return lookup;
    });
    const t = new LocationTabState();
    await t._loadLocation(isShown);
    // Attached after the load, so the notifications of the fix itself are not counted.
    const changed = vi.fn();
    t.addListener(changed);
    shown = false;
    reply('Поздно');
    await lookupsSettled();
    expect(t.placeName).toBeNull();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('the place name', () => {
  it('keeps the coordinates when the lookup fails, with no second attempt', async () => {
    p.http.handler = () => FakeHttpClient.json(503, {});
    const t = new LocationTabState();
    await t._loadLocation(isShown);
    await lookupsSettled();
    expect(t.placeName).toBeNull();
    expect(t.latitude).toBe(55.7558);
    // One request in all: a retry would raise the count.
    expect(p.http.requests).toHaveLength(1);
  });

  it('is not asked for before a fix', async () => {
    // Called directly on a new state, whose null latitude makes the method return before it
    // reaches the geocoder.
    await new LocationTabState()._reverseGeocode(isShown);
    expect(p.http.requests).toHaveLength(0);
  });
});
