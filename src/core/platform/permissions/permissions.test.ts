/*
 * Runs the web permissions against a hand-made window that has only the facilities a case asks
 * for. Each case sets what the browser's query, prompt or error would say and checks the status it
 * is turned into. The main distinction under test is between a refusal that may be asked again,
 * one the browser keeps, and a facility that is not there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppPermission } from './permissions';
import { WebPermissions } from './web_permissions';

/**
 * A facility left out is missing from the fake window, which is how "unavailable" cases are made.
 * Without `query`, the permission query answers "prompt".
 */
interface WinOptions {
  query?: (name: string) => PermissionState | Error;
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
  geolocation?: Geolocation;
  notification?: { permission: NotificationPermission; answer?: NotificationPermission };
}

function fakeWindow(o: WinOptions): Window {
  const query = (d: { name: string }) => {
    // An Error returned by a case turns into a rejected query, as browsers do for a name they do
    // not know.
    const r = o.query?.(d.name) ?? 'prompt';
    return r instanceof Error ? Promise.reject(r) : Promise.resolve({ state: r });
  };
  const Notification = o.notification && {
    permission: o.notification.permission,
    requestPermission: vi.fn(() => Promise.resolve(o.notification?.answer ?? 'default')),
  };
  return {
    navigator: {
      permissions: { query },
      mediaDevices: o.getUserMedia && { getUserMedia: o.getUserMedia },
      geolocation: o.geolocation,
    },
    Notification,
  } as unknown as Window;
}

/**
 * Two tracks, so that the count of `stop` calls shows whether the whole stream was released and
 * not just its first track.
 */
const streamWith = (stop: () => void) =>
  ({ getTracks: () => [{ stop }, { stop }] }) as unknown as MediaStream;

/**
 * The name is what matters: the code under test tells a missing device from a refusal by it.
 */
const refuse = (name: string) => () => Promise.reject(new DOMException('x', name));

describe('WebPermissions', () => {
  // "prompt" and a failed query both read as denied, because asking may still bring up the prompt;
  // only a "denied" query is final.
  it.each<[string, PermissionState | Error, string]>([
    ['granted', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['denied', 'denied', 'permanentlyDenied'],
    ['an unknown name', new TypeError('bad name'), 'denied'],
  ])('reads a %s query as %s', async (_label, state, expected) => {
    // `getUserMedia` has to be present even though it is not called here: without it `status`
    // answers "unavailable" before any query.
    const p = new WebPermissions(
      fakeWindow({ query: () => state, getUserMedia: () => Promise.resolve(streamWith(() => {})) }),
    );
    expect(await p.status('microphone')).toBe(expected);
  });

  it('requests the microphone through getUserMedia and stops the tracks at once', async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(() => Promise.resolve(streamWith(stop)));
    const p = new WebPermissions(fakeWindow({ getUserMedia }));
    expect(await p.request('microphone')).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // `NotAllowedError` alone does not tell a block from a dismissed prompt, so the query made
  // afterwards decides between the first two rows. `NotFoundError` gives "unavailable" without
  // that query.
  it.each<[string, WinOptions, string]>([
    [
      'blocked for good',
      { getUserMedia: refuse('NotAllowedError'), query: () => 'denied' },
      'permanentlyDenied',
    ],
    ['dismissed', { getUserMedia: refuse('NotAllowedError'), query: () => 'prompt' }, 'denied'],
    ['without a camera', { getUserMedia: refuse('NotFoundError') }, 'unavailable'],
    ['without media devices', {}, 'unavailable'],
  ])('answers a camera request %s with %s', async (_label, o, expected) => {
    expect(await new WebPermissions(fakeWindow(o)).request('camera')).toBe(expected);
  });

  it('asks for notifications only while undecided', async () => {
    const asking = fakeWindow({ notification: { permission: 'default', answer: 'granted' } });
    // The undecided state reads as denied, and reading it leaves the prompt for `request`.
    expect(await new WebPermissions(asking).status('notification')).toBe('denied');
    expect(await new WebPermissions(asking).request('notification')).toBe('granted');

    const blocked = fakeWindow({ notification: { permission: 'denied' } });
    expect(await new WebPermissions(blocked).request('notification')).toBe('permanentlyDenied');
    const api = (blocked as unknown as { Notification: { requestPermission: () => void } })
      .Notification;
    // A decided permission is answered from its current value, so the prompt function must stay
    // untouched.
    expect(api.requestPermission).not.toHaveBeenCalled();

    expect(await new WebPermissions(fakeWindow({})).request('notification')).toBe('unavailable');
  });

  // The fake error brings its own `PERMISSION_DENIED` of 1, which the code compares with. Code 1
  // leads to a query that tells a kept refusal from a dismissed prompt; code 3 differs, so it
  // counts as granted though no position came.
  it.each<[string, number, PermissionState, string]>([
    ['a refusal the browser keeps', 1, 'denied', 'permanentlyDenied'],
    ['a dismissed prompt', 1, 'prompt', 'denied'],
    ['a time-out after allowing', 3, 'granted', 'granted'],
  ])('reads %s of a location request', async (_label, code, state, expected) => {
    const geolocation = {
      getCurrentPosition: (_ok: unknown, fail: PositionErrorCallback) =>
        fail({ code, PERMISSION_DENIED: 1 } as GeolocationPositionError),
    } as unknown as Geolocation;
    const p = new WebPermissions(fakeWindow({ geolocation, query: () => state }));
    expect(await p.request('location')).toBe(expected);
  });

  // The window is empty on purpose: these names are answered without touching any browser
  // facility.
  it.each<AppPermission>(['contacts', 'photos', 'storage', 'ignoreBatteryOptimizations'])(
    'has nothing to ask for %s',
    async (perm) => {
      const p = new WebPermissions(fakeWindow({}));
      expect(await p.status(perm)).toBe('granted');
      expect(await p.request(perm)).toBe('granted');
    },
  );

  it('cannot open app settings', async () => {
    expect(await new WebPermissions(fakeWindow({})).openAppSettings()).toBe(false);
  });
});
