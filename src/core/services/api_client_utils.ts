import { HttpTransportError, type HttpTransportErrorKind } from '../platform/http/http';
import { platform } from '../platform/platform';

export type ApiFailureKind = HttpTransportErrorKind;

/**
 * A failed call of the REST client. `message` is the text the call failed with (the
 * service's `message` or the method's own text); `toString()` gives "Exception: " + message,
 * the form screens show. `status` is the HTTP status when a reply came, `kind` says why none
 * came, so callers can tell "rate-limited / unreachable" from "refused".
 */
export class ApiException extends Error {
  override readonly name: string = 'ApiException';
  readonly status?: number;
  readonly kind?: ApiFailureKind;

  constructor(
    message: string,
    options: { status?: number; kind?: ApiFailureKind; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    if (options.status !== undefined) this.status = options.status;
    if (options.kind !== undefined) this.kind = options.kind;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Sign-in of a banned account; `message` is the service's reason. */
export class BannedException extends ApiException {
  override readonly name: string = 'BannedException';
}

/** Sign-in of an account that still has to set its password. */
export class PasswordNotSetException extends ApiException {
  override readonly name: string = 'PasswordNotSetException';

  constructor(status = 403) {
    super('Password not set for this account', { status });
  }

  override toString(): string {
    return this.message;
  }
}

/** Password reset to the password the account already has. */
export class SamePasswordException extends ApiException {
  override readonly name: string = 'SamePasswordException';

  constructor(status?: number) {
    super('New password matches current password', { status });
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * One argument as one path segment. Ids come from peers, QR codes and links, so "/", "?"
 * and "#" are escaped, and "." or ".." (which URL parsing would resolve, even escaped)
 * and the empty text are refused before anything is sent.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiException(`Invalid path argument "${text}"`);
  }
  return encodeURIComponent(text);
}

/** `apiPath\`/users/${id}/profile\``: every interpolated value becomes one path segment. */
export function apiPath(parts: TemplateStringsArray, ...values: Array<string | number>): string {
  return parts.reduce(
    (out, part, i) => out + part + (i < values.length ? pathSegment(values[i]) : ''),
    '',
  );
}

/**
 * The address without its `t` query parameter (the media token), for log lines and cache
 * names. Everything else stays as it was.
 */
export function stripTokenParam(url: string): string {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return url;
  const base = beforeHash.slice(0, queryAt);
  const kept = beforeHash
    .slice(queryAt + 1)
    .split('&')
    .filter((pair) => {
      const name = pair.split('=')[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // A malformed name is kept as it is.
      }
      return decoded !== 't';
    });
  return (kept.length ? `${base}?${kept.join('&')}` : base) + fragment;
}

/** A reply of the service: its status and its body, decoded on demand. */
export class ApiResponse {
  private decoded: { value: unknown } | undefined;

  constructor(
    readonly status: number,
    /** The body as the transport gave it: text, or a value already decoded. */
    readonly raw: unknown,
  ) {}

  /** The body as JSON; a body that is not JSON fails with an ApiException carrying the status. */
  json(): unknown {
    if (!this.decoded) {
      if (typeof this.raw !== 'string') {
        this.decoded = { value: this.raw ?? null };
      } else {
        try {
          this.decoded = { value: JSON.parse(this.raw) as unknown };
        } catch (e) {
          throw new ApiException(
            requestFailureText({ status: this.status, message: BAD_REPLY_TEXT }),
            { status: this.status, cause: e },
          );
        }
      }
    }
    return this.decoded.value;
  }

  /** The body when it is a JSON object; null for anything else (never throws). */
  object(): Record<string, unknown> | null {
    try {
      return asObject(this.json());
    } catch {
      return null;
    }
  }

  /** The decoded body as an object; a body that is not JSON throws, another JSON value gives {}. */
  body(): Record<string, unknown> {
    return asObject(this.json()) ?? {};
  }

  /** The envelope's `data` (decodes the body). */
  data(): unknown {
    return this.body().data;
  }

  /** The envelope's `message` when it is a non-empty text (decodes the body). */
  message(): string | undefined {
    return messageOf(this.body());
  }
}

export function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function messageOf(body: Record<string, unknown> | null): string | undefined {
  const message = body?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** A reply that is JSON but no object, where a method needs one. */
export class NotAnObjectException extends ApiException {
  override readonly name: string = 'NotAnObjectException';

  constructor(status: number) {
    super(BAD_REPLY_TEXT, { status });
  }
}

export const NO_CONNECTION_TEXT = 'нет соединения с сервером';
export const NO_ANSWER_TEXT = 'сервер не ответил';
export const CANCELLED_TEXT = 'запрос отменён';
export const BAD_REPLY_TEXT = 'непонятный ответ сервера';

/** A request that got no reply (`kind`), or a reply judged a failure. */
export type RequestFailure =
  | { kind: ApiFailureKind }
  | {
      status: number;
      /** The service's `message` or the method's own text. */
      message?: string;
    };

/**
 * What a person reads after a failed request, short and without the address (that goes to
 * the log): no connection, no answer in time, a server failure with its status, or a refusal
 * in the service's (or the method's) own words.
 */
export function requestFailureText(failure: RequestFailure): string {
  if ('kind' in failure) {
    switch (failure.kind) {
      case 'timeout':
        return NO_ANSWER_TEXT;
      case 'cancelled':
        return CANCELLED_TEXT;
      case 'network':
        return NO_CONNECTION_TEXT;
    }
  }
  if (failure.status >= 500) return `ошибка сервера (${failure.status})`;
  return failure.message ?? `сервер отказал (${failure.status})`;
}

/** The client's failure for a reply of this status that the method refuses with `message`. */
export function replyFailure(status: number, message: string): ApiException {
  return new ApiException(requestFailureText({ status, message }), { status });
}

/** A transport failure as the client's exception; anything else passes unchanged. */
export function transportFailure(e: unknown): unknown {
  if (e instanceof HttpTransportError) {
    return new ApiException(requestFailureText({ kind: e.kind }), { kind: e.kind, cause: e });
  }
  return e;
}

/** Whether the retry rule tries again after this failure. */
export function isRetryable(e: unknown): boolean {
  const kind = e instanceof ApiException || e instanceof HttpTransportError ? e.kind : undefined;
  if (kind === 'cancelled') return false;
  if (kind === 'timeout' || kind === 'network') return true;
  const text = String(e).toLowerCase();
  return text.includes('no route') || text.includes('connection') || text.includes('timeout');
}

const UPLOAD_TIMEOUT_TEXT = 'таймаут соединения. Проверь интернет.';
const UPLOAD_CANCELLED_TEXT = 'отменено';
const UPLOAD_CONNECT_TEXT =
  'не удалось подключиться к серверу. Возможно мешает VPN или прокси — отключи и попробуй ещё раз.';
const UPLOAD_OTHER_TEXT =
  'сетевая ошибка. Проверь VPN/прокси и попробуй через 📎 → Файл вместо Галереи.';

/** The person-facing text of a media upload that got no usable reply. */
export function uploadTransportText(e: unknown): string {
  if (e instanceof HttpTransportError) {
    switch (e.kind) {
      case 'timeout':
        return UPLOAD_TIMEOUT_TEXT;
      case 'cancelled':
        return UPLOAD_CANCELLED_TEXT;
      case 'network':
        return UPLOAD_CONNECT_TEXT;
    }
  }
  const inner = e instanceof Error && e.cause !== undefined ? errorText(e.cause) : '';
  const text = inner || errorText(e);
  return text ? `сетевая ошибка (${text})` : UPLOAD_OTHER_TEXT;
}

/** The text of an upload answered with a status outside 2xx. */
export function uploadStatusText(status: number | undefined, body: unknown): string {
  const message = messageOf(asObject(body));
  return `сервер вернул ${status ?? 'ошибку'}${message ? `: ${message}` : ''}`;
}

/** A failure as a screen prints it after "Ошибка: ": a refusal reads "Exception: " and its message. */
export function failureText(e: unknown): string {
  return e instanceof ApiException ? e.toString() : errorText(e);
}

/**
 * A failure as one line of text: an Error's message, else the value as text. A request that
 * got no reply reads as its short text (the transport logged the address).
 */
export function errorText(e: unknown): string {
  if (e instanceof HttpTransportError) return requestFailureText({ kind: e.kind });
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e === null || e === undefined) return '';
  try {
    return JSON.stringify(e) ?? '';
  } catch {
    return Object.prototype.toString.call(e);
  }
}

/** The last segment of a path, split at "/" or "\". */
export function lastPathSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** Query parameters, each encoded as one component; undefined values are left out. */
export type QueryParams = Record<string, string | number | boolean | undefined>;

/** "?a=1&b=x" for the defined values, "" when there are none. */
export function queryString(query: QueryParams | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** A file to upload: a path in the app's file store, or a File/Blob picked in the page. */
export type UploadSource = string | Blob;

/** The bytes and the file name (last path segment) of a file to upload. */
export async function readUpload(file: UploadSource): Promise<{ blob: Blob; name: string }> {
  if (typeof file === 'string') {
    return { blob: await platform().files.readFile(file), name: lastPathSegment(file) };
  }
  const name = typeof (file as File).name === 'string' ? (file as File).name : '';
  return { blob: file, name: lastPathSegment(name) || 'file' };
}
