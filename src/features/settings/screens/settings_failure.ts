import { ApiException, errorText } from '../../../core/services/api_client_utils';

/** A failure as the settings screens print it: a refusal reads "Exception: " and its message. */
export function failureText(e: unknown): string {
  return e instanceof ApiException ? e.toString() : errorText(e);
}
