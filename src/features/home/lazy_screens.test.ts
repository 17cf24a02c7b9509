/*
 * Checks that preloading the main screen also starts warming the cached chat list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setScreenPreloadForTests } from '../../core/framework';
import { LocalDbService } from '../../core/services/local_db_service';
import { MainScreen } from './lazy_screens';

describe('MainScreen.preload', () => {
  afterEach(() => {
    setScreenPreloadForTests(true);
    vi.restoreAllMocks();
  });

  it('loads the cached chat list beside the code', async () => {
    setScreenPreloadForTests(false);
    // The stub keeps the real cache read from running, so the test sees just the call itself.
    const warm = vi.spyOn(LocalDbService.instance, 'warmConversations').mockReturnValue();
    await MainScreen.preload();
    expect(warm).toHaveBeenCalledOnce();
  });
});
