import { errorText } from '../../../core/services/api_client_utils';

/** The display text of a failure with every "Exception: " taken out, as the sign-in screens show it. */
export function failureText(e: unknown): string {
  return errorText(e).replaceAll('Exception: ', '');
}

/** The same e-mail rule on every sign-in form. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Plain snack bars in the toolkit's own red and orange, floating ones in the app's red and teal. */
export const SNACK_RED = '#F44336';
export const SNACK_ORANGE = '#FF9800';
export const SNACK_GREEN = '#4CAF50';
export const ERROR_RED = '#FF5252';
export const INFO_TEAL = '#00BFA6';
