/*
 * Checks the mapping to connection kinds as a table, then drives WebConnectivity with a faked
 * online flag, a fake connection object and hand-dispatched events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from './connectivity';
import { kindOf, WebConnectivity } from './web_connectivity';

describe('kindOf', () => {
  it.each<[boolean, string | undefined, ConnectionKind]>([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, 'bluetooth', 'other'],
    [true, undefined, 'other'],
  ])('online=%s type=%s → %s', (online, type, kind) => {
    expect(kindOf(online, type)).toBe(kind);
  });
});

describe('WebConnectivity', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('follows online/offline and connection changes, reporting each change once', async () => {
    let online = true;
    // The getter reads the local variable, so changing `online` is silent until an event is
    // dispatched.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });

    const c = new WebConnectivity();
    const seen: ConnectionKind[] = [];
    c.addListener((k) => seen.push(k));
    expect(await c.current()).toBe('wifi');

    online = false;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    online = true;
    // Changed before the online event, so the handler reads "cellular" straight away and no "wifi"
    // is reported in between.
    connection.type = 'cellular';
    window.dispatchEvent(new Event('online'));
    connection.dispatchEvent(new Event('change')); // same kind: no second report
    expect(seen).toEqual(['none', 'mobile']);

    c.dispose();
    // Removes the fake from the shared navigator, which is possible because it was defined as
    // configurable.
    delete (navigator as { connection?: unknown }).connection;
  });
});
