/*
 * Checks that the timer dialog highlights the row matching the timer in force, in both the light
 * and the dark theme. The dialog opens through the shared navigatorKey, so a real navigator has to
 * be mounted before it is asked for.
 */
import { act, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../../core/framework';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { askSelfDestruct } from './chat_menu_dialogs';

// This flag is global to the motion library, so it is put back after the tests.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
  navigatorKey.current = undefined;
});

it.each([true, false])('marks the current timer in bold blue (dark %s)', async (dark) => {
  const nav = new Navigator();
  navigatorKey.current = nav;
  renderThemed(
    <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'chat' })} />,
    dark,
  );
  // The promise settles only when the dialog closes, which never happens here, so it is not
  // awaited. 3600 seconds matches the row found below.
  act(() => void askSelfDestruct(3_600));
  const current = await screen.findByText('1 час');
  expect(getComputedStyle(current).color).toBe('rgb(33, 150, 243)');
  expect(getComputedStyle(current).fontWeight).toBe('700');
  expect(getComputedStyle(screen.getByText('5 минут')).color).not.toBe('rgb(33, 150, 243)');
});
