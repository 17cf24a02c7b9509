import { serviceOrigin } from '../core/config';
import { platform } from '../core/platform/platform';
import { redactPersonalData } from '../core/utils/log';

/** The word in the tag of errors the view layer reports. */
export const viewErrorKind = 'ViewError';

/** One crash record: `msg` is the error's first 500 characters, then its stack's first 500. */
export function crashRecord(
  kind: string,
  message: string,
  stack?: string | null,
): { tag: string; msg: string; level: string } {
  // Posted without authorisation, so nothing that identifies or signs in may go out.
  const scrub = redactPersonalData;
  const head = scrub(message).slice(0, 500);
  const msg = stack ? `${head}\n${scrub(stack).slice(0, 500)}` : head;
  return { tag: `CRASH_${kind}`, msg, level: 'E' };
}

/** Fire and forget: no authorisation, no time-out, no retry; every failure is ignored. */
export function _sendCrashLog(kind: string, message: string, stack?: string | null): void {
  try {
    const body = JSON.stringify(crashRecord(kind, message, stack));
    platform()
      .http.request({
        method: 'POST',
        url: `${serviceOrigin()}/api/debug-log`,
        headers: { 'Content-Type': 'application/json' },
        body,
        responseType: 'text',
      })
      .catch(() => undefined);
  } catch {
    // the crash logger never reports its own failures
  }
}
