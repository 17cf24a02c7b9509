import { log } from '../src/core/utils/log';

/** One log line, emoji first; the shared logger masks tokens, codes in key form and e-mails. */
export type Log = (line: string) => void;

export function createLog(quiet = false): Log {
  return quiet ? () => {} : log;
}
