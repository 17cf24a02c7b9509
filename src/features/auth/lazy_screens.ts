import { lazyScreen } from '../../core/framework';

// The sign-in screens load on demand: a phone with a stored sign-in never needs them at
// start, and one without fetches them while the splash waits.

export const LoginScreen = lazyScreen('LoginScreen', () =>
  import('./screens/login_screen').then((m) => m.LoginScreen),
);

export const RegistrationScreen = lazyScreen('RegistrationScreen', () =>
  import('./screens/registration_screen').then((m) => m.RegistrationScreen),
);

export const PinLockScreen = lazyScreen('PinLockScreen', () =>
  import('./screens/pin_lock_screen').then((m) => m.PinLockScreen),
);
