/*
 * Renders the PIN lock and PIN setup pages inside a real navigator and drives them by clicks and
 * keys. Before each test a fake platform is installed, a known PIN is stored and a home page is
 * shown, so a page under test is pushed over it. Results are read from the visible text, the dots
 * and the navigator's top route.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { PasscodeService } from '../../../core/services/passcode_service';
import { appThemeFor } from '../../../core/theme/app_theme';
import { PinLockScreen } from './pin_lock_screen';
import { SetPasscodeScreen } from './pin_setup_screen';

// With animations skipped, page transitions do not hold up the queries.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

let nav: Navigator;

beforeEach(async () => {
  setPlatformForTests();
  // Far fewer rounds than the 600,000 put back after each test, so storing and checking a PIN
  // stays quick.
  PasscodeService.iterations = 1000;
  await PasscodeService.setPin('123456');
  nav = new Navigator();
  // StrictMode runs effects twice in development, so the pages must also survive being mounted,
  // unmounted and mounted again.
  render(
    <StrictMode>
      <ThemeProvider theme={appThemeFor(true)}>
        <NavigatorView navigator={nav} initialRoute={new PageRoute(<p>app</p>, { name: 'home' })} />
      </ThemeProvider>
    </StrictMode>,
  );
});

afterEach(() => {
  PasscodeService.iterations = 600_000;
});

/**
 * The dots expose their filled count as an attribute, which lets a test read the entry's length
 * without seeing the digits.
 */
const filledDots = () => screen.getByRole('status').getAttribute('data-filled');
const key = (d: string) => screen.getByRole('button', { name: d });

it('stays over the app on the system back and unlocks with the right PIN', async () => {
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.push(new PageRoute(<PinLockScreen />, { name: 'lock' }));
  });
  expect(await screen.findByText('Введите PIN-код')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Биометрия' })).toBeNull();

  // The page must refuse the system back, so the lock route is still on top afterwards.
  await act(() => nav.handleBackButton());
  expect(nav.top?.name).toBe('lock');

  const user = userEvent.setup();
  // Five clicks leave 12345, erasing leaves 1234, and 56 from the keyboard completes 123456.
  // Clicks and keys thus feed the same entry.
  for (const d of '12345') await user.click(key(d));
  expect(filledDots()).toBe('5');
  await user.click(screen.getByRole('button', { name: 'Стереть' }));
  expect(filledDots()).toBe('4');
  await user.keyboard('56');
  // The promise from push settles when the page is closed, so this waits for the unlock itself.
  await closed;
  await waitFor(() => expect(nav.top?.name).toBe('home'));
});

it('shows the wrong-PIN count in the prompt line', async () => {
  act(() => void nav.push(new PageRoute(<PinLockScreen />, { name: 'lock' })));
  const user = userEvent.setup();
  await screen.findByText('Введите PIN-код');
  for (const d of '000000') await user.click(key(d));
  expect(await screen.findByText('Неверный PIN (попыток: 1)')).toBeInTheDocument();
  expect(filledDots()).toBe('0');
});

it('the setup screen asks twice and completes with true', async () => {
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(new PageRoute(<SetPasscodeScreen flag={false} title="PIN-код" />));
  });
  expect(await screen.findByText('PIN-код')).toBeInTheDocument();
  expect(screen.getByText('6 цифр — нужны при входе в приложение')).toBeInTheDocument();
  const user = userEvent.setup();
  // The first six digits only move the page on to confirmation; the same six again store the PIN
  // and close it with true.
  for (const d of '654321') await user.click(key(d));
  expect(screen.getByText('Подтвердите PIN')).toBeInTheDocument();
  for (const d of '654321') await user.click(key(d));
  await expect(result).resolves.toBe(true);
  expect(await PasscodeService.verifyPin('654321')).toBe(true);
});
