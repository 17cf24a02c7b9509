/**
 * The app's debug log: one line per event, emoji first as the caller wrote it. Everything
 * passes through the scrubbers below, so a token, password, PIN, code or e-mail that slips
 * into a message never reaches the console.
 */

export type LogSink = (line: string) => void;

/** Where lines go; null: the console, in batches. */
let sink: LogSink | null = null;

/** Replaces where log lines go (tests); without an argument the console is used again. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? null;
}

// Only a page batches its console lines; a process (the local service) writes each at once.
const batching = typeof window !== 'undefined' && typeof document !== 'undefined';

export function log(message: string): void {
  if (sink === null) {
    if (batching) toConsole(message);
    else write(consoleLine, scrub(message));
    return;
  }
  write(sink, scrub(message));
}

function scrub(message: string): string {
  return redactPersonalData(oneLine(message));
}

function write(to: LogSink, line: string): void {
  try {
    to(line);
  } catch {
    // Logging must never break the caller.
  }
}

// Console writes are slow while the page is inspected (each is serialised for the tools), and
// start-up logs dozens of lines: they wait, still in order and unscrubbed, for idle moments
// (at most a second each) and go out a slice at a time, so no write of a batch becomes a long
// task; all that waits is written at once when the page is hidden or goes away.
const waiting: string[] = [];
let flushPlanned = false;
const CONSOLE_WAIT_MS = 1000;
/** Lines written per slice when the browser had no idle time left to give. */
const LINES_PER_BUSY_SLICE = 4;
/** Idle time a slice leaves unused, for the browser's own work. */
const IDLE_MARGIN_MS = 2;

function toConsole(message: string): void {
  waiting.push(message);
  planFlush();
}

function planFlush(): void {
  if (flushPlanned) return;
  flushPlanned = true;
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(flushSlice, { timeout: CONSOLE_WAIT_MS });
  } else {
    setTimeout(flushLog, 0);
  }
}

function flushSlice(deadline: IdleDeadline): void {
  flushPlanned = false;
  let written = 0;
  while (
    written < waiting.length &&
    (written < LINES_PER_BUSY_SLICE || deadline.timeRemaining() > IDLE_MARGIN_MS)
  ) {
    write(consoleLine, scrub(waiting[written]));
    written++;
  }
  waiting.splice(0, written);
  if (waiting.length > 0) planFlush();
}

/** Writes the lines waiting for the console now, one console line each. */
export function flushLog(): void {
  flushPlanned = false;
  for (const message of waiting.splice(0)) write(consoleLine, scrub(message));
}

const consoleLine: LogSink = (line) => console.log(line);

if (batching) {
  window.addEventListener('pagehide', flushLog);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushLog();
  });
}

function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ⏎ ');
}

const MASK = '***';

// Keys whose values are secrets. Any key ending in "token" or "password" counts
// (accessToken, temp_token, newPassword); the short ones only as whole names, so that
// statusCode or mapping stay readable.
const SECRET_KEY =
  '[a-z_]*(?:token|password|passwd)|pin|pin_?code|code|otp|secret|' +
  '(?:email|mail|sms|verification|verify|confirm|reset|auth)_?code';
// Keys that are secret even in prose form ("token: abc").
const LONG_SECRET_KEY = '[a-z_]*(?:token|password)';

