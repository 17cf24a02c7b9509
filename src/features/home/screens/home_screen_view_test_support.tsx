import { act } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, vi } from 'vitest';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { HomeScreen } from './home_screen';
import { HomeScreenState } from './home_screen_state';

/**
 * The view over a state whose start-up is held back: the test sets its fields. Call at the
 * top of a test file; `renderHomeScreen` then draws the screen and answers its state.
 */
export function holdBackHomeStart(): () => HomeScreenState {
  let state: HomeScreenState | undefined;
  beforeEach(() => {
    state = undefined;
    vi.spyOn(HomeScreenState.prototype, 'initState').mockImplementation(function (
      this: HomeScreenState,
    ) {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the test drives the created state
      state = this;
    });
    vi.spyOn(HomeScreenState.prototype, 'dispose').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
  return () => {
    renderThemed(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 73 }}>
        <HomeScreen onUnreadCountChanged={() => {}} updateInfo={null} />
      </VirtuosoMockContext.Provider>,
      true,
    );
    if (!state) throw new Error('state not created');
    return state;
  };
}

/** Changes the state's fields and redraws, inside `act`. */
export const setter = (s: HomeScreenState) => (fn: () => void) => act(() => s.update(fn));
