/*
 * Checks on fake timers that a released object URL is revoked only when the grace time ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OBJECT_URL_GRACE_MS, releaseObjectUrl } from './object_url';

describe('releaseObjectUrl', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps the address valid for the grace time, then revokes it once', () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    releaseObjectUrl('blob:x');
    // Stops one millisecond short, so the single step below lands exactly on the deadline.
    vi.advanceTimersByTime(OBJECT_URL_GRACE_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:x');
  });
});