const rules: Array<[RegExp, (substring: string, ...groups: string[]) => string]> = [
  // Authorization: Bearer <token>
  [/\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi, (_m, word) => `${word} ${MASK}`],
  // JSON / object literal: "token": "value", 'pin': 1234
  [
    new RegExp(
      `(["'])(${SECRET_KEY})\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,}\\]]+)`,
      'gi',
    ),
    (m, q, key, sep, value) => (value === 'null' ? m : `${q}${key}${q}${sep}${maskValue(value)}`),
  ],
  // key=value (query strings, form bodies, prose)
  [
    new RegExp(`(^|[^A-Za-z0-9_])(${SECRET_KEY})=([^&\\s,;"'#]+)`, 'gi'),
    (_m, before, key) => `${before}${key}=${MASK}`,
  ],
  // The socket/media token travels as ?t=... in URLs, also inside an encoded address
  // (%3Ft%3D...%26) or an HTML-escaped one (&amp;t=...).
  [/((?:[?&]|&amp;|%3F|%26)t(?:=|%3D))(?:(?!%26)[^&#\s"'])+/gi, (_m, head) => `${head}${MASK}`],
  // Authorization with a bare value; "Bearer ***" (masked above) keeps its scheme word.
  [
    /(["'])(authorization)\1(\s*:\s*)(["'])(Bearer\s+)?(?:(?!\4)[^\\]|\\.)*\4/gi,
    (_m, q, key, sep, vq, bearer = '') => `${q}${key}${q}${sep}${vq}${bearer}${MASK}${vq}`,
  ],
  [
    /(^|[^A-Za-z0-9_"'])(authorization)(\s*[:=]\s*)(?!Bearer\s)[^\s,;}"'&#]+/gi,
    (_m, before, key, sep) => `${before}${key}${sep}${MASK}`,
  ],
  // token: value (prose, unquoted key)
  [
    new RegExp(`(^|[^A-Za-z0-9_"'])(${LONG_SECRET_KEY})(\\s*:\\s*)([^\\s,;}]+)`, 'gi'),
    (_m, before, key, sep) => `${before}${key}${sep}${MASK}`,
  ],
  // "token <value>" in prose ("auth failed for token abc123"): the word after it is masked
  // when it looks like a value (a digit, a sign of an encoding, or long), not like a word
  // ("token expired").
  [
    /\b(tokens?)(\s+)(["']?)(?=[A-Za-z0-9\-._~+/]*(?:\d|[-._~+/][A-Za-z0-9])|[A-Za-z0-9]{12})[A-Za-z0-9\-._~+/]+=*\3/gi,
    (_m, word, space, q) => `${word}${space}${q}${MASK}${q}`,
  ],
  // "PIN 1234", "PIN-код 0000", "пин 1234": digits after the word.
  [
    /(^|[^\p{L}\p{N}_])(pin(?:[ _-]?code)?|pin-код|пин(?:-код)?)(\s*[:#]?\s*)\d{3,12}(?!\p{N})/giu,
    (_m, before, word, sep) => `${before}${word}${sep}${MASK}`,
  ],
  // A bare JWT anywhere.
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, () => MASK],
  // A bare opaque token: URL-safe Base64 of a random key (a long run mixing upper case, lower
  // case and digits) or a long hex key. Shorter hex names and UUIDs stay readable.
  [/(?<![A-Za-z0-9_-])[0-9a-f]{40,}(?![A-Za-z0-9_-])/gi, () => MASK],
  [
    /(?<![A-Za-z0-9_-])(?=[A-Za-z0-9_-]{0,200}[A-Z])(?=[A-Za-z0-9_-]{0,200}[a-z])(?=[A-Za-z0-9_-]{0,200}\d)[A-Za-z0-9_-]{24,}={0,2}(?![A-Za-z0-9_-])/g,
    () => MASK,
  ],
];

function maskValue(value: string): string {
  const q = value[0];
  return q === '"' || q === "'" ? `${q}${MASK}${q}` : MASK;
}

/** Masks bearer tokens, `t=` query values, authorization values, JWTs and secret keys' values. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replace] of rules) out = out.replace(pattern, replace);
  return out;
}

// Letters of any script (and their combining marks): "josé@exämple.com", "имя@почта.рф". A
// host without a dot counts too ("admin@localhost"); it begins with a letter, so a package's
// "name@4.8.4" is no address.
const EMAIL = /[\p{L}\p{M}\p{N}._%+-]+@\p{L}[\p{L}\p{M}\p{N}-]*(?:\.[\p{L}\p{M}\p{N}-]+)*/gu;

/** Masks e-mail addresses. */
export function redactEmails(text: string): string {
  return text.replace(EMAIL, `${MASK}@${MASK}`);
}

// An international number: "+" and 10 to 15 digits, which may be grouped by spaces, dashes
// or brackets ("+7 (900) 123-45-67"). Bare digit runs are left alone: they are times and ids.
const PHONE = /(?<![\p{L}\p{N}+])\+\d(?:[\s()-]{0,2}\d){9,14}(?!\p{N})/gu;

/** Masks phone numbers in international form. */
export function redactPhones(text: string): string {
  return text.replace(PHONE, `+${MASK}`);
}

/** Everything the log and crash reports mask: secrets, e-mail addresses and phone numbers. */
export function redactPersonalData(text: string): string {
  return redactPhones(redactEmails(redactSecrets(text)));
}
