import { log, redactSecrets } from '../src/core/utils/log';

export interface LogOptions {
  /**
   * Keeps e-mail addresses readable: the mailed codes are printed for the developer, who
   * has to tell several sign-ups apart. Tokens and secret values are masked all the same.
   */
  fullEmails?: boolean;
}

/** One log line, emoji first; the shared logger masks tokens, codes in key form and e-mails. */
export type Log = (line: string, options?: LogOptions) => void;

export function createLog(quiet = false): Log {
  if (quiet) return () => {};
  return (line, options) => {
    if (options?.fullEmails) console.log(redactSecrets(line.replace(/[\r\n\u2028\u2029]+/g, ' ')));
    else log(line);
  };
}
