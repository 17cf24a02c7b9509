import { createElement } from 'react';
import { PageRoute, navigatorKey } from '../../../core/framework';
import { LoginScreen, RegistrationScreen } from '../lazy_screens';

// The sign-in screen and the registration wizard lead to each other. They are wired here, so
// neither screen imports the other.

/** The sign-in screen; its registration link puts the wizard in its place. */
export function loginRoute(): PageRoute {
  return new PageRoute(
    () =>
      createElement(LoginScreen, {
        onOpenRegistration: () => void navigatorKey.current?.pushReplacement(registrationRoute()),
      }),
    { name: 'login' },
  );
}

/** The registration wizard; its "Войти" link puts the sign-in screen in its place. */
export function registrationRoute(): PageRoute {
  return new PageRoute(
    () =>
      createElement(RegistrationScreen, {
        onOpenLogin: () => void navigatorKey.current?.pushReplacement(loginRoute()),
      }),
    { name: 'registration' },
  );
}

/** The sign-in screen as the only page: nothing of the signed-out app stays behind it. */
export function showSignInOnly(): void {
  void navigatorKey.current?.pushAndRemoveUntil(loginRoute(), () => false);
}
