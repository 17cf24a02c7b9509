import { PageRoute, lazyScreen } from '../../../core/framework';

/** The security screen's code loads when it is first opened. */
export const SecurityScreen = lazyScreen<Record<string, never>>('SecurityScreen', () =>
  import('./security_screen').then((m) => m.SecurityScreen),
);

export function securityRoute(): PageRoute {
  return new PageRoute(() => <SecurityScreen />, { name: 'security' });
}
